#!/usr/bin/env node
// Performance figures, each measured beside its baseline in the same run. Prints; asserts nothing.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lighthouse, precompress, serveWeb, wireBytes } from './benchWeb.mjs';
import { startupTimes } from './benchStart.mjs';
import { WEB_EXPORT_ENV } from './webBuild.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const wants = (name) => only.length === 0 || only.includes(name);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

// Every web build, baselines included, is exported as npm start exports the app.
function exportApp(projectDir, platform, outDir) {
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    env: {
      ...process.env,
      CI: '1',
      ...(platform === 'web' ? WEB_EXPORT_ENV : { EXPO_PUBLIC_BACKEND: 'firebase' }),
    },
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

const webBuilds = { dir: null };
/** The app, the skeleton and the blank Expo app, exported for the browser and precompressed. */
function exportWebApps() {
  if (webBuilds.dir) return webBuilds;
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-web-'));
  const skeleton = copyBaseline('bench-skeleton');
  const blank = copyBaseline('bench-blank');
  const builds = { dir, app: join(dir, 'app'), skeleton: join(dir, 'skeleton'), blank: join(dir, 'blank') };
  exportApp(join(root, 'mobile'), 'web', builds.app);
  exportApp(skeleton, 'web', builds.skeleton);
  exportApp(blank, 'web', builds.blank);
  for (const build of [builds.app, builds.skeleton, builds.blank]) precompress(root, build);
  return Object.assign(webBuilds, builds);
}

// The baselines sit inside the repo so they resolve the same node_modules.
function copyBaseline(name) {
  const target = join(root, 'artifacts', name);
  rmSync(target, { recursive: true, force: true });
  cpSync(join(root, 'scripts', name), target, { recursive: true });
  return target;
}

const times = (value, base) => `${(value / base).toFixed(2)}×`;

if (wants('bundle')) {
  console.log('\n== Browser: what goes over the wire (served by the backend, brotli)');
  const builds = exportWebApps();
  const server = await serveWeb(root, [builds.app, builds.skeleton, builds.blank]);
  try {
    const [app, skeleton, blank] = await Promise.all([
      wireBytes(`${server.urls[0]}/login`),
      wireBytes(`${server.urls[1]}/`),
      wireBytes(`${server.urls[2]}/`),
    ]);
    const row = (label, m) =>
      `${label.padEnd(34)} first visit ${kb(m.first.total).padStart(9)} (JS ${kb(m.first.script).padStart(8)}, ` +
      `${m.first.requests} requests); repeat visit ${kb(m.repeat.total)}`;
    console.log(row('Blank Expo app', blank));
    console.log(row('Skeleton (router + Paper, 1 route)', skeleton));
    console.log(row('App, /login', app));
    console.log(
      `Login JS: ${times(app.first.script, skeleton.first.script)} the skeleton's (aim ≤ 1.1×), ` +
        `${times(app.first.script, blank.first.script)} the blank app's; first visit ` +
        `${times(app.first.total, skeleton.first.total)} the skeleton's (aim ≤ 1.5×); ` +
        `repeat visit ${kb(app.repeat.total)} (aim ≈ index.html only)`,
    );
  } finally {
    server.stop();
  }
}

if (wants('lighthouse')) {
  console.log('\n== Lighthouse mobile (simulated throttling, median of 3 runs)');
  const builds = exportWebApps();
  const server = await serveWeb(root, [builds.app, builds.skeleton, builds.blank]);
  try {
    const row = (label, r) =>
      `${label.padEnd(34)} score ${String(r.score).padStart(3)} (${r.scores.join(', ')})  ` +
      `FCP ${(r.fcp / 1000).toFixed(1)} s  LCP ${(r.lcp / 1000).toFixed(1)} s  TBT ${r.tbt.toFixed(0)} ms  ` +
      `${kb(r.bytes)}`;
    const blank = lighthouse(root, `${server.urls[2]}/`);
    console.log(row('Blank Expo app', blank));
    const skeleton = lighthouse(root, `${server.urls[1]}/`);
    console.log(row('Skeleton (router + Paper, 1 route)', skeleton));
    const app = lighthouse(root, `${server.urls[0]}/login`);
    console.log(row('App, /login', app) + '  (aim: score ≥ 90)');
    console.log(`App bytes: ${times(app.bytes, skeleton.bytes)} the skeleton's (aim ≤ 1.5×)`);
  } finally {
    server.stop();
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

if (wants('start')) {
  console.log('\n== npm start to the first answered request');
  const figures = await startupTimes(root);
  console.log(`Bare backend (tsx, the built app):  ${figures.bare.toFixed(1)} s`);
  console.log(`npm start, reusing the build:       ${figures.reuse.toFixed(1)} s (aim ≤ 5 s)`);
  console.log(`npm start -- --rebuild:             ${figures.rebuild.toFixed(1)} s`);
}

if (webBuilds.dir) rmSync(webBuilds.dir, { recursive: true, force: true });

if (wants('homeList')) {
  console.log('\n== Home worklist: 500 orders against 5');
  run(
    'npx',
    ['jest', '--selectProjects', 'mobile', '--testMatch', '**/homeList.bench.tsx', '--silent=false'],
    { cwd: root },
  );
}
