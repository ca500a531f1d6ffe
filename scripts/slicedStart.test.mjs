/*
 * Checks that slicing a bundle's start leaves the outcome of that start unchanged, and that an
 * exported folder is rewritten consistently. The first suite builds small bundles by hand and runs
 * each one unsliced and sliced in fresh contexts, with a fake clock and fake task queues, then
 * compares logs and errors. The unsliced run is the reference, so both runs need the same module
 * texts. The second suite works on temporary folders on disk and compares file names, hashes and
 * page contents.
 */
import { describe, expect, test } from '@jest/globals';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { sliceStart, sliceStartOfExport } from './slicedStart.mjs';

/**
 * The factory needs exactly seven plain parameters, a numeric id and an array of numeric ids, or
 * `readBundle` refuses the bundle. `r` is the runtime's require and `d` the dependency map, so
 * `r(d[0])` requires the first id in `deps`.
 */
const define = (id, body, deps) => `__d((function(g,r,i,a,m,e,d){${body}}),${id},${JSON.stringify(deps)});`;

describe('a bundle whose start is sliced', () => {
  // Each module logs when its code has run, and what it saw of the modules it depends on.
  const modules = [
    define(10, 'g.log.push("10"),g.ready10=!0;', []),
    // Root: its leading requires, then a lazy one it never calls.
    define(
      0,
      'var t=r(d[0]),n=r(d[1]),o=r(d[2]),c=r(d[3]),u=r(d[5]);g.log.push("0");e.lazy=function(){return r(d[4])};',
      [1, 2, 5, 7, 9, 11],
    ),
    // 1 runs code of its own before requiring 4.
    define(1, 'var t=r(d[0]);g.log.push("1");var n=r(d[1]);g.log.push("1 got 4 "+n.v);', [3, 4]),
    define(2, 'var t=r(d[0]),n=r(d[1]);g.log.push("2 saw ready10 "+g.ready10);', [3, 4]),
    define(3, 'g.log.push("3");', []),
    define(4, 'g.log.push("4"),e.v=4;', []),
    // A cycle through leading requires: 6 sees 5 half-done.
    define(5, 'var t=r(d[0]);g.log.push("5"),e.done=!0;', [6]),
    define(6, 'var t=r(d[0]);g.log.push("6 saw 5 done "+t.done);', [5]),
    // A cycle through a require that 8 runs later: 8 sees 7 half-done.
    define(7, 'var t=r(d[0]);g.log.push("7"),e.ready=!0;', [8]),
    define(8, 'function f(){return r(d[0])}g.log.push("8 saw 7 ready "+f().ready);', [7]),
    define(9, 'g.log.push("9");', []),
    // In a cycle, 12 finishes before 11 goes on to 13, which sees what 12 did without requiring it.
    define(11, 'var t=r(d[0]),n=r(d[1]);g.log.push("11");', [12, 13]),
    define(12, 'function f(){return r(d[0])}g.log.push("12"),g.did12=!0;', [11]),
    define(13, 'g.log.push("13 saw 12 "+g.did12);', []),
  ];
  // `failing` is matched as `,id,` in a definition's text, which also matches an id in the middle
  // of a dependency list: 5 would hit both module 5 and the root, whereas 3 and 13 hit only their
  // own definitions.
  const natural = (failing) =>
    [
      ...modules.map((m) =>
        failing && m.includes(`,${failing},`) ? m.replace('g.log', 'g.fail(),g.log') : m,
      ),
    ]
      .concat(['__r(10);', '__r(0);'])
      .join('\n');

  // Resolved from wherever the tests run inside the repository.
  const require = createRequire(join(process.cwd(), 'package.json'));
  const metroRuntime = readFileSync(require.resolve('metro-runtime/src/polyfills/require.js'), 'utf8');

  /**
   * Runs a bundle on the bundler's own module runtime, then the tasks it queued, as a browser
   * does: promise callbacks after each task, and `scheduler.postTask`'s user-blocking tasks
   * (where there is a scheduler) ahead of timers.
   */
  async function run(code, { scheduler = true } = {}) {
    const urgent = [];
    const timers = [];
    let now = 0;
    // The context has only the globals given here besides the language's own. There is no
    // `MessageChannel`, so without a scheduler the sliced start falls back to `setTimeout`.
    const context = vm.createContext({
      log: [],
      fail: () => {
        throw new Error('module failed');
      },
      __DEV__: false,
      __METRO_GLOBAL_PREFIX__: '',
      setTimeout: (callback) => timers.push(callback),
      // Every reading of the clock is 3 ms later: the start has to yield every few modules.
      performance: { now: () => (now += 3) },
      Promise,
    });
    if (scheduler) {
      context.scheduler = {
        postTask: (callback, { priority }) =>
          new Promise((resolve, reject) => {
            // The task is queued, not run, and its outcome settles the promise. A slice that
            // throws therefore rejects, which the sliced start turns into a timer that throws.
            (priority === 'user-blocking' ? urgent : timers).push(() => {
              try {
                resolve(callback());
              } catch (error) {
                reject(error);
              }
            });
          }),
      };
    }
    // The runtime's source refers to a variable `global`, which a new context lacks, so the
    // wrapper passes it in.
    vm.runInContext(`(function(global){${metroRuntime}})(globalThis)`, context);
    // `setImmediate` fires after pending promise callbacks have run, so a rejection handler can
    // queue its timer before the loop looks at the queues again.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    let error = null;
    let tasks = 1;
    try {
      vm.runInContext(code, context);
      // One task per turn. An error thrown by a task leaves the loop, and whatever is still queued
      // is dropped.
      for (await settle(); urgent.length + timers.length > 0; await settle()) {
        tasks += 1;
        (urgent.shift() ?? timers.shift())();
      }
    } catch (caught) {
      error = caught.message;
    }
    return { log: [...context.log], error, tasks };
  }

  // What a first render, say, queues while the modules are being evaluated.
  const queuing = (code) =>
    code.replace('g.log.push("3");', 'g.log.push("3"),g.setTimeout(function(){g.log.push("queued by 3")});');

  test('evaluates every module in the order, and with the views, of the unsliced start', async () => {
    const before = await run(queuing(natural()));
    const after = await run(sliceStart(queuing(natural())).code);

    // `startOrder` lists 10, 3, 1, 4, 2, 5, 7, 11, 0 for this bundle. 6, 8, 12 and 13 are
    // evaluated from inside 5, 7 and 11, and 4 already ran inside 1, so its own entry does
    // nothing. 9 is missing because nothing calls the lazy require.
    expect(before.log).toEqual([
      '10',
      '3',
      '1',
      '4',
      '1 got 4 4',
      '2 saw ready10 true',
      '6 saw 5 done undefined',
      '5',
      '8 saw 7 ready undefined',
      '7',
      '12',
      '13 saw 12 true',
      '11',
      '0',
      'queued by 3',
    ]);
    expect(after).toEqual({ log: before.log, error: null, tasks: expect.any(Number) });
    // With the clock 3 ms further at each reading, a slice passes the 8 ms budget after its third
    // module (3, 6, 9). Nine listed modules take three slices, and the timer queued by 3 makes a
    // fourth task.
    expect(after.tasks).toBeGreaterThan(3);
  });

  // Module 3 queues its timer during the first slice, before that slice queues the next one, so
  // its line lands among the modules' lines instead of last.
  test('without a task scheduler, still evaluates the modules in order, with what they queued in between', async () => {
    const before = await run(queuing(natural()), { scheduler: false });
    const after = await run(sliceStart(queuing(natural())).code, { scheduler: false });

    const modulesOnly = (log) => log.filter((line) => line !== 'queued by 3');
    expect(modulesOnly(after.log)).toEqual(modulesOnly(before.log));
    expect(after.log).not.toEqual(before.log);
    expect(after.error).toBeNull();
  });

  // The first slice runs inside the bundle's own script, so the error from 3 surfaces directly. 13
  // runs within 11 in the third slice, where the error goes through the rejected promise and is
  // rethrown from a timer.
  test.each([
    ['in the first slice', 3],
    ['in a later slice', 13],
  ])('stops at a module that fails %s, as the unsliced start does', async (_, failing) => {
    const before = await run(natural(failing));
    const after = await run(sliceStart(natural(failing)).code);

    expect(before.error).toBe('module failed');
    expect(after.log).toEqual(before.log);
    expect(after.error).toBe(before.error);
  });

  test('leaves a bundle without run statements alone, and refuses code between them', () => {
    expect(sliceStart(modules.join('\n'))).toBeNull();
    // The sliced start is a call to a function expression, not to `__r`, so a second pass finds no
    // run statements.
    expect(sliceStart(sliceStart(natural()).code)).toBeNull();
    expect(() => sliceStart(`${modules.join('\n')}\n__r(10);g.x=1;__r(0);`)).toThrow(
      'it has code between its run statements',
    );
  });
});

describe('slicing the start of a web export', () => {
  const md5 = (text) => createHash('md5').update(text).digest('hex');
  const entry = `${define(1, 'g.log=1;', [])}\n__r(1);`;
  const chunk = define(2, 'g.chunk=1;', []);

  // Only the script folder is created; a file in another subfolder would fail to write.
  function exportFolder(files) {
    const dir = mkdtempSync(join(tmpdir(), 'sliced-start-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    for (const [path, contents] of Object.entries(files)) writeFileSync(join(dir, path), contents);
    return dir;
  }
  const scripts = (dir) => readdirSync(join(dir, '_expo/static/js/web')).sort();

  // The chunk has no run statements, so it keeps its name and contents. The compressed copy of the
  // old entry must go with it, which the exact folder listing checks.
  test('renames the rewritten entry after its new contents and points the page at it', () => {
    const entryName = `index-${md5(entry)}.js`;
    const chunkName = `__common-${md5(chunk)}.js`;
    const page = (names) =>
      `<html><head>${names.map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`).join('')}</head></html>`;
    const dir = exportFolder({
      'index.html': page([chunkName, entryName]),
      [`_expo/static/js/web/${entryName}`]: entry,
      [`_expo/static/js/web/${entryName}.gz`]: 'stale',
      [`_expo/static/js/web/${chunkName}`]: chunk,
    });

    const [sliced] = sliceStartOfExport(dir);

    const renamed = sliced.renamedSrc.split('/').pop();
    const contents = readFileSync(join(dir, '_expo/static/js/web', renamed), 'utf8');
    expect(renamed).toBe(`index-${md5(contents)}.js`);
    expect(contents).not.toContain('__r(1);');
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page([chunkName, renamed]));
    expect(scripts(dir)).toEqual([chunkName, renamed].sort());
    // Done already: nothing changes.
    expect(sliceStartOfExport(dir)).toEqual([]);
    expect(scripts(dir)).toEqual([chunkName, renamed].sort());
  });

  // Both errors are thrown while the scripts are being processed, before a page is rewritten or an
  // old script removed. The second case needs an entry with a run statement, since a script
  // without one is skipped before its name is looked at.
  test.each([
    [
      'a script the page names is missing',
      { 'index.html': '<script src="/_expo/static/js/web/gone.js"></script>' },
      'is not in',
    ],
    [
      'a script to rewrite has no hash in its name',
      {
        'index.html': '<script src="/_expo/static/js/web/entry.js"></script>',
        '_expo/static/js/web/entry.js': entry,
      },
      'has no content hash in its name',
    ],
  ])('fails, changing nothing, when %s', (_, files, message) => {
    const dir = exportFolder(files);
    expect(() => sliceStartOfExport(dir)).toThrow(message);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(files['index.html']);
    expect(existsSync(join(dir, '_expo/static/js/web/entry.js'))).toBe(
      !!files['_expo/static/js/web/entry.js'],
    );
  });
});
