/*
 * Checks two rules of a signed-in session: a newer sign-in of an account ends the older one, and
 * the browser's back moves through the app's screens instead of leaving it. The first test plays
 * two phones against one server. The second is a single chain of back presses, in which every step
 * starts from the state the one before it left.
 */
import { expectToast, openMenu, screen, signInDemo, stored, tap } from './helpers.js';
import { expect, test } from './server.js';

test('signing in on a second phone signs the first one out at its next balance request', async ({ page, browser, baseURL }) => {
  await signInDemo(page);
  await expect(screen(page, 'homepage').locator('.zv-market').first()).toBeVisible();

  // A separate context shares no storage with the first, so the demo signs in here as on another
  // device.
  const other = await browser.newContext({ baseURL });
  const secondPhone = await other.newPage();
  await signInDemo(secondPhone);
  await expect(screen(secondPhone, 'homepage')).toBeVisible();

  // Opening a market asks for the balance with the first phone's token, which is no longer the user's.
  await screen(page, 'homepage').locator('.zv-running .zv-play').first().click();
  await expectToast(page, 'You are already logged in to other device');
  await expect(screen(page, 'user-login')).toBeVisible();
  expect(await stored(page, 'QzLoginData')).toBeUndefined();
  await expect(screen(secondPhone, 'homepage')).toBeVisible();
  await other.close();
});

test("the browser's back goes back one screen, and on the home screen asks whether to leave", async ({ page }) => {
  await signInDemo(page);
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-market').first()).toBeVisible();
  await home.locator('.zv-running .zv-play').first().click();
  await expect(screen(page, 'market-detail')).toBeVisible();

  await page.goBack();
  await expect(home).toBeVisible();
  await page.goBack();
  const question = page.locator('ion-alert');
  await expect(question).toBeVisible();
  await expect(question.locator('.alert-message')).toHaveText('Do you want to exit?');
  // Back with the question already open must not stack a second alert on it, so the count stays at
  // 1.
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await tap(question, 'CANCEL');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(home).toBeVisible();

  // A back press with the side menu open closes the menu.
  await openMenu(page);
  await page.goBack();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // "CANCEL" lets the next back press ask again.
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(1);
});
