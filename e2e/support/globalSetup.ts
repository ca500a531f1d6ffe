import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mobileDir, repoRoot } from './paths';

/**
 * Builds the browser app once per run into a folder of its own, so parallel runs never share
 * one, as `npm start` builds it (scripts/webExport.mjs); E2E_WEB_ROOT reuses an existing build.
 */
export default async function globalSetup(): Promise<void> {
  const reuse = process.env.E2E_WEB_ROOT;
  if (reuse && existsSync(join(reuse, 'index.html'))) return;
  const buildDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-web-'));
  const outDir = join(buildDir, 'dist');
  // Beside it, the build with its start as the bundler left it, to compare the sliced start with.
  const unslicedDir = join(buildDir, 'unsliced');
  execFileSync(
    process.execPath,
    [join(repoRoot, 'scripts/webExport.mjs'), mobileDir, outDir, '--unsliced', unslicedDir],
    { stdio: 'inherit' },
  );
  // Workers inherit the environment that global setup leaves behind.
  process.env.E2E_WEB_ROOT = outDir;
  process.env.E2E_UNSLICED_WEB_ROOT = unslicedDir;
}
