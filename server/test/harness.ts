// Starts the server in process on a free port of 127.0.0.1 with a fresh database file in a
// temporary folder, served as the server serves its own (the requests that move points run on its
// writer thread), a clock the test moves, a low scrypt cost and an outbox that records what was
// sent, and talks to it over real HTTP.

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll } from 'vitest';
import { createServer, writerOf, type ServerOptions } from '../src/app.js';
import { openDatabase } from '../src/storage/db.js';
import { createUser, type NewUser } from '../src/accounts/accounts.js';
import { MemoryOutbox } from '../src/http/outbox.js';
import type { Writer } from '../src/http/context.js';

export const TEST_SCRYPT_COST = 4;

const folders: string[] = [];
// Registered as the test file loads this module, so it runs once the file's tests have run.
afterAll(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A fresh folder of the system's temporary folder, removed once the test file's tests have run. */
export function tempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** A fresh, migrated database file in a temporary folder of its own (see tempFolder). */
export function openTestDatabase(): Database {
  return openDatabase(join(tempFolder('zorvani-test-db-'), 'zorvani.sqlite'));
}

/** The writer of an endpoint table that is only read (its names and schemas), never run. */
export const UNUSED_WRITER: Writer = { write: () => Promise.reject(new Error('this endpoint table is not run')) };

export const START_TIME = Date.UTC(2025, 0, 15, 6, 30);

export interface TestServer {
  readonly db: Database;
  readonly clock: { now(): number; advance(ms: number): void };
  readonly url: string;
  readonly outbox: MemoryOutbox;
  /** Where the server writes, for the work it does of itself (the result desk). */
  readonly writer: Writer;
  post(endpoint: string, body?: unknown, headers?: Record<string, string>): Promise<Response>;
  postJson(endpoint: string, body?: unknown, headers?: Record<string, string>): Promise<unknown>;
  addUser(user: Partial<NewUser> & { mobile: string; password: string }): Promise<number>;
  signIn(mobile: string, password: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** The Basic header as the app builds it: one byte per character when every one fits, else UTF-8. */
export function basic(mobile: string, password: string): string {
  const text = `${mobile}:${password}`;
  const fitsLatin1 = [...text].every((ch) => (ch.codePointAt(0) ?? 0) <= 0xff);
  return `Basic ${Buffer.from(text, fitsLatin1 ? 'latin1' : 'utf8').toString('base64')}`;
}

export function bearer(token: unknown): Record<string, string> {
  return { Authorization: `Bearer ${String(token)}` };
}

export interface ServerSetup extends Pick<ServerOptions, 'push' | 'pushServiceOrigins' | 'pushPollMs'> {
  /** The database file to serve; a fresh one (openTestDatabase) when not given. */
  readonly db?: Database;
  readonly staticDir?: string;
}

export async function startServer(options: ServerSetup = {}): Promise<TestServer> {
  const db = options.db ?? openTestDatabase();
  let now = START_TIME;
  const clock = {
    now: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
  const outbox = new MemoryOutbox();
  const app = createServer({
    db,
    clock,
    scryptCost: TEST_SCRYPT_COST,
    outbox,
    // A folder that does not exist, so no built app is served unless a test gives one.
    staticDir: options.staticDir ?? join(tmpdir(), `zorvani-no-app-${randomUUID()}`),
    push: options.push,
    pushServiceOrigins: options.pushServiceOrigins,
    pushPollMs: options.pushPollMs,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });

  const post = (endpoint: string, body: unknown = {}, headers: Record<string, string> = {}) =>
    fetch(`${url}/Admin-Login/RestApi/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const postJson = async (endpoint: string, body?: unknown, headers?: Record<string, string>) =>
    (await post(endpoint, body, headers)).json();

  return {
    db,
    clock,
    url,
    outbox,
    writer: writerOf(app),
    post,
    postJson,
    addUser: (user) => createUser(db, { name: 'Test Player', createdAt: now, ...user }, TEST_SCRYPT_COST),
    signIn: async (mobile, password) =>
      (await postJson('loginUser.php', {}, { Authorization: basic(mobile, password) })) as Record<string, unknown>,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
