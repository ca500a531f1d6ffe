// Browser figures for `npm run bench`: what goes over the wire for a page, on a first and a repeat
// visit, and Lighthouse's mobile audit, for the app beside its baselines served the same way.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';

const LIGHTHOUSE_VERSION = '12.2.3';

export const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Serves each folder with the backend's static server; resolves with their addresses and a stop. */
export async function serveWeb(root, dirs) {
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'backend/bench/serveWeb.ts'), ...dirs],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the web server stopped (${code})`)));
  });
  return { urls: JSON.parse(line), stop: () => child.kill('SIGTERM') };
}

/**
 * Bytes on the wire for a page: a first visit with an empty cache, then a repeat visit in the
 * same browser. JavaScript is counted as sent (compressed), with its headers.
 */
export async function wireBytes(url) {
  const require = createRequire(import.meta.url);
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let visit = null;
    let inFlight = 0;
    let lastActivity = performance.now();
    const types = new Map();
    cdp.on('Network.requestWillBeSent', () => {
      inFlight += 1;
      lastActivity = performance.now();
    });
    const paths = new Map();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      types.set(requestId, type);
      paths.set(requestId, new URL(response.url).pathname);
    });
    cdp.on('Network.loadingFailed', () => {
      inFlight -= 1;
      lastActivity = performance.now();
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      inFlight -= 1;
      lastActivity = performance.now();
      if (!visit) return;
      visit.total += encodedDataLength;
      visit.requests += 1;
      if (types.get(requestId) !== 'Script') return;
      visit.script += encodedDataLength;
      visit.scriptPaths.push(paths.get(requestId));
    });
    // Fonts and route chunks are asked for only once the app draws: wait for a quiet second.
    const settled = async () => {
      const deadline = performance.now() + 20_000;
      while (performance.now() < deadline && (inFlight > 0 || performance.now() - lastActivity < 1000)) {
        await page.waitForTimeout(100);
      }
    };
    const measure = async () => {
      visit = { total: 0, script: 0, scriptPaths: [], requests: 0 };
      await page.goto(url, { waitUntil: 'load' });
      await settled();
      const result = visit;
      visit = null;
      return result;
    };
    const first = await measure();
    const repeat = await measure();
    return { first, repeat };
  } finally {
    await browser.close();
  }
}

/** The gzip size of the scripts at `paths` in a build folder, as a server without brotli sends them. */
export function gzipBytes(dir, paths) {
  return paths.reduce((total, path) => {
    const file = join(dir, decodeURIComponent(path));
    return (
      total + (existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(readFileSync(file)).length)
    );
  }, 0);
}

function lighthouseCli(root) {
  const tools = join(root, 'artifacts/bench-tools');
  const cli = join(tools, 'node_modules/lighthouse/cli/index.js');
  if (!existsSync(cli)) {
    // Installed on demand into an ignored folder, so `npm ci` stays small.
    mkdirSync(tools, { recursive: true });
    writeFileSync(join(tools, 'package.json'), '{ "private": true }\n');
    execFileSync(
      'npm',
      ['install', '--no-audit', '--no-fund', '--no-save', '-E', `lighthouse@${LIGHTHOUSE_VERSION}`],
      {
        cwd: tools,
        stdio: 'inherit',
      },
    );
  }
  return cli;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Lighthouse's mobile performance audit (simulated throttling), the median of `runs` runs. */
export function lighthouse(root, url, runs = 3) {
  const cli = lighthouseCli(root);
  const results = [];
  for (let run = 0; run < runs; run += 1) {
    const output = execFileSync(
      process.execPath,
      [
        cli,
        url,
        '--quiet',
        '--output=json',
        '--output-path=stdout',
        '--only-categories=performance',
        '--chrome-flags=--headless --no-sandbox',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
    );
    const report = JSON.parse(output.toString());
    results.push({
      score: Math.round(report.categories.performance.score * 100),
      fcp: report.audits['first-contentful-paint'].numericValue,
      lcp: report.audits['largest-contentful-paint'].numericValue,
      tbt: report.audits['total-blocking-time'].numericValue,
      bytes: report.audits['total-byte-weight'].numericValue,
      // Lighthouse's own measure of this machine's CPU speed; its 4× slowdown assumes a fast one.
      benchmarkIndex: report.environment.benchmarkIndex,
    });
  }
  return {
    score: median(results.map((r) => r.score)),
    fcp: median(results.map((r) => r.fcp)),
    lcp: median(results.map((r) => r.lcp)),
    tbt: median(results.map((r) => r.tbt)),
    bytes: median(results.map((r) => r.bytes)),
    scores: results.map((r) => r.score),
    benchmarkIndex: median(results.map((r) => r.benchmarkIndex)),
  };
}
