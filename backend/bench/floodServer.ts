/**
 * The backend alone in its own process, for the flood figures: its memory is its own and
 * whether it survives is plain to see. Prints one line "READY {json}" once it listens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ordersConsole } from '../src/console/orders';
import { offerRankTrigger, orderCallables, orderPushTrigger } from '../src/functions/orders';
import { startBackend } from '../src/index';
import { addPartners } from './appLike';

export interface FloodServerInfo {
  url: string;
  operatorToken: string;
  victim: { uid: string; token: string };
  attacker: { uid: string; token: string };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-flood-'));
  const backend = await startBackend({
    port: 0,
    dataDir,
    callables: [orderCallables],
    triggers: [offerRankTrigger, orderPushTrigger],
    console: [ordersConsole],
  });
  if (!backend.seeded) throw new Error('the flood backend needs its demo world');
  const [victim, attacker] = addPartners(backend, backend.seeded.partnerUid, 200);
  if (!victim || !attacker) throw new Error('no partners were added');
  const info: FloodServerInfo = {
    url: backend.url,
    operatorToken: backend.operatorToken,
    victim: { uid: victim, token: backend.test.issueSessionToken(victim) },
    attacker: { uid: attacker, token: backend.test.issueSessionToken(attacker) },
  };
  console.log(`READY ${JSON.stringify(info)}`);
  const stop = () => {
    void backend.stop().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
