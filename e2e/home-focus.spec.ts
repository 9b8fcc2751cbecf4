// Where the focus is can be seen: a player who moves by keyboard or switch sees a ring on the title
// bar's buttons and on the field being typed into.
import type { Locator } from '@playwright/test';
import { field, screen, signInDemo } from './helpers.js';
import { expect, test } from './server.js';

async function ring(element: Locator): Promise<{ style: string; width: number }> {
  return element.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
}

test('the title bar\'s buttons and a focused field show a ring', async ({ page }) => {
  await signInDemo(page);
  const home = screen(page, 'homepage');
  const menuButton = home.locator('ion-toolbar ion-button').first();
  expect((await ring(menuButton)).style).toBe('none');
  // The keyboard brings the focus to the menu button: from the page's start, it is the first stop.
  await home.getByRole('button', { name: 'Menu' }).focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(home.getByRole('button', { name: 'Menu' })).toBeFocused();
  expect(await ring(menuButton)).toEqual({ style: 'solid', width: 3 });

  await home.getByRole('button', { name: 'Withdraw Points' }).click();
  const auto = screen(page, 'auto-withdrawal');
  const amount = field(auto, 'Amount');
  const item = auto.locator('.zv-field', { has: page.locator('input[placeholder="Amount"]') });
  expect((await ring(item)).style).toBe('none');
  await amount.focus();
  expect(await ring(item)).toEqual({ style: 'solid', width: 3 });
});
