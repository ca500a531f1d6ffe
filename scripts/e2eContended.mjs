#!/usr/bin/env node
// Runs the browser tests with the CPU deliberately contended: one busy-loop process per core
// (or E2E_BUSY_LOOPS of them) runs beside Playwright for the whole run, so races that a slow
// phone hits show up here too. With E2E_CPUS (a taskset list such as "0-3") the run and the
// loops share only those cores, which contends them as hard without taking the whole machine.
// Arguments go to `playwright test` as they are; the exit code is Playwright's.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e');
const cpus = process.env.E2E_CPUS?.trim() || null;

function coresIn(list) {
  let count = 0;
  for (const part of list.split(',')) {
    const [from, to = from] = part.split('-').map((bound) => Number.parseInt(bound, 10));
    if (!Number.isInteger(from) || !Number.isInteger(to) || to < from) {
      throw new Error(`E2E_CPUS is not a CPU list: ${JSON.stringify(list)}`);
    }
    count += to - from + 1;
  }
  return count;
}

function loopCount() {
  const given = process.env.E2E_BUSY_LOOPS;
  if (given === undefined || given === '') return cpus ? coresIn(cpus) : availableParallelism();
  const count = Number.parseInt(given, 10);
  if (!Number.isInteger(count) || count < 0) throw new Error(`E2E_BUSY_LOOPS must be a count: ${given}`);
  return count;
}

if (cpus && spawnSync('taskset', ['--version']).error) {
  console.error('E2E_CPUS needs taskset (util-linux)');
  process.exit(2);
}

/** `command args` as spawn arguments, pinned to E2E_CPUS when it is set. */
const pinned = (command, args) => (cpus ? ['taskset', ['-c', cpus, command, ...args]] : [command, args]);

const BUSY_LOOP = 'for (;;) {}';
const loops = [];
for (let index = 0; index < loopCount(); index += 1) {
  const [command, args] = pinned(process.execPath, ['-e', BUSY_LOOP]);
  loops.push(spawn(command, args, { stdio: 'ignore' }));
}
const stopLoops = () => {
  for (const loop of loops) loop.kill('SIGKILL');
};
process.on('exit', stopLoops);

console.log(`${loops.length} busy loop(s)${cpus ? ` on CPUs ${cpus}` : ''} beside the browser tests`);
const [command, args] = pinned('npx', ['playwright', 'test', ...process.argv.slice(2)]);
const tests = spawn(command, args, { cwd: e2eDir, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    tests.kill(signal);
    stopLoops();
    process.exit(130);
  });
}
tests.on('exit', (code, signal) => {
  stopLoops();
  process.exit(code ?? (signal ? 1 : 0));
});
