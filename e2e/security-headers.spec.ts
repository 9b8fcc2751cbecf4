/*
 * Walks the demo account through sign-in, the home screen, a market, its bid sheet and the menu,
 * and fails if the Content-Security-Policy blocked anything on the way. Breaches arrive by two
 * routes, a document event and the console, in one array that is checked at the end. The watcher
 * must be set up before the first navigation, since an init script reaches the documents loaded
 * after it was added.
 */
import type { Page } from '@playwright/test';
import { menuEntries, openMenu, screen, signInDemo } from './helpers.js';
import { expect, test } from './server.js';

/** Records every breach of the page's Content-Security-Policy from the first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const breaches: string[] = [];
  await page.exposeFunction('reportPolicyBreach', (text: string) => breaches.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyBreach: (text: string) => void }).reportPolicyBreach;
      report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  // Breaches before any script runs (the page's own inline blocks) show only on the console.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) breaches.push(message.text());
  });
  // Returned while still empty; the listeners keep adding to this same array as the page runs.
  return breaches;
}

test('the app runs under its security policy: signing in, the home screen, a market and the menu breach nothing', async ({ page }) => {
  const breaches = await watchPolicy(page);
  const response = await page.goto('/');
  // Without the header nothing could be blocked, and an empty list would prove nothing.
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");

  await signInDemo(page);
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-market').first()).toBeVisible();
  await home.locator('.zv-running .zv-play').first().click();
  const chooser = screen(page, 'market-detail');
  await expect(chooser.locator('.zv-game-type img').first()).toBeVisible();
  // An image whose file was blocked still has an element; a natural width above 0 shows it loaded.
  await expect.poll(() => chooser.locator('.zv-game-type img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await chooser.locator('.zv-game-type').first().click();
  await expect(screen(page, 'bids')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(home).toBeVisible();
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Game Rate' }).click();
  await expect(screen(page, 'rate')).toBeVisible();

  expect(breaches).toEqual([]);
});
