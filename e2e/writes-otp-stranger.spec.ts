// A stranger at another address asks for a player's recovery OTP and guesses at it; the player,
// meanwhile, recovers the password from the phone as usual.
import { request } from 'node:http';
import { freshMobile, openApp, screen, shot, tap, type } from './helpers.js';
import { expect, test } from './server.js';

const STRANGER = '127.0.0.2';

/** Posts to an endpoint from another loopback address than the browser's. */
function postFrom(url: string, localAddress: string, endpoint: string, body: object): Promise<Record<string, unknown>> {
  const { hostname, port } = new URL(url);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The localAddress option sets the source address of the connection. The length is counted in
    // bytes, since a character outside ASCII takes more than one.
    const sent = request(
      { host: hostname, port, localAddress, method: 'POST', path: `/Admin-Login/RestApi/${endpoint}`, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        // Resolves whatever the HTTP status, so a refusal is told only by the status field of the
        // body.
        reply.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

test('a stranger asking for the player\'s OTP and guessing at it stands in the way of neither the request nor the code', async ({ page, server }) => {
  const mobile = freshMobile();
  const userId = await server.addUser({ mobile, password: 'first-pass', name: 'Irena Vasko' });
  // The stranger asks first, so the player's own request below comes while this one is still
  // recent.
  expect(await postFrom(server.url, STRANGER, 'forgotPassword.php', { mobile })).toMatchObject({ status: 'success' });

  await openApp(page);
  await tap(screen(page, 'user-registration'), 'Login');
  await screen(page, 'user-login').getByText('Forget Password ?').click();
  const forget = screen(page, 'forget-password');
  await type(forget, 'Phone Number', mobile);
  await tap(forget, 'Send OTP');
  const otpScreen = screen(page, 'verify-otp');
  // Matches 0:49 down to 0:40, which leaves the page some seconds to get here.
  await expect(otpScreen.getByText(/Wait for 0:4\d Seconds/)).toBeVisible();
  const otp = server.outbox.lastOtp(mobile) ?? '';
  expect(otp).toMatch(/^\d{6}$/);

  // Differs from the real code by one and keeps six digits: 000041 gives 000042, and 999999 wraps
  // round to 000000.
  const wrong = String((Number(otp) + 1) % 1_000_000).padStart(6, '0');
  for (let i = 0; i < 5; i++) await postFrom(server.url, STRANGER, 'verifyOtp.php', { user_id: String(userId), otp: wrong });
  // The sixth try carries the right code, so this refusal comes from the count of wrong guesses
  // and not from the code.
  expect(await postFrom(server.url, STRANGER, 'verifyOtp.php', { user_id: String(userId), otp })).toMatchObject({
    status: 'error',
    message: 'Too many wrong OTPs. Please try again in 15 minutes.',
  });

  // The code just refused to the stranger must still work from the browser's address.
  await type(otpScreen, 'Enter OTP', otp);
  await tap(otpScreen, 'Verify');
  const update = screen(page, 'update-password');
  await type(update, ' Password', 'second-pass');
  await type(update, ' Confirm Password', 'second-pass');
  await tap(update, 'Change Password');
  await expect(screen(page, 'homepage')).toBeVisible();
  await shot(page, 'writes-otp-stranger-home');
});
