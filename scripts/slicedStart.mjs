// The browser app's start, cut into short tasks.
//
// An exported entry bundle's run statements evaluate about 1,000 modules in one main-thread task
// (several hundred milliseconds on a phone, during which the page takes no input). Here they
// become a loop that evaluates the modules in the order the run would (see startOrder.mjs) a few
// milliseconds at a time, handing the main thread back to the browser in between.
//
// Between slices the browser paints and takes input. The slices are posted ahead of the tasks
// the modules queue (a first render, say), so those still run after the last module, where the
// browser can (`scheduler.postTask`); a promise callback a module queues runs at the end of its
// slice instead of after the whole bundle.
//
// It reads the bundler's own output format, which no API promises: a bundle of a shape it does
// not know fails the build (startOrder.mjs says what it read) rather than start in another
// order. To build without it, leave out the sliceStartOfExport step after `expo export`; the
// app then starts in one task, as the bundler wrote it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { readBundle, startOrder } from './startOrder.mjs';

/** How long one slice of the start may run before the browser gets the main thread back. */
export const SLICE_BUDGET_MS = 8;

/* global __r */
// Runs in the page, in place of the run statements: copied into the bundle as source, so it
// uses nothing from this file.
function startInSlices(order, budgetMs) {
  let next = 0;
  const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  const clock = typeof performance === 'object' ? performance : Date;
  // Ahead of the tasks the started modules queued (a first render, say), which would run before
  // the rest of the modules otherwise; where the browser cannot, in turn with them.
  const tasks = typeof scheduler === 'object' && typeof scheduler.postTask === 'function' ? scheduler : null;
  function later() {
    if (tasks) {
      tasks.postTask(slice, { priority: 'user-blocking' }).catch(function (error) {
        setTimeout(function () {
          throw error;
        }, 0);
      });
    } else if (channel) channel.port2.postMessage(null);
    else setTimeout(slice, 0);
  }
  function slice() {
    const began = clock.now();
    while (next < order.length) {
      __r(order[next++]);
      if (next < order.length && clock.now() - began >= budgetMs) return later();
    }
    if (channel) channel.port1.onmessage = null;
  }
  if (channel) channel.port1.onmessage = slice;
  slice();
}

/**
 * The bundle with its run statements replaced by the sliced start, or null when it has no run
 * statements (a chunk that only defines modules, or a bundle already sliced).
 */
export function sliceStart(code, budgetMs = SLICE_BUDGET_MS) {
  const bundle = readBundle(code);
  const { runs } = bundle;
  if (runs.length === 0) return null;
  const order = startOrder(code, bundle);
  const start = `(${startInSlices.toString()})(${JSON.stringify(order)},${budgetMs});`;
  return {
    code: code.slice(0, runs[0].start) + start + code.slice(runs[runs.length - 1].end),
    modules: order.length,
  };
}

const HASHED_NAME = /^(.*-)([0-9a-f]{32})(\.js)$/;

function writeAtomically(file, contents) {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, file);
}

/**
 * Slices the start of every script an exported web build's pages load. A rewritten script is
 * renamed after the hash of its new contents (its name is what browsers cache it by), and the
 * pages are pointed at it before the old file goes.
 */
export function sliceStartOfExport(outDir) {
  const pages = new Map(
    readdirSync(outDir)
      .filter((name) => name.endsWith('.html'))
      .map((name) => [join(outDir, name), readFileSync(join(outDir, name), 'utf8')]),
  );
  const sources = new Set();
  for (const html of pages.values()) {
    for (const [, src] of html.matchAll(/<script\b[^>]*\ssrc="(\/[^"]+\.js)"/g)) sources.add(src);
  }
  const sliced = [];
  for (const src of sources) {
    const file = join(outDir, decodeURIComponent(src));
    if (!existsSync(file)) throw new Error(`${src}, named by the build's pages, is not in ${outDir}.`);
    const result = sliceStart(readFileSync(file, 'utf8'));
    if (!result) continue;
    const name = HASHED_NAME.exec(basename(src));
    if (!name) throw new Error(`${src} has no content hash in its name to renew.`);
    const hash = createHash('md5').update(result.code).digest('hex');
    const renamedSrc = `${src.slice(0, src.length - basename(src).length)}${name[1]}${hash}${name[3]}`;
    writeFileSync(join(outDir, decodeURIComponent(renamedSrc)), result.code);
    sliced.push({ src, renamedSrc, modules: result.modules });
  }
  for (const [path, original] of pages) {
    let html = original;
    for (const { src, renamedSrc } of sliced) html = html.split(`"${src}"`).join(`"${renamedSrc}"`);
    if (html !== original) writeAtomically(path, html);
  }
  for (const { src, renamedSrc } of sliced) {
    if (src === renamedSrc) continue;
    const old = join(outDir, decodeURIComponent(src));
    for (const copy of [old, `${old}.gz`, `${old}.br`]) rmSync(copy, { force: true });
  }
  return sliced;
}

/** One line on a script whose start was sliced, for the build's output. */
export const slicedStartReport = ({ renamedSrc, modules }) =>
  `Sliced the start of ${basename(renamedSrc)}: ${modules} modules, in tasks of about ${SLICE_BUDGET_MS} ms.`;

// `node scripts/slicedStart.mjs <export folder>`, after `expo export` and before compressing.
if (process.argv[1]?.endsWith('slicedStart.mjs')) {
  const outDir = process.argv[2];
  if (!outDir || !existsSync(join(outDir, 'index.html'))) {
    console.error('Usage: node scripts/slicedStart.mjs <folder of a web export>');
    process.exit(2);
  }
  for (const sliced of sliceStartOfExport(outDir)) console.log(slicedStartReport(sliced));
}
