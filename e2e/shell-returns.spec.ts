// The app coming back: to the front after the player was elsewhere, and online after the network
// was gone. The top screen fetches again what may have changed, and the connection notice sits
// where it covers no control.
import type { Locator, Page } from '@playwright/test';
import { freshMobile, screen, shot, signInAs } from './helpers.js';
import { expect, test, type RunningServer } from './server.js';

const PASSWORD = 'return-pass';

async function signInNewPlayer(page: Page, server: RunningServer, points: string): Promise<string> {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: PASSWORD, name: 'Tara Venn' });
  server.operator('credit', mobile, points, 'Desk', 'deposit');
  await signInAs(page, mobile, PASSWORD);
  await expect(screen(page, 'homepage').locator('.zv-wallet-points')).toHaveText(points);
  return mobile;
}

/** The player switches to another app and back: the page is hidden, then visible again. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Counts the balance requests the page sends from now on. */
function countBalanceRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/userBalance.php')) count++;
  });
  return () => count;
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return box;
}

test('back at the front, the top screen shows points credited meanwhile, with one balance request per return', async ({ page, server }) => {
  const mobile = await signInNewPlayer(page, server, '100');
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-market').first()).toBeVisible();
  await home.locator('.zv-running .zv-play').first().click();
  const chooser = screen(page, 'market-detail');
  await expect(chooser.locator('.zv-wallet-points')).toHaveText('100');

  server.operator('credit', mobile, '250', 'Desk', 'win');
  const balances = countBalanceRequests(page);
  await leaveAndReturn(page);
  await expect(chooser.locator('.zv-wallet-points')).toHaveText('350');
  await page.waitForTimeout(500);
  expect(balances()).toBe(1);

  // Nothing polls: with the app left at the front, no further request goes.
  await page.waitForTimeout(1500);
  expect(balances()).toBe(1);
});

test('the connection notice covers neither the date filter nor the bid sheet, and goes when the network is back', async ({ page, server, context }) => {
  const mobile = await signInNewPlayer(page, server, '100');
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-market').first()).toBeVisible();
  const notice = page.locator('.zv-connection-notice p');

  // A history with its date filter under the title bar.
  await page.locator('section.zv-screen:visible').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('list', { name: 'Menu' }).getByText('Game History').click();
  const history = screen(page, 'game-history');
  const filter = history.locator('.zv-date-filter');
  await expect(filter).toBeVisible();
  await context.setOffline(true);
  await leaveAndReturn(page);
  await expect(notice).toHaveText('No connection. Check your network and try again.');
  const noticeBox = await boxOf(notice);
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(740);
  expect((await boxOf(filter)).y + (await boxOf(filter)).height).toBeLessThanOrEqual(noticeBox.y);
  expect((await boxOf(history)).y + (await boxOf(history)).height).toBeLessThanOrEqual(noticeBox.y + 0.5);
  await shot(page, 'shell-notice-history');

  // Online again: the notice goes at once and the screen fetches its balance again.
  server.operator('credit', mobile, '50', 'Desk', 'deposit');
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
  await expect(history.locator('.zv-wallet-points')).toHaveText('150');

  // The bid sheet: its session card and its footer stay clear of the notice.
  await page.goBack();
  await expect(home).toBeVisible();
  await home.locator('.zv-running .zv-play').first().click();
  await screen(page, 'market-detail').locator('.zv-game-type', { hasText: /^Single Digit$/ }).first().click();
  const sheet = screen(page, 'bids');
  const submit = sheet.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeVisible();
  await context.setOffline(true);
  await leaveAndReturn(page);
  await expect(notice).toBeVisible();
  const sheetNotice = await boxOf(notice);
  const submitBox = await boxOf(submit);
  expect(submitBox.y + submitBox.height).toBeLessThanOrEqual(sheetNotice.y);
  await shot(page, 'shell-notice-bid-sheet');
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
});
