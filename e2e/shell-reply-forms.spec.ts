// A reply with one field nested thousands of levels deep: the screen shows the rest of what came,
// never "[object Object]" or raw JSON, and never goes blank under its title bar.
import type { Page } from '@playwright/test';
import { openMenu, screen, shot, signInDemo } from './helpers.js';
import { expect, test } from './server.js';

/** JSON values nested 4,000 levels deep: lists in lists, and objects in objects. */
const DEEP_VALUES: Record<string, string> = {
  '"__deep_list__"': `${'['.repeat(4000)}"x"${']'.repeat(4000)}`,
  '"__deep_object__"': `${'{"a":'.repeat(4000)}"x"${'}'.repeat(4000)}`,
};

/** Serves a reply as JSON text in which each marker stands for its deeply nested value. */
function withDeepValues(reply: unknown): string {
  let text = JSON.stringify(reply);
  for (const [marker, value] of Object.entries(DEEP_VALUES)) text = text.replaceAll(marker, value);
  return text;
}

/** The shown screen holds no trace of the nested values, raw or turned into text. */
async function expectNothingRaw(page: Page): Promise<void> {
  const text = await page.locator('section.zv-screen:visible').innerText();
  expect(text).not.toContain('[object Object]');
  expect(text).not.toMatch(/[[{]\s*[[{"]/);
  expect(text).not.toContain('"x"');
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

test('a market whose name is nested without end: the home screen still lists every market', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route('**/get_markets.php', async (route) => {
    const markets = (await (await route.fetch()).json()) as Array<Record<string, unknown>>;
    const [first, ...rest] = markets;
    await route.fulfill({ contentType: 'application/json', body: withDeepValues([{ ...first, game_name: '__deep_object__', result: '__deep_list__' }, ...rest]) });
  });
  await signInDemo(page);
  const home = screen(page, 'homepage');
  const cards = home.locator('.zv-market');
  await expect(cards.nth(1)).toBeVisible();
  expect(await cards.count()).toBeGreaterThan(3);
  await expect(cards.nth(1).locator('h2')).not.toBeEmpty();
  await expect(cards.first().locator('h2')).toHaveText('');
  await expectNothingRaw(page);
  expect(errors).toEqual([]);
  await shot(page, 'shell-reply-forms-home');
});

test('a bid history row with a nested name: the other rows and fields show', async ({ page }) => {
  await page.route('**/get_bid_history.php', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: withDeepValues([
        {
          history: [
            { game_name: '__deep_object__', game_type: 'Single Digit', session: 'Open', datetime: '11-03-2026 07:05 AM', number: '__deep_list__', points: '10' },
            { game_name: 'Moon Day', game_type: 'Jodi Digit', session: '', datetime: '11-03-2026 07:06 AM', number: '45', points: '20' },
          ],
        },
      ]),
    }),
  );
  await signInDemo(page);
  await openMenu(page);
  await page.getByRole('list', { name: 'Menu' }).getByText('Game History').click();
  const history = screen(page, 'game-history');
  await expect(history.getByText('Moon Day')).toBeVisible();
  await expect(history.getByText('Single Digit')).toBeVisible();
  await expectNothingRaw(page);
  await shot(page, 'shell-reply-forms-history');
});
