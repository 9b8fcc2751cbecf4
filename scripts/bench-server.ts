// `npm run bench:server`: starts the reference server in this process on a fresh database in a
// temporary folder, and measures placing single-row bid sheets over HTTP on 127.0.0.1: the
// throughput and latency of 50 clients at once, and how the time per sheet of a player with a long
// ledger compares with a new player's. Prints the figures; it never fails on a timing, since
// timings are noisy on shared machines, only on a sheet the server refused.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createUser } from '../server/src/accounts.js';
import { createServer } from '../server/src/app.js';
import { openDatabase } from '../server/src/db.js';
import { balanceOf, credit } from '../server/src/ledger.js';
import { seedMarkets } from '../server/src/market-seed.js';
import { MemoryOutbox } from '../server/src/outbox.js';

const CLIENTS = 50;
const WARM_UP_MS = 1000;
const MEASURE_MS = 5000;
const LONG_LEDGER = 30_000;
const GROWTH_ROUNDS = 5;
const GROWTH_SHEETS_PER_ROUND = 300;
/** Low, since only the sign-ins hash, and they are not what is measured. */
const SCRYPT_COST = 4;
const STARTING_POINTS = 100_000_000;
const PASSWORD = 'bench-pass';

/**
 * A Wednesday at 7:00 AM India time, running on at the machine's pace: from midnight until 10:15
 * the demo's "Velmar Sunrise" market takes bids for its open session on every day, so the sheets
 * are taken whatever the machine's hour.
 */
const DEMO_MORNING = Date.parse('2026-03-11T07:00:00+05:30');
const MARKET = 'Velmar Sunrise';
const startedAt = performance.now();
const clock = { now: () => DEMO_MORNING + Math.floor(performance.now() - startedAt) };

interface Player {
  readonly userId: number;
  readonly token: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 2 });

function post(port: number, endpoint: string, body: unknown, headers: Record<string, string>): Promise<Record<string, unknown>> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/Admin-Login/RestApi/${endpoint}`,
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-bench-server-'));
  const db = openDatabase(join(dir, 'zorvani.sqlite'));
  const app = createServer({ db, clock, scryptCost: SCRYPT_COST, outbox: new MemoryOutbox(), staticDir: join(dir, 'no-app') });
  let refusals = 0;
  try {
    seedMarkets(db, clock.now());
    const marketId = db.prepare('SELECT id FROM markets WHERE name = ?').pluck().get(MARKET) as number;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('the server has no port');
    const { port } = address;

    let mobiles = 0;
    const newPlayer = async (): Promise<Player> => {
      const mobile = String(9_870_000_000 + ++mobiles);
      const userId = await createUser(db, { mobile, password: PASSWORD, name: `Bench Player ${mobiles}` }, SCRYPT_COST);
      credit(db, userId, STARTING_POINTS, 'Deposit', clock.now());
      const basic = `Basic ${Buffer.from(`${mobile}:${PASSWORD}`).toString('base64')}`;
      const reply = await post(port, 'loginUser.php', {}, { Authorization: basic });
      if (typeof reply.token !== 'string') throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
      return { userId, token: reply.token };
    };

    /** One single-row sheet, sent with a fresh key as the app sends it; answers its time in ms. */
    const placeSheet = async (player: Player): Promise<number> => {
      const body = {
        user_id: String(player.userId),
        type_id: '1',
        type_name: 'Single Digit',
        market_id: String(marketId),
        market_name: MARKET,
        bids: [{ game: MARKET, number: '5', session: 'Open', amount: '10' }],
      };
      const start = performance.now();
      const reply = await post(port, 'place_bid.php', body, { Authorization: `Bearer ${player.token}`, 'Idempotency-Key': randomUUID() });
      const ms = performance.now() - start;
      if (reply.status !== 'success') {
        if (refusals++ === 0) console.error(`a sheet was refused: ${JSON.stringify(reply)}`);
      }
      return ms;
    };

    // The players: one per client, then a new one and one with a long ledger (of small winnings,
    // written through the ledger as any entry is) for the one-client turns.
    // One after another: the sign-in throttle counts a sign-in from one address as a failure until
    // it succeeds, and the bench signs every player in from this one address.
    const players: Awaited<ReturnType<typeof newPlayer>>[] = [];
    for (let i = 0; i < CLIENTS; i++) players.push(await newPlayer());
    const fresh = await newPlayer();
    const long = await newPlayer();
    db.transaction(() => {
      for (let i = 1; i < LONG_LEDGER; i++) credit(db, long.userId, 10, 'Winning', clock.now());
    })();
    const ledgerLength = db.prepare('SELECT COUNT(*) FROM ledger_entries WHERE user_id = ?').pluck().get(long.userId) as number;

    // Many clients at once.
    const latencies: number[] = [];
    let recording = false;
    let stopped = false;
    const client = async (player: Player) => {
      while (!stopped) {
        const ms = await placeSheet(player);
        if (recording) latencies.push(ms);
      }
    };
    const clients = players.map(client);
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    recording = true;
    const measureStart = performance.now();
    await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
    recording = false;
    const measured = latencies.length;
    const elapsed = performance.now() - measureStart;
    stopped = true;
    await Promise.all(clients);
    latencies.sort((a, b) => a - b);

    // One client, sheet after sheet, for the new player and the one with the long ledger, in turns.
    const spent = { fresh: 0, long: 0 };
    for (let round = 0; round < GROWTH_ROUNDS; round++) {
      for (const [name, player] of [['fresh', fresh], ['long', long]] as const) {
        for (let i = 0; i < GROWTH_SHEETS_PER_ROUND; i++) spent[name] += await placeSheet(player);
      }
    }
    const sheets = GROWTH_ROUNDS * GROWTH_SHEETS_PER_ROUND;

    const ledgerSums = db
      .prepare(
        `SELECT user_id, SUM(CASE kind WHEN 'credit' THEN amount ELSE -amount END) AS points FROM ledger_entries GROUP BY user_id`,
      )
      .all() as { user_id: number; points: number }[];
    const mismatches = ledgerSums.filter((row) => balanceOf(db, row.user_id) !== row.points).length;

    console.log(`single-row sheets, ${CLIENTS} clients on 127.0.0.1, ${(elapsed / 1000).toFixed(1)} s measured`);
    console.log(`  throughput  ${Math.round((measured / elapsed) * 1000)} sheets/s (${measured} sheets)`);
    console.log(`  latency     p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`);
    console.log(`one client, ${sheets} sheets each`);
    console.log(`  new player              ${((spent.fresh / sheets) * 1000).toFixed(0)} µs per sheet`);
    console.log(`  player with ${ledgerLength} entries ${((spent.long / sheets) * 1000).toFixed(0)} µs per sheet`);
    console.log(`  ledger-growth ratio     ${(spent.long / spent.fresh).toFixed(2)}`);
    console.log(`balances equal to the ledger: ${mismatches === 0 ? 'all' : `${mismatches} differ`}`);
    if (mismatches > 0) refusals++;
  } finally {
    agent.destroy();
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (refusals > 0) {
    console.error(`${refusals} sheets refused or balances out of step`);
    process.exitCode = 1;
  }
}

await main();
