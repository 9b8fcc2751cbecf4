/*
 * Runs the operator's command line in-process and checks its exit code, what it prints and what it
 * leaves in the database. The blocks on help, players and the ledger use a bare database through
 * run. The blocks on declaring results start a full server, place bids over HTTP, and then run the
 * command on that server's own database and clock, so that payouts and closed sessions show in
 * later answers. A refused command must print one error and change nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { findUserByMobile, insertUser } from '../src/accounts/accounts.js';
import { balanceOf, credit, entriesOf } from '../src/storage/ledger.js';
import { ExitCode, runOperator } from '../src/operator/operator.js';
import { resultOf } from '../src/markets/market-results.js';
import { dayOfKey } from '../src/storage/ist-time.js';
import { openTestDatabase, START_TIME, type TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { addResult, ist, openBidding, setClock, signedInPlayer, WEDNESDAY, type Player } from './market-fixture.js';
import { drawId, starlineServer } from './starline-fixture.js';

const PLAYER = '9000011111';
const OTHER = '9000022222';
/**
 * Ten digits like the others but without an account, so its refusal comes from the lookup and not
 * from the check of the format.
 */
const NOBODY = '9000099999';

let db: Database;
let playerId: number;

beforeEach(() => {
  db = openTestDatabase();
  // The operator's tool never reads a password, so the accounts need no real hash.
  playerId = insertUser(db, { mobile: PLAYER, name: 'Ravel Ondine', createdAt: START_TIME }, 'no-hash');
  insertUser(db, { mobile: OTHER, name: 'Tamsin Quarrel', createdAt: START_TIME }, 'no-hash');
  // Leaves the player with one entry and 500 points. The tests that expect a ledger of length 1
  // count this entry, and OTHER has none.
  credit(db, playerId, 500, 'Starting points', START_TIME);
});

/** Runs a command line at START_TIME; answers its exit code and what it wrote. */
function run(...args: string[]): { code: number; lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  // The clock stands a minute past START_TIME, so an entry written by a command can be told from
  // the starting credit: 12:01 PM against 12:00 PM in India.
  const code = runOperator(db, { now: () => START_TIME + 60_000 }, args, {
    line: (text) => lines.push(text),
    error: (text) => errors.push(text),
  });
  return { code, lines, errors };
}

/**
 * Gives the stored number, 1 or 0, or undefined when nobody has the mobile.
 */
const blockedFlag = (mobile: string) => findUserByMobile(db, mobile)?.blocked;

describe('help', () => {
  // Every plain object inherits toString, so a command table searched by bare property name would
  // find it. It has to count as unknown, just like refund.
  it.each([
    ['help', ['help'], ExitCode.done],
    ['no command', [], ExitCode.usage],
    ['an unknown command', ['refund'], ExitCode.usage],
    ['an inherited name', ['toString'], ExitCode.usage],
  ])('%s shows every command with its arguments', (_case, args, code) => {
    const result = run(...args);

    expect(result.code).toBe(code);
    // The command list goes to the normal output in all four cases, even when the exit code says
    // the usage was wrong.
    const text = result.lines.join('\n');
    for (const usage of ['block <mobile>', 'unblock <mobile>', 'credit <mobile> <points> <reason…>', 'debit <mobile> <points> <reason…>', 'ledger <mobile>', 'markets', 'declare <market id> <open|close> <panna>', 'starline', 'declare-starline <draw id> <panna>', 'withdrawals', 'pay <withdraw_id> [amount]', 'withdrawal-form <on|off>']) {
      expect(text).toContain(usage);
    }
  });

  it('names the unknown command on the error output', () => {
    expect(run('refund', PLAYER).errors).toEqual(['Unknown command "refund"']);
  });
});

describe('block and unblock', () => {
  it('blocks only the named player, and unblocks them again', () => {
    expect(run('block', PLAYER)).toMatchObject({ code: ExitCode.done, lines: [`${PLAYER} (Ravel Ondine) is blocked now`] });
    // The second player's flag guards against an update that reaches every row.
    expect([blockedFlag(PLAYER), blockedFlag(OTHER)]).toEqual([1, 0]);

    expect(run('unblock', PLAYER)).toMatchObject({ code: ExitCode.done, lines: [`${PLAYER} (Ravel Ondine) is not blocked now`] });
    expect(blockedFlag(PLAYER)).toBe(0);
  });

  it('says so when the player is in that state already', () => {
    // Asking for the state that already holds is no failure: the exit code stays done and only the
    // wording differs.
    expect(run('unblock', PLAYER)).toMatchObject({ code: ExitCode.done, lines: [`${PLAYER} (Ravel Ondine) is not blocked already`] });
  });
});

describe('credit and debit', () => {
  it('credit writes one entry with the reason and the clock\'s time, and reports the balance', () => {
    // The reason arrives as five separate arguments, and the ledger entry must hold them joined by
    // single spaces.
    const result = run('credit', PLAYER, '250', 'Cash', 'paid', 'at', 'the', 'desk');

    expect(result).toMatchObject({ code: ExitCode.done, lines: [`Credited 250 points to ${PLAYER} (Ravel Ondine); balance 750`] });
    expect(entriesOf(db, playerId).at(-1)).toMatchObject({ kind: 'credit', amount: 250, description: 'Cash paid at the desk', created_at: START_TIME + 60_000 });
  });

  // Takes the whole balance, the largest debit allowed; the overdraft case below asks for one
  // point more, 501, and is refused.
  it('debit takes points, down to zero', () => {
    const result = run('debit', PLAYER, '500', 'Withdrawal paid by hand');

    expect(result).toMatchObject({ code: ExitCode.done, lines: [`Debited 500 points from ${PLAYER} (Ravel Ondine); balance 0`] });
    expect(entriesOf(db, playerId).at(-1)).toMatchObject({ kind: 'debit', amount: 500, description: 'Withdrawal paid by hand' });
  });

  // Converting with Number alone would accept several of these: '1e3' becomes 1000, and
  // '9007199254740993', which is 2 to the 53rd plus 1, would silently round down by one. The blank
  // reason is an argument that is present, so it is refused with its own message and does not get
  // the usage line.
  it.each([
    ['zero points', ['credit', PLAYER, '0', 'Bonus'], '"0" is not a whole number of points above zero'],
    ['negative points', ['credit', PLAYER, '-5', 'Bonus'], '"-5" is not a whole number of points above zero'],
    ['fractional points', ['debit', PLAYER, '10.5', 'Fee'], '"10.5" is not a whole number of points above zero'],
    ['points in exponent form', ['credit', PLAYER, '1e3', 'Bonus'], '"1e3" is not a whole number of points above zero'],
    ['points that are no number', ['credit', PLAYER, 'ten', 'Bonus'], '"ten" is not a whole number of points above zero'],
    ['points past exact arithmetic', ['credit', PLAYER, '9007199254740993', 'Bonus'], '"9007199254740993" is not a whole number of points above zero'],
    ['an unknown mobile', ['credit', NOBODY, '10', 'Bonus'], `No player has the mobile number ${NOBODY}`],
    ['a text that is no mobile', ['debit', '12345', '10', 'Fee'], '"12345" is not a mobile number (ten digits)'],
    ['a blank reason', ['credit', PLAYER, '10', ' '], 'Give a reason: it is written in the ledger with the entry'],
    ['an overdraft', ['debit', PLAYER, '501', 'Fee'], `${PLAYER} (Ravel Ondine) has 500 points, fewer than 501: nothing was taken`],
  ])('%s is refused with a message, a non-zero exit and no entry', (_case, args, message) => {
    const result = run(...args);

    expect(result).toEqual({ code: ExitCode.refused, lines: [], errors: [message] });
    // The one entry is the starting credit, so neither the refused credits nor the refused debits
    // wrote anything.
    expect(entriesOf(db, playerId)).toHaveLength(1);
    expect(balanceOf(db, playerId)).toBe(500);
  });

  // A wrong number of arguments is a usage error, with an exit code of its own; the refusals above
  // have the right number but a value that cannot be used.
  it.each([
    ['credit without a reason', ['credit', PLAYER, '10']],
    ['block with two mobiles', ['block', PLAYER, OTHER]],
    ['ledger without a mobile', ['ledger']],
    ['pay without a withdrawal id', ['pay']],
    ['pay with a reason after the points', ['pay', '1', '100', 'extra']],
    ['withdrawals with an argument', ['withdrawals', PLAYER]],
  ])('%s gets its usage line and a non-zero exit', (_case, args) => {
    const result = run(...args);

    expect(result.code).toBe(ExitCode.usage);
    expect(result.errors).toEqual([expect.stringMatching(/^Usage: npm run operator -- \w+ /)]);
    expect(entriesOf(db, playerId)).toHaveLength(1);
  });

  // Pasted into a query, the first text would match every account. Both flags staying 0 shows that
  // it matched none.
  it('a mobile written as SQL is only ever a value', () => {
    expect(run('block', "' OR 1=1 --").code).toBe(ExitCode.refused);
    expect(run('credit', "9000011111' OR '1'='1", '10', 'x').code).toBe(ExitCode.refused);
    expect([blockedFlag(PLAYER), blockedFlag(OTHER)]).toEqual([0, 0]);
  });
});

describe('ledger', () => {
  it('lists the entries oldest first, in India time, and the balance', () => {
    run('debit', PLAYER, '120', 'Bid: Copper Hill, Single Digit');

    // The full output is compared, so the signs, the column widths and the order of the lines are
    // all fixed here. The balance is 500 less 120.
    expect(run('ledger', PLAYER)).toEqual({
      code: ExitCode.done,
      errors: [],
      lines: [
        `Ledger of ${PLAYER} (Ravel Ondine)`,
        // START_TIME is 06:30 UTC, 12:00 noon in India.
        '  15/01/2025 12:00 PM IST       +500  Starting points',
        '  15/01/2025 12:01 PM IST       -120  Bid: Copper Hill, Single Digit',
        'Balance: 380 points',
      ],
    });
  });

  it('shows a player without entries, and a blocked one as blocked', () => {
    // A blocked player's ledger can still be read, and the heading is where the block shows.
    run('block', OTHER);

    expect(run('ledger', OTHER).lines).toEqual([`Ledger of ${OTHER} (Tamsin Quarrel), blocked`, '  no entries', 'Balance: 0 points']);
  });
});

describe('declare', () => {
  const MARKET = 'Saffron Ferry';
  // These tests act on this server's database. The outer db is a separate one, so run and
  // blockedFlag would not see the market or the bidder.
  let server: TestServer;
  let marketId: number;
  let bidder: Player;

  beforeEach(async () => {
    // The market takes bids for both sessions until 11:00 and for the close until 13:00; it is 10:00.
    ({ server, marketId, player: bidder } = await openBidding(MARKET, '9000033333', 1000));
  });
  afterEach(() => closeCheckingLedger(server));

  // The counterpart of run for this server: it reads the server's clock, so setClock also decides
  // which day a result is declared for.
  const declare = (...args: string[]) => {
    const lines: string[] = [];
    const errors: string[] = [];
    const code = runOperator(server.db, server.clock, ['declare', ...args], { line: (t) => lines.push(t), error: (t) => errors.push(t) });
    return { code, lines, errors };
  };

  // Stakes 10 points as the signed-in bidder. The type defaults to '1', where the number is one
  // digit; the test below passes '2' for a two-digit jodi.
  const bet = (number: string, session: 'Open' | 'Close', typeId = '1') =>
    server.postJson(
      'place_bid.php',
      { user_id: String(bidder.userId), type_id: typeId, type_name: '', market_id: String(marketId), market_name: MARKET, bids: [{ game: MARKET, number, session, amount: '10' }] },
      bidder.headers,
    );

  it('declares the open result for the current day, pays the winners and ends the open session\'s bids', async () => {
    expect(await bet('1', 'Open')).toMatchObject({ status: 'success' });

    expect(declare(String(marketId), 'open', '128')).toEqual({
      code: ExitCode.done,
      errors: [],
      lines: [`Declared the open result of ${MARKET} for 15/01/2025: 128-1`, 'Settled 1 bids: 1 won, 95 points paid'],
    });
    // 1+2+8 is 11, so the open digit is 1 and the bid on 1 wins. The stake left the balance when
    // the bid was placed and the win adds 95: 1000 to 990 to 1085.
    expect(balanceOf(server.db, bidder.userId)).toBe(1000 - 10 + 95);
    // Before the open time, yet the open session takes no bid now; the close session still does.
    expect(await bet('2', 'Open')).toEqual({ status: 'error', message: 'Open session is closed' });
    // A jodi joins the open and the close digit, so it has to end with the open session, although
    // the close session goes on.
    expect(await bet('42', 'Open', '2')).toEqual({ status: 'error', message: 'Jodi Digit is closed for today' });
    expect(await bet('2', 'Close')).toMatchObject({ status: 'success' });
    // The flag turns to '0' because of the declared result, while the clock is still short of the
    // 11:00 open time.
    expect(await server.postJson('get_markets.php')).toContainEqual(expect.objectContaining({ game_name: MARKET, isOpenTimeEnded: '0', result: '128-1*-***' }));
  });

  it('declares the close result after the open one, and then the market takes no bids that day', async () => {
    declare(String(marketId), 'open', '128');

    expect(declare(String(marketId), 'close', '550').code).toBe(ExitCode.done);
    expect(resultOf(server.db, marketId, dayOfKey(WEDNESDAY))).toEqual({ openPanna: '128', closePanna: '550' });
    // The clock has not moved since 10:00, so the close result ends the bidding here, not the
    // 13:00 close time.
    expect(await bet('2', 'Close')).toEqual({ status: 'error', message: 'Market is closed' });
  });

  it('declares for the run that the clock is in, and for the day that just closed once it has', () => {
    // Seven hours after the close time the day's run is still the current one, so a late
    // declaration is filed under the same date.
    setClock(server, ist(WEDNESDAY, '20:00'));

    expect(declare(String(marketId), 'open', '777').lines[0]).toBe(`Declared the open result of ${MARKET} for 15/01/2025: 777-1`);
  });

  // The table is built before beforeEach has added the market, so '{market}' stands in for its id
  // until the test runs. In panna order the digits rise and 0 comes last, which makes 550 valid
  // and 321 not. The session word must be in lower case.
  it.each([
    ['an unknown market', ['999', 'open', '128'], 'No market has the id "999"'],
    ['a market id that is no number', ['one', 'open', '128'], 'No market has the id "one"'],
    ['a session that is neither open nor close', ['{market}', 'Open', '128'], '"Open" is neither open nor close'],
    ['a panna out of panna order', ['{market}', 'open', '321'], '"321" is not a panna: three digits in panna order, such as 128, 550 or 777'],
    ['a panna of two digits', ['{market}', 'open', '12'], '"12" is not a panna: three digits in panna order, such as 128, 550 or 777'],
    ['a close result before the open one', ['{market}', 'close', '550'], `Declare the open result of ${MARKET} for 15/01/2025 first`],
  ])('refuses %s, declaring nothing', (_case, args, message) => {
    const result = declare(...args.map((arg) => arg.replace('{market}', String(marketId))));

    expect(result).toEqual({ code: ExitCode.refused, lines: [], errors: [message] });
    expect(resultOf(server.db, marketId, dayOfKey(WEDNESDAY))).toEqual({ openPanna: undefined, closePanna: undefined });
  });

  it('refuses a result that is declared already, keeping the first', () => {
    // The first result goes straight into the database and the command then offers another panna,
    // so an overwrite would show as 550.
    addResult(server.db, marketId, WEDNESDAY, '128');

    expect(declare(String(marketId), 'open', '550').errors).toEqual([`The open result of ${MARKET} for 15/01/2025 is declared already: 128`]);
    expect(resultOf(server.db, marketId, dayOfKey(WEDNESDAY)).openPanna).toBe('128');
  });

  it('refuses a market on its off day', () => {
    // This date is a Saturday. The market would otherwise be open for a declaration at this hour.
    setClock(server, ist('2025-01-18', '10:00'));

    expect(declare(String(marketId), 'open', '128').errors).toEqual([`${MARKET} does not run on 18/01/2025`]);
  });

  it('takes three arguments', () => {
    // Two arguments are too few even though both are valid, so this is a usage error and not a
    // refusal.
    expect(declare(String(marketId), 'open').code).toBe(ExitCode.usage);
  });
});

describe('starline and declare-starline', () => {
  let server: TestServer;
  let bidder: Player;

  beforeEach(async () => {
    // Seeded at 10:30 on a Wednesday: the draws up to 10:00 have their results.
    server = await starlineServer(ist(WEDNESDAY, '10:30'));
    bidder = await signedInPlayer(server, '9000044444', 1000);
  });
  afterEach(() => closeCheckingLedger(server));

  // Takes the whole command line, since this block runs both starline and declare-starline.
  const operator = (...args: string[]) => {
    const lines: string[] = [];
    const errors: string[] = [];
    const code = runOperator(server.db, server.clock, args, { line: (t) => lines.push(t), error: (t) => errors.push(t) });
    return { code, lines, errors };
  };
  // Looks the draw up by its 24-hour time, so the tests do not depend on the ids that seeding
  // hands out.
  const id = (time: string) => String(drawId(server, time));

  it('lists the day\'s draws with their ids, and declares a draw\'s result once its time has passed, paying its winners', async () => {
    // 1+1+2 is 4, so this bid wins once 112 is declared. It has to be placed at 10:30, before the
    // clock moves past the draw.
    const sheet = { user_id: String(bidder.userId), type_id: '1', time_id: id('11:00'), bids: [{ number: '4', amount: '10' }] };
    expect(await server.postJson('place_starline_bid.php', sheet, bidder.headers)).toMatchObject({ status: 'success' });
    setClock(server, ist(WEDNESDAY, '11:05'));

    expect(operator('declare-starline', id('11:00'), '112')).toEqual({
      code: ExitCode.done,
      errors: [],
      lines: ['Declared the 11:00 AM Starline result for 15/01/2025: 112-4; its bids are settled'],
    });
    expect(balanceOf(server.db, bidder.userId)).toBe(1000 - 10 + 95);
    expect(await server.postJson('get_starline_timings.php')).toContainEqual(expect.objectContaining({ id: id('11:00'), result: '112-4' }));

    const listed = operator('starline');
    expect(listed.code).toBe(ExitCode.done);
    expect(listed.lines[0]).toBe('Starline draws of 15/01/2025:');
    // At 11:05 the three expected lines cover the three states a draw can be listed in here. The
    // ids are padded to three characters and the states to equal width, so that the results line
    // up.
    expect(listed.lines).toContainEqual(`  ${id('11:00').padStart(3)}  11:00 AM  closed      112-4`);
    expect(listed.lines).toContainEqual(`  ${id('12:00').padStart(3)}  12:00 PM  takes bids  ***-*`);
    expect(listed.lines).toContainEqual(`  ${id('13:00').padStart(3)}  01:00 PM  holiday     ***-*`);
  });

  // A time in braces becomes that draw's id when the test runs. The holiday draw is tried at
  // 13:05, after its time, so that the holiday alone is the reason. The 10:00 draw has its result
  // from seeding, whose digits are left open by the pattern.
  it.each([
    ['an unknown draw', '13:05', ['999', '128'], 'No Starline draw has the id "999"'],
    ['a panna out of panna order', '13:05', ['{11:00}', '321'], '"321" is not a panna: three digits in panna order, such as 128, 550 or 777'],
    ['a draw whose time has not come', '11:05', ['{12:00}', '128'], 'The 12:00 PM Starline draw takes bids until 12:00 PM on 15/01/2025: declare its result after that'],
    ['a draw on its holiday', '13:05', ['{13:00}', '128'], 'The 01:00 PM Starline draw is a holiday on 15/01/2025'],
    ['a result declared already', '13:05', ['{10:00}', '128'], expect.stringMatching(/^The 10:00 AM Starline result for 15\/01\/2025 is declared already: \d{3}-\d$/)],
  ])('refuses %s, declaring nothing', (_case, at, args, message) => {
    setClock(server, ist(WEDNESDAY, at));
    // Seeding has declared some results already, so the count is compared with the one before the
    // command and not with zero.
    const before = server.db.prepare('SELECT COUNT(*) FROM starline_results').pluck().get();

    // Only an argument that is wholly in braces is replaced; plain ids such as 999 and the pannas
    // pass through as they are.
    const result = operator('declare-starline', ...args.map((arg) => arg.replace(/^\{(.*)\}$/, (_all, time: string) => id(time))));

    expect(result).toEqual({ code: ExitCode.refused, lines: [], errors: [message] });
    expect(server.db.prepare('SELECT COUNT(*) FROM starline_results').pluck().get()).toBe(before);
  });
});
