/*
 * Follows bids, results and winnings into the lists a player or visitor reads: the result chart,
 * the bid history, the Starline transactions and the general winnings history. A typical test
 * places bids, moves the clock, declares a panna, settles, and then compares the whole reply. That
 * order matters, since bids must go in while their draw is open and wins exist only after
 * settlement. Each test starts at 10:30 on a Wednesday with 1000 points, from which the expected
 * balances follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayOfKey } from '../src/storage/ist-time.js';
import { credit } from '../src/storage/ledger.js';
import { declareStarlineResult } from '../src/starline/starline-results.js';
import { settleStarlineNow } from '../src/starline/starline-settlement.js';
import type { TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { ist, setClock, signedInPlayer, THURSDAY, WEDNESDAY, type Player } from './market-fixture.js';
import { drawId, starlineServer, timings, type Row } from './starline-fixture.js';

let server: TestServer;
let player: Player;

const STARTING_POINTS = 1000;

beforeEach(async () => {
  server = await starlineServer(ist(WEDNESDAY, '10:30'));
  player = await signedInPlayer(server, '9876600001', STARTING_POINTS);
});
afterEach(() => closeCheckingLedger(server));

/**
 * Checks for success itself, so a refused sheet fails here and not later as a puzzling gap in a
 * history. The draw must be open at the server's current clock.
 */
async function place(typeId: string, bids: Row[], time: string): Promise<void> {
  const body = { user_id: String(player.userId), type_id: typeId, time_id: String(drawId(server, time)), bids };
  expect(await server.postJson('place_starline_bid.php', body, player.headers)).toMatchObject({ status: 'success' });
}

/**
 * Sends the player's id together with the matching session headers, which these endpoints need.
 */
const ofPlayer = (endpoint: string) => server.postJson(endpoint, { user_id: String(player.userId) }, player.headers);

describe('the Starline result chart', () => {
  it('has one row per day, newest first, from four weeks back to today', async () => {
    const chart = (await server.postJson('get_starline_history.php')) as Row[];

    // Today and the 28 days before it make 29 rows, from 15 January back to 18 December.
    expect(chart).toHaveLength(29);
    expect(chart[0].game_date).toBe('15/01/2025');
    expect(chart[1].game_date).toBe('14/01/2025');
    expect(chart.at(-1)?.game_date).toBe('18/12/2024');
  });

  it('gives each day one cell per draw in the board\'s order, stand-ins where none is declared', async () => {
    const chart = (await server.postJson('get_starline_history.php')) as { results: Row[] }[];
    const today = chart[0].results;
    const board = await timings(server);

    // Both lists must be equally long before cells and board rows can be matched by position; the
    // chart cells carry no draw time of their own.
    expect(today).toHaveLength(board.length);
    // The board's result of each draw is the chart cell under it: panna, then digit.
    expect(today.map((cell) => `${String(cell.digits)}-${String(cell.result)}`)).toEqual(board.map((row) => row.result));
    expect(today.slice(0, 3).map((cell) => Object.keys(cell))).toEqual([['digits', 'result'], ['digits', 'result'], ['digits', 'result']]);
    // Index 2 is the 11:00 AM draw, still ahead at 10:30.
    expect(today[2]).toEqual({ digits: '***', result: '*' });
    // The 1 PM draw is a holiday on Wednesdays, every week.
    expect(chart[7].results[4]).toEqual({ digits: '***', result: '*' });
    // Row 1 is Tuesday, a past day without a holiday, so each of its cells must hold a real panna
    // and digit.
    expect(chart[1].results.every((cell) => /^\d{3}$/.test(String(cell.digits)) && /^\d$/.test(String(cell.result)))).toBe(true);
  });

  it('shows a declared result in its day and column', async () => {
    setClock(server, ist(WEDNESDAY, '11:00'));
    // 5 + 5 + 0 = 10, whose last digit gives the 0 expected below.
    declareStarlineResult(server.db, drawId(server, '11:00'), dayOfKey(WEDNESDAY), '550');

    const chart = (await server.postJson('get_starline_history.php')) as { results: Row[] }[];

    expect(chart[0].results[2]).toEqual({ digits: '550', result: '0' });
  });

  it('is empty before any result is declared', async () => {
    server.db.prepare('DELETE FROM starline_results').run();

    expect(await server.postJson('get_starline_history.php')).toEqual([]);
  });
});

describe('the Starline bid history', () => {
  it('lists the player\'s bids by the day of their draw, newest first, with what became of each', async () => {
    await place('1', [{ number: '5', amount: '10' }, { number: '7', amount: '25' }], '11:00');
    setClock(server, ist(WEDNESDAY, '21:15'));
    // At 21:15 the day's draws are over, so this bid is for Thursday's 10:00 AM draw. It is
    // therefore grouped under 16/01 although its datetime is still 15/01.
    await place('4', [{ number: '211', amount: '40' }], '10:00');
    // The 11:00 AM draw's 500 (digit 5) pays the 5 its 10 x 9.5; tomorrow's 10:00 AM draw is not out.
    declareStarlineResult(server.db, drawId(server, '11:00'), dayOfKey(WEDNESDAY), '500');
    settleStarlineNow(server.db, server.clock.now());

    // Within a day the order is newest first even inside one sheet: the 7 was the second row, so
    // it precedes the 5. The win_points field appears on the won bid alone, and points are texts.
    expect(await ofPlayer('get_starline_bid_history.php')).toEqual([
      {
        date: '16/01/2025',
        history: [
          { game_name: 'VELMAR STARLINE', game_type: 'Double Pana', time: '10:00 AM', datetime: '15/01/2025 09:15 PM', number: '211', points: '40', status: 'open' },
        ],
      },
      {
        date: '15/01/2025',
        history: [
          { game_name: 'VELMAR STARLINE', game_type: 'Single Digit', time: '11:00 AM', datetime: '15/01/2025 10:30 AM', number: '7', points: '25', status: 'lost' },
          {
            game_name: 'VELMAR STARLINE',
            game_type: 'Single Digit',
            time: '11:00 AM',
            datetime: '15/01/2025 10:30 AM',
            number: '5',
            points: '10',
            status: 'won',
            win_points: '95',
          },
        ],
      },
    ]);
  });

  it('holds no one else\'s bids, and is empty for a player without any', async () => {
    await place('1', [{ number: '5', amount: '10' }], '11:00');
    // The first player has a bid by now, so an empty reply to the second shows that the list is
    // filtered by user.
    const other = await signedInPlayer(server, '9876600002', 0);

    expect(await server.postJson('get_starline_bid_history.php', { user_id: String(other.userId) }, other.headers)).toEqual([]);
  });

  it('needs the player\'s session', async () => {
    // Calls server.post() without headers, since ofPlayer() would send the session.
    const response = await server.post('get_starline_bid_history.php', { user_id: String(player.userId) });

    expect(response.status).toBe(401);
  });
});

describe('the Starline transactions', () => {
  it('list the sheet debits and the win credits with the balance before each, newest first, and no other entry', async () => {
    await place('1', [{ number: '4', amount: '10' }, { number: '5', amount: '20' }], '11:00');
    // The deposit must not be listed, but it does count in the balance: 1000 - 30 + 500 = 1470 is
    // the old balance of the win.
    credit(server.db, player.userId, 500, 'Deposit', ist(WEDNESDAY, '10:40'));
    setClock(server, ist(WEDNESDAY, '11:00'));
    // 1 + 1 + 2 = 4, so the 10 points on 4 win 95 and the 20 on 5 are lost.
    declareStarlineResult(server.db, drawId(server, '11:00'), dayOfKey(WEDNESDAY), '112');
    settleStarlineNow(server.db, server.clock.now());
    setClock(server, ist(THURSDAY, '08:05'));
    await place('3', [{ number: '128', amount: '100' }], '09:00');

    // Each old_balance is the balance just before its entry. Read from the bottom: 1000 before the
    // 30 debit, 1470 before the 95 win, and 1470 + 95 = 1565 before Thursday's 100 debit. The two
    // bids of the first sheet show as one debit.
    expect(await ofPlayer('get_starline_transactions.php')).toEqual([
      {
        date: '16/01/2025',
        transactions: [
          { datetime: '16/01/2025 08:05 AM', transaction_type: 'Debit', perticular: 'Starline bid: 09:00 AM, Single Pana', amount: '100', old_balance: '1565' },
        ],
      },
      {
        date: '15/01/2025',
        transactions: [
          { datetime: '15/01/2025 11:00 AM', transaction_type: 'Credit', perticular: 'Starline win: 11:00 AM, Single Digit 4', amount: '95', old_balance: '1470' },
          { datetime: '15/01/2025 10:30 AM', transaction_type: 'Debit', perticular: 'Starline bid: 11:00 AM, Single Digit', amount: '30', old_balance: '1000' },
        ],
      },
    ]);
  });

  it('are empty for a player without Starline entries', async () => {
    // The player holds 1000 starting points, yet nothing is listed, as no Starline sheet or win
    // has touched them.
    expect(await ofPlayer('get_starline_transactions.php')).toEqual([]);
  });
});

describe('the winnings history', () => {
  it('lists a Starline win with the market wins, the balance before it, on its day', async () => {
    await place('1', [{ number: '4', amount: '10' }, { number: '5', amount: '20' }], '11:00');
    setClock(server, ist(WEDNESDAY, '11:00'));
    declareStarlineResult(server.db, drawId(server, '11:00'), dayOfKey(WEDNESDAY), '112');
    settleStarlineNow(server.db, server.clock.now());

    // The old balance is 1000 - 30 = 970, with the whole sheet already paid. The lost 20 points on
    // 5 leave no entry here.
    const win = {
      transaction_type: 'Winning',
      perticular: 'Starline win: 11:00 AM, Single Digit 4',
      datetime: '15/01/2025 11:00 AM',
      amount: '95',
      old_balance: '970',
    };
    // Unlike the Starline lists, this reply is flat, with no grouping by date, and the sheet's
    // debit is absent. The datewise endpoint must give the same entry when asked for the day of
    // the win.
    expect(await ofPlayer('get_transactions.php')).toEqual([win]);
    expect(await server.postJson('get_transactions_datewise.php', { user_id: String(player.userId), dates: [WEDNESDAY] }, player.headers)).toEqual([win]);
  });
});
