// Opens the SQLite file and brings its schema up to date. Each migration runs once, in its own
// transaction, and is recorded in schema_migrations, so reopening a file changes nothing.

import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrations, type Migration } from './schema.js';

export type { Database };

/** Opens (creating when missing) the database file, or ":memory:", and migrates it. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  // WAL keeps readers going while a writer commits and survives a crash mid-write.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the migrations not yet recorded, in order; answers the versions it applied. */
export function migrate(db: Database, list: readonly Migration[] = migrations): number[] {
  checkOrder(list);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const ran: number[] = [];
  for (const migration of list) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name);
    })();
    ran.push(migration.version);
  }
  return ran;
}

function checkOrder(list: readonly Migration[]): void {
  list.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`migration "${migration.name}" is numbered ${migration.version}, expected ${index + 1}`);
    }
  });
}
