import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';

/** Opens documents.sqlite in `dataDir` (null: in memory), owner only, in WAL mode. */
export function openDocumentsFile(dataDir: string | null): Sqlite.Database {
  let file = ':memory:';
  if (dataDir !== null) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = join(dataDir, 'documents.sqlite');
    // Delivery codes live here: owner only, like the key files. SQLite gives its -wal and
    // -shm files the mode of the database file.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  if (dataDir !== null) {
    for (const suffix of ['-wal', '-shm']) {
      if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
    }
  }
  // In WAL mode a commit has reached the WAL file (the OS page cache) before it returns, so
  // an acknowledged write survives a killed process; NORMAL only skips the fsync per commit,
  // which can drop the last commits on power loss but never corrupts the database. That
  // trade suits a development backend and keeps writes fast.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // The primary key doubles as the index on collection that every query scan uses.
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
  `);
  return db;
}
