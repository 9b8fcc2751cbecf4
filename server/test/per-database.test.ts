/*
 * Checks a cache that keeps one set of prepared statements for each database, using real in-memory
 * databases. perDatabase takes a build function and returns a lookup: the first call for a
 * database runs the build, and later calls return the same object. A build that throws leaves
 * nothing behind.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { perDatabase } from '../src/storage/per-database.js';

const opened: BetterSqlite3.Database[] = [];
const openMemory = () => {
  const db = new BetterSqlite3(':memory:');
  db.exec("CREATE TABLE pets (name TEXT); INSERT INTO pets VALUES ('Quillon')");
  opened.push(db);
  return db;
};
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no database is closed again after
  // a later test.
  for (const db of opened.splice(0)) db.close();
});

/**
 * pluck makes get return the bare count instead of a row object.
 */
const countPets = (db: BetterSqlite3.Database) => ({ count: db.prepare<[], number>('SELECT COUNT(*) FROM pets').pluck() });

describe('statements made once per database', () => {
  it('builds on the first call only and hands the same statements to every later call', () => {
    // The spy counts the calls and still runs countPets.
    const build = vi.fn(countPets);
    const statementsOf = perDatabase(build);
    const db = openMemory();

    const first = statementsOf(db);
    // toBe compares identity, so an equal set built anew would fail.
    expect(statementsOf(db)).toBe(first);
    expect(statementsOf(db).count.get()).toBe(1);
    expect(build).toHaveBeenCalledOnce();
    expect(build).toHaveBeenCalledWith(db);
  });

  it('gives a second database statements of its own, which read that database', () => {
    const build = vi.fn(countPets);
    const statementsOf = perDatabase(build);
    const one = openMemory();
    const other = openMemory();
    // Now the databases hold one and two pets, so a statement bound to the wrong one gives a wrong
    // count.
    other.exec("INSERT INTO pets VALUES ('Brindlewick')");

    const ofOne = statementsOf(one);
    const ofOther = statementsOf(other);
    expect(ofOther).not.toBe(ofOne);
    expect([ofOne.count.get(), ofOther.count.get()]).toEqual([1, 2]);
    // A cache that held just the latest database would have to build a third time here.
    expect(statementsOf(one)).toBe(ofOne);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('keeps nothing of a build that failed: the next call builds again', () => {
    // prepare compiles the SQL at once, so the missing table throws inside the build.
    const statementsOf = perDatabase((db) => ({ owners: db.prepare('SELECT name FROM owners') }));
    const db = openMemory();

    expect(() => statementsOf(db)).toThrow(/no such table: owners/);
    db.exec('CREATE TABLE owners (name TEXT)');
    expect(statementsOf(db).owners.all()).toEqual([]);
  });
});
