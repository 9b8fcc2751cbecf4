// What a player sees of a list's replies: a list that cannot load closes its loader at once, a late
// reply to an earlier day never lands under a later day's chip, a list with nothing says so, and
// the day filter ends on India's today on a phone set to UTC.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './server.js';
import { freshMobile, menuEntries, openMenu, screen, signInAs, signInDemo, tap } from './helpers.js';

// Scripted replies must reach the page, never a worker's cache.
test.use({ serviceWorkers: 'block' });

/**
 * The leading ** matches any host and port, so a route on this pattern catches the app's calls
 * wherever the test server listens.
 */
const API = '**/Admin-Login/RestApi/**';

/**
 * Starts from a screen where the menu can be opened and returns the target screen's locator only
 * once it is visible, so a caller can tap in it straight away. The entry is matched as a
 * substring, and the click fails if two entries contain it.
 */
async function fromMenu(page: Page, entry: string, route: string) {
  await openMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
  const shown = screen(page, route);
  await expect(shown).toBeVisible();
  return shown;
}

test('a list that cannot load leaves the screen as it was and free to tap, without a seven-second block', async ({ page }) => {
  // Signing in comes before the route below, because from then on each API call is aborted.
  await signInDemo(page);
  // The network is gone: every request fails at once.
  await page.route(API, (route) => route.abort('internetdisconnected'));
  const bids = await fromMenu(page, 'Game History', 'game-history');
  // The limit of 1.5 s is far below the seven seconds of the title, so a loader that went away
  // only by its own time limit would fail here.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1500 });
  await expect(bids.locator('.zv-history-card')).toHaveCount(0);
  // A tap goes through at once: the calendar opens.
  await bids.getByRole('button', { name: 'Pick a date' }).click({ timeout: 1000 });
  await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
  await bids.getByRole('button', { name: 'Back' }).click({ timeout: 1000 });

  // The abort route still stands, so the Starline board and its chart are opened without a single
  // reply as well.
  await screen(page, 'homepage').getByRole('button', { name: 'VELMAR STARLINE' }).first().click();
  const board = screen(page, 'starline');
  await expect(board).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1500 });
  await tap(board, 'Starline Chart');
  await expect(screen(page, 'starline-history')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1500 });
});

/** A bid history reply of one bid on a number. */
const bidOn = (number: string) => JSON.stringify([{ history: [{ game_name: 'Velmar Day', game_type: 'Single Digit', session: 'Open', datetime: '11-03-2026 07:00', number, points: '10' }] }]);

test('a slow reply for an earlier day never lands under the chip of the day picked after it', async ({ page }) => {
  // The clock is set before signing in, so the app starts up on 11 March in India. The 10th is
  // then an earlier day and the 11th is today, and both can be picked.
  await page.clock.install({ time: new Date('2026-03-11T07:00:00+05:30') });
  await signInDemo(page);
  // Two latches order the race. The route handler waits on tenthHeld until the test calls
  // releaseTenth, and the test waits on tenthDone until that reply has been sent. A promise runs
  // its executor at once, so the real resolvers replace the empty functions before anything calls
  // them.
  let releaseTenth: () => void = () => undefined;
  const tenthHeld = new Promise<void>((resolve) => (releaseTenth = resolve));
  let tenthAnswered: () => void = () => undefined;
  const tenthDone = new Promise<void>((resolve) => (tenthAnswered = resolve));
  // The date in the request body decides the reply: the 10th gets a bid on number 1, held back,
  // and any other day a bid on number 2 at once. The number on screen therefore tells whose reply
  // was drawn.
  await page.route('**/get_bid_history_datewise.php', async (route: Route) => {
    const { dates } = route.request().postDataJSON() as { dates: string[] };
    if (dates[0] === '2026-03-10') {
      await tenthHeld;
      await route.fulfill({ contentType: 'application/json', body: bidOn('1') });
      tenthAnswered();
      return;
    }
    await route.fulfill({ contentType: 'application/json', body: bidOn('2') });
  });
  const bids = await fromMenu(page, 'Game History', 'game-history');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The button reads "Pick a date" at first and the chosen date afterwards, so the pattern finds
  // it in both states: pick(11) taps the button that by then shows 2026-03-10. The month attribute
  // keeps the same day number of another month from matching.
  const pick = async (day: number) => {
    await bids.getByRole('button', { name: /Pick a date|^2026-/ }).click();
    await page.locator(`ion-modal ion-datetime .calendar-day[data-day="${day}"][data-month="3"]`).click();
    await expect(page.locator('ion-modal ion-datetime')).toBeHidden();
  };
  await pick(10);
  // The tenth takes long: its loader closes by its own time limit and the player picks the eleventh.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  // Moves the page's timers 7.5 s on, just past the loader's seven seconds, without the test
  // waiting that long.
  await page.clock.runFor(7500);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await pick(11);
  await expect(bids.getByRole('button', { name: '2026-03-11' })).toHaveAttribute('aria-pressed', 'true');
  await expect(bids.locator('.zv-history-block')).toContainText('Number:- 2');
  // The tenth's reply is let go only after the eleventh's bid has been drawn, which makes it truly
  // late.
  releaseTenth();
  await tenthDone;
  // tenthDone says the reply was sent, not that the app has dealt with it. Running the timers on
  // gives a wrong redraw the chance to show before the checks.
  await page.clock.runFor(500);
  // The count catches a late reply added to the list, and the text below catches one that replaced
  // it.
  await expect(bids.locator('.zv-history-block')).toHaveCount(1);
  await expect(bids.locator('.zv-history-block')).toContainText('Number:- 2');
  await expect(bids.getByRole('button', { name: '2026-03-11' })).toBeVisible();
});

test('a new player\'s ledger and deposit history say there is nothing yet', async ({ page, server }) => {
  const mobile = freshMobile();
  // No reply is scripted here: the account has just been created, so the server's own answers are
  // the empty ones.
  await server.addUser({ mobile, password: 'lists-pass', name: 'Ila Varma' });
  await signInAs(page, mobile, 'lists-pass');
  await expect(screen(page, 'homepage')).toBeVisible();

  const ledger = await fromMenu(page, 'Diposit + Withdrawal History', 'manual-transactions');
  await expect(ledger.getByText('No transactions yet.')).toBeVisible();
  await ledger.getByRole('button', { name: 'Back' }).click();

  await screen(page, 'homepage').getByRole('button', { name: 'Add Points' }).first().click();
  await screen(page, 'qrpayments').getByRole('button', { name: 'Deposit History' }).click();
  const deposits = screen(page, 'payment-history');
  await expect(deposits.getByText('No deposits yet.')).toBeVisible();
  await expect(deposits.locator('.zv-history-card')).toHaveCount(0);
});

test.describe('on a phone set to UTC', () => {
  test.use({ timezoneId: 'UTC' });

  test('at 20:00 UTC the calendar ends on India\'s today, already the next day, and that day can be picked', async ({ page }) => {
    // 20:00 UTC on 10 March is 01:30 on 11 March in India.
    await page.clock.install({ time: new Date('2026-03-10T20:00:00Z') });
    await signInDemo(page);
    const bids = await fromMenu(page, 'Game History', 'game-history');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await bids.getByRole('button', { name: 'Pick a date' }).click();
    const calendar = page.locator('ion-modal ion-datetime');
    // The 12th being disabled shows that the calendar stops at the 11th.
    await expect(calendar.locator('.calendar-day[data-day="12"][data-month="3"]')).toBeDisabled();
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const asked = page.waitForRequest('**/get_bid_history_datewise.php');
    await calendar.locator('.calendar-day[data-day="11"][data-month="3"]').click();
    // A date worked out in the phone's own zone would be 2026-03-10 here, so this also checks the
    // day that is sent.
    expect((await asked).postDataJSON()).toMatchObject({ dates: ['2026-03-11'] });
    await expect(bids.getByRole('button', { name: '2026-03-11' })).toHaveAttribute('aria-pressed', 'true');
  });
});
