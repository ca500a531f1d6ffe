#!/usr/bin/env node
// Writes expo-router's route types (mobile/.expo/types/router.d.ts) from the route files, as
// `expo start` does, so the typecheck of a fresh clone knows every path of the app.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = resolve(dirname(fileURLToPath(import.meta.url)), '../mobile');
const typesDirectory = join(mobile, '.expo', 'types');
// Read by the generator when it loads.
process.env.EXPO_ROUTER_APP_ROOT = join(mobile, 'src', 'app');

const require = createRequire(join(mobile, 'package.json'));
const cli = dirname(
  require.resolve('@expo/cli/package.json', { paths: [dirname(require.resolve('expo/package.json'))] }),
);
const generator = require(require.resolve('@expo/router-server/build/typed-routes', { paths: [cli] }));
mkdirSync(typesDirectory, { recursive: true });
// Written after a short debounce; the pending timer keeps the process alive until then.
generator.regenerateDeclarations(typesDirectory);
