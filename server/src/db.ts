// Opens the SQLite file and brings its schema up to date. Each migration runs once, in its own
// transaction, and is recorded in schema_migrations, so reopening a file changes nothing. A file's
// log is copied into it from a thread of its own (see checkpointInBackground).

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrations, type Migration } from './schema.js';

export type { Database };

/** Opens (creating when missing) the database file, or ":memory:", and migrates it. */
export function openDatabase(file: string): Database {
  const db = connect(file);
  migrate(db);
  if (!db.memory) checkpointInBackground(db, file);
  return db;
}

/**
 * A connection to the file as every connection of the server has it: another thread's connection
 * to a database that openDatabase has opened, and so migrated, is made with this.
 *
 * More than one connection writes to a file: the server's, its writer thread's (writer.ts) and the
 * operator's tool. A transaction that reads and then writes therefore takes the write lock at its
 * start (`.immediate`): SQLite waits for a lock that another connection holds when a transaction
 * begins, but a transaction that has read and would go on to write fails at once.
 */
export function connect(file: string, options: BetterSqlite3.Options = {}): Database {
  const db = new BetterSqlite3(file, options);
  // WAL keeps readers going while a writer commits and survives a crash mid-write. Each commit
  // waits until the log is on disk (synchronous FULL, SQLite's default, set here so that it stays).
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Every request that moves points runs in a savepoint of its group commit, and a savepoint keeps
  // the pages it changes in a journal of its own. Held in memory, that journal never reaches the
  // disk: on a file (SQLite's default past 64 KiB) half the writes of a busy writer went to it.
  // Temporary tables and sorts, which the server's queries keep small, are held in memory too.
  db.pragma('temp_store = MEMORY');
  // A writer waits this long for another connection's write to end, rather than failing at once.
  db.pragma('busy_timeout = 5000');
  db.pragma(`wal_autocheckpoint = ${CHECKPOINT_AFTER_LOG_PAGES}`);
  return db;
}

/**
 * How long the log may grow before the connection that commits copies the rest of it into the
 * database file itself: 40,000 pages of 4 KiB, some 160 MB (SQLite's default is 1,000).
 *
 * The log starts over only once a checkpoint has copied all of it, and under a steady stream of
 * commits the background thread's checkpoints never catch the last one: the log then grows until
 * the committing connection copies the rest itself. That copy holds up every request waiting for
 * the next commit, by 3 to 16 ms under load (`npm run bench:server`), whatever the length of the
 * log, since the background thread has copied all but its last 200 ms. A longer log makes that
 * rarer: at 10,000 pages it came about every 0.3 s under load and set the p99 of the replies; at
 * 40,000 about every 1.2 s, and the p99 fell by about 3 ms. When the load stops, the background
 * thread copies the whole log and the next commit starts it over. The log's file keeps the size
 * it reached, and a crash leaves at most that much log to read again at the next start: opening
 * a file after a crash with a full log of 40,000 pages took 0.23 s here.
 */
const CHECKPOINT_AFTER_LOG_PAGES = 40_000;

/** How often the background thread copies the log into the database file. */
const CHECKPOINT_INTERVAL_MS = 200;

/**
 * The background thread's code: its own connection to the file, on which it copies what the log
 * holds into the database file (a PASSIVE checkpoint: it never waits for, nor holds up, a writer
 * or a reader) every CHECKPOINT_INTERVAL_MS, until it is told to stop.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = FULL');
const timer = setInterval(() => {
  // A pass that fails (the file busy, say) is tried again at the next tick.
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copying the log into the database file (a checkpoint) writes and syncs that file, which takes
 * milliseconds; SQLite does it on the connection that commits, so every request waiting behind that
 * commit would wait for it too. A thread of its own does the bulk of that work instead, on its own
 * connection. The connections that write (the server's and its writer thread's) still checkpoint
 * as SQLite does once the log passes CHECKPOINT_AFTER_LOG_PAGES; they then copy only what the thread
 * has not yet copied, so that checkpoint is shorter, and it is the one that lets the log start over
 * from its beginning (a log that is wholly copied is reused by the next writer, which is always one
 * of those connections). Should the thread stop, their own checkpoints keep the log in bounds as
 * they always did. Measured under load on the server's one connection, this shortened the slowest
 * replies; the thread's syncs make a lone commit a little slower.
 */
function checkpointInBackground(db: Database, file: string): void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file, driver, intervalMs: CHECKPOINT_INTERVAL_MS } });
  // Neither keeps the process alive nor takes it down.
  worker.unref();
  worker.on('error', (error) => console.error(`the background checkpoints stopped: ${String(error)}`));
  const closeConnection = db.close.bind(db);
  db.close = () => {
    worker.postMessage('stop');
    return closeConnection();
  };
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
