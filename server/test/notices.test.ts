/*
 * Checks the answers behind the home screen's notices, pictures and videos, asked for without a
 * session. Most answers are lists of rows whose flags are texts, but a category without videos
 * gets an error object, so the shape itself is under test. Every test starts on a new server after
 * the demo seeder has run, and changes the tables directly where it needs another state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedMarkets } from '../src/demo/market-seed.js';
import { startServer, type TestServer } from './harness.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
  seedMarkets(server.db, server.clock.now());
});
afterEach(async () => {
  await server.close();
});

describe('the home screen\'s notices need no session and answer in the forms the app reads', () => {
  it('getNotice.php: a list whose first row holds the notice markup and its status "1"', async () => {
    const rows = (await server.postJson('getNotice.php')) as Record<string, unknown>[];

    // Exactly one row is allowed, and its markup must be a single line, since the dot in the
    // pattern does not match a line break.
    expect(rows).toEqual([{ message: expect.stringMatching(/^<p>.*<\/p>$/), status: '1' }]);
  });

  it('getNotice.php answers a notice that is switched off with status "0"', async () => {
    // A notice that is switched off is still listed; only its status tells the app to hide it.
    server.db.prepare('UPDATE home_notice SET status = 0').run();

    expect(await server.postJson('getNotice.php')).toEqual([expect.objectContaining({ status: '0' })]);
  });

  it('get_notice_images.php: a list of pictures that the server serves as SVG', async () => {
    const rows = (await server.postJson('get_notice_images.php')) as { img_link: string }[];

    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const { img_link } of rows) {
      // Resolving against server.url lets the link be a bare path or a full address.
      const response = await fetch(new URL(img_link, server.url));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      // A browser draws a standalone SVG only when the root element declares this namespace.
      expect(await response.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it('get_payment_notice.php: a list whose first row has the notice, the two payment switches and the Starline switch as texts', async () => {
    expect(await server.postJson('get_payment_notice.php')).toEqual([
      { status: '1', message: expect.stringContaining('<p>'), upi_payment_status: '0', qr_payment_status: '1', starline_status: '1' },
    ]);
  });
});

describe('get_notice_video.php', () => {
  it.each([['home'], ['deposit']])('answers the error object, not a list, when the %s screen has no video', async (category) => {
    expect(await server.postJson('get_notice_video.php', { category })).toEqual({ status: 'error', message: 'No video found' });
  });

  it('answers a list of the category\'s videos, in their order, once there are some', async () => {
    // The later video goes in first, so sort_order must decide, and the deposit video must stay
    // out of the home list.
    const insert = server.db.prepare('INSERT INTO notice_videos (category, video_link, sort_order) VALUES (?, ?, ?)');
    insert.run('home', '/media/second.mp4', 2);
    insert.run('home', '/media/first.mp4', 1);
    insert.run('deposit', '/media/deposit.mp4', 1);

    expect(await server.postJson('get_notice_video.php', { category: 'home' })).toEqual([
      { video_link: '/media/first.mp4' },
      { video_link: '/media/second.mp4' },
    ]);
    // No category matches nothing, even with three videos stored; it does not mean all of them.
    expect(await server.postJson('get_notice_video.php', {})).toEqual({ status: 'error', message: 'No video found' });
  });
});

describe('the server\'s pictures', () => {
  // The slash is written as %2F because new URL would resolve a plain "../" itself, and the server
  // would never see the step out of the folder.
  it.each([
    ['an unknown name', '/media/nothing.svg'],
    ['a way out of the folder', '/media/..%2Fpackage.json'],
    ['a source file', '/media/media.ts'],
  ])('answer 404 for %s', async (_case, path) => {
    expect((await fetch(new URL(path, server.url))).status).toBe(404);
  });
});
