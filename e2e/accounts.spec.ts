/*
 * Takes a player through registration, logout, password recovery, password change and profile, and
 * checks both the screens and the records the app leaves in localStorage. Each test makes a fresh
 * number and signs up through the shared register step, which returns once the login record is
 * stored, so what follows starts signed in. Where an OTP is needed, it is read from the server's
 * outbox. The password change is also checked against the login endpoint, since the page itself
 * stays signed in and would not show which password counts.
 */
import { expectToast, field, freshMobile, menuEntries, openApp, openMenu, screen, shot, stored, tap, type } from './helpers.js';
import { expect, test } from './server.js';

async function register(page: import('@playwright/test').Page, mobile: string, password: string): Promise<void> {
  const registration = screen(page, 'user-registration');
  // The leading space belongs to the placeholder. The helper compares the whole attribute, so
  // 'Full Name' without it would find nothing.
  await type(registration, ' Full Name', 'Meera Patel');
  await type(registration, 'Phone Number', mobile);
  await type(registration, ' Password', password);
  await type(registration, ' Confirm Password', password);
  await shot(page, 'registration-filled');
  await tap(registration, 'Register');
  // The function runs inside the page, where the stored helper is not available, so the key is
  // written with its prefix. The wait covers the time between the tap and the saved record.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, 'zorvani.QzLoginData');
}

test('a new player registers on a fresh device, arrives signed in, and after a menu logout lands on sign-in', async ({ page }) => {
  const mobile = freshMobile();
  await openApp(page);
  await shot(page, 'registration');
  await register(page, mobile, 'meera-pass');
  // toMatchObject looks at the named fields only, so the record may hold more, such as the token.
  expect(await stored(page, 'QzLoginData')).toMatchObject({ mobile, user_name: 'Meera Patel' });
  expect(await stored(page, 'registrationInfo')).toMatchObject({ mobile, user_name: 'Meera Patel' });
  await expect(screen(page, 'homepage')).toBeVisible();

  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Log Out' }).click();
  await expectToast(page, 'You have logged out Successfully..');
  await expect(screen(page, 'user-login')).toBeVisible();
  // stored answers undefined for a key that does not exist, so this proves the record was removed
  // and not just emptied.
  expect(await stored(page, 'QzLoginData')).toBeUndefined();
});

test('a forgotten password is reset through the OTP from the outbox and the player arrives signed in with it', async ({ page, server }) => {
  const mobile = freshMobile();
  await openApp(page);
  await register(page, mobile, 'first-pass');
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Log Out' }).click();
  await screen(page, 'user-login').getByText('Forget Password ?').click();

  const forget = screen(page, 'forget-password');
  await type(forget, 'Phone Number', mobile);
  await shot(page, 'forget-password');
  await tap(forget, 'Send OTP');
  const otpScreen = screen(page, 'verify-otp');
  // The pattern accepts 0:49 down to 0:40, so the screen has to be checked within the first
  // seconds of the countdown.
  await expect(otpScreen.getByText(/Wait for 0:4\d Seconds/)).toBeVisible();
  // Resend is locked while the countdown runs, hence the check directly after the one on the
  // countdown.
  await expect(otpScreen.getByRole('button', { name: 'Resend' })).toBeDisabled();
  await shot(page, 'verify-otp');
  const otp = server.outbox.lastOtp(mobile);
  expect(otp).toMatch(/^\d{6}$/);
  await type(otpScreen, 'Enter OTP', otp ?? '');
  await tap(otpScreen, 'Verify');

  const update = screen(page, 'update-password');
  await type(update, ' Password', 'second-pass');
  await type(update, ' Confirm Password', 'second-pass');
  await shot(page, 'update-password');
  await tap(update, 'Change Password');
  await expect(screen(page, 'homepage')).toBeVisible();
  const record = (await stored(page, 'QzLoginData')) as Record<string, unknown>;
  expect(record).toMatchObject({ mobile });
  // The token is split off and the remaining fields must equal registrationInfo exactly: a field
  // too many or too few in either record fails the test.
  const { token: _token, ...mark } = record;
  expect(await stored(page, 'registrationInfo')).toEqual(mark);
});

test('a signed-in player changes the password from the menu with the OTP sent on opening', async ({ page, server, request }) => {
  const mobile = freshMobile();
  await openApp(page);
  await register(page, mobile, 'old-pass');
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Change Password' }).click();
  const change = screen(page, 'change-password');
  await expect(change.getByText('Change Passowrd')).toBeVisible();
  // Opening the screen triggers the OTP, which reaches the outbox at some later moment, so the
  // outbox is polled before the code is typed.
  await expect.poll(() => server.outbox.lastOtp(mobile)).toMatch(/^\d{6}$/);
  await type(change, 'Enter Password', 'new-pass');
  await type(change, 'Confirm Password', 'new-pass');
  await type(change, 'Enter OTP', server.outbox.lastOtp(mobile) ?? '');
  await shot(page, 'change-password');
  await tap(change, 'Change Password');
  await expect(screen(page, 'homepage')).toBeVisible();

  // The new password signs in; the old one no longer does.
  const signIn = async (password: string) => {
    // The login goes straight to the endpoint with number and password joined by a colon in
    // Base64, as Basic authentication wants it. The app's own session plays no part in the answer.
    const reply = await request.post('/Admin-Login/RestApi/loginUser.php', {
      headers: { Authorization: `Basic ${Buffer.from(`${mobile}:${password}`).toString('base64')}` },
      data: {},
    });
    return ((await reply.json()) as { status: string }).status;
  };
  // Both halves are needed: the refusal shows that the old password was replaced, the success that
  // the new one was stored as typed.
  expect(await signIn('old-pass')).toBe('error');
  expect(await signIn('new-pass')).toBe('success');
});

test('the profile shows the name and number and saves the record again', async ({ page }) => {
  const mobile = freshMobile();
  await openApp(page);
  await register(page, mobile, 'profile-pass');
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'My Profile' }).click();
  const profile = screen(page, 'user-profile');
  await expect(field(profile, 'Enter Name')).toHaveValue('Meera Patel');
  await expect(field(profile, 'Enter Mobile Number')).toHaveValue(mobile);
  await expect(profile.locator('.zv-wallet-points')).not.toBeEmpty();
  await shot(page, 'profile');
  await tap(profile, 'Update');
  // The tap returns before the record is saved, so the store is polled until the number and the
  // status 'ok' are both there.
  await expect.poll(() => stored(page, 'QzLoginData')).toMatchObject({ mobile, status: 'ok' });
});
