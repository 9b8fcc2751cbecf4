// Every screen the player reaches, scanned for accessibility faults as a screen reader or a
// low-vision player meets them: a serious or critical finding fails, and each screen exposes
// exactly one main landmark however many screens lie below it on the stack.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { field, freshMobile, menuEntries, openApp, openMarketNames, openMenu, screen, shot, signInDemo, swipeMenuOpen, tap, type } from './helpers.js';
import { expect, test } from './server.js';

/**
 * Axe also grades findings as minor or moderate; those are left out and never fail a screen.
 */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/**
 * Scans the page as it is. The shown screen exposes one main landmark, and none while the side
 * menu covers it. Findings are collected, so that one run names every screen's faults.
 */
async function expectAccessible(page: Page, where: string, { behindMenu = false } = {}): Promise<void> {
  // A loader or a toast over the screen hides what lies under it from the contrast check.
  await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0);
  // The role lookup skips elements hidden from assistive tech, so covered screens don't count. The
  // soft check retries until the count fits, and a miss is recorded while the test goes on to the
  // next screen.
  await expect.soft(page.getByRole('main'), `${where}: main landmarks`).toHaveCount(behindMenu ? 0 : 1);
  // The scan is a single snapshot without retries. Callers must first wait for the content they
  // want scanned, or a half-filled screen passes unseen.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // An impact can be null; it then matches nothing in the set and the finding is dropped. What
  // stays is cut down to the rule and the selectors of its elements, so that the comparison with
  // an empty list prints what to mend and where.
  const failing = violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, at: v.nodes.map((n) => n.target.join(' ')) }));
  expect.soft(failing, where).toEqual([]);
}

/** Closes the side menu as a player does, with a tap on the screen beside it. */
async function closeMenu(page: Page): Promise<void> {
  // The position counts from the backdrop's top left corner. A click without one would aim at the
  // centre, which the open menu can cover.
  await page.locator('ion-menu ion-backdrop').click({ position: { x: 340, y: 370 } });
  // The menu must be gone before the caller's next step, or its backdrop could take the click
  // meant for the screen.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * Returns right after the click without waiting for the new screen, so each caller waits for
 * something on it. The entry text matches as a substring and must fit one entry only, since a
 * click on several matches fails.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
}

test('the signed-out screens: registration, sign-in with the side menu, and password recovery through the OTP', async ({ page, server }) => {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: 'first-pass', name: 'Kiran Rao' });
  await openApp(page);
  await expectAccessible(page, 'registration');
  await tap(screen(page, 'user-registration'), 'Login');
  // Waits for the contact details, so that the scan covers them too.
  await expect(screen(page, 'user-login').locator('.zv-contact').first()).toBeVisible();
  await expectAccessible(page, 'sign-in');
  // The drag is used here because openMenu needs a menu button on the shown screen.
  await swipeMenuOpen(page);
  await expectAccessible(page, 'side menu of a signed-out player', { behindMenu: true });
  await closeMenu(page);

  await screen(page, 'user-login').getByText('Forget Password ?').click();
  const forget = screen(page, 'forget-password');
  await expectAccessible(page, 'forgot password');
  await type(forget, 'Phone Number', mobile);
  await tap(forget, 'Send OTP');
  const otpScreen = screen(page, 'verify-otp');
  // Any two-digit number of seconds fits, so a slow run that sees the countdown late still passes.
  await expect(otpScreen.getByText(/Wait for 0:\d\d Seconds/)).toBeVisible();
  await expectAccessible(page, 'OTP');
  // The code comes from the server's outbox under the number typed before, so no message has to
  // reach a phone.
  await type(otpScreen, 'Enter OTP', server.outbox.lastOtp(mobile) ?? '');
  await tap(otpScreen, 'Verify');
  await expect(screen(page, 'update-password')).toBeVisible();
  await expectAccessible(page, 'update password');
});

// One sign-in serves the whole tour. Rates, market names and the chart are opened without going
// back, which leaves screens on the stack and puts the single main landmark to the test.
test('the signed-in screens of the menu: home, the open menu, profile, change password, rates, market names and a chart', async ({ page }) => {
  await signInDemo(page);
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-market').first()).toBeVisible();
  await expectAccessible(page, 'home');
  await openMenu(page);
  await expectAccessible(page, 'side menu of a signed-in player', { behindMenu: true });
  await closeMenu(page);

  await fromMenu(page, 'My Profile');
  // The points stand for loaded data: once they are filled in, the profile has had its answer.
  await expect(screen(page, 'user-profile').locator('.zv-wallet-points')).not.toBeEmpty();
  await expectAccessible(page, 'profile');
  await tap(screen(page, 'user-profile'), 'Back');

  await fromMenu(page, 'Change Password');
  await expect(screen(page, 'change-password').getByText('Change Passowrd')).toBeVisible();
  await expectAccessible(page, 'change password');
  await tap(screen(page, 'change-password'), 'Back');

  await fromMenu(page, 'Game Rate');
  await expect(screen(page, 'rate').getByText(/^10-95$/).first()).toBeVisible();
  await expectAccessible(page, 'rates');

  await openMarketNames(page);
  await expect(screen(page, 'market-names').locator('.zv-chart-tile').first()).toBeVisible();
  await expectAccessible(page, 'market names');
  await screen(page, 'market-names').locator('.zv-chart-tile').first().click();
  // A red entry exists only when results are drawn, so the scan sees a filled chart and its red
  // text.
  await expect(screen(page, 'market-charts').locator('.zv-red').first()).toBeVisible();
  await expectAccessible(page, 'chart');
});

/** Bid sheets of each kind of entry form, each with one ADD done so that the sheet shows a row with its bin. */
const SHEETS: ReadonlyArray<{ gameType: string; form: string; fill(page: Page): Promise<void> }> = [
  {
    gameType: 'Single Digit',
    form: 'a typed number with the session card',
    // Each fill stops short of the points and the ADD button, which the loop below handles alike
    // for every form.
    fill: async (page) => {
      await field(screen(page, 'bids'), 'Enter Digit').fill('5');
    },
  },
  {
    gameType: 'Half Sangam',
    form: 'the half sangam choice with a digit and a panna',
    // Both inputs share one placeholder, so their order tells them apart: the first takes the
    // digit 4, the second the panna 123.
    fill: async (page) => {
      const sheet = screen(page, 'bids');
      await field(sheet, 'Enter Digits').first().fill('4');
      await field(sheet, 'Enter Digits').nth(1).fill('123');
    },
  },
  {
    gameType: 'Odd Even',
    form: 'two radio choices and the preview line',
    fill: async (page) => {
      await screen(page, 'bids').getByRole('radio', { name: 'Odd' }).click();
    },
  },
  {
    gameType: 'Choice Pana',
    form: 'three check boxes, each over an input',
    fill: async (page) => {
      const sheet = screen(page, 'bids');
      await sheet.getByRole('checkbox', { name: 'SP' }).click();
      await field(sheet, 'Left Digit').fill('1');
    },
  },
  {
    gameType: 'Family Jodi',
    form: 'the search field with its suggestions',
    // Typing 1 brings up the suggestions. The anchored pattern then takes the entry whose whole
    // text is 12, not one that merely contains it.
    fill: async (page) => {
      const sheet = screen(page, 'bids');
      await field(sheet, 'Enter Bid').fill('1');
      await sheet.locator('.zv-suggestion', { hasText: /^12$/ }).click();
    },
  },
];

// Each form gets its own test with its own sign-in, so a hard failure in one sheet doesn't keep
// the others from being scanned.
for (const sheet of SHEETS) {
  test(`the game type chooser and the ${sheet.gameType} bid sheet: ${sheet.form}`, async ({ page }) => {
    await signInDemo(page);
    await screen(page, 'homepage').locator('.zv-running .zv-play').first().click();
    const chooser = screen(page, 'market-detail');
    await expect(chooser.locator('.zv-game-type').first()).toBeVisible();
    await expectAccessible(page, 'game type chooser');
    // The anchors keep a longer name that contains this one from matching. The name goes into the
    // pattern unescaped, so a new entry with characters special to a pattern would need escaping.
    await chooser.locator('.zv-game-type', { hasText: new RegExp(`^${sheet.gameType}$`) }).click();

    const bids = screen(page, 'bids');
    await expect(bids).toBeVisible();
    await expectAccessible(page, `${sheet.gameType} sheet, empty`);
    await sheet.fill(page);
    await field(bids, 'Enter Points').fill('10');
    await tap(bids, 'ADD +');
    // The delete button belongs to a row, so its presence shows that ADD took effect before the
    // second scan.
    await expect(bids.getByRole('button', { name: /^Delete bid/ }).first()).toBeVisible();
    // Only the first space is replaced: "Half Sangam" gives bids-half-sangam-rows, while a name of
    // three words would keep a space in the file name.
    await shot(page, `bids-${sheet.gameType.toLowerCase().replace(' ', '-')}-rows`);
    await expectAccessible(page, `${sheet.gameType} sheet, with rows`);
  });
}
