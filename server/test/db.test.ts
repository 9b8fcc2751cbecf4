/*
 * Checks how a database file is opened, migrated and seeded, using real files in temporary
 * folders. Opening a file brings it up to date, and a further call to migrate answers the versions
 * it applied, so an empty list means nothing was left to do. The demo tests then seed an account
 * and look at it through sign-in, the ledger and the stored password.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/storage/db.js';
import { balanceOf } from '../src/storage/ledger.js';
import { DEMO_MARKETS } from '../src/demo/market-seed.js';
import { migrations } from '../src/storage/schema.js';
import { DEMO_STARTING_POINTS, seed } from '../src/demo/seed.js';
import { findUserByMobile } from '../src/accounts/accounts.js';
import { basic, openTestDatabase, START_TIME, startServer, tempFolder, TEST_SCRYPT_COST } from './harness.js';

const demo = { demoMobile: '9876543210', demoPassword: 'demo1234', now: START_TIME, scryptCost: TEST_SCRYPT_COST };
/**
 * Each call makes a new folder, so a test that reopens a file has to keep the path.
 */
const tempFile = () => join(tempFolder('zorvani-db-'), 'test.sqlite');

describe('opening the database file', () => {
  it('runs each migration once: reopening the file re-runs nothing and seeds nothing again', async () => {
    const file = tempFile();
    const first = openDatabase(file);
    expect(await seed(first, demo)).toBe(true);
    first.close();

    const again = openDatabase(file);
    // openDatabase has already migrated the file, so this direct call finds nothing to apply.
    expect(migrate(again)).toEqual([]);
    expect(await seed(again, demo)).toBe(false);

    const versions = again.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(versions).toEqual(migrations.map((m) => m.version));
    // SQL cannot bind a table name as a parameter, so it is put into the text. The names are the
    // literals below.
    const count = (table: string) => again.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    expect(count('users')).toBe(1);
    expect(count('ledger_entries')).toBe(1);
    expect(count('support_contacts')).toBe(1);
    expect(count('withdrawal_settings')).toBe(1);
    expect(count('markets')).toBe(DEMO_MARKETS.length);
    expect(count('game_types')).toBe(16);
    expect(count('notice_images')).toBe(3);
    again.close();
  });

  it('applies only the migrations added since the file was last opened', () => {
    const file = tempFile();
    const db = openDatabase(file);
    // Versions run without a gap, so the next one is the length of the list plus one.
    const next = { version: migrations.length + 1, name: 'a later change', sql: 'CREATE TABLE later (id INTEGER)' };

    expect(migrate(db, [...migrations, next])).toEqual([next.version]);
    expect(migrate(db, [...migrations, next])).toEqual([]);
    db.close();
  });

  it('leaves no trace of a migration that fails', () => {
    const db = openTestDatabase();
    // The first statement is valid and the second is not, so the table `half` stays away only if
    // the whole migration is rolled back.
    const broken = { version: migrations.length + 1, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); NOT SQL' };

    expect(() => migrate(db, [...migrations, broken])).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()).toBe(migrations.length);
    db.close();
  });

  it('refuses a list whose numbers skip one', () => {
    const db = openTestDatabase();

    // With n migrations in the list this one is n + 2, so n + 1 is missing.
    expect(() => migrate(db, [...migrations, { version: migrations.length + 2, name: 'gap', sql: '' }])).toThrow(/numbered/);
    db.close();
  });

  it('uses WAL, waits for each commit to reach the disk, and enforces foreign keys', () => {
    // A file is needed here, as an in-memory SQLite database cannot use WAL.
    const db = openDatabase(tempFile());

    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: a commit returns once the log is synced, so a taken request survives a power cut.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    // The database is not seeded and has no user 999, so the row breaks the reference to users.
    expect(() =>
      db.prepare("INSERT INTO ledger_entries (user_id, kind, amount, description, created_at) VALUES (999, 'credit', 1, 'x', 0)").run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });
});

describe('the demo', () => {
  it('is an account that signs in, may bet, and holds its starting points as one ledger entry', async () => {
    const server = await startServer();
    await seed(server.db, demo);

    const record = (await server.postJson('loginUser.php', {}, { Authorization: basic('9876543210', 'demo1234') })) as Record<
      string,
      unknown
    >;

    expect(record).toMatchObject({ status: 'success', user_name: 'Demo Player' });
    expect(record.store_ref_id).not.toBe('0');
    const user = findUserByMobile(server.db, '9876543210');
    // If the account is missing, `user &&` gives undefined and the comparison fails, instead of an
    // exception on `user.id`.
    expect(user && balanceOf(server.db, user.id)).toBe(DEMO_STARTING_POINTS);
    await server.close();
  });

  it('stores the demo password hashed, never in clear', async () => {
    const db = openTestDatabase();
    await seed(db, demo);

    const stored = db.prepare('SELECT password_hash FROM users').pluck().get();
    // The 4 is TEST_SCRYPT_COST, so changing that constant means changing this pattern too.
    expect(stored).toMatch(/^scrypt\$4\$8\$1\$/);
    expect(stored).not.toContain('demo1234');
    db.close();
  });
});
