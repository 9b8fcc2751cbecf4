/*
 * Drives the automatic withdrawal screen through a simulated device, whose server replies, stored
 * login record, overlays and clock the tests control. A test opens the screen with openAuto, sets
 * its fields or calls its methods, then compares the requests sent and the texts shown. Replies
 * given on opening answer the first requests; those changed afterwards affect only later ones, so
 * the order of these steps matters. Holding a reply lets a test look at the screen while a request
 * is still out, and settling lets the work already started finish before anything is read.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { IDEMPOTENCY_HEADER } from '../core/request-key';
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD } from '../testing/harness';
import type { AutoWithdrawalPage } from './auto-withdrawal';
import { PAYOUT_OPTIONS, openWithdrawal, pendingRow, type OpenOptions } from '../testing/withdrawal-fixture';
import type { WithdrawalDataPage } from './withdrawal-data';

// The texts the player sees, word for word as the screen must show them.
const ENTER_AMOUNT = 'Please Enter Amount';
const INSUFFICIENT = 'Insufficient Points';
const MINIMUM_AMOUNT = 'Minimum withdrawal amount is 1000';
const SELECT_METHOD = 'Select Payment Method';
const SUCCESS_HEADER = 'Success';

/**
 * The four numbers all differ, so a value put under the wrong method shows up in the expected
 * texts.
 */
const SAVED = { ...SIGNED_IN_RECORD, google_pay_no: '9876500003', paytm_no: '9876500004', phone_pay_no: '9876500002', account_no: '123456789012' };
const OK = { status: 'ok', message: 'Withdrawal requested' };

/**
 * The test's options are spread last, so a record given by a test replaces SAVED as a whole:
 * passing SIGNED_IN_RECORD means that no payout number is saved.
 */
function openAuto(options: OpenOptions = {}) {
  return openWithdrawal<AutoWithdrawalPage>('auto-withdrawal', { record: SAVED, ...options });
}

describe('the payout options', () => {
  it('are asked for once, under a timed overlay, and each listed id is kept in its own field', async () => {
    const { app, screen } = await openAuto({ replies: { [Endpoint.getWithdrawalOptions]: [{ id: 3, label: 'Google Pay' }, { id: '1', label: 'Bank Account' }] } });
    // Comparing the whole list checks two things together: one request was sent, and its body was
    // empty.
    expect(app.device.http.sent(Endpoint.getWithdrawalOptions).map((r) => r.body)).toEqual([{}]);
    // Looks for one matching overlay among all of them, because the pending check puts up its own,
    // which has no time limit.
    expect(app.device.overlays.loaders.some((l) => l.durationMs === 7000)).toBe(true);
    // The ids come as the number 3 and the text '1', and both are recognised and kept as text. Ids
    // 2 and 4 were not listed, so their fields stay undefined.
    expect([screen.bank_id, screen.phonePe_id, screen.googlePay_id, screen.paytm_id]).toEqual(['1', undefined, '3', undefined]);
  });

  it('a picture opens the payout details for its label', async () => {
    const { app, screen } = await openAuto();
    await screen.gotoData(PAYOUT_OPTIONS[3]?.label);
    await app.settle();
    expect(app.path()).toBe('/withdrawal-data');
    expect(app.top<WithdrawalDataPage>().PGName).toBe('Paytm');
  });
});

describe('the select of payout methods', () => {
  // This is the order of the select, not that of the server's ids, where the bank account is 1 and
  // Google Pay is 3.
  const ALL = ['gp', 'ptm', 'pp', 'ba'];
  // A method needs both its option and a saved number. Leaving out option 3 therefore removes only
  // 'gp', and an empty paytm_no counts as not saved and removes only 'ptm'.
  it.each([
    ['every method listed and saved, in the select\'s order', SAVED, PAYOUT_OPTIONS, ALL],
    ['no number saved offers nothing', SIGNED_IN_RECORD, PAYOUT_OPTIONS, []],
    ['a Google Pay number without its option row', SAVED, PAYOUT_OPTIONS.filter((o) => o.id !== '3'), ['ptm', 'pp', 'ba']],
    ['an empty saved number', { ...SAVED, paytm_no: '' }, PAYOUT_OPTIONS, ['gp', 'pp', 'ba']],
  ])('%s', async (_case, record, options, codes) => {
    const { screen } = await openAuto({ record, replies: { [Endpoint.getWithdrawalOptions]: options } });
    expect(screen.methodEntries().map((e) => e.code)).toEqual(codes);
  });

  it('writes each entry with its saved number, a bank account by its last four digits only', async () => {
    const { screen } = await openAuto();
    // The blank after the Google Pay number belongs to the expected text. The account 123456789012
    // shows only 9012.
    expect(screen.methodEntries().map((e) => e.text)).toEqual(['Google Pay - 9876500003 ', 'Paytm - 9876500004', 'Phone Pe - 9876500002', 'Bank - •••• 9012']);
  });

  // The record holds an account and no other number, so exactly one entry is expected. With blanks
  // around the account the last four digits are still 9012, so the closing blank must not be
  // counted among them.
  it.each([
    ['a 16-digit account', '1234567890126789', 'Bank - •••• 6789'],
    ['an account saved with blanks around it', ' 123456789012 ', 'Bank - •••• 9012'],
  ])('%s is listed masked, and the request still carries only the code', async (_case, account_no, text) => {
    const { app, screen } = await openAuto({ record: { ...SIGNED_IN_RECORD, account_no }, replies: { [Endpoint.withdrawRequest]: OK } });
    expect(screen.methodEntries()).toEqual([{ code: 'ba', text }]);
    Object.assign(screen, { paymentMethod: 'ba', amount: '1000' });
    await screen.submit();
    expect(app.device.http.sent(Endpoint.withdrawRequest).at(-1)?.body).toEqual({ user_id: '7', requested_amount: '1000', user_name: 'Asha', payment_type_id: 'ba' });
  });

  it('offers a number saved on the details screen as soon as the player is back, keeping the chosen method and amount', async () => {
    const { app, screen } = await openAuto({ record: SIGNED_IN_RECORD });
    // Choosing a method does not check that it is listed: 'gp' is accepted here with no number
    // saved, and it must survive the trip to the details screen.
    screen.selectChange('gp');
    screen.amount = '1500';
    await screen.gotoData('Paytm');
    await app.settle();
    // The details screen gets the updated record as its reply. Paytm can appear in the select only
    // if that number reaches the login record and this screen reads the record again on return.
    const saved = { ...SIGNED_IN_RECORD, paytm_no: '9876500044', status: 'ok', message: 'Details saved' };
    app.device.http.answer(Endpoint.updateUser, saved);
    const details = app.top<WithdrawalDataPage>();
    Object.assign(details, { mobile: '9876500044', waNo: '9876500055' });
    await details.submit();
    await app.settle();
    expect(app.path()).toBe('/auto-withdrawal');
    expect(screen.methodEntries().map((e) => e.text)).toEqual(['Paytm - 9876500044']);
    expect([screen.paymentMethod, screen.amount]).toEqual(['gp', '1500']);
  });
});

describe('" Submit "', () => {
  // The cases follow the order of the checks: method, amount present, minimum, balance. An erased
  // amount is '' and not undefined, so it passes the second check and stops at the minimum. 1200.9
  // passes on a balance of 1200.5, so the fractions must not decide the comparison.
  it.each([
    ['no method chosen', undefined, '1500', SELECT_METHOD],
    ['no amount entered', 'gp', undefined, ENTER_AMOUNT],
    ['an amount typed and erased', 'gp', '', MINIMUM_AMOUNT],
    ['900', 'gp', '900', MINIMUM_AMOUNT],
    ['an amount that is no number', 'gp', 'abc', MINIMUM_AMOUNT],
    ['1500 on a balance of 1200', 'gp', '1500', INSUFFICIENT],
    ['1200.9 is within a balance of 1200.5', 'gp', '1200.9', undefined],
    ['1200 on a balance of 1200', 'ba', '1200', undefined],
  ])('%s', async (_case, method, amount, refusal) => {
    const { app, screen } = await openAuto({ replies: { [Endpoint.withdrawRequest]: OK, [Endpoint.userBalance]: { points: amount === '1200.9' ? '1200.5' : '1200', message: 'success' } } });
    screen.paymentMethod = method;
    screen.amount = amount;
    await screen.submit();
    // An undefined refusal stands for an accepted amount: no toast and one request. Otherwise
    // there is exactly one toast and nothing is sent.
    expect(app.device.overlays.toasts).toEqual(refusal === undefined ? [] : [refusal]);
    expect(app.device.http.sent(Endpoint.withdrawRequest)).toHaveLength(refusal === undefined ? 1 : 0);
  });

  it('refuses while the balance has not come', async () => {
    // The balance reply is held from the start, so the screen has no points to compare with. An
    // unknown balance must refuse even an amount that meets the minimum.
    const { app, screen } = await openAuto({ setUp: (a) => a.device.http.hold(Endpoint.userBalance) });
    Object.assign(screen, { paymentMethod: 'gp', amount: '1000' });
    await screen.submit();
    expect(app.device.overlays.toasts).toEqual([INSUFFICIENT]);
  });

  it('sends the method\'s code under an untimed overlay; "ok" shows "Success" with the message, then the pending box', async () => {
    const { app, screen, loaders } = await openAuto({ replies: { [Endpoint.withdrawRequest]: OK } });
    Object.assign(screen, { paymentMethod: 'ptm', amount: '1000' });
    // Changed only after opening, so that the row is found by the check that follows the accepted
    // request and not by the one made on entering.
    app.device.http.answer(Endpoint.checkPendingRequest, () => [pendingRow(app, 0, 30)]);
    app.device.http.hold(Endpoint.withdrawRequest);
    // Not awaited yet: the submission cannot finish until the held reply is released below.
    const sent = screen.submit();
    await app.settle();
    expect(loaders().at(-1)?.durationMs).toBeUndefined();
    const [request] = app.device.http.sent(Endpoint.withdrawRequest);
    // Checks the order of the fields as well, which the comparison of the whole body would not
    // notice.
    expect(Object.keys(request?.body ?? {})).toEqual(['user_id', 'requested_amount', 'user_name', 'payment_type_id']);
    expect(request?.body).toEqual({ user_id: '7', requested_amount: '1000', user_name: 'Asha', payment_type_id: 'ptm' });
    app.device.http.takeHeld(Endpoint.withdrawRequest).release(OK);
    await sent;
    await app.settle();
    expect(app.device.overlays.alerts.map((a) => [a.header, a.message])).toEqual([[SUCCESS_HEADER, 'Withdrawal requested']]);
    expect(screen.pendingShown()).toBe(true);
    expect(app.device.overlays.openLoaders()).toEqual([]);
  });

  it('a refusal is shown in a toast', async () => {
    const { app, screen } = await openAuto({ replies: { [Endpoint.withdrawRequest]: { status: 'error', message: 'A request is pending' } } });
    Object.assign(screen, { paymentMethod: 'gp', amount: '1000' });
    await screen.submit();
    await app.settle();
    expect([app.device.overlays.toasts, app.device.overlays.alerts]).toEqual([['A request is pending'], []]);
  });

  it('a double tap sends one request; one sent again after a lost reply keeps its key', async () => {
    const { app, screen } = await openAuto();
    Object.assign(screen, { paymentMethod: 'gp', amount: '1000' });
    app.device.http.hold(Endpoint.withdrawRequest);
    const first = screen.submit();
    // Returns without sending, because the first submission still occupies the guard that both go
    // through.
    await screen.submit();
    await app.settle();
    expect(app.device.http.sent(Endpoint.withdrawRequest)).toHaveLength(1);
    app.device.http.takeHeld(Endpoint.withdrawRequest).fail();
    await first;
    app.device.http.answer(Endpoint.withdrawRequest, OK);
    await screen.submit();
    const keys = app.device.http.sent(Endpoint.withdrawRequest).map((r) => r.headers[IDEMPOTENCY_HEADER]);
    expect(keys).toHaveLength(2);
    // The same key on both requests lets a server recognise the second as a repeat of the first,
    // so a retry need not become a second withdrawal.
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('coming into view', () => {
  it('reads the login record each time: without one it goes to the login screen', async () => {
    const { app, screen } = await openAuto();
    await screen.openHistory();
    await app.settle();
    // The record is removed while the history is in front, so only a fresh read on coming back can
    // notice that it is gone.
    await app.device.keyValueStore.remove(StoreKey.QzLoginData);
    await app.nav.back();
    await app.settle();
    expect(app.path()).toBe('/user-login');
  });

  it('a pull-down fetches the options again but not the saved numbers', async () => {
    const { app, screen } = await openAuto();
    await app.device.keyValueStore.set(StoreKey.QzLoginData, { ...SAVED, paytm_no: '9876500099' });
    screen.handleRefresh(() => undefined);
    await app.advance(2000);
    // One request from the creation of the screen and one from the pull-down.
    expect(app.device.http.sent(Endpoint.getWithdrawalOptions)).toHaveLength(2);
    // The saved numbers are taken only when the screen is entered, so the changed record is not
    // seen yet.
    expect(screen.paytm_no).toBe('9876500004');
  });
});
