import type { Page } from '@playwright/test';

export const DEMO = { mobile: '9876543210', password: 'demo1234' };

/** The app keeps its device values in localStorage under this prefix. */
export const STORE_PREFIX = 'zorvani.';

export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => window.localStorage.getItem(k), STORE_PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

/** Opens the app on a fresh device and waits until the splash has gone. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#splash.hidden').waitFor({ state: 'attached' });
}

export function screen(page: Page, route: string) {
  return page.locator(`section.zv-screen[data-route="${route}"]`);
}

export async function openMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(400);
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
