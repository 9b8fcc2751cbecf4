// A player who registered on this phone and logs out comes back to sign-in, not to registration.
import { freshMobile, openApp, openMenu, screen, stored, tap, type } from './helpers.js';
import { expect, test } from './server.js';

test('register, log out through the menu: the sign-in screen stays, and the player signs in again', async ({ page }) => {
  // The one number runs through the whole test: it registers, is looked for in the stored record
  // and signs in again after the logout.
  const mobile = freshMobile();
  await openApp(page);
  const registration = screen(page, 'user-registration');
  await type(registration, ' Full Name', 'Nila Varden');
  await type(registration, 'Phone Number', mobile);
  await type(registration, ' Password', 'fresh-pass');
  await type(registration, ' Confirm Password', 'fresh-pass');
  await tap(registration, 'Register');
  await expect(screen(page, 'homepage')).toBeVisible();
  expect(await stored(page, 'registrationInfo')).toMatchObject({ mobile });
  // The match above lets extra fields through, so a token left in this record would go unnoticed
  // without a check of its own.
  expect(await stored(page, 'registrationInfo')).not.toHaveProperty('token');

  await openMenu(page);
  await page.getByRole('list', { name: 'Menu' }).getByText('Log Out').click();
  const login = screen(page, 'user-login');
  await expect(login).toBeVisible();
  // A count of zero passes the moment it is true, so without this pause a registration screen
  // opening shortly after the login screen would be missed.
  await page.waitForTimeout(500);
  await expect(screen(page, 'user-registration')).toHaveCount(0);

  await type(login, 'Phone Number', mobile);
  await type(login, 'Enter Password', 'fresh-pass');
  await tap(login, 'Login');
  await expect(screen(page, 'homepage')).toBeVisible();
});
