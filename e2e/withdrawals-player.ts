// What the withdrawal browser tests share: a player of their own with points to withdraw, signed
// in on a device whose clock reads the server's demo morning, and the ways to the withdrawal
// screens and their alerts.
import type { Locator, Page } from '@playwright/test';
import { expect, type RunningServer } from './server.js';
import { freshMobile, screen, signInAs, tap, type } from './helpers.js';

const PASSWORD = 'payout123';

/**
 * The server's demo morning, which the browser's clock is set to as well: the pending box counts
 * down from the server's times to the device's own now, so both must agree on what now is.
 */
const DEMO_MORNING = Date.parse('2026-03-11T07:00:00+05:30');

/** A player of its own with `points` points, signed in on a fresh device whose clock reads the server's morning. */
export async function signInPlayer(page: Page, server: RunningServer, name: string, points = 5000): Promise<string> {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: PASSWORD, name });
  server.operator('credit', mobile, String(points), 'Test', 'points');
  // The home screen offers the withdrawal form only while the operator has it switched on.
  server.operator('withdrawal-form', 'on');
  await page.clock.install({ time: DEMO_MORNING });
  await signInAs(page, mobile, PASSWORD);
  await expect(screen(page, 'homepage')).toBeVisible();
  return mobile;
}

/**
 * The home screen's " Withdraw Points " buttons of the first banner block, once both are there:
 * the first to the payout methods (auto-withdrawal), the second to the typed form.
 */
export async function withdrawButtons(page: Page): Promise<Locator> {
  const banner = screen(page, 'homepage').getByRole('region', { name: 'Support and notices' }).first();
  const buttons = banner.getByRole('button', { name: 'Withdraw Points' });
  await expect(buttons).toHaveCount(2);
  return buttons;
}

/** From the open auto-withdrawal screen, saves a Paytm number as the player's payout account and comes back. */
export async function savePaytmPayout(page: Page): Promise<void> {
  const auto = screen(page, 'auto-withdrawal');
  await auto.getByRole('button', { name: 'Paytm' }).click();
  const details = screen(page, 'withdrawal-data');
  await type(details, 'Paytm Number', '9812300044');
  await type(details, 'WhatsApp Number', '9812300055');
  await tap(details, 'Submit');
  await expect(auto).toBeVisible();
}

/** The alert on screen, its header and message, closed with its one button. */
export async function acknowledgeAlert(page: Page, header: string, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The points of a screen's wallet block. */
export function walletPoints(scope: Locator): Locator {
  return scope.locator('.zv-wallet-points');
}

/** The countdown heading of the pending box. */
export function countdown(scope: Locator): Locator {
  return scope.getByRole('timer');
}
