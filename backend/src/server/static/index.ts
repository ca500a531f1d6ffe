/*
 * Answers requests with files from a web root, falling back to index.html so that the app can
 * handle its own paths. Each request resolves the path to a file, picks a precompressed variant if
 * the client takes one, and then answers with 304 or streams the body. Content hashes are shared
 * between requests through a map in the closure. The index is looked up on each request, so a
 * build that appears while the server runs is picked up without a restart.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { cacheControlFor, matchesEtag } from './cachePolicy';
import { contentTypeOf, isCompressible } from './contentTypes';
import { chooseEncoding, VARIANT_SUFFIX, type ContentEncoding } from './encoding';

export { precompressWebRoot } from './precompress';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kelvora Partner</title></head>
<body style="font-family:system-ui,sans-serif;max-width:560px;margin:60px auto">
<h1>The browser app has not been built</h1>
<p>Run <code>npm start</code> at the repository root to build and serve it. The operator console is at <a href="/console">/console</a>.</p>
</body></html>`;

// Another site may not frame the app (clickjacking), as it may not frame the console.
const BASE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const;

// Hashed bundles and assets live here; a missing one is an error, not a page of the app.
const ASSET_PREFIXES = ['/_expo/', '/assets/'];

interface Variant {
  file: string;
  size: number;
  etag: string;
}

interface Known {
  mtimeMs: number;
  size: number;
  hash: string;
}

/**
 * Gives null for a directory and for any failure of stat, so callers treat an unreadable path like
 * an absent one.
 */
async function fileStat(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * Streams the file through the hash instead of loading it whole. The 22 base64url characters kept
 * carry 132 bits of the digest.
 */
async function hashFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('base64url').slice(0, 22);
}

/** Serves the exported app; any other path opens the app's index.html. */
export function staticApp(webRoot: string | null) {
  const root = webRoot ? path.resolve(webRoot) : null;
  // Content hashes by file, rechecked against size and mtime; bounded by the files of the build.
  const hashes = new Map<string, Known>();

  async function etagOf(file: string, info: { size: number; mtimeMs: number }): Promise<string> {
    const known = hashes.get(file);
    // Size and mtime both unchanged means the file is not read again; a change in either one
    // replaces the stored hash.
    if (known && known.size === info.size && known.mtimeMs === info.mtimeMs) return known.hash;
    const hash = await hashFile(file);
    hashes.set(file, { ...info, hash });
    return hash;
  }

  /** The file as sent in the chosen coding; a variant older than its source is ignored. */
  async function pickVariant(
    file: string,
    info: { size: number; mtimeMs: number },
    acceptEncoding: string | undefined,
  ): Promise<{ encoding: ContentEncoding; variant: Variant }> {
    const hash = await etagOf(file, info);
    // Tags derive from the source file's hash, with the coding appended for variants: "abc",
    // "abc-br" and "abc-gzip". Each coding thus has its own tag, and a cached body in one is not
    // confirmed as another.
    const identity: Variant = { file, size: info.size, etag: `"${hash}"` };
    if (!isCompressible(file) || !acceptEncoding) return { encoding: 'identity', variant: identity };
    const found = new Map<ContentEncoding, Variant>();
    for (const encoding of ['br', 'gzip'] as const) {
      const variantFile = file + VARIANT_SUFFIX[encoding];
      const variantInfo = await fileStat(variantFile);
      if (variantInfo && variantInfo.mtimeMs >= info.mtimeMs) {
        found.set(encoding, { file: variantFile, size: variantInfo.size, etag: `"${hash}-${encoding}"` });
      }
    }
    const encoding = chooseEncoding(acceptEncoding, new Set(found.keys()));
    // Identity is not in the map, so choosing it falls through to the plain file.
    return { encoding, variant: found.get(encoding) ?? identity };
  }

  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const index = root ? path.join(root, 'index.html') : null;
    const indexInfo = index ? await fileStat(index) : null;
    // Answers before any path is looked at when there is no root or no index; no-store keeps
    // browsers from holding on to this page once a build exists.
    if (!root || !index || !indexInfo) {
      res.writeHead(200, {
        ...BASE_HEADERS,
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(NOT_BUILT),
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : NOT_BUILT);
      return;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      // A path that cannot be decoded is treated as the root and so gets the index, unless its raw
      // form starts with an asset prefix, which leads to the 404 below.
      relative = '/';
    }
    const candidate = path.resolve(root, `.${relative}`);
    // The separator is part of the test: with root /srv/app, a bare prefix check would also accept
    // /srv/app-old. The root itself fails the test too, which sends "/" to the index.
    const inside = candidate.startsWith(root + path.sep);
    const candidateInfo = inside ? await fileStat(candidate) : null;
    if (!candidateInfo && ASSET_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) {
      const text = 'Not found.';
      res.writeHead(404, {
        ...BASE_HEADERS,
        'content-type': 'text/plain; charset=utf-8',
        'content-length': Buffer.byteLength(text),
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : text);
      return;
    }
    const file = candidateInfo ? candidate : index;
    const info = candidateInfo ?? indexInfo;
    // Judged by the file being sent, not the address asked for, so an app path answered with the
    // index gets the index's policy. Separators become slashes because the policy splits the name
    // on them.
    const cacheControl = cacheControlFor(path.relative(root, file).split(path.sep).join('/'));
    const { encoding, variant } = await pickVariant(file, info, req.headers['accept-encoding']);
    const headers: Record<string, string | number> = {
      ...BASE_HEADERS,
      'content-type': contentTypeOf(file),
      'cache-control': cacheControl,
      etag: variant.etag,
    };
    // Set even when the plain file is sent, since a shared cache must not reuse that answer for a
    // client with other codings.
    if (isCompressible(file)) headers.vary = 'accept-encoding';
    if (encoding !== 'identity') headers['content-encoding'] = encoding;

    if (matchesEtag(req.headers['if-none-match'], variant.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    // The size of the chosen variant, not of the source: a 10,000-byte script sent as a 3,000-byte
    // brotli file declares 3,000.
    headers['content-length'] = variant.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    try {
      await pipeline(createReadStream(variant.file), res);
    } catch {
      // The client went away, or the build was replaced under us; the socket is already closed.
      res.destroy();
    }
  };
}
