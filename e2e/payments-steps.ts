// The steps of a deposit that the payment browser tests share: a new player on the add-money
// screen, an automatic payment started, and the points shown.
import type { Locator, Page } from '@playwright/test';
import { expectToast, freshMobile, screen, signInAs, type } from './helpers.js';
import { expect, type RunningServer } from './server.js';

const PASSWORD = 'deposit-pass';

/** Signs a new player in and opens the add-money screen from the home screen. */
export async function openAddMoney(page: Page, server: RunningServer): Promise<{ home: Locator; deposit: Locator; mobile: string }> {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: PASSWORD, name: 'Nalini Verghese' });
  await signInAs(page, mobile, PASSWORD);
  return { ...(await goToAddMoney(page)), mobile };
}

/** From the home screen of a signed-in player, on to the add-money screen with its points shown. */
export async function goToAddMoney(page: Page): Promise<{ home: Locator; deposit: Locator }> {
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-wallet-points')).not.toBeEmpty();
  await home.getByRole('button', { name: 'Add Points' }).first().click();
  const deposit = screen(page, 'qrpayments');
  await expect(deposit.locator('.zv-deposit-points')).not.toHaveText('₹');
  await expect(deposit.locator('[data-deposit-type="Automatic"]')).toBeVisible();
  return { home, deposit };
}

/** The "Add Money" button of the deposit option of a type. */
export function addMoneyButton(page: Page, kind: 'Automatic' | 'Manual'): Locator {
  return screen(page, 'qrpayments').locator(`[data-deposit-type="${kind}"]`).getByRole('button', { name: 'Add Money' });
}

/** Types an amount, taps the automatic option's "Add Money" and waits until the payment page shows in the window. */
export async function startPayment(page: Page, amount: string): Promise<Page> {
  await type(screen(page, 'qrpayments'), 'Enter Amount', amount);
  const opened = page.waitForEvent('popup');
  await addMoneyButton(page, 'Automatic').click();
  const payment = await opened;
  await payment.waitForURL(/\/demo-pay\//);
  return payment;
}

/** Pays on the demo payment page and waits until the app has closed the window and says the payment went through. */
export async function payAndReturn(page: Page, payment: Page): Promise<void> {
  const closed = payment.waitForEvent('close');
  await payment.getByRole('button', { name: 'Pay' }).click();
  await closed;
  await expectToast(page, 'Your payment is successful');
}

/** The points of a wallet text such as "₹1,500" or "1500". */
export function points(text: string | null): number {
  return Number((text ?? '').replace(/[^\d]/g, ''));
}
