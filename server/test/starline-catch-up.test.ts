// The server as `npm run serve` starts it, on a database holding a declared Starline draw whose
// many bids were never settled (a server stopped mid-settlement): it listens first and settles
// them afterwards, in turns, answering requests meanwhile.

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { databaseFileOf } from '../src/storage/database-file.js';
import { openDatabase } from '../src/storage/db.js';
import { dayKey, istMoment } from '../src/storage/ist-time.js';
import { credit } from '../src/storage/ledger.js';
import { seed } from '../src/demo/seed.js';
import { tempFolder, TEST_SCRYPT_COST } from './harness.js';
import { expectBalancesMatchLedger } from './ledger-check.js';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const DEMO_MOBILE = '9876512345';
const BIDS = 150_000;

let child: ChildProcess | undefined;
afterEach(async () => {
  if (child?.exitCode === null) {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
  child = undefined;
});

/** A seeded database with BIDS unsettled bids on yesterday's first draw, whose result the seeding declared. */
async function databaseWithUnsettledDraw(dataDir: string): Promise<void> {
  const db = openDatabase(databaseFileOf(dataDir));
  await seed(db, { demoMobile: DEMO_MOBILE, demoPassword: 'catch-up-pass', now: Date.now(), scryptCost: TEST_SCRYPT_COST });
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number;
  const sheet = credit(db, userId, BIDS * 10, 'Deposit', Date.now());
  const drawId = db.prepare('SELECT id FROM starline_draws ORDER BY draw_time LIMIT 1').pluck().get() as number;
  const drawDay = dayKey(istMoment(Date.now()).day - 1);
  expect(db.prepare('SELECT panna FROM starline_results WHERE draw_id = ? AND draw_day = ?').pluck().get(drawId, drawDay)).toMatch(/^\d{3}$/);
  const insert = db.prepare(
    `INSERT INTO starline_bids (user_id, ledger_entry_id, draw_id, draw_day, game_type_id, number, amount, placed_at)
     VALUES (?, ?, ?, ?, 1, ?, 10, 0)`,
  );
  db.transaction(() => {
    for (let n = 0; n < BIDS; n++) insert.run(userId, sheet, drawId, drawDay, String(n % 10));
  })();
  db.close();
}

/** Starts the server on the folder's database at a free port; answers its address once it says where it listens. */
async function serve(dataDir: string): Promise<string> {
  const server = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SCRYPT_COST: String(TEST_SCRYPT_COST) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = server;
  // The output is read with a listener, never by breaking out of an iteration over it: that would
  // close the pipe, and the server's next line would then fail it with a broken pipe.
  return new Promise((resolve, reject) => {
    let output = '';
    server.stdout?.on('data', (chunk) => {
      output += String(chunk);
      const address = /reference server at (http:\/\/\S+?)\/?\s/.exec(output)?.[1];
      if (address !== undefined) resolve(address);
    });
    server.once('exit', () => reject(new Error(`the server stopped before it listened: ${output}`)));
  });
}

it('listens before it settles a draw left unsettled, answers while it settles, and pays every winner once', async () => {
  const dataDir = tempFolder('zorvani-catch-up-');
  await databaseWithUnsettledDraw(dataDir);

  const address = await serve(dataDir);
  const reply = await fetch(`${address}/Admin-Login/RestApi/get_starline_timings.php`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });

  const watcher = new BetterSqlite3(databaseFileOf(dataDir), { readonly: true });
  const settled = () => watcher.prepare('SELECT COUNT(*) FROM starline_bid_settlements').pluck().get() as number;
  try {
    expect(reply.status).toBe(200);
    expect(settled()).toBeLessThan(BIDS);
    await expect.poll(settled, { timeout: 15_000, interval: 100 }).toBe(BIDS);
    const wins = watcher.prepare("SELECT COUNT(*) FROM ledger_entries WHERE description LIKE 'Starline win:%'").pluck().get();
    expect(wins).toBe(BIDS / 10);
    expectBalancesMatchLedger(watcher);
  } finally {
    watcher.close();
  }
});
