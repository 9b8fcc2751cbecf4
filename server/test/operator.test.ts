import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { findUserByMobile, insertUser } from '../src/accounts.js';
import { openDatabase } from '../src/db.js';
import { balanceOf, credit, entriesOf } from '../src/ledger.js';
import { ExitCode, runOperator } from '../src/operator.js';
import { START_TIME } from './harness.js';

const PLAYER = '9000011111';
const OTHER = '9000022222';
const NOBODY = '9000099999';

let db: Database;
let playerId: number;

beforeEach(() => {
  db = openDatabase(':memory:');
  // The operator's tool never reads a password, so the accounts need no real hash.
  playerId = insertUser(db, { mobile: PLAYER, name: 'Ravel Ondine', createdAt: START_TIME }, 'no-hash');
  insertUser(db, { mobile: OTHER, name: 'Tamsin Quarrel', createdAt: START_TIME }, 'no-hash');
  credit(db, playerId, 500, 'Starting points', START_TIME);
});

/** Runs a command line at START_TIME; answers its exit code and what it wrote. */
function run(...args: string[]): { code: number; lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  const code = runOperator(db, { now: () => START_TIME + 60_000 }, args, {
    line: (text) => lines.push(text),
    error: (text) => errors.push(text),
  });
  return { code, lines, errors };
}

const blockedFlag = (mobile: string) => findUserByMobile(db, mobile)?.blocked;

describe('help', () => {
  it.each([
    ['help', ['help'], ExitCode.done],
    ['no command', [], ExitCode.usage],
    ['an unknown command', ['pay'], ExitCode.usage],
    ['an inherited name', ['toString'], ExitCode.usage],
  ])('%s shows every command with its arguments', (_case, args, code) => {
    const result = run(...args);

    expect(result.code).toBe(code);
    const text = result.lines.join('\n');
    for (const usage of ['block <mobile>', 'unblock <mobile>', 'credit <mobile> <points> <reason…>', 'debit <mobile> <points> <reason…>', 'ledger <mobile>']) {
      expect(text).toContain(usage);
    }
  });

  it('names the unknown command on the error output', () => {
    expect(run('pay', PLAYER).errors).toEqual(['Unknown command "pay"']);
  });
});

describe('block and unblock', () => {
  it('blocks only the named player, and unblocks them again', () => {
    expect(run('block', PLAYER)).toMatchObject({ code: ExitCode.done, lines: [`${PLAYER} (Ravel Ondine) is blocked now`] });
    expect([blockedFlag(PLAYER), blockedFlag(OTHER)]).toEqual([1, 0]);

    expect(run('unblock', PLAYER)).toMatchObject({ code: ExitCode.done, lines: [`${PLAYER} (Ravel Ondine) is not blocked now`] });
    expect(blockedFlag(PLAYER)).toBe(0);
  });

  it('says so when the player is in that state already', () => {
    expect(run('unblock', PLAYER)).toMatchObject({ code: ExitCode.done, lines: [`${PLAYER} (Ravel Ondine) is not blocked already`] });
  });
});

describe('credit and debit', () => {
  it('credit writes one entry with the reason and the clock\'s time, and reports the balance', () => {
    const result = run('credit', PLAYER, '250', 'Cash', 'paid', 'at', 'the', 'desk');

    expect(result).toMatchObject({ code: ExitCode.done, lines: [`Credited 250 points to ${PLAYER} (Ravel Ondine); balance 750`] });
    expect(entriesOf(db, playerId).at(-1)).toMatchObject({ kind: 'credit', amount: 250, description: 'Cash paid at the desk', created_at: START_TIME + 60_000 });
  });

  it('debit takes points, down to zero', () => {
    const result = run('debit', PLAYER, '500', 'Withdrawal paid by hand');

    expect(result).toMatchObject({ code: ExitCode.done, lines: [`Debited 500 points from ${PLAYER} (Ravel Ondine); balance 0`] });
    expect(entriesOf(db, playerId).at(-1)).toMatchObject({ kind: 'debit', amount: 500, description: 'Withdrawal paid by hand' });
  });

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
    expect(entriesOf(db, playerId)).toHaveLength(1);
    expect(balanceOf(db, playerId)).toBe(500);
  });

  it.each([
    ['credit without a reason', ['credit', PLAYER, '10']],
    ['block with two mobiles', ['block', PLAYER, OTHER]],
    ['ledger without a mobile', ['ledger']],
  ])('%s gets its usage line and a non-zero exit', (_case, args) => {
    const result = run(...args);

    expect(result.code).toBe(ExitCode.usage);
    expect(result.errors).toEqual([expect.stringMatching(/^Usage: npm run operator -- \w+ /)]);
    expect(entriesOf(db, playerId)).toHaveLength(1);
  });

  it('a mobile written as SQL is only ever a value', () => {
    expect(run('block', "' OR 1=1 --").code).toBe(ExitCode.refused);
    expect(run('credit', "9000011111' OR '1'='1", '10', 'x').code).toBe(ExitCode.refused);
    expect([blockedFlag(PLAYER), blockedFlag(OTHER)]).toEqual([0, 0]);
  });
});

describe('ledger', () => {
  it('lists the entries oldest first, in India time, and the balance', () => {
    run('debit', PLAYER, '120', 'Bid: Copper Hill, Single Digit');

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
    run('block', OTHER);

    expect(run('ledger', OTHER).lines).toEqual([`Ledger of ${OTHER} (Tamsin Quarrel), blocked`, '  no entries', 'Balance: 0 points']);
  });
});
