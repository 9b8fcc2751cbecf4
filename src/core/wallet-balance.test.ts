/*
 * Checks what text WalletBalance shows after a balance reply and when it asks for one at all. Each
 * case starts its own app through walletOf, sets the reply or failure before the request goes out,
 * then drives the wallet directly or through the points signal. Request counts are compared with a
 * count taken beforehand, so earlier requests don't matter.
 */
import { describe, expect, it } from 'vitest';
import { SIGNED_IN_RECORD, startTestApp } from '../testing/harness';
import { Endpoint } from './api';
import { StoreKey } from './store';
import { WalletBalance } from './wallet-balance';

/** The wallet of a user who signs in on the login screen, where no other screen follows the balance. */
async function walletOf(signedIn = true) {
  const app = await startTestApp();
  if (signedIn) await app.store.set(StoreKey.QzLoginData, SIGNED_IN_RECORD);
  const wallet = new WalletBalance(app.api, app.store);
  const balanceRequests = () => app.device.http.sent(Endpoint.userBalance).length;
  return { app, wallet, balanceRequests };
}

describe('the wallet balance a screen shows', () => {
  it('is blank until a reply comes, then shows its points; a failed request leaves them', async () => {
    const { app, wallet } = await walletOf();
    expect(wallet.points).toBeUndefined();
    await wallet.load('7');
    expect(wallet.points).toBe('5000');
    app.device.http.fail(Endpoint.userBalance);
    await wallet.load('7');
    expect(wallet.points).toBe('5000');
  });

  it.each([
    ['points as a number', { points: 4200, message: 'success' }, '4200'],
    ['no points at all', { message: 'success' }, ''],
  ])('reads %s', async (_case, reply, shown) => {
    const { app, wallet } = await walletOf();
    app.device.http.answer(Endpoint.userBalance, reply);
    await wallet.load('7');
    expect(wallet.points).toBe(shown);
  });

  it('follows the points signal until stopped, for the signed-in user only', async () => {
    const { app, wallet, balanceRequests } = await walletOf();
    const before = balanceRequests();
    wallet.follow();
    // The second call returns early because a subscription is already held; a second one would
    // double the requests.
    wallet.follow();
    // The signal drops the promise of the fetch it starts, so the test has to let the app settle
    // before it looks.
    await app.settle();
    expect(balanceRequests() - before).toBe(1);
    app.device.http.answer(Endpoint.userBalance, { points: '4800', message: 'success' });
    app.api.updateLPoints();
    await app.settle();
    expect(wallet.points).toBe('4800');
    wallet.stop();
    app.api.updateLPoints();
    await app.settle();
    // One request came from subscribing and one from the first signal; the signal after stop adds
    // none.
    expect(balanceRequests() - before).toBe(2);
  });

  it('a screen that left before it began to follow never follows', async () => {
    const { app, wallet, balanceRequests } = await walletOf();
    const before = balanceRequests();
    // Stopping first leaves a lasting mark, so follow never subscribes and even the immediate
    // first fetch is skipped.
    wallet.stop();
    wallet.follow();
    app.api.updateLPoints();
    await app.settle();
    expect(balanceRequests()).toBe(before);
  });

  it('asks nothing when nobody is signed in', async () => {
    const { app, wallet, balanceRequests } = await walletOf(false);
    const before = balanceRequests();
    await wallet.loadSignedIn();
    expect(balanceRequests()).toBe(before);
    expect(app.screenErrors).toEqual([]);
  });
});
