/*
 * Checks that a balance is the sum of the ledger's entries, by writing credits and debits through
 * the ledger functions and reading the result back from the ledger or over HTTP. Each test starts
 * with a new user who has no entries; the debit group first adds 1000 points. The rules covered
 * are that amounts are whole numbers above zero, and that a debit never exceeds the balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, credit, debit, entriesOf, InsufficientPointsError } from '../src/storage/ledger.js';
import { bearer, START_TIME, startServer, type TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';

let server: TestServer;
let userId: number;
let token: unknown;

beforeEach(async () => {
  server = await startServer();
  userId = await server.addUser({ mobile: '9876533333', password: 'wallet-pass' });
  ({ token } = await server.signIn('9876533333', 'wallet-pass'));
});
afterEach(() => closeCheckingLedger(server));

/**
 * The value is passed on unconverted, so a test comparing it with '3890' also fails if the server
 * sends a number.
 */
const points = async () =>
  ((await server.postJson('userBalance.php', { user_id: String(userId) }, bearer(token))) as { points: unknown }).points;

describe('the balance', () => {
  it('is the sum of the ledger, as a text of the whole number', async () => {
    credit(server.db, userId, 5000, 'Deposit', START_TIME);
    debit(server.db, userId, 1200, 'Bid', START_TIME);
    credit(server.db, userId, 90, 'Winning', START_TIME);

    // 5000 - 1200 + 90 = 3890.
    expect(await points()).toBe('3890');
    const sum = entriesOf(server.db, userId).reduce((total, e) => total + (e.kind === 'credit' ? e.amount : -e.amount), 0);
    expect(sum).toBe(3890);
  });

  it('counts only the user\'s own entries', async () => {
    const otherId = await server.addUser({ mobile: '9876544444', password: 'other-pass' });
    credit(server.db, otherId, 700, 'Deposit', START_TIME);

    expect(await points()).toBe('0');
  });
});

describe('a debit', () => {
  beforeEach(() => {
    credit(server.db, userId, 1000, 'Deposit', START_TIME);
  });

  it('may take the whole balance', () => {
    debit(server.db, userId, 1000, 'Bid', START_TIME);

    expect(balanceOf(server.db, userId)).toBe(0);
  });

  it('beyond the balance is refused and writes nothing', async () => {
    expect(() => debit(server.db, userId, 1001, 'Bid', START_TIME)).toThrow(InsufficientPointsError);

    expect(entriesOf(server.db, userId)).toHaveLength(1);
    expect(await points()).toBe('1000');
  });

  it('inside a larger transaction is undone when that transaction fails', () => {
    // The debit itself succeeds; the error thrown after it rolls back the surrounding transaction,
    // so the balance is 1000 again and not 600.
    const placeBid = server.db.transaction(() => {
      debit(server.db, userId, 400, 'Bid', START_TIME);
      throw new Error('the market closed meanwhile');
    });

    expect(() => placeBid()).toThrow('the market closed meanwhile');
    expect(balanceOf(server.db, userId)).toBe(1000);
  });

  it('sees the debits made earlier in the same transaction', () => {
    // The first debit leaves 400, so the second one of 600 must fail. Its error then undoes the
    // first as well, which brings the balance back to 1000.
    const twoBids = server.db.transaction(() => {
      debit(server.db, userId, 600, 'Bid', START_TIME);
      debit(server.db, userId, 600, 'Bid', START_TIME);
    });

    expect(() => twoBids()).toThrow(InsufficientPointsError);
    expect(balanceOf(server.db, userId)).toBe(1000);
  });
});

describe('entries', () => {
  // The sign comes from the kind of entry, so a negative amount would turn a credit into a debit
  // and the other way round.
  it.each([
    ['zero', 0],
    ['a negative amount', -5],
    ['a fraction', 2.5],
    ['not a number', Number.NaN],
  ])('refuse %s of points', (_case, amount) => {
    expect(() => credit(server.db, userId, amount, 'Deposit', START_TIME)).toThrow(RangeError);
    expect(() => debit(server.db, userId, amount, 'Bid', START_TIME)).toThrow(RangeError);
    expect(entriesOf(server.db, userId)).toEqual([]);
  });
});
