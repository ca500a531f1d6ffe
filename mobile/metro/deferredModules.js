/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

// Library modules the first page does not use but that the libraries' indexes require with the
// rest (the router's sitemap, unmatched page and tabs; react-native-web's CheckBox and Picker).
// In the browser build each is replaced by a stand-in (deferred/) that runs it when one of its
// exports is first read, so it is not evaluated before the first page draws.
const deferredDir = path.join(__dirname, 'deferred');
const deferred = new Map(
  fs.readdirSync(deferredDir).map((file) => {
    const standInPath = path.join(deferredDir, file);
    // The one require of a package in the stand-in names the module it stands in for.
    const [, library] = /require\('([^.'][^']*)'\)/.exec(fs.readFileSync(standInPath, 'utf8'));
    return [`${path.sep}node_modules${path.sep}${library.split('/').join(path.sep)}`, standInPath];
  }),
);

/** A resolver that answers with the stand-in where `resolve` finds a deferred module on the web. */
module.exports = function withDeferredModules(resolve) {
  return (context, moduleName, platform) => {
    const resolution = resolve(context, moduleName, platform);
    if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
    for (const [library, standInPath] of deferred) {
      if (resolution.filePath.endsWith(library) && context.originModulePath !== standInPath) {
        return { type: 'sourceFile', filePath: standInPath };
      }
    }
    return resolution;
  };
};
