/*
 * Drives real screens on a fake device up to the point where a bid sheet or withdrawal has gone
 * through, then counts the alerts that carry the question's header. The fake push client says
 * whether the device could still ask and counts how often it was asked; the key-value store shows
 * whether an answer was kept. Apart from the check for other devices, which calls
 * `offerNotifications` directly, the tests reach the question through the screen's own submit.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from './api';
import { offerNotifications } from './notification-offer';
import { DeviceStore, StoreKey } from './store';
import { createFakePlatform } from '../platform/fake';
import { DevicePlatform } from '../platform/ports';
import { BOTH_SHEETS, chooserState, openSheet } from '../testing/bids-fixture';
import type { TestApp } from '../testing/harness';
import { SIGNED_IN_RECORD } from '../testing/harness';
import { openWithdrawal } from '../testing/withdrawal-fixture';
import type { AutoWithdrawalPage } from '../withdrawals/auto-withdrawal';
import type { WithdrawalRequestPage } from '../withdrawals/withdrawal-request';

// The question, word for word.
const HEADER = 'Results and wins';
const MESSAGE = 'Get a notification when a result is declared, when you win and when a withdrawal is paid.';

const PLACED = { status: 'success', message: 'Bid Placed Successfully. 1 bid, 10 points. Balance: 4990 points.' };
const REFUSED = { status: 'error', message: 'Market closed' };

/**
 * Answered questions stay in this list, so its length tells how often the question was ever shown,
 * not whether it is open now.
 */
const offers = (app: TestApp) => app.device.overlays.alerts.filter((a) => a.header === HEADER);

/** A market sheet of one bid, sent, with its confirmation read ("OK"). */
async function marketSheetPlaced(setUp: (app: TestApp) => void = (app) => (app.device.push.askable = true), reply: unknown = PLACED) {
  // `setUp` runs after the screen has opened and before the first sheet is sent. The returned
  // `send` places another sheet on the same screen, for tests of what happens the second time.
  const { app, screen } = await openSheet(chooserState(1), { replies: { [Endpoint.placeBid]: reply } });
  setUp(app);
  const send = async () => {
    screen.typed('digit', '5');
    screen.typed('points', '10');
    screen.add();
    await screen.SubmitBid();
    await app.settle();
    // The question has no "OK" button, so this tap can only answer another alert. The settling
    // after it gives the question time to read the store and the push client.
    if (app.device.overlays.openAlerts().some((a) => a.buttons.some((b) => b.text === 'OK'))) app.device.overlays.tap('OK');
    await app.settle();
  };
  await send();
  return { app, send };
}

describe('the question about notifications', () => {
  it('comes once the first market sheet has gone through and its confirmation is read, with one line of why', async () => {
    const { app } = await marketSheetPlaced();
    expect(offers(app).map((a) => [a.message, a.backdropDismiss, a.buttons.map((b) => b.text), a.open])).toEqual([[MESSAGE, false, ['Not now', 'Allow'], true]]);
    // It is the only question: the device's own comes only at "Allow".
    expect(app.device.push.permissionAsked).toBe(0);
  });

  it('"Allow" asks the device at once, in the same tap, and the question never comes again', async () => {
    const { app, send } = await marketSheetPlaced();
    app.device.overlays.tap('Allow');
    // Checked before anything settles: the permission request has to start inside the tap's own
    // handler. A wait placed before it, even for the store write, would leave this count at 0.
    expect(app.device.push.permissionAsked).toBe(1);
    await app.settle();
    expect(app.device.keyValueStore.peek(StoreKey.notificationsAsked)).toBe(true);
    // The device could ask again (a prompt dismissed without an answer): the app still does not.
    app.device.push.askable = true;
    // With the device able to ask again, only the stored answer can hold the question back on this
    // second sheet.
    await send();
    expect([offers(app).length, app.device.push.permissionAsked]).toEqual([1, 1]);
  });

  it('"Not now" is kept on the device: no device question, and no question after the next sheet', async () => {
    const { app, send } = await marketSheetPlaced();
    app.device.overlays.tap('Not now');
    // The handler starts the store write without waiting for it, so it needs this time to finish
    // before the store is read.
    await app.settle();
    expect(app.device.keyValueStore.peek(StoreKey.notificationsAsked)).toBe(true);
    await send();
    expect([offers(app).length, app.device.push.permissionAsked]).toEqual([1, 0]);
  });

  // Each row takes away one condition and expects neither question. The first row covers three
  // causes because the code sees them as a single "no" from `canAskPermission`. The other two make
  // the device askable, so that the kept answer or the refusal alone has to stop the question.
  it.each<[string, (app: TestApp) => void, unknown]>([
    ['the server offers no push, the browser lacks it, or the permission is already decided', () => undefined, PLACED],
    ['the question was answered before', (app) => {
      app.device.push.askable = true;
      void app.device.keyValueStore.set(StoreKey.notificationsAsked, true);
    }, PLACED],
    ['the sheet was refused', (app) => (app.device.push.askable = true), REFUSED],
  ])('is not asked when %s', async (_case, setUp, reply) => {
    const { app } = await marketSheetPlaced(setUp, reply);
    expect([offers(app).length, app.device.push.permissionAsked]).toEqual([0, 0]);
  });

  it('is not asked on a device other than Android, where sign-in binds no push', async () => {
    const platform = createFakePlatform(DevicePlatform.other);
    // Askable on purpose, so that the platform check is what stops the question. It comes before
    // the store is read, which is why the store is never opened here.
    platform.push.askable = true;
    await offerNotifications({ platform, store: new DeviceStore(platform.keyValueStore) });
    expect(platform.overlays.alerts).toEqual([]);
  });

  it.each([
    ['placed', PLACED, 1],
    ['refused', REFUSED, 0],
  ])('comes after a Starline sheet %s: %i time(s)', async (_case, reply, count) => {
    const starline = BOTH_SHEETS.find((kind) => kind.endpoint === Endpoint.placeStarlineBid);
    // Should the fixture list no Starline sheet, the test fails with this message instead of an
    // obscure error from destructuring undefined.
    const { app, screen } = await (starline?.open(1, { replies: { [Endpoint.placeStarlineBid]: reply } }) ?? Promise.reject(new Error('no Starline sheet')));
    // Set for the refused row too; otherwise its count of 0 would hold even if a refusal did bring
    // the question.
    app.device.push.askable = true;
    screen.typed('digit', '5');
    screen.typed('points', '10');
    screen.add();
    await screen.SubmitBid();
    await app.settle();
    expect(offers(app)).toHaveLength(count);
  });

  it('comes after the first withdrawal request by form has gone through', async () => {
    const { app, screen } = await openWithdrawal<WithdrawalRequestPage>('withdrawal-request', {
      replies: { [Endpoint.withdrawRequest]: { status: 'ok', message: 'Request received' } },
      setUp: (a) => (a.device.push.askable = true),
    });
    Object.assign(screen, { name: 'Asha', mobile: '9876501234', wa_number: '9876505678', amount: '1000' });
    await screen.withdraw();
    await app.settle();
    expect(offers(app)).toHaveLength(1);
  });

  it('comes after an automatic withdrawal once its "Success" is read', async () => {
    const { app, screen } = await openWithdrawal<AutoWithdrawalPage>('auto-withdrawal', {
      record: { ...SIGNED_IN_RECORD, paytm_no: '9876500004' },
      replies: { [Endpoint.withdrawRequest]: { status: 'ok', message: 'Withdrawal requested' } },
      setUp: (a) => (a.device.push.askable = true),
    });
    Object.assign(screen, { paymentMethod: 'ptm', amount: '1000' });
    await screen.submit();
    await app.settle();
    // Counted on both sides of the "OK" tap: 0 while the confirmation is still up, 1 after it. A
    // question laid over the unread confirmation would fail here.
    expect(offers(app)).toHaveLength(0);
    app.device.overlays.tap('OK');
    await app.settle();
    expect(offers(app)).toHaveLength(1);
  });
});
