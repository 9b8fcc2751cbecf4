// The reference server, started in the test process on a free port with a fresh database and the
// built app, so that browser tests can also read what the server sent to a user (OTPs).
import { test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createUser } from '../server/src/accounts/accounts.js';
import { createServer } from '../server/src/app.js';
import { openDatabase } from '../server/src/storage/db.js';
import { runOperator } from '../server/src/operator/operator.js';
import { MemoryOutbox } from '../server/src/http/outbox.js';
import { seed } from '../server/src/demo/seed.js';
import { startPushService, type PushService } from '../server/test/push-service.js';

/** The demo account the server is seeded with. */
export const DEMO = { mobile: '9876543210', password: 'demo1234' };

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const SCRYPT_COST = 12;

/**
 * The demo day the browser tests play on: a Wednesday at 7:00 AM India time. Until 9:30 AM the
 * first market of the home screen takes bids for both sessions, so every game type can be played;
 * another market is closed and the weekend one is off for the day.
 */
const DEMO_MORNING = Date.parse('2026-03-11T07:00:00+05:30');

/**
 * The server's clock: the demo morning, running on at the pace of the machine's monotonic clock.
 * The markets look the same whatever the machine's hour, while sessions, OTP lifetimes and the
 * throttles still see time pass. The app in the browser keeps the browser's own clock.
 */
function demoMorningClock(): { now(): number } {
  const startedAt = performance.now();
  return { now: () => DEMO_MORNING + Math.floor(performance.now() - startedAt) };
}

export interface RunningServer {
  url: string;
  outbox: MemoryOutbox;
  /** Creates an account directly in the server's database. */
  addUser(user: { mobile: string; password: string; name: string; storeRefId?: string }): Promise<number>;
  /** Runs an operator command on the server database, as `npm run operator` would, and hands back what it printed. */
  operator(...args: string[]): string[];
}

/** How often the server looks for notifications to send, when push is on: soon after a declaration. */
const PUSH_POLL_MS = 200;

export const test = base.extend<
  { server: RunningServer; pushService: PushService },
  { serverWorker: RunningServer; push: boolean; pushServiceWorker: PushService | undefined }
>({
  // Push notifications are off unless a spec turns them on (`test.use({ push: true })`): with
  // them on, the app asks about notifications after a first bid, which the other specs do not expect.
  push: [false, { scope: 'worker', option: true }],
  pushServiceWorker: [
    async ({ push }, use) => {
      if (!push) return use(undefined);
      const service = await startPushService();
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  serverWorker: [
    async ({ pushServiceWorker }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'zorvani-e2e-'));
      const db = openDatabase(join(dir, 'zorvani.sqlite'));
      const clock = demoMorningClock();
      await seed(db, { demoMobile: DEMO.mobile, demoPassword: DEMO.password, now: clock.now(), scryptCost: SCRYPT_COST });
      const outbox = new MemoryOutbox();
      const app = createServer({
        db,
        clock,
        staticDir: DIST,
        scryptCost: SCRYPT_COST,
        outbox,
        push: pushServiceWorker !== undefined,
        pushServiceOrigins: pushServiceWorker === undefined ? [] : [pushServiceWorker.origin],
        pushPollMs: PUSH_POLL_MS,
      });
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      const operator = (...args: string[]) => {
        const printed: string[] = [];
        runOperator(db, clock, args, { line: (text) => printed.push(text), error: (text) => printed.push(text) });
        return printed;
      };
      await use({ url, outbox, addUser: (user) => createUser(db, { ...user, createdAt: clock.now() }, SCRYPT_COST), operator });
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ serverWorker }, use) => use(serverWorker),
  /** The stand-in push service of a spec with push on, holding only what this test's server sent. */
  pushService: async ({ pushServiceWorker }, use) => {
    if (pushServiceWorker === undefined) throw new Error('the push service runs only with test.use({ push: true })');
    pushServiceWorker.messages.splice(0);
    await use(pushServiceWorker);
  },
  baseURL: async ({ serverWorker }, use) => use(serverWorker.url),
});

export { expect } from '@playwright/test';
