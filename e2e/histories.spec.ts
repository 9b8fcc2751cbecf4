// The history screens: a new player's empty lists, then the demo's lists after a bid, each opened
// as a player opens it (the side menu, the add-money screen, the Starline board), and the day
// filter of the bid history.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './server.js';
import { expectToast, field, freshMobile, menuEntries, openMenu, screen, shot, signInAs, signInDemo, tap, type } from './helpers.js';

// The browser's clock starts on the server's demo morning, in India time, and runs on from there,
// so that the calendar ends on the demo day.
test.use({ timezoneId: 'Asia/Kolkata' });
const DEMO_NOW = new Date('2026-03-11T07:00:00+05:30');

/** Scans the page for the accessibility faults that fail the app: serious and critical ones. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const failing = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(failing, where).toEqual([]);
}

/** The shown screen's own back button. */
async function back(page: Page): Promise<void> {
  await page.locator('section.zv-screen:visible').getByRole('button', { name: 'Back' }).click();
}

/** Opens a history from the home screen's side menu and waits until its list request has been answered. */
async function fromMenu(page: Page, entry: string, route: string): Promise<Locator> {
  await expect(screen(page, 'homepage')).toBeVisible();
  await openMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
  const shown = screen(page, route);
  await expect(shown).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return shown;
}

/** Signs a new player in; hands back the player's mobile number. */
async function signInNewPlayer(page: Page, server: { addUser(user: { mobile: string; password: string; name: string }): Promise<number> }): Promise<string> {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: 'history-pass', name: 'Tara Menon' });
  await signInAs(page, mobile, 'history-pass');
  await expect(screen(page, 'homepage').locator('.zv-wallet-points')).not.toBeEmpty();
  return mobile;
}

/**
 * Opens a game for play, picks Single Digit and submits one bid of 10 points on the digit; hands
 * back the game type chooser, to which the sheet returns.
 */
async function submitSingleDigit(page: Page, play: Locator, sheetRoute: string, digit: string): Promise<Locator> {
  await play.click();
  const chooser = screen(page, 'market-detail');
  await chooser.locator('.zv-game-type', { hasText: /^Single Digit$/ }).first().click();
  const sheet = screen(page, sheetRoute);
  await field(sheet, 'Enter Digit').fill(digit);
  await field(sheet, 'Enter Points').fill('10');
  await tap(sheet, 'ADD +');
  await tap(sheet, 'Submit');
  return chooser;
}

/** Places one Single Digit bid of 10 points on 5 in the first market that takes bids. */
async function placeBid(page: Page): Promise<void> {
  const home = screen(page, 'homepage');
  const chooser = await submitSingleDigit(page, home.locator('.zv-running .zv-play').first(), 'bids', '5');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(chooser).toBeVisible();
  await back(page);
  await expect(home).toBeVisible();
}

/** Opens the deposit history through the add-money screen's link. */
async function openDeposits(page: Page): Promise<Locator> {
  await screen(page, 'homepage').getByRole('button', { name: 'Add Points' }).first().click();
  await screen(page, 'qrpayments').getByRole('button', { name: 'Deposit History' }).click();
  const deposits = screen(page, 'payment-history');
  await expect(deposits.locator('ion-title')).toHaveText('Deposit History');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return deposits;
}

/** Pays 500 points on the demo payment page and waits until the app is back on the home screen. */
async function deposit500(page: Page): Promise<void> {
  await screen(page, 'homepage').getByRole('button', { name: 'Add Points' }).first().click();
  const money = screen(page, 'qrpayments');
  await type(money, 'Enter Amount', '500');
  const opened = page.waitForEvent('popup');
  await money.locator('[data-deposit-type="Automatic"]').getByRole('button', { name: 'Add Money' }).click();
  const payment = await opened;
  await payment.waitForLoadState();
  const closed = payment.waitForEvent('close');
  await payment.getByRole('button', { name: 'Pay' }).click();
  await closed;
  await expectToast(page, 'Your payment is successful');
  await expect(screen(page, 'homepage')).toBeVisible();
}

/** The text of each line of a card, exactly as it stands, spaces included. */
function linesOf(card: Locator): Promise<(string | null)[]> {
  return card.locator('.zv-line').evaluateAll((lines) => lines.map((line) => line.textContent));
}

test('a new player\'s histories: the bid and winning lists say there is nothing, the others stay empty', async ({ page, server }) => {
  await page.clock.install({ time: DEMO_NOW });
  await signInNewPlayer(page, server);

  const bids = await fromMenu(page, 'Game History', 'game-history');
  await expect(bids.locator('.zv-history-nodata')).toHaveText('No bids found');
  await expect(bids.locator('ion-title')).toHaveText('Game History');
  await expect(bids.locator('.zv-wallet-points')).not.toBeEmpty();
  await shot(page, 'histories-game-history-empty');
  await back(page);

  const wins = await fromMenu(page, 'Winning History', 'transactions');
  await expect(wins.locator('.zv-history-nodata')).toHaveText('No winnings found');
  await expect(wins.locator('ion-title')).toHaveText('Winning Details');
  await shot(page, 'histories-transactions-empty');
  await back(page);

  const ledger = await fromMenu(page, 'Diposit + Withdrawal History', 'manual-transactions');
  await expect(ledger.locator('ion-title')).toHaveText('Admin Diposit + Withdrawal');
  // The ledger leaves the marker out without a word.
  await expect(ledger.locator('.zv-history-card, .zv-history-day, .zv-history-nodata')).toHaveCount(0);
  await shot(page, 'histories-manual-transactions-empty');
  await back(page);

  const deposits = await openDeposits(page);
  await expect(deposits.locator('.zv-history-card')).toHaveCount(0);
  await shot(page, 'histories-payment-history-empty');
});

test('the demo\'s histories after a bid: each list shows it, and the day filter shows one day and goes back to all', async ({ page }) => {
  await page.clock.install({ time: DEMO_NOW });
  await signInDemo(page);
  await placeBid(page);

  const bids = await fromMenu(page, 'Game History', 'game-history');
  const bid = bids.locator('.zv-history-block').first();
  const lines = await linesOf(bid);
  expect(lines[0]).toMatch(/^Game Name:- \S/);
  expect(lines[1]).toBe('Game Type:- Single Digit');
  expect(lines[3]).toMatch(/^Datetime :-\S/);
  expect(lines.slice(4)).toEqual(['Number:- 5', 'Points:- 10']);
  await shot(page, 'histories-game-history');
  await expectAccessible(page, 'game-history');

  // The calendar ends on today; today's list holds the bid, and "All" brings the whole list back.
  await bids.getByRole('button', { name: 'Pick a date' }).click();
  const calendar = page.locator('ion-modal ion-datetime');
  await expect(calendar).toBeVisible();
  await shot(page, 'histories-calendar');
  await expectAccessible(page, 'calendar');
  const box = await page.locator('ion-modal .zv-date-dialog-body').boundingBox();
  expect(box?.width).toBeLessThanOrEqual(360);
  await calendar.locator('.calendar-day[data-day="11"][data-month="3"]').click();
  await expect(calendar).toBeHidden();
  await expect(bids.getByRole('button', { name: '2026-03-11' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(bids.locator('.zv-history-block').first()).toContainText('Number:- 5');
  await shot(page, 'histories-game-history-day');
  await bids.getByRole('button', { name: 'All' }).click();
  await expect(bids.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
  await expect(bids.locator('.zv-history-block').first()).toContainText('Number:- 5');
  await back(page);

  const ledger = await fromMenu(page, 'Diposit + Withdrawal History', 'manual-transactions');
  await expect(ledger.locator('.zv-history-day').first()).not.toBeEmpty();
  const debit = ledger.locator('.zv-history-card', { hasText: 'DEBIT' }).first();
  expect((await linesOf(debit)).slice(0, 2)).toEqual(['Rs.10', 'Game Played']);
  await expect(ledger.locator('.zv-history-card', { hasText: 'CREDIT' }).first()).toBeVisible();
  await shot(page, 'histories-manual-transactions');
  await expectAccessible(page, 'manual-transactions');
  await back(page);

  const wins = await fromMenu(page, 'Winning History', 'transactions');
  await expect(wins.locator('.zv-history-card, .zv-history-nodata').first()).toBeVisible();
  await shot(page, 'histories-transactions');
  await expectAccessible(page, 'transactions');
});

test('the deposit history opens from the add-money screen and the Starline histories from the board', async ({ page }) => {
  await page.clock.install({ time: DEMO_NOW });
  await signInDemo(page);
  const home = screen(page, 'homepage');
  await deposit500(page);

  const deposits = await openDeposits(page);
  const order = deposits.locator('.zv-history-card').first();
  await expect(order.locator('.zv-entry-heading')).not.toBeEmpty();
  const lines = await linesOf(order);
  expect(lines[0]).toMatch(/^Transaction ID:- \S/);
  expect(lines.slice(3)).toEqual(['Amount:- 500', 'Status:- Success']);
  await shot(page, 'histories-payment-history');
  await expectAccessible(page, 'payment-history');
  await back(page);
  // The add-money screen has no back button of its own: the device's back button leaves it.
  await page.goBack();
  await expect(home).toBeVisible();

  await home.getByRole('button', { name: 'VELMAR STARLINE' }).first().click();
  const board = screen(page, 'starline');
  await expect(board.locator('.zv-running').first()).toBeVisible();
  await tap(board, 'Game History');
  const empty = screen(page, 'starline-game-history');
  await expect(empty.locator('ion-title')).toHaveText('Game History');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'histories-starline-game-history-empty');
  await back(page);

  // One Starline bid, so that the Starline bid history has something to show.
  await submitSingleDigit(page, board.locator('.zv-running .zv-draw-play').first(), 'starline-bids', '7');
  await expectToast(page, /./);
  await back(page);
  await back(page);
  await expect(board).toBeVisible();

  await tap(board, 'Game History');
  const starlineBids = screen(page, 'starline-game-history');
  await expect(starlineBids.locator('.zv-history-day').first()).not.toBeEmpty();
  const starlineLines = await linesOf(starlineBids.locator('.zv-history-block').first());
  expect(starlineLines[2]).toMatch(/^Tipe:- \S/);
  expect(starlineLines[3]).toMatch(/^Datetime:- \S/);
  expect(starlineLines.slice(4)).toEqual(['Number:- 7', 'Points:- 10']);
  await shot(page, 'histories-starline-game-history');
  await expectAccessible(page, 'starline-game-history');
  await back(page);

  await tap(board, 'Starline Chart');
  const chart = screen(page, 'starline-history');
  await expect(chart.getByText('VELMAR STARLINE CHART')).toBeVisible();
  await expect(chart.locator('thead th').first()).toHaveText('Date');
  await expect(chart.locator('thead th').nth(1)).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The table scrolls sideways inside its card; the page itself never does.
  const scroller = chart.locator('.zv-sl-chart-scroll');
  expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await shot(page, 'histories-starline-chart');
  await expectAccessible(page, 'starline-chart');
  await scroller.evaluate((el) => el.scrollBy(400, 0));
  await shot(page, 'histories-starline-chart-scrolled');
});

test('a bid won on a result the operator declares: the win in the winnings history and the ledger, the balance up by stake × rate', async ({ page, server }) => {
  await page.clock.install({ time: DEMO_NOW });
  const mobile = await signInNewPlayer(page, server);
  server.operator('credit', mobile, '100', 'Desk', 'deposit');
  const home = screen(page, 'homepage');
  await page.reload();
  await expect(home.locator('.zv-wallet-points')).toHaveText('100');

  // Single Digit 5 on the open session of the second market that takes bids: the other tests bid
  // on the first, and this one's declared open result closes its open session for the server's day.
  const card = home.locator('.zv-running').nth(1);
  const market = (await card.locator('h2').textContent())?.trim() ?? '';
  const chooser = await submitSingleDigit(page, card.locator('.zv-play'), 'bids', '5');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(chooser.locator('.zv-wallet-points')).toHaveText('90');
  await back(page);

  // The open panna 140 has the digit 5 (1 + 4 + 0); a single digit pays 9.5 a point, 95 on 10.
  const listed = server.operator('markets').find((line) => line.includes(market)) ?? '';
  const marketId = listed.trim().split(/\s+/)[0];
  expect(server.operator('declare', marketId, 'open', '140').join('\n')).toMatch(/Settled \d+ bids: \d+ won/);

  await page.reload();
  await expect(home.locator('.zv-wallet-points')).toHaveText('185');
  const wins = await fromMenu(page, 'Winning History', 'transactions');
  const win = wins.locator('.zv-history-card').first();
  expect(await linesOf(win)).toEqual(expect.arrayContaining(['Amount:- 95', 'Old Balance:- 90']));
  await shot(page, 'histories-transactions-won');
  await back(page);
  const ledger = await fromMenu(page, 'Diposit + Withdrawal History', 'manual-transactions');
  const credit = ledger.locator('.zv-history-card', { hasText: 'Rs.95' }).first();
  expect((await linesOf(credit)).slice(0, 2)).toEqual(['Rs.95', 'Winning']);
});
