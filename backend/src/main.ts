/*
 * Runs the local backend as a process: settings and two environment variables become the options
 * of startBackend, then the addresses and operator token are logged. SIGINT and SIGTERM lead to
 * one shutdown, which exits with code 0, or with 1 if stopping fails. A failure while starting is
 * logged and also exits with 1.
 */
import { startBackend } from './index';
import { ordersConsole } from './console/orders';
import { partnersConsole } from './console/partners';
import { kycCallables } from './functions/kyc';
import { orderCallables, orderTriggers } from './functions/orders';
import { consoleLogger } from './server/logger';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const backend = await startBackend({
    port: settings.port,
    // Loopback unless asked: the test-account sign-in lets anyone who reaches it become any user.
    host: process.env.KELVORA_HOST?.trim() || '127.0.0.1',
    dataDir: settings.dataDir,
    webRoot: settings.webRoot,
    operatorToken: settings.operatorToken,
    signingKey: settings.signingKey,
    testPhoneNumbers: settings.testPhoneNumbers,
    maxUploadBytes: settings.maxUploadBytes,
    storageQuotaBytes: settings.storageQuotaBytes,
    publicUrl: settings.publicUrl,
    allowedHosts: settings.allowedHosts,
    faults: settings.faults,
    callables: [orderCallables, kycCallables],
    triggers: [...orderTriggers],
    console: [partnersConsole, ordersConsole],
    devOrigin: process.env.KELVORA_DEV_ORIGIN?.trim() || null,
    logger: consoleLogger,
  });
  if (backend.seeded) consoleLogger.info('Seeded an empty data folder with the demo world.');
  consoleLogger.info(`Kelvora local backend`);
  consoleLogger.info(`  App:      ${backend.url}/`);
  consoleLogger.info(`  Console:  ${backend.consoleUrl}`);
  // Printed so the developer can open the console; it comes from the settings or the data folder.
  consoleLogger.info(`  Operator token: ${backend.operatorToken}`);

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal, such as Ctrl+C pressed twice, is ignored while the first shutdown runs, so
    // it does not cut that short.
    if (stopping) return;
    stopping = true;
    consoleLogger.info(`${signal}: stopping…`);
    // Exiting waits for this promise, so the server and store are closed before the process ends.
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        consoleLogger.error(`Stopping failed: ${error instanceof Error ? error.message : 'unknown error'}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // Only the message is logged, without a stack; a thrown value that is not an Error becomes
  // "unknown error".
  const message = error instanceof SettingsError || error instanceof Error ? error.message : 'unknown error';
  consoleLogger.error(`The backend could not start: ${message}`);
  process.exit(1);
});
