// Both bid sheets as a player meets them when a submission does not simply go through: a refusal
// keeps the rows, a lost reply leaves the sheet read-only until its retry says what happened (and
// the retry never places the bids twice), and a sheet with rows asks before it is left.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expectToast, field, freshMobile, screen, serverBalance, shot, signInAs, signInDemo, stored, tap } from './helpers.js';
import { expect, test, type RunningServer } from './server.js';

const PASSWORD = 'sheets123';
const API = '/Admin-Login/RestApi/';
const NO_REPLY = 'No reply from the server: your bids may have been placed. Submit again to check; they will never be placed twice.';
const UNANSWERED_NOTICE = 'No reply yet: Submit again to check.';
const SENDING_NOTICE = 'Waiting for the reply: no changes now.';

async function points(page: Page, route: string): Promise<number> {
  const text = await screen(page, route).locator('.zv-wallet-points').first().textContent();
  return Number(text?.trim());
}

/** A player of its own with the given points, signed in on a fresh device. */
async function signInPlayer(page: Page, server: RunningServer, balance: number): Promise<string> {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: PASSWORD, name: 'Sheet Tester' });
  server.operator('credit', mobile, String(balance), 'Test', 'points');
  await signInAs(page, mobile, PASSWORD);
  await expect(screen(page, 'homepage')).toBeVisible();
  return mobile;
}

/** How many bids the server lists in the signed-in player's history of an endpoint. */
async function bidsOnServer(page: Page, endpoint: 'get_bid_history.php' | 'get_starline_bid_history.php'): Promise<number> {
  const record = (await stored(page, 'QzLoginData')) as { user_id: string; token: string };
  const reply = await page.request.post(`${API}${endpoint}`, { data: { user_id: record.user_id }, headers: { Authorization: `Bearer ${record.token}` } });
  const days = (await reply.json()) as { status?: string; history?: unknown[] }[];
  return days.filter((day) => day.status !== 'error').flatMap((day) => day.history ?? []).length;
}

/** Opens the first market that takes bids and its single digit sheet. */
async function marketSheet(page: Page): Promise<Locator> {
  await screen(page, 'homepage').locator('.zv-running .zv-play').first().click();
  const chooser = screen(page, 'market-detail');
  await expect(chooser.locator('.zv-game-type').first()).toBeVisible();
  await expect.poll(() => points(page, 'market-detail')).toBeGreaterThan(0);
  await chooser.locator('.zv-game-type', { hasText: /^Single Digit$/ }).first().click();
  const sheet = screen(page, 'bids');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Adds one row per digit at 10 points each. */
async function addRows(sheet: Locator, digits: readonly string[]): Promise<void> {
  for (const digit of digits) {
    await field(sheet, 'Enter Digit').fill(digit);
    await field(sheet, 'Enter Points').fill('10');
    await tap(sheet, 'ADD +');
  }
  await expect(sheet.locator('.zv-sheet-line')).toHaveCount(digits.length);
}

/** The sheet can show its rows but takes no change: no reachable form, no bins, and the line that says why. */
async function expectReadOnly(sheet: Locator, notice: string, rows: number): Promise<void> {
  await expect(sheet.locator('.zv-bid-notice')).toHaveText(notice);
  await expect(sheet.locator('.zv-bid-form')).toHaveAttribute('inert', '');
  // Nothing in the form can be reached: its inputs take no focus.
  const takesFocus = await field(sheet, 'Enter Points').evaluate((input) => (input.focus(), document.activeElement === input));
  expect(takesFocus).toBe(false);
  await expect(sheet.locator('.zv-bin')).toHaveCount(0);
  await expect(sheet.locator('.zv-sheet-line')).toHaveCount(rows);
}

/** The serious and critical accessibility findings on the page, once no toast covers it. */
async function seriousFindings(page: Page): Promise<unknown[]> {
  await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0, { timeout: 10_000 });
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ rule: v.id, at: v.nodes.map((n) => n.target.join(' ')) }));
}

test('a refused sheet keeps its rows, and its second Submit places them once', async ({ page, server }) => {
  const mobile = await signInPlayer(page, server, 20);
  const sheet = await marketSheet(page);
  await addRows(sheet, ['1', '2', '3']);
  await tap(sheet, 'Submit');
  await expectToast(page, 'Insufficient balance');
  await expect(sheet.locator('.zv-sheet-line')).toHaveCount(3);
  await expect(sheet.locator('.zv-bid-figure-value').nth(1)).toHaveText('30');
  await expect(sheet.locator('.zv-bid-notice')).toHaveCount(0);
  await shot(page, 'sheets-refused-keeps-rows');

  server.operator('credit', mobile, '25', 'Test', 'top-up');
  await tap(sheet, 'Submit');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Bid Placed Successfully');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'market-detail')).toBeVisible();
  expect(serverBalance(server, mobile)).toBe(15);
  await expect.poll(() => points(page, 'market-detail')).toBe(15);
  expect(await bidsOnServer(page, 'get_bid_history.php')).toBe(3);
});

test('leaving a sheet with rows asks first; Cancel keeps it, Discard leaves', async ({ page }) => {
  await signInDemo(page);
  const sheet = await marketSheet(page);
  // An empty sheet is left at once.
  await tap(sheet.locator('ion-header'), 'Back');
  await expect(screen(page, 'market-detail')).toBeVisible();
  await screen(page, 'market-detail').locator('.zv-game-type', { hasText: /^Single Digit$/ }).first().click();
  await addRows(sheet, ['4', '5']);

  await tap(sheet.locator('ion-header'), 'Back');
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Discard these bids?');
  await expect(question.getByRole('button', { name: 'Discard' })).toBeVisible();
  await shot(page, 'sheets-discard-question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.zv-sheet-line')).toHaveCount(2);

  // The browser's back asks the same.
  await page.goBack();
  await expect(question).toContainText('Discard these bids?');
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(screen(page, 'market-detail')).toBeVisible();
});

test('a market sheet whose reply was lost stays read-only, and its second Submit shows the first reply with the bid placed once', async ({ page, server }) => {
  const mobile = await signInPlayer(page, server, 100);
  const sheet = await marketSheet(page);
  await addRows(sheet, ['4']);
  // The server takes the sheet, but its reply never reaches the app.
  let taken = 0;
  await page.route(`**${API}place_bid.php`, async (route) => {
    await route.fetch();
    taken++;
    await route.abort('connectionreset');
  });
  await tap(sheet, 'Submit');
  await expectToast(page, NO_REPLY);
  expect(taken).toBe(1);
  await expectReadOnly(sheet, UNANSWERED_NOTICE, 1);
  await shot(page, 'sheets-market-no-reply');
  expect(serverBalance(server, mobile)).toBe(90);
  // The read-only sheet reads as well as an open one.
  expect(await seriousFindings(page)).toEqual([]);

  await page.unroute(`**${API}place_bid.php`);
  await tap(sheet, 'Submit');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Bid Placed Successfully');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'market-detail')).toBeVisible();
  expect(await bidsOnServer(page, 'get_bid_history.php')).toBe(1);
  expect(serverBalance(server, mobile)).toBe(90);
  await expect.poll(() => points(page, 'market-detail')).toBe(90);
});

/** Opens the Starline board, a running draw's chooser and its single digit sheet; hands back the draw's time. */
async function starlineSheet(page: Page): Promise<{ sheet: Locator; time: string }> {
  await screen(page, 'homepage').getByRole('button', { name: 'VELMAR STARLINE' }).first().click();
  const board = screen(page, 'starline');
  const draw = board.locator('.zv-draw.zv-running').first();
  await expect(draw).toBeVisible();
  const time = ((await draw.locator('.zv-draw-time').textContent()) ?? '').trim();
  await draw.locator('.zv-draw-play').click();
  const chooser = screen(page, 'market-detail');
  await expect(chooser.locator('.zv-game-type').first()).toBeVisible();
  await expect(chooser.locator('ion-title')).toHaveText(time);
  await shot(page, 'sheets-starline-chooser-title');
  await chooser.locator('.zv-game-type', { hasText: /^Single Digit$/ }).first().click();
  const sheet = screen(page, 'starline-bids');
  await expect(sheet.locator('ion-title')).toHaveText(`Single Digit · ${time}`);
  return { sheet, time };
}

test('Starline: the chooser and the sheet are titled with the draw time', async ({ page }) => {
  await signInDemo(page);
  const { time } = await starlineSheet(page);
  expect(time).toMatch(/\d/);
  await shot(page, 'sheets-starline-sheet-title');
});

test('a Starline sheet is locked while its submission is out, past the loader, and after a lost reply until its retry answers', async ({ page, server }) => {
  test.setTimeout(90_000);
  const mobile = await signInPlayer(page, server, 100);
  const { sheet } = await starlineSheet(page);
  await addRows(sheet, ['6']);

  // The reply is held back beyond the loader's 7 seconds, then lost.
  let taken = 0;
  await page.route(`**${API}place_starline_bid.php`, async (route) => {
    await route.fetch();
    taken++;
    await new Promise((resolve) => setTimeout(resolve, 9000));
    await route.abort('connectionreset');
  });
  await tap(sheet, 'Submit');
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 9000 });
  // The loader has gone and the reply is still out: the sheet takes no change.
  await expectReadOnly(sheet, SENDING_NOTICE, 1);
  await expect(sheet.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await shot(page, 'sheets-starline-sending');

  await expectToast(page, NO_REPLY);
  expect(taken).toBe(1);
  await expectReadOnly(sheet, UNANSWERED_NOTICE, 1);
  await shot(page, 'sheets-starline-no-reply');

  await page.unroute(`**${API}place_starline_bid.php`);
  await tap(sheet, 'Submit');
  await expectToast(page, /Placed/i);
  await expect(sheet.locator('.zv-sheet-line')).toHaveCount(0);
  await expect(sheet.locator('.zv-bid-notice')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'ADD +' })).toBeVisible();
  expect(await bidsOnServer(page, 'get_starline_bid_history.php')).toBe(1);
  expect(serverBalance(server, mobile)).toBe(90);
  await expect.poll(() => points(page, 'starline-bids')).toBe(90);
  await shot(page, 'sheets-starline-placed');
});
