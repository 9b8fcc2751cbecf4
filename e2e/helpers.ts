import { expect, type Locator, type Page } from '@playwright/test';

export const DEMO = { mobile: '9876543210', password: 'demo1234' };

/** The app keeps its device values in localStorage under this prefix. */
const STORE_PREFIX = 'zorvani.';

export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => window.localStorage.getItem(k), STORE_PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

/** Opens the app on a fresh device and waits until the splash has gone. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#splash.hidden').waitFor({ state: 'attached' });
}

/** The shown screen of a route. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`section.zv-screen[data-route="${route}"]:visible`);
}

/**
 * One of the app's inputs, found by its placeholder. While an input takes the focus the UI kit
 * briefly shows a disabled copy of it; that copy is never the one to type into.
 */
export function field(scope: Locator, placeholder: string): Locator {
  return scope.locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`);
}

/** Types into one of the app's inputs, found by its placeholder. */
export async function type(scope: Locator, placeholder: string, text: string): Promise<void> {
  await field(scope, placeholder).fill(text);
}

export async function tap(scope: Locator, name: string | RegExp): Promise<void> {
  await scope.getByRole('button', { name }).click();
}

export async function openMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(400);
}

export function menuEntries(page: Page): Locator {
  return page.locator('ion-menu ion-item');
}

/** The messages of the toasts shown so far (a toast stays in the page while it is on screen). */
async function toastMessages(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => String((t as HTMLElement & { message?: string }).message ?? '')));
}

/** Waits until a toast with the message is shown. */
export async function expectToast(page: Page, message: string | RegExp): Promise<void> {
  await expect.poll(() => toastMessages(page)).toContainEqual(typeof message === 'string' ? message : expect.stringMatching(message));
}

/** Signs the demo account in from the login screen of a fresh device. */
export async function signInDemo(page: Page): Promise<void> {
  await openApp(page);
  await tap(screen(page, 'user-registration'), 'Login');
  const login = screen(page, 'user-login');
  await type(login, 'Phone Number', DEMO.mobile);
  await type(login, 'Enter Password', DEMO.password);
  await tap(login, 'Login');
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, `${STORE_PREFIX}QzLoginData`);
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `screenshots/${name}.png` });
}
