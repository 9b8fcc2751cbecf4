// The writer thread on which every write of the server is carried out: it carries the requests that
// move points out at the server clock's time, the server goes on answering while it waits, the
// other writes share its commits, and once it has ended the writes fail rather than run anywhere else.

import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entriesOf } from '../src/storage/ledger.js';
import { WriterThread } from '../src/writer.js';
import { basic, TEST_SCRYPT_COST, type TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { ist, openBidding, setClock, WEDNESDAY, type Player } from './market-fixture.js';

let server: TestServer;
let marketId: number;
let player: Player;

const MARKET = 'Thread Bazaar';
const STARTING_POINTS = 1000;
// One bid of 10 points a sheet; the balance after is each sheet's own.
const PLACED = { status: 'success', message: expect.stringMatching(/^Bid Placed Successfully\. 1 bid, 10 points\. Balance: \d+ points\.$/) };

beforeEach(async () => {
  ({ server, marketId, player } = await openBidding(MARKET, '9876590001', STARTING_POINTS));
});
afterEach(() => closeCheckingLedger(server));

/** A Single Digit sheet of one open-session bid of the stake. */
function sheet(stake = '10'): Record<string, unknown> {
  return {
    user_id: String(player.userId),
    type_id: '1',
    type_name: 'Single Digit',
    market_id: String(marketId),
    market_name: MARKET,
    bids: [{ game: MARKET, number: '5', session: 'Open', amount: stake }],
  };
}

/** The sheet as the server's thread hands it to a writer, with the key. */
const keyedSheet = (key: string) => ({
  auth: { userId: player.userId, authorization: undefined, clientAddress: undefined },
  endpoint: 'place_bid.php',
  header: key,
  body: sheet(),
});

const place = async (key: string, stake?: string) =>
  (await server.post('place_bid.php', sheet(stake), { ...player.headers, 'Idempotency-Key': key })).json();
const debits = () => entriesOf(server.db, player.userId).filter((entry) => entry.kind === 'debit');
const balance = async () =>
  ((await server.postJson('userBalance.php', { user_id: String(player.userId) }, player.headers)) as { points: string }).points;

describe('the writer thread', () => {
  // The test market opens at 11:00 and closes at 13:00: the open session takes bids until 11:00.
  it.each([
    ['10:00', PLACED],
    ['12:00', { status: 'error', message: 'Open session is closed' }],
    ['13:30', { status: 'error', message: 'Market is closed' }],
  ])('judges a sheet sent at %s by the server clock', async (time, reply) => {
    setClock(server, ist(WEDNESDAY, time));

    expect(await place(`sheet-at-${time}`)).toEqual(reply);
  });

  it('leaves the server answering while it waits for the database', async () => {
    // Another connection (as the operator's tool has) holds the write lock, so the thread waits for it with the sheet.
    server.db.exec('BEGIN IMMEDIATE');
    let answered = false;
    const placing = place('sheet-1').then((reply) => {
      answered = true;
      return reply;
    });

    expect(await balance()).toBe(String(STARTING_POINTS));
    expect(answered).toBe(false);
    server.db.exec('COMMIT');

    expect(await placing).toEqual(PLACED);
    expect(await balance()).toBe(String(STARTING_POINTS - 10));
  });

  it('carries the other writes in the commits of a burst of sheets: sign-ins and code checks all go through', async () => {
    const asked = (await server.postJson('forgotPassword.php', { mobile: '9876590001' })) as { user_id: string };
    const sheets = Array.from({ length: 40 }, (_, i) => place(`burst-${i}`));
    // Each writes too, through the thread among the sheets: a failed sign-in, and a wrong code,
    // which is read before its failed attempt is counted.
    const signIns = Array.from({ length: 10 }, (_, i) =>
      server.post('loginUser.php', {}, { Authorization: basic(`98765911${String(i).padStart(2, '0')}`, 'not-the-pass') }),
    );
    const codes = Array.from({ length: 3 }, (_, i) => server.post('verifyOtp.php', { user_id: asked.user_id, otp: `00000${i}` }));

    expect(await Promise.all(sheets)).toEqual(Array.from({ length: 40 }, () => PLACED));
    expect((await Promise.all([...signIns, ...codes])).map((response) => response.status)).toEqual(Array.from({ length: 13 }, () => 200));
    expect(debits()).toHaveLength(40);
    expect(await balance()).toBe(String(STARTING_POINTS - 400));
  });

  it('lets a process that closes the server and then its database go on to its end', () => {
    // The thread alone keeps no process alive; a close that waited for it without keeping the
    // process alive would end the process before the database was closed.
    const script = `
      import { mkdtempSync, rmSync } from 'node:fs';
      import { join } from 'node:path';
      import { tmpdir } from 'node:os';
      import { createServer } from './server/src/app.ts';
      import { openDatabase } from './server/src/storage/db.ts';
      const folder = mkdtempSync(join(tmpdir(), 'zorvani-test-db-'));
      const db = openDatabase(join(folder, 'zorvani.sqlite'));
      const app = createServer({ db, clock: { now: () => Date.now() }, staticDir: join(folder, 'no-app') });
      await app.close();
      db.close();
      rmSync(folder, { recursive: true, force: true });
      console.log('closed');
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      encoding: 'utf8',
      timeout: 30_000,
    });

    expect({ status: run.status, stdout: run.stdout.trim() }).toEqual({ status: 0, stdout: 'closed' });
  });

  it('that cannot start fails the request it was given and every later one', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The thread opens the file by its name, which is gone; the server's connection still has it open.
    rmSync(server.db.name);
    const writer = new WriterThread(server.db, server.clock, TEST_SCRYPT_COST);

    await expect(writer.runOnce(keyedSheet('sheet-1'))).rejects.toThrow('the writer thread stopped before it answered');
    expect(report).toHaveBeenCalledWith(expect.stringContaining('the writer thread stopped'));
    await expect(writer.runOnce(keyedSheet('sheet-2'))).rejects.toThrow('the writer thread has stopped');
    await writer.close();
    report.mockRestore();
  });

  it('once closed, answers what it was given and refuses what comes later, carrying nothing out twice', async () => {
    const writer = new WriterThread(server.db, server.clock, TEST_SCRYPT_COST);
    const placing = writer.runOnce(keyedSheet('sheet-1'));
    const closing = writer.close();

    expect(await placing).toEqual(PLACED);
    await closing;
    await expect(writer.runOnce(keyedSheet('sheet-1'))).rejects.toThrow('the writer thread has stopped');
    expect(debits()).toHaveLength(1);
  });
});
