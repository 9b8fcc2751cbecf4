// Winning bids paid as the rate card says, in whole points: a player bids on a market, the
// operator declares its results, and the wallet and the winnings history show each payout, the
// single digit's rounded down, the jodi judged by both results.
import type { Locator, Page } from '@playwright/test';
import { freshMobile, menuEntries, openMenu, placeTypedBid, screen, shot, signInAs } from './helpers.js';
import { expect, test } from './server.js';

const MARKET = 'Velmar Evening';

async function signInNewPlayer(page: Page, server: { addUser(user: { mobile: string; password: string; name: string }): Promise<number> }): Promise<string> {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: 'payout-pass', name: 'Orla Vance' });
  await signInAs(page, mobile, 'payout-pass');
  await expect(screen(page, 'homepage').locator('.zv-wallet-points')).not.toBeEmpty();
  return mobile;
}

function amountsOf(cards: Locator): Promise<string[]> {
  return cards.locator('.zv-line', { hasText: 'Amount:-' }).allTextContents();
}

test('a single digit pays its stake × 9.5 rounded down and a jodi × 95 once both results are out', async ({ page, server }) => {
  const mobile = await signInNewPlayer(page, server);
  server.operator('credit', mobile, '100', 'Desk', 'deposit');
  await page.reload();
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-wallet-points')).toHaveText('100');

  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Game Rate' }).click();
  const rates = screen(page, 'rate');
  await expect(rates.getByText(/^10-95$/).first()).toBeVisible();
  await expect(rates.getByText(/^10-950$/).first()).toBeVisible();
  await page.locator('section.zv-screen:visible').getByRole('button', { name: 'Back' }).click();

  await home.locator('.zv-running', { hasText: MARKET }).locator('.zv-play').click();
  await placeTypedBid(page, /^Single Digit$/, '5', '15');
  await placeTypedBid(page, /^Jodi Digit$/, '59', '10');
  await expect(screen(page, 'market-detail').locator('.zv-wallet-points')).toHaveText('75');

  // 140 declares the digit 5 (1 + 4 + 0) and 568 the digit 9, so the day's jodi is 59.
  const marketId = (server.operator('markets').find((line) => line.includes(MARKET)) ?? '').trim().split(/\s+/)[0];
  expect(server.operator('declare', marketId, 'open', '140')).toContain('Settled 1 bids: 1 won, 142 points paid');
  expect(server.operator('declare', marketId, 'close', '568')).toContain('Settled 1 bids: 1 won, 950 points paid');

  await page.reload();
  await expect(home.locator('.zv-wallet-points')).toHaveText(String(75 + 142 + 950));
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Winning History' }).click();
  const wins = screen(page, 'transactions');
  await expect(wins.locator('.zv-history-card')).toHaveCount(2);
  expect(await amountsOf(wins.locator('.zv-history-card'))).toEqual(['Amount:- 950', 'Amount:- 142']);
  await shot(page, 'server-payouts-wins');
});
