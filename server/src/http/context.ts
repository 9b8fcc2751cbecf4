// What every subsystem module is given when it registers its endpoints.

import type { Database } from 'better-sqlite3';
import type { Outbox } from './outbox.js';
import type { Writer } from '../writes.js';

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
}
