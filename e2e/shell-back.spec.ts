// On a phone without a back button (an iPhone, an installed app), every screen that is not a root
// has a back control of its own at the top; on Android the device's button stays the way back.
import { devices, type Page } from '@playwright/test';
import { openApp, screen, shot, signInDemo, tap } from './helpers.js';
import { expect, test } from './server.js';

function backControl(page: Page, route: string) {
  return screen(page, route).getByRole('button', { name: 'Back' });
}

test.describe('on an iPhone', () => {
  test.use({ userAgent: devices['iPhone 13'].userAgent, isMobile: true, hasTouch: true, viewport: { width: 360, height: 740 } });

  test('the add-money screen has a back control that leads home', async ({ page }) => {
    await signInDemo(page);
    const home = screen(page, 'homepage');
    await expect(backControl(page, 'homepage')).toHaveCount(0);
    await home.getByRole('button', { name: 'Add Points' }).first().click();
    const deposit = screen(page, 'qrpayments');
    await expect(deposit.getByText('Current Points')).toBeVisible();
    await expect(backControl(page, 'qrpayments')).toBeVisible();
    await shot(page, 'shell-back-add-money-iphone');
    await backControl(page, 'qrpayments').click();
    await expect(home).toBeVisible();

    // A screen with a title bar of its own keeps its back button beside its title.
    await home.locator('.zv-running .zv-play').first().click();
    await expect(backControl(page, 'market-detail')).toBeVisible();
    await shot(page, 'shell-back-chooser-iphone');
    await backControl(page, 'market-detail').click();
    await expect(home).toBeVisible();
  });

  test('password recovery has a back control; sign-in, the root, has none', async ({ page }) => {
    await openApp(page);
    await tap(screen(page, 'user-registration'), 'Login');
    const login = screen(page, 'user-login');
    await expect(backControl(page, 'user-login')).toHaveCount(0);
    await login.getByText('Forget Password ?').click();
    await expect(backControl(page, 'forget-password')).toBeVisible();
    await shot(page, 'shell-back-forget-password-iphone');
    await backControl(page, 'forget-password').click();
    await expect(login).toBeVisible();
  });
});

test('on Android the add-money screen keeps to its Part: no title bar, the device back leads home', async ({ page }) => {
  await signInDemo(page);
  const home = screen(page, 'homepage');
  await home.getByRole('button', { name: 'Add Points' }).first().click();
  const deposit = screen(page, 'qrpayments');
  await expect(deposit.getByText('Current Points')).toBeVisible();
  await expect(backControl(page, 'qrpayments')).toHaveCount(0);
  await page.goBack();
  await expect(home).toBeVisible();
});
