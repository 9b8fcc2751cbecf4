// The idempotent endpoints of the endpoint table, through endpoints of the test's own that move
// points, so that every path of the mechanism can be driven: another endpoint with the same key, a
// handler that writes and then refuses or fails, a key that cannot be stored.

import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../src/accounts/accounts.js';
import { bodyOf } from '../src/http/body-schemas.js';
import { Access, EndpointRegistry, refuse, type Endpoint, type JsonObject, type KeyedRequest, type Reply, type SyncHandler, type UserAuth } from '../src/http/endpoints.js';
import { canonicalJson, IdempotencyKeys, IdempotencyMessage, KEY_LIFETIME_MS, keyOf } from '../src/http/idempotency.js';
import { balanceOf, credit } from '../src/storage/ledger.js';
import { openTestDatabase, START_TIME, TEST_SCRYPT_COST } from './harness.js';

let db: Database;
let userId: number;
let api: EndpointRegistry;
/**
 * Counts the handler runs, which tells a stored reply from a second run that gives the same
 * answer.
 */
let runs: number;

beforeEach(async () => {
  db = openTestDatabase();
  userId = await createUser(db, { mobile: '9876580001', password: 'pass-1', name: 'Kiran Dev', createdAt: START_TIME }, TEST_SCRYPT_COST);
  // The lookup gives the same unblocked user whatever the request carries, so calls need no
  // authorization. The clock stands still at START_TIME, so no key grows old during the tests that
  // go through `api`.
  api = new EndpointRegistry([], () => ({ userId, blocked: false }), new IdempotencyKeys(db, { now: () => START_TIME }));
  runs = 0;
  const payIn = (body: JsonObject, description: string): Reply => {
    // Counted before anything can throw, and kept outside the database, so a rollback does not
    // take the run off the count.
    runs += 1;
    const entryId = credit(db, userId, Number(body.points), description, START_TIME);
    // A refusal thrown after a write: the write must be undone with it.
    if (body.refuse === true) refuse('Refused after writing');
    if (body.fail === true) throw new Error('failed after writing');
    // The entry id in the message ties the reply to the one credit that this run wrote.
    return { status: 'success', message: `Entry ${entryId}` };
  };
  // `movingPoints` is a const declared further down. It can be used here because this callback
  // runs only after the whole module has been evaluated.
  api.add(movingPoints('pay_in.php', (body) => payIn(body, 'Pay-in')));
  api.add(movingPoints('bonus.php', (body) => payIn(body, 'Bonus')));
});
afterEach(() => {
  db.close();
});

/** An endpoint of the test's own that moves points. */
const movingPoints = (name: string, handler: SyncHandler<UserAuth>): Endpoint => ({
  name,
  access: Access.signedIn,
  movesPoints: true,
  body: bodyOf(),
  handler,
});
const REFUSED = { status: 'error', message: 'Refused after writing' };

const call = (endpoint: string, body: JsonObject, key: string | undefined = 'key-1') =>
  api.dispatch(endpoint, { user_id: userId, ...body }, { authorization: undefined, idempotencyKey: key, clientAddress: undefined });
const storedKeys = () => db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get();

describe('an idempotent endpoint', () => {
  it('answers a repeated key with the stored reply, without running the handler', async () => {
    const first = await call('pay_in.php', { points: 50 });
    const again = await call('pay_in.php', { points: 50 });

    expect(first).toEqual({ status: 'success', message: expect.stringMatching(/^Entry \d+$/) });
    // A second run would have written another entry and answered with that entry's id.
    expect(again).toEqual(first);
    expect(runs).toBe(1);
    expect(balanceOf(db, userId)).toBe(50);
  });

  it('refuses the key of one endpoint on another with a 422, running nothing', async () => {
    await call('pay_in.php', { points: 50 });

    // A key used for other content rejects the call with a status code, whereas a handler's
    // refusal comes back as an ordinary reply.
    await expect(call('bonus.php', { points: 50 })).rejects.toMatchObject({
      statusCode: 422,
      message: IdempotencyMessage.otherContent,
    });
    expect(runs).toBe(1);
    expect(balanceOf(db, userId)).toBe(50);
  });

  it.each([
    ['a refusal', { refuse: true }],
    ['a failure', { fail: true }],
  ])('undoes the handler\'s writes on %s and keeps no key, so that a retry runs again', async (_case, fault) => {
    // A failure rejects the call and a refusal does not. The catch lets both cases go on to the
    // same checks.
    await call('pay_in.php', { points: 50, ...fault }).catch(() => undefined);

    expect(balanceOf(db, userId)).toBe(0);
    expect(storedKeys()).toBe(0);

    await call('pay_in.php', { points: 50, ...fault }).catch(() => undefined);
    // With the same key and the same body, a kept key would have answered this call and left the
    // count at 1.
    expect(runs).toBe(2);
  });

  it('keeps no change whose key cannot be stored', async () => {
    // ABORT undoes only the failing insert and leaves the transaction open in SQLite. The credit
    // written by the handler goes only if the error makes the whole request roll back.
    db.exec(`CREATE TRIGGER keys_full BEFORE INSERT ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'disk full'); END`);

    await expect(call('pay_in.php', { points: 50 })).rejects.toThrow('disk full');
    expect(balanceOf(db, userId)).toBe(0);
  });

  it('undoes a refusal without a key too', async () => {
    expect(await call('pay_in.php', { points: 50, refuse: true }, undefined)).toEqual(REFUSED);

    expect(balanceOf(db, userId)).toBe(0);
  });
});

describe('requests that arrive together', () => {
  // Sent without waiting, they share one commit.
  const together = (...requests: [endpoint: string, body: JsonObject, key: string][]) =>
    Promise.allSettled(requests.map(([endpoint, body, key]) => call(endpoint, body, key)));
  // Gives undefined for a fulfilled outcome, so a request that wrongly succeeded fails the match
  // on its reason.
  const reasonOf = (outcome: PromiseSettledResult<Reply> | undefined): unknown => (outcome?.status === 'rejected' ? outcome.reason : undefined);

  it('are each carried out once, and a refusal among them undoes only its own writes', async () => {
    const [first, refusedOne, last, again] = await together(
      ['pay_in.php', { points: 10 }, 'key-a'],
      ['pay_in.php', { points: 20, refuse: true }, 'key-b'],
      ['bonus.php', { points: 30 }, 'key-c'],
      ['pay_in.php', { points: 10 }, 'key-a'],
    );

    expect(first).toMatchObject({ status: 'fulfilled', value: { status: 'success' } });
    expect(refusedOne).toEqual({ status: 'fulfilled', value: REFUSED });
    expect(last).toMatchObject({ status: 'fulfilled', value: { status: 'success' } });
    // The same key again in the same commit gets the first one's reply.
    expect(again).toEqual(first);
    // Four requests but three runs, because the second `key-a` does not reach the handler.
    expect(runs).toBe(3);
    // 10 + 30: the refused 20 is undone without touching its neighbours in the commit.
    expect(balanceOf(db, userId)).toBe(40);
    // `key-a` and `key-c`. The refused `key-b` is not stored.
    expect(storedKeys()).toBe(2);
  });

  it('are none of them answered as taken when their commit fails, and keep nothing', async () => {
    // A row that breaks a foreign key checked only at commit, so that the commit itself fails.
    db.exec('CREATE TABLE checked_at_commit (user_id INTEGER REFERENCES users (id) DEFERRABLE INITIALLY DEFERRED)');
    api.add(movingPoints('dangling.php', () => {
      // No user has this id, but the deferred constraint lets the insert pass. The handler
      // therefore returns success, and the error first appears at the commit.
      db.prepare('INSERT INTO checked_at_commit (user_id) VALUES (?)').run(userId + 1000);
      return { status: 'success', message: 'written' };
    }));

    const outcomes = await together(['pay_in.php', { points: 50 }, 'key-a'], ['dangling.php', {}, 'key-b']);

    // The pay-in did nothing wrong itself. It is rejected because its credit shared the commit
    // that failed, and a success reply would promise points that are not there.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(reasonOf(outcomes[0])).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    expect(balanceOf(db, userId)).toBe(0);
    expect(storedKeys()).toBe(0);
    // Nothing was taken, so the request is carried out when it comes again.
    expect(await call('pay_in.php', { points: 50 }, 'key-a')).toMatchObject({ status: 'success' });
    // 50 and not 100: the credit of the first attempt went with the failed commit.
    expect(balanceOf(db, userId)).toBe(50);
  });

  it('are none of them answered as taken when one of them ends the whole transaction', async () => {
    // What SQLite does on a full disk or an I/O error: the transaction ends, with everything in it.
    api.add(movingPoints('ends_transaction.php', () => {
      // Ends the transaction from inside a handler, when the credit under `key-a` has already been
      // written and the request under `key-c` is still to come.
      db.exec('ROLLBACK');
      throw new Error('the transaction has ended');
    }));

    const outcomes = await together(
      ['pay_in.php', { points: 50 }, 'key-a'],
      ['ends_transaction.php', {}, 'key-b'],
      ['bonus.php', { points: 30 }, 'key-c'],
    );

    // The third request is rejected as well. Had its handler run after the rollback, its credit of
    // 30 could have been written outside the shared transaction and stayed.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(balanceOf(db, userId)).toBe(0);
    expect(storedKeys()).toBe(0);
    // A transaction left open here would stand in the way of the next commit.
    expect(db.inTransaction).toBe(false);
  });
});

describe('a key a day old', () => {
  // Requests handed to the keys directly, each with its own arrival time, as the writer thread
  // hands them over: those of one tick share one commit.
  const keys = () => new IdempotencyKeys(db, { now: () => START_TIME });
  // The requests differ only in their key, so the outcome depends on the key's age and not on the
  // content.
  const request = (key: string): KeyedRequest => ({
    auth: { userId, authorization: undefined, clientAddress: undefined },
    endpoint: 'pay_in.php',
    header: key,
    body: { points: 5 },
  });
  // The arrival time `at` is passed in apart from the clock of the keys. The handler writes
  // nothing and only returns its message, which shows whose run a reply came from.
  const run = (to: IdempotencyKeys, key: string, message: string, at: number) => {
    const one = request(key);
    return to.runKeyed(one, keyOf(one), () => ({ status: 'success', message }), at);
  };
  const storedAt = (key: string) =>
    db.prepare('SELECT created_at FROM idempotency_keys WHERE idempotency_key = ?').pluck().get(key);

  it('is used anew by a request for which it has expired, in a commit that also holds an earlier request', async () => {
    const to = keys();
    // A day old for a request at START_TIME + 1, not yet for one at START_TIME.
    const stored = START_TIME + 1 - KEY_LIFETIME_MS;
    // At START_TIME this key is one millisecond short of its lifetime, and at START_TIME + 1 it
    // has reached it exactly, which counts as expired.
    await run(to, 'key-old', 'first', stored);

    // The two share a commit but not an arrival time. Judged by the earlier request alone,
    // `key-old` would still be alive and would answer the later one with 'first'.
    const [earlier, anew] = await Promise.all([run(to, 'key-other', 'other', START_TIME), run(to, 'key-old', 'anew', START_TIME + 1)]);

    expect(earlier).toEqual({ status: 'success', message: 'other' });
    expect(anew).toEqual({ status: 'success', message: 'anew' });
    // The new run replaces the stored time too, so the key's lifetime starts again.
    expect(storedAt('key-old')).toBe(START_TIME + 1);
    // The key now holds the new reply.
    expect(await run(to, 'key-old', 'never run', START_TIME + 2)).toEqual(anew);
  });

  it('goes at the next commit once it has expired for every request of it, and a live one stays', async () => {
    const to = keys();
    // Exactly one lifetime old at START_TIME, and so expired, while the key after it is one
    // millisecond younger and still live.
    await run(to, 'key-old', 'old', START_TIME - KEY_LIFETIME_MS);
    await run(to, 'key-live', 'live', START_TIME - KEY_LIFETIME_MS + 1);

    // The commit of an unrelated key is what clears the expired one; nobody has to ask for
    // `key-old` again.
    await run(to, 'key-new', 'new', START_TIME);

    expect(storedAt('key-old')).toBeUndefined();
    expect(storedAt('key-live')).toBe(START_TIME - KEY_LIFETIME_MS + 1);
  });
});

describe('the canonical form of a body', () => {
  it.each([
    ['keys in another order', { b: 1, a: [{ y: 'x', x: null }] }, { a: [{ x: null, y: 'x' }], b: 1 }],
    ['nested objects', { z: { d: 1, c: 2 } }, { z: { c: 2, d: 1 } }],
  ])('is the same for %s', (_case, one, other) => {
    expect(canonicalJson(one)).toBe(canonicalJson(other));
    // Reading the text back shows that the sorting neither loses nor changes a value.
    expect(JSON.parse(canonicalJson(one))).toEqual(one);
  });

  it.each([
    ['a number and its text', { amount: 10 }, { amount: '10' }],
    ['rows in another order', { bids: [1, 2] }, { bids: [2, 1] }],
    ['a missing key and a null one', {}, { a: null }],
  ])('tells apart %s', (_case, one, other) => {
    // Only the order of an object's keys is evened out. Types, the order of a list and the
    // presence of a key still count as content.
    expect(canonicalJson(one)).not.toBe(canonicalJson(other));
  });

  it('writes a deeply nested body without overflowing the stack', () => {
    // 200,000 arrays inside each other, deep enough that a writer calling itself once for each
    // level would run out of stack.
    const deep = JSON.parse(`{"a":${'['.repeat(200_000)}${']'.repeat(200_000)}}`) as unknown;

    // 400,000 brackets and the 6 characters of the object around them, `{"a":` and `}`.
    expect(canonicalJson(deep)).toHaveLength(400_006);
  });
});
