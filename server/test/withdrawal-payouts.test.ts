// A withdrawal paid with the operator's tool, as the player's app then sees it: the held points
// stay gone, and the next pending checks announce the payout until the app acknowledges it.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, entriesOf } from '../src/storage/ledger.js';
import { ExitCode, runOperator } from '../src/operator/operator.js';
import { startServer, type TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { signedInPlayer, type Player } from './market-fixture.js';

let server: TestServer;
let player: Player;

beforeEach(async () => {
  server = await startServer();
  player = await signedInPlayer(server, '9876591001', 4000);
});
afterEach(() => closeCheckingLedger(server));

type Row = Record<string, unknown>;

const userId = () => String(player.userId);

/**
 * The id is taken from the first row of the pending check that follows, which describes the
 * request just made. It is returned as text because the operator's arguments are text.
 */
async function requestWithdrawal(amount: string): Promise<string> {
  const body = { user_id: userId(), user_name: 'Mira Solenne', phpay_gpay_no: '9123411111', whatsapp_no: '9123422222', requested_amount: amount };
  expect(await server.postJson('withdraw_request.php', body, player.headers)).toMatchObject({ status: 'ok' });
  const [row] = (await pendingCheck()) as [Row];
  return String(row.withdraw_id);
}

const pendingCheck = async () => (await server.postJson('check_pending_request.php', { user_id: userId() }, player.headers)) as Row[];
/**
 * The status is typed as unknown so that tests can also send numbers, null and other values the
 * server has to refuse.
 */
const acknowledge = (status: unknown = '0') =>
  server.postJson('update_withdrawal_noti_status.php', { user_id: userId(), notification_status: status }, player.headers);
const history = async () => (await server.postJson('withdrawal_history.php', { user_id: userId() }, player.headers)) as Row[];

/**
 * Runs the operator's tool inside the test process, on the server's own database and clock, so its
 * effects show in the next request. Output and errors are collected separately, so a test can
 * check that a refusal printed no ordinary line.
 */
function operator(...args: string[]): { code: number; lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  const code = runOperator(server.db, server.clock, args, { line: (text) => lines.push(text), error: (text) => errors.push(text) });
  return { code, lines, errors };
}

/**
 * These two are compared as whole rows, so a check with nothing pending must not carry any details
 * of a request.
 */
const NOTHING_PENDING = { isPending: '0', isNotificationPending: '0' };
const PAYOUT_ANNOUNCED = { isPending: '0', isNotificationPending: '1' };

describe('a paid withdrawal', () => {
  it('is listed by the operator while pending, and no longer once paid', async () => {
    const id = await requestWithdrawal('1500');

    // The id is padded to five characters to keep the listing's columns aligned.
    expect(operator('withdrawals').lines).toEqual([
      // The harness's clock is at 12:00 noon India time; the payout is due 30 minutes later.
      `  ${id.padStart(5)}  15/01/2025 12:00 PM IST     1500 points  9876591001 (Test Player)`,
      '         to PhonePe/GooglePay - 9123411111, payee Mira Solenne, WhatsApp 9123422222; due 15/01/2025 12:30 PM IST',
    ]);
    expect(operator('pay', id)).toEqual({
      code: ExitCode.done,
      lines: [`Paid withdrawal ${id}: 1500 points to PhonePe/GooglePay - 9123411111, payee Mira Solenne, WhatsApp 9123422222, for 9876591001 (Test Player)`],
      errors: [],
    });
    expect(operator('withdrawals').lines).toEqual(['No pending withdrawals']);
  });

  it('keeps the held points out of the wallet for good and shows as paid', async () => {
    const id = await requestWithdrawal('1500');
    operator('pay', id);

    // The points left the wallet when the request was made: 4000 - 1500 = 2500. Paying the full
    // amount adds no ledger entry, so the credit and the one debit remain the whole ledger.
    expect(balanceOf(server.db, player.userId)).toBe(2500);
    expect(entriesOf(server.db, player.userId).map((entry) => `${entry.kind} ${entry.amount}`)).toEqual(['credit 4000', 'debit 1500']);
    expect((await history())[0]).toMatchObject({ withdraw_id: id, status: 'Paid', requested_amount: '1500', withdrawn_amount: '1500' });
    // Deleting a pending request gives its points back, so a paid one must refuse it, or the
    // player would have both the payout and the points.
    expect(await server.postJson('delete_withdraw_request.php', { withdraw_id: id, user_id: userId() }, player.headers)).toEqual({
      status: 'error',
      message: 'This withdrawal has been paid already',
    });
  });

  it('for fewer points than requested returns the rest to the wallet', async () => {
    const id = await requestWithdrawal('1500');

    // 1500 points were held and 1000 are paid, so 500 go back: 2500 + 500 = 3000.
    expect(operator('pay', id, '1000').lines).toEqual([
      expect.stringMatching(new RegExp(`^Paid withdrawal ${id}: 1000 points to `)),
      'Returned the other 500 points to the wallet; balance 3000',
    ]);
    expect(balanceOf(server.db, player.userId)).toBe(3000);
    expect((await history())[0]).toMatchObject({ status: 'Paid', requested_amount: '1500', withdrawn_amount: '1000' });
  });

  it('is announced by every pending check until the app acknowledges it, then never again', async () => {
    const id = await requestWithdrawal('1500');
    expect(await pendingCheck()).toEqual([expect.objectContaining({ isPending: '1', isNotificationPending: '0' })]);
    operator('pay', id);

    // The check is made twice because reading the announcement must not clear it; only the
    // acknowledgement does.
    expect(await pendingCheck()).toEqual([PAYOUT_ANNOUNCED]);
    expect(await pendingCheck()).toEqual([PAYOUT_ANNOUNCED]);
    expect(await acknowledge()).toEqual({ status: 'success', message: 'Noted' });
    expect(await pendingCheck()).toEqual([NOTHING_PENDING]);
    // Acknowledging again with nothing left to announce still succeeds, and the number 0 is
    // accepted as well as the text '0'.
    expect(await acknowledge(0)).toMatchObject({ status: 'success' });
    expect(await pendingCheck()).toEqual([NOTHING_PENDING]);
  });

  it('is announced beside a new pending request', async () => {
    operator('pay', await requestWithdrawal('1500'));
    await requestWithdrawal('1000');

    // The one row mixes two requests: the amount and isPending belong to the new request, while
    // isNotificationPending speaks of the one already paid.
    expect(await pendingCheck()).toEqual([expect.objectContaining({ isPending: '1', isNotificationPending: '1', requested_amount: '1000' })]);
  });

  // Number('') and Number(null) are both 0 in JavaScript, so a server that merely converted the
  // value would take the last two as an acknowledgement.
  it.each([['1'], [1], [''], [null]])('stays announced when the app sends notification_status %j', async (status) => {
    operator('pay', await requestWithdrawal('1500'));

    expect(await acknowledge(status)).toEqual({ status: 'error', message: 'notification_status must be 0' });
    expect(await pendingCheck()).toEqual([PAYOUT_ANNOUNCED]);
  });

  it("of one player is not announced to another", async () => {
    operator('pay', await requestWithdrawal('1500'));
    // The helpers read the player variable at each call, so reassigning it makes the check below
    // run as the second player.
    player = await signedInPlayer(server, '9876591002', 0);

    expect(await pendingCheck()).toEqual([NOTHING_PENDING]);
  });
});

describe('the operator\'s pay', () => {
  // The arguments are functions because the request's id exists only once the test has made the
  // request; the first two cases ignore it.
  it.each([
    ['an unknown id', () => ['pay', '999'], 'No withdrawal request has the id "999"'],
    ['an id that is no number', () => ['pay', 'latest'], 'No withdrawal request has the id "latest"'],
    ['more points than requested', (id: string) => ['pay', id, '1501'], 'is for 1500 points: pay at most that'],
    ['zero points', (id: string) => ['pay', id, '0'], '"0" is not a whole number of points above zero'],
  ])('refuses %s, leaving the request pending', async (_case, args, message) => {
    const id = await requestWithdrawal('1500');

    const result = operator(...args(id));
    expect(result.code).toBe(ExitCode.refused);
    expect(result.errors).toEqual([expect.stringContaining(message)]);
    expect(await pendingCheck()).toEqual([expect.objectContaining({ isPending: '1', withdraw_id: id })]);
    // The 1500 points stay held: a refused payment neither returns them nor takes them a second
    // time.
    expect(balanceOf(server.db, player.userId)).toBe(2500);
  });

  it('refuses a request paid already, paying nothing twice', async () => {
    const id = await requestWithdrawal('1500');
    // This pays 1000 and returns 500, so the wallet is at 3000. The second attempt must not return
    // the 500 again.
    operator('pay', id, '1000');

    expect(operator('pay', id)).toEqual({ code: ExitCode.refused, lines: [], errors: [`Withdrawal ${id} is paid already`] });
    expect(balanceOf(server.db, player.userId)).toBe(3000);
  });

  it('refuses a request the player has deleted', async () => {
    const id = await requestWithdrawal('1500');
    await server.postJson('delete_withdraw_request.php', { withdraw_id: id, user_id: userId() }, player.headers);

    // The deletion has already put the 1500 points back into the wallet, so a payout now would
    // come on top of them.
    expect(operator('pay', id).errors).toEqual([`Withdrawal ${id} was deleted by the player: nothing to pay`]);
    expect(balanceOf(server.db, player.userId)).toBe(4000);
    expect(await pendingCheck()).toEqual([NOTHING_PENDING]);
  });
});
