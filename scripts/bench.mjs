#!/usr/bin/env node
// Performance figures, each measured beside its baseline in the same run. Prints; asserts nothing.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const wants = (name) => only.length === 0 || only.includes(name);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function jsFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => file.endsWith('.js') && statSync(file).isFile());
}

function bundleSize(dir) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dir)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function exportApp(projectDir, platform, outDir) {
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_BACKEND: platform === 'web' ? 'local' : 'firebase' },
  });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

if (wants('backend')) {
  console.log('\n== Backend');
  run('npx', ['tsx', join(root, 'backend/bench/run.ts')], { cwd: root });
}

if (wants('reads')) {
  console.log('\n== Firestore reads of the offers');
  run('npx', ['tsx', join(root, 'backend/bench/offerReads.ts')], { cwd: root });
}

if (wants('bundle')) {
  console.log('\n== Browser bundle');
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-bundle-'));
  // The skeleton sits inside the repo so it resolves the same node_modules.
  const skeleton = join(root, 'artifacts', 'bench-skeleton');
  rmSync(skeleton, { recursive: true, force: true });
  cpSync(join(root, 'scripts/bench-skeleton'), skeleton, { recursive: true });
  try {
    exportApp(join(root, 'mobile'), 'web', join(work, 'app'));
    exportApp(skeleton, 'web', join(work, 'skeleton'));
    const app = bundleSize(join(work, 'app'));
    const base = bundleSize(join(work, 'skeleton'));
    console.log(`Skeleton (same libraries, one empty route): ${kb(base.raw)} raw, ${kb(base.gzip)} gzip`);
    console.log(
      `App:                                        ${kb(app.raw)} raw, ${kb(app.gzip)} gzip` +
        ` (${(app.gzip / base.gzip).toFixed(2)}× the skeleton; aim ≤ 1.25×)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Hermes bytecode of an Android export. */
function hermesSize(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => file.endsWith('.hbc') && statSync(file).isFile())
    .reduce((total, file) => total + statSync(file).size, 0);
}

if (wants('android')) {
  console.log('\n== Android bundle (Hermes)');
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-android-'));
  const skeleton = join(root, 'artifacts', 'bench-skeleton');
  rmSync(skeleton, { recursive: true, force: true });
  cpSync(join(root, 'scripts/bench-skeleton'), skeleton, { recursive: true });
  try {
    exportApp(join(root, 'mobile'), 'android', join(work, 'app'));
    exportApp(skeleton, 'android', join(work, 'skeleton'));
    const app = hermesSize(join(work, 'app'));
    const base = hermesSize(join(work, 'skeleton'));
    console.log(`Skeleton (same libraries, one empty route): ${kb(base)}`);
    console.log(
      `App with the Firebase adapters:             ${kb(app)} (${(app / base).toFixed(2)}× the skeleton)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (wants('homeList')) {
  console.log('\n== Home worklist: 500 orders against 5');
  run(
    'npx',
    ['jest', '--selectProjects', 'mobile', '--testMatch', '**/homeList.bench.tsx', '--silent=false'],
    { cwd: root },
  );
}
