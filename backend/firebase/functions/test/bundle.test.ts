/*
 * Builds the functions bundle once with build.mjs into a temporary folder, loads it in a second
 * Node process and checks the JSON description that process prints. The tests share the parsed map
 * from export name to endpoint manifest and refusal answer, so they judge the built bundle and not
 * the sources they import. Those imports give the expected side: the callable registry, the order
 * triggers and the region. The map has to be filled before the first test reads it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FUNCTIONS_REGION } from '@kelvora/contract';
import { orderTriggers } from '../../../src/functions/orders';
import { deployedCallables } from '../src/registry';

const functionsDir = path.resolve(__dirname, '..');

interface Exported {
  endpoint?: {
    region?: string[];
    platform?: string;
    callableTrigger?: object;
    eventTrigger?: {
      eventType: string;
      eventFilters?: Record<string, string>;
      eventFilterPathPatterns?: Record<string, string>;
    };
  };
  /**
   * Compared only for exports with a callableTrigger; a null there fails the comparison with the
   * 401 answer.
   */
  withoutAppCheck: { status: number; body: { error?: { message: string } } } | null;
}

let exported: Record<string, Exported>;
let outDir: string;

beforeAll(() => {
  outDir = mkdtempSync(path.join(tmpdir(), 'kelvora-functions-'));
  const outfile = path.join(outDir, 'index.js');
  // spawnSync does not throw when the child exits with an error, so its output and status are
  // checked by hand.
  const built = spawnSync('node', ['build.mjs', `--outfile=${outfile}`], {
    cwd: functionsDir,
    encoding: 'utf8',
  });
  // Checked before the status so that a failed build shows its message, not just an exit code. A
  // mere warning on stderr fails the suite too.
  expect(built.stderr).toBe('');
  expect(built.status).toBe(0);
  // As Cloud Functions loads it: the real packages from this folder, the project from the environment.
  const loaded = spawnSync('node', [path.join(__dirname, 'loadBundle.cjs'), outfile], {
    encoding: 'utf8',
    env: {
      PATH: process.env.PATH,
      NODE_PATH: path.join(functionsDir, 'node_modules'),
      GCLOUD_PROJECT: 'demo-kelvora',
      FIREBASE_CONFIG: JSON.stringify({
        projectId: 'demo-kelvora',
        storageBucket: 'demo-kelvora.appspot.com',
      }),
    },
  });
  expect(loaded.status).toBe(0);
  // Other output of the loaded code is passed over. With no such line the parse yields null, and
  // the tests then throw on Object.keys.
  const line = loaded.stdout.split('\n').find((l) => l.startsWith('BUNDLE '));
  exported = JSON.parse(line?.slice('BUNDLE '.length) ?? 'null') as Record<string, Exported>;
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the deployed bundle', () => {
  test('every export is a v2 function in asia-south1, either callable or an event trigger', () => {
    // An empty map would pass the loop below without a single assertion.
    expect(Object.keys(exported).length).toBeGreaterThan(0);
    for (const [name, { endpoint }] of Object.entries(exported)) {
      // The name stands on both sides so that a failure tells which export it is about.
      expect({ name, region: endpoint?.region, platform: endpoint?.platform }).toEqual({
        name,
        region: [FUNCTIONS_REGION],
        platform: 'gcfv2',
      });
      // An export with both triggers counts 2 and one with neither counts 0; both fail.
      const kinds = [endpoint?.callableTrigger, endpoint?.eventTrigger].filter(Boolean);
      expect({ name, kinds: kinds.length }).toEqual({ name, kinds: 1 });
    }
  });

  test('the deployed callables are exactly the registered handlers', () => {
    const deployed = Object.keys(exported).filter((name) => exported[name]?.endpoint?.callableTrigger);
    // Only the names are used, so the link resolver can be a function that answers null.
    const registered = Object.keys(deployedCallables(async () => null));
    expect(deployed.sort()).toEqual(registered.sort());
  });

  test('every callable refuses a call without App Check before its handler runs', () => {
    for (const [name, { endpoint, withoutAppCheck }] of Object.entries(exported)) {
      if (!endpoint?.callableTrigger) continue;
      // The handlers' own refusals read differently ("Sign in…", "invalid-argument").
      expect({ name, answer: withoutAppCheck }).toEqual({
        name,
        answer: { status: 401, body: { error: { message: 'Unauthenticated', status: 'UNAUTHENTICATED' } } },
      });
    }
  });

  test('the shared document triggers run on every write of their collection, the upload bounds on every upload', () => {
    const triggers = Object.fromEntries(
      Object.entries(exported).flatMap(([name, { endpoint }]) =>
        endpoint?.eventTrigger ? [[name, endpoint.eventTrigger]] : [],
      ),
    );
    const written = (collection: string) =>
      expect.objectContaining({
        eventType: 'google.cloud.firestore.document.v1.written',
        eventFilterPathPatterns: { document: `${collection}/{documentId}` },
        // Retried until they succeed, each safe to run twice.
        retry: true,
      });
    // Compares the whole map, so an event trigger added to or dropped from the bundle fails here
    // until this list follows.
    expect(triggers).toEqual({
      ...Object.fromEntries(orderTriggers.map((trigger) => [trigger.name, written(trigger.collection)])),
      // The project's default bucket, from the environment as Cloud Functions gives it.
      boundPartnerUploads: {
        eventType: 'google.cloud.storage.object.v1.finalized',
        eventFilters: { bucket: 'demo-kelvora.appspot.com' },
        retry: true,
      },
    });
  });
});
