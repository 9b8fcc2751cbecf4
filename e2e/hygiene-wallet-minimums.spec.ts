// The least deposit and the least withdrawal, at their edges, as a player meets them: the app and
// the server hold to the same figures, so the amount the app lets through is the amount the server
// takes, and the payout method the app names is one the server knows.
import { expect, test } from './server.js';
import { expectToast, freshMobile, screen, shot, signInAs, tap, type } from './helpers.js';
import { acknowledgeAlert, savePaytmPayout, signInPlayer, withdrawButtons } from './withdrawals-player.js';

test('a deposit of 499 is refused on the phone and one of 500 opens its payment page', async ({ page, server }) => {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: 'edge-pass', name: 'Tara Velan' });
  await signInAs(page, mobile, 'edge-pass');
  await screen(page, 'homepage').getByRole('button', { name: 'Add Points' }).first().click();
  const deposit = screen(page, 'qrpayments');
  const addMoney = deposit.locator('[data-deposit-type="Automatic"]').getByRole('button', { name: 'Add Money' });

  let windows = 0;
  page.on('popup', () => windows++);
  await type(deposit, 'Enter Amount', '499');
  await addMoney.click();
  await expectToast(page, 'Minimum 500 points required');
  await shot(page, 'hygiene-deposit-499');
  expect(windows).toBe(0);

  await type(deposit, 'Enter Amount', '500');
  const opened = page.waitForEvent('popup');
  await addMoney.click();
  const payment = await opened;
  await payment.waitForURL(/\/demo-pay\//);
  await expect(payment.getByText('₹500')).toBeVisible();
});

test('a withdrawal of 999 to a saved Paytm number is refused on the phone and one of 1000 is taken', async ({ page, server }) => {
  await signInPlayer(page, server, 'Ravi Ontar');
  await (await withdrawButtons(page)).first().click();
  const auto = screen(page, 'auto-withdrawal');
  await savePaytmPayout(page);
  await auto.locator('ion-select').click();
  await page.locator('ion-popover').getByText('Paytm - 9812300044').click();

  await type(auto, 'Amount', '999');
  await tap(auto, 'Submit');
  await expectToast(page, 'Minimum withdrawal amount is 1000');
  await shot(page, 'hygiene-withdrawal-999');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await type(auto, 'Amount', '1000');
  await tap(auto, 'Submit');
  await acknowledgeAlert(page, 'Success', /.+/);
  await expect(auto.getByText('Transaction ID:-')).toBeVisible();
});
