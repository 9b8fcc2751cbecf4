// The payment window and the deposit buttons under a player's taps: the window opens on the tap
// with no way back to the app, a slow order reply does not cost it, a blocked window is told as
// such, and one payment (or one chat) runs at a time, its status check naming its own order.
import type { Page, Request } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { expectToast, screen, shot, type } from './helpers.js';
import { addMoneyButton, goToAddMoney, openAddMoney, payAndReturn, points, startPayment } from './payments-steps.js';
import { expect, test } from './server.js';

// The browser's popup blocker on, as on a player's phone: a window opened long after the tap is refused.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  },
});

const WHATSAPP = 'https://api.whatsapp.com/**';

/** The bodies of the requests a page makes to an endpoint, as they go out. */
function sentTo(page: Page, endpoint: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(`/${endpoint}`)) bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/** Holds the order replies back for `delayMs` before they reach the app. */
async function slowOrders(page: Page, delayMs: number): Promise<void> {
  await page.route('**/add_money.php', async (route) => {
    const reply = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.fulfill({ response: reply });
  });
}

test('the payment page has no way back to the app: its window has no opener', async ({ page, server }) => {
  await openAddMoney(page, server);
  const payment = await startPayment(page, '500');

  expect(await payment.evaluate(() => window.opener === null)).toBe(true);
  await payment.close();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('You want to cancel Payment?');
  // "No" is a tap too: the fresh window opens past the popup blocker, again with no opener.
  const reopened = page.waitForEvent('popup');
  await question.getByRole('button', { name: 'No' }).click();
  const again = await reopened;
  await again.waitForURL(payment.url());
  expect(await again.evaluate(() => window.opener === null)).toBe(true);
  await expect(addMoneyButton(page, 'Automatic')).toBeDisabled();

  await again.close();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(addMoneyButton(page, 'Automatic')).toBeEnabled();
});

/** Answers the app's orders with `change` applied to the server's own reply. */
async function changeOrders(page: Page, change: (order: Record<string, unknown>) => Record<string, unknown>): Promise<void> {
  await page.route('**/add_money.php', async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: change((await reply.json()) as Record<string, unknown>) });
  });
}

test.describe('an order that brings no page to open', () => {
  const CASES: Array<[string, (order: Record<string, unknown>) => Record<string, unknown>, string | undefined]> = [
    [
      'a payment page over plain HTTP on another host is told to the player',
      (order) => ({ ...order, payment_url: 'http://pay.example.test/checkout' }),
      'This payment page cannot be opened safely. Please try again later.',
    ],
    ['a refusal without a msg shows no toast', () => ({ status: 'error' }), undefined],
  ];
  for (const [name, change, toast] of CASES) {
    test(`${name}: the empty window closes, unasked`, async ({ page, server }) => {
      await openAddMoney(page, server);
      await changeOrders(page, change);
      await type(screen(page, 'qrpayments'), 'Enter Amount', '500');
      const opened = page.waitForEvent('popup');
      await addMoneyButton(page, 'Automatic').click();
      const blank = await opened;

      await blank.waitForEvent('close');
      if (toast !== undefined) await expectToast(page, toast);
      else {
        await page.waitForTimeout(1000);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      }
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(addMoneyButton(page, 'Automatic')).toBeEnabled();
    });
  }
});

test('an order reply slower than the tap\'s few seconds still opens its payment page, unasked', async ({ page, server }) => {
  await openAddMoney(page, server);
  await slowOrders(page, 6000);
  await type(screen(page, 'qrpayments'), 'Enter Amount', '600');
  const opened = page.waitForEvent('popup');
  await addMoneyButton(page, 'Automatic').click();
  const payment = await opened;

  await payment.waitForURL(/\/demo-pay\//, { timeout: 15_000 });
  await expect(payment.getByText('₹600')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await payAndReturn(page, payment);
});

test('a blocked payment window is told as such, makes no order and asks nothing about cancelling', async ({ page, server }) => {
  // The browser refuses every window, as it does when the player has turned pop-ups off.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await openAddMoney(page, server);
  const orders = sentTo(page, 'add_money.php');
  await type(screen(page, 'qrpayments'), 'Enter Amount', '500');
  await addMoneyButton(page, 'Automatic').click();

  await expectToast(page, 'The payment window was blocked. Allow pop-ups for this app, then tap Add Money again.');
  await shot(page, 'payments-window-blocked');
  await page.waitForTimeout(1500);
  expect(orders).toEqual([]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(addMoneyButton(page, 'Automatic')).toBeEnabled();
});

test('two taps make one order and one window, and no tap starts another while the window is open', async ({ page, server }) => {
  await openAddMoney(page, server);
  await slowOrders(page, 1500);
  const orders = sentTo(page, 'add_money.php');
  const windows: Page[] = [];
  page.on('popup', (popup) => windows.push(popup));
  await type(screen(page, 'qrpayments'), 'Enter Amount', '500');
  const button = addMoneyButton(page, 'Automatic');
  const box = await button.boundingBox();
  if (box === null) throw new Error('no Add Money button');
  // Taps as a finger makes them: wherever the button was, whatever now covers it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

  await expect.poll(() => windows.length).toBe(1);
  const payment = windows[0];
  await payment.waitForURL(/\/demo-pay\//);
  await expect(button).toBeDisabled();
  await expect(addMoneyButton(page, 'Manual')).toBeDisabled();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(1000);
  expect(orders).toHaveLength(1);
  expect(windows).toHaveLength(1);
});

test('the status check names the order of the window that returned, though another tab ordered since', async ({ page, context, server }) => {
  const { deposit } = await openAddMoney(page, server);
  const before = points(await deposit.locator('.zv-deposit-points').textContent());
  const firstOrder = page.waitForResponse('**/add_money.php');
  const first = await startPayment(page, '800');
  const { client_txn_id: firstTxn } = (await (await firstOrder).json()) as { client_txn_id: string };

  // The same player in a second tab starts another payment, which the device stores as the last order.
  const other = await context.newPage();
  await other.goto('/');
  await goToAddMoney(other);
  const secondOrder = other.waitForResponse('**/add_money.php');
  await startPayment(other, '900');
  const { client_txn_id: secondTxn } = (await (await secondOrder).json()) as { client_txn_id: string };
  expect(secondTxn).not.toBe(firstTxn);

  const checks = sentTo(page, 'check_status.php');
  await payAndReturn(page, first);
  expect(checks.map((body) => body.client_txn_id)).toEqual([firstTxn]);
  await expect(screen(page, 'homepage').locator('.zv-wallet-points')).toHaveText(String(before + 800));
});

test('a burst of taps on the manual option opens one chat', async ({ page, context, server }) => {
  await context.route(WHATSAPP, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Chat</title>' }));
  await openAddMoney(page, server);
  const chats: string[] = [];
  context.on('page', (opened) => chats.push(opened.url()));
  await type(screen(page, 'qrpayments'), 'Enter Amount', '500');
  const box = await addMoneyButton(page, 'Manual').boundingBox();
  if (box === null) throw new Error('no Add Money button');
  for (let i = 0; i < 5; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

  await page.waitForTimeout(1500);
  expect(chats).toHaveLength(1);
  await expect(addMoneyButton(page, 'Manual')).toBeEnabled({ timeout: 5000 });
});

test('the deposit screen: each card says how it pays', async ({ page, server }) => {
  const { deposit } = await openAddMoney(page, server);
  await expect(deposit.locator('[data-deposit-type="Automatic"]')).toContainText('Pay now in your payment app');
  await expect(deposit.locator('[data-deposit-type="Manual"]')).toContainText('Send a request on WhatsApp chat');
  await shot(page, 'payments-deposit');
});
