// The pieces the screens share, as a player meets them: every signed-in screen shows the balance in
// its wallet block, a screen request that gets no reply closes its loader at once and keeps what
// was typed, and the home screen's pull-down asks again for what it shows after two seconds.
import { expect, test } from './server.js';
import { field, openFromMenu, openMarketNames, screen, shot, signInDemo, tap } from './helpers.js';
import { signInPlayer, walletPoints } from './withdrawals-player.js';

// Scripted replies must reach the page, never a worker's cache.
test.use({ serviceWorkers: 'block' });

const API = '**/Admin-Login/RestApi/**';

test('every signed-in screen of the menu shows the player\'s balance in its wallet block', async ({ page, server }) => {
  await signInPlayer(page, server, 'Orla Quent', 4321);
  await expect(walletPoints(screen(page, 'homepage'))).toHaveText('4321');
  for (const [entry, route] of [
    ['My Profile', 'user-profile'],
    ['Change Password', 'change-password'],
    ['Game Rate', 'rate'],
    ['Game History', 'game-history'],
  ] as const) {
    const shown = await openFromMenu(page, entry, route);
    await expect(walletPoints(shown)).toHaveText('4321');
    await tap(shown, 'Back');
  }
  await openMarketNames(page);
  await expect(walletPoints(screen(page, 'market-names'))).toHaveText('4321');
  await shot(page, 'sheets-rooms-charts-wallet');
});

test('a screen request without a reply closes its loader at once and keeps what was typed', async ({ page }) => {
  await signInDemo(page);
  // The network is gone: every request fails at once.
  await page.route(API, (route) => route.abort('internetdisconnected'));
  const change = await openFromMenu(page, 'Change Password', 'change-password');
  // The OTP that the screen asks for on opening gets no reply: its loader goes at once.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1500 });
  await field(change, 'Enter Password').fill('newpass1');
  await field(change, 'Confirm Password').fill('newpass1');
  await field(change, 'Enter OTP').fill('123456');
  await tap(change, 'Change Password');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1500 });
  // Still here, with every field as typed, for another try.
  await expect(change).toBeVisible();
  await expect(field(change, 'Enter Password')).toHaveValue('newpass1');
  await expect(field(change, 'Confirm Password')).toHaveValue('newpass1');
  await expect(field(change, 'Enter OTP')).toHaveValue('123456');
  await shot(page, 'sheets-rooms-change-password-unanswered');
});

test('the home screen\'s pull-down asks again for the markets and the balance two seconds later', async ({ page }) => {
  await signInDemo(page);
  const home = screen(page, 'homepage');
  await expect(home.locator('.zv-market').first()).toBeVisible();
  await expect(walletPoints(home)).not.toHaveText('');
  const asked: { file: string; at: number }[] = [];
  page.on('request', (request) => asked.push({ file: new URL(request.url()).pathname.split('/').pop() ?? '', at: Date.now() }));
  const count = (file: string) => asked.filter((request) => request.file === file).length;

  // A drag down from the top of the content, as a finger pulls the list.
  const box = await home.locator('ion-content').boundingBox();
  if (box === null) throw new Error('the home screen has no content');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 20 });
  await page.mouse.up();
  const released = Date.now();
  await expect(home.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
  await expect.poll(() => [count('get_markets.php'), count('userBalance.php')], { timeout: 6000 }).toEqual([1, 1]);
  // Nothing was asked for during the two seconds' wait.
  expect(Math.min(...asked.map((request) => request.at)) - released).toBeGreaterThanOrEqual(1900);
  // The gesture has ended without waiting for the replies.
  await expect(home.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(home.locator('.zv-market').first()).toBeVisible();
});
