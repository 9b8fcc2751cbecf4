import type { Locator, Page } from '@playwright/test';
import { expectToast, field, screen, shot, signInDemo, tap, openUnlinkedScreen } from './helpers.js';
import { expect, test } from './server.js';

/**
 * Blank text reads as 0, and text that is not a plain number as NaN.
 */
async function points(page: Page, route: string): Promise<number> {
  const text = await screen(page, route).locator('.zv-wallet-points').first().textContent();
  return Number(text?.trim());
}

/** Signs the demo in and opens the Starline board from the home screen's entry. */
async function openBoard(page: Page): Promise<Locator> {
  await signInDemo(page);
  const home = screen(page, 'homepage');
  await home.getByRole('button', { name: 'VELMAR STARLINE' }).first().click();
  const board = screen(page, 'starline');
  await expect(board.locator('.zv-draw').first()).toBeVisible();
  await expect(board.locator('.zv-starline-rate').first()).toBeVisible();
  return board;
}

/**
 * One sheet of a kind of form: how to fill it, and how many rows it comes to (where the rules
 * choose the rows, as many as the sheet lists); every row at 10 points.
 */
interface StarlineSheet {
  /**
   * Picks the game type in the chooser by its label, anchored so that a longer name containing
   * this one does not match.
   */
  readonly type: RegExp;
  readonly name: string;
  fill(sheet: Locator): Promise<void>;
  readonly rows?: number;
}

/**
 * The points each fill below types by hand must equal this, since the expected totals are rows
 * times this stake.
 */
const STAKE = 10;

const SHEETS: readonly StarlineSheet[] = [
  {
    type: /^Single Digit$/,
    name: 'single-digit',
    fill: async (sheet) => {
      await field(sheet, 'Enter Digit').fill('5');
      await field(sheet, 'Enter Points').fill('10');
    },
    rows: 1,
  },
  {
    type: /^Double Pana$/,
    name: 'double-pana',
    fill: async (sheet) => {
      await field(sheet, 'Enter Digit').fill('211');
      await field(sheet, 'Enter Points').fill('10');
    },
    rows: 1,
  },
  {
    type: /^Odd Even$/,
    name: 'odd-even',
    // One choice stands for the odd digits 1, 3, 5, 7 and 9, hence five rows.
    fill: async (sheet) => {
      await sheet.getByRole('radio', { name: 'Odd' }).click();
      await field(sheet, 'Enter Points').fill('10');
    },
    rows: 5,
  },
  {
    type: /^SP Motor$/,
    name: 'sp-motor',
    fill: async (sheet) => {
      await field(sheet, 'Enter Digit').fill('123');
      await field(sheet, 'Enter Points').fill('10');
    },
    rows: 1,
  },
  {
    type: /^Cycle Patti$/,
    name: 'cycle-patti',
    fill: async (sheet) => {
      await field(sheet, 'Enter Bid').fill('5');
      // The typed 5 is completed by picking a suggestion; the anchored pattern takes 57 itself,
      // not a longer entry containing it.
      await sheet.locator('.zv-suggestion', { hasText: /^57$/ }).click();
      await field(sheet, 'Enter Points').fill('10');
    },
    rows: 10,
  },
  {
    type: /^SP DP TP$/,
    name: 'sp-dp-tp',
    fill: async (sheet) => {
      await sheet.getByRole('radio', { name: 'SP' }).click();
      await field(sheet, 'Enter Digit').fill('7');
      await field(sheet, 'Enter Points').fill('10');
    },
  },
  {
    type: /^Choice Pana$/,
    name: 'choice-panna',
    fill: async (sheet) => {
      await sheet.getByRole('checkbox', { name: 'SP' }).click();
      await field(sheet, 'Left Digit').fill('1');
      await field(sheet, 'Enter Points').fill('10');
    },
  },
];

test('Starline: the board, an open draw, a sheet of each kind of form placed, and the bids in the histories', async ({ page }) => {
  const board = await openBoard(page);
  await expect(board.locator('.zv-running').first()).toBeVisible();
  await shot(page, 'starline-board');

  await board.locator('.zv-running .zv-draw-play').first().click();
  const chooser = screen(page, 'market-detail');
  await expect(chooser.locator('.zv-game-type').first()).toBeVisible();
  // Titled with the draw's time, as the board shows it.
  await expect(chooser.locator('ion-title')).toHaveText(/^\d{1,2}:\d{2} [AP]M$/);
  await expect(chooser.locator('.zv-game-type', { hasText: /Half Sangam|Red Bracket|Family Jodi/ })).toHaveCount(0);
  await shot(page, 'starline-chooser');

  let balance = await points(page, 'market-detail');
  for (const kind of SHEETS) {
    await chooser.locator('.zv-game-type', { hasText: kind.type }).first().click();
    const sheet = screen(page, 'starline-bids');
    await expect(sheet).toBeVisible();
    await kind.fill(sheet);
    await tap(sheet, 'ADD +');
    // The footer counts every row; the list draws only the rows in view of a long sheet.
    const count = sheet.locator('.zv-bid-figure-value').first();
    if (kind.rows !== undefined) await expect(count).toHaveText(String(kind.rows));
    else await expect(count).not.toHaveText(/^0?$/);
    const rows = Number(await count.textContent());
    const total = rows * STAKE;
    await expect(sheet.locator('.zv-bid-figure-value').nth(1)).toHaveText(String(total));
    await shot(page, `starline-bids-${kind.name}`);
    await tap(sheet, 'Submit');
    await expectToast(page, /./);
    // The toast stands above the footer bar, so Submit stays free for the next sheet.
    const toastBox = await page.locator('ion-toast').last().locator('.toast-wrapper').boundingBox();
    const footerBox = await sheet.locator('ion-footer').boundingBox();
    expect((toastBox?.y ?? 0) + (toastBox?.height ?? 0)).toBeLessThanOrEqual(footerBox?.y ?? 0);
    // The sheet stays open, emptied for the next one, and the balance has gone down by the total.
    await expect(sheet.locator('.zv-sheet-line')).toHaveCount(0);
    await expect(sheet.locator('.zv-bid-figure-value').nth(1)).toHaveText('0');
    await expect.poll(() => points(page, 'starline-bids')).toBe(balance - total);
    balance -= total;
    await page.goBack();
    await expect(chooser).toBeVisible();
  }

  await page.goBack();
  await expect(board).toBeVisible();
  await tap(board, 'Game History');
  const history = screen(page, 'starline-game-history');
  // A long history comes a page at a time: the player asks for more until the bid shows.
  await expect(history.locator('.zv-history-block').first()).toBeVisible();
  const doublePana = history.getByText('Number:- 211').first();
  while (!(await doublePana.isVisible()) && (await history.getByRole('button', { name: 'Show more' }).isVisible())) await tap(history, 'Show more');
  await expect(doublePana).toBeVisible();
  await expect(history.getByText('Game Type:- Double Pana').first()).toBeVisible();
  await shot(page, 'starline-game-history');

  await page.goBack();
  await tap(board, 'Starline Chart');
  const chart = screen(page, 'starline-history');
  await expect(chart.getByText('VELMAR STARLINE CHART')).toBeVisible();
  await expect(chart.locator('tr').nth(1)).toBeVisible();
  await shot(page, 'starline-chart');

  // No control leads to the Starline ledger entries; the app's hook opens them.
  await openUnlinkedScreen(page, 'starline-transactions');
  const entries = screen(page, 'starline-transactions');
  await expect(entries.getByText('Amount:- 100').first()).toBeVisible();
  await expect(entries.getByText(/^Transaction Type:- /).first()).toBeVisible();
  await shot(page, 'starline-transactions');
});

test('Starline: a draw off for the day says so and opens nothing', async ({ page }) => {
  const board = await openBoard(page);
  // The demo's 1:00 PM draw is off on Wednesdays, the browser tests' day.
  const holiday = board.locator('.zv-holiday').first();
  // The screenshot should show this draw, which can lie outside the visible part of the board.
  await holiday.scrollIntoViewIfNeeded();
  await expect(holiday.locator('.zv-draw-status')).toHaveText('Declared Holiday');
  await shot(page, 'starline-board-holiday');
  await holiday.locator('.zv-draw-play').click();
  await expectToast(page, 'Holiday Today');
  await expect(board).toBeVisible();
});
