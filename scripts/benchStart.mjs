// `npm start` timed to the first answered request: with a reusable build, with --rebuild, and
// beside the bare backend serving the same build.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function answered(url, child) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`it stopped before answering (${child.exitCode})`);
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/** Seconds from spawning the command until GET / answers. */
async function timeToFirstAnswer(root, args, env) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-start-'));
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, ...env, PORT: String(port), KELVORA_DATA_DIR: dataDir },
  });
  try {
    await answered(`http://127.0.0.1:${port}/`, child);
    return (performance.now() - started) / 1000;
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function startupTimes(root) {
  const start = join(root, 'scripts/start.mjs');
  // A current build first, so the reuse figure has one to reuse.
  spawnSync(process.execPath, [start, '--build-only'], { cwd: root, stdio: 'inherit' });
  const bare = await timeToFirstAnswer(
    root,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'backend/src/main.ts'],
    {
      KELVORA_WEB_ROOT: join(root, 'mobile/dist'),
    },
  );
  const reuse = await timeToFirstAnswer(root, [start], {});
  const rebuild = await timeToFirstAnswer(root, [start, '--rebuild'], {});
  return { bare, reuse, rebuild };
}
