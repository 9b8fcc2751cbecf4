// Every screen the player reaches, scanned for accessibility faults as a screen reader or a
// low-vision player meets them: a serious or critical finding fails, and each screen exposes
// exactly one main landmark however many screens lie below it on the stack.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { field, freshMobile, menuEntries, openApp, openMarketNames, openMenu, openUnlinkedScreen, screen, shot, signInAs, signInDemo, swipeMenuOpen, tap, type } from './helpers.js';
import { expect, test } from './server.js';

/**
 * Axe rates a violation minor, moderate, serious or critical. The set holds the two upper ratings,
 * so a moderate finding leaves a screen green.
 */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/**
 * Scans the page as it is. The shown screen exposes one main landmark, and none while the side
 * menu covers it. Findings are collected, so that one run names every screen's faults.
 */
async function expectAccessible(page: Page, where: string, { behindMenu = false, overlay = false } = {}): Promise<void> {
  // A loader or a toast over the screen hides what lies under it from the contrast check.
  await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0);
  // An open dialog or popover lies over the screen, whose landmark stays below it.
  if (!overlay) await expect.soft(page.getByRole('main'), `${where}: main landmarks`).toHaveCount(behindMenu ? 0 : 1);
  // The builder is given no include or exclude, so the scan takes in the whole document, with the
  // menu and dialogs as well as the shown screen.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A missing impact becomes '', which is not in the set, so such a violation is dropped. The rest
  // are cut down to the rule, its help text and the selectors of the nodes at fault, which is what
  // the failure message then prints.
  const failing = violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, at: v.nodes.map((n) => n.target.join(' ')) }));
  // A soft check marks the test as failed but lets it walk on to the next screen. Comparing with
  // an empty list, rather than checking a length, puts the findings themselves into the report.
  expect.soft(failing, where).toEqual([]);
}

/** Closes the side menu as a player does, with a tap on the screen beside it. */
async function closeMenu(page: Page): Promise<void> {
  // The position counts from the backdrop's top left corner, so the viewport must be wider than
  // 340 pixels. Without it the click would aim at the backdrop's centre instead of a point far to
  // the right, beside the menu.
  await page.locator('ion-menu ion-backdrop').click({ position: { x: 340, y: 370 } });
  // The next step needs an uncovered screen, and the main landmark counts as exposed again only
  // with the menu gone, so the helper returns after the class has left the menu.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * Needs a shown screen with a menu button. The entry is matched as a part of the text and must fit
 * a single list item, or the click fails. It does not wait for the new screen; the callers do that
 * with a check on its content.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
}

test('the signed-out screens: registration, sign-in with the side menu, and password recovery through the OTP', async ({ page, server }) => {
  const mobile = freshMobile();
  // The player is added on the server directly, so the page stays signed out while the number
  // already has an account for the recovery further down.
  await server.addUser({ mobile, password: 'first-pass', name: 'Kiran Rao' });
  await openApp(page);
  await expectAccessible(page, 'registration');
  await tap(screen(page, 'user-registration'), 'Login');
  await expect(screen(page, 'user-login').locator('.zv-contact').first()).toBeVisible();
  await expectAccessible(page, 'sign-in');
  // openMenu would look for a menu button on the shown screen; the drag opens the menu without
  // one.
  await swipeMenuOpen(page);
  await expectAccessible(page, 'side menu of a signed-out player', { behindMenu: true });
  await closeMenu(page);

  await screen(page, 'user-login').getByText('Forget Password ?').click();
  const forget = screen(page, 'forget-password');
  await expectAccessible(page, 'forgot password');
  await type(forget, 'Phone Number', mobile);
  await tap(forget, 'Send OTP');
  const otpScreen = screen(page, 'verify-otp');
  // The seconds stay open in the pattern because the countdown runs on while the check waits: 0:47
  // passes as well as 0:05.
  await expect(otpScreen.getByText(/Wait for 0:\d\d Seconds/)).toBeVisible();
  await expectAccessible(page, 'OTP');
  // The outbox is read once, without polling, so the wait for the countdown above has to stay in
  // front of it.
  await type(otpScreen, 'Enter OTP', server.outbox.lastOtp(mobile) ?? '');
  await tap(otpScreen, 'Verify');
  await expect(screen(page, 'update-password')).toBeVisible();
  await expectAccessible(page, 'update password');
});

test('the signed-in screens of the menu: home, the open menu, profile, change password, rates, market names and a chart', async ({ page }) => {
  await signInDemo(page);
  const home = screen(page, 'homepage');
  // Here and on the later screens, the scan follows a wait for content of that screen. Started
  // earlier, it could judge a screen whose markets, points or chart cells are still to come, and
  // pass without having seen them.
  await expect(home.locator('.zv-market').first()).toBeVisible();
  await expectAccessible(page, 'home');
  await openMenu(page);
  await expectAccessible(page, 'side menu of a signed-in player', { behindMenu: true });
  await closeMenu(page);

  await fromMenu(page, 'My Profile');
  await expect(screen(page, 'user-profile').locator('.zv-wallet-points')).not.toBeEmpty();
  await expectAccessible(page, 'profile');
  // Going back returns to a screen with a menu button, which the next fromMenu needs.
  await tap(screen(page, 'user-profile'), 'Back');

  await fromMenu(page, 'Change Password');
  await expect(screen(page, 'change-password').getByText('Change Passowrd')).toBeVisible();
  await expectAccessible(page, 'change password');
  await tap(screen(page, 'change-password'), 'Back');

  await fromMenu(page, 'Game Rate');
  // The anchors demand that the whole text is 10-95; a longer text such as 110-95 does not count.
  await expect(screen(page, 'rate').getByText(/^10-95$/).first()).toBeVisible();
  await expectAccessible(page, 'rates');

  // No step back is needed first: openMarketNames takes the menu button if the shown screen has
  // one and drags the menu open otherwise.
  await openMarketNames(page);
  await expect(screen(page, 'market-names').locator('.zv-chart-tile').first()).toBeVisible();
  await expectAccessible(page, 'market names');
  await screen(page, 'market-names').locator('.zv-chart-tile').first().click();
  // The wait needs a chart with at least one red element, so the first market in the list must
  // have one, and the contrast of the red is scanned with the rest.
  await expect(screen(page, 'market-charts').locator('.zv-red').first()).toBeVisible();
  await expectAccessible(page, 'chart');
});

/** Bid sheets of each kind of entry form, each with one ADD done so that the sheet shows a row with its bin. */
const SHEETS: ReadonlyArray<{ gameType: string; form: string; fill(page: Page): Promise<void> }> = [
  {
    gameType: 'Single Digit',
    form: 'a typed number with the session card',
    // Each fill enters just what is special to its form. The points and the tap on ADD are the
    // same for all sheets and follow in the loop below.
    fill: async (page) => {
      await field(screen(page, 'bids'), 'Enter Digit').fill('5');
    },
  },
  {
    gameType: 'Half Sangam',
    form: 'the half sangam choice with a digit and a panna',
    fill: async (page) => {
      const sheet = screen(page, 'bids');
      // Both inputs carry the same placeholder, so their order tells them apart: the digit 4 goes
      // into the first and the panna 123 into the second.
      await field(sheet, 'Enter Digits').first().fill('4');
      await field(sheet, 'Enter Digits').nth(1).fill('123');
    },
  },
  {
    gameType: 'Odd Even',
    form: 'two radio choices and the preview line',
    fill: async (page) => {
      // One of the two choices is enough for a row; the other is scanned in the state the sheet
      // gives it.
      await screen(page, 'bids').getByRole('radio', { name: 'Odd' }).click();
    },
  },
  {
    gameType: 'Choice Pana',
    form: 'three check boxes, each over an input',
    fill: async (page) => {
      const sheet = screen(page, 'bids');
      // The name is matched as a part of the label and without regard to case, so exactly one
      // check box may contain these letters, or the click fails as ambiguous.
      await sheet.getByRole('checkbox', { name: 'SP' }).click();
      await field(sheet, 'Left Digit').fill('1');
    },
  },
  {
    gameType: 'Family Jodi',
    form: 'the search field with its suggestions',
    fill: async (page) => {
      const sheet = screen(page, 'bids');
      await field(sheet, 'Enter Bid').fill('1');
      // The suggestions appear after the 1 is typed. The anchored pattern takes 12 alone, where a
      // plain '12' would also fit a longer entry such as 120.
      await sheet.locator('.zv-suggestion', { hasText: /^12$/ }).click();
    },
  },
];

// The loop runs while the file loads and registers one test per entry, so each sheet has its own
// page, sign-in and result. The game type is part of the title, and titles must differ within a
// file.
for (const sheet of SHEETS) {
  test(`the game type chooser and the ${sheet.gameType} bid sheet: ${sheet.form}`, async ({ page }) => {
    await signInDemo(page);
    // The click needs a market that is running at the time of the test; the first one will do.
    await screen(page, 'homepage').locator('.zv-running .zv-play').first().click();
    const chooser = screen(page, 'market-detail');
    await expect(chooser.locator('.zv-game-type').first()).toBeVisible();
    await expectAccessible(page, 'game type chooser');
    // The name becomes a pattern as it stands, so entries keep to letters and spaces. The anchors
    // stop a longer game type that merely contains the name from matching.
    await chooser.locator('.zv-game-type', { hasText: new RegExp(`^${sheet.gameType}$`) }).click();

    const bids = screen(page, 'bids');
    await expect(bids).toBeVisible();
    // The sheet is scanned twice, since the rows and their delete buttons exist only after ADD and
    // the empty state is gone by then.
    await expectAccessible(page, `${sheet.gameType} sheet, empty`);
    await sheet.fill(page);
    await field(bids, 'Enter Points').fill('10');
    await tap(bids, 'ADD +');
    await expect(bids.getByRole('button', { name: /^Delete bid/ }).first()).toBeVisible();
    // A string pattern replaces the first space only, which is enough for these two-word names:
    // 'Half Sangam' gives bids-half-sangam-rows.
    await shot(page, `bids-${sheet.gameType.toLowerCase().replace(' ', '-')}-rows`);
    await expectAccessible(page, `${sheet.gameType} sheet, with rows`);
  });
}

/** The shown screen's own back button. */
async function back(page: Page): Promise<void> {
  // Screens lower on the stack can have a Back button too. Limiting the search to the visible
  // section leaves one button for the click.
  await page.locator('section.zv-screen:visible').getByRole('button', { name: 'Back' }).click();
}

test('Starline: the board, its chooser and sheet, its chart, its bid history and its ledger entries', async ({ page }) => {
  await signInDemo(page);
  await screen(page, 'homepage').getByRole('button', { name: 'VELMAR STARLINE' }).first().click();
  const board = screen(page, 'starline');
  await expect(board.locator('.zv-running').first()).toBeVisible();
  await expectAccessible(page, 'Starline board');

  await board.locator('.zv-running .zv-draw-play').first().click();
  const chooser = screen(page, 'market-detail');
  await expect(chooser.locator('.zv-game-type').first()).toBeVisible();
  await expectAccessible(page, 'Starline game type chooser');
  await chooser.locator('.zv-game-type', { hasText: /^Single Digit$/ }).click();
  // Starline has a bid sheet of its own under another route, although the chooser before it is the
  // market-detail screen that the other markets use.
  const sheet = screen(page, 'starline-bids');
  await field(sheet, 'Enter Digit').fill('7');
  await field(sheet, 'Enter Points').fill('10');
  await tap(sheet, 'ADD +');
  await expect(sheet.getByRole('button', { name: /^Delete bid/ }).first()).toBeVisible();
  await expectAccessible(page, 'Starline sheet with a row');
  await tap(sheet, 'Submit');
  // The toast gets up to ten seconds to go, because expectAccessible insists on a page without
  // one.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  // Two steps lead from the sheet over the chooser to the board, whose buttons are tapped next.
  await back(page);
  await back(page);

  // The wait below needs a history with at least one block, so this step comes after the bid has
  // been submitted.
  await tap(board, 'Game History');
  await expect(screen(page, 'starline-game-history').locator('.zv-history-block').first()).toBeVisible();
  await expectAccessible(page, 'Starline bid history');
  await back(page);
  await tap(board, 'Starline Chart');
  await expect(screen(page, 'starline-history').locator('thead th').first()).toHaveText('Date');
  await expectAccessible(page, 'Starline chart');

  // The navigator is called directly, so this works from the chart without a way back to the
  // board.
  await openUnlinkedScreen(page, 'starline-transactions');
  await expect(screen(page, 'starline-transactions')).toBeVisible();
  // The screen can be visible while its entries still load; the loader's end marks the point where
  // the scan is worthwhile.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'Starline ledger entries');
});

test('the wallet: add money, the deposit history, and the histories with the date picker open', async ({ page }) => {
  await signInDemo(page);
  const home = screen(page, 'homepage');
  await home.getByRole('button', { name: 'Add Points' }).first().click();
  const deposit = screen(page, 'qrpayments');
  await expect(deposit.locator('[data-deposit-type="Automatic"]')).toBeVisible();
  await expectAccessible(page, 'add money');
  await tap(deposit, 'Deposit History');
  await expect(screen(page, 'payment-history').locator('ion-title')).toHaveText('Deposit History');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'deposit history');
  await back(page);
  // The add-money screen is left through the browser's history instead of a button, so that
  // history and the app's screen stack have to agree for the home screen to appear.
  await page.goBack();
  await expect(home).toBeVisible();

  // Each pair holds the menu label and the route it opens. A round starts and ends on the home
  // screen, where fromMenu finds its menu button.
  for (const [entry, route] of [
    ['Game History', 'game-history'],
    ['Winning History', 'transactions'],
    ['Diposit + Withdrawal History', 'manual-transactions'],
  ] as const) {
    await fromMenu(page, entry);
    const list = screen(page, route);
    await expect(list).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, route);
    // The date picker is opened on one of the three lists only.
    if (route === 'game-history') {
      await list.getByRole('button', { name: 'Pick a date' }).click();
      await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
      await expectAccessible(page, 'date picker', { overlay: true });
      // The month toggle opens the month and year wheels in place of the days.
      await page.locator('ion-modal ion-datetime .calendar-month-year-toggle').click();
      await expect(page.locator('ion-modal ion-datetime .datetime-year')).toBeVisible();
      await expectAccessible(page, 'date picker, month and year', { overlay: true });
      // Cancel closes the dialog without choosing a date. It must be gone before the round ends,
      // since it lies over the list and its Back button.
      await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-modal ion-datetime')).toBeHidden();
    }
    await back(page);
    await expect(home).toBeVisible();
  }
});

test('the withdrawals: by message, the payout details, the methods with the select open, the form and the history', async ({ page, server }) => {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: 'payout-pass', name: 'Leela Varma' });
  // The credit comes before the sign-in, so the wallet already holds the points when the home
  // screen loads.
  server.operator('credit', mobile, '3000', 'Test', 'points');
  // This setting names no player, so it holds for the whole server. The finally block turns it off
  // even when a step fails, or later tests on the same server would run with the form still on.
  server.operator('withdrawal-form', 'on');
  try {
    await signInAs(page, mobile, 'payout-pass');
    const home = screen(page, 'homepage');
    await expect(home.locator('.zv-wallet-points')).not.toBeEmpty();

    await fromMenu(page, 'Withdrawal Request');
    const message = screen(page, 'withdrawal');
    await expect(message.getByRole('link', { name: 'SEND REQUEST' }).first()).toBeVisible();
    await expectAccessible(page, 'withdrawal by message');
    await back(page);

    // The pattern is tied to the start of the name; the button for the form is found further down
    // by its words 'by form'.
    await home.getByRole('button', { name: /^Withdraw Points/ }).first().click();
    const auto = screen(page, 'auto-withdrawal');
    await expect(auto.getByRole('heading', { name: 'Withdrawal Methods' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'withdrawal methods');
    await auto.getByRole('button', { name: 'Paytm' }).click();
    const details = screen(page, 'withdrawal-data');
    // Without exact, the label would also be found inside longer texts, and several matches would
    // fail the check.
    await expect(details.getByText('Paytm Number', { exact: true })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'payout details');
    await type(details, 'Paytm Number', '9812300044');
    await type(details, 'WhatsApp Number', '9812300055');
    await tap(details, 'Submit');
    // Submitting the details leads back to the methods screen without a tap on Back, and the
    // number just saved is then looked for among the choices of the select.
    await expect(auto).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await auto.locator('ion-select').click();
    await expect(page.locator('ion-popover').getByText('Paytm - 9812300044')).toBeVisible();
    // The popover lies over the screen, so the landmark count is skipped, as for the date picker.
    await expectAccessible(page, 'payout method choices', { overlay: true });
    await page.locator('ion-popover').getByText('Paytm - 9812300044').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expectAccessible(page, 'withdrawal methods with a method chosen');
    await tap(auto, 'Withdrawal History');
    await expect(screen(page, 'withdrawal-history')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'withdrawal history');
    // Two steps lead from the history over the methods screen to the home screen, where the form's
    // button is.
    await back(page);
    await back(page);

    await home.getByRole('button', { name: /by form/ }).first().click();
    const form = screen(page, 'withdrawal-request');
    await expect(form.getByPlaceholder('Enter Name')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'withdrawal form');
  } finally {
    server.operator('withdrawal-form', 'off');
  }
});
