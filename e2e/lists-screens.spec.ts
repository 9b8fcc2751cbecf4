// Every list screen as a player sees it, empty and full, with the foot of a long list and its
// "Show more": screenshots to look at, in each test's output folder.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './server.js';
import { freshMobile, menuEntries, openMarketNames, openMenu, openUnlinkedScreen, screen, signInAs, signInDemo, tap } from './helpers.js';

// Requests made by a service worker can pass page.route by, so the worker is blocked to let the
// scripted replies reach the page.
test.use({ serviceWorkers: 'block' });

/**
 * Waits for the loader to go, so that it never covers the picture. The name must be unique within
 * a test, since a second picture of the same name overwrites the first.
 */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** Scrolls the shown screen's content to its end. */
async function toEnd(shown: Locator): Promise<void> {
  // The content scrolls inside the ion-content element, so its own method is called rather than
  // scrolling the window. A duration of 0 jumps without animation, and evaluate waits for the
  // returned promise.
  await shown.locator('ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
}

async function back(page: Page): Promise<void> {
  // The :visible filter picks the screen now shown, as other screens may still be in the page with
  // a Back button of their own.
  await page.locator('section.zv-screen:visible').getByRole('button', { name: 'Back' }).click();
}

/** The history screens, how each opens from the home screen, and a reply of `n` rows for it. */
const HISTORIES: { route: string; endpoint: string; open: (page: Page) => Promise<void>; reply: (n: number) => unknown }[] = [
  {
    route: 'game-history',
    endpoint: 'get_bid_history.php',
    open: (page) => viaMenu(page, 'Game History'),
    // All n bids sit in one group, so "30 of 45 shown" counts bids here and not groups. The number
    // is the last digit of the index: bid 12 is on 2.
    reply: (n) => [{ history: rows(n, (i) => ({ game_name: 'Velmar Day', game_type: 'Single Digit', session: 'Open', datetime: '11-03-2026 07:00', number: String(i % 10), points: '10' })) }],
  },
  {
    route: 'transactions',
    endpoint: 'get_transactions.php',
    open: (page) => viaMenu(page, 'Winning History'),
    reply: (n) => rows(n, () => ({ transaction_type: 'Win', perticular: 'Velmar Day Open', datetime: '11-03-2026 10:00', amount: '95', old_balance: '90' })),
  },
  {
    route: 'manual-transactions',
    endpoint: 'get_manual_deposit_withdrawal.php',
    open: (page) => viaMenu(page, 'Diposit + Withdrawal History'),
    // Even rows are debits and odd ones credits, starting with a debit, so both looks appear in
    // the picture.
    reply: (n) => [{ date: '11-03-2026', transactions: rows(n, (i) => ({ transaction_type: i % 2 ? 'CREDIT' : 'DEBIT', amount: '10', session: 'Open', perticular: 'Velmar Day', datetime: '11-03-2026 07:00' })) }],
  },
  {
    route: 'payment-history',
    endpoint: 'payment_history.php',
    // This screen is reached through the payment screen, which is why home() has a case of its own
    // for qrpayments.
    open: async (page) => {
      await screen(page, 'homepage').getByRole('button', { name: 'Add Points' }).first().click();
      await screen(page, 'qrpayments').getByRole('button', { name: 'Deposit History' }).click();
    },
    // The index makes the ids distinct: 45 rows run from ZV1000 to ZV1044.
    reply: (n) => rows(n, (i) => ({ datetime: '11-03-2026 07:10', client_txn_id: `ZV${1000 + i}`, transaction_type: 'UPI', upi_tx_id: `60${i}`, amount: '500', status: 'Success' })),
  },
  {
    route: 'starline-game-history',
    endpoint: 'get_starline_bid_history.php',
    open: async (page) => {
      await screen(page, 'homepage').getByRole('button', { name: 'VELMAR STARLINE' }).first().click();
      await tap(screen(page, 'starline'), 'Game History');
    },
    reply: (n) => [{ date: '11-03-2026', history: rows(n, (i) => ({ game_name: 'Velmar Starline', game_type: 'Single Digit', time: '10:00 AM', datetime: '11-03-2026 09:40', number: String(i % 10), points: '10' })) }],
  },
  {
    route: 'starline-transactions',
    endpoint: 'get_starline_transactions.php',
    open: (page) => openUnlinkedScreen(page, 'starline-transactions'),
    reply: (n) => [{ date: '11-03-2026', transactions: rows(n, () => ({ datetime: '11-03-2026 09:40', transaction_type: 'Bid', perticular: 'Velmar Starline', amount: '10', old_balance: '500' })) }],
  },
];

/**
 * Calls make with 0 to n - 1; an n of 0 gives an empty array. As function declarations, this and
 * viaMenu can be used in the table above.
 */
function rows<T>(n: number, make: (i: number) => T): T[] {
  return Array.from({ length: n }, (_, i) => make(i));
}

async function viaMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
}

/** Back to the home screen from wherever a history was opened. */
async function home(page: Page): Promise<void> {
  // Steps back one screen at a time until the home screen shows. From starline-game-history that
  // is Back to the board, then Back again; from payment-history it is Back to qrpayments, then the
  // browser's own back.
  const start = screen(page, 'homepage');
  while (!(await start.isVisible())) {
    if (await screen(page, 'qrpayments').isVisible()) await page.goBack();
    else await back(page);
  }
}

test('the histories of a new player: each says there is nothing', async ({ page, server }) => {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: 'lists-pass', name: 'Ila Varma' });
  await signInAs(page, mobile, 'lists-pass');
  await expect(screen(page, 'homepage')).toBeVisible();
  // One page serves the whole loop, and each open() starts from the home screen, so every round
  // has to end with home().
  for (const history of HISTORIES) {
    await history.open(page);
    const shown = screen(page, history.route);
    // Screens mark their empty state with one of two classes. The check needs exactly one match,
    // so a screen showing both would fail.
    await expect(shown.locator('.zv-history-empty, .zv-history-nodata')).toBeVisible();
    await snap(page, `${history.route}-empty`);
    await home(page);
  }
});

test('the histories full: the first 30 cards, and at the foot how many are shown and "Show more"', async ({ page }) => {
  await signInDemo(page);
  for (const history of HISTORIES) {
    // 45 rows are more than one page of 30, so 15 stay undrawn and the foot has something to
    // offer.
    const body = JSON.stringify(history.reply(45));
    // The route has to stand before the screen opens and asks for its list. Routes pile up over
    // the loop without clashing, because the slash before the name keeps get_transactions.php from
    // matching get_starline_transactions.php.
    await page.route(`**/${history.endpoint}`, (route) => route.fulfill({ contentType: 'application/json', body }));
    await history.open(page);
    const shown = screen(page, history.route);
    await expect(shown.locator('.zv-history-card').first()).toBeVisible();
    await snap(page, `${history.route}-full`);
    await toEnd(shown);
    // Being in the viewport, and not merely in the page, proves that the scroll reached the foot
    // before the picture is taken.
    await expect(shown.getByText('30 of 45 shown')).toBeInViewport();
    await snap(page, `${history.route}-foot`);
    await home(page);
  }
});

test('the Starline board, its chart and a market chart', async ({ page }) => {
  await signInDemo(page);
  await screen(page, 'homepage').getByRole('button', { name: 'VELMAR STARLINE' }).first().click();
  const board = screen(page, 'starline');
  await expect(board.locator('.zv-draw').first()).toBeVisible();
  await snap(page, 'starline-board');
  await toEnd(board);
  await snap(page, 'starline-board-foot');
  await tap(board, 'Starline Chart');
  const chart = screen(page, 'starline-history');
  await expect(chart.locator('tbody tr').first()).toBeVisible();
  await snap(page, 'starline-chart');
  // Two steps back, from the chart to the board and from there to the home screen, where the way
  // to the market names begins.
  await back(page);
  await back(page);

  await openMarketNames(page);
  const names = screen(page, 'market-names');
  await snap(page, 'market-names');
  await names.locator('.zv-chart-tile').first().click();
  const marketChart = screen(page, 'market-charts');
  await expect(marketChart.locator('tbody tr').first()).toBeVisible();
  await snap(page, 'market-chart');
});

test('a long Starline board and chart end in "Show more"', async ({ page }) => {
  await signInDemo(page);
  // Hours run from 1 to 12 and start over, and the three messages take turns: i = 13 gives 2:00 PM
  // and "Closed".
  const draws = rows(40, (i) => ({ id: i + 1, open_time: `${(i % 12) + 1}:00 PM`, result: '***-*', message: ['Running', 'Closed', 'Declared holiday'][i % 3], isClosed: 1, isClosedToday: 1 }));
  await page.route('**/get_starline_timings.php', (route) => route.fulfill({ json: draws }));
  // The day stays within 1 to 28, so each date exists in February. With 40 rows the dates repeat
  // from i = 28, which is 01-02-2026 again.
  const days = rows(40, (i) => ({ game_date: `${String((i % 28) + 1).padStart(2, '0')}-02-2026`, results: rows(12, () => ({ digits: '128', result: '1' })) }));
  await page.route('**/get_starline_history.php', (route) => route.fulfill({ json: days }));
  // Both routes are in place before the board is opened, so neither list can come from the server.
  await screen(page, 'homepage').getByRole('button', { name: 'VELMAR STARLINE' }).first().click();
  const board = screen(page, 'starline');
  await expect(board.locator('.zv-draw')).toHaveCount(30);
  await toEnd(board);
  await snap(page, 'starline-board-long-foot');
  await tap(board, 'Starline Chart');
  const chart = screen(page, 'starline-history');
  // The chart draws 20 rows at a time where the board draws 30, so 40 rows leave a rest on both.
  await expect(chart.locator('tbody tr')).toHaveCount(20);
  await toEnd(chart);
  await snap(page, 'starline-chart-long-foot');
});
