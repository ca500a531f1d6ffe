// Bundles the entry and the shared handlers into lib/index.js. The contract and the shared code are
// read from the repository's sources, so this needs only this folder's own install.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const outArg = process.argv.find((arg) => arg.startsWith('--outfile='));

await build({
  entryPoints: [path.join(here, 'src/index.ts')],
  outfile: outArg ? path.resolve(outArg.slice('--outfile='.length)) : path.join(here, 'lib/index.js'),
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'cjs',
  // Installed by Cloud Build from this folder's lockfile.
  external: ['firebase-functions', 'firebase-admin'],
  alias: {
    '@kelvora/contract/payloads': path.join(here, '../../../contract/src/payloads.ts'),
    '@kelvora/contract': path.join(here, '../../../contract/src/index.ts'),
  },
  // Packages the shared sources use resolve from this folder when the root is not installed.
  nodePaths: [path.join(here, 'node_modules')],
  logLevel: 'warning',
});
