// Push notifications the whole way, as a player meets them: asked once after the first bid, the
// subscription given to the server, a declared result sent through the push service (the tests'
// own stand-in, whose message is decrypted here), shown by the app's service worker, and a tap on
// it opening the winnings history with the win in it. The bid history marks each bid won, lost or
// open; logging out leaves no subscription on the server.
import type { Locator, Page } from '@playwright/test';
import { freshMobile, menuEntries, openMenu, placeTypedBid, screen, shot, signInAs, tap, type } from './helpers.js';
import { savePaytmPayout, signInPlayer, withdrawButtons } from './withdrawals-player.js';
import { deliverPush, pageSubscription, shownNotifications, standInPushManager, tapNotification } from './push-page.js';
import { expect, test } from './server.js';
import { decryptPushMessage } from '../server/test/push-service.js';

test.use({ push: true });

const MARKET = 'Velmar Evening';
const PASSWORD = 'notify-pass';

/** The question about notifications, asked once after the first bid. */
const OFFER = { header: 'Results and wins', allow: 'Allow', later: 'Not now' };

async function signInNewPlayer(page: Page, server: { addUser(user: { mobile: string; password: string; name: string }): Promise<number>; operator(...args: string[]): string[] }): Promise<string> {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: PASSWORD, name: 'Ilse Marrow' });
  server.operator('credit', mobile, '100', 'Desk', 'deposit');
  await signInAs(page, mobile, PASSWORD);
  await expect(screen(page, 'homepage').locator('.zv-wallet-points')).toHaveText('100');
  return mobile;
}

function marketIdOf(server: { operator(...args: string[]): string[] }): string {
  return (server.operator('markets').find((line) => line.includes(MARKET)) ?? '').trim().split(/\s+/)[0];
}

test('asked once after the first bid, a win reaches the phone as a notification whose tap opens the winnings history', async ({ page, context, server, pushService }) => {
  await standInPushManager(context, pushService.origin);
  await signInNewPlayer(page, server);
  await screen(page, 'homepage').locator('.zv-running', { hasText: MARKET }).locator('.zv-play').click();

  // The first bid: its receipt, then the one question about notifications.
  expect(await placeTypedBid(page, /^Single Digit$/, '5', '15')).toBe('Bid Placed Successfully. 1 bid, 15 points. Balance: 85 points.');
  const offer = page.locator('ion-alert', { hasText: OFFER.header });
  await expect(offer).toBeVisible();
  await shot(page, 'push-offer');
  await context.grantPermissions(['notifications']);
  const subscribed = page.waitForResponse('**/push_subscribe.php');
  await offer.getByRole('button', { name: OFFER.allow }).click();
  expect(await (await subscribed).json()).toMatchObject({ status: 'success' });

  // At the next start the app gives the server the subscription it holds again (a browser may
  // renew one), the same one.
  const first = await pageSubscription(page);
  const renewed = page.waitForRequest('**/push_subscribe.php');
  await page.reload();
  expect((await renewed).postDataJSON()).toMatchObject({ endpoint: first?.endpoint });
  await screen(page, 'homepage').locator('.zv-running', { hasText: MARKET }).locator('.zv-play').click();

  // Later bids ask nothing more: one bid settled by the open result, one left open until the close.
  await placeTypedBid(page, /^Single Digit$/, '3', '10');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await placeTypedBid(page, /^Jodi Digit$/, '59', '10');

  // 140 declares the digit 5: the first bid wins 142 points, the second loses, the jodi waits.
  expect(server.operator('declare', marketIdOf(server), 'open', '140')).toContain('Settled 2 bids: 1 won, 142 points paid');
  await expect.poll(() => pushService.messages.length, { timeout: 10_000 }).toBe(1);
  const [sent] = pushService.messages;
  const subscription = await pageSubscription(page);
  expect(subscription?.endpoint).toBe(pushService.endpoint(sent.name));
  const payload = decryptPushMessage(sent.body, subscription!.privateKey, subscription!.publicKey, subscription!.auth);
  expect(JSON.parse(payload)).toMatchObject({ title: 'You won 142 points', screen: 'winnings' });

  // The push service delivers it: the worker shows it, and the open home reads the new balance.
  await deliverPush(page, payload);
  await expect.poll(() => shownNotifications(page)).toEqual([expect.objectContaining({ title: 'You won 142 points' })]);
  await expect(screen(page, 'market-detail').locator('.zv-wallet-points')).toHaveText(String(100 - 35 + 142));

  await tapNotification(page);
  const wins = screen(page, 'transactions');
  await expect(wins).toBeVisible();
  await expect(wins.locator('.zv-history-card')).toHaveCount(1);
  await expect(wins.locator('.zv-line', { hasText: 'Amount:-' })).toHaveText('Amount:- 142');

  // The bid history says what became of each bid. The winnings opened over the chooser the
  // player was on; back goes there, and back again home.
  await wins.getByRole('button', { name: 'Back' }).click();
  await screen(page, 'market-detail').getByRole('button', { name: 'Back' }).click();
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Game History' }).click();
  const bids = screen(page, 'game-history');
  await expect(bids.getByText('Won +142')).toBeVisible();
  await expect(bids.getByText('Lost', { exact: true })).toBeVisible();
  await expect(bids.getByText('Awaiting result', { exact: true })).toBeVisible();
  await shot(page, 'push-bid-history-marks');

  // Logging out takes the subscription off the server: the close result, which wins the jodi
  // 950 points, reaches nobody.
  await bids.getByRole('button', { name: 'Back' }).click();
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Log Out' }).click();
  await expect(screen(page, 'user-login')).toBeVisible();
  await expect.poll(() => pageSubscription(page)).toBeUndefined();
  expect(server.operator('declare', marketIdOf(server), 'close', '568')).toContain('Settled 1 bids: 1 won, 950 points paid');
  await page.waitForTimeout(1500);
  expect(pushService.messages).toHaveLength(1);
});

test('"Not now" after the first withdrawal request is kept: no subscription, and no question after the next request', async ({ page, context, server, pushService }) => {
  await standInPushManager(context, pushService.origin);
  await signInPlayer(page, server, 'Tamsin Corve');
  const alert = page.locator('ion-alert');

  /** Asks for 1000 points to the saved Paytm account and confirms the success alert. */
  async function request(auto: Locator): Promise<void> {
    await auto.locator('ion-select').click();
    await page.locator('ion-popover').getByText(/^Paytm - /).click();
    await type(auto, 'Amount', '1000');
    await tap(auto, 'Submit');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(auto.getByRole('timer')).toBeVisible();
  }

  await (await withdrawButtons(page)).first().click();
  const auto = screen(page, 'auto-withdrawal');
  await savePaytmPayout(page);
  await request(auto);
  await page.locator('ion-alert', { hasText: OFFER.header }).getByRole('button', { name: OFFER.later }).click();
  await expect(alert).toHaveCount(0);

  await tap(auto, 'Delete Request');
  await alert.getByRole('button', { name: 'OK' }).click();
  await (await withdrawButtons(page)).first().click();
  await request(auto);
  await expect(alert).toHaveCount(0);
  expect(await pageSubscription(page)).toBeUndefined();
  expect(pushService.messages).toHaveLength(0);
});

test('a tap that starts the app opens the screen its notification names, over the home, and the address forgets it', async ({ page, server }) => {
  await signInNewPlayer(page, server);
  // What the worker opens when no window of the app is open.
  await page.goto('./?notification=withdrawals');
  await expect(screen(page, 'withdrawal-history')).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  await screen(page, 'withdrawal-history').getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'homepage')).toBeVisible();

  // Signed out, the app stays on sign-in.
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Log Out' }).click();
  await expect(screen(page, 'user-login')).toBeVisible();
  await page.goto('./?notification=winnings');
  await expect(screen(page, 'user-login')).toBeVisible();
  // Once the start-up's requests are over, nothing has opened over it.
  await page.waitForLoadState('networkidle');
  await expect(screen(page, 'transactions')).toHaveCount(0);
});
