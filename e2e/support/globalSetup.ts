import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { webBuildDir, mobileDir } from './paths';

/** Builds the browser app once per run, unless asked to reuse an existing build. */
export default function globalSetup(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(`${webBuildDir}/index.html`)) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: mobileDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND: 'local', CI: '1' },
  });
}
