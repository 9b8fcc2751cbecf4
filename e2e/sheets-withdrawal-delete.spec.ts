// The pending withdrawal's deletion, as a player meets it when its reply is lost: told that it may
// have gone through, and that tapping again returns the points only once.
import { expectToast, screen, serverBalance, shot, tap, type } from './helpers.js';
import { savePaytmPayout, signInPlayer } from './withdrawals-player.js';
import { expect, test } from './server.js';

const DELETE_NO_REPLY =
  'No reply from the server: your withdrawal request may have been deleted. Tap Delete Request again to check; its points will never be returned twice.';

test('a deletion whose reply was lost says it may have gone through, and the retry returns the points once', async ({ page, server }) => {
  const mobile = await signInPlayer(page, server, 'Delete Tester');
  const banner = screen(page, 'homepage').getByRole('region', { name: 'Support and notices' }).first();
  await banner.getByRole('button', { name: 'Withdraw Points' }).first().click();
  const auto = screen(page, 'auto-withdrawal');
  await savePaytmPayout(page);
  await auto.locator('ion-select').click();
  await page.locator('ion-popover').getByText(/^Paytm - /).click();
  await type(auto, 'Amount', '1000');
  await tap(auto, 'Submit');
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(auto.getByRole('timer')).toBeVisible();
  expect(serverBalance(server, mobile)).toBe(4000);

  // The server deletes the request, but its reply never reaches the app.
  let taken = 0;
  await page.route('**/delete_withdraw_request.php', async (route) => {
    await route.fetch();
    taken++;
    await route.abort('connectionreset');
  });
  await tap(auto, 'Delete Request');
  await expectToast(page, DELETE_NO_REPLY);
  expect(taken).toBe(1);
  await expect(auto.getByRole('timer')).toBeVisible();
  await shot(page, 'sheets-withdrawal-delete-no-reply');
  expect(serverBalance(server, mobile)).toBe(5000);

  await page.unroute('**/delete_withdraw_request.php');
  await tap(auto, 'Delete Request');
  await expect(alert.locator('.alert-message')).toHaveText('Your Withdrawal request deleted successfull..');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'homepage')).toBeVisible();
  expect(serverBalance(server, mobile)).toBe(5000);
});
