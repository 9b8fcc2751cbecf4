/** What a module makes once for each database it runs on: its prepared statements and transactions. */

import type { Database } from 'better-sqlite3';

/**
 * Wraps `build` so that it runs once per database and every later call returns what it built.
 *
 * Preparing a statement parses its SQL, and the hot paths (every bid sheet, every signed-in request)
 * read their statements on every request, so each module prepares its own once. They are kept per
 * database rather than per process because a statement belongs to the database that prepared it, and
 * a test that opens a database of its own must get statements of its own. A WeakMap holds them, so
 * they live no longer than their database. A build that throws keeps nothing: the next call builds
 * again.
 */
export function perDatabase<T extends object>(build: (db: Database) => T): (db: Database) => T {
  const built = new WeakMap<Database, T>();
  return (db) => {
    let made = built.get(db);
    if (made === undefined) {
      made = build(db);
      built.set(db, made);
    }
    return made;
  };
}
