// `npm run bench:server`: starts the reference server in this process on a fresh database in a
// temporary folder, and measures placing single-row bid sheets over HTTP on 127.0.0.1: the
// throughput and latency of 50 clients at once, and how the time per sheet of a player with a long
// ledger compares with a new player's. The clients run in processes of their own (this file again,
// forked with the argument `load`), so that the figures are the server's and not shared with the
// clients' own work. Prints the figures; it never fails on a timing, since timings are noisy on
// shared machines, only on a sheet the server refused.
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createUser } from '../server/src/accounts/accounts.js';
import { createServer } from '../server/src/app.js';
import { openDatabase } from '../server/src/storage/db.js';
import { balanceOf, credit } from '../server/src/storage/ledger.js';
import { seedMarkets } from '../server/src/demo/market-seed.js';
import { MemoryOutbox } from '../server/src/http/outbox.js';

/** The heap setting that `npm run bench:server` gives this process, as `npm start` gives the server. */
const SERVER_HEAP_FLAG = '--max-semi-space-size';
const CLIENTS = 50;
/** The clients are shared out over this many processes, so that no client process is the limit. */
const LOAD_PROCESSES = 2;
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

interface Player {
  readonly userId: number;
  readonly token: string;
}

/** What the bench process tells a load process. */
type Order =
  | { readonly kind: 'start'; readonly port: number; readonly marketId: number; readonly players: readonly Player[] }
  | { readonly kind: 'record' }
  | { readonly kind: 'stop' }
  | { readonly kind: 'turns'; readonly fresh: Player; readonly long: Player };

/** What a load process answers. */
type Report =
  | { readonly kind: 'stopped'; readonly latencies: number[]; readonly refusals: number; readonly cpuMs: number }
  | { readonly kind: 'turns'; readonly spent: { fresh: number; long: number }; readonly refusals: number };

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Posts to the server's REST root over a kept-alive connection; answers the reply's JSON. */
function poster(port: number, sockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const post = (endpoint: string, body: unknown, headers: Record<string, string>): Promise<Record<string, unknown>> => {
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
  };
  return { post, close: () => agent.destroy() };
}

// ---- a load process: the clients of its share of the players ----

function runLoad(): void {
  const send = (report: Report) => process.send?.(report);
  let client: ReturnType<typeof poster> | undefined;
  let marketId = 0;
  let refusals = 0;
  let recording = false;
  let stopped = false;
  const latencies: number[] = [];
  let running: Promise<void>[] = [];
  let cpuAtRecord = process.cpuUsage();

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
    const reply = await client!.post('place_bid.php', body, { Authorization: `Bearer ${player.token}`, 'Idempotency-Key': randomUUID() });
    const ms = performance.now() - start;
    if (reply.status !== 'success') {
      if (refusals++ === 0) console.error(`a sheet was refused: ${JSON.stringify(reply)}`);
    }
    return ms;
  };

  const loop = async (player: Player) => {
    while (!stopped) {
      const ms = await placeSheet(player);
      if (recording) latencies.push(ms);
    }
  };

  process.on('message', (order: Order) => {
    void (async () => {
      switch (order.kind) {
        case 'start':
          client = poster(order.port, order.players.length + 2);
          marketId = order.marketId;
          running = order.players.map(loop);
          break;
        case 'record':
          cpuAtRecord = process.cpuUsage();
          recording = true;
          break;
        case 'stop': {
          recording = false;
          const cpu = process.cpuUsage(cpuAtRecord);
          stopped = true;
          await Promise.all(running);
          send({ kind: 'stopped', latencies, refusals, cpuMs: (cpu.user + cpu.system) / 1000 });
          break;
        }
        case 'turns': {
          // One client, sheet after sheet, for the new player and the one with the long ledger, in turns.
          const spent = { fresh: 0, long: 0 };
          for (let round = 0; round < GROWTH_ROUNDS; round++) {
            for (const [name, player] of [['fresh', order.fresh], ['long', order.long]] as const) {
              for (let i = 0; i < GROWTH_SHEETS_PER_ROUND; i++) spent[name] += await placeSheet(player);
            }
          }
          send({ kind: 'turns', spent, refusals });
          client?.close();
          process.disconnect();
          break;
        }
      }
    })();
  });
}

// ---- the bench process: the server, the players, the figures ----

function nextReport(child: ChildProcess): Promise<Report> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a load process ended early (exit code ${code})`));
    child.once('exit', onExit);
    child.once('message', (report: Report) => {
      child.off('exit', onExit);
      resolve(report);
    });
  });
}

async function runBench(): Promise<void> {
  const startedAt = performance.now();
  const clock = { now: () => DEMO_MORNING + Math.floor(performance.now() - startedAt) };
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-bench-server-'));
  const db = openDatabase(join(dir, 'zorvani.sqlite'));
  const app = createServer({ db, clock, scryptCost: SCRYPT_COST, outbox: new MemoryOutbox(), staticDir: join(dir, 'no-app') });
  const loads: ChildProcess[] = [];
  let client: ReturnType<typeof poster> | undefined;
  let refusals = 0;
  try {
    seedMarkets(db, clock.now());
    const marketId = db.prepare('SELECT id FROM markets WHERE name = ?').pluck().get(MARKET) as number;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('the server has no port');
    const { port } = address;
    client = poster(port, 2);

    let mobiles = 0;
    const newPlayer = async (): Promise<Player> => {
      const mobile = String(9_870_000_000 + ++mobiles);
      const userId = await createUser(db, { mobile, password: PASSWORD, name: `Bench Player ${mobiles}` }, SCRYPT_COST);
      credit(db, userId, STARTING_POINTS, 'Deposit', clock.now());
      const basic = `Basic ${Buffer.from(`${mobile}:${PASSWORD}`).toString('base64')}`;
      const reply = await client!.post('loginUser.php', {}, { Authorization: basic });
      if (typeof reply.token !== 'string') throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
      return { userId, token: reply.token };
    };

    // The players: one per client, then a new one and one with a long ledger (of small winnings,
    // written through the ledger as any entry is) for the one-client turns.
    // One after another: the sign-in throttle counts a sign-in from one address as a failure until
    // it succeeds, and the bench signs every player in from this one address.
    const players: Player[] = [];
    for (let i = 0; i < CLIENTS; i++) players.push(await newPlayer());
    const fresh = await newPlayer();
    const long = await newPlayer();
    db.transaction(() => {
      for (let i = 1; i < LONG_LEDGER; i++) credit(db, long.userId, 10, 'Winning', clock.now());
    })();
    const ledgerLength = db.prepare('SELECT COUNT(*) FROM ledger_entries WHERE user_id = ?').pluck().get(long.userId) as number;

    // Many clients at once, shared out over the load processes.
    const script = fileURLToPath(import.meta.url);
    // The clients keep Node's own heap settings: the server's young generation is the server's.
    const clientArgs = process.execArgv.filter((arg) => !arg.startsWith(SERVER_HEAP_FLAG));
    for (let i = 0; i < LOAD_PROCESSES; i++) loads.push(fork(script, ['load'], { execArgv: clientArgs }));
    const share = Math.ceil(CLIENTS / LOAD_PROCESSES);
    loads.forEach((load, i) => load.send({ kind: 'start', port, marketId, players: players.slice(i * share, (i + 1) * share) } satisfies Order));
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    for (const load of loads) load.send({ kind: 'record' } satisfies Order);
    const measureStart = performance.now();
    const serverCpuAtStart = process.cpuUsage();
    await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
    const stopping = loads.map(nextReport);
    for (const load of loads) load.send({ kind: 'stop' } satisfies Order);
    const elapsed = performance.now() - measureStart;
    const serverCpu = process.cpuUsage(serverCpuAtStart);
    const stopped = (await Promise.all(stopping)).filter((report) => report.kind === 'stopped');
    const latencies = stopped.flatMap((report) => report.latencies).sort((a, b) => a - b);
    const clientCpuMs = stopped.reduce((sum, report) => sum + report.cpuMs, 0);
    refusals += stopped.reduce((sum, report) => sum + report.refusals, 0);

    const [turnsBy] = loads;
    const turnsDone = nextReport(turnsBy);
    turnsBy.send({ kind: 'turns', fresh, long } satisfies Order);
    const turns = await turnsDone;
    if (turns.kind !== 'turns') throw new Error('a load process answered out of turn');
    refusals += turns.refusals;
    const sheets = GROWTH_ROUNDS * GROWTH_SHEETS_PER_ROUND;

    const ledgerSums = db
      .prepare(
        `SELECT user_id, SUM(CASE kind WHEN 'credit' THEN amount ELSE -amount END) AS points FROM ledger_entries GROUP BY user_id`,
      )
      .all() as { user_id: number; points: number }[];
    const mismatches = ledgerSums.filter((row) => balanceOf(db, row.user_id) !== row.points).length;

    const cpuShare = (ms: number) => `${Math.round((ms / elapsed) * 100)}%`;
    console.log(`single-row sheets, ${CLIENTS} clients in ${LOAD_PROCESSES} processes on 127.0.0.1, ${(elapsed / 1000).toFixed(1)} s measured`);
    console.log(`  throughput  ${Math.round((latencies.length / elapsed) * 1000)} sheets/s (${latencies.length} sheets)`);
    console.log(`  latency     p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`);
    const serverCpuMs = (serverCpu.user + serverCpu.system) / 1000;
    console.log(
      `  CPU         server ${cpuShare(serverCpuMs)} of a core (${Math.round((serverCpuMs / latencies.length) * 1000)} µs per sheet), clients ${cpuShare(clientCpuMs)}`,
    );
    console.log(`one client, ${sheets} sheets each`);
    console.log(`  new player              ${((turns.spent.fresh / sheets) * 1000).toFixed(0)} µs per sheet`);
    console.log(`  player with ${ledgerLength} entries ${((turns.spent.long / sheets) * 1000).toFixed(0)} µs per sheet`);
    console.log(`  ledger-growth ratio     ${(turns.spent.long / turns.spent.fresh).toFixed(2)}`);
    console.log(`balances equal to the ledger: ${mismatches === 0 ? 'all' : `${mismatches} differ`}`);
    if (mismatches > 0) refusals++;
  } finally {
    for (const load of loads) if (load.exitCode === null) load.kill();
    client?.close();
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (refusals > 0) {
    console.error(`${refusals} sheets refused or balances out of step`);
    process.exitCode = 1;
  }
}

if (process.argv[2] === 'load') runLoad();
else await runBench();
