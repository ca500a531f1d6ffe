import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precompressWebRoot } from '../../backend/src/server/static';
import { mobileDir, repoRoot } from './paths';

/**
 * Builds the browser app once per run into a folder of its own, so parallel runs never share
 * one, compressed as `npm start` serves it; E2E_WEB_ROOT reuses an existing build instead.
 */
export default async function globalSetup(): Promise<void> {
  const reuse = process.env.E2E_WEB_ROOT;
  if (reuse && existsSync(join(reuse, 'index.html'))) return;
  const buildDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-web-'));
  const outDir = join(buildDir, 'dist');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: mobileDir,
    stdio: 'inherit',
    // As scripts/webBuild.mjs exports it for npm start.
    env: {
      ...process.env,
      EXPO_PUBLIC_BACKEND: 'local',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      CI: '1',
    },
  });
  // The build as the bundler left it, to compare the start cut into short tasks with.
  const unslicedDir = join(buildDir, 'unsliced');
  cpSync(outDir, unslicedDir, { recursive: true });
  execFileSync(process.execPath, [join(repoRoot, 'scripts/slicedStart.mjs'), outDir], { stdio: 'inherit' });
  await precompressWebRoot(outDir);
  // Workers inherit the environment that global setup leaves behind.
  process.env.E2E_WEB_ROOT = outDir;
  process.env.E2E_UNSLICED_WEB_ROOT = unslicedDir;
}
