// The push endpoints: the server's VAPID key, kept across restarts; a subscription kept for the
// session that sent it and gone with that session; the endpoints and keys the server refuses to
// send to; and a server with push off, which offers no key and keeps nothing.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOperator } from '../src/operator/operator.js';
import { openDatabase } from '../src/storage/db.js';
import { bearer, startServer, type ServerSetup, type TestServer } from './harness.js';
import { signedInPlayer, type Player } from './market-fixture.js';
import { subscriberKeys } from './push-service.js';

// A service of the operator's own, named in the settings; no request is sent to it in these tests.
const LOCAL_SERVICE = 'http://127.0.0.1:9';
const MOBILE = '9876611001';

let server: TestServer;
let player: Player;

async function start(setup: ServerSetup = {}): Promise<void> {
  server = await startServer({ pushServiceOrigins: [LOCAL_SERVICE], ...setup });
  player = await signedInPlayer(server, MOBILE, 0);
}
afterEach(() => server.close());

type Row = Record<string, unknown>;

const subscribe = (endpoint: unknown, changes: Row = {}, as: Player = player) => {
  const { keys } = subscriberKeys();
  return server.postJson('push_subscribe.php', { user_id: String(as.userId), endpoint, ...keys, ...changes }, as.headers) as Promise<Row>;
};
const unsubscribe = (endpoint: unknown) => server.postJson('push_unsubscribe.php', { endpoint }) as Promise<Row>;
const stored = () => server.db.prepare('SELECT endpoint, user_id, p256dh FROM push_subscriptions ORDER BY id').all() as Row[];

const KEPT = { status: 'success', message: '' };
const FCM_LIKE = 'https://push.vendor-example.com/send/dGhpcyBpcyBhIGJyb3dzZXI';

describe('push_key.php', () => {
  it('answers the VAPID public key, a P-256 point, the same after a restart on the same database', async () => {
    await start();
    const reply = (await server.postJson('push_key.php')) as Row;
    expect(reply).toEqual({ status: 'success', public_key: expect.stringMatching(/^[A-Za-z0-9_-]+$/) });
    const key = Buffer.from(String(reply.public_key), 'base64url');
    expect([key.length, key[0]]).toEqual([65, 0x04]);

    const file = server.db.name;
    await server.close();
    server = await startServer({ db: openDatabase(file) });

    expect(await server.postJson('push_key.php')).toEqual(reply);
  });
});

describe('a server with push off', () => {
  beforeEach(() => start({ push: false }));

  it('offers no key, keeps no subscription and made no keys', async () => {
    expect(await server.postJson('push_key.php')).toEqual({ status: 'error', message: 'Push notifications are not offered' });
    expect(await subscribe(FCM_LIKE)).toEqual({ status: 'error', message: 'Push notifications are not offered' });
    expect(await unsubscribe(FCM_LIKE)).toEqual(KEPT);
    expect(stored()).toEqual([]);
    expect(server.db.prepare('SELECT COUNT(*) FROM push_keys').pluck().get()).toBe(0);
  });
});

describe('push_subscribe.php', () => {
  beforeEach(() => start());

  it('keeps the subscription for the player; a resend of its endpoint replaces it', async () => {
    expect(await subscribe(FCM_LIKE)).toEqual(KEPT);
    const { keys } = subscriberKeys();
    expect(await subscribe(FCM_LIKE, keys)).toEqual(KEPT);

    expect(stored()).toEqual([{ endpoint: FCM_LIKE, user_id: player.userId, p256dh: keys.p256dh }]);
  });

  it('needs the player\'s session', async () => {
    const response = await server.post('push_subscribe.php', { user_id: String(player.userId), endpoint: FCM_LIKE, ...subscriberKeys().keys });

    expect(response.status).toBe(401);
    expect(stored()).toEqual([]);
  });

  it('keeps a player\'s five newest subscriptions', async () => {
    for (let i = 1; i <= 7; i++) expect(await subscribe(`${FCM_LIKE}-${i}`)).toEqual(KEPT);

    expect(stored().map((row) => row.endpoint)).toEqual([3, 4, 5, 6, 7].map((i) => `${FCM_LIKE}-${i}`));
  });

  it.each([
    ['an http address', 'http://push.vendor-example.com/send/abc'],
    ['another scheme', 'ftp://push.vendor-example.com/send/abc'],
    ['no address', 'not a url'],
    ['an empty text', ''],
    ['a number', 12345],
    ['localhost', 'https://localhost/send/abc'],
    ['a name under localhost', 'https://push.localhost/send/abc'],
    ['a name of the local network', 'https://printer.local/send/abc'],
    ['a name without a domain', 'https://intranet/send/abc'],
    ['a loopback address', 'https://127.0.0.1/send/abc'],
    ['a loopback address written short', 'https://127.1/send/abc'],
    ['a loopback address written as one number', 'https://2130706433/send/abc'],
    ['a private address', 'https://10.1.2.3/send/abc'],
    ['another private address', 'https://192.168.1.20/send/abc'],
    ['a link-local address (cloud metadata)', 'https://169.254.169.254/latest/meta-data'],
    ['the IPv6 loopback', 'https://[::1]/send/abc'],
    ['an IPv4 address written as IPv6', 'https://[::ffff:127.0.0.1]/send/abc'],
    ['a unique local IPv6 address', 'https://[fd00::1]/send/abc'],
    ['a link-local IPv6 address', 'https://[fe80::1]/send/abc'],
    ['another port', 'https://push.vendor-example.com:8443/send/abc'],
    ['credentials', 'https://user:secret@push.vendor-example.com/send/abc'],
    ['an address past 1000 characters', `https://push.vendor-example.com/${'a'.repeat(1000)}`],
    ['the settings\' own origin on another port', 'http://127.0.0.1:10/send/abc'],
  ])('refuses an endpoint of %s, keeping nothing', async (_case, endpoint) => {
    const reply = await subscribe(endpoint);

    expect(reply).toEqual({ status: 'error', message: expect.stringMatching(/^The subscription endpoint (is not an https address|is not a public push service|is too long)$/) });
    expect(stored()).toEqual([]);
  });

  it.each([
    ['a public host', FCM_LIKE],
    ['a public IP address', 'https://203.0.112.9/send/abc'],
    ['an origin the settings name, over http', `${LOCAL_SERVICE}/push/abc`],
  ])('takes an endpoint of %s', async (_case, endpoint) => {
    expect(await subscribe(endpoint)).toEqual(KEPT);
  });

  it.each([
    ['a p256dh of 64 bytes', { p256dh: Buffer.alloc(64, 4).toString('base64url') }, 'The subscription key p256dh is not a P-256 public key'],
    ['a p256dh off the curve', { p256dh: Buffer.concat([Buffer.of(4), Buffer.alloc(64, 1)]).toString('base64url') }, 'The subscription key p256dh is not a P-256 public key'],
    ['a p256dh in plain base64', { p256dh: '+/' + 'A'.repeat(85) }, 'The subscription key p256dh is not a P-256 public key'],
    ['no p256dh', { p256dh: undefined }, 'The subscription key p256dh is not a P-256 public key'],
    ['an auth of 15 bytes', { auth: Buffer.alloc(15).toString('base64url') }, 'The subscription key auth is not a 16-byte secret'],
    ['an auth of 17 bytes', { auth: Buffer.alloc(17).toString('base64url') }, 'The subscription key auth is not a 16-byte secret'],
    ['no auth', { auth: undefined }, 'The subscription key auth is not a 16-byte secret'],
  ])('refuses %s, keeping nothing', async (_case, changes, message) => {
    expect(await subscribe(FCM_LIKE, changes)).toEqual({ status: 'error', message });
    expect(stored()).toEqual([]);
  });
});

describe('a subscription goes with its session', () => {
  beforeEach(async () => {
    await start();
    expect(await subscribe(FCM_LIKE)).toEqual(KEPT);
  });

  it('push_unsubscribe.php deletes it by its endpoint alone, and answers the same for one it does not know', async () => {
    expect(await unsubscribe(FCM_LIKE)).toEqual(KEPT);
    expect(stored()).toEqual([]);
    expect(await unsubscribe(FCM_LIKE)).toEqual(KEPT);
    expect(await unsubscribe(undefined)).toEqual(KEPT);
  });

  it.each([
    ['logout.php', () => server.postJson('logout.php', {}, player.headers)],
    ['a new sign-in of the player', () => server.signIn(MOBILE, 'player-pass')],
    [
      'blocking the player',
      () => runOperator(server.db, server.clock, ['block', MOBILE], { line: () => undefined, error: () => undefined }),
    ],
    [
      'a password recovery, which ends the sessions',
      async () => {
        await server.postJson('forgotPassword.php', { mobile: MOBILE });
        const otp = server.outbox.lastOtp(MOBILE);
        await server.postJson('verifyOtp.php', { user_id: String(player.userId), otp });
        expect(await server.postJson('updatePassword.php', { user_id: String(player.userId), password: 'recovered-pass', otp })).toMatchObject({
          status: 'success',
        });
      },
    ],
  ])('%s deletes it', async (_case, end) => {
    await end();

    expect(stored()).toEqual([]);
  });

  it('stays through another player\'s sign-in and logout', async () => {
    const other = await signedInPlayer(server, '9876611002', 0);
    await server.postJson('logout.php', {}, other.headers);

    expect(stored()).toHaveLength(1);
  });

  it('is not kept for a session that a new sign-in has replaced', async () => {
    const { token } = await server.signIn(MOBILE, 'player-pass');
    const stale = player;
    player = { userId: stale.userId, headers: bearer(token) };

    const response = await server.post('push_subscribe.php', { user_id: String(stale.userId), endpoint: `${FCM_LIKE}-2`, ...subscriberKeys().keys }, stale.headers);

    expect(response.status).toBe(401);
    expect(stored()).toEqual([]);
  });
});
