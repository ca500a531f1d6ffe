const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const withDeferredModules = require('./metro/deferredModules');

const config = getDefaultConfig(__dirname);

// The browser build's fonts are woff2.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// react-native-paper imports the whole MaterialCommunityIcons set for its default icons (a 1.3 MB
// font and a 200 KB glyph table); the app draws its few glyphs from its own font, so those imports
// get the app's icon component. Paper tries three packages in turn.
const standIn = path.join(__dirname, 'src/core/widgets/icons/vectorIconsStandIn.tsx');
const standIns = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Modules the first page does not use run when first used, not with the start (metro/).
const resolveDeferred = withDeferredModules((context, moduleName, platform) =>
  context.resolveRequest(context, moduleName, platform),
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (standIns.has(moduleName)) return { type: 'sourceFile', filePath: standIn };
  return resolveDeferred(context, moduleName, platform);
};

// The module functions passed to `__d(...)` in parentheses: browsers then compile them while the
// bundle downloads, off the main thread, instead of one by one as the bundle starts (a third
// of the start-up task in Chromium).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, wrap_func_args: true },
};

module.exports = config;
