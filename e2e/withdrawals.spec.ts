import type { Locator, Page } from '@playwright/test';
import { expect, test, type RunningServer } from './server.js';
import { freshMobile, openMenu, screen, shot, signInAs, tap, type } from './helpers.js';

const PASSWORD = 'payout123';

/**
 * The server's demo morning, which the browser's clock is set to as well: the pending box counts
 * down from the server's times to the device's own now, so both must agree on what now is.
 */
const DEMO_MORNING = Date.parse('2026-03-11T07:00:00+05:30');

/** A player of its own with 5000 points, signed in on a fresh device whose clock reads the server's morning. */
async function signInPlayer(page: Page, server: RunningServer, name: string): Promise<string> {
  const mobile = freshMobile();
  await server.addUser({ mobile, password: PASSWORD, name });
  server.operator('credit', mobile, '5000', 'Test', 'points');
  // The home screen offers the withdrawal form only while the operator has it switched on.
  server.operator('withdrawal-form', 'on');
  await page.clock.install({ time: DEMO_MORNING });
  await signInAs(page, mobile, PASSWORD);
  await expect(screen(page, 'homepage')).toBeVisible();
  return mobile;
}

/**
 * The " Withdraw Points " buttons of the home screen's first banner block, once both are there:
 * the first to the payout methods, the second to the typed form.
 */
async function withdrawButtons(page: Page): Promise<Locator> {
  const banner = screen(page, 'homepage').getByRole('region', { name: 'Support and notices' }).first();
  const buttons = banner.getByRole('button', { name: 'Withdraw Points' });
  await expect(buttons).toHaveCount(2);
  return buttons;
}

/** The alert on screen, its header and message, closed with its one button. */
async function acknowledgeAlert(page: Page, header: string, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The countdown heading of the pending box. */
function countdown(scope: Locator): Locator {
  return scope.getByRole('timer');
}

test('a saved Paytm number takes a withdrawal of 1000, whose pending box counts down and can be deleted', async ({ page, server }) => {
  await signInPlayer(page, server, 'Mira Tandel');
  await (await withdrawButtons(page)).first().click();
  const auto = screen(page, 'auto-withdrawal');
  await expect(auto.getByRole('heading', { name: 'Withdrawal Methods' })).toBeVisible();
  // Two loaders go up together as the screen opens; both close with their replies, well before
  // either's own time limit.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 3000 });
  await shot(page, 'auto-withdrawal-form');

  await auto.getByRole('button', { name: 'Paytm' }).click();
  const details = screen(page, 'withdrawal-data');
  await expect(details.getByText('Paytm Number', { exact: true })).toBeVisible();
  await type(details, 'Paytm Number', '9812300044');
  await type(details, 'WhatsApp Number', '9812300055');
  await shot(page, 'withdrawal-data');
  await tap(details, 'Submit');

  await expect(auto).toBeVisible();
  await auto.locator('ion-select').click();
  await page.locator('ion-popover').getByText('Paytm - 9812300044').click();
  await type(auto, 'Amount', '1000');
  await tap(auto, 'Submit');
  await acknowledgeAlert(page, 'Success', /.+/);

  const heading = countdown(auto);
  await expect(heading).toHaveText(/^Your Withdrawal in \d+:\d+ Minutes\s*$/);
  const first = await heading.textContent();
  await expect(heading).not.toHaveText(first ?? '', { timeout: 3000 });
  await expect(auto.getByText('Transaction ID:-')).toBeVisible();
  await shot(page, 'auto-withdrawal-pending');

  await tap(auto, 'Delete Request');
  await acknowledgeAlert(page, 'Congratulations 🎉🎉', 'Your Withdrawal request deleted successfull..');
  await expect(screen(page, 'homepage')).toBeVisible();
});

test('a request the operator pays is announced once, and the history lists it', async ({ page, server }) => {
  await signInPlayer(page, server, 'Kiran Solace');
  await (await withdrawButtons(page)).nth(1).click();
  const form = screen(page, 'withdrawal-request');
  await type(form, 'Enter Name', 'Kiran Solace');
  await type(form, 'PhonePe/GooglePay Number', '9812300066');
  await type(form, 'Enter Amount to Withdraw', '1200');
  await type(form, 'WhatsApp Number', '9812300077');
  await shot(page, 'withdrawal-request-form');
  await tap(form, 'WITHDRAW NOW');
  await expect(countdown(form)).toHaveText(/^Your Withdrawal in \d+:\d+ Minutes\s*$/);
  await shot(page, 'withdrawal-request-pending');
  const idLine = await form.locator('p', { hasText: 'Transaction ID:-' }).textContent();
  const id = (idLine ?? '').replace('Transaction ID:-', '').trim();
  expect(server.operator('pay', id).join('\n')).toContain(`Paid withdrawal ${id}`);

  // Opened again, the screen learns of the payout: told once, then never again.
  await form.getByRole('button', { name: 'Back' }).click();
  await (await withdrawButtons(page)).nth(1).click();
  await acknowledgeAlert(page, 'Congratulations 🎉🎉', 'Your Withdrawal is Successfull..');
  await expect(screen(page, 'withdrawal-request').getByPlaceholder('Enter Name')).toBeVisible();
  await screen(page, 'withdrawal-request').getByRole('button', { name: 'Back' }).click();
  await (await withdrawButtons(page)).nth(1).click();
  const again = screen(page, 'withdrawal-request');
  await expect(again.getByPlaceholder('Enter Name')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await again.getByRole('button', { name: 'Withdrawal History' }).click();
  const history = screen(page, 'withdrawal-history');
  await expect(history.getByText(`Transaction ID:- ${id}`)).toBeVisible();
  await expect(history.getByText('Requsted Amt:- ₹1200')).toBeVisible();
  await shot(page, 'withdrawal-history');
});

test('the message withdrawal opens the chat with exactly the typed request', async ({ page, server, context }) => {
  await signInPlayer(page, server, 'Ravi Okonjo');
  await openMenu(page);
  await page.getByRole('list', { name: 'Menu' }).getByText('Withdrawal Request').click();
  const message = screen(page, 'withdrawal');
  await type(message, 'Enter Name', 'Ravi & Asha #2 रवि');
  await type(message, 'Phone Pe Number', '9812300088');
  await type(message, 'Enter Amount to Withdraw', '1500');
  await shot(page, 'withdrawal-message');

  await context.route('https://api.whatsapp.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
  const chat = context.waitForEvent('page');
  await message.getByRole('link', { name: 'SEND REQUEST' }).first().click();
  const opened = new URL((await chat).url());
  expect(opened.searchParams.get('text')).toBe('Withdraw Request \n Name: Ravi & Asha #2 रवि \n PhonePe Number: 9812300088 \n Amount:1500');
  expect(opened.searchParams.get('phone')).toMatch(/^\+91\d{10}$/);
});
