// A screen whose code cannot be loaded, on a first visit (no offline worker in control yet): the
// player is told, and the app loads the current files once it can, rather than freezing.
import type { Page } from '@playwright/test';
import { expectToast, screen, signInDemo } from './helpers.js';
import { expect, test } from './server.js';

const STARLINE_CODE = /\/assets\/starline-[^/]*\.js$/;

async function tapStarline(page: Page): Promise<void> {
  await screen(page, 'homepage').getByRole('button', { name: 'VELMAR STARLINE' }).first().click();
}

function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

test('offline, Starline says it could not open; back online, the next tap starts the app afresh and Starline opens', async ({ page, context }) => {
  await signInDemo(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  const loads = countLoads(page);
  await context.setOffline(true);
  await tapStarline(page);
  await expectToast(page, 'Could not open this screen. Check your connection and try again.');
  await expect(screen(page, 'homepage')).toBeVisible();
  expect(loads()).toBe(0);

  await context.setOffline(false);
  await tapStarline(page);
  await expect.poll(loads).toBe(1);
  await expect(screen(page, 'homepage')).toBeVisible();
  await tapStarline(page);
  await expect(screen(page, 'starline').locator('.zv-draw').first()).toBeVisible();
});

test.describe('with no offline worker ever taking over', () => {
  // The worker would serve the reloaded page the files it keeps; here every start is a first visit.
  test.use({ serviceWorkers: 'block' });

test('a screen whose code is gone after a new build reloads the app once, never in a loop', async ({ page }) => {
  await signInDemo(page);
  const loads = countLoads(page);
  await page.route(STARLINE_CODE, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await tapStarline(page);
  await expect.poll(loads).toBe(1);
  await expect(screen(page, 'homepage')).toBeVisible();

  // Still missing right after the reload: the player is told instead of the app reloading again.
  await tapStarline(page);
  await expectToast(page, 'Could not open this screen. Check your connection and try again.');
  await page.waitForTimeout(500);
  expect(loads()).toBe(1);

  // The other screens still open: nothing waits behind the failed one.
  await screen(page, 'homepage').locator('.zv-running .zv-play').first().click();
  await expect(screen(page, 'market-detail')).toBeVisible();
});
});
