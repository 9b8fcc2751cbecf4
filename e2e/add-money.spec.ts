// Adding money: an order through the demo payment page, which the server serves under another
// origin than the app and the site, and the question that a payment window closed by hand asks.
import type { Page } from '@playwright/test';
import { expect, test, type RunningServer } from './server.js';
import { expectToast, freshMobile, screen, shot, signInAs, type } from './helpers.js';

const PASSWORD = 'deposit-pass';

/** Signs a new player in and opens the add-money screen from the home screen. */
async function openAddMoney(page: Page, server: RunningServer) {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: PASSWORD, name: 'Meera Joshi' });
  await signInAs(page, mobile, PASSWORD);
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-wallet-points')).not.toBeEmpty();
  // Each support banner of the home screen carries the button; any one leads to the same screen.
  await home.getByRole('button', { name: 'Add Points' }).first().click();
  const deposit = screen(page, 'qrpayments');
  await expect(deposit.getByText('Current Points')).toBeVisible();
  await expect(deposit.locator('.zv-deposit-points')).not.toHaveText('₹');
  await expect(deposit.locator('[data-deposit-type="Automatic"]')).toBeVisible();
  return { home, deposit };
}

/** Types an amount, taps the automatic option's "Add Money" and waits for the payment window. */
async function startPayment(page: Page, amount: string): Promise<Page> {
  const deposit = screen(page, 'qrpayments');
  await type(deposit, 'Enter Amount', amount);
  const opened = page.waitForEvent('popup');
  await deposit.locator('[data-deposit-type="Automatic"]').getByRole('button', { name: 'Add Money' }).click();
  const payment = await opened;
  // The window opens empty on the tap and gets the payment page once the order has come.
  await payment.waitForURL(/\/demo-pay\//);
  return payment;
}

function points(text: string | null): number {
  return Number((text ?? '').replace(/[^\d.]/g, ''));
}

test('500 paid on the demo payment page reach the wallet, back on the home screen', async ({ page, server }) => {
  const { home, deposit } = await openAddMoney(page, server);
  const before = points(await deposit.locator('.zv-deposit-points').textContent());
  await shot(page, 'add-money');

  const payment = await startPayment(page, '500');
  expect(new URL(payment.url()).origin).not.toBe(new URL(page.url()).origin);
  await expect(payment.getByText('₹500')).toBeVisible();
  await payment.setViewportSize({ width: 360, height: 740 });
  await shot(payment, 'payment-page');
  const closed = payment.waitForEvent('close');
  await payment.getByRole('button', { name: 'Pay' }).click();

  await closed;
  await expectToast(page, 'Your payment is successful');
  await expect(home).toBeVisible();
  await expect(home.locator('.zv-wallet-points')).toHaveText(String(before + 500));
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a payment window closed by hand asks whether to cancel: "No" opens the page again, "Yes" stays', async ({ page, server }) => {
  const { deposit } = await openAddMoney(page, server);
  const first = await startPayment(page, '1000');
  const firstUrl = first.url();
  // While the page is open on the provider's origin the app still holds the window: nothing asks.
  await first.waitForTimeout(1500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await first.close();

  const question = page.locator('ion-alert');
  await expect(question).toContainText('Confirm');
  await expect(question).toContainText('You want to cancel Payment?');
  await shot(page, 'cancel-question');
  const reopened = page.waitForEvent('popup');
  await question.getByRole('button', { name: 'No' }).click();
  const second = await reopened;
  await second.waitForURL(firstUrl);

  await second.close();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(question).toHaveCount(0);
  await expect(deposit).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
