// A returning player's start: the home's code is asked for with the page's own files, the home's
// requests leave before the shell's, and no read goes out twice before the market cards are on view.
import type { Page } from '@playwright/test';
import { openApp, screen, shot, signInDemo } from './helpers.js';
import { expect, test } from './server.js';

const REST = '/Admin-Login/RestApi/';

/** The REST endpoints the page asks for from now on, in the order asked. */
function restRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes(REST)) asked.push(url.split(REST)[1]);
  });
  return asked;
}

/** Holds every reply of an endpoint back for a while, so that the app's asks for it overlap. */
async function slowReplies(page: Page, endpoint: string, ms: number): Promise<void> {
  await page.route(`**${REST}${endpoint}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

test.describe('a returning player', () => {
  test('lands on the home, its code preloaded, its requests first, and every read asked for once', async ({ page }) => {
    await signInDemo(page);
    // The balance and the withdrawal settings are slow to come: the home asks for the balance at its
    // creation, through the points signal and on entering, and the shell asks for the settings too.
    await slowReplies(page, 'userBalance.php', 800);
    await slowReplies(page, 'withdrawal_details.php', 800);
    const asked = restRequests(page);
    await page.reload();
    const home = screen(page, 'homepage');
    await expect(home.locator('.zv-market').first()).toBeVisible();
    const beforeFirstCard = [...asked];
    await expect(home.locator('.zv-wallet-points')).toHaveText(/\d/);

    const preloaded = (await page.locator('link[rel="modulepreload"]').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''))).map(
      (href) => href.split('/').pop() ?? '',
    );
    expect(preloaded.some((file) => file.startsWith('homepage-'))).toBe(true);
    expect(preloaded.some((file) => file.startsWith('ion-refresher-'))).toBe(true);

    const twice = beforeFirstCard.filter((endpoint, at) => beforeFirstCard.indexOf(endpoint) !== at);
    expect(twice).toEqual([]);
    for (const endpoint of ['get_markets.php', 'userBalance.php', 'getNotice.php', 'get_contacts.php']) {
      expect(beforeFirstCard.indexOf(endpoint), endpoint).toBeGreaterThanOrEqual(0);
      expect(beforeFirstCard.indexOf(endpoint), endpoint).toBeLessThan(beforeFirstCard.indexOf('share_app.php'));
    }
    await page.waitForTimeout(1000);
    expect(asked.filter((endpoint) => endpoint === 'userBalance.php')).toHaveLength(1);
    await shot(page, 'shell-home-boot-returning');
  });
});

test('a fresh device fetches none of the home\'s code and shows registration', async ({ page }) => {
  const files: string[] = [];
  page.on('request', (request) => {
    files.push(request.url().split('/').pop() ?? '');
  });
  await openApp(page);
  await expect(screen(page, 'user-registration')).toBeVisible();
  expect(await page.locator('link[rel="modulepreload"][href*="homepage-"]').count()).toBe(0);
  expect(files.filter((file) => file.startsWith('homepage-'))).toEqual([]);
  await shot(page, 'shell-home-boot-fresh');
});
