// What every subsystem module is given when it registers its endpoints.

import type { Database } from 'better-sqlite3';
import type { Outbox } from './outbox.js';

/** The server's notion of now, in milliseconds since the epoch; tests drive their own. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface ServerContext {
  readonly db: Database;
  readonly clock: Clock;
  /** log2 of the scrypt cost for new password hashes. */
  readonly scryptCost: number;
  readonly outbox: Outbox;
}
