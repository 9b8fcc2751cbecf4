/*
 * Drives signing in through the real screens and checks what the device holds afterwards. A fresh
 * start leads to registration with the short menu; from there the login form is reached, and the
 * demo account's sign-in is followed from the request sent to the two stored records and the
 * longer menu. A refused password must show the server's own message and store no login record.
 */
import { LoginMessage } from '../server/src/accounts/login.js';
import { DEMO, expectToast, menuEntries, openApp, openMenu, screen, shot, signInAs, signInDemo, stored, swipeMenuOpen, tap } from './helpers.js';
import { expect, test } from './server.js';

test('a fresh device shows the splash, passes the login route on to registration and shows the logged-out menu', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#splash')).toBeVisible();
  await shot(page, 'splash');
  // The default wait is for a visible element, which a hidden splash may never be, so this asks
  // only that the class has been set.
  await page.locator('#splash.hidden').waitFor({ state: 'attached' });
  await expect(screen(page, 'user-registration')).toBeVisible();
  // The login screen stays in the page beneath registration, so it is checked as attached, not as
  // visible.
  await expect(page.locator('section.zv-screen[data-route="user-login"]')).toBeAttached();
  await swipeMenuOpen(page);
  await expect(menuEntries(page)).toHaveText(['Log In', 'Share App', 'Rate Us', 'Change Password']);
  await shot(page, 'menu-logged-out');
});

test('the login screen shows the support contacts and its form', async ({ page }) => {
  await openApp(page);
  await tap(screen(page, 'user-registration'), 'Login');
  const login = screen(page, 'user-login');
  await expect(login.locator('.zv-contact')).toHaveCount(1);
  await expect(login.locator('.zv-contact a').first()).toHaveAttribute('href', /^tel:\+91\d{10}$/);
  await expect(login.getByText('Forget Password ?')).toBeVisible();
  await shot(page, 'login');
});

test('the demo account signs in: the record with its token is stored, the device mark without the token, and the menu turns', async ({ page }) => {
  // The listener must be in place before the sign-in starts, or the login request would pass
  // unrecorded.
  const logins: Array<{ authorization: string | undefined; body: string | null }> = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/loginUser.php')) logins.push({ authorization: request.headers().authorization, body: request.postData() });
  });
  await signInDemo(page);
  const record = (await stored(page, 'QzLoginData')) as Record<string, unknown>;
  expect(record).toMatchObject({ mobile: DEMO.mobile, status: 'success' });
  expect(String(record.token)).toMatch(/^[\w-]{20,}$/);
  // With the token split off, the equality below holds the device mark to every other field of the
  // record.
  const { token: _token, ...mark } = record;
  expect(await stored(page, 'registrationInfo')).toEqual(mark);
  // Comparing the whole list also proves that exactly one login request went out, with the
  // credentials in the header and an empty JSON object as body.
  expect(logins).toEqual([{ authorization: `Basic ${Buffer.from(`${DEMO.mobile}:${DEMO.password}`).toString('base64')}`, body: '{}' }]);

  await openMenu(page);
  await expect(menuEntries(page)).toHaveText([
    'My Profile', 'Game History', 'Winning History', 'Diposit + Withdrawal History', 'Withdrawal Request', 'Game Rate',
    'Charts', 'Share App', 'Rate Us', 'Change Password', 'Log Out',
  ]);
  await shot(page, 'menu-logged-in');
});

test('a wrong password is refused with the server message and nothing is stored', async ({ page }) => {
  await signInAs(page, DEMO.mobile, 'wrong-password');
  await expectToast(page, LoginMessage.invalid);
  await shot(page, 'login-refused');
  // The toast was awaited first, so the refusal has already been handled when the storage is read.
  expect(await stored(page, 'QzLoginData')).toBeUndefined();
});
