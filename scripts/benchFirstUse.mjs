// How soon a page can be used on a cheap phone and network: Chromium slowed through CDP to 4×
// CPU and DevTools' "Slow 4G", an empty HTTP cache each visit, and the time until the page's
// control is drawn in its own font and a tap on it is answered.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './benchWeb.mjs';

/** DevTools' "Slow 4G" preset (its latency and throughput, as DevTools applies them). */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
export const CPU_SLOWDOWN = 4;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Runs in the page from its first script on: notes when the control is drawn with its font
// loaded, when a tap on it reaches the page and when the page has answered it, and every long
// task. Plain source: it uses nothing from this file.
function recordFirstUse({ target, answer, webFont }) {
  const record = { drawnAt: null, tappedAt: null, answeredAt: null, longTasks: [] };
  window.__firstUse = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      record.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const pattern = new RegExp(target);
  const fontLoaded = (element) => {
    const style = getComputedStyle(element);
    const family = style.fontFamily
      .split(',')[0]
      .trim()
      .replace(/^["']|["']$/g, '');
    let known = false;
    let loaded = false;
    document.fonts.forEach((face) => {
      if (face.family.replace(/^["']|["']$/g, '') !== family) return;
      known = true;
      if (face.status === 'loaded') loaded = true;
    });
    // A page drawn in a font of its own waits for it; a system font is there at once.
    return webFont ? loaded : !known || loaded;
  };
  const findTarget = () => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!pattern.test(node.textContent)) continue;
      const element = node.parentElement;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && fontLoaded(element)) return element;
    }
    return null;
  };
  const check = () => {
    if (record.drawnAt !== null) return;
    const element = findTarget();
    if (!element) return;
    window.__firstUseTarget = element;
    // The frame's own timestamp may be from before a long task that held it back.
    requestAnimationFrame(() => {
      record.drawnAt = performance.now();
    });
  };
  const observer = new MutationObserver(check);
  const start = () => {
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    document.fonts.addEventListener('loadingdone', check);
    check();
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (record.tappedAt !== null) return;
      record.tappedAt = event.timeStamp;
      const answered = () => {
        requestAnimationFrame(() => {
          record.answeredAt = performance.now();
        });
      };
      if (!answer) {
        // Nothing to wait for but the page's own handlers: the frame after they ran.
        setTimeout(answered, 0);
        return;
      }
      const wanted = new RegExp(answer);
      const seen = () => wanted.test(document.body.innerText);
      const watch = new MutationObserver(() => {
        if (!seen()) return;
        watch.disconnect();
        answered();
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { capture: true },
  );
}

/**
 * One visit with an empty cache: when the control matching `target` was drawn (`webFont`: in the
 * web font its style names, loaded), when a tap on it was answered (`answer`: text the answer
 * shows, or none), and the long tasks.
 */
async function visit(browser, url, { target, answer, webFont = false, storageState }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    ...(storageState ? { storageState } : {}),
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(recordFirstUse, { target, answer: answer ?? null, webFont });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstUse?.drawnAt !== null, null, {
      timeout: 90_000,
      polling: 50,
    });
    const box = await page.evaluate(() => {
      const rect = window.__firstUseTarget.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    });
    await page.touchscreen.tap(box.x, box.y);
    await page.waitForFunction(() => window.__firstUse.answeredAt !== null, null, {
      timeout: 30_000,
      polling: 50,
    });
    const record = await page.evaluate(() => window.__firstUse);
    const answerMs = record.answeredAt - record.tappedAt;
    const before = record.longTasks.filter((task) => task.start < record.drawnAt);
    const during = record.longTasks.filter(
      (task) => task.start + task.duration > record.tappedAt && task.start < record.answeredAt,
    );
    return {
      drawn: record.drawnAt,
      answer: answerMs,
      // Drawn, then a tap at once: answered this long after the control appeared.
      usable: record.drawnAt + answerMs,
      longestBefore: Math.max(0, ...before.map((task) => task.duration)),
      longestTap: Math.max(0, ...during.map((task) => task.duration)),
    };
  } finally {
    await context.close();
  }
}

/** The medians of `runs` visits, in milliseconds from the start of navigation. */
export async function firstUse(url, options, runs = 5) {
  const require = createRequire(import.meta.url);
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const results = [];
    for (let run = 0; run < runs; run += 1) results.push(await visit(browser, url, options));
    const pick = (key) => median(results.map((result) => result[key]));
    return {
      drawn: pick('drawn'),
      answer: pick('answer'),
      usable: pick('usable'),
      usables: results.map((result) => result.usable),
      longestBefore: Math.max(...results.map((result) => result.longestBefore)),
      longestTap: Math.max(...results.map((result) => result.longestTap)),
    };
  } finally {
    await browser.close();
  }
}

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The local backend serving the app's build over a fresh demo world, with the browser state of
 * its approved partner signed in through the account chooser (for a signed-in start).
 */
export async function backendWithSignedInPartner(root, webRoot, email = 'ravi.partner@example.com') {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-first-use-'));
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'backend/src/main.ts')],
    {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, PORT: String(port), KELVORA_DATA_DIR: dataDir, KELVORA_WEB_ROOT: webRoot },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the backend stopped (${child.exitCode})`);
      try {
        await (await fetch(`${url}/`)).arrayBuffer();
        break;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const require = createRequire(import.meta.url);
    const { chromium } = require('playwright-core');
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(`${url}/login`);
      const popup = context.waitForEvent('page');
      await page.getByText('Continue with Google').click();
      const chooser = await popup;
      await chooser.getByRole('button', { name: new RegExp(email.replace(/[.+]/g, '\\$&'), 'i') }).click();
      await page.waitForURL('**/home', { timeout: 60_000 });
      return { url, storageState: await context.storageState(), stop };
    } finally {
      await browser.close();
    }
  } catch (error) {
    await stop();
    throw error;
  }
}
