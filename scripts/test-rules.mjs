#!/usr/bin/env node
// `npm run test:rules`: the shared rule cases (backend/test/rules/ruleCases.ts) against the deployed
// firestore.rules and storage.rules, on the Firestore and Storage emulators. Uses emulators that
// already run (FIRESTORE_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST), or starts them with
// firebase-tools (`firebase emulators:exec`, which downloads them on first use). When they cannot be
// started it says so and names every case that did not run; with --allow-unavailable (as `npm test`
// runs it) that is no failure, since the same cases ran against the local rules.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const runner = join(root, 'backend/test/rules/emulator/runOnEmulators.ts');
const tsx = join(root, 'node_modules/.bin/tsx');
const allowUnavailable = process.argv.includes('--allow-unavailable');
const work = mkdtempSync(join(tmpdir(), 'kelvora-rules-'));
const started = join(work, 'started');

function caseNames() {
  const listed = spawnSync(tsx, [runner, '--list'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`The rule cases could not be read: ${listed.stderr}`);
  return JSON.parse(listed.stdout);
}

function unavailable(reason) {
  const names = caseNames();
  console.log(`The Firestore and Storage emulators could not be started: ${reason}`);
  console.log(`These ${names.length} cases did NOT run against firestore.rules and storage.rules:`);
  for (const name of names) console.log(`  - ${name}`);
  console.log('(`npm test` runs the same cases against the local rules in backend/src/rules.)');
  return allowUnavailable ? 0 : 1;
}

function firebaseCli() {
  for (const candidate of [join(root, 'node_modules/.bin/firebase'), 'firebase']) {
    const probe = spawnSync(candidate, ['--version'], { encoding: 'utf8' });
    if (probe.status === 0) return candidate;
  }
  return null;
}

function main() {
  const env = { ...process.env, KELVORA_RULES_STARTED: started };
  if (process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_STORAGE_EMULATOR_HOST) {
    const run = spawnSync(tsx, [runner], { cwd: root, stdio: 'inherit', env });
    if (run.status === 0 || existsSync(started)) return run.status ?? 1;
    return unavailable(
      `nothing answered at ${process.env.FIRESTORE_EMULATOR_HOST} and ${process.env.FIREBASE_STORAGE_EMULATOR_HOST}`,
    );
  }
  const firebase = firebaseCli();
  if (firebase === null) {
    return unavailable(
      'firebase-tools is not installed (npm install -g firebase-tools; the emulators also need Java 21)',
    );
  }
  const run = spawnSync(
    firebase,
    [
      'emulators:exec',
      '--only',
      'firestore,storage',
      '--project',
      'demo-kelvora',
      '--config',
      join(root, 'backend/firebase/firebase.json'),
      `"${tsx}" "${runner}"`,
    ],
    { cwd: join(root, 'backend/firebase'), encoding: 'utf8', env },
  );
  process.stdout.write(run.stdout ?? '');
  if (existsSync(started)) return run.status ?? 1;
  const said = `${run.stdout ?? ''}\n${run.stderr ?? ''}`.trim().split('\n').slice(-3).join(' ');
  return unavailable(
    `firebase emulators:exec ended (${run.status}) before they answered: ${said || run.error?.message}`,
  );
}

let code = 1;
try {
  code = main();
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exitCode = code;
