// Idempotency keys for the requests that move points. The app sends an Idempotency-Key header with
// each such request: one key per composed request, the same key again when it retries the unchanged
// request after a lost reply. A key that the user has used within KEY_LIFETIME_MS gets the reply
// stored with it, and the request is not carried out again; the same key with other content (another
// body, or another endpoint) is refused. A request without the header is carried out as it comes.
//
// Only a request that was taken stores its key and reply, and it does so in the same transaction
// as its change, so that no crash can leave the one without the other. A refused request stores
// nothing and changes nothing, so its retry is judged afresh.
//
// The keys are kept in the group commit through which every write of the server goes (write): the
// writes that arrive together, these requests and the others (see writes.ts), are carried out
// together, each in a savepoint of its own, all in one immediate transaction, committed once, and
// answered after that commit. The commit waits for the disk, and one wait for many writes is what
// lets the server take thousands of them a second; a write is still answered only once it is on
// disk, and one write's refusal or failure undoes only its own savepoint.

import { createHash } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { Clock } from './context.js';
import { isRefusal, Refusal, type KeyedRequest, type KeyedRequests, type Reply } from './endpoints.js';
import { perDatabase } from '../storage/per-database.js';

/** The header's name as Node hands it over, in lower case. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key is remembered; an older one counts as never seen. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

const KEY_FORM = /^[\x20-\x7e]{1,128}$/;

export const IdempotencyMessage = {
  badKey: 'The Idempotency-Key header must be 1 to 128 printable ASCII characters',
  otherContent: 'This request was already sent with other content',
} as const;

interface StoredKey {
  readonly endpoint: string;
  readonly body_hash: Buffer;
  readonly reply: string;
}

/** Carries a refusal out of the transaction, so that the transaction is rolled back. */
class Undone extends Error {
  constructor(readonly reply: Reply) {
    super('the request was refused');
  }
}

interface KeyStatements {
  readonly find: Statement<[number, string, number], StoredKey>;
  readonly deleteExpired: Statement<[number]>;
  readonly insert: Statement<[number, string, string, Buffer, string, number, number]>;
}

/** The statements of the keys, prepared once per database: every request that moves points runs them. */
const statementsOf = perDatabase((db): KeyStatements => ({
  find: db.prepare<[number, string, number], StoredKey>(
    `SELECT endpoint, body_hash, reply FROM idempotency_keys
     WHERE user_id = ? AND idempotency_key = ? AND created_at > ?`,
  ),
  deleteExpired: db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?'),
  // A row of the same user and key that is older than the last parameter, an expired key used
  // anew, gives way to the new one; a row that has not expired stays, and nothing is written.
  insert: db.prepare<[number, string, string, Buffer, string, number, number]>(
    `INSERT INTO idempotency_keys (user_id, idempotency_key, endpoint, body_hash, reply, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, idempotency_key) DO UPDATE SET
       endpoint = excluded.endpoint, body_hash = excluded.body_hash, reply = excluded.reply, created_at = excluded.created_at
     WHERE idempotency_keys.created_at <= ?`,
  ),
}));

/** A request's key and the hash of its body, by which a repeat is told from other content. */
export interface Keyed {
  readonly key: string;
  readonly bodyHash: Buffer;
}

/** A write waiting for the next commit, and where its outcome goes. */
interface Waiting {
  /** When the request came in: the expiry of the keys is reckoned from this. */
  readonly at: number;
  readonly work: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

type Outcome = { readonly value: unknown } | { readonly error: unknown };

/**
 * At most this many writes share one commit; the rest wait for the next one, so that other
 * connections get the database in between.
 */
const MAX_WRITES_PER_COMMIT = 100;

export class IdempotencyKeys implements KeyedRequests {
  /** One write, as one savepoint. Built once rather than per write. */
  private readonly runOne: (waiting: Waiting) => unknown;
  /** The writes of one commit, in one immediate transaction. */
  private readonly runAll: (waiting: readonly Waiting[]) => Outcome[];
  private waiting: Waiting[] = [];

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.runOne = db.transaction(({ work }: Waiting): unknown => work());
    this.runAll = db.transaction((waiting: readonly Waiting[]): Outcome[] => {
      // Keys that have expired for every write of the commit go once per commit, which keeps the
      // table to a day of keys; one that has expired for a later request alone gives way to it
      // when that request stores its own (see store).
      if (waiting.length === 0) return [];
      const earliest = Math.min(...waiting.map(({ at }) => at));
      statementsOf(db).deleteExpired.run(earliest - KEY_LIFETIME_MS);
      return waiting.map((one): Outcome => {
        try {
          return { value: this.runOne(one) };
        } catch (error) {
          // SQLite ends the whole transaction on some faults (a full disk, an I/O error): the
          // writes before this one are undone too, so none of them may be answered as done.
          if (!db.inTransaction) throw error;
          return error instanceof Undone ? { value: error.reply } : { error };
        }
      });
    }).immediate;
  }

  /**
   * Carries out the request once per key: looks the key up, runs `handle` and stores the key with
   * the reply, all in one savepoint of the next commit, so that requests sent at once with the
   * same key are carried out one after the other and only the first is carried out. A reply with
   * status "error" rolls the savepoint back. Answers once the commit is on disk.
   */
  runOnce(request: KeyedRequest, handle: () => Reply): Promise<Reply> {
    return this.runKeyed(request, keyOf(request), handle, this.clock.now());
  }

  /** runOnce for a request whose key has been read already (keyOf) and which came in `at`. */
  runKeyed(request: KeyedRequest, keyed: Keyed | undefined, handle: () => Reply, at: number): Promise<Reply> {
    return this.write((): Reply => {
      if (keyed !== undefined) {
        const seen = this.find(request.auth.userId, keyed.key, at);
        if (seen !== undefined) return replay(seen, request.endpoint, keyed.bodyHash);
      }
      const reply = handle();
      if (isRefusal(reply)) throw new Undone(reply);
      if (keyed !== undefined) this.store(request, keyed.key, keyed.bodyHash, reply, at);
      return reply;
    }, at);
  }

  /**
   * Runs `work` in a savepoint of the next commit and answers what it answers once that commit is
   * on disk; what it throws undoes its savepoint alone and fails its promise.
   */
  write<T>(work: () => T, at: number): Promise<T> {
    return new Promise((resolve, reject) => {
      // The first write of a commit schedules it for after the writes that have arrived with it.
      if (this.waiting.length === 0) setImmediate(this.commit);
      this.waiting.push({ at, work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private readonly commit = (): void => {
    const waiting = this.waiting.slice(0, MAX_WRITES_PER_COMMIT);
    this.waiting = this.waiting.slice(waiting.length);
    if (this.waiting.length > 0) setImmediate(this.commit);
    let outcomes: Outcome[];
    try {
      outcomes = this.runAll(waiting);
    } catch (error) {
      // Nothing of this commit was kept.
      for (const { reject } of waiting) reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => {
      if ('value' in outcome) waiting[i].resolve(outcome.value);
      else waiting[i].reject(outcome.error);
    });
  };

  private find(userId: number, key: string, now: number): StoredKey | undefined {
    return statementsOf(this.db).find.get(userId, key, now - KEY_LIFETIME_MS);
  }

  private store(request: KeyedRequest, key: string, bodyHash: Buffer, reply: Reply, now: number): void {
    const expired = now - KEY_LIFETIME_MS;
    const { changes } = statementsOf(this.db).insert.run(request.auth.userId, key, request.endpoint, bodyHash, JSON.stringify(reply), now, expired);
    // find saw no live row of this key in this same savepoint, so a live one cannot be in the way.
    if (changes !== 1) throw new Error('an idempotency key that has not expired is stored already');
  }
}

/** The reply stored with a key, for the same request again; a 422 for other content. */
function replay(seen: StoredKey, endpoint: string, bodyHash: Buffer): Reply {
  if (seen.endpoint !== endpoint || !seen.body_hash.equals(bodyHash)) throw new Refusal(422, IdempotencyMessage.otherContent);
  return JSON.parse(seen.reply) as Reply;
}

/** The request's key and body hash; undefined without a key; a 400 for a header that is not a key. */
export function keyOf(request: KeyedRequest): Keyed | undefined {
  const key = readKey(request.header);
  return key === undefined ? undefined : { key, bodyHash: sha256(canonicalJson(request.body)) };
}

/** The key of the header; undefined without one; a 400 for a header that is not a key. */
function readKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_FORM.test(header)) throw new Refusal(400, IdempotencyMessage.badKey);
  return header;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * The value as JSON with every object's keys in sorted order and no spacing, so that the same
 * content always gives the same text. Written without recursion, so that a deeply nested body
 * cannot overflow the stack.
 */
export function canonicalJson(value: unknown): string {
  const out: string[] = [];
  // Popped from the end: a value still to write, or a piece of text to emit as it is.
  const pending: ({ readonly value: unknown } | string)[] = [{ value }];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      out.push(item);
    } else if (Array.isArray(item?.value)) {
      const list: unknown[] = item.value;
      out.push('[');
      pending.push(']');
      for (let i = list.length - 1; i >= 0; i--) {
        pending.push({ value: list[i] });
        if (i > 0) pending.push(',');
      }
    } else if (typeof item?.value === 'object' && item.value !== null) {
      const object = item.value as Record<string, unknown>;
      const keys = Object.keys(object).sort();
      out.push('{');
      pending.push('}');
      for (let i = keys.length - 1; i >= 0; i--) {
        pending.push({ value: object[keys[i]] });
        pending.push(`${JSON.stringify(keys[i])}:`);
        if (i > 0) pending.push(',');
      }
    } else {
      out.push(JSON.stringify(item?.value) ?? 'null');
    }
  }
  return out.join('');
}
