// The one way the browser app is exported, for `npm start`, the browser tests and the bench:
// `expo export` with the build settings, the start sliced into short tasks, the first page's
// preloads written into the page, and the gzip and brotli copies the backend serves.
import { spawnSync } from 'node:child_process';
import { cpSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addFirstPagePreloads, firstPagePreloadsReport } from './firstPagePreloads.mjs';
import { slicedStartReport, sliceStartOfExport } from './slicedStart.mjs';
import { WEB_EXPORT_ENV } from './webBuild.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

/**
 * Exports the project at `projectDir` for the browser into `outDir`. `clear` starts from an
 * empty transform cache; `unslicedDir` also keeps a copy of the build as the bundler left it;
 * `sliced: false` leaves the start as the bundler wrote it (the bench's baselines).
 */
export function exportWebApp({
  projectDir,
  outDir,
  env = process.env,
  clear = false,
  unslicedDir = null,
  sliced = true,
}) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])], {
    cwd: projectDir,
    env: { ...env, ...WEB_EXPORT_ENV, CI: '1' },
  });
  if (unslicedDir) cpSync(outDir, unslicedDir, { recursive: true });
  if (sliced) for (const script of sliceStartOfExport(outDir)) console.log(slicedStartReport(script));
  console.log(firstPagePreloadsReport(addFirstPagePreloads(outDir)));
  if (unslicedDir) addFirstPagePreloads(unslicedDir);
  for (const dir of unslicedDir ? [outDir, unslicedDir] : [outDir]) precompressExport(dir);
}

/** Writes the gzip and brotli copies the backend sends. */
export function precompressExport(dir) {
  run(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'backend/src/precompress.ts'), dir],
    {
      cwd: root,
    },
  );
}

// `node scripts/webExport.mjs <project> <output folder> [--clear] [--unsliced <folder>]`
if (process.argv[1]?.endsWith('webExport.mjs')) {
  const args = process.argv.slice(2);
  const flag = args.indexOf('--unsliced');
  const unslicedDir = flag >= 0 ? args.splice(flag, 2)[1] : null;
  const clear = args.includes('--clear');
  const [projectDir, outDir] = args.filter((arg) => arg !== '--clear');
  if (!projectDir || !outDir || (flag >= 0 && !unslicedDir)) {
    console.error(
      'Usage: node scripts/webExport.mjs <project folder> <output folder> [--clear] [--unsliced <folder>]',
    );
    process.exit(2);
  }
  try {
    exportWebApp({
      projectDir: resolve(projectDir),
      outDir: resolve(outDir),
      clear,
      unslicedDir: unslicedDir && resolve(unslicedDir),
    });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
