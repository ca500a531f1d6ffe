/*
 * Builds a miniature browser export in a temporary folder, runs the preload step over it, and
 * checks both the returned table and the page it rewrote. The export is made once, while the tests
 * are being collected, and the tests in that group share its table and HTML without changing them.
 * To see what a browser would do, the injected script is cut out of the page and run in a separate
 * context with a fake document. The last group needs no export and tests the mapping from route
 * file to address alone.
 */
import { describe, expect, test } from '@jest/globals';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { addFirstPagePreloads, routePath, withPreloads } from './firstPagePreloads.mjs';

/**
 * Serves both as the address prefix in the page and, joined to the export's folder, as the place
 * the chunks are written.
 */
const JS = '/_expo/static/js/web';
const FONTS = '/assets/assets/fonts';
const ICON = '/assets/assets/branding/icon.1ddeb52e68588e0869d9797d4d778030.png';
/**
 * The factory's last parameter, `d`, is the name the reader looks for when it collects dependency
 * indices. `deps` may be an array of module ids, or an object with numeric keys and a `paths` map
 * when the module has asynchronous imports.
 */
const define = (id, body, deps) => `__d((function(g,r,i,a,m,e,d){${body}}),${id},${JSON.stringify(deps)});`;
/**
 * For `route('./login.tsx', 2)`, `d[2]` is module 21, whose path is the login-bb.js chunk. `d[1]`
 * is module 1, which has no path, so that index adds no chunk.
 */
const route = (file, index) => `${JSON.stringify(file)}:{enumerable:!0,get:()=>r(d[1])(d[${index}],d.paths)}`;

// An export shaped as the bundler writes one: the entry holds the route list and the loaders,
// each route's chunk holds its page, a feature's chunk its screens.
const entry = [
  define(1, 'm.exports=function(){}', []),
  define(
    2,
    `const t=Object.defineProperties({},{${[
      route('./_layout.tsx', 0),
      route('./login.tsx', 2),
      route('./home.tsx', 3),
      route('./index.tsx', 4),
      route('./orders/[orderId].tsx', 5),
      route('./+not-found.tsx', 6),
      route('./(tabs)/_layout.tsx', 7),
      route('./(tabs)/history.tsx', 8),
    ].join(',')}});`,
    {
      0: 20,
      1: 1,
      2: 21,
      3: 22,
      4: 23,
      5: 24,
      6: 25,
      7: 26,
      8: 27,
      paths: {
        20: `${JS}/_layout-aa.js`,
        21: `${JS}/login-bb.js`,
        22: `${JS}/home-cc.js`,
        23: `${JS}/index-dd.js`,
        24: `${JS}/[orderId]-ee.js`,
        25: `${JS}/+not-found-ff.js`,
        26: `${JS}/_layout-a1.js`,
        27: `${JS}/history-a2.js`,
      },
    },
  ),
  // The deliveries loader, and another feature's, which /home does not draw.
  define(3, 'function t(){return r(d[1])(d[0],d.paths)}e.screen=t', {
    0: 40,
    1: 1,
    paths: { 40: `${JS}/index-d1.js` },
  }),
  define(4, 'function t(){return r(d[1])(d[0],d.paths)}e.screen=t', {
    0: 41,
    1: 1,
    paths: { 41: `${JS}/index-o1.js` },
  }),
  define(5, `m.exports="${FONTS}/Poppins-400-latin.c1bd97e72d5e241aac9ac1bb7ff9e2ae.woff2"`, []),
  define(6, `m.exports="${FONTS}/Poppins-400.4ca79fd9a4b1c35535ffed3118e5bdbe.woff2"`, []),
  define(7, `m.exports="${FONTS}/KelvoraIcons.0a2d1dcf72549ff8bc194c3da326fe87.woff2"`, []),
  define(8, `m.exports={uri:"${ICON}",width:1024,height:1024}`, []),
  '__r(2);',
].join('\n');

/**
 * The dependency ids decide what each route gets. Module 22 of home-cc.js requires loader 3 in the
 * entry, whose path leads to index-d1.js. Login reaches the icon in two steps, 21 to 30 to 8,
 * which works because 30 sits in the route's own chunk. Id 9 is defined nowhere and must simply be
 * passed over.
 */
const chunks = {
  '_layout-aa.js': define(20, 'e.default=1', [9]),
  // The login screen draws the app's icon, an image of the entry.
  'login-bb.js': [define(21, 'var n=r(d[0])', [30]), define(30, 'var n=r(d[0]);e.LoginScreen=1', [8])].join(
    '\n',
  ),
  // The page draws the deliveries feature's screen through its loader.
  'home-cc.js': define(22, 'var n=r(d[0]);const u=(0,n.screen)("HomeScreen")', [3]),
  'index-dd.js': define(23, 'e.default=1', []),
  '[orderId]-ee.js': define(24, 'e.default=1', [3]),
  '+not-found-ff.js': define(25, 'e.default=1', []),
  '_layout-a1.js': define(26, 'e.default=1', []),
  'history-a2.js': define(27, 'var n=r(d[0])', [3]),
  'index-d1.js': define(40, 'e.HomeScreen=1', []),
  'index-o1.js': define(41, 'e.KycScreen=1', []),
};

/**
 * The script's `src` is what marks a file as the entry; the other .js files in the same folder
 * count as chunks.
 */
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <link rel="preload" href="${FONTS}/Poppins-700-latin.73962a49be866cc189e10a6ac6ebaa68.woff2" as="font" crossorigin />
  </head>
  <body><div id="root"></div><script src="${JS}/entry-0123.js" defer></script></body>
</html>`;

function writeExport() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-preloads-'));
  mkdirSync(join(dir, JS), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, JS, 'entry-0123.js'), entry);
  for (const [name, code] of Object.entries(chunks)) writeFileSync(join(dir, JS, name), code);
  return dir;
}

/** The links the page's head script adds when opened at `path`, run as the browser would. */
function linksAddedAt(html, path) {
  // Throws when the page has no such script, so a missing script fails the test instead of looking
  // like an empty list.
  const script = /<script id="kelvora-first-page-preloads">(.*?)<\/script>/s.exec(html)[1];
  const head = [
    { rel: 'preload', href: `${FONTS}/Poppins-700-latin.73962a49be866cc189e10a6ac6ebaa68.woff2` },
  ];
  // Only what the script touches is faked. Elements are plain objects, so the properties it sets
  // can be read back from `head`.
  const document = {
    head: { appendChild: (link) => head.push(link) },
    createElement: () => ({}),
    // The quotes around the address make it match the whole `href` in the selector, not part of a
    // longer one.
    querySelector: (selector) => head.find((link) => selector.includes(`"${link.href}"`)) ?? null,
  };
  // The new context has no other page globals and none of the module's names, so a script relying
  // on a helper outside its own function would fail here.
  vm.runInNewContext(script, { document, location: { pathname: path } });
  return head
    .slice(1)
    .map((link) => `${link.as} ${link.href}${link.crossOrigin ? ' cors' : ''} ${link.fetchPriority}`);
}

describe('the first page preloads of an export', () => {
  const dir = writeExport();
  // Has to come before the HTML is read, because it rewrites index.html.
  const table = addFirstPagePreloads(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');

  test('each static route gets its layouts, its own chunk and the chunks of the loaders it calls', () => {
    // The `(tabs)` folder vanishes from the address of history but still brings its layout, after
    // the outer one. The dynamic and not-found routes get no row, and index-o1.js appears nowhere
    // because no static route requires its loader.
    expect(table.scripts).toEqual({
      '/': [`${JS}/_layout-aa.js`, `${JS}/index-dd.js`],
      '/history': [`${JS}/_layout-aa.js`, `${JS}/_layout-a1.js`, `${JS}/history-a2.js`, `${JS}/index-d1.js`],
      '/home': [`${JS}/_layout-aa.js`, `${JS}/home-cc.js`, `${JS}/index-d1.js`],
      '/login': [`${JS}/_layout-aa.js`, `${JS}/login-bb.js`],
    });
  });

  test('a page gets the images its chunk requires', () => {
    expect(table.images).toEqual({ '/login': [ICON] });
  });

  test('fonts are those the entry registers, as their latin subset where there is one', () => {
    // Both Poppins-400 addresses reduce to the same base once `-latin` and the hash are stripped,
    // so the full file is dropped. The icon font has no subset and stays.
    expect(table.fonts).toEqual([
      `${FONTS}/KelvoraIcons.0a2d1dcf72549ff8bc194c3da326fe87.woff2`,
      `${FONTS}/Poppins-400-latin.c1bd97e72d5e241aac9ac1bb7ff9e2ae.woff2`,
    ]);
  });

  const fonts = [
    `font ${FONTS}/KelvoraIcons.0a2d1dcf72549ff8bc194c3da326fe87.woff2 cors low`,
    `font ${FONTS}/Poppins-400-latin.c1bd97e72d5e241aac9ac1bb7ff9e2ae.woff2 cors low`,
  ];
  // `/home/` shows that a trailing slash is ignored. The last two addresses have no row in the
  // table, so the script returns without adding even the fonts.
  test.each([
    [
      '/login',
      [`script ${JS}/_layout-aa.js low`, `script ${JS}/login-bb.js low`, `image ${ICON} low`, ...fonts],
    ],
    [
      '/home/',
      [
        `script ${JS}/_layout-aa.js low`,
        `script ${JS}/home-cc.js low`,
        `script ${JS}/index-d1.js low`,
        ...fonts,
      ],
    ],
    ['/orders/o-1', []],
    ['/nowhere', []],
  ])('the page opened at %s adds preloads for %p (the font the page names already, once)', (path, links) => {
    expect(linksAddedAt(html, path)).toEqual(links);
  });

  test('the script comes after the page names its own scripts, and a second run replaces it', () => {
    expect(html.indexOf('kelvora-first-page-preloads')).toBeGreaterThan(html.indexOf('entry-0123.js'));
    // An empty table differs from the first one, so finding it beside a single marker shows the
    // old script was replaced, not kept or doubled.
    const again = withPreloads(html, { scripts: {}, images: {}, fonts: [] });
    expect(again.match(/kelvora-first-page-preloads/g)).toHaveLength(1);
    expect(again).toContain('({"scripts":{},"images":{},"fonts":[]})');
  });
});

test.each([
  ['login', '/login'],
  ['index', '/'],
  ['orders/index', '/orders'],
  ['(tabs)/history', '/history'],
  ['_layout', null],
  ['_sitemap', null],
  ['+not-found', null],
  ['orders/[orderId]', null],
])('the route file %s answers at %p', (file, path) => {
  expect(routePath(file)).toBe(path);
});
