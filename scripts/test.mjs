#!/usr/bin/env node
// Every check of the project, in order: typecheck, lint, the jest suites, the browser tests.
// Ends with one line "N passed, N failed" counted from the runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'kelvora-test-'));
let passed = 0;
let failed = 0;
let anyStepFailed = false;

function run(label, command, args, { env = {}, cwd } = {}) {
  process.stdout.write(`\n=== ${label}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd, env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) anyStepFailed = true;
  return ok;
}

function step(label, command, args, options) {
  // A check that is not a test runner counts as one test.
  if (run(label, command, args, options)) passed += 1;
  else failed += 1;
}

function countJest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (report.numRuntimeErrorTestSuites > 0) failed += report.numRuntimeErrorTestSuites;
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
  passed += expected + flaky;
  failed += unexpected;
  if ((report.errors ?? []).length > 0) failed += report.errors.length;
  return true;
}

// The Cloud Functions package installs from its own lockfile, as the deploy does; a later run
// reuses the install while the lockfile is unchanged.
const functionsDir = join('backend', 'firebase', 'functions');
const functionsStamp = join(functionsDir, 'node_modules', '.installed-lock-sha256');
const functionsLock = createHash('sha256')
  .update(readFileSync(join(functionsDir, 'package-lock.json')))
  .digest('hex');
if (existsSync(functionsStamp) && readFileSync(functionsStamp, 'utf8') === functionsLock) {
  process.stdout.write('\n=== functions install\nup to date with its lockfile\n');
  passed += 1;
} else if (run('functions install', 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: functionsDir })) {
  writeFileSync(functionsStamp, functionsLock);
  passed += 1;
} else {
  failed += 1;
}

step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);
// The Android build offline: the native project from the config plugins, and the Hermes bundle.
step('android prebuild', 'node', ['scripts/check-prebuild.mjs']);
const androidOut = mkdtempSync(join(tmpdir(), 'kelvora-android-'));
step('android bundle', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', androidOut], {
  cwd: 'mobile',
  env: { CI: '1', EXPO_PUBLIC_BACKEND: 'firebase' },
});

// The deployed rules on the emulators where they can start; where not, the cases that did not
// run are named and nothing fails (the same cases run against the local rules below).
step('deployed rules on the emulators', 'node', ['scripts/test-rules.mjs', '--allow-unavailable']);

const jestReport = join(reports, 'jest.json');
run('unit and integration tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]);
if (!countJest(jestReport)) failed += 1;

const e2eReport = join(reports, 'e2e.json');
run('browser tests', 'npm', ['run', '--silent', 'e2e'], { env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport } });
if (!countPlaywright(e2eReport)) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || anyStepFailed ? 1 : 0);
