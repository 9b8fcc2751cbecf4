// `npm run bench`: builds the app, starts the reference server on a fresh database, and measures
// the app in headless Chromium as a cheap Android phone on a slow 3G network would run it. Prints
// medians with min and max; it never fails on a timing, since timings are noisy on shared machines.
import { chromium, devices } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';

/**
 * One more round than this is run, since the first is dropped. With an odd number the median that
 * summary() prints is a value that was really measured: the fourth of seven.
 */
const RUNS = 7;
const PORT = Number(process.env.BENCH_PORT ?? 8177);
const BASE = `http://127.0.0.1:${PORT}`;
/**
 * These go to the server in its environment and into the sign-in header of demoRecord(), so the
 * account the server is told of and the one that signs in are the same.
 */
const DEMO = { mobile: '9876543210', password: 'demo1234' };
const PHONE = {
  ...devices['Pixel 5'],
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 11; Moto G Power) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};
/**
 * The DevTools protocol takes latency in milliseconds and throughput in bytes per second, hence
 * the division by 8: 1.6 * 1024 * 1024 / 8 is about 209,715 bytes/s down, and 750 * 1024 / 8 is
 * 96,000 bytes/s up.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
const REGISTRATION_INPUT = 'section.zv-screen[data-route="user-registration"] input';

/**
 * Blocks until the command ends, and ends the whole bench with the command's exit code if it
 * failed. The status is null when the command could not be started or was killed by a signal, and
 * the bench then exits with 1.
 */
function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvani-bench-'));
  // Both script paths are relative, so the bench has to be started from the project's root folder.
  // The server's standard output is dropped to keep the figures readable, while its errors still
  // reach the terminal.
  const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, SCRYPT_COST: '14', DEMO_MOBILE: DEMO.mobile, DEMO_PASSWORD: DEMO.password },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Up to 100 tries with 200 ms between them, so about 20 seconds in all. A refused connection
  // throws and is swallowed below; it and a reply that is not ok both lead to the next pause.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${BASE}/`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error('the reference server did not start');
}

/** Signs the demo in over the API, so that a run starts as a signed-in phone. */
async function demoRecord() {
  // Sent from Node and not from the slowed page, so the sign-in's own time is in none of the
  // figures.
  const reply = await fetch(`${BASE}/Admin-Login/RestApi/loginUser.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Basic ${Buffer.from(`${DEMO.mobile}:${DEMO.password}`).toString('base64')}` },
    body: '{}',
  });
  return reply.json();
}

/** A fresh phone: new profile, slowed CPU, slow network; long tasks and the splash recorded from the start. */
async function phone(browser, stored) {
  // Each context has its own storage, cache and service workers, so nothing a former round fetched
  // or stored can speed up this one.
  const context = await browser.newContext(PHONE);
  // An init script runs in every new document ahead of the page's own scripts, so the app finds
  // the stored values at its first read. It runs again at a further navigation, which writes the
  // values anew and sets the longest task back to 0.
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    window.__longest = 0;
    // Browsers report a task as long only from 50 ms on, so a longest task of 0 means that none
    // reached that, not that nothing ran. With buffered set, tasks from before the observer
    // started are handed over too.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    // When the page's own splash is gone (its class "hidden" set).
    new MutationObserver((_changes, observer) => {
      const splash = document.getElementById('splash');
      if (splash?.classList.contains('hidden')) {
        window.__splashGone = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  }, stored);
  return { context, ...(await slowPage(context)) };
}

/** A new tab of the phone, on the slow network and CPU; `bytes()` sums what came over the network. */
async function slowPage(context) {
  // The protocol session belongs to one page, so every new tab needs its own listeners and limits.
  // All of them are in place before the page is returned, so the caller's first navigation is
  // already slowed and counted.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const fromWorker = new Set();
  // Each finished request replaces this object instead of changing it, so a value taken from
  // bytes() stays as it was at that moment.
  let network = { files: 0, rest: 0 };
  const urls = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.fromServiceWorker) fromWorker.add(requestId);
  });
  // The finished event carries the size but no address, so the address is looked up by request id
  // from the earlier event. A request still under way adds nothing yet, and one answered by the
  // service worker is left out.
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (fromWorker.has(requestId)) return;
    const rest = urls.get(requestId)?.includes('/Admin-Login/RestApi/');
    network = rest ? { ...network, rest: network.rest + encodedDataLength } : { ...network, files: network.files + encodedDataLength };
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, bytes: () => network };
}

/** Milliseconds from navigation start until the selector's element is on screen. */
async function readyAt(page, selector) {
  // A false result makes Playwright ask again at the next frame, and the first truthy one ends the
  // wait. The time is read inside the page, where performance.now() counts from the navigation's
  // start, so the delay in passing it back to Node is not in it.
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (el === null) return false;
      const box = el.getBoundingClientRect();
      // An element that is in the document but has no size, such as one inside a hidden parent,
      // does not count as ready yet.
      return box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}

async function transferred(page) {
  return page.evaluate(() => {
    const sums = { js: 0, css: 0, other: 0 };
    // The page itself is not among the resource entries, so its navigation entry is added; its
    // address has neither ending, so it counts as other.
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    for (const entry of entries) {
      // The ending must be followed by a query or the end of the address: app.js?v=1 counts as js,
      // while data.json does not.
      const kind = /\.js(\?|$)/.test(entry.name) ? 'js' : /\.css(\?|$)/.test(entry.name) ? 'css' : 'other';
      sums[kind] += entry.transferSize;
    }
    return sums;
  });
}

/**
 * How many waves of scripts and style sheets the page fetched before `ready`: a file is of the
 * wave after the latest one whose reply had fully come before it was asked for, the page itself
 * being wave 0. One wave means everything was known from the page.
 */
async function waves(page, ready) {
  return page.evaluate((before) => {
    const document = performance.getEntriesByType('navigation')[0];
    const files = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(js|css)(\?|$)/.test(entry.name) && entry.startTime < before)
      .sort((a, b) => a.startTime - b.startTime);
    // Files are taken in order of their start, so any file that ended before the current one began
    // is already in this list.
    const done = [{ end: document.responseEnd, wave: 0 }];
    let most = 0;
    const later = [];
    for (const file of files) {
      // Say the page ended at 400 ms, a.js ran from 410 to 900, b.css from 420 to 700, and c.js
      // starts at 750. Only the page (wave 0) and b.css (wave 1) had ended by then, so c.js is of
      // wave 2.
      const wave = 1 + Math.max(...done.filter((d) => d.end <= file.startTime).map((d) => d.wave));
      done.push({ end: file.responseEnd, wave });
      most = Math.max(most, wave);
      // Content-hashed names, shown without their hash.
      if (wave > 1) later.push(file.name.split('/').pop().replace(/-[\w-]{8}\.(js|css)$/, '.$1'));
    }
    return { waves: most, later: later.join(' ') };
  }, ready);
}

async function firstScreen(browser, stored, selector) {
  const { context, page } = await phone(browser, stored);
  // Waiting only for the commit lets readyAt() start polling while the page still loads; waiting
  // for the load event could miss the moment the screen appears.
  await page.goto(`${BASE}/`, { waitUntil: 'commit' });
  const ready = await readyAt(page, selector);
  const fetched = await waves(page, ready);
  // The waves stop at the ready time, but the byte sums are read after the network has gone quiet,
  // so they also hold what was loaded after the first screen.
  await page.waitForLoadState('networkidle');
  const bytes = await transferred(page);
  const longest = await page.evaluate(() => window.__longest);
  const splashGone = await splashGoneAt(page);
  await context.close();
  return { ready, ...fetched, splashGone, ...bytes, longest };
}

async function splashGoneAt(page) {
  // Gives false until the init script's observer has noted the time, so this waits if the splash
  // is still up.
  const handle = await page.waitForFunction(() => window.__splashGone ?? false, null, { timeout: 30_000 });
  return handle.jsonValue();
}

/**
 * A fresh device's first visit installs the offline worker; then a second visit with the worker
 * in place, and a third one with the network off.
 */
async function repeatVisits(browser, selector) {
  const { context, page } = await phone(browser, {});
  await page.goto(`${BASE}/`);
  await readyAt(page, selector);
  // The ready promise settles once a worker is active; leaving earlier could make the second visit
  // another first one. The then() keeps the registration object from being passed back to Node.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Only the tab is closed. The worker and its caches belong to the context, which has to stay
  // open for the next two visits.
  await page.close();
  const second = await slowPage(context);
  await second.page.goto(`${BASE}/`, { waitUntil: 'commit' });
  const secondReady = await readyAt(second.page, selector);
  // Taken as soon as the screen is ready, so replies that finish later are not in the second
  // visit's sums.
  const secondBytes = second.bytes();
  await second.page.close();
  await context.setOffline(true);
  const offline = await slowPage(context);
  await offline.page.goto(`${BASE}/`, { waitUntil: 'commit' });
  const offlineReady = await readyAt(offline.page, selector);
  await context.close();
  return { secondReady, secondFiles: secondBytes.files, secondRest: secondBytes.rest, offlineReady };
}

/** Taps "ADD +" and waits until the footer shows the new count and the frame after it is drawn. */
async function addAndWait(page, expected) {
  // Clicking and waiting both happen inside the page, so no round trip to Node is timed. The
  // expected value is the sheet's total after the tap, not the rows added; with a wrong total the
  // promise would not settle, as there is no time limit here.
  return page.evaluate(async (count) => {
    const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('ADD'));
    const start = performance.now();
    button.click();
    await new Promise((resolve) => {
      const check = () => {
        const shown = document.querySelector('.zv-bid-figure-value')?.textContent?.trim();
        // The footer is compared as plain text, so 1080 has to be shown without a separator.
        // Seeing the count only means the document has changed, hence one more frame before the
        // clock stops.
        if (shown === String(count)) requestAnimationFrame(() => resolve());
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - start;
  }, expected);
}

async function bidSheet(browser, stored) {
  const { context, page } = await phone(browser, stored);
  await page.goto(`${BASE}/`);
  await page.locator('.zv-running .zv-play').first().click();
  // The SP motor game type (id 10) is the tenth card of the chooser.
  await page.locator('.zv-game-type').nth(9).click();
  const sheet = page.locator('section.zv-screen[data-route="bids"]');
  await sheet.locator('input[placeholder="Enter Digit"]').fill('1234567890');
  await sheet.locator('input[placeholder="Enter Points"]').fill('10');
  const first = await addAndWait(page, 120);
  let rows = 120;
  // Goes from 120 in steps of 120 and stops at 1080, the first total not below 1000. The timed tap
  // after it then brings the sheet to 1200 rows.
  while (rows < 1000) {
    rows += 120;
    await addAndWait(page, rows);
  }
  const withThousand = await addAndWait(page, rows + 120);
  rows += 120;
  const scroll = await page.evaluate(async () => {
    const content = document.querySelector('section.zv-screen[data-route="bids"] ion-content');
    const scroller = await content.getScrollElement();
    // Clears what the ADD taps left behind, so that only tasks seen during the scroll count.
    window.__longest = 0;
    let longestFrame = 0;
    let last = performance.now();
    let frames = true;
    // Runs once a frame beside the scroll loop and keeps the widest gap between two frames, which
    // shows a stall even when no single task was long.
    const frame = () => {
      const now = performance.now();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      if (frames) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // A third of the visible height per frame, so rows come into view steadily; the lower bound of
    // 1 keeps the loop moving.
    const step = Math.max(1, Math.round(scroller.clientHeight / 3));
    // The height is read anew at each step, so a list that grows while it is scrolled is still
    // followed to its end. The 1 px of slack is for fractional scroll positions, which may stop
    // just short of the full height.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      await new Promise((resolve) => requestAnimationFrame(() => resolve()));
    }
    frames = false;
    return { longestTask: window.__longest, longestFrame };
  });
  await context.close();
  return { first, withThousand, rows, ...scroll };
}

function summary(values, unit = 'ms') {
  // Sorts a copy, since sort() works in place, and compares as numbers, since the default order is
  // by text and would put 1000 before 90.
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  // Sizes come in as bytes: 51200 prints as 50.0 KiB. Other values are rounded to whole numbers,
  // and an empty unit prints a bare count, as for the waves.
  const fmt = (v) => (unit === 'KiB' ? (v / 1024).toFixed(1) : Math.round(v).toString());
  const shownUnit = unit === '' ? '' : ` ${unit}`;
  return `${fmt(median)}${shownUnit} (min ${fmt(sorted[0])}, max ${fmt(sorted.at(-1))})`;
}

async function main() {
  // Looked up before the build, so that a missing browser is reported at once.
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('npm run bench needs Chromium on PATH or CHROMIUM_PATH');
  run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'build']);
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  try {
    const fresh = [];
    const home = [];
    const sheets = [];
    const repeats = [];
    for (let i = 0; i <= RUNS; i++) {
      const record = await demoRecord();
      const signedIn = { QzLoginData: record, registrationInfo: record };
      // The app's keys carry a prefix in localStorage, so QzLoginData is stored as
      // zorvani.QzLoginData. The init script turns each value into JSON.
      const prefixed = Object.fromEntries(Object.entries(signedIn).map(([k, v]) => [`zorvani.${k}`, v]));
      // The four measurements run one after another, so they do not compete for the processor. An
      // empty store leads to the registration screen, the stored sign-in to the market cards.
      const a = await firstScreen(browser, {}, REGISTRATION_INPUT);
      const b = await firstScreen(browser, prefixed, '.zv-market');
      const c = await bidSheet(browser, prefixed);
      const d = await repeatVisits(browser, REGISTRATION_INPUT);
      // The first round warms the server and the machine up and is not counted.
      if (i === 0) continue;
      fresh.push(a);
      home.push(b);
      sheets.push(c);
      repeats.push(d);
      process.stdout.write(`run ${i}/${RUNS} done\n`);
    }
    const pick = (list, key) => list.map((r) => r[key]);
    // The numbers are summed up over the counted runs, but the names of late files come from the
    // last run alone. The row count is read from the first sheet, as bidSheet() ends at the same
    // count each time.
    const lines = [
      `Phone: 412x915 at 2.625, touch, Android; CPU ${CPU_SLOWDOWN}x slower; 150 ms latency, 1.6 Mbps down, 750 kbps up; ${RUNS} runs after a warm-up`,
      '',
      'Fresh device, first screen (registration) ready:',
      `  ready            ${summary(pick(fresh, 'ready'))}`,
      `  JS / CSS / other ${summary(pick(fresh, 'js'), 'KiB')} / ${summary(pick(fresh, 'css'), 'KiB')} / ${summary(pick(fresh, 'other'), 'KiB')}`,
      `  longest task     ${summary(pick(fresh, 'longest'))}`,
      `  request waves of scripts and styles before it ${summary(pick(fresh, 'waves'), '')}; after the first: ${fresh.at(-1).later || 'none'}`,
      `  splash gone      ${summary(pick(fresh, 'splashGone'))}`,
      'Fresh device, second visit with the offline worker installed:',
      `  ready            ${summary(pick(repeats, 'secondReady'))}`,
      `  fetched before it, app files / REST replies ${summary(pick(repeats, 'secondFiles'), 'KiB')} / ${summary(pick(repeats, 'secondRest'), 'KiB')}`,
      'Fresh device, visit with the network off:',
      `  ready            ${summary(pick(repeats, 'offlineReady'))}`,
      'Signed-in player, home screen with its market cards ready:',
      `  ready            ${summary(pick(home, 'ready'))}`,
      `  JS / CSS / other ${summary(pick(home, 'js'), 'KiB')} / ${summary(pick(home, 'css'), 'KiB')} / ${summary(pick(home, 'other'), 'KiB')}`,
      `  longest task     ${summary(pick(home, 'longest'))}`,
      `  request waves of scripts and styles before it ${summary(pick(home, 'waves'), '')}; after the first: ${home.at(-1).later || 'none'}`,
      'Bid sheet, SP motor on 1234567890 (120 rows an ADD):',
      `  ADD to rows on screen, empty sheet      ${summary(pick(sheets, 'first'))}`,
      `  ADD to rows on screen, ${sheets[0].rows - 120} rows on it  ${summary(pick(sheets, 'withThousand'))}`,
      `  scrolling ${sheets[0].rows} rows top to bottom: longest task ${summary(pick(sheets, 'longestTask'))}, longest frame ${summary(pick(sheets, 'longestFrame'))}`,
      '',
      'The splash screen stays up for 2000 ms from the first paint, whatever the figures above.',
    ];
    console.log(lines.join('\n'));
  } finally {
    // Reached after a failure too, so a broken run leaves neither the browser nor the spawned
    // server behind, and the port is free for the next one.
    await browser.close();
    server.kill();
  }
}

await main();
