// A blocked account's session, over HTTP: it may read its status and its balance and log out, and
// nothing else; every other request is refused with the blocked message and changes nothing.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserById } from '../src/accounts/accounts.js';
import { balanceOf } from '../src/storage/ledger.js';
import { seedMarkets } from '../src/demo/market-seed.js';
import { startServer, type TestServer } from './harness.js';
import { addMarket, ist, setClock, signedInPlayer, WEDNESDAY, type Player } from './market-fixture.js';

const MOBILE = '9876570001';
const MARKET = 'Lotus Evening';
const POINTS = 500;

/**
 * Set anew for each test; the helpers and the functions in `ACTIONS` read them at call time.
 */
let server: TestServer;
let player: Player;
let marketId: number;

// The clock stands at 10:00, an hour before the test's own market opens, so that the bid on its
// Open session in `ACTIONS` can be accepted once the account is in good standing. The player signs
// in while unblocked, so later tests block an account whose session already exists.
beforeEach(async () => {
  server = await startServer();
  seedMarkets(server.db, server.clock.now());
  marketId = addMarket(server.db, { name: MARKET, open: '11:00', close: '13:00' });
  setClock(server, ist(WEDNESDAY, '10:00'));
  player = await signedInPlayer(server, MOBILE, POINTS);
});
afterEach(async () => {
  await server.close();
});

/**
 * Writes the column directly, as 1 or 0, and leaves the session alone, so a refusal afterwards
 * comes from the account's state and not from a lost login.
 */
const setBlocked = (blocked: boolean) =>
  server.db.prepare('UPDATE users SET blocked = ? WHERE id = ?').run(blocked ? 1 : 0, player.userId);
/**
 * Reads the row again on each call, so a comparison sees current data. It throws if the user is
 * missing, as two undefined values would otherwise compare as equal.
 */
const account = () => {
  const user = findUserById(server.db, player.userId);
  if (user === undefined) throw new Error('the account is gone');
  return user;
};

/**
 * The same text stands under both `message` and `msg`; the tests compare the whole object, so
 * dropping either one fails them.
 */
const BLOCKED_REFUSAL = { status: 'error', message: 'Your account has been blocked. Please contact support.', msg: 'Your account has been blocked. Please contact support.' };

type Body = Record<string, unknown>;

/**
 * Requests of the session, each with a look at what it would change, so that a refusal is seen to
 * change nothing, and whether an account in good standing gets it carried out with this body (the
 * password change fails on its made-up code, the market list changes nothing).
 */
const ACTIONS: ReadonlyArray<[endpoint: string, body: () => Body, state: () => unknown, changes: boolean]> = [
  ['updateUser.php', () => ({ user_id: String(player.userId), user_name: 'Renamed Player', paytm_no: '9876500077' }), () => [account().name, account().paytm_no], true],
  ['sendOTP.php', () => ({ mobile: MOBILE }), () => server.outbox.messages.length, true],
  ['change_password.php', () => ({ user_id: String(player.userId), password: 'new-pass', otp: '123456' }), () => account().password_hash, false],
  [
    'place_bid.php',
    () => ({
      user_id: String(player.userId),
      type_id: 1,
      type_name: 'Single Digit',
      market_id: String(marketId),
      market_name: MARKET,
      bids: [{ game: MARKET, number: '5', session: 'Open', amount: '10' }],
    }),
    () => balanceOf(server.db, player.userId),
    true,
  ],
  ['get_markets.php', () => ({}), () => undefined, false],
];

describe('a blocked account', () => {
  // The table is read while tests are being collected, before `beforeEach` has set the player or
  // market. That is why its bodies and states are functions, called inside the test.
  it.each(ACTIONS)('is refused %s with status 200 and the blocked message, and nothing changes', async (endpoint, body, state) => {
    setBlocked(true);
    // Taken after the block, so that the block itself does not count as a change.
    const before = state();

    const response = await server.post(endpoint, body(), { ...player.headers, 'Idempotency-Key': `blocked-${endpoint}` });

    // The refusal is told by the body alone: the HTTP status stays 200.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(BLOCKED_REFUSAL);
    expect(state()).toEqual(before);
  });

  it('still reads its status, which tells the app to log out, and its balance', async () => {
    setBlocked(true);

    // While the `blocked` column holds 1, the reply holds '0'. The two values do not correspond,
    // so neither can be copied into the other.
    expect(await server.postJson('getUserStatus.php', { user_id: String(player.userId) }, player.headers)).toEqual([{ isBlocked: '0' }]);
    expect(await server.postJson('userBalance.php', { user_id: String(player.userId) }, player.headers)).toEqual({
      points: String(POINTS),
      message: 'success',
    });
  });

  it('can log out, after which its token is stale like any other', async () => {
    setBlocked(true);

    expect(await server.postJson('logout.php', {}, player.headers)).toEqual({ status: 'success', message: 'Logged out' });
    // The same balance request succeeds for a blocked account before the log out. Now it gets the
    // stale-token reply and not the blocked message.
    expect(await server.postJson('userBalance.php', { user_id: String(player.userId) }, player.headers)).toEqual({ message: 'Token' });
  });

  it('leaves the requests without a session as they were', async () => {
    setBlocked(true);

    // Sent without headers. The refusal is an object, so getting an array shows that the list
    // itself came back; with the session's headers the same endpoint is refused.
    expect(Array.isArray(await server.postJson('get_markets.php', {}))).toBe(true);
  });

  it("does not touch another player's session", async () => {
    const other = await signedInPlayer(server, '9876570002', 0);
    setBlocked(true);

    const reply = await server.postJson('updateUser.php', { user_id: String(other.userId), user_name: 'Other Player' }, other.headers);

    expect(reply).toMatchObject({ status: 'ok', user_name: 'Other Player' });
  });
});

describe('unblocking the account', () => {
  it.each(ACTIONS)('lets the same session use %s again', async (endpoint, body, state, changes) => {
    setBlocked(true);
    // This first request shows that the block was in force, so the later success is due to lifting
    // it.
    const refused = await server.postJson(endpoint, body(), { ...player.headers, 'Idempotency-Key': `blocked-${endpoint}` });
    setBlocked(false);
    // Taken after the refused request and the unblocking, so that a difference can come only from
    // the second request.
    const before = state();

    // A key of its own keeps this request from counting as a repeat of the refused one.
    const reply = await server.postJson(endpoint, body(), { ...player.headers, 'Idempotency-Key': `again-${endpoint}` });

    expect(refused).toEqual(BLOCKED_REFUSAL);
    expect(reply).not.toEqual(BLOCKED_REFUSAL);
    // Getting past the block is not the same as succeeding: the password change still fails on its
    // code. Where a change is expected it must show, as with the bid, which takes the balance from
    // 500 to 490.
    if (changes) expect(state()).not.toEqual(before);
  });
});
