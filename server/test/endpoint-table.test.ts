// The endpoint table: every endpoint of the contract is in it once, with a body schema, and a table
// that would give an endpoint twice or without a schema is refused as the server is built.

import { afterAll, describe, expect, it } from 'vitest';
import { bodyOf } from '../src/http/body-schemas.js';
import { openDatabase } from '../src/storage/db.js';
import { Access, EndpointRegistry, refuse, Refusal, type Endpoint, type JsonObject } from '../src/http/endpoints.js';
import { IdempotencyKeys } from '../src/http/idempotency.js';
import { endpointTable } from '../src/modules.js';
import { MemoryOutbox } from '../src/http/outbox.js';
import { pointsSubsystems } from '../src/writes.js';
import { START_TIME, TEST_SCRYPT_COST, UNUSED_WRITER } from './harness.js';

/** The endpoints that the app calls, every one of which the server answers. */
const CONTRACT = [
  'userBalance.php', 'get_contacts.php', 'getUserStatus.php', 'share_app.php', 'withdrawal_details.php', 'get_version.php',
  'loginUser.php', 'registerUser.php', 'forgotPassword.php', 'verifyOtp.php', 'updatePassword.php', 'sendOTP.php',
  'change_password.php', 'updateUser.php', 'get_markets.php', 'getNotice.php', 'get_notice_images.php', 'get_notice_video.php',
  'get_payment_notice.php', 'get_game_types.php', 'get_starline_game_types.php', 'place_bid.php', 'get_game_rates.php',
  'get_result_chart.php', 'get_starline_timings.php', 'get_starline_rates.php', 'place_starline_bid.php',
  'get_starline_history.php', 'get_starline_bid_history.php', 'get_starline_transactions.php', 'get_qr_payment_status.php',
  'add_money.php', 'check_status.php', 'get_bid_history.php', 'get_bid_history_datewise.php', 'get_transactions.php',
  'get_transactions_datewise.php', 'get_manual_deposit_withdrawal.php', 'payment_history.php', 'check_pending_request.php',
  'withdraw_request.php', 'delete_withdraw_request.php', 'update_withdrawal_noti_status.php', 'get_withdrawal_options.php',
  'withdrawal_history.php', 'logout.php',
  // The server's own, for push notifications.
  'push_key.php', 'push_subscribe.php', 'push_unsubscribe.php',
];

/**
 * Builds the table on an in-memory database and lends it to `read`, along with a function that
 * makes a registry from any table, so a test can alter the table first. The database closes as
 * soon as `read` returns. `read` must therefore finish its work synchronously, and endpoints that
 * it hands back are good only for their names and schemas, not for running.
 */
function withTable<T>(read: (endpoints: Endpoint[], registry: (endpoints: readonly Endpoint[]) => EndpointRegistry) => T): T {
  const db = openDatabase(':memory:');
  try {
    const endpoints = endpointTable({ db, clock: { now: () => START_TIME }, scryptCost: TEST_SCRYPT_COST, outbox: new MemoryOutbox(), writer: UNUSED_WRITER });
    const keys = new IdempotencyKeys(db, { now: () => START_TIME });
    // The session lookup answers undefined, so nobody is signed in to a registry made here.
    return read(endpoints, (table) => new EndpointRegistry(table, () => undefined, keys));
  } finally {
    db.close();
  }
}

describe('the endpoint table', () => {
  it('holds every endpoint of the contract once, and no other', () => {
    const names = withTable((endpoints) => endpoints.map((endpoint) => endpoint.name));

    // indexOf finds the first place of a name, so a later place marks a repeat: in a, b, a the
    // third entry has index 2 but is found at 0. A failure then lists the repeated names.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
    // Sorting copies of both lists makes order irrelevant and leaves CONTRACT as written. A
    // missing name and an extra one both fail.
    expect([...names].sort()).toEqual([...CONTRACT].sort());
  });

  it('gives every endpoint the schema of an object body', () => {
    // Collects the offending endpoints instead of asserting on each, so a failure names them
    // together.
    const withoutSchema = withTable((endpoints) =>
      endpoints.filter((endpoint) => endpoint.body.type !== 'object' || typeof endpoint.body.properties !== 'object'),
    );

    expect(withoutSchema.map((endpoint) => endpoint.name)).toEqual([]);
  });

  it('gives the writer thread, which builds only the subsystems that move points, every endpoint that does', () => {
    // The `in` check comes first because not every kind of endpoint declares movesPoints. An
    // endpoint without it counts as not moving points.
    const movingPoints = (endpoints: readonly Endpoint[]) =>
      endpoints.filter((endpoint) => 'movesPoints' in endpoint && endpoint.movesPoints === true).map((endpoint) => endpoint.name);
    // Built here instead of through withTable, because the full table and the writer's subsystems
    // are both made from this same context.
    const context = { db: openDatabase(':memory:'), clock: { now: () => START_TIME }, scryptCost: TEST_SCRYPT_COST, outbox: new MemoryOutbox(), writer: UNUSED_WRITER };
    try {
      const inTable = movingPoints(endpointTable(context));
      // Keeps the comparison below from passing on two empty lists.
      expect(inTable).toContain('place_bid.php');
      // An endpoint marked as moving points but absent from pointsSubsystems would fail here, and
      // so would one that only those subsystems have.
      expect(movingPoints(pointsSubsystems.flatMap((endpoints) => endpoints(context))).sort()).toEqual(inTable.sort());
    } finally {
      context.db.close();
    }
  });

  it('builds the server from the table as it is', () => {
    // withTable passes on whatever the registry's constructor throws, so reaching the assertion
    // already shows that the table was accepted.
    expect(withTable((endpoints, registry) => registry(endpoints).has('place_bid.php'))).toBe(true);
  });

  // Takes a name the table already holds, so appending it unchanged makes the duplicate. The other
  // case renames it and drops the body, which needs the cast because the type requires one.
  const entry: Endpoint = { name: 'get_version.php', access: Access.open, body: bodyOf(), handler: () => ({}) };
  it.each<[string, (endpoints: Endpoint[]) => Endpoint[], string]>([
    ['an endpoint given twice', (endpoints) => [...endpoints, entry], 'endpoint get_version.php is in the table twice'],
    [
      'an endpoint without a body schema',
      (endpoints) => [...endpoints, { ...entry, name: 'no_schema.php', body: undefined } as unknown as Endpoint],
      'endpoint no_schema.php has no body schema',
    ],
  ])('refuses %s as the server is built', (_case, change, message) => {
    expect(() => withTable((endpoints, registry) => registry(change(endpoints)))).toThrow(message);
  });
});

describe('a refusal', () => {
  // An endpoint of the test's own whose outcomes carry their text in `msg`, as a few screens read it.
  const db = openDatabase(':memory:');
  // The idempotency keys use this database during dispatch, so it stays open until the last test.
  afterAll(() => db.close());
  const BLOCKED = 'Your account has been blocked. Please contact support.';
  // A new registry for each call, whose session lookup answers the given session whatever token is
  // sent. The `Bearer t` used below therefore decides nothing.
  const registry = (session: { userId: number; blocked: boolean } | undefined) =>
    new EndpointRegistry(
      [
        {
          name: 'change.php',
          access: Access.signedIn,
          textField: 'msg',
          withoutUser: 'Please log in',
          body: bodyOf(),
          // The body chooses the outcome: `fail: true` gives the refusal, anything else the
          // success.
          handler: (body) => (body.fail === true ? refuse('Wrong code') : { status: 'success', msg: 'Changed' }),
        },
      ],
      () => session,
      new IdempotencyKeys(db, { now: () => START_TIME }),
    );
  // Calls dispatch directly, without HTTP, so a test sees either the reply object or the thrown
  // refusal itself.
  const send = (session: { userId: number; blocked: boolean } | undefined, body: JsonObject) =>
    registry(session).dispatch('change.php', body, { authorization: 'Bearer t', idempotencyKey: undefined, clientAddress: undefined });

  // The first two replies carry their text in `msg` alone, the field set by textField. The second
  // body has no user_id, so the endpoint's withoutUser text answers it before a session matters. A
  // blocked account is told in `message` as well.
  it.each<[string, { userId: number; blocked: boolean } | undefined, JsonObject, JsonObject]>([
    ['by the handler is an outcome in the endpoint\'s field', { userId: 7, blocked: false }, { user_id: '7', fail: true }, { status: 'error', msg: 'Wrong code' }],
    ['of a body naming no user is an outcome in the endpoint\'s field', undefined, {}, { status: 'error', msg: 'Please log in' }],
    [
      'of a blocked account carries its text in both fields',
      { userId: 7, blocked: true },
      { user_id: '7' },
      { status: 'error', message: BLOCKED, msg: BLOCKED },
    ],
  ])('%s, with status 200', async (_case, session, body, reply) => {
    expect(await send(session, body)).toEqual(reply);
  });

  it('of another status is thrown, its text in `message` whatever the endpoint\'s field', async () => {
    // The catch turns the rejection into a value. If dispatch resolved instead, the reply would
    // land here and fail the instanceof check. This body names a user but has no session, which
    // gives 401, unlike the empty body above.
    const refusal = await send(undefined, { user_id: '7' }).catch((error: unknown) => error);

    expect(refusal).toBeInstanceOf(Refusal);
    expect((refusal as Refusal).statusCode).toBe(401);
    expect((refusal as Refusal).reply('msg')).toEqual({ status: 'error', message: 'Your session has ended. Please log in again.' });
  });
});
