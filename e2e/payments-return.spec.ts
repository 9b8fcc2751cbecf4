// A payment provider may send the player back to any page of the service's own site, not only to
// the return page the demo provider uses: the app must see each return, close the window and
// credit the paid order once. The demo provider's reply to Pay is sent on to each case's address.
import type { Page, Route } from '@playwright/test';
import { screen } from './helpers.js';
import { openAddMoney, payAndReturn, points, startPayment } from './payments-steps.js';
import { expect, test } from './server.js';

/** Where the provider sends the player after Pay, on the site of `site` (which ends without a slash). */
const RETURNS: Array<[string, (site: string) => string]> = [
  ['the site root', (site) => `${site}/`],
  ['another page of the site', (site) => `${site}/thanks?order=paid`],
  ['a page of the site that redirects with a 302', (site) => `${site}/payment-done`],
];

/** Lets Pay through to the provider, which credits the order, then sends the player to `address`. */
async function returnTo(payment: Page, address: string): Promise<void> {
  await payment.route('**/demo-pay/*', async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const paid = await route.fetch({ maxRedirects: 0 });
    expect(paid.status()).toBe(303);
    return route.fulfill({ status: 303, headers: { location: address } });
  });
}

/**
 * The site's own redirect from /payment-done to its root: the site's reply to that address (every
 * header it sends, its security headers among them), turned into a 302.
 */
async function siteRedirects(payment: Page, site: string): Promise<void> {
  await payment.route(`${site}/payment-done`, async (route: Route) => {
    const reply = await route.fetch();
    await route.fulfill({ status: 302, headers: { ...reply.headers(), location: `${site}/` } });
  });
}

for (const [where, address] of RETURNS) {
  test(`a return to ${where} is seen: the window closes and the paid order is credited once`, async ({ page, server }) => {
    const { home, deposit } = await openAddMoney(page, server);
    const before = points(await deposit.locator('.zv-deposit-points').textContent());
    const payment = await startPayment(page, '700');
    await returnTo(payment, address(server.url));
    await siteRedirects(payment, server.url);
    const checks: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/check_status.php')) checks.push(request.url());
    });

    await payAndReturn(page, payment);

    await expect(home).toBeVisible();
    await expect(home.locator('.zv-wallet-points')).toHaveText(String(before + 700));
    expect(checks).toHaveLength(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Once more from the server: one credit, however the player came back.
    await page.reload();
    await expect(screen(page, 'homepage').locator('.zv-wallet-points')).toHaveText(String(before + 700));
  });
}

test('the site pages a payment may return to let the app keep its window: no page isolates itself', async ({ request, server }) => {
  for (const path of ['/', '/thanks', '/payment-return?payment=done', '/index.html']) {
    const response = await request.get(`${server.url}${path}`, { maxRedirects: 0 });
    expect([path, response.headers()['cross-origin-opener-policy']]).toEqual([path, 'unsafe-none']);
  }
});
