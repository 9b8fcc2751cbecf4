// The server's refusals as a player meets them: each screen shows the text in the field it reads,
// `msg` on the change-password screen and `message` on the sign-in screen.
import { expectToast, freshMobile, menuEntries, openMenu, screen, shot, signInAs, tap, type } from './helpers.js';
import { expect, test } from './server.js';

/**
 * Returns right after the tap on Login without waiting for the home screen, so it serves the
 * refused sign-in as well as the accepted one.
 */
async function signIn(page: import('@playwright/test').Page, mobile: string, password: string): Promise<void> {
  await signInAs(page, mobile, password);
}

test('a wrong OTP on the change-password screen is told in the words of the server, and the password stays', async ({ page, server, request }) => {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: 'kept-pass', name: 'Odile Marsh' });
  await signIn(page, mobile, 'kept-pass');
  await expect(screen(page, 'homepage')).toBeVisible();

  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Change Password' }).click();
  const change = screen(page, 'change-password');
  // The real OTP has to be known before a wrong one can be made from it, so the test waits for it
  // to reach the outbox.
  await expect.poll(() => server.outbox.lastOtp(mobile)).toMatch(/^\d{6}$/);
  const otp = server.outbox.lastOtp(mobile) ?? '';
  await type(change, 'Enter Password', 'other-pass');
  await type(change, 'Confirm Password', 'other-pass');
  // Adding one guarantees a different code, and the remainder and padding keep it at six digits:
  // 004217 becomes 004218, and 999999 wraps to 000000.
  await type(change, 'Enter OTP', String((Number(otp) + 1) % 1_000_000).padStart(6, '0'));
  await tap(change, 'Change Password');

  await expectToast(page, 'Wrong OTP. 4 attempts left.');
  await shot(page, 'endpoints-refusals-wrong-otp');
  // The app goes to the home screen even though the change was refused, so the screen alone does
  // not tell whether the password changed.
  await expect(screen(page, 'homepage')).toBeVisible();
  // The login endpoint settles that: the first password still has to be accepted.
  const reply = await request.post('/Admin-Login/RestApi/loginUser.php', {
    headers: { Authorization: `Basic ${Buffer.from(`${mobile}:kept-pass`).toString('base64')}` },
    data: {},
  });
  expect(await reply.json()).toMatchObject({ status: 'success' });
});

test('a blocked player who signs in is told that the account is blocked, and stays on the sign-in screen', async ({ page, server }) => {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: 'blocked-pass', name: 'Piet Varga' });
  // The block is set before the sign-in, so the refusal comes from the login itself and not from a
  // running session.
  server.operator('block', mobile);

  await signIn(page, mobile, 'blocked-pass');

  await expectToast(page, 'Your account has been blocked. Please contact support.');
  await shot(page, 'endpoints-refusals-blocked');
  await expect(screen(page, 'user-login')).toBeVisible();
});
