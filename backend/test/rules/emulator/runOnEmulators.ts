// Runs the shared rule cases against firestore.rules and storage.rules on the Firestore and
// Storage emulators (started by scripts/test-rules.mjs). `--list` prints the cases' names.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import 'firebase/compat/storage';
import { ServerTimestamp, Timestamp, type DocumentData, type DocumentValue } from '@kelvora/contract';
import { SEEDED_DOCUMENTS } from '../fixtures';
import { RULE_CASES, type RuleCase } from '../ruleCases';

/**
 * The `demo-` prefix makes this a Firebase demo project with no live resources behind it, so a
 * request that missed the emulators would reach no real data.
 */
const PROJECT_ID = 'demo-kelvora';
/**
 * Three levels above the running module's folder: from backend/test/rules/emulator this is
 * backend/firebase, whatever the working directory is.
 */
const rulesDir = path.resolve(__dirname, '../../../firebase');
export const caseLabel = (c: RuleCase) => `${c.kind}: ${c.name}`;

function emulator(variable: string): { host: string; port: number } {
  const address = process.env[variable] ?? '';
  const at = address.lastIndexOf(':');
  const port = Number(address.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) throw new Error(`${variable} is not set to host:port`);
  return { host: address.slice(0, at), port };
}

/** The contract's values as the web SDK writes them. */
function toSdk(value: DocumentValue): unknown {
  // Both class checks must come before the object branch, which would otherwise flatten these
  // instances into plain maps of their fields.
  if (value instanceof Timestamp) return new firebase.firestore.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return firebase.firestore.FieldValue.serverTimestamp();
  if (Array.isArray(value)) return value.map(toSdk);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, toSdk(entry)]));
  return value;
}
const sdkData = (data: DocumentData) => toSdk(data) as firebase.firestore.DocumentData;

/**
 * Starts each case from empty emulators, so nothing a previous case wrote can decide the next one.
 * An entry in `existing` replaces the whole seeded document, and null removes it.
 */
async function seed(env: RulesTestEnvironment, c: RuleCase): Promise<void> {
  await env.clearFirestore();
  await env.clearStorage();
  // Seeding has to bypass the rules, because they refuse clients some of these writes, orders
  // among them.
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore();
    for (const [docPath, data] of Object.entries({ ...SEEDED_DOCUMENTS, ...c.existing })) {
      if (data === null) await db.doc(docPath).delete();
      else await db.doc(docPath).set(sdkData(data));
    }
    // The object must exist first: a not-found error from getMetadata is not a refusal, so the
    // case would fail whatever the rules say.
    if (c.kind === 'download') {
      await admin
        .storage()
        .ref(c.path)
        .put(new Uint8Array([0xff, 0xd8, 0xff]), { contentType: 'image/jpeg' });
    }
  });
}

/**
 * Firestore and Storage report a refusal under different codes. Any other error is no answer from
 * the rules and is rethrown by the caller, so a broken request cannot pass as an expected refusal.
 */
const refused = (error: unknown) => {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  return code === 'permission-denied' || code === 'storage/unauthorized';
};

/** Whether the deployed rules let the case's request through. */
async function allowedOnEmulators(env: RulesTestEnvironment, c: RuleCase): Promise<boolean> {
  await seed(env, c);
  // A null claim is left out of the token instead of being sent as null, and `phone` travels under
  // the token's name `phone_number`.
  const context =
    c.auth === null
      ? env.unauthenticatedContext()
      : env.authenticatedContext(c.auth.uid, {
          ...(c.auth.email ? { email: c.auth.email } : {}),
          ...(c.auth.phone ? { phone_number: c.auth.phone } : {}),
        });
  try {
    switch (c.kind) {
      case 'get':
        await context.firestore().doc(c.path).get();
        break;
      case 'list': {
        let query: firebase.firestore.Query = context.firestore().collection(c.query.collection);
        // Queries are immutable and `where` returns a new one, so the result must be assigned back
        // or the clause is lost.
        for (const clause of c.query.where) query = query.where(clause.field, clause.op, toSdk(clause.value));
        if (c.query.limit !== undefined) query = query.limit(c.query.limit);
        await query.get();
        break;
      }
      case 'write':
        await context.firestore().doc(c.path).set(sdkData(c.data), { merge: c.merge });
        break;
      case 'upload':
        // The content is just zero bytes; the case is about the size and the declared type.
        await context.storage().ref(c.path).put(new Uint8Array(c.size), { contentType: c.contentType });
        break;
      case 'download':
        await context.storage().ref(c.path).getMetadata();
        break;
    }
    return true;
  } catch (error) {
    if (refused(error)) return false;
    throw error;
  }
}

async function main(): Promise<void> {
  // Handled before any emulator address is read, so listing works without running emulators.
  if (process.argv.includes('--list')) {
    process.stdout.write(`${JSON.stringify(RULE_CASES.map(caseLabel))}\n`);
    return;
  }
  const env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: {
      ...emulator('FIRESTORE_EMULATOR_HOST'),
      rules: readFileSync(path.join(rulesDir, 'firestore.rules'), 'utf8'),
    },
    storage: {
      ...emulator('FIREBASE_STORAGE_EMULATOR_HOST'),
      rules: readFileSync(path.join(rulesDir, 'storage.rules'), 'utf8'),
    },
  });
  // Tells the caller the emulators answered, so a failure below is a rules failure.
  if (process.env.KELVORA_RULES_STARTED) writeFileSync(process.env.KELVORA_RULES_STARTED, 'started');
  let failed = 0;
  try {
    // Cases run one after another because they share one project, and seeding one clears the data
    // of another.
    for (const c of RULE_CASES) {
      let outcome: string;
      try {
        const allowed = await allowedOnEmulators(env, c);
        outcome =
          allowed === c.allowed
            ? 'ok'
            : `FAIL (${allowed ? 'allowed' : 'refused'}, expected ${c.allowed ? 'allowed' : 'refused'})`;
      } catch (error) {
        // An unexpected error fails this case alone, and the loop carries on with the next.
        outcome = `FAIL (${error instanceof Error ? error.message : 'unknown error'})`;
      }
      if (outcome !== 'ok') failed += 1;
      process.stdout.write(
        `${outcome === 'ok' ? 'ok  ' : '    '}${caseLabel(c)}${outcome === 'ok' ? '' : `: ${outcome}`}\n`,
      );
    }
  } finally {
    await env.cleanup();
  }
  process.stdout.write(
    `${RULE_CASES.length - failed} passed, ${failed} failed (firestore.rules and storage.rules)\n`,
  );
  // Setting the exit code, rather than calling process.exit, lets pending output finish.
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
