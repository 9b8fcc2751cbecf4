// What every subsystem module is given when it registers its endpoints.

import type { Database } from 'better-sqlite3';
import type { Outbox } from './outbox.js';

/** The server's notion of now, in milliseconds since the epoch; tests drive their own. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * Where players reach the service's own site (the origin of the REST root, where a payment ends)
 * and the demo payment page, which must be another origin: the app ends a payment as soon as a
 * loaded address contains the site's. Both are settings, never read from a request's Host header.
 */
export interface ServiceOrigins {
  /** "http://127.0.0.1:8100", without a trailing slash. */
  readonly site: string;
  readonly paymentPage: string;
}

/**
 * The writes that the writer thread runs, by name: each a function of the writer's connection, the
 * time of the request that asked for it, and its arguments. The table of writes (writes.ts, which
 * takes them from every room) fills this interface in, so that the rooms below it can name a write
 * and have its arguments checked without importing the table.
 * @public (filled in by a module augmentation, which the unused-export check does not see)
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WriteTable {}

export type WriteName = keyof WriteTable;
export type WriteArgs<N extends WriteName> = WriteTable[N] extends (db: never, at: never, ...args: infer A) => unknown ? A : never;
export type WriteResult<N extends WriteName> = WriteTable[N] extends (...args: never[]) => infer R ? R : never;

/** Where the server's thread hands its writes: the writer thread (writer.ts). */
export interface Writer {
  /** Runs the write at the server clock's time; answers its result once it is on disk. */
  write<N extends WriteName>(name: N, ...args: WriteArgs<N>): Promise<WriteResult<N>>;
}

/** Web Push as the server offers it (see push/sender.ts). */
export interface PushOffer {
  /** The VAPID public key, base64url, that browsers subscribe with; undefined when the keys could not be had. */
  publicKey(): Promise<string | undefined>;
  /** Origins besides public https hosts that a subscription's endpoint may name. */
  readonly serviceOrigins: readonly string[];
}

export interface ServerContext {
  readonly db: Database;
  readonly clock: Clock;
  /** log2 of the scrypt cost for new password hashes. */
  readonly scryptCost: number;
  readonly outbox: Outbox;
  /** Where every write goes: the server's writer thread (writer.ts). The handlers read on `db` and write through this. */
  readonly writer: Writer;
  /** The origins as set when the server was built; createServer always gives them. */
  readonly origins?: () => ServiceOrigins;
  /** Undefined when push is off: the server then offers no key and keeps no subscription. */
  readonly push?: PushOffer;
}
