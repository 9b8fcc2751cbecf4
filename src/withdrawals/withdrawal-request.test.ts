/*
 * Drives the withdrawal form through its one action, withdraw(), and checks what reaches the
 * server and what the player then sees. Each test opens a filled-in form whose request would
 * succeed, then changes the one thing it is about: the amount, the reply, or whether a reply comes
 * at all. Opening the screen already runs one check for a pending request, so counts of checks and
 * overlays include that one. Replies can be held back to look at the screen while a request is
 * under way.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { IDEMPOTENCY_HEADER } from '../core/request-key';
import { openWithdrawal, pendingRow } from '../testing/withdrawal-fixture';
import type { WithdrawalRequestPage } from './withdrawal-request';

// The texts the player sees, word for word as the screen must show them.
const MINIMUM_TOAST = 'Minimum Withdrawal ₹1000 ';

const OK = { status: 'ok', message: 'Request received' };

/**
 * The given replies are spread last, so a test can replace the default "ok" answer. The amount
 * filled in is 1000, exactly the minimum, so the form passes the check as it stands.
 */
async function openForm(replies: Record<string, unknown> = {}) {
  const opened = await openWithdrawal<WithdrawalRequestPage>('withdrawal-request', { replies: { [Endpoint.withdrawRequest]: OK, ...replies } });
  Object.assign(opened.screen, { name: 'Asha & Ravi', mobile: '9876501234', wa_number: '9876505678', amount: '1000' });
  return opened;
}

describe('"WITHDRAW NOW "', () => {
  // 999 falls one short, and the other three give no number to compare. "1,000" is refused because
  // of its comma, not read as 1000 or as 1.
  it.each([
    ['999', '999'],
    ['an empty amount', ''],
    ['no amount at all', undefined],
    ['an amount that is no number', '1,000'],
  ])('refuses %s with "Minimum Withdrawal ₹1000 " and sends nothing', async (_case, amount) => {
    const { app, screen } = await openForm();
    screen.amount = amount;
    await screen.withdraw();
    expect(app.device.overlays.toasts).toEqual([MINIMUM_TOAST]);
    expect(app.device.http.sent(Endpoint.withdrawRequest)).toHaveLength(0);
  });

  it('sends 1000 with the typed texts in the order the server reads them, under a timed overlay', async () => {
    const { app, screen, loaders } = await openForm();
    // Holding the reply keeps withdraw() waiting, so the body and the overlay can be examined in
    // mid-request. The reply must be released before awaiting `sent`, or the test would hang.
    app.device.http.hold(Endpoint.withdrawRequest);
    const sent = screen.withdraw();
    await app.settle();
    const [request] = app.device.http.sent(Endpoint.withdrawRequest);
    // The key order needs its own check, because toEqual on the whole body ignores the order of
    // keys.
    expect(Object.keys(request?.body ?? {})).toEqual(['user_id', 'user_name', 'phpay_gpay_no', 'whatsapp_no', 'requested_amount']);
    expect(request?.body).toEqual({ user_id: '7', user_name: 'Asha & Ravi', phpay_gpay_no: '9876501234', whatsapp_no: '9876505678', requested_amount: '1000' });
    // The last overlay is the one meant, as the pending check at opening has had its own.
    expect(loaders().at(-1)?.durationMs).toBe(7000);
    app.device.http.takeHeld(Endpoint.withdrawRequest).release(OK);
    await sent;
  });

  it('an "ok" reply checks again and shows the pending box, with no success message', async () => {
    const { app, screen } = await openForm();
    // Set after the form has opened, so the first check found nothing pending and only the one
    // following the "ok" reply meets this row.
    app.device.http.answer(Endpoint.checkPendingRequest, () => [pendingRow(app, 0, 30)]);
    await screen.withdraw();
    await app.settle();
    // One check at opening and one after the accepted request.
    expect(app.device.http.sent(Endpoint.checkPendingRequest)).toHaveLength(2);
    expect([screen.formShown(), screen.pendingShown()]).toEqual([false, true]);
    expect([app.device.overlays.toasts, app.device.overlays.alerts]).toEqual([[], []]);
    expect(app.device.overlays.openLoaders()).toEqual([]);
  });

  it('a refusal shows its message and keeps the form as typed', async () => {
    const { app, screen } = await openForm({ [Endpoint.withdrawRequest]: { status: 'error', message: 'Insufficient balance' } });
    await screen.withdraw();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual(['Insufficient balance']);
    expect([screen.formShown(), screen.name, screen.amount]).toEqual([true, 'Asha & Ravi', '1000']);
    expect(app.device.overlays.openLoaders()).toEqual([]);
  });

  it('a double tap sends one request', async () => {
    const { app, screen } = await openForm();
    app.device.http.hold(Endpoint.withdrawRequest);
    const first = screen.withdraw();
    // Called without awaiting the first, so it arrives while the guard is still taken and sends
    // nothing; its promise must still settle for the final wait to end.
    const second = screen.withdraw();
    await app.settle();
    expect(app.device.http.sent(Endpoint.withdrawRequest)).toHaveLength(1);
    app.device.http.takeHeld(Endpoint.withdrawRequest).release(OK);
    await Promise.all([first, second]);
  });

  // Five sends in order: 1000 lost, 1000 lost again, 1200 lost, 1200 answered with a refusal, 1200
  // once more. With keys A, B and C they carry A, A, B, B, C. Keeping the key on a resend lets the
  // server tell a repeat from a second withdrawal.
  it('a request sent again after a lost reply keeps its key; a changed one and one after a reply get new keys', async () => {
    const { app, screen } = await openForm();
    const keys = () => app.device.http.sent(Endpoint.withdrawRequest).map((r) => r.headers[IDEMPOTENCY_HEADER]);
    app.device.http.fail(Endpoint.withdrawRequest);
    await screen.withdraw();
    expect(app.device.overlays.openLoaders()).toEqual([]);
    await screen.withdraw();
    screen.amount = '1200';
    await screen.withdraw();
    // From here on replies arrive. Even a refusal counts as a reply and ends the key's use, so the
    // last send gets a new one though its body is unchanged.
    app.device.http.answer(Endpoint.withdrawRequest, { status: 'error', message: 'Try later' });
    await screen.withdraw();
    await screen.withdraw();
    const [first, retry, changed, answered, after] = keys();
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(retry).toBe(first);
    expect(changed).not.toBe(first);
    expect(answered).toBe(changed);
    expect(after).not.toBe(answered);
  });
});
