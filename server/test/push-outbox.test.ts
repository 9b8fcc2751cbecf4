// The outbox keeps a finished notification (sent, or given up) for a week and then lets it go,
// each time another one finishes, so that it does not grow for as long as the server runs.

import { describe, expect, it } from 'vitest';
import { FINISHED_KEPT_MS, PushOutcome, RETRY_DELAYS_MS, recordPushOutcome } from '../src/push/push-outbox.js';
import { openDatabase } from '../src/storage/db.js';

const NOW = Date.UTC(2026, 2, 11, 6);
const DAY = 24 * 60 * 60_000;

/** A database with one subscriber and outbox rows in the given states, finished that many days before NOW. */
function outboxWith(rows: { state: 'pending' | 'sent' | 'given_up'; daysAgo?: number; attempts?: number }[]) {
  const db = openDatabase(':memory:');
  const userId = Number(
    db.prepare("INSERT INTO users (mobile, name, password_hash, store_ref_id, created_at) VALUES ('9000000001', 'Wren Alder', 'x', '1', 0)").run().lastInsertRowid,
  );
  const subscriptionId = Number(
    db
      .prepare("INSERT INTO push_subscriptions (endpoint, user_id, session_hash, p256dh, auth, created_at) VALUES ('https://push.example/a', ?, x'00', 'k', 'a', 0)")
      .run(userId).lastInsertRowid,
  );
  const insert = db.prepare(
    "INSERT INTO push_outbox (subscription_id, user_id, payload, created_at, attempts, next_attempt_at, state, finished_at) VALUES (?, ?, '{}', 0, ?, 0, ?, ?)",
  );
  const ids = rows.map(({ state, daysAgo, attempts }) =>
    Number(insert.run(subscriptionId, userId, attempts ?? 0, state, state === 'pending' ? null : NOW - (daysAgo ?? 0) * DAY).lastInsertRowid),
  );
  const left = () => (db.prepare('SELECT id FROM push_outbox ORDER BY id').pluck().all() as number[]);
  return { db, ids, left };
}

describe('finished notifications are kept a week', () => {
  it.each([
    ['sent', PushOutcome.sent, 0],
    ['given up after its last try', PushOutcome.failed, RETRY_DELAYS_MS.length],
  ])('when one is %s, those finished over a week ago go and the newer ones stay', (_name, outcome, attempts) => {
    const { db, ids, left } = outboxWith([
      { state: 'sent', daysAgo: 8 },
      { state: 'given_up', daysAgo: 8 },
      { state: 'sent', daysAgo: 6 },
      { state: 'pending', attempts },
    ]);
    recordPushOutcome(db, ids[3], outcome, NOW);
    expect(left()).toEqual([ids[2], ids[3]]);
  });

  it('a try that will be repeated finishes nothing and deletes nothing', () => {
    const { db, ids, left } = outboxWith([{ state: 'sent', daysAgo: 30 }, { state: 'pending' }]);
    recordPushOutcome(db, ids[1], PushOutcome.failed, NOW);
    expect(left()).toEqual(ids);
  });

  it('a row finished exactly a week ago stays', () => {
    const { db, ids, left } = outboxWith([{ state: 'sent', daysAgo: FINISHED_KEPT_MS / DAY }, { state: 'pending' }]);
    recordPushOutcome(db, ids[1], PushOutcome.sent, NOW);
    expect(left()).toEqual(ids);
  });
});
