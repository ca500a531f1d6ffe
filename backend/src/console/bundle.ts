import { buildSync } from 'esbuild';

const bundles = new Map<string, string>();

/**
 * The console page's TypeScript as one browser script, built once per process. A type error does
 * not stop it (typecheck reports those); a syntax error does.
 */
export function browserScript(entry: string): string {
  const cached = bundles.get(entry);
  if (cached !== undefined) return cached;
  const result = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const script = result.outputFiles[0]?.text ?? '';
  bundles.set(entry, script);
  return script;
}
