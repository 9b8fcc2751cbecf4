/*
 * Bid submissions whose reply never reaches the app are driven through the browser against the
 * test server. Both tests start from the same signed-in sheet holding one bid of 10 points, then
 * intercept place_bid.php: one lets the server answer and cuts the reply, the other leaves the
 * request hanging. The first compares the wallet before and after a resend, the second times how
 * long the app waits. In both, the sheet must still hold its line after the failure.
 */
import type { Page } from '@playwright/test';
import { field, screen, signInDemo, tap } from './helpers.js';
import { expect, test } from './server.js';

/**
 * Blank text becomes 0 and missing text becomes NaN; neither passes the greater-than-zero poll in
 * sheetOfOneBid, so a wallet not yet filled in is not taken as the starting balance.
 */
async function points(page: Page, route: string): Promise<number> {
  const text = await screen(page, route).locator('.zv-wallet-points').first().textContent();
  return Number(text?.trim());
}

/** Signs in, opens a market that takes bids and a single digit sheet with one bid of 10 on it. */
async function sheetOfOneBid(page: Page): Promise<number> {
  await signInDemo(page);
  const home = screen(page, 'homepage');
  await home.locator('.zv-running .zv-play').first().click();
  const chooser = screen(page, 'market-detail');
  await expect(chooser.locator('.zv-game-type').first()).toBeVisible();
  await expect.poll(() => points(page, 'market-detail')).toBeGreaterThan(0);
  const before = await points(page, 'market-detail');
  await chooser.locator('.zv-game-type', { hasText: /^Single Digit$/ }).first().click();
  const sheet = screen(page, 'bids');
  await field(sheet, 'Enter Digit').fill('4');
  await field(sheet, 'Enter Points').fill('10');
  await tap(sheet, 'ADD +');
  await expect(sheet.locator('.zv-sheet-line')).toHaveCount(1);
  return before;
}

test('a sheet whose reply was lost is sent again and placed once', async ({ page }) => {
  const before = await sheetOfOneBid(page);
  const sheet = screen(page, 'bids');
  // The server takes the first submission, but its reply never reaches the app.
  let taken = 0;
  await page.route('**/place_bid.php', async (route) => {
    // Waiting for the server's answer first is what makes this a lost reply; aborting straight
    // away would test a bid the server never received.
    await route.fetch();
    taken++;
    await route.abort('connectionreset');
  });
  await tap(sheet, 'Submit');
  await expect.poll(() => taken).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(sheet.locator('.zv-sheet-line')).toHaveCount(1);
  await page.unroute('**/place_bid.php');

  await tap(sheet, 'Submit');
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'market-detail')).toBeVisible();
  // Two submissions of one bid must cost 10 in total: from 500 the wallet has to read 490, while
  // 480 would mean the bid was placed twice.
  await expect.poll(() => points(page, 'market-detail')).toBe(before - 10);
});

test('an unanswered submission gives up within the time limit and keeps the sheet', async ({ page }) => {
  test.setTimeout(120_000);
  await sheetOfOneBid(page);
  const sheet = screen(page, 'bids');
  // The request reaches nobody and no reply ever comes.
  await page.route('**/place_bid.php', () => undefined);
  const sent = Date.now();
  await tap(sheet, 'Submit');
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 45_000 });
  const gaveUpAfter = Date.now() - sent;
  expect(gaveUpAfter).toBeGreaterThanOrEqual(29_000);
  expect(gaveUpAfter).toBeLessThan(40_000);
  await expect(sheet.locator('.zv-sheet-line')).toHaveCount(1);
  await expect(sheet.getByRole('button', { name: 'Submit' })).toBeEnabled();
});
