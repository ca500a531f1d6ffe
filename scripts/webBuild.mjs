// Whether `npm start` can serve the previous browser build: it can when nothing that goes into
// the build changed — the app's and the contract's files, the locked library versions, the
// build recipe itself, and the EXPO_PUBLIC settings, which are baked into the bundle.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

/** Folders and files, relative to the repository, whose contents go into the browser build. */
export const BUILD_INPUTS = [
  'mobile',
  'contract',
  'package-lock.json',
  'scripts/webBuild.mjs',
  'scripts/webExport.mjs',
  'scripts/firstPagePreloads.mjs',
  'scripts/slicedStart.mjs',
  'scripts/startOrder.mjs',
  'scripts/start.mjs',
  'backend/src/server/static',
  'backend/src/precompress.ts',
];

// Generated or native folders that the web export neither reads nor depends on.
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'web-build', 'coverage']);

function walk(dir, files) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) walk(join(dir, entry.name), files);
    } else if (entry.isFile() && !entry.name.endsWith('.tsbuildinfo')) {
      files.push(join(dir, entry.name));
    }
  }
}

/** Every input file, as sorted repository-relative paths with forward slashes. */
export function listBuildInputs(repoRoot, inputs = BUILD_INPUTS) {
  const files = [];
  for (const input of inputs) {
    const path = join(repoRoot, input);
    if (!existsSync(path)) continue;
    if (statSync(path).isDirectory()) walk(path, files);
    else files.push(path);
  }
  return files.map((file) => relative(repoRoot, file).split(sep).join('/')).sort();
}

/**
 * How the browser app is exported: against the local backend, and with the bundler's tree
 * shaking, which leaves out the unused exports of the libraries (about a tenth of the bundle).
 */
export const WEB_EXPORT_ENV = {
  EXPO_PUBLIC_BACKEND: 'local',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/** The settings that change the bundle: the EXPO_PUBLIC and EXPO_UNSTABLE variables, NODE_ENV. */
export function buildSettings(env) {
  return Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || key.startsWith('EXPO_UNSTABLE_') || key === 'NODE_ENV')
    .sort()
    .map((key) => [key, env[key]]);
}

/** One hash over the input files' names and bytes and the build settings. */
export function buildInputsHash(repoRoot, env, inputs = BUILD_INPUTS) {
  const hash = createHash('sha256');
  for (const file of listBuildInputs(repoRoot, inputs)) {
    const bytes = readFileSync(join(repoRoot, file));
    hash.update(`${file}\0${bytes.length}\0`);
    hash.update(bytes);
  }
  hash.update(JSON.stringify(buildSettings(env)));
  return hash.digest('hex');
}

/** The hash of a build's index.html (it names every bundle), or null when there is none. */
export function outputHash(outputDir) {
  try {
    return createHash('sha256')
      .update(readFileSync(join(outputDir, 'index.html')))
      .digest('hex');
  } catch {
    return null;
  }
}

/**
 * Reuse or rebuild, and why. `stamp` is what the last finished build recorded (or null),
 * `output` the hash of what is in the output folder now.
 */
export function decideBuild({ stamp, inputsHash, output, forced }) {
  if (forced) return { reuse: false, reason: 'a rebuild was asked for' };
  if (!stamp || !output) return { reuse: false, reason: 'there is no previous build' };
  if (stamp.outputHash !== output) return { reuse: false, reason: 'the build folder was changed since' };
  if (stamp.inputsHash !== inputsHash) return { reuse: false, reason: 'its inputs changed' };
  return { reuse: true, reason: `nothing that goes into it changed since ${stamp.builtAt}` };
}

export function readStamp(file) {
  try {
    const stamp = JSON.parse(readFileSync(file, 'utf8'));
    const fields = ['inputsHash', 'outputHash', 'builtAt'];
    return fields.every((field) => typeof stamp?.[field] === 'string') ? stamp : null;
  } catch {
    return null;
  }
}

export function writeStamp(file, { inputsHash, outputHash }, now = new Date()) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ inputsHash, outputHash, builtAt: now.toISOString() }) + '\n');
}

export function clearStamp(file) {
  rmSync(file, { force: true });
}
