/*
 * Starts the operator console for a Firebase project from the command line. Settings are read
 * first, then the project is opened and checked, then the operator token is loaded or created, and
 * only then does the server listen. A failure at any of these steps therefore ends the process
 * with exit code 1 before a port is bound. Once running, a signal closes the server and the
 * project together.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadOrCreateSecret } from '../server/secrets';
import { consoleLogger } from '../server/logger';
import { DEFAULT_DATA_DIR } from '../settings';
import { loadFirebaseAdmin } from './adminSdk';
import { openFirebaseProject } from './project';
import { startFirebaseConsole } from './server';
import { FirebaseConsoleSetupError, readFirebaseConsoleSettings, systemFiles } from './settings';

/**
 * Every read error becomes null, so a missing file and one without read permission look the same
 * to the settings check.
 */
const readOrNull = (file: string): string | null => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
};

async function main(): Promise<void> {
  if (!process.argv.includes('--firebase')) {
    consoleLogger.error(
      'The local console is part of `npm start` (/console). Run `npm run console -- --firebase` for a Firebase project.',
    );
    process.exit(2);
  }
  // `||` rather than `??`, so a blank variable also falls back to the default folder.
  const dataDir = path.resolve(process.env.KELVORA_DATA_DIR?.trim() || DEFAULT_DATA_DIR);
  const settings = readFirebaseConsoleSettings(process.env, systemFiles(readOrNull), dataDir);
  for (const warning of settings.warnings) consoleLogger.warn(warning);
  const project = await openFirebaseProject(settings, loadFirebaseAdmin(), consoleLogger);
  const operatorToken = loadOrCreateSecret(settings.operatorToken, dataDir, 'firebase-operator-token');
  const running = await startFirebaseConsole({
    projectId: settings.projectId,
    db: project.db,
    live: project.live,
    messaging: project.messaging,
    openDocumentLinks: project.openDocumentLinks,
    operatorToken,
    host: settings.host,
    port: settings.port,
    logger: consoleLogger,
  });
  consoleLogger.info(`Kelvora operator console for Firebase project ${settings.projectId}`);
  consoleLogger.info(`  Console:  ${running.url}/console`);
  // Printed so the operator can sign in; the project's credentials never are.
  consoleLogger.info(`  Operator token: ${operatorToken}`);

  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, and `finally` ends the process even when one of
    // the closings fails.
    if (stopping) return;
    stopping = true;
    void Promise.all([running.stop(), project.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message =
    error instanceof FirebaseConsoleSetupError || error instanceof Error ? error.message : 'unknown error';
  consoleLogger.error(message);
  process.exit(1);
});
