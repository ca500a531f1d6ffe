/*
 * Builds a request handler that serves an exported web app from a folder. The URL path is decoded
 * and resolved under the root; a file found there is sent, and anything else gets index.html.
 * Without a root or an index.html, a fixed page says that the app is not built.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBytes, sendHtml } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kelvora Partner</title></head>
<body style="font-family:system-ui,sans-serif;max-width:560px;margin:60px auto">
<h1>The browser app has not been built</h1>
<p>Run <code>npm start</code> at the repository root to build and serve it. The operator console is at <a href="/console">/console</a>.</p>
</body></html>`;

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Serves the exported app; any path that is not a file opens the app's index.html. */
export function staticApp(webRoot: string | null) {
  const root = webRoot ? path.resolve(webRoot) : null;
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    // Checked on every request, so a build that appears later is served without a restart.
    if (!root || !(await isFile(path.join(root, 'index.html')))) {
      sendHtml(res, NOT_BUILT);
      return;
    }
    let relative: string;
    try {
      // Malformed percent escapes such as "%zz" throw here and are treated as the start page.
      relative = decodeURIComponent(url.pathname);
    } catch {
      relative = '/';
    }
    // The leading dot keeps the path relative: "/a.js" alone would count as absolute and discard
    // the root.
    const candidate = path.resolve(root, `.${relative}`);
    // The separator matters: with root "/srv/web", the path "/srv/web-old/a.js" begins with the
    // root's text but lies outside it.
    const inside = candidate === root || candidate.startsWith(root + path.sep);
    const file = inside && (await isFile(candidate)) ? candidate : path.join(root, 'index.html');
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const bytes = await readFile(file);
    const cache = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'content-type': type, 'content-length': bytes.length, 'cache-control': cache });
      res.end();
      return;
    }
    sendBytes(res, 200, type, bytes, { 'cache-control': cache });
  };
}
