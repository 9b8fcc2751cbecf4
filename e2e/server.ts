// The reference server, started in the test process on a free port with a fresh database and the
// built app, so that browser tests can also read what the server sent to a user (OTPs).
import { test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createUser } from '../server/src/accounts.js';
import { createServer } from '../server/src/app.js';
import { openDatabase } from '../server/src/db.js';
import { MemoryOutbox } from '../server/src/outbox.js';
import { seed } from '../server/src/seed.js';
import { DEMO } from './helpers.js';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const SCRYPT_COST = 12;

export interface RunningServer {
  url: string;
  outbox: MemoryOutbox;
  /** Creates an account directly in the server's database. */
  addUser(user: { mobile: string; password: string; name: string; storeRefId?: string }): Promise<number>;
}

export const test = base.extend<{ server: RunningServer }, { serverWorker: RunningServer }>({
  serverWorker: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'zorvani-e2e-'));
      const db = openDatabase(join(dir, 'zorvani.sqlite'));
      await seed(db, { demoMobile: DEMO.mobile, demoPassword: DEMO.password, now: Date.now(), scryptCost: SCRYPT_COST });
      const outbox = new MemoryOutbox();
      const app = createServer({ db, clock: { now: () => Date.now() }, staticDir: DIST, scryptCost: SCRYPT_COST, outbox });
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      await use({ url, outbox, addUser: (user) => createUser(db, { ...user, createdAt: Date.now() }, SCRYPT_COST) });
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ serverWorker }, use) => use(serverWorker),
  baseURL: async ({ serverWorker }, use) => use(serverWorker.url),
});

export { expect } from '@playwright/test';
