/** Cache-Control for files whose name changes with their content: never asked for again. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Cache-Control for files that keep their name: kept, but revalidated with the ETag each use. */
const REVALIDATE = 'no-cache';

// The exporter names bundles `entry-<hash>.js` and assets `name.<hash>.png` (maybe `@2x`).
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Whether a file, by its path under the web root, carries its content hash in its name. */
export function isHashedAsset(relativePath: string): boolean {
  const name = relativePath.split('/').pop() ?? '';
  return HASHED_NAME.test(name);
}

export function cacheControlFor(relativePath: string): string {
  return isHashedAsset(relativePath) ? IMMUTABLE : REVALIDATE;
}

/** Whether an If-None-Match header names the current ETag (weak comparison, as for GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}
