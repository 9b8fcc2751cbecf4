import { expect, test } from '@playwright/test';
import { DEMO, openApp, openMenu, screen, shot, stored } from './helpers';

test('a fresh device shows the splash, then the login screen with the logged-out menu', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#splash')).toBeVisible();
  await shot(page, 'splash');
  await page.locator('#splash.hidden').waitFor({ state: 'attached' });
  const login = screen(page, 'user-login');
  await expect(login).toBeVisible();
  await expect(login.getByPlaceholder('Phone Number')).toBeVisible();
  await expect(login.getByText('Forget Password ?')).toBeVisible();
  await expect(login.locator('.zv-contact').first()).toBeVisible();
  await shot(page, 'login');

  await openMenu(page);
  const menu = page.locator('ion-menu ion-item');
  await expect(menu).toHaveText(['Log In', 'Share App', 'Rate Us', 'Change Password']);
  await shot(page, 'menu-logged-out');
});

test('the demo account signs in: the record with its token is stored under both keys', async ({ page }) => {
  const logins: Array<{ authorization: string | undefined; body: string | null }> = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/loginUser.php')) logins.push({ authorization: request.headers().authorization, body: request.postData() });
  });
  await openApp(page);
  const login = screen(page, 'user-login');
  await login.getByPlaceholder('Phone Number').locator('input').fill(DEMO.mobile);
  await login.getByPlaceholder('Enter Password').locator('input').fill(DEMO.password);
  await login.getByRole('button', { name: 'Login' }).click();

  await expect.poll(() => stored(page, 'QzLoginData')).toMatchObject({ mobile: DEMO.mobile, status: 'success' });
  const record = (await stored(page, 'QzLoginData')) as Record<string, unknown>;
  expect(typeof record.token).toBe('string');
  expect(String(record.token).length).toBeGreaterThan(20);
  expect(await stored(page, 'registrationInfo')).toEqual(record);
  expect(logins).toEqual([{ authorization: `Basic ${Buffer.from(`${DEMO.mobile}:${DEMO.password}`).toString('base64')}`, body: '{}' }]);

  await openMenu(page);
  await expect(page.locator('ion-menu ion-item')).toHaveText([
    'My Profile', 'Game History', 'Winning History', 'Diposit + Withdrawal History', 'Withdrawal Request', 'Game Rate',
    'Share App', 'Rate Us', 'Change Password', 'Log Out',
  ]);
  await shot(page, 'menu-logged-in');

  // The balance call carries the session token the server issued.
  const balance = await page.evaluate(async (token) => {
    const reply = await fetch('/Admin-Login/RestApi/userBalance.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ user_id: (JSON.parse(localStorage.getItem('zorvani.QzLoginData') ?? '{}') as { user_id: unknown }).user_id }),
    });
    return reply.json();
  }, record.token);
  expect(balance).toMatchObject({ message: expect.not.stringMatching(/^Token$/) });
});

test('a wrong password is refused with the server message and nothing is stored', async ({ page }) => {
  await openApp(page);
  const login = screen(page, 'user-login');
  await login.getByPlaceholder('Phone Number').locator('input').fill(DEMO.mobile);
  await login.getByPlaceholder('Enter Password').locator('input').fill('wrong-password');
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await shot(page, 'login-refused');
  expect(await stored(page, 'QzLoginData')).toBeUndefined();
});
