import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A secret from the settings, else the one generated into the data folder on first start
 * (readable by the owner only). Without a data folder it lives for this run.
 */
export function loadOrCreateSecret(
  given: string | null | undefined,
  dataDir: string | null,
  fileName: string,
): string {
  if (given) return given;
  const generated = randomBytes(32).toString('base64url');
  if (dataDir === null) return generated;
  const file = path.join(dataDir, fileName);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  } catch (error) {
    // Read the code, not instanceof: Node's errors may come from another realm (as under jest).
    const missing = typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
    if (!missing) throw error;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, `${generated}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return generated;
}
