/*
 * Checks how the exported web app is served: choice of content coding, cache headers, ETag
 * revalidation and the fallback to the app page. Two groups feed tables of cases straight to the
 * helpers. The last one writes a small web root to a temporary folder, precompresses it and then
 * starts a backend on it. Its tests share that root and backend, so the test that rewrites
 * index.html has to put it back. Requests go through a raw HTTP helper, which leaves compressed
 * bodies as they came so that they can be measured and decoded here.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { isHashedAsset, matchesEtag } from '../../src/server/static/cachePolicy';
import { chooseEncoding, type ContentEncoding } from '../../src/server/static/encoding';
import { precompressWebRoot } from '../../src/server/static/precompress';
import { startTestBackend, type TestBackend } from '../helpers/backend';

/**
 * The 32 hex digits make this count as a hashed name, which is what earns it year-long caching
 * below. They are made up and not computed from the content.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/fonts/Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf';
const INDEX = `<html><script src="${BUNDLE}"></script>${' '.repeat(2000)}</html>`;
/**
 * Three repeats of 5,016 characters give 15,048, highly repetitive so that both codings shrink it
 * strongly.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`.repeat(3);

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the given headers; fetch would add and decode its own codings. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // Chunks stay Buffers until the end, because turning compressed bytes into text would
      // corrupt them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding named in the response header, so tests can compare content whichever variant
 * was sent. Without a known coding the body is read as plain text.
 */
function decode(response: RawResponse): string {
  const coding = response.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(response.body).toString();
  if (coding === 'gzip') return gunzipSync(response.body).toString();
  return response.body.toString();
}

describe('choosing a content coding', () => {
  const both = new Set<ContentEncoding>(['br', 'gzip']);
  // The highest weight wins, and br wins a tie with gzip. In '*;q=0.1, gzip;q=0' gzip is ruled out
  // by name while the star still admits br. A malformed weight such as q=abc does not count as 1,
  // so br at 0.2 wins there. An identity listed without a weight counts as 1 and beats gzip at
  // 0.5. If everything is ruled out, the result is still identity.
  test.each<[string | undefined, ReadonlySet<ContentEncoding>, ContentEncoding]>([
    [undefined, both, 'identity'],
    ['', both, 'identity'],
    ['gzip, deflate, br', both, 'br'],
    ['gzip, deflate, br', new Set(['gzip']), 'gzip'],
    ['gzip, deflate, br', new Set(), 'identity'],
    ['gzip', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    ['br;q=0.5, gzip;q=0.8', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['BR, GZIP', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0.1, gzip;q=0', both, 'br'],
    ['deflate', both, 'identity'],
    ['br;q=0, gzip;q=0', both, 'identity'],
    ['identity;q=0, *;q=0', both, 'identity'],
    ['gzip;q=abc, br;q=0.2', both, 'br'],
    ['gzip;q=0.5, identity', both, 'identity'],
  ])('Accept-Encoding %j with variants %p → %s', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

describe('cache policy helpers', () => {
  test.each([
    ['_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', true],
    ['assets/icon.1ddeb52e68588e0869d9797d4d778030@2x.png', true],
    ['assets/font.093ee89be9ede30383f39a899c485a82.woff2', true],
    ['assets/fonts/Poppins-400.4ca79fd9a4b1c35535ffed3118e5bdbe.woff2', true],
    ['assets/fonts/Poppins_400Regular_4ca79fd9a4b1c35535ffed3118e5bdbe.woff2', true],
    ['_expo/static/js/web/chunk~0123456789abcdef.js', true],
    ['_expo/static/js/web/0123456789abcdef0123456789abcdef.js', true],
    ['_expo/static/js/web/[orderId]-5635812bf632fa8746cf69e58486a258.js', true],
    ['assets/pkg.AB19F4CBC543357183A20571F68380A3@3x.png', true],
    ['assets/logo-0123456789abcde.png', false],
    ['assets/release-0123456789abcdefg.png', false],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['assets/logo-v2.png', false],
  ])('%s is hashed: %p', (file, hashed) => {
    expect(isHashedAsset(file)).toBe(hashed);
  });

  // A leading W/ is ignored, a list matches if one of its tags does, and * matches everything.
  // "abcd" shows that whole tags are compared, not beginnings.
  test.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
  ])('If-None-Match %j matches "abc": %p', (header, matches) => {
    expect(matchesEtag(header, '"abc"')).toBe(matches);
  });
});

describe('serving the exported app', () => {
  let webRoot: string;
  let t: TestBackend;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'kelvora-static-'));
    mkdirSync(path.join(webRoot, path.dirname(BUNDLE)), { recursive: true });
    mkdirSync(path.join(webRoot, path.dirname(FONT)), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    writeFileSync(path.join(webRoot, BUNDLE), SCRIPT);
    writeFileSync(path.join(webRoot, FONT), Buffer.alloc(4096, 7));
    writeFileSync(path.join(webRoot, 'small.txt'), 'tiny');
    // Equal bytes would compress very well, so leaving this file out shows that its type decides,
    // not the possible gain.
    writeFileSync(path.join(webRoot, 'logo.png'), Buffer.alloc(4096, 1));
    // Has to run after the files are written, since it makes compressed copies of what it finds in
    // the root.
    const summary = await precompressWebRoot(webRoot);
    // index.html, the bundle and the font; the tiny text and the PNG are left alone.
    expect(summary.files).toBe(3);
    expect(summary.brotliBytes).toBeLessThan(summary.rawBytes);
    t = await startTestBackend({ webRoot });
  });

  afterAll(async () => {
    await t.stop();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])(
    'When the browser accepts %j, the bundle goes out as %s and decodes to the file',
    async (accept, coding) => {
      // The empty case sends no Accept-Encoding header at all.
      const response = await get(`${t.backend.url}${BUNDLE}`, accept ? { 'accept-encoding': accept } : {});
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(coding);
      expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // Expected on the uncompressed answer too, so that a shared cache does not hand one client's
      // coding to another.
      expect(response.headers.vary).toBe('accept-encoding');
      // The length is that of the bytes sent, after compression.
      expect(Number(response.headers['content-length'])).toBe(response.body.length);
      // For 15,048 characters the compressed body must stay below about 1,505 bytes.
      if (coding) expect(response.body.length).toBeLessThan(SCRIPT.length / 10);
      expect(decode(response)).toBe(SCRIPT);
    },
  );

  test('Hashed assets are immutable; index.html, other files and app paths revalidate', async () => {
    // 31536000 seconds are 365 days. no-cache still lets a browser store the answer, but it must
    // ask again before each use. /login and /orders/abc name no file in the root and get
    // index.html.
    const cases: [string, string, string][] = [
      [BUNDLE, 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
      [FONT, 'public, max-age=31536000, immutable', 'font/ttf'],
      ['/', 'no-cache', 'text/html; charset=utf-8'],
      ['/login', 'no-cache', 'text/html; charset=utf-8'],
      ['/orders/abc', 'no-cache', 'text/html; charset=utf-8'],
      ['/small.txt', 'no-cache', 'text/plain; charset=utf-8'],
      ['/logo.png', 'no-cache', 'image/png'],
    ];
    for (const [url, cacheControl, type] of cases) {
      const response = await get(`${t.backend.url}${url}`, { 'accept-encoding': 'br' });
      // The url is part of the compared array so that a failure names the case.
      expect([
        url,
        response.status,
        response.headers['cache-control'],
        response.headers['content-type'],
      ]).toEqual([url, 200, cacheControl, type]);
      // A quoted tag without W/, which makes it a strong one.
      expect(response.headers.etag).toMatch(/^"[\w-]+"$/);
    }
    const png = await get(`${t.backend.url}/logo.png`, { 'accept-encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    // The PNG has no compressed variants, so its answer does not depend on Accept-Encoding.
    expect(png.headers.vary).toBeUndefined();
  });

  test('When the ETag still matches, the answer is 304 with no body, per coding', async () => {
    const first = await get(`${t.backend.url}/login`, { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect(decode(first)).toBe(INDEX);

    const again = await get(`${t.backend.url}/login`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe('no-cache');

    // The same tag does not stand for the gzip body.
    const otherCoding = await get(`${t.backend.url}/login`, {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    expect(otherCoding.status).toBe(200);
    expect(decode(otherCoding)).toBe(INDEX);
  });

  test('When index.html changes, its ETag changes and a stale precompressed copy is not sent', async () => {
    const before = await get(`${t.backend.url}/`, { 'accept-encoding': 'br' });
    const updated = INDEX.replace('<html>', '<html lang="en">');
    const file = path.join(webRoot, 'index.html');
    writeFileSync(file, updated);
    // Moves the modification time clearly away from the first write, which may lie within the same
    // tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    try {
      const after = await get(`${t.backend.url}/`, {
        'accept-encoding': 'br',
        'if-none-match': String(before.headers.etag),
      });
      expect(after.status).toBe(200);
      // The client accepts br, yet the plain file is sent, because the compressed copy still holds
      // the old page.
      expect(after.headers['content-encoding']).toBeUndefined();
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(decode(after)).toBe(updated);
    } finally {
      // The other tests expect INDEX and compressed copies that match it, so both are restored
      // even if an expectation above fails.
      writeFileSync(file, INDEX);
      await precompressWebRoot(webRoot);
    }
  });

  test.each(['/', '/login', '/orders/abc'])(
    'the app page %s may not be framed by another site',
    async (page) => {
      const response = await get(`${t.backend.url}${page}`);
      expect(response.status).toBe(200);
      // Browsers that know frame-ancestors follow it; x-frame-options covers older ones.
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    },
  );

  test('HEAD answers the headers of GET without the body', async () => {
    const head = await get(`${t.backend.url}${BUNDLE}`, { 'accept-encoding': 'gzip' }, 'HEAD');
    const full = await get(`${t.backend.url}${BUNDLE}`, { 'accept-encoding': 'gzip' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The length is that of the gzip body a GET would carry, not 0.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers.etag).toBe(full.headers.etag);
  });

  test('A missing bundle or asset is 404, not the app page; paths never leave the web root', async () => {
    // A page sent in place of a script would reach the browser as broken JavaScript, so these must
    // fail openly. no-store keeps the 404 from being remembered once the file exists.
    for (const url of [
      '/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js',
      '/assets/gone.png',
    ]) {
      const response = await get(`${t.backend.url}${url}`);
      expect([url, response.status, response.headers['cache-control']]).toEqual([url, 404, 'no-store']);
    }
    // In the first path %2f hides the slashes, so the steps upwards appear only after decoding.
    // The last path ends in an incomplete UTF-8 sequence, on which decodeURIComponent throws. The
    // expected answer is the app page in each case.
    for (const url of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/hostname', '/%E0%A4%A']) {
      const response = await get(`${t.backend.url}${url}`);
      expect([url, response.status, response.body.toString()]).toEqual([url, 200, INDEX]);
    }
  });
});
