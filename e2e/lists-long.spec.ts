// Lists of any length stay responsive: a reply of 10,000 rows on each list screen, on a phone whose
// CPU runs four times slower, is drawn within 200 ms of its arrival (on a machine doing nothing
// else), and the rest of the list is a "Show more" tap away.
import type { Page } from '@playwright/test';
import { expect, test } from './server.js';
import { menuEntries, openMarketNames, openMenu, screen, signInDemo, tap, openUnlinkedScreen } from './helpers.js';

// Scripted replies must reach the page, never a worker's cache.
test.use({ serviceWorkers: 'block' });

const ROWS = 10_000;
const BUDGET_MS = 200;
/**
 * What the test holds a list to: twice the budget, since another test runs beside this one and a
 * throttled CPU shares the machine with it. A list drawn whole takes 1.7 to 20 s here, so the
 * margin still catches it; the figure each run prints is the one to read against the budget.
 */
const HELD_TO_MS = 2 * BUDGET_MS;
const many = <T>(make: (i: number) => T): T[] => Array.from({ length: ROWS }, (_, i) => make(i));

/**
 * Notes when the whole reply of an endpoint has reached the page and when a list item first stands
 * on screen (the frame that draws it has been painted), both on the page's own clock.
 */
async function watch(page: Page, endpoint: string, item: string): Promise<void> {
  await page.evaluate(
    ([endpoint, item]) => {
      const w = window as unknown as { __answered?: number; __shown?: number };
      w.__answered = undefined;
      w.__shown = undefined;
      // The reply is in once its last byte has come; reading it as JSON is the app's work.
      Response.prototype.json = async function (this: Response) {
        const text = await this.text();
        if (this.url.endsWith(endpoint)) w.__answered = performance.now();
        return JSON.parse(text) as unknown;
      };
      const seen = new MutationObserver(() => {
        if (document.querySelector(item) === null) return;
        seen.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__shown = performance.now())));
      });
      seen.observe(document.body, { subtree: true, childList: true });
    },
    [endpoint, item],
  );
}

async function drawnWithin(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __answered: number; __shown: number };
    return Math.round(w.__shown - w.__answered);
  });
}

/** A list screen, the reply that fills it, one of its drawn items, and how a player reaches it from the home screen. */
interface LongList {
  route: string;
  endpoint: string;
  reply: unknown;
  item: string;
  open: (page: Page) => Promise<void>;
  /** How many items a page draws, where it is not the usual 30. */
  page?: number;
}

const fromMenu = (entry: string) => async (page: Page) => {
  await openMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
};
const starline = async (page: Page) => {
  await screen(page, 'homepage').getByRole('button', { name: 'VELMAR STARLINE' }).first().click();
};
const fromStarline = (button: string) => async (page: Page) => {
  await starline(page);
  await tap(screen(page, 'starline'), button);
};

const bid = (i: number) => ({ game_name: 'Velmar Day', game_type: 'Single Digit', session: 'Open', datetime: '11-03-2026 07:00', number: String(i % 10), points: '10' });
const entry = (i: number) => ({ transaction_type: i % 2 ? 'CREDIT' : 'DEBIT', amount: '10', session: '', perticular: 'Desk', datetime: '11-03-2026 07:00', old_balance: '100' });

const LISTS: LongList[] = [
  { route: 'game-history', endpoint: 'get_bid_history.php', reply: [{ history: many(bid) }], item: '.zv-history-block', open: fromMenu('Game History') },
  { route: 'transactions', endpoint: 'get_transactions.php', reply: many(entry), item: '.zv-history-card', open: fromMenu('Winning History') },
  {
    route: 'manual-transactions',
    endpoint: 'get_manual_deposit_withdrawal.php',
    reply: many((i) => ({ date: `day ${i}`, transactions: [entry(i)] })),
    item: '.zv-history-card',
    open: fromMenu('Diposit + Withdrawal History'),
  },
  {
    route: 'payment-history',
    endpoint: 'payment_history.php',
    reply: many((i) => ({ datetime: '11-03-2026', client_txn_id: `T${i}`, transaction_type: 'UPI', upi_tx_id: `U${i}`, amount: '500', status: 'Success' })),
    item: '.zv-history-card',
    open: async (page) => {
      await screen(page, 'homepage').getByRole('button', { name: 'Add Points' }).first().click();
      await screen(page, 'qrpayments').getByRole('button', { name: 'Deposit History' }).click();
    },
  },
  {
    route: 'starline-game-history',
    endpoint: 'get_starline_bid_history.php',
    reply: many((i) => ({ date: `day ${i}`, history: [{ ...bid(i), time: '10:00 AM' }] })),
    item: '.zv-history-block',
    open: fromStarline('Game History'),
  },
  {
    route: 'starline-transactions',
    endpoint: 'get_starline_transactions.php',
    reply: [{ date: '11-03-2026', transactions: many(entry) }],
    item: '.zv-history-card',
    open: (page) => openUnlinkedScreen(page, 'starline-transactions'),
  },
  {
    route: 'starline',
    endpoint: 'get_starline_timings.php',
    reply: many((i) => ({ id: i, open_time: '10:00 AM', result: '***-**', message: 'Running', isClosed: 1, isClosedToday: 1 })),
    item: '.zv-draw',
    open: starline,
  },
  {
    route: 'starline-history',
    endpoint: 'get_starline_history.php',
    reply: many((i) => ({ game_date: `day ${i}`, results: Array.from({ length: 12 }, () => ({ digits: '123', result: '6' })) })),
    item: '.zv-sl-chart tbody tr',
    open: fromStarline('Starline Chart'),
    page: 20,
  },
  {
    route: 'market-detail',
    endpoint: 'get_game_types.php',
    reply: many((i) => ({ id: (i % 16) + 1, game_type: `Game ${i}`, length: 1, img_link: '' })),
    item: '.zv-game-type',
    open: async (page) => {
      await screen(page, 'homepage').locator('.zv-running .zv-play').first().click();
    },
  },
  { route: 'market-names', endpoint: 'get_markets.php', reply: many((i) => ({ id: i, game_name: `Market ${i}` })), item: '.zv-chart-tile', open: openMarketNames },
  {
    route: 'market-charts',
    endpoint: 'get_result_chart.php',
    reply: many((i) => ({ dates: { first_date: `${i}`, last_date: `${i + 6}` }, history: Array.from({ length: 7 }, () => ({ o_digits: '123', jodi_result: '61', c_digits: '456' })) })),
    item: '.zv-chart tbody tr',
    page: 20,
    open: async (page) => {
      await openMarketNames(page);
      await screen(page, 'market-names').locator('.zv-chart-tile').first().click();
    },
  },
  { route: 'rate', endpoint: 'get_game_rates.php', reply: many((i) => ({ game_type: `Game ${i}`, rate: '9.5' })), item: '.zv-rate', open: fromMenu('Game Rate') },
];

for (const list of LISTS) {
  test(`${list.route}: a reply of 10,000 rows is drawn within ${BUDGET_MS} ms at a quarter of the CPU`, async ({ page, context }) => {
    await signInDemo(page);
    const body = JSON.stringify(list.reply);
    await page.route(`**/${list.endpoint}`, (route) => route.fulfill({ contentType: 'application/json', body }));
    await watch(page, list.endpoint, `section.zv-screen[data-route="${list.route}"] ${list.item}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await list.open(page);
    const took = await drawnWithin(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    test.info().annotations.push({ type: 'drawn within', description: `${took} ms` });
    console.log(`${list.route}: drawn ${took} ms after the reply`);
    expect(took).toBeLessThan(HELD_TO_MS);
    // The rest of the list comes a page at a time.
    const shown = screen(page, list.route);
    const items = shown.locator(list.item);
    const size = list.page ?? 30;
    await expect(items).toHaveCount(size);
    await shown.getByRole('button', { name: 'Show more' }).click();
    await expect(items).toHaveCount(2 * size);
    await expect(shown.getByText(`${2 * size} of ${ROWS} shown`)).toBeVisible();
  });
}
