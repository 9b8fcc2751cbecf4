// Idempotency keys for the requests that move points. The app sends an Idempotency-Key header with
// each such request: one key per composed request, the same key again when it retries the unchanged
// request after a lost reply. A key that the user has used within KEY_LIFETIME_MS gets the reply
// stored with it, and the request is not carried out again; the same key with other content (another
// body, or another endpoint) is refused. A request without the header is carried out as it comes.
//
// Only a request that was taken stores its key and reply, and it does so in the same transaction
// as its change, so that no crash can leave the one without the other. A refused request stores
// nothing and changes nothing, so its retry is judged afresh.

import { createHash } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { Clock } from './context.js';
import { isRefusal, Refusal, type KeyedRequest, type KeyedRequests, type Reply } from './endpoints.js';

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
  readonly insert: Statement<[number, string, string, Buffer, string, number]>;
}

/** The statements of the keys, prepared once per database: every request that moves points runs them. */
const prepared = new WeakMap<Database, KeyStatements>();

function statementsOf(db: Database): KeyStatements {
  let statements = prepared.get(db);
  if (statements === undefined) {
    statements = {
      find: db.prepare<[number, string, number], StoredKey>(
        `SELECT endpoint, body_hash, reply FROM idempotency_keys
         WHERE user_id = ? AND idempotency_key = ? AND created_at > ?`,
      ),
      deleteExpired: db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?'),
      insert: db.prepare<[number, string, string, Buffer, string, number]>(
        `INSERT INTO idempotency_keys (user_id, idempotency_key, endpoint, body_hash, reply, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
    };
    prepared.set(db, statements);
  }
  return statements;
}

interface Keyed {
  readonly key: string;
  readonly bodyHash: Buffer;
}

export class IdempotencyKeys implements KeyedRequests {
  /** Built once rather than per request: the lookup, the handler and the store, as one transaction. */
  private readonly runInTransaction: (request: KeyedRequest, keyed: Keyed | undefined, handle: () => Reply) => Reply;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.runInTransaction = db.transaction((request: KeyedRequest, keyed: Keyed | undefined, handle: () => Reply): Reply => {
      const now = this.clock.now();
      if (keyed !== undefined) {
        const seen = this.find(request.userId, keyed.key, now);
        if (seen !== undefined) return replay(seen, request.endpoint, keyed.bodyHash);
      }
      const reply = handle();
      if (isRefusal(reply)) throw new Undone(reply);
      if (keyed !== undefined) this.store(request, keyed.key, keyed.bodyHash, reply, now);
      return reply;
    }).immediate;
  }

  /**
   * Carries out the request once per key: looks the key up, runs `handle` and stores the key with
   * the reply, all in one immediate transaction, so that requests sent at once with the same key
   * wait for each other and only the first is carried out. A reply with status "error" rolls the
   * transaction back.
   */
  runOnce(request: KeyedRequest, handle: () => Reply): Reply {
    const key = readKey(request.header);
    const keyed = key === undefined ? undefined : { key, bodyHash: sha256(canonicalJson(request.body)) };
    try {
      return this.runInTransaction(request, keyed, handle);
    } catch (error) {
      if (error instanceof Undone) return error.reply;
      throw error;
    }
  }

  private find(userId: number, key: string, now: number): StoredKey | undefined {
    return statementsOf(this.db).find.get(userId, key, now - KEY_LIFETIME_MS);
  }

  private store(request: KeyedRequest, key: string, bodyHash: Buffer, reply: Reply, now: number): void {
    const statements = statementsOf(this.db);
    // Expired keys go on each write, the user's own among them, so that a key may be used anew.
    statements.deleteExpired.run(now - KEY_LIFETIME_MS);
    statements.insert.run(request.userId, key, request.endpoint, bodyHash, JSON.stringify(reply), now);
  }
}

/** The reply stored with a key, for the same request again; a 422 for other content. */
function replay(seen: StoredKey, endpoint: string, bodyHash: Buffer): Reply {
  if (seen.endpoint !== endpoint || !seen.body_hash.equals(bodyHash)) throw new Refusal(422, IdempotencyMessage.otherContent);
  return JSON.parse(seen.reply) as Reply;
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
