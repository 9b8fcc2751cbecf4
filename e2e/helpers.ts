import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, type RunningServer } from './server.js';

export { DEMO };

/** A number of its own for each test, so that tests sharing one server never collide. */
export function freshMobile(): string {
  return `7${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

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

/** The side menu's list; assistive tech reaches it only once the menu has finished opening. */
function menuList(page: Page): Locator {
  return page.getByRole('list', { name: 'Menu' });
}

/**
 * Waits until the side menu has opened: its list can be reached and the focus has moved into the
 * menu, which the UI kit does once the menu is fully open.
 */
async function menuOpened(page: Page): Promise<void> {
  await expect(menuList(page)).toBeVisible();
  await expect(page.locator('ion-menu')).toBeFocused();
}

/** Opens the side menu with the menu button of the shown screen. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('section.zv-screen:visible').getByRole('button', { name: 'Menu' }).click();
  await menuOpened(page);
}

/**
 * Opens the side menu on a screen without a menu button: a drag from the left edge. It is a
 * mouse drag, since the browser takes a touch swipe from the edge as its own back gesture.
 */
export async function swipeMenuOpen(page: Page): Promise<void> {
  await page.mouse.move(4, 360);
  await page.mouse.down();
  await page.mouse.move(280, 360, { steps: 8 });
  await page.mouse.up();
  await menuOpened(page);
}

/** The entries of the open side menu, in order. */
export function menuEntries(page: Page): Locator {
  return menuList(page).getByRole('listitem');
}

/** Waits until a toast with the message is on screen. */
export async function expectToast(page: Page, message: string | RegExp): Promise<void> {
  const toasts = page.locator('ion-toast').getByRole('status');
  await expect(toasts.filter({ hasText: typeof message === 'string' ? exactly(message) : message }).first()).toBeVisible();
}

function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/** Opens the app on a fresh device and signs in from the login screen with a number and a password. */
export async function signInAs(page: Page, mobile: string, password: string): Promise<void> {
  await openApp(page);
  await tap(screen(page, 'user-registration'), 'Login');
  const login = screen(page, 'user-login');
  await type(login, 'Phone Number', mobile);
  await type(login, 'Enter Password', password);
  await tap(login, 'Login');
}

/** Signs the demo account in from the login screen of a fresh device. */
export async function signInDemo(page: Page): Promise<void> {
  await signInAs(page, DEMO.mobile, DEMO.password);
  await expect(screen(page, 'homepage')).toBeVisible();
}

/** Opens a screen through its side menu entry, from a screen with a menu button, and hands it back. */
export async function openFromMenu(page: Page, entry: string, route: string): Promise<Locator> {
  await openMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
  const shown = screen(page, route);
  await expect(shown).toBeVisible();
  return shown;
}

/**
 * Opens the result charts' market list as a player does, through the side menu's "Charts": by the
 * menu button, or on a screen without one by a drag from the left edge.
 */
export async function openMarketNames(page: Page): Promise<void> {
  const menuButton = page.locator('section.zv-screen:visible').getByRole('button', { name: 'Menu' });
  if ((await menuButton.count()) > 0) await openMenu(page);
  else await swipeMenuOpen(page);
  await menuEntries(page).filter({ hasText: 'Charts' }).click();
  await expect(screen(page, 'market-names')).toBeVisible();
}

/**
 * Opens a screen that no control of the app leads to. The shipped app has no hook for this: the
 * test reaches the navigator through the handle that the view framework keeps on the page's root
 * element, the one its developer tools use.
 */
export async function openUnlinkedScreen(page: Page, route: string): Promise<void> {
  await page.evaluate(async (to) => {
    const root = document.querySelector<Element & { __vue_app__?: { _props?: { nav?: { go(to: string): Promise<void> } } } }>('#app');
    const nav = root?.__vue_app__?._props?.nav;
    if (nav === undefined) throw new Error('the app has not started');
    await nav.go(to);
  }, route);
  await expect(screen(page, route)).toBeVisible();
}

/**
 * A screenshot of the page as it will rest: running transitions are taken to their end first. It
 * goes to the running test's own output folder.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** The balance the server holds for a player, as its ledger command prints it. */
export function serverBalance(server: RunningServer, mobile: string): number {
  const line = server.operator('ledger', mobile).find((text) => text.startsWith('Balance: ')) ?? '';
  return Number(/Balance: (\d+) points/.exec(line)?.[1]);
}

/**
 * On the open game type chooser, places one typed bid of the game type (a digit-entry sheet) and
 * closes the confirmation; hands back the confirmation's message, the server's receipt.
 */
export async function placeTypedBid(page: Page, gameType: RegExp, number: string, points: string): Promise<string> {
  const chooser = screen(page, 'market-detail');
  await chooser.locator('.zv-game-type', { hasText: gameType }).first().click();
  const sheet = screen(page, 'bids');
  await field(sheet, 'Enter Digit').fill(number);
  await field(sheet, 'Enter Points').fill(points);
  await tap(sheet, 'ADD +');
  await tap(sheet, 'Submit');
  const alert = page.locator('ion-alert');
  const receipt = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(chooser).toBeVisible();
  return receipt;
}
