// Password hashes: scrypt with a random 16-byte salt, its parameters stored with the hash so that a
// later change of cost leaves older hashes verifiable. Stored form:
//   scrypt$<log2 N>$<r>$<p>$<salt, base64>$<hash, base64>
// Every hash of the process waits its turn in one queue, as the memory and the thread pool it
// needs are the process's own; a hash done for a client's request names the client, so that
// clients take turns, and its lane (hash-queue.ts).

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashLane, HashQueue } from './hash-queue.js';

export const DEFAULT_SCRYPT_COST = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 64;
/** Hashes at once: at the default cost 128 MiB each, and a sign-in waits behind few of them. */
export const HASH_CONCURRENCY = 2;

const queue = new HashQueue(HASH_CONCURRENCY);

/** Whose hash it is, for its turn in the queue: the client's address and its lane (the rest unless told). */
export interface HashTurn {
  readonly client?: string;
  readonly lane?: HashLane;
}

export async function hashPassword(password: string, cost: number = DEFAULT_SCRYPT_COST, turn: HashTurn = {}): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, { cost, r: BLOCK_SIZE, p: PARALLELISM }, KEY_BYTES, turn);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password matches the stored hash; a hash it cannot read matches nothing. */
export async function verifyPassword(password: string, stored: string, turn: HashTurn = {}): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === undefined) return false;
  const key = await derive(password, parsed.salt, parsed.params, parsed.key.length, turn);
  return timingSafeEqual(key, parsed.key);
}

interface ScryptParams {
  readonly cost: number;
  readonly r: number;
  readonly p: number;
}

function derive(password: string, salt: Buffer, params: ScryptParams, length: number, turn: HashTurn): Promise<Buffer> {
  const N = 2 ** params.cost;
  const options: ScryptOptions = {
    N,
    r: params.r,
    p: params.p,
    // scrypt needs about 128 * N * r bytes; the default limit of 32 MiB is too small for N = 2^17.
    maxmem: 256 * N * params.r,
  };
  return queue.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
    turn.client,
    turn.lane,
  );
}

function parseHash(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [cost, r, p] = parts.slice(1, 4).map(Number);
  if (![cost, r, p].every((n) => Number.isInteger(n) && n > 0)) return undefined;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length === 0) return undefined;
  return { params: { cost, r, p }, salt, key };
}
