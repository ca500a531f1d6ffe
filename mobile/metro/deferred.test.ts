import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports -- the Metro config and stand-ins are CommonJS */
const defer = require('./defer') as (load: () => Record<string, unknown>, names: string[]) => object;

const repoRoot = path.resolve(__dirname, '../..');
const deferredDir = path.join(__dirname, 'deferred');
/** Each stand-in with the names it defers, as it hands them to `defer`. */
const standIns = readdirSync(deferredDir).map((file) => {
  // Takes the first required path that does not start with a dot, which skips the relative require
  // of `defer` and leaves the library's path below `node_modules`.
  const library =
    /require\('([^.'][^']*)'\)/.exec(readFileSync(path.join(deferredDir, file), 'utf8'))?.[1] ?? '';
  let names: string[] = [];
  // A fresh module registry for each file makes it run against this mock. The mock ignores the
  // load function, so the library does not run, and the real `defer` loaded above stays in use for
  // the later test.
  jest.isolateModules(() => {
    jest.doMock('./defer', () => (_load: unknown, deferred: string[]) => {
      names = deferred;
      return {};
    });
    require(path.join(deferredDir, file));
  });
  return { file, library, names: [...names].sort() };
});

/** The names a library module exports, read from its source (CommonJS or ES module). */
function exportNames(file: string): string[] {
  // Works on the text, so the library need not run under Node.
  const source = readFileSync(file, 'utf8');
  const names = new Set<string>();
  // Skips placeholders: `exports.Sitemap = void 0` adds nothing, while `exports.Sitemap = Sitemap`
  // adds the name.
  for (const [, name] of source.matchAll(/^exports\.(\w+) = (?!void 0)/gm)) names.add(name);
  for (const [, name] of source.matchAll(/Object\.defineProperty\(exports, "(\w+)", \{ enumerable/g)) {
    names.add(name);
  }
  // `__exportStar(require("./x"), exports)` hands on all of x's names but its default.
  for (const [, from] of source.matchAll(/__exportStar\(require\("(\.[^"]+)"\), exports\)/g)) {
    // Resolved from the folder of the file being read, so nested star exports are followed
    // correctly.
    const target = require.resolve(path.resolve(path.dirname(file), from));
    for (const name of exportNames(target)) if (name !== 'default') names.add(name);
  }
  if (/^export default /m.test(source)) names.add('default');
  for (const [, list] of source.matchAll(/^export \{([^}]*)\}/gm)) {
    // The name after `as` is the public one: `A as B, C` gives B and C.
    for (const item of list.split(','))
      names.add(
        item
          .trim()
          .split(/\s+as\s+/)
          .pop() ?? '',
      );
  }
  return [...names].filter(Boolean).sort();
}

describe('the browser build stand-ins of modules the first page does not use', () => {
  test('there are stand-ins for the router sitemap, unmatched page and tabs and web CheckBox', () => {
    expect(standIns.map((standIn) => standIn.library).sort()).toEqual(
      expect.arrayContaining([
        'expo-router/build/views/Sitemap.js',
        'expo-router/build/views/Unmatched.js',
        'expo-router/build/react-navigation/bottom-tabs/index.js',
        'expo-router/build/layouts/Tabs.js',
        'react-native-web/dist/exports/CheckBox/index.js',
      ]),
    );
  });

  test.each(standIns.map((standIn) => [standIn.file, standIn]))(
    '%s has every export of the module it stands in for',
    (_file, { library, names }) => {
      // Must match exactly, since `defer` defines only the names it is given; any other export
      // would read as undefined in the browser.
      expect(names).toEqual(exportNames(path.join(repoRoot, 'node_modules', library)));
    },
  );

  test('a stand-in runs its module when an export is first read, once', () => {
    const load = jest.fn(() => ({ Sitemap: 'the view', getNavOptions: 'options' }));
    const standIn = defer(load, ['Sitemap', 'getNavOptions']) as Record<string, unknown>;
    expect(standIn.__esModule).toBe(true);
    // `__esModule` is missing from the keys because it is defined as not enumerable.
    expect(Object.keys(standIn)).toEqual(['Sitemap', 'getNavOptions']);
    expect(load).not.toHaveBeenCalled();
    expect(standIn.Sitemap).toBe('the view');
    expect(standIn.getNavOptions).toBe('options');
    // Two exports were read but the module loaded once, as `defer` keeps the first result.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the resolver', () => {
  const withDeferredModules = require('./deferredModules') as (
    resolve: () => { type: string; filePath: string },
  ) => (context: { originModulePath: string }, moduleName: string, platform: string) => { filePath: string };
  const sitemap = path.join(repoRoot, 'node_modules/expo-router/build/views/Sitemap.js');
  const router = path.join(repoRoot, 'node_modules/expo-router/build/ExpoRoot.js');
  const standIn = path.join(deferredDir, 'expoRouterSitemap.js');
  // The inner resolver answers every request with the real sitemap, so any other path in a result
  // comes from the wrapper.
  const resolve = withDeferredModules(() => ({ type: 'sourceFile', filePath: sitemap }));

  test.each([
    ['the router, in the browser', router, 'web', standIn],
    ['the stand-in itself', standIn, 'web', sitemap],
    ['the router, on Android', router, 'android', sitemap],
  ])('resolves the sitemap for %s', (_case, origin, platform, expected) => {
    expect(resolve({ originModulePath: origin }, './views/Sitemap', platform).filePath).toBe(expected);
  });
});
