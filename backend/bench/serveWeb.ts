/**
 * Serves exported web apps with the backend's static server, one port each, for the browser
 * benchmarks: `tsx backend/bench/serveWeb.ts <dir>…` prints one JSON line of their addresses.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticApp } from '../src/server/static';

function serve(dir: string): Promise<Server> {
  const app = staticApp(dir);
  const server = createServer((req, res) => {
    app(req, res, new URL(req.url ?? '/', 'http://localhost')).catch(() => res.destroy());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  const servers = await Promise.all(process.argv.slice(2).map(serve));
  const urls = servers.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  console.log(JSON.stringify(urls));
  const stop = () => {
    for (const server of servers) server.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
