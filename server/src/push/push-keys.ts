// The server's VAPID key pair, made at its first start and kept in the database, so that every
// start (and every server on the same database) signs with the same key the browsers subscribed
// with. The private key never leaves the database but to sign.

import type { Database } from 'better-sqlite3';

export interface VapidKeys {
  /** The uncompressed P-256 point, base64url: what browsers subscribe with. */
  readonly publicKey: string;
  readonly privateKey: string;
}

/** The kept pair, if one has been made. */
export function keptVapidKeys(db: Database): VapidKeys | undefined {
  const row = db.prepare('SELECT public_key, private_key FROM push_keys WHERE id = 1').get() as { public_key: string; private_key: string } | undefined;
  return row === undefined ? undefined : { publicKey: row.public_key, privateKey: row.private_key };
}

/** Keeps the given pair unless one is kept already (another start made it first); answers the kept pair. */
export function keepVapidKeys(db: Database, made: VapidKeys, at: number): VapidKeys {
  db.prepare('INSERT INTO push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?) ON CONFLICT DO NOTHING').run(
    made.publicKey,
    made.privateKey,
    at,
  );
  return keptVapidKeys(db) ?? made;
}
