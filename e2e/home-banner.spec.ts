// The home screen's banner as a player meets it on the demo: one block of support links and money
// buttons, one way to withdraw until the operator switches the form on, then two that say where
// each leads; and the side menu's way to the result charts.
import type { Locator, Page } from '@playwright/test';
import { freshMobile, menuEntries, openMenu, screen, shot, signInAs } from './helpers.js';
import { expect, test, type RunningServer } from './server.js';

const PASSWORD = 'banner-pass';

/**
 * Registers a new player on the server for each call, then signs in through the app. It returns
 * only once a market card is visible, so callers can count buttons on a home screen that has
 * already drawn its markets.
 */
async function signInPlayer(page: Page, server: RunningServer): Promise<Locator> {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: PASSWORD, name: 'Nila Perera' });
  await signInAs(page, mobile, PASSWORD);
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-market').first()).toBeVisible();
  return home;
}

/**
 * Finds the block by its accessible role and name, so a second copy drawn anywhere on the home
 * screen raises the count.
 */
function banners(home: Locator): Locator {
  return home.getByRole('region', { name: 'Support and notices' });
}

test('the demo draws one banner with one " Withdraw Points ", which leads to the payout methods', async ({ page, server }) => {
  server.operator('withdrawal-form', 'off');
  const home = await signInPlayer(page, server);
  await expect(banners(home)).toHaveCount(1);
  await expect(banners(home).getByRole('link')).toHaveCount(2);
  await expect(home.getByRole('button', { name: 'Add Points' })).toHaveCount(1);
  // The pattern also matches "Withdraw Points by form", so a count of one shows that the form's
  // button is absent too.
  const withdraw = home.getByRole('button', { name: /Withdraw Points/ });
  await expect(withdraw).toHaveCount(1);
  // The first market card follows the one banner on the first screen.
  const firstCard = await home.locator('.zv-market').first().boundingBox();
  // An element without a box counts as infinitely far down and fails here. Otherwise the card's
  // top edge must lie less than 1110 pixels (740 × 1.5) from the top of the viewport.
  expect(firstCard?.y ?? Number.POSITIVE_INFINITY).toBeLessThan(740 * 1.5);
  await shot(page, 'home-banner-one-way');

  await withdraw.click();
  await expect(screen(page, 'auto-withdrawal').getByRole('heading', { name: 'Withdrawal Methods' })).toBeVisible();
});

test('with the form switched on, the second " Withdraw Points " says "by form", looks unlike the first, and opens the form', async ({ page, server }) => {
  server.operator('withdrawal-form', 'on');
  try {
    const home = await signInPlayer(page, server);
    const withdraw = home.getByRole('button', { name: /Withdraw Points/ });
    await expect(withdraw).toHaveCount(2);
    await expect(withdraw.nth(0)).toHaveAccessibleName('Withdraw Points');
    await expect(withdraw.nth(1)).toHaveAccessibleName('Withdraw Points by form');
    // Reads the custom properties set on the button's host element, since Ionic paints the button
    // inside its shadow root. An unset property reads as an empty string, so two unstyled buttons
    // would compare equal and fail the checks below.
    const look = (button: Locator) =>
      button.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.getPropertyValue('--background').trim(), style.getPropertyValue('--color').trim()];
      });
    const [first, second] = [await look(withdraw.nth(0)), await look(withdraw.nth(1))];
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    await expect(home.locator('.zv-withdraw-form ion-icon')).toBeVisible();
    await shot(page, 'home-banner-two-ways');

    await withdraw.nth(1).click();
    await expect(screen(page, 'withdrawal-request').getByPlaceholder('Enter Name')).toBeVisible();
    await screen(page, 'withdrawal-request').getByRole('button', { name: 'Back' }).click();
    // Without the exact match the name would also fit "Withdraw Points by form", and the click
    // would fail on two matches.
    await home.getByRole('button', { name: 'Withdraw Points', exact: true }).click();
    await expect(screen(page, 'auto-withdrawal').getByRole('heading', { name: 'Withdrawal Methods' })).toBeVisible();
  } finally {
    // The switch lives on the server, not in the page, so it is put back even when an expectation
    // above throws.
    server.operator('withdrawal-form', 'off');
  }
});

test('"Charts" in the side menu opens the market list of the charts, and a tile opens its chart', async ({ page, server }) => {
  await signInPlayer(page, server);
  await openMenu(page);
  // Checks the position as well as the text: the element right after "Game Rate" must be "Charts".
  await expect(menuEntries(page).filter({ hasText: 'Game Rate' }).locator('xpath=following-sibling::*[1]')).toHaveText('Charts');
  await shot(page, 'home-menu-charts');
  await menuEntries(page).filter({ hasText: /^Charts$/ }).click();
  const names = screen(page, 'market-names');
  await expect(names.locator('ion-title')).toHaveText('Charts');
  const tile = names.locator('.zv-chart-tile').first();
  // Read before the click, while the tile is still on screen, to compare with the chart's title
  // afterwards.
  const market = (await tile.textContent())?.trim() ?? '';
  await tile.click();
  const chart = screen(page, 'market-charts');
  await expect(chart.locator('ion-title')).toHaveText(market);
  await expect(chart.locator('.zv-red').first()).toBeVisible();
});
