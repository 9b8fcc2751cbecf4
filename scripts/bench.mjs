// `npm run bench`: builds the app, starts the reference server on a fresh database, and measures
// the app in headless Chromium as a cheap Android phone on a slow 3G network would run it. Prints
// medians with min and max; it never fails on a timing, since timings are noisy on shared machines.
//
// BENCH_BEFORE=<another checkout of the app, built> measures that checkout's server and build in the
// same run, a round of each in turn, and prints its figures beside this one's: before and after a
// change under the same load of the machine. BENCH_RUNS sets the number of counted rounds (7).
import { chromium, devices } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 8177);
const BEFORE = process.env.BENCH_BEFORE;
const REST = '/Admin-Login/RestApi/';
const DEMO = { mobile: '9876543210', password: 'demo1234' };
const PHONE = {
  ...devices['Pixel 5'],
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 11; Moto G Power) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};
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

/** Starts the reference server of the checkout in `dir` (its own build) on a fresh database. */
async function startServer(dir, port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvani-bench-'));
  const server = spawn(process.execPath, [join(dir, 'node_modules/tsx/dist/cli.mjs'), join(dir, 'server/src/main.ts')], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SCRYPT_COST: '14', DEMO_MOBILE: DEMO.mobile, DEMO_PASSWORD: DEMO.password },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error('the reference server did not start');
}

/** Signs the demo in over the API, so that a run starts as a signed-in phone. */
async function demoRecord(base) {
  const reply = await fetch(`${base}${REST}loginUser.php`, {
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
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const fromWorker = new Set();
  let network = { files: 0, rest: 0 };
  const urls = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.fromServiceWorker) fromWorker.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (fromWorker.has(requestId)) return;
    const rest = urls.get(requestId)?.includes(REST);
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

/** How many times each endpoint of the REST root was asked for before `ready`, as "name×count". */
async function endpointsBefore(page, ready) {
  return page.evaluate(
    ({ before, rest }) => {
      const counts = {};
      for (const entry of performance.getEntriesByType('resource')) {
        if (entry.startTime >= before || !entry.name.includes(rest)) continue;
        const name = entry.name.split(rest)[1].split('?')[0];
        counts[name] = (counts[name] ?? 0) + 1;
      }
      return counts;
    },
    { before: ready, rest: REST },
  );
}

/** What a page measures of its first screen: when it is on view, and what came and ran before. */
async function measure(page, selector) {
  const ready = await readyAt(page, selector);
  const fetched = await waves(page, ready);
  const endpoints = await endpointsBefore(page, ready);
  await page.waitForLoadState('networkidle');
  const longest = await page.evaluate(() => window.__longest);
  const splashGone = await splashGoneAt(page);
  return { ready, ...fetched, endpoints, longest, splashGone };
}

async function firstScreen(browser, base, stored, selector) {
  const { context, page } = await phone(browser, stored);
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  const shown = await measure(page, selector);
  const bytes = await transferred(page);
  await context.close();
  return { ...shown, ...bytes };
}

async function splashGoneAt(page) {
  // Gives false until the init script's observer has noted the time, so this waits if the splash
  // is still up.
  const handle = await page.waitForFunction(() => window.__splashGone ?? false, null, { timeout: 30_000 });
  return handle.jsonValue();
}

/**
 * A first visit installs the offline worker; then a relaunch, a second visit with the worker in
 * place, and for a fresh device a third one with the network off.
 */
async function repeatVisits(browser, base, stored, selector) {
  const { context, page } = await phone(browser, stored);
  await page.goto(`${base}/`);
  await readyAt(page, selector);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  const second = await slowPage(context);
  await second.page.goto(`${base}/`, { waitUntil: 'commit' });
  const shown = await measure(second.page, selector);
  const secondBytes = second.bytes();
  await second.page.close();
  const relaunch = { ...shown, files: secondBytes.files, rest: secondBytes.rest };
  if (Object.keys(stored).length > 0) {
    await context.close();
    return { relaunch };
  }
  await context.setOffline(true);
  const offline = await slowPage(context);
  await offline.page.goto(`${base}/`, { waitUntil: 'commit' });
  const offlineReady = await readyAt(offline.page, selector);
  await context.close();
  return { relaunch, offlineReady };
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

async function bidSheet(browser, base, stored) {
  const { context, page } = await phone(browser, stored);
  await page.goto(`${base}/`);
  await page.locator('.zv-running .zv-play').first().click();
  // The SP motor game type (id 10) is the tenth card of the chooser.
  await page.locator('.zv-game-type').nth(9).click();
  const sheet = page.locator('section.zv-screen[data-route="bids"]');
  await sheet.locator('input[placeholder="Enter Digit"]').fill('1234567890');
  await sheet.locator('input[placeholder="Enter Points"]').fill('10');
  const first = await addAndWait(page, 120);
  let rows = 120;
  while (rows < 1000) {
    rows += 120;
    await addAndWait(page, rows);
  }
  const withThousand = await addAndWait(page, rows + 120);
  rows += 120;
  const scroll = await page.evaluate(async () => {
    const content = document.querySelector('section.zv-screen[data-route="bids"] ion-content');
    const scroller = await content.getScrollElement();
    window.__longest = 0;
    let longestFrame = 0;
    let last = performance.now();
    let frames = true;
    const frame = () => {
      const now = performance.now();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      if (frames) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const step = Math.max(1, Math.round(scroller.clientHeight / 3));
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

/** The median count of each endpoint over the runs, in the order first asked. */
function endpointCounts(list) {
  const names = [...new Set(list.flatMap((r) => Object.keys(r.endpoints)))];
  if (names.length === 0) return 'none';
  return names
    .map((name) => {
      const counts = list.map((r) => r.endpoints[name] ?? 0).sort((a, b) => a - b);
      return `${name.replace(/\.php$/, '')}×${counts[Math.floor(counts.length / 2)]}`;
    })
    .join(' ');
}

/** One round of the first screens of one build. */
async function round(browser, base) {
  const record = await demoRecord(base);
  const signedIn = { QzLoginData: record, registrationInfo: record };
  const prefixed = Object.fromEntries(Object.entries(signedIn).map(([k, v]) => [`zorvani.${k}`, v]));
  const fresh = await firstScreen(browser, base, {}, REGISTRATION_INPUT);
  const home = await firstScreen(browser, base, prefixed, '.zv-market');
  const freshAgain = await repeatVisits(browser, base, {}, REGISTRATION_INPUT);
  const homeAgain = await repeatVisits(browser, base, prefixed, '.zv-market');
  return { fresh, home, freshRelaunch: freshAgain.relaunch, offlineReady: freshAgain.offlineReady, homeRelaunch: homeAgain.relaunch, prefixed };
}

const pick = (list, key) => list.map((r) => r[key]);

/** The lines of one road's first screen: when it is on view, the longest task, the waves, the requests. */
function screenLines(list, what) {
  return [
    `  ${what} on view ${summary(pick(list, 'ready'))}`,
    `  longest task     ${summary(pick(list, 'longest'))}`,
    `  waves of scripts and styles before it ${summary(pick(list, 'waves'), '')}; after the first: ${list.at(-1).later || 'none'}`,
    `  requests before it: ${endpointCounts(list)}`,
    `  splash gone      ${summary(pick(list, 'splashGone'))}`,
  ];
}

function report(rounds, label) {
  const of = (key) => rounds.map((r) => r[key]);
  const fresh = of('fresh');
  const home = of('home');
  const freshRelaunch = of('freshRelaunch');
  const homeRelaunch = of('homeRelaunch');
  return [
    `== ${label} ==`,
    'Fresh device, fresh cache:',
    ...screenLines(fresh, 'registration'),
    `  JS / CSS / other ${summary(pick(fresh, 'js'), 'KiB')} / ${summary(pick(fresh, 'css'), 'KiB')} / ${summary(pick(fresh, 'other'), 'KiB')}`,
    'Fresh device, relaunch with the offline worker installed:',
    ...screenLines(freshRelaunch, 'registration'),
    `  fetched before it, app files / REST replies ${summary(pick(freshRelaunch, 'files'), 'KiB')} / ${summary(pick(freshRelaunch, 'rest'), 'KiB')}`,
    'Fresh device, visit with the network off:',
    `  registration on view ${summary(of('offlineReady'))}`,
    'Signed-in player, fresh cache:',
    ...screenLines(home, 'first market card'),
    `  JS / CSS / other ${summary(pick(home, 'js'), 'KiB')} / ${summary(pick(home, 'css'), 'KiB')} / ${summary(pick(home, 'other'), 'KiB')}`,
    'Signed-in player, relaunch with the offline worker installed:',
    ...screenLines(homeRelaunch, 'first market card'),
    '',
  ];
}

async function main() {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('npm run bench needs Chromium on PATH or CHROMIUM_PATH');
  run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'build']);
  const builds = [{ label: 'this checkout', dir: process.cwd(), port: PORT }];
  if (BEFORE !== undefined) builds.unshift({ label: `before: ${BEFORE}`, dir: BEFORE, port: PORT + 1 });
  const servers = [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  try {
    for (const build of builds) servers.push(await startServer(build.dir, build.port));
    const rounds = builds.map(() => []);
    const sheets = [];
    for (let i = 0; i <= RUNS; i++) {
      // The builds take turns, so that both meet the same load of the machine.
      for (const [at, build] of builds.entries()) {
        const base = `http://127.0.0.1:${build.port}`;
        const measured = await round(browser, base);
        const sheet = at === builds.length - 1 ? await bidSheet(browser, base, measured.prefixed) : undefined;
        // The first round warms the server and the machine up and is not counted.
        if (i === 0) continue;
        rounds[at].push(measured);
        if (sheet !== undefined) sheets.push(sheet);
      }
      if (i > 0) process.stdout.write(`run ${i}/${RUNS} done\n`);
    }
    const lines = [
      `Phone: 412x915 at 2.625, touch, Android; CPU ${CPU_SLOWDOWN}x slower; 150 ms latency, 1.6 Mbps down, 750 kbps up; ${RUNS} runs after a warm-up`,
      '',
      ...builds.flatMap((build, at) => report(rounds[at], build.label)),
      'Bid sheet of this checkout, SP motor on 1234567890 (120 rows an ADD):',
      `  ADD to rows on screen, empty sheet      ${summary(pick(sheets, 'first'))}`,
      `  ADD to rows on screen, ${sheets[0].rows - 120} rows on it  ${summary(pick(sheets, 'withThousand'))}`,
      `  scrolling ${sheets[0].rows} rows top to bottom: longest task ${summary(pick(sheets, 'longestTask'))}, longest frame ${summary(pick(sheets, 'longestFrame'))}`,
      '',
      'The splash screen stays up for 2000 ms from the first paint, whatever the figures above.',
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
  }
}

await main();
