import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { FUNCTIONS_REGION, LocalPaths } from '@kelvora/contract';
import { TokenService } from '../../backend/src/auth/tokens';
import { DocumentStore } from '../../backend/src/store';
import { repoRoot } from './paths';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The backend as `npm start` runs it, in a process of its own, so that a test can kill it
 * with SIGKILL and start it again on the same port and data folder.
 */
export class ProcessBackend {
  private child: ChildProcess | null = null;
  readonly operatorToken = randomBytes(24).toString('base64url');
  private readonly signingKey = randomBytes(32).toString('base64url');
  private readonly tokens = new TokenService(this.signingKey, Date.now);

  private constructor(
    readonly dataDir: string,
    readonly port: number,
    private readonly webRoot: string,
  ) {}

  static async start(dataDir: string, webRoot: string): Promise<ProcessBackend> {
    const backend = new ProcessBackend(dataDir, await freePort(), webRoot);
    await backend.launch();
    return backend;
  }

  get url(): string {
    return `http://localhost:${this.port}`;
  }

  async launch(): Promise<void> {
    // One process: the tsx command runs the script in a child of its own, which a SIGKILL of
    // the command would leave running (and serving) behind it.
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'backend', 'src', 'main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(this.port),
        KELVORA_DATA_DIR: this.dataDir,
        KELVORA_WEB_ROOT: this.webRoot,
        KELVORA_OPERATOR_TOKEN: this.operatorToken,
        KELVORA_SIGNING_KEY: this.signingKey,
      },
      stdio: 'ignore',
    });
    this.child = child;
    for (let i = 0; i < 300; i += 1) {
      if (child.exitCode !== null) throw new Error(`The backend exited with ${child.exitCode}`);
      try {
        const res = await fetch(`${this.url}${LocalPaths.health}`, { method: 'POST' });
        if (res.status === 204) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('The backend did not start');
  }

  /** SIGKILL: no shutdown of any kind. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    this.child = null;
  }

  issueSessionToken(uid: string): string {
    return this.tokens.issueSession(uid).token;
  }

  /** Reads the data folder from this process; SQLite lets it share the file with the backend. */
  read<T>(fn: (store: DocumentStore) => T): T {
    const store = DocumentStore.open({ dataDir: this.dataDir });
    try {
      return fn(store);
    } finally {
      store.close();
    }
  }

  async callable<T>(name: string, data: unknown, uid: string): Promise<T> {
    const res = await fetch(`${this.url}${LocalPaths.callable(FUNCTIONS_REGION, name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.issueSessionToken(uid)}` },
      body: JSON.stringify({ data }),
    });
    const body = (await res.json()) as { result?: T; error?: unknown };
    if (!res.ok) throw new Error(`${name} failed: ${JSON.stringify(body.error)}`);
    return body.result as T;
  }

  async consoleApi<T>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<T> {
    const res = await fetch(`${this.url}${LocalPaths.consoleApi}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.operatorToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`console ${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as T;
  }
}
