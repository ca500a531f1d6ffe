/*
 * Checks that the store still holds what it has acknowledged after its process dies without
 * warning. A child process writes documents and reports their indexes line by line on stdout; the
 * parent collects them, kills the child part-way and then opens the same data folder itself to
 * compare. The folder may only be reopened once the child is gone, so the helper settles on the
 * child's close event.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentStore } from '../../src/store';

const TOTAL = 200000;
const KILL_AFTER = 2000;

/** Runs the writer child, kills it with SIGKILL mid-way, returns the acknowledged indexes. */
function writeUntilKilled(
  dataDir: string,
): Promise<{ acknowledged: number[]; signal: NodeJS.Signals | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'fixtures', 'writeUntilKilled.ts'), dataDir, String(TOTAL)],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const acknowledged: number[] = [];
    let buffered = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk can end in the middle of a line, so the last piece is held back: "12\n13\n1" adds
      // 12 and 13 and keeps "1" for the next chunk.
      buffered = lines.pop() ?? '';
      for (const line of lines) acknowledged.push(Number(line));
      // Output still in the pipe arrives after the kill and counts as acknowledged too, so the
      // list can grow past 2000.
      if (acknowledged.length >= KILL_AFTER && child.exitCode === null) child.kill('SIGKILL');
    });
    child.on('error', reject);
    // The close event comes after stdout and stderr have ended, so no reported index is left
    // unread. A null signal means that the child exited by itself, which makes the run useless as
    // a crash test.
    child.on('close', (code, signal) => {
      if (signal === null) reject(new Error(`writer ended on its own (code ${code}): ${stderr}`));
      else resolve({ acknowledged, signal });
    });
  });
}

describe('durability', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-crash-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('every write acknowledged before a kill -9 is there after reopening', async () => {
    const { acknowledged, signal } = await writeUntilKilled(dir);
    expect(signal).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
    // Fewer than TOTAL shows that the kill landed while writes were still to come.
    expect(acknowledged.length).toBeLessThan(TOTAL);

    const store = DocumentStore.open({ dataDir: dir });
    const stored = store.query({ collection: 'items', where: [] });
    store.close();
    const storedIndexes = new Set(stored.map((d) => d.data.i));
    const missing = acknowledged.filter((i) => !storedIndexes.has(i));
    expect(missing).toEqual([]);
    // Writes are sequential: what is stored is a prefix, at most one write beyond the last report.
    expect(stored.length - acknowledged.length).toBeLessThanOrEqual(1);
  });
});
