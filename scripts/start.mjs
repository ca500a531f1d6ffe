#!/usr/bin/env node
// Runs the whole system on this machine: the browser app against the local backend, with the
// operator console. `--dev` serves the app from Metro with live reload instead of a build;
// `--rebuild` builds the app even when the previous build is still current; `--build-only`
// stops after the build.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildInputsHash,
  clearStamp,
  decideBuild,
  outputHash,
  readStamp,
  WEB_EXPORT_ENV,
  writeStamp,
} from './webBuild.mjs';
import { exportWebApp } from './webExport.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = resolve(root, 'mobile');
const dev = process.argv.includes('--dev');
const forceRebuild = process.argv.includes('--rebuild');
const buildOnly = process.argv.includes('--build-only');
// tsx straight from node_modules: going through npx costs about half a second per start.
const tsx = resolve(root, 'node_modules/tsx/dist/cli.mjs');
const port = process.env.PORT ?? '8080';
const children = [];

function start(command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', detached: true, ...options });
  children.push(child);
  child.on('exit', (code) => shutdown(code ?? 0));
  return child;
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  // Expo's CLI leaves its node child running when only the parent is killed: end the group.
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
// Whatever runs this script (npm through `sh -c`, a shell without exec) may be ended alone, by a
// signal that never reaches this process: its parent going is the sign to stop too.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid) shutdown(0);
}, 500).unref();

const backendEnv = { ...process.env, PORT: port };
if (dev) {
  const metroPort = process.env.METRO_PORT ?? '8081';
  backendEnv.KELVORA_DEV_ORIGIN = `http://localhost:${metroPort}`;
  start('npx', ['expo', 'start', '--web', '--port', metroPort], {
    cwd: mobile,
    env: {
      ...process.env,
      EXPO_PUBLIC_BACKEND: 'local',
      EXPO_PUBLIC_BACKEND_URL: `http://127.0.0.1:${port}`,
    },
  });
  console.log(`App with live reload: http://localhost:${metroPort}`);
} else if (process.env.KELVORA_WEB_ROOT) {
  // A build made elsewhere (a test's, a CI artefact) is served as it stands.
  console.log(`Serving the browser build in ${process.env.KELVORA_WEB_ROOT}.`);
} else {
  const outputDir = resolve(mobile, 'dist');
  const stampFile = resolve(mobile, '.expo/web-build-stamp.json');
  const buildEnv = { ...process.env, ...WEB_EXPORT_ENV };
  const inputsHash = buildInputsHash(root, buildEnv);
  const decision = decideBuild({
    stamp: readStamp(stampFile),
    inputsHash,
    output: outputHash(outputDir),
    forced: forceRebuild,
  });
  if (decision.reuse) {
    console.log(`Reusing the browser build in mobile/dist: ${decision.reason} (--rebuild forces one).`);
  } else {
    console.log(`Building the browser app (${decision.reason})…`);
    // A build that stops half-way must not pass for a finished one next time.
    clearStamp(stampFile);
    try {
      exportWebApp({ projectDir: mobile, outDir: outputDir, env: buildEnv });
    } catch (error) {
      console.error(error.message);
      process.exit(1);
    }
    writeStamp(stampFile, { inputsHash, outputHash: outputHash(outputDir) });
  }
  backendEnv.KELVORA_WEB_ROOT = outputDir;
  if (buildOnly) process.exit(0);
}
start(process.execPath, [tsx, resolve(root, 'backend/src/main.ts')], { cwd: root, env: backendEnv });
