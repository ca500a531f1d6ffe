import { describe, expect, test } from '@jest/globals';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Jest compiles this file to CommonJS, where import.meta is not there but __dirname is.
// eslint-disable-next-line no-undef
const root = resolve(__dirname, '..');

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

function listening(port) {
  return new Promise((done) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Every process below `pid`, as `ps` sees them now. */
function descendants(pid) {
  const parentOf = new Map();
  for (const line of execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' }).split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (child) parentOf.set(child, parent);
  }
  const below = [];
  let frontier = [pid];
  while (frontier.length > 0) {
    const next = [...parentOf].filter(([, parent]) => frontier.includes(parent)).map(([child]) => child);
    below.push(...next);
    frontier = next;
  }
  return below;
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(condition, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await condition()) return true;
    await new Promise((done) => setTimeout(done, 200));
  }
  return false;
}

/**
 * Runs an npm script the way a terminal or a process manager does, sends SIGTERM to the npm
 * process itself once every port answers, and reports which ports still answer afterwards.
 */
async function portsLeftAfterSigterm(args, env, ports) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-start-signal-'));
  const npm = spawn('npm', args, {
    cwd: root,
    stdio: 'ignore',
    // As from a terminal: jest's NODE_ENV=test makes Metro end by itself soon after it listens.
    env: {
      ...process.env,
      NODE_ENV: undefined,
      ...env,
      KELVORA_DATA_DIR: dataDir,
      CI: '1',
      EXPO_OFFLINE: '1',
    },
  });
  const npmExited = new Promise((done) => npm.once('exit', done));
  let tree = [];
  try {
    const up = await until(async () => {
      if (npm.exitCode !== null)
        throw new Error(`npm ${args.join(' ')} exited with ${npm.exitCode} before serving`);
      return (await Promise.all(ports.map(listening))).every(Boolean);
    }, 120_000);
    expect(up).toBe(true);
    tree = descendants(npm.pid);
    process.kill(npm.pid, 'SIGTERM');
    await npmExited;
    await until(() => !tree.some(alive), 20_000);
    const left = [];
    for (const port of ports) if (await listening(port)) left.push(port);
    return left;
  } finally {
    // What the signal failed to end is ended here, so that a failing run leaves nothing behind.
    for (const pid of [npm.pid, ...tree]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('SIGTERM to the npm process', () => {
  test('of `npm start` ends the backend: its port is free again', async () => {
    const port = await freePort();
    const webRoot = mkdtempSync(join(tmpdir(), 'kelvora-start-web-'));
    mkdirSync(webRoot, { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    try {
      const left = await portsLeftAfterSigterm(['start'], { PORT: String(port), KELVORA_WEB_ROOT: webRoot }, [
        port,
      ]);
      expect(left).toEqual([]);
    } finally {
      rmSync(webRoot, { recursive: true, force: true });
    }
  });

  test('of `npm run dev` ends the backend and Metro: both ports are free again', async () => {
    const [port, metroPort] = [await freePort(), await freePort()];
    const left = await portsLeftAfterSigterm(
      ['run', 'dev'],
      { PORT: String(port), METRO_PORT: String(metroPort) },
      [port, metroPort],
    );
    expect(left).toEqual([]);
  }, 180_000);
});
