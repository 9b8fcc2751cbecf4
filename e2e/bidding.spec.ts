/*
 * Places bids from the home screen through the game type chooser and the sheet, and checks that
 * the balance falls by the stake. The three bid tests read the balance on the chooser before
 * opening a sheet, because submitAndConfirm ends on that same chooser and compares the two values;
 * no fixed balance is assumed. The other tests look at the home screen, the rate card and a chart,
 * and at what a player with store "0" gets to see.
 */
import type { Page } from '@playwright/test';
import { field, menuEntries, openMarketNames, openMenu, screen, shot, signInAs, signInDemo, tap } from './helpers.js';
import { expect, test } from './server.js';

/**
 * The text must be a bare number. A currency sign or a thousands comma makes it NaN, which equals
 * no expected balance, and an element that is still empty reads as 0.
 */
async function points(page: Page, route: string): Promise<number> {
  const text = await screen(page, route).locator('.zv-wallet-points').first().textContent();
  return Number(text?.trim());
}

/**
 * Leaves the chooser open with its game types loaded, which points and openGameType both rely on.
 */
async function openRunningMarket(page: Page): Promise<void> {
  await signInDemo(page);
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-market').first()).toBeVisible();
  await home.locator('.zv-running .zv-play').first().click();
  await expect(screen(page, 'market-detail').locator('.zv-game-type').first()).toBeVisible();
}

/**
 * The first match is taken, so a pattern that could fit several game types should be anchored, as
 * the one for the single digit is.
 */
async function openGameType(page: Page, name: RegExp): Promise<void> {
  await screen(page, 'market-detail').locator('.zv-game-type', { hasText: name }).first().click();
  await expect(screen(page, 'bids')).toBeVisible();
}

/** Submits the sheet, confirms the alert and checks the balance on the chooser went down by the total. */
async function submitAndConfirm(page: Page, before: number, total: number, name: string): Promise<void> {
  const sheet = screen(page, 'bids');
  // The first figure counts the bids and the second adds up their points. Checking the total
  // before Submit separates a wrong sheet from a wrong booking.
  await expect(sheet.locator('.zv-bid-figure-value').nth(1)).toHaveText(String(total));
  await shot(page, `bids-${name}`);
  await tap(sheet, 'Submit');
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText('✔️');
  await shot(page, `bids-${name}-alert`);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'market-detail')).toBeVisible();
  // The chooser can be visible before its balance is refreshed, so the value is polled. With 500
  // before and a total of 80 it has to settle at 420.
  await expect.poll(() => points(page, 'market-detail')).toBe(before - total);
}

test('the home screen shows the markets in their three looks', async ({ page }) => {
  await signInDemo(page);
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-market').first()).toBeVisible();
  await expect(home.locator('.zv-running').first()).toBeVisible();
  // Closed markets and those off today need only exist in the page, whereas a running one has to
  // be visible.
  await expect(home.locator('.zv-closed').first()).toBeAttached();
  await expect(home.locator('.zv-off-today').first()).toBeAttached();
  await shot(page, 'home');
  // A screenshot shows the viewport alone, so the list is scrolled into it for the second picture.
  await home.locator('.zv-market').first().scrollIntoViewIfNeeded();
  await shot(page, 'home-markets');
});

test('a typed game type: one single digit bid is placed and the balance goes down by its stake', async ({ page }) => {
  await openRunningMarket(page);
  await shot(page, 'chooser');
  const before = await points(page, 'market-detail');
  await openGameType(page, /^Single Digit$/);
  const sheet = screen(page, 'bids');
  await field(sheet, 'Enter Digit').fill('5');
  await field(sheet, 'Enter Points').fill('10');
  await tap(sheet, 'ADD +');
  await submitAndConfirm(page, before, 10, 'single-digit');
});

test('a generated game type: the SP motor on 1234 places its four pannas', async ({ page }) => {
  await openRunningMarket(page);
  const before = await points(page, 'market-detail');
  await openGameType(page, /SP Motor/i);
  const sheet = screen(page, 'bids');
  await field(sheet, 'Enter Digit').fill('1234');
  await field(sheet, 'Enter Points').fill('20');
  await tap(sheet, 'ADD +');
  // Four digits taken three at a time give 123, 124, 134 and 234, so one ADD makes four rows. At
  // 20 points each the total is 80.
  await expect(sheet.locator('.zv-bid-figure-value').first()).toHaveText('4');
  await expect(sheet.locator('.zv-sheet-line')).toHaveCount(4);
  await submitAndConfirm(page, before, 80, 'sp-motor');
});

test('a pick table game type: the family jodi of 12 places its eight jodis', async ({ page }) => {
  await openRunningMarket(page);
  const before = await points(page, 'market-detail');
  await openGameType(page, /Family Jodi/i);
  const sheet = screen(page, 'bids');
  await field(sheet, 'Enter Bid').fill('1');
  // The jodi is chosen from the suggestions for 1, not typed in full. Its family has eight
  // members, and at 10 points each the total is 80.
  await sheet.locator('.zv-suggestion', { hasText: /^12$/ }).click();
  await field(sheet, 'Enter Points').fill('10');
  await shot(page, 'bids-family-jodi-pick');
  await tap(sheet, 'ADD +');
  await submitAndConfirm(page, before, 80, 'family-jodi');
});

test('the rate card and a result chart with a red jodi', async ({ page }) => {
  await signInDemo(page);
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Game Rate' }).click();
  const rate = screen(page, 'rate');
  await expect(rate.getByText(/^10-95$/).first()).toBeVisible();
  await shot(page, 'rate');

  await openMarketNames(page);
  const names = screen(page, 'market-names');
  await names.locator('.zv-chart-tile').first().click();
  const chart = screen(page, 'market-charts');
  await expect(chart.locator('.zv-red').first()).toBeVisible();
  await shot(page, 'chart');
});

test('a player whose store is "0" sees the markets without money or play controls', async ({ page, server }) => {
  // The number is fixed, unlike the random ones elsewhere, so no other test on the same server may
  // add it.
  await server.addUser({ mobile: '7000000001', password: 'no-bets', name: 'Viewer', storeRefId: '0' });
  await signInAs(page, '7000000001', 'no-bets');
  const home = screen(page, 'homepage');
  // The markets must be there first: the checks for zero elements would pass at once on a screen
  // that has not been drawn yet.
  await expect(home.locator('.zv-market').first()).toBeVisible();
  await expect(home.locator('.zv-wallet')).toHaveCount(0);
  await expect(home.locator('.zv-play')).toHaveCount(0);
  await expect(home.getByRole('button', { name: /Add Points|Withdraw Points/ })).toHaveCount(0);
  await shot(page, 'home-store-0');
});
