// What the first page of a browser export needs before it can draw, named in its HTML.
//
// The router fetches a page's chunk only once the entry bundle has run and asked for the
// layout's chunk first: two round trips after the entry, and the fonts are asked for only once
// text is laid out. The page's HTML is the same for every path (the export is a single page),
// so it gets a table of every route's chunks and fonts, read from the export itself, and a line
// of script that adds `<link rel="preload">` for the path it opened at, while the entry still
// downloads: at low priority, so the entry, which the first page needs first, comes first.
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'acorn';

const SCRIPTS_DIR = '_expo/static/js/web';
const ROUTE_FILE = /^\.\/(.+)\.[jt]sx?$/;
const FONT_URL = /^\/assets\/.+\.woff2$/;
const IMAGE_URL = /^\/assets\/.+\.(png|jpe?g|gif|webp)$/;
const MARKER = 'kelvora-first-page-preloads';

function walk(node, visit) {
  if (!node || typeof node.type !== 'string') return;
  visit(node);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) for (const item of value) walk(item, visit);
    else if (value && typeof value === 'object' && typeof value.type === 'string') walk(value, visit);
  }
}

const isNumber = (node) => node?.type === 'Literal' && typeof node.value === 'number';
const keyOf = (property) => property.key?.value ?? property.key?.name;

/** A module's dependency ids by index, and the chunk of each module it imports asynchronously. */
function dependencyMap(node) {
  const ids = [];
  const paths = new Map();
  if (node?.type === 'ArrayExpression') {
    node.elements.forEach((element, index) => {
      if (isNumber(element)) ids[index] = element.value;
    });
  } else if (node?.type === 'ObjectExpression') {
    for (const property of node.properties) {
      const key = keyOf(property);
      if (key === 'paths' && property.value.type === 'ObjectExpression') {
        for (const path of property.value.properties) paths.set(Number(keyOf(path)), path.value.value);
      } else if (Number.isInteger(Number(key)) && isNumber(property.value)) {
        ids[Number(key)] = property.value.value;
      }
    }
  }
  return { ids, paths };
}

/** The modules an exported chunk defines: `__d(factory, id, dependencies)`. */
export function readChunk(code, src) {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' });
  const modules = [];
  for (const statement of program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type !== 'CallExpression' || call.callee.name !== '__d') continue;
    const [factory, id, dependencies] = call.arguments;
    if (!isNumber(id)) continue;
    modules.push({ id: id.value, src, factory, ...dependencyMap(dependencies) });
  }
  return modules;
}

/** The index `n` of each `d[n]` (the dependency map is the factory's last parameter). */
function dependencyIndices(node, mapName) {
  const found = [];
  walk(node, (inner) => {
    if (
      inner.type === 'MemberExpression' &&
      inner.computed &&
      inner.object.type === 'Identifier' &&
      inner.object.name === mapName &&
      isNumber(inner.property)
    ) {
      found.push(inner.property.value);
    }
  });
  return found;
}

/**
 * The route files the router's route list names, each with the chunk that holds it: the list is
 * a module defining one property per file (`"./login.tsx": {get: () => load(d[9], d.paths)}`).
 */
export function routeChunks(modules) {
  const routes = new Map();
  for (const module of modules) {
    if (module.paths.size === 0) continue;
    const mapName = module.factory.params.at(-1)?.name;
    walk(module.factory.body, (node) => {
      if (node.type !== 'Property' || typeof node.key?.value !== 'string') return;
      const file = ROUTE_FILE.exec(node.key.value);
      if (!file) return;
      for (const index of dependencyIndices(node.value, mapName)) {
        const chunk = module.paths.get(module.ids[index]);
        if (chunk) routes.set(file[1], { moduleId: module.ids[index], chunk });
      }
    });
  }
  return routes;
}

/** The address a route file answers at, or null for layouts, dynamic and special routes. */
export function routePath(file) {
  const parts = file.split('/').filter((part) => !/^\(.+\)$/.test(part));
  if (parts.some((part) => /^[_+]|\[/.test(part))) return null;
  if (parts.at(-1) === 'index') parts.pop();
  return `/${parts.join('/')}`;
}

/** The layout files that wrap a route file, outermost first. */
function layoutsOf(file, routes) {
  const dirs = file.split('/').slice(0, -1);
  const layouts = [];
  for (let depth = 0; depth <= dirs.length; depth += 1) {
    const layout = [...dirs.slice(0, depth), '_layout'].join('/');
    if (routes.has(layout)) layouts.push(layout);
  }
  return layouts;
}

/** The address of an image asset module (`m.exports = {uri: "/assets/….png", …}`), or null. */
function imageOf(module) {
  if (module.ids.length > 0) return null;
  let uri = null;
  walk(module.factory.body, (node) => {
    if (node.type === 'Property' && keyOf(node) === 'uri' && IMAGE_URL.test(node.value?.value ?? '')) {
      uri = node.value.value;
    }
  });
  return uri;
}

/**
 * What a route's chunk needs as it draws: its own chunk, those of the loaders it calls at once
 * (a module of the route's chunk that requires a module elsewhere holding asynchronous imports,
 * a feature's loader, draws that feature's chunk with the page), and the images it requires.
 */
function needsOfRoute(route, byId) {
  const chunks = [route.chunk];
  const images = [];
  const seen = new Set();
  const visit = (id) => {
    if (seen.has(id)) return;
    seen.add(id);
    const module = byId.get(id);
    if (!module) return;
    for (const chunk of module.paths.values()) if (!chunks.includes(chunk)) chunks.push(chunk);
    const image = imageOf(module);
    if (image && !images.includes(image)) images.push(image);
    if (module.src !== route.chunk) return;
    for (const dependency of module.ids) if (dependency !== undefined) visit(dependency);
  };
  visit(route.moduleId);
  return { chunks, images };
}

/**
 * The fonts the entry registers, drawn by any page as soon as it has text. A font that has a
 * `-latin` subset beside it (scripts/build-fonts.mjs makes them) is preloaded as the subset,
 * which English text needs; the whole file only comes for other scripts.
 */
export function entryFonts(modules) {
  const fonts = [];
  for (const module of modules) {
    walk(module.factory.body, (node) => {
      if (node.type === 'Literal' && typeof node.value === 'string' && FONT_URL.test(node.value)) {
        if (!fonts.includes(node.value)) fonts.push(node.value);
      }
    });
  }
  const subsetBase = (url) => url.replace(/-latin(\.[0-9a-f]+)?\.woff2$/, '');
  const subsets = new Set(fonts.filter((url) => /-latin(\.[0-9a-f]+)?\.woff2$/.test(url)).map(subsetBase));
  return fonts.filter((url) => !subsets.has(url.replace(/(\.[0-9a-f]+)?\.woff2$/, ''))).sort();
}

/**
 * What each static route needs to draw, by its address: its layouts' and its own chunks and the
 * images they require; and the fonts, the same for every page.
 */
export function firstPagePreloads(entryModules, chunkModules) {
  const byId = new Map([...entryModules, ...chunkModules].map((module) => [module.id, module]));
  const routes = routeChunks(entryModules);
  const scripts = {};
  const images = {};
  for (const [file, route] of [...routes].sort(([a], [b]) => a.localeCompare(b))) {
    const path = routePath(file);
    if (path === null) continue;
    const chunks = [];
    const pictures = [];
    for (const needed of [...layoutsOf(file, routes).map((layout) => routes.get(layout)), route]) {
      const needs = needsOfRoute(needed, byId);
      for (const chunk of needs.chunks) if (!chunks.includes(chunk)) chunks.push(chunk);
      for (const image of needs.images) if (!pictures.includes(image)) pictures.push(image);
    }
    scripts[path] = chunks;
    if (pictures.length > 0) images[path] = pictures;
  }
  return { scripts, images, fonts: Object.keys(scripts).length > 0 ? entryFonts(entryModules) : [] };
}

// Runs in the page once its scripts are named: as plain source, it uses nothing here.
function addPreloads(table) {
  const path = location.pathname.replace(/\/+$/, '') || '/';
  const scripts = table.scripts[path];
  if (!scripts) return;
  function add(href, as) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.href = href;
    link.as = as;
    // After the entry, which the page names first with the same priority.
    link.fetchPriority = 'low';
    if (as === 'font') {
      link.type = 'font/woff2';
      link.crossOrigin = 'anonymous';
    }
    document.head.appendChild(link);
  }
  scripts.forEach(function (src) {
    add(src, 'script');
  });
  (table.images[path] || []).forEach(function (href) {
    add(href, 'image');
  });
  table.fonts.forEach(function (href) {
    if (!document.querySelector('link[rel="preload"][href="' + href + '"]')) add(href, 'font');
  });
}

/**
 * The page with the table and its script at the end of the body, after the page's own scripts:
 * the local backend speaks HTTP/1.1, whose six connections the entry would otherwise queue for
 * behind the chunks. A page that had one is renewed.
 */
export function withPreloads(html, table) {
  const script = `<script id="${MARKER}">(${addPreloads.toString()})(${JSON.stringify(table)});</script>`;
  const previous = new RegExp(`<script id="${MARKER}">.*?</script>`, 's');
  if (previous.test(html)) return html.replace(previous, () => script);
  const end = html.lastIndexOf('</body>');
  if (end < 0) throw new Error('The exported page has no </body> for the first page preloads.');
  return `${html.slice(0, end)}${script}\n${html.slice(end)}`;
}

/** The entry scripts the page loads and every other chunk of the export, read. */
function readExport(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entrySources = [...html.matchAll(/<script\b[^>]*\ssrc="(\/[^"]+\.js)"/g)].map((match) => match[1]);
  const dir = join(outDir, SCRIPTS_DIR);
  const chunkSources = existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => `/${SCRIPTS_DIR}/${name}`)
        .filter((src) => !entrySources.includes(src))
    : [];
  const read = (src) => readChunk(readFileSync(join(outDir, decodeURIComponent(src)), 'utf8'), src);
  return { html, entry: entrySources.flatMap(read), chunks: chunkSources.flatMap(read) };
}

/** Writes the preload table of an export into its index.html; returns the table. */
export function addFirstPagePreloads(outDir) {
  const { html, entry, chunks } = readExport(outDir);
  const table = firstPagePreloads(entry, chunks);
  // An export without route chunks (everything in the entry) has nothing to preload.
  if (Object.keys(table.scripts).length === 0) return table;
  const file = join(outDir, 'index.html');
  writeFileSync(`${file}.tmp`, withPreloads(html, table));
  renameSync(`${file}.tmp`, file);
  return table;
}

/** One line on the preloads, for the build's output. */
export function firstPagePreloadsReport({ scripts, fonts }) {
  const login = scripts['/login'];
  return (
    `First page preloads: ${Object.keys(scripts).length} routes, ${fonts.length} fonts` +
    (login ? ` (/login: ${login.length} chunks).` : '.')
  );
}
