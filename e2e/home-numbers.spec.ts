// What the home screen shows from the server is what it does: a support number turned round by a
// direction control is shown as the digits it dials, and a notice that asks for giant text gets
// text of a readable size. The server's replies are rewritten on their way, as a hostile or broken
// server would send them.
import type { Page, Route } from '@playwright/test';
import { screen, shot, signInDemo } from './helpers.js';
import { expect, test } from './server.js';

/** Reads as "9876500002" on screen, yet holds the digits 2000056789. */
const TURNED = '\u202E2000056789';
const DIGITS = '2000056789';

/** Rewrites every reply of an endpoint: the server's own reply, changed by `change`. */
async function rewrite(page: Page, endpoint: string, change: (reply: Array<Record<string, unknown>>) => unknown): Promise<void> {
  await page.route(`**/${endpoint}`, async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Array<Record<string, unknown>>;
    await route.fulfill({ response, json: change(reply) });
  });
}

test('a support number turned round by a direction control is shown as the digits that its links dial', async ({ page, context }) => {
  await rewrite(page, 'get_contacts.php', (rows) => rows.map((row) => ({ ...row, mobile1: TURNED, mobile2: `+${TURNED}\u2066` })));
  await signInDemo(page);
  const banner = screen(page, 'homepage').getByRole('region', { name: 'Support and notices' });
  const call = banner.getByRole('link').first();
  const chat = banner.getByRole('link').nth(1);
  await expect(call).toHaveText(DIGITS);
  await expect(call).toHaveAttribute('href', `tel:+91${DIGITS}`);
  await expect(chat).toHaveText(`+${DIGITS}`);
  await shot(page, 'home-numbers-turned');

  // The chat that a tap opens dials the same digits that the pill shows.
  await context.route('https://api.whatsapp.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
  const opened = context.waitForEvent('page');
  await chat.click();
  expect(new URL((await opened).url()).searchParams.get('phone')).toBe(`+91+${DIGITS}`);
});

test('the withdrawal form\'s support number reads as it dials', async ({ page }) => {
  await rewrite(page, 'withdrawal_details.php', (rows) => rows.map((row) => ({ ...row, form_withdrawal_status: '1', qry_number: TURNED })));
  await signInDemo(page);
  await screen(page, 'homepage').getByRole('button', { name: /by form/ }).click();
  const support = screen(page, 'withdrawal-request').getByRole('region', { name: 'Support' }).getByRole('link');
  await expect(support).toHaveText(`+91 ${DIGITS}`);
  await expect(support).toHaveAttribute('href', new RegExp(`phone=%2B91${DIGITS}&`));
});

test('a notice keeps its formatting, but no line of it is taller than a readable size allows', async ({ page }) => {
  const giant = [
    '<p style="font-size: 3000px; line-height: 3000px; color: #c62828"><b>Huge</b> offer</p>',
    '<p style="font-size: 40em">em</p>',
    '<big><big><big><big><big><big><big><big><big><big>nested big</big></big></big></big></big></big></big></big></big></big>',
    '<h1><span><h1><span><h1>nested headings</h1></span></h1></span></h1>',
    '<font size="+40">font tag</font>',
    '<div style="font-size: 32px"><span style="font-size: 5em">em inside px</span></div>',
  ].join('');
  await rewrite(page, 'getNotice.php', (rows) => rows.map((row) => ({ ...row, message: giant })));
  await signInDemo(page);
  const notice = screen(page, 'homepage').locator('.zv-banner-notice .zv-safe-html');
  await expect(notice.getByText('Huge')).toBeVisible();
  // The formatting stays: bold text in the notice's colour.
  await expect(notice.locator('b')).toHaveText('Huge');
  await expect(notice.locator('p').first()).toHaveCSS('color', 'rgb(198, 40, 40)');
  const sizes = await notice.evaluate((root) =>
    Array.from(root.querySelectorAll('*'), (el) => {
      const style = getComputedStyle(el);
      return { tag: el.tagName, size: parseFloat(style.fontSize), height: el.getBoundingClientRect().height };
    }),
  );
  for (const { tag, size, height } of sizes) {
    expect(size, `${tag} text size`).toBeLessThanOrEqual(32);
    expect(height, `${tag} height`).toBeLessThanOrEqual(200);
  }
  await shot(page, 'home-notice-bounded');
});
