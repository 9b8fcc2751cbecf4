// The installable app: its manifest, the offline worker and its cache, a new build between two
// visits, and the notice of requests that do not get through.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../server/src/app.js';
import { openDatabase } from '../server/src/storage/db.js';
import { seed } from '../server/src/demo/seed.js';
import { findChromium } from '../scripts/find-chromium.mjs';
import { DEMO, field, openApp, openMarketNames, screen, signInDemo, tap } from './helpers.js';
import { expect, test } from './server.js';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const DIST = join(ROOT, 'dist');
const NOTICE = 'No connection. Check your network and try again.';

/** Waits until the offline worker is installed and active, its cache filled. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The address of every response that any cache of the page's origin holds. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

/** Signs the demo account in from the registration screen of a fresh device. */
async function signIn(page: Page): Promise<void> {
  await tap(screen(page, 'user-registration'), 'Login');
  const login = screen(page, 'user-login');
  await field(login, 'Phone Number').fill(DEMO.mobile);
  await field(login, 'Enter Password').fill(DEMO.password);
  await tap(login, 'Login');
}

function notices(page: Page) {
  return page.locator('.zv-connection-notice p');
}

test.describe('installing the app', () => {
  test('the manifest names the app, its colours, its look and the icons Android asks for', async ({ page, request }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url());
    const manifest = (await (await request.get(manifestUrl.href)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Zorvani',
      short_name: 'Zorvani',
      theme_color: '#ffc711',
      background_color: '#ffc711',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const png = await (await request.get(new URL(icon.src, manifestUrl).href)).body();
      // The width and height of a PNG are the two big-endian numbers after its header chunk's name.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#ffc711');
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);
  });

  test('Chromium finds nothing that keeps the app from being installed', async ({ server }) => {
    // Chromium offers no install in a private window, which every test context is; a profile on disk is not.
    const profile = mkdtempSync(join(tmpdir(), 'zorvani-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), viewport: { width: 360, height: 740 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('the offline worker', () => {
  test('keeps every file of the build: each screen’s chunk, style sheet and picture', async ({ page }) => {
    await openApp(page);
    await workerReady(page);
    const built = readdirSync(join(DIST, 'assets')).filter((name) => !/\.(gz|br)$/.test(name));
    const cached = new Set((await cachedAddresses(page)).map((path) => path.split('/').pop()));
    expect(built.filter((name) => !cached.has(name))).toEqual([]);
    expect(cached.has('index.html')).toBe(true);
  });

  test('keeps no reply of the server after a sign-in and the home screen', async ({ page }) => {
    await openApp(page);
    await workerReady(page);
    // The next visit is the worker's.
    await page.reload();
    await page.locator('#splash.hidden').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await signIn(page);
    await expect(screen(page, 'homepage').locator('.zv-market').first()).toBeVisible();
    const cached = await cachedAddresses(page);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((path) => path.includes('/Admin-Login/'))).toEqual([]);
  });

  test('opens the app with the network off on a second visit, and says there is no connection', async ({ page, context }) => {
    await openApp(page);
    await workerReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(screen(page, 'user-registration')).toBeVisible();
    await expect(notices(page)).toHaveText([NOTICE]);
    await context.setOffline(false);
    // The login screen asks for the support contacts; that reply gets through.
    await tap(screen(page, 'user-registration'), 'Login');
    await expect(screen(page, 'user-login')).toBeVisible();
    await expect(notices(page)).toHaveCount(0);
  });
});

test.describe('a new build between two visits', () => {
  /** Builds the app into a folder of its own, with a store link that tells the builds apart. */
  function build(into: string, storeLink: string): void {
    execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', into, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      env: { ...process.env, VITE_APP_STORE_LINK: storeLink },
      stdio: 'inherit',
    });
  }

  /** Replaces what the server serves with another build, as a deploy does: the old files are gone. */
  function deploy(site: string, build: string): void {
    rmSync(site, { recursive: true, force: true });
    mkdirSync(site);
    cpSync(build, site, { recursive: true });
  }

  function entryOf(page: Page): Promise<string | null> {
    return page.locator('script[type="module"]').first().getAttribute('src');
  }

  async function visit(context: BrowserContext, url: string): Promise<Page> {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('#splash.hidden').waitFor({ state: 'attached' });
    return page;
  }

  test('the open build keeps loading its own screens, and the new one takes over at the next start', async ({ browser }) => {
    test.setTimeout(120_000);
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-deploy-'));
    const [oldBuild, newBuild, site] = ['old', 'new', 'site'].map((name) => join(dir, name));
    build(oldBuild, 'https://store.example/zorvani-old');
    build(newBuild, 'https://store.example/zorvani-new');
    deploy(site, oldBuild);
    const db = openDatabase(join(dir, 'zorvani.sqlite'));
    await seed(db, { demoMobile: DEMO.mobile, demoPassword: DEMO.password, now: Date.now(), scryptCost: 12 });
    const app = createServer({ db, clock: { now: () => Date.now() }, staticDir: site, scryptCost: 12 });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    try {
      const first = await visit(context, url);
      const oldEntry = await entryOf(first);
      await workerReady(first);
      await first.close();

      deploy(site, newBuild);
      const failedImports: string[] = [];
      const second = await visit(context, url);
      second.on('pageerror', (error) => failedImports.push(error.message));
      second.on('console', (message) => {
        if (/dynamically imported module|Failed to fetch/i.test(message.text())) failedImports.push(message.text());
      });
      expect(await entryOf(second)).toBe(oldEntry);
      // Screens whose code this visit has not loaded yet still load from the old build.
      await signIn(second);
      await expect(screen(second, 'homepage').locator('.zv-market').first()).toBeVisible();
      await openMarketNames(second);
      expect(failedImports).toEqual([]);
      // The new build's worker waits for the old build's windows to close.
      await expect.poll(() => second.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 20_000 }).toBe(true);
      await second.close();

      // The next start: the browser hands over to the waiting worker once the old build's last
      // window has gone, which takes a moment; a start before that is still the old build's.
      const entries: Array<string | null> = [];
      await expect
        .poll(async () => {
          const next = await visit(context, url);
          entries.push(await entryOf(next));
          const shown = await screen(next, 'user-registration').or(screen(next, 'homepage')).isVisible();
          await next.close();
          return shown && entries.at(-1) !== oldEntry;
        }, { timeout: 30_000 })
        .toBe(true);
    } finally {
      await context.close();
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('the notice of requests that do not get through', () => {
  test.use({ serviceWorkers: 'block' });

  test('shows once while the server is unreachable, keeps clear of the bid sheet’s footer, and goes once a request gets through', async ({ page }, testInfo) => {
    await signInDemo(page);
    await screen(page, 'homepage').locator('.zv-running .zv-play').first().click();
    await screen(page, 'market-detail').locator('.zv-game-type', { hasText: /^Single Digit$/ }).first().click();
    const sheet = screen(page, 'bids');
    await field(sheet, 'Enter Digit').fill('4');
    await field(sheet, 'Enter Points').fill('10');
    await tap(sheet, 'ADD +');
    await expect(sheet.locator('.zv-sheet-line')).toHaveCount(1);

    // Every request fails as if the phone had no network; the sheet's submissions are counted so
    // that the network comes back only once the second one has failed, not while it is out.
    let refusedSheets = 0;
    await page.route('**/Admin-Login/RestApi/**', (route) => {
      if (route.request().url().endsWith('/place_bid.php')) refusedSheets += 1;
      return route.abort('internetdisconnected');
    });
    await tap(sheet, 'Submit');
    await expect(notices(page)).toHaveText([NOTICE]);
    // The sheet's own failure path is as before: the sheet is kept.
    await expect(sheet.locator('.zv-sheet-line')).toHaveCount(1);
    await expect.poll(() => refusedSheets).toBe(1);
    await tap(sheet, 'Submit');
    await expect.poll(() => refusedSheets).toBe(2);
    await expect(sheet.getByRole('button', { name: 'Submit' })).toBeEnabled();
    await expect(notices(page)).toHaveCount(1);

    const notice = await notices(page).boundingBox();
    const footer = await sheet.locator('.zv-bid-footer').boundingBox();
    expect(notice).not.toBeNull();
    expect(footer).not.toBeNull();
    if (notice !== null && footer !== null) expect(footer.y + footer.height).toBeLessThanOrEqual(notice.y);
    await page.screenshot({ path: testInfo.outputPath('notice-on-bid-sheet.png') });

    await page.unroute('**/Admin-Login/RestApi/**');
    await tap(sheet, 'Submit');
    await expect(notices(page)).toHaveCount(0);
  });
});
