#!/usr/bin/env node
// Performance figures, each measured beside its baseline in the same run. Prints; asserts nothing.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendWithSignedInPartner, CPU_SLOWDOWN, firstUse } from './benchFirstUse.mjs';
import { gzipBytes, lighthouse, serveWeb, wireBytes } from './benchWeb.mjs';
import { startupTimes } from './benchStart.mjs';
import { exportWebApp } from './webExport.mjs';

/**
 * Resolved from the script's own location, so the bench works from whatever folder it is called
 * in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
/**
 * Section names come from the command line and can be combined: with "bundle lighthouse" only
 * those two blocks run, and with no names every block does. An unknown name matches no block and
 * runs nothing.
 */
const wants = (name) => only.length === 0 || only.includes(name);

/**
 * Runs a command to its end with its output on this terminal. A signal or a failed spawn leaves
 * the status null, which counts as a failure like a non-zero exit code; the throw then ends the
 * bench, so the sections after it don't run.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

// Every web build, baselines included, is exported as npm start exports the app (the baselines
// keep their start in one task, as the bundler wrote it). Each export starts from an empty
// transform cache: the cache is shared by every project on the machine, and a baseline once got
// the router's route list of another project from it (an empty skeleton).
function exportAndroid(projectDir, outDir) {
  // The source map dump writes the .hbc.map files that modulesBySource reads later. Expo inlines
  // EXPO_PUBLIC_ variables into the bundle, so the backend must be chosen here, at export time.
  run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear', '--dump-sourcemap'],
    {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_PUBLIC_BACKEND: 'firebase' },
    },
  );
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

if (wants('console')) {
  console.log('\n== Firestore reads of an open console tab');
  run('npx', ['tsx', join(root, 'backend/bench/consoleReads.ts')], { cwd: root });
}

/**
 * Shared by the web sections: the first one that needs the builds fills it in, later ones reuse
 * them, and the removal near the end reads dir to know whether there is anything to delete.
 */
const webBuilds = { dir: null };
/** The app, the skeleton and the blank Expo app, exported for the browser and precompressed. */
function exportWebApps() {
  if (webBuilds.dir) return webBuilds;
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-web-'));
  const skeleton = copyBaseline('bench-skeleton');
  const blank = copyBaseline('bench-blank');
  const builds = {
    dir,
    app: join(dir, 'app'),
    appUnsliced: join(dir, 'app-unsliced'),
    appWithoutSplash: join(dir, 'app-without-splash'),
    skeleton: join(dir, 'skeleton'),
    blank: join(dir, 'blank'),
  };
  // The app as npm start builds it, and beside it as the bundler left it.
  exportWebApp({
    projectDir: join(root, 'mobile'),
    outDir: builds.app,
    clear: true,
    unslicedDir: builds.appUnsliced,
  });
  // Must follow the app's export, since it copies the finished folder. Only the copy is edited, so
  // the app's own build keeps its splash.
  copyWithoutSplash(builds.app, builds.appWithoutSplash);
  exportWebApp({ projectDir: skeleton, outDir: builds.skeleton, clear: true, sliced: false });
  exportWebApp({ projectDir: blank, outDir: builds.blank, clear: true, sliced: false });
  // Fills the shared object in place, and only once every export is done, so a set dir means that
  // all five builds exist.
  return Object.assign(webBuilds, builds);
}

/**
 * The build with the page's own splash taken out (its markup, style, font preload and script):
 * what Lighthouse scores then is the app's first page, not the splash drawn before it.
 */
function copyWithoutSplash(from, to) {
  cpSync(from, to, { recursive: true });
  const file = join(to, 'index.html');
  const html = readFileSync(file, 'utf8');
  const without = html
    .replace(/<link\s+rel="preload"[^>]*Poppins-700[^>]*\/>/, '')
    .replace(/<style id="kelvora-boot-splash-style">[\s\S]*?<\/style>/, '')
    .replace(/<div id="kelvora-boot-splash"[\s\S]*?<span><\/span>\s*<\/div>/, '')
    .replace(/<script>\s*\/\/ The app draws nothing[\s\S]*?<\/script>/, '');
  // An unchanged page, or one that still mentions the splash's id, means the markup has moved away
  // from the patterns above. Stopping here keeps a score with the splash from being printed as one
  // without it.
  if (without === html || without.includes('kelvora-boot-splash')) {
    throw new Error('The page no longer has the splash this bench knows how to take out.');
  }
  writeFileSync(file, without);
  // The compressed copies still hold the page with its splash, and a server that prefers them
  // would send that one. With them gone, only the edited index.html is left.
  for (const variant of ['.gz', '.br']) rmSync(`${file}${variant}`, { force: true });
}

// The baselines sit inside the repo so they resolve the same node_modules.
function copyBaseline(name) {
  const target = join(root, 'artifacts', name);
  // An earlier copy goes first, because cpSync merges into an existing folder and files since
  // deleted from the baseline would stay in the build.
  rmSync(target, { recursive: true, force: true });
  cpSync(join(root, 'scripts', name), target, { recursive: true });
  return target;
}

/**
 * A ratio to the baseline: 330 against 300 prints as 1.10×, so below 1 means smaller or faster
 * than the baseline.
 */
const times = (value, base) => `${(value / base).toFixed(2)}×`;

if (wants('bundle')) {
  console.log('\n== Browser: what goes over the wire (served by the backend, brotli)');
  const builds = exportWebApps();
  // The order of the folders fixes the indexes into server.urls: 0 is the app, 1 the skeleton, 2
  // the blank app.
  const server = await serveWeb(root, [builds.app, builds.skeleton, builds.blank]);
  try {
    // Each call launches its own browser, so the three can run side by side without sharing an
    // HTTP cache.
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
    // Sizes the very scripts each first visit loaded, by their recorded paths, so the gzip and
    // brotli figures cover the same files and leave out chunks the page never asked for.
    const gzip = {
      app: gzipBytes(builds.app, app.first.scriptPaths),
      skeleton: gzipBytes(builds.skeleton, skeleton.first.scriptPaths),
      blank: gzipBytes(builds.blank, blank.first.scriptPaths),
    };
    console.log(
      `Login JS, gzip (the same scripts): ${kb(gzip.app)} against the skeleton's ${kb(gzip.skeleton)}: ` +
        `${times(gzip.app, gzip.skeleton)} (aim ≤ 1.1×); the blank app's ${kb(gzip.blank)}`,
    );
  } finally {
    server.stop();
  }
}

if (wants('lighthouse')) {
  console.log('\n== Lighthouse mobile (simulated throttling, median of 3 runs)');
  const builds = exportWebApps();
  // Indexes 3 and 4 are the unsliced build and the one without the splash; new folders belong at
  // the end, or the addresses below shift.
  const server = await serveWeb(root, [
    builds.app,
    builds.skeleton,
    builds.blank,
    builds.appUnsliced,
    builds.appWithoutSplash,
  ]);
  try {
    const row = (label, r) =>
      `${label.padEnd(34)} score ${String(r.score).padStart(3)} (${r.scores.join(', ')})  ` +
      `FCP ${(r.fcp / 1000).toFixed(1)} s  LCP ${(r.lcp / 1000).toFixed(1)} s  TBT ${r.tbt.toFixed(0)} ms  ` +
      `${kb(r.bytes)}`;
    // lighthouse blocks until its runs are done, so the audits go one after another and don't
    // compete for the CPU.
    const blank = lighthouse(root, `${server.urls[2]}/`);
    console.log(row('Blank Expo app', blank));
    const skeleton = lighthouse(root, `${server.urls[1]}/`);
    console.log(row('Skeleton (router + Paper, 1 route)', skeleton));
    const app = lighthouse(root, `${server.urls[0]}/login`);
    console.log(row('App, /login (scores the splash)', app) + '  (aim: score ≥ 90)');
    const withoutSplash = lighthouse(root, `${server.urls[4]}/login`);
    console.log(
      row('App, /login, without the splash', withoutSplash) +
        `  (aim: score ≥ 95; ${times(withoutSplash.lcp, skeleton.lcp)} the skeleton's LCP)`,
    );
    const unsliced = lighthouse(root, `${server.urls[3]}/login`);
    console.log(row('App, /login, start in one task', unsliced));
    console.log(`App bytes: ${times(app.bytes, skeleton.bytes)} the skeleton's (aim ≤ 1.5×)`);
    console.log(`Lighthouse's benchmark index of this machine: ${Math.round(app.benchmarkIndex)}`);
  } finally {
    server.stop();
  }
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

if (wants('firstUse')) {
  console.log(
    `\n== First use: ${CPU_SLOWDOWN}× CPU and Slow 4G through CDP, empty cache, median of 5 visits`,
  );
  const builds = exportWebApps();
  // The skeleton needs only static files. The app is served by the real backend instead, because
  // /home needs a signed-in session.
  const server = await serveWeb(root, [builds.skeleton]);
  const backend = await backendWithSignedInPartner(root, builds.app);
  try {
    // With no answer text given, the tap counts as answered in the frame after the page's own
    // handlers have run.
    const skeleton = await firstUse(`${server.urls[0]}/`, { target: '^Kelvora$' });
    const login = await firstUse(`${backend.url}/login`, {
      target: '^Continue with Phone Number$',
      answer: 'Phone Verification',
      webFont: true,
    });
    // The saved browser state makes each visit start signed in, though with an empty cache. The
    // pattern accepts either status, so the partner's current one doesn't matter.
    const home = await firstUse(`${backend.url}/home`, {
      target: "^You're (Online|Offline)$",
      webFont: true,
      storageState: backend.storageState,
    });
    // The drawn, answer and usable figures are medians, the list in brackets has every visit, and
    // the longest tasks are the worst of all visits.
    const row = (label, r) =>
      `${label.padEnd(44)} drawn ${seconds(r.drawn)}, tap answered in ${r.answer.toFixed(0).padStart(3)} ms: ` +
      `usable at ${seconds(r.usable)} (${r.usables.map((ms) => (ms / 1000).toFixed(2)).join(', ')}); ` +
      `longest task before ${r.longestBefore.toFixed(0)} ms, while answering the tap ${r.longestTap.toFixed(0)} ms`;
    console.log(row('Skeleton (router + Paper, 1 route): its text', skeleton));
    console.log(row('App, /login: the phone button, in Poppins', login));
    console.log(row('App, /home signed in: the status, in Poppins', home));
    console.log(
      `The login button usable at ${times(login.usable, skeleton.usable)} the skeleton's (aim ≤ 1.1×); ` +
        `/home at ${times(home.usable, skeleton.usable)}; the phone layer opens after a task of at most ` +
        `${login.longestTap.toFixed(0)} ms (aim ≤ 50 ms)`,
    );
  } finally {
    server.stop();
    // Waits for the backend to exit before its data folder is deleted.
    await backend.stop();
  }
}

/** Hermes bytecode of an Android export. */
function hermesSize(dir) {
  // A recursive listing gives paths relative to dir, so each is joined to it before it is read.
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => file.endsWith('.hbc') && statSync(file).isFile())
    .reduce((total, file) => total + statSync(file).size, 0);
}

/** Source bytes in a Hermes export by package (or app folder), from its source map. */
function modulesBySource(dir) {
  const maps = readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => file.endsWith('.hbc.map'));
  const sizes = new Map();
  for (const file of maps) {
    const map = JSON.parse(readFileSync(file, 'utf8'));
    map.sources.forEach((source, i) => {
      const path = source.split('node_modules/').pop();
      const parts = path.split('/');
      const key = source.includes('node_modules/')
        ? parts.slice(0, parts[0].startsWith('@') ? 2 : 1).join('/')
        : path
            .replace(/^.*?\/(mobile\/src|contract\/src)\//, '$1/')
            .split('/')
            .slice(0, 4)
            .join('/');
      // A source without embedded content adds 0 but still gets its key.
      sizes.set(key, (sizes.get(key) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
    });
  }
  return sizes;
}

if (wants('android')) {
  console.log('\n== Android bundle (Hermes)');
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-android-'));
  const skeleton = copyBaseline('bench-skeleton');
  try {
    exportAndroid(join(root, 'mobile'), join(work, 'app'));
    exportAndroid(skeleton, join(work, 'skeleton'));
    const app = hermesSize(join(work, 'app'));
    const base = hermesSize(join(work, 'skeleton'));
    console.log(`Skeleton (router + Paper, one route): ${kb(base)}`);
    console.log(
      `App with the Firebase adapters:       ${kb(app)} (${times(app, base)} the skeleton; aim ≤ 1.25×)`,
    );
    const ours = modulesBySource(join(work, 'app'));
    const theirs = modulesBySource(join(work, 'skeleton'));
    // A package the skeleton lacks counts in full, a shared one only by its growth: 100 KB against
    // 95 KB is 5 KB, under the 8 KB floor, and is dropped. What shrank or is only in the skeleton
    // doesn't show.
    const added = [...ours]
      .map(([key, size]) => [key, size - (theirs.get(key) ?? 0)])
      .filter(([, size]) => size > 8 * 1024)
      .sort((a, b) => b[1] - a[1]);
    console.log('What the app adds, in source bytes (the module list of both exports):');
    for (const [key, size] of added.slice(0, 15)) console.log(`  ${kb(size).padStart(9)}  ${key}`);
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

if (wants('reconnect')) {
  console.log('\n== Open pages after a backend restart');
  // Only the app: the baselines' builds are made when another section needs them.
  let app = webBuilds.dir ? webBuilds.app : null;
  // Set only when no earlier section built the app. It also marks ownership: this section deletes
  // its own folder, while a shared build is left to the removal below.
  const own = app ? null : mkdtempSync(join(tmpdir(), 'kelvora-bench-reconnect-web-'));
  if (own) {
    app = join(own, 'app');
    exportWebApp({ projectDir: join(root, 'mobile'), outDir: app, clear: true });
  }
  try {
    run('npx', ['tsx', join(root, 'e2e/bench/reconnect.ts'), app], { cwd: root });
  } finally {
    if (own) rmSync(own, { recursive: true, force: true });
  }
}

// Comes after the last section that reads the shared builds; a new section that uses them must go
// above this line.
if (webBuilds.dir) rmSync(webBuilds.dir, { recursive: true, force: true });

if (wants('homeList')) {
  console.log('\n== Home worklist: 500 orders against 5');
  run(
    'npx',
    ['jest', '--selectProjects', 'mobile', '--testMatch', '**/homeList.bench.tsx', '--silent=false'],
    { cwd: root },
  );
}
