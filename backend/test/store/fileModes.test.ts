/*
 * Checks the permission bits found on the data folder and its SQLite files while a store is open:
 * owner-only access, both for a new folder and for a database file that had wider permissions
 * before.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentStore } from '../../src/store';

/**
 * stat's mode also carries the file type, so the mask keeps just the permission bits for comparing
 * with values such as 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('the data folder is readable by its owner only', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-modes-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a new database, its write-ahead log and a new folder', () => {
    const dataDir = join(dir, 'data');
    const store = DocumentStore.open({ dataDir });
    store.set('orderSecrets/o1', { code: '1234' });
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, 'documents.sqlite'))).toBe(0o600);
    // SQLite normally removes the -wal file when the last connection closes, so it has to be
    // checked before close().
    expect(mode(join(dataDir, 'documents.sqlite-wal'))).toBe(0o600);
    store.close();
  });

  test('a database left world-readable by an earlier version is tightened on open', () => {
    writeFileSync(join(dir, 'documents.sqlite'), '');
    // chmod sets exactly 0o644, whatever the umask gave the new file. An empty file counts as an
    // empty SQLite database, so the store can open it.
    chmodSync(join(dir, 'documents.sqlite'), 0o644);
    const store = DocumentStore.open({ dataDir: dir });
    store.set('a/1', { v: 1 });
    expect(mode(join(dir, 'documents.sqlite'))).toBe(0o600);
    store.close();
  });
});
