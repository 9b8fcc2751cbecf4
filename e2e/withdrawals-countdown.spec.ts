/*
 * Checks the countdown of a pending withdrawal against a browser clock the tests can move. Signing
 * the player in installs that clock before the app opens, so the jumps made later act on the app's
 * own timers. One test makes a real request and compares the heading before and after a minute's
 * jump; the other swaps in a reply whose due time cannot be a date.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './server.js';
import { screen, shot, tap, type } from './helpers.js';
import { countdown, signInPlayer, withdrawButtons } from './withdrawals-player.js';

/** The seconds a running countdown heading shows ("Your Withdrawal in 29:58 Minutes " is 1798). */
async function secondsShown(heading: Locator): Promise<number> {
  const text = (await heading.textContent()) ?? '';
  const shown = /Your Withdrawal in (\d+):(\d+) Minutes/.exec(text);
  // A heading without figures, such as the waiting text, ends in an error that quotes it instead
  // of yielding a false number.
  if (shown === null) throw new Error(`no running countdown in "${text}"`);
  return Number(shown[1]) * 60 + Number(shown[2]);
}

test('a pending countdown keeps time while the phone sleeps a minute', async ({ page, server }) => {
  await signInPlayer(page, server, 'Sela Marwick');
  await (await withdrawButtons(page)).nth(1).click();
  const form = screen(page, 'withdrawal-request');
  await type(form, 'Enter Name', 'Sela Marwick');
  await type(form, 'PhonePe/GooglePay Number', '9812300011');
  await type(form, 'Enter Amount to Withdraw', '1000');
  await type(form, 'WhatsApp Number', '9812300022');
  await tap(form, 'WITHDRAW NOW');
  const heading = countdown(form);
  // The heading is read only once below, so it must already be running here.
  await expect(heading).toHaveText(/^Your Withdrawal in \d+:\d+ Minutes\s*$/);
  const before = await secondsShown(heading);

  // The lid shut for a minute: the timers wait, and the one that fell due runs once on waking.
  await page.clock.fastForward(60_000);
  await expect.poll(() => secondsShown(heading)).toBeLessThanOrEqual(before - 60);
  // The clock keeps running between the two readings, so two seconds of slack are allowed: from
  // 1798, anything from 1736 to 1738 passes.
  expect(await secondsShown(heading)).toBeGreaterThanOrEqual(before - 62);
});

test('a due time beyond any date (1e308 minutes) shows "Waiting for Withdrawal", and stays so', async ({ page, server }) => {
  await signInPlayer(page, server, 'Ilan Forsby');
  const row = {
    isPending: '1',
    isNotificationPending: '0',
    withdraw_id: 'W-9001',
    datetime: '2026-03-11 07:00:00',
    withdrawal_time: 1e308,
    status: 'Pending',
    requested_amount: '1000',
    withdrawn_amount: '0',
  };
  // The figure is still finite and travels as plain JSON, but 1e308 minutes turned into
  // milliseconds exceeds the largest double, about 1.8e308, and becomes Infinity.
  await page.route('**/check_pending_request.php', (route) => route.fulfill({ json: [row] }));
  await (await withdrawButtons(page)).first().click();
  const auto = screen(page, 'auto-withdrawal');
  await expect(auto.getByText('Transaction ID:- W-9001')).toBeVisible();
  const heading = countdown(auto);
  await expect(heading).toHaveText('Waiting for Withdrawal');
  // Unlike a jump, this fires every timer due within the three seconds, so a repeating tick would
  // get its chance to change the text.
  await page.clock.runFor(3000);
  await expect(heading).toHaveText('Waiting for Withdrawal');
  await expect(auto.getByText(/Infinity|NaN/)).toHaveCount(0);
  await shot(page, 'withdrawals-auto-waiting');
});
