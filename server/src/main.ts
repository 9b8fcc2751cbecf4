// Starts the reference server: opens (creating, migrating and seeding at first start) the
// database under DATA_DIR, listens on HOST:PORT, prints where to find it and keeps the demo's
// market and Starline results coming.
//
// Settings (environment): PORT (8100), HOST (127.0.0.1), DATA_DIR (data/ at the repository root),
// DEMO_MOBILE and DEMO_PASSWORD (the demo account made at first start), SCRYPT_COST (log2 of the
// password hashing cost, 17), SITE_ORIGIN (the service's own site, where a payment returns to:
// http://HOST:PORT, 127.0.0.1 for a wildcard HOST) and PAYMENT_PAGE_ORIGIN (the demo payment
// page, which must be another origin: http://localhost:PORT). Push notifications: PUSH=off turns
// them off; PUSH_SERVICE_ORIGINS, a comma list of origins besides public https hosts that a
// browser's subscription may name (a push service on the operator's own network); PUSH_SUBJECT,
// the mailto: or https: address that push services may reach the operator at.

import { mkdirSync } from 'node:fs';
import { createServer, writerOf } from './app.js';
import { systemClock } from './http/context.js';
import { databaseFileOf, dataDirOf } from './storage/database-file.js';
import { openDatabase } from './storage/db.js';
import { consoleOutbox } from './http/outbox.js';
import { DEFAULT_SCRYPT_COST } from './accounts/passwords.js';
import { seed } from './demo/seed.js';
import { settleStarlineInTurns } from './starline/starline-settlement.js';

const DEFAULT_DEMO_MOBILE = '9876543210';
// Demo data only: the account it opens holds nothing but demo points.
const DEFAULT_DEMO_PASSWORD = 'demo1234';
/** How often the demo's result desk looks for results that have come due. */
const RESULT_DESK_INTERVAL_MS = 60_000;

interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly demoMobile: string;
  readonly demoPassword: string;
  readonly demoPasswordIsDefault: boolean;
  readonly scryptCost: number;
  readonly siteOrigin: string | undefined;
  readonly paymentPageOrigin: string | undefined;
  readonly push: boolean;
  readonly pushServiceOrigins: readonly string[];
  readonly pushSubject: string | undefined;
}

function readSettings(env: NodeJS.ProcessEnv): Settings {
  return {
    port: integerSetting(env, 'PORT', 8100, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: dataDirOf(env),
    demoMobile: env.DEMO_MOBILE || DEFAULT_DEMO_MOBILE,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: !env.DEMO_PASSWORD,
    scryptCost: integerSetting(env, 'SCRYPT_COST', DEFAULT_SCRYPT_COST, 4, 20),
    siteOrigin: originSetting(env, 'SITE_ORIGIN'),
    // Unset, the server works them out from its address: see createServer's origins.
    paymentPageOrigin: originSetting(env, 'PAYMENT_PAGE_ORIGIN'),
    push: switchSetting(env, 'PUSH', true),
    pushServiceOrigins: (env.PUSH_SERVICE_ORIGINS ?? '')
      .split(',')
      .map((text) => text.trim())
      .filter((text) => text !== '')
      .map((text) => originOf('PUSH_SERVICE_ORIGINS', text)),
    pushSubject: subjectSetting(env, 'PUSH_SUBJECT'),
  };
}

/** "on" or "off"; the fallback when not set. */
function switchSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (text === 'on' || text === 'off') return text === 'on';
  throw new Error(`${name} must be on or off, not "${text}"`);
}

/** A mailto: or https: address; undefined when not set. */
function subjectSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!URL.canParse(text) || !['mailto:', 'https:'].includes(new URL(text).protocol)) {
    throw new Error(`${name} must be a mailto: or https: address such as mailto:operator@example.com, not "${text}"`);
  }
  return text;
}

/** An http(s) origin, "http://192.168.1.5:8100", as given without a path; undefined when not set. */
function originSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  return originOf(name, text);
}

function originOf(name: string, text: string): string {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (url === undefined || !['http:', 'https:'].includes(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(`${name} must be an origin such as http://192.168.1.5:8100, not "${text}"`);
  }
  return url.origin;
}

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(databaseFileOf(settings.dataDir));
  const demoCreated = await seed(db, {
    demoMobile: settings.demoMobile,
    demoPassword: settings.demoPassword,
    now: systemClock.now(),
    scryptCost: settings.scryptCost,
  });

  const app = createServer({
    db,
    clock: systemClock,
    scryptCost: settings.scryptCost,
    outbox: consoleOutbox,
    // Warnings and errors only; the request log would print every call of the app.
    log: { level: 'warn' },
    origins: { site: settings.siteOrigin, paymentPage: settings.paymentPageOrigin },
    push: settings.push,
    pushServiceOrigins: settings.pushServiceOrigins,
    pushSubject: settings.pushSubject,
  });
  const url = await app.listen({ port: settings.port, host: settings.host });
  // The demo declares the results of each market and Starline draw as their times pass, while it
  // runs and for any time that passed while it was stopped. It starts once the server listens, so
  // that catching up after a long stop holds up no one's start; like every write of the server it
  // goes through the server's writer, and Starline's bids are settled in turns, one write each, by
  // one run at a time.
  const writer = writerOf(app);
  let settling: Promise<void> | undefined;
  const stopping = new AbortController();
  const declareDue = (): void => {
    settling ??= writer
      .write('declareDueResults')
      .then(() => settleStarlineInTurns(db, writer, stopping.signal))
      .catch((error: unknown) => console.error(`the result desk stopped: ${String(error)}`))
      .finally(() => {
        settling = undefined;
      });
  };
  declareDue();
  const resultDesk = setInterval(declareDue, RESULT_DESK_INTERVAL_MS);
  const stop = (): void => {
    clearInterval(resultDesk);
    stopping.abort();
    void app
      .close()
      .then(() => settling)
      .then(() => db.close());
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  console.log(`Zorvani reference server at ${url}/`);
  console.log(`Database: ${databaseFileOf(settings.dataDir)}${demoCreated ? ' (created with the demo)' : ''}`);
  // The password is printed only when it is the well-known demo default, never one that was set.
  const password = settings.demoPasswordIsDefault ? `password ${DEFAULT_DEMO_PASSWORD}` : 'the password in DEMO_PASSWORD';
  console.log(`Demo account: mobile ${settings.demoMobile}, ${password}`);
}

// A server that could not start (its port taken, say) ends at once: the result desk and the
// database would otherwise keep a process alive that answers nobody.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
