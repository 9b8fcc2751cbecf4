// `node --import tsx scripts/bench-settlement.ts`: times settling Starline and market bids on a
// fresh database in a temporary folder, as the server runs it, for 10,000, 40,000 and 80,000 bids
// of one draw (or market day) spread over 100 players, and prints the time per bid, which should
// stay flat as the count grows. Starline is timed twice: settled at once, as the operator's tool
// does, and in turns through the server's writer thread, as the server does, with the longest the
// event loop was held up meanwhile. The bids are written straight into their tables, since placing them is not
// what is measured. With BENCH_PUSH=1 every player has a push subscription.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../server/src/storage/db.js';
import { dayKey, dayOfKey } from '../server/src/storage/ist-time.js';
import { credit } from '../server/src/storage/ledger.js';
import { declareClose, declareOpen } from '../server/src/markets/market-results.js';
import { seedMarkets } from '../server/src/demo/market-seed.js';
import { declareStarlineResult } from '../server/src/starline/starline-results.js';
import { seedStarline } from '../server/src/demo/starline-seed.js';
import { settleStarlineInTurns, settleStarlineNow } from '../server/src/starline/starline-settlement.js';
import { WriterThread } from '../server/src/writer.js';

const COUNTS = [10_000, 40_000, 80_000];
/** The writer thread hashes no passwords here. */
const UNUSED_SCRYPT_COST = 4;
const PLAYERS = 100;
/** BENCH_PUSH=1: every player has a push subscription, so each settlement also writes their notifications. */
const SUBSCRIBED = process.env.BENCH_PUSH === '1';
const DAY = dayOfKey('2025-01-15');
const NOW = Date.UTC(2025, 0, 15, 18);
/** Numbers of every Starline kind, some of which win against the panna below. */
const STARLINE_NUMBERS = ['4', '5', '112', '211', '128', '777', '0', '130'];
const MARKET_NUMBERS = ['4', '5', '49', '112', '128', '112-9', '4-568', '112-568', '130'];

function freshDatabase(folder: string, name: string): { db: Database; players: { id: number; entry: number }[] } {
  const db = openDatabase(join(folder, `${name}.sqlite`));
  seedMarkets(db, NOW);
  seedStarline(db, NOW);
  // The seeded history's results, which hold no bids, are settled before anything is timed.
  settleStarlineNow(db, NOW);
  const addUser = db.prepare("INSERT INTO users (mobile, name, password_hash, store_ref_id, created_at) VALUES (?, 'Bench', 'x', '1', 0)");
  const addSubscription = db.prepare(
    "INSERT INTO push_subscriptions (endpoint, user_id, session_hash, p256dh, auth, created_at) VALUES (?, ?, x'00', 'k', 'a', 0)",
  );
  const players = db.transaction(() =>
    Array.from({ length: PLAYERS }, (_, n) => {
      const id = Number(addUser.run(`90000${String(n).padStart(5, '0')}`).lastInsertRowid);
      if (SUBSCRIBED) addSubscription.run(`https://push.example/${String(n)}`, id);
      return { id, entry: credit(db, id, 1_000_000_000, 'Deposit', 0) };
    }),
  )();
  return { db, players };
}

/** A fresh database with `count` bids on the first draw of the day, and that draw's id. */
function starlineBids(folder: string, name: string, count: number): { db: Database; drawId: number } {
  const { db, players } = freshDatabase(folder, name);
  const drawId = db.prepare('SELECT id FROM starline_draws ORDER BY draw_time LIMIT 1').pluck().get() as number;
  db.prepare('DELETE FROM starline_results WHERE draw_id = ? AND draw_day = ?').run(drawId, dayKey(DAY));
  const insert = db.prepare(
    `INSERT INTO starline_bids (user_id, ledger_entry_id, draw_id, draw_day, game_type_id, number, amount, placed_at)
     VALUES (?, ?, ?, ?, 1, ?, 10, 0)`,
  );
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const player = players[n % PLAYERS];
      insert.run(player.id, player.entry, drawId, dayKey(DAY), STARLINE_NUMBERS[n % STARLINE_NUMBERS.length]);
    }
  })();
  return { db, drawId };
}

function timeStarline(folder: string, count: number): number {
  const { db, drawId } = starlineBids(folder, `starline-${count}`, count);
  const started = performance.now();
  declareStarlineResult(db, drawId, DAY, '112');
  settleStarlineNow(db, NOW);
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

/** Settles in turns; answers the time taken and the longest delay of the event loop meanwhile. */
async function timeStarlineInTurns(folder: string, count: number): Promise<{ ms: number; longestDelayMs: number }> {
  const { db, drawId } = starlineBids(folder, `starline-turns-${count}`, count);
  // Started, and answering, before the clock runs, as the server's is: its start is not what is
  // measured. The write that shows it has started changes nothing.
  const writer = new WriterThread(db, { now: () => NOW }, UNUSED_SCRYPT_COST);
  await writer.write('acknowledgeAnnouncements', 0);
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const started = performance.now();
  declareStarlineResult(db, drawId, DAY, '112');
  await settleStarlineInTurns(db, writer);
  const ms = performance.now() - started;
  delay.disable();
  await writer.close();
  db.close();
  return { ms, longestDelayMs: delay.max / 1e6 };
}

function timeMarket(folder: string, count: number): number {
  const { db, players } = freshDatabase(folder, `market-${count}`);
  const marketId = db.prepare('SELECT id FROM markets ORDER BY id LIMIT 1').pluck().get() as number;
  db.prepare('DELETE FROM market_results WHERE market_id = ? AND market_day = ?').run(marketId, dayKey(DAY));
  const insert = db.prepare(
    `INSERT INTO market_bids (user_id, ledger_entry_id, market_id, market_day, game_type_id, session, number, amount, placed_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, 10, 0)`,
  );
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const player = players[n % PLAYERS];
      const number = MARKET_NUMBERS[n % MARKET_NUMBERS.length];
      const session = number.length === 2 || number.includes('-') ? null : n % 2 === 0 ? 'Open' : 'Close';
      insert.run(player.id, player.entry, marketId, dayKey(DAY), session, number);
    }
  })();
  const started = performance.now();
  declareOpen(db, marketId, DAY, '112', NOW);
  declareClose(db, marketId, DAY, '568', NOW);
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

const perBid = (ms: number, count: number) => `${(ms / 1000).toFixed(2)} s, ${((ms * 1000) / count).toFixed(1)} µs per bid`;

const folder = mkdtempSync(join(tmpdir(), 'zorvani-bench-settlement-'));
try {
  for (const [board, time] of [['Starline', timeStarline], ['market', timeMarket]] as const) {
    for (const count of COUNTS) console.log(`${board} ${String(count).padStart(6)} bids: ${perBid(time(folder, count), count)}`);
  }
  for (const count of COUNTS) {
    const { ms, longestDelayMs } = await timeStarlineInTurns(folder, count);
    console.log(`Starline in turns ${String(count).padStart(6)} bids: ${perBid(ms, count)}, event loop held up at most ${longestDelayMs.toFixed(0)} ms`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
