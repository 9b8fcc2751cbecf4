// Bodies of every wrong shape, sent to every registered endpoint with and without a session: none
// may end in a 500, every reply is JSON, and a body the schema refuses gets a 400 that shows no
// stack and nothing of the schema. A seeded random fuzzer covers what the table does not.

import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../src/app.js';
import { MAX_KEYS, SHORT_TEXT_MAX, type JsonSchema } from '../src/http/body-schemas.js';
import { openDatabase } from '../src/storage/db.js';
import { balanceOf } from '../src/storage/ledger.js';
import { seedMarkets } from '../src/demo/market-seed.js';
import { endpointTable } from '../src/modules.js';
import { MemoryOutbox } from '../src/http/outbox.js';
import { openTestDatabase, START_TIME, startServer, TEST_SCRYPT_COST, UNUSED_WRITER, type TestServer } from './harness.js';
import { addMarket, ist, setClock, signedInPlayer, WEDNESDAY, type Player } from './market-fixture.js';

/** The endpoint table, on a database of its own: only its names and schemas are read. */
function table() {
  const context = { db: openDatabase(':memory:'), clock: { now: () => START_TIME }, scryptCost: TEST_SCRYPT_COST, outbox: new MemoryOutbox(), writer: UNUSED_WRITER };
  const endpoints = endpointTable(context);
  context.db.close();
  return new Map(endpoints.map((endpoint) => [endpoint.name, endpoint.body]));
}
const SCHEMAS = table();

// logout.php last, since it ends the session that the requests before it carry.
const ENDPOINTS = [...SCHEMAS.keys()].sort((a, b) => Number(a === 'logout.php') - Number(b === 'logout.php'));

const fieldsOf = (endpoint: string): string[] => Object.keys(SCHEMAS.get(endpoint)?.properties as Record<string, JsonSchema>);

const MARKET = 'Quill Harbour';
const ROW_FIELDS = ['game', 'number', 'session', 'amount', 'cdigit', 'opana', 'cpana'];

/** A value nested `depth` levels deep, as JSON text, built without recursion. */
const deepList = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const deepObject = (depth: number): string => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/** The messages a schema refusal may carry: a field name at most, never a stack or the schema. */
const SCHEMA_REFUSAL = new RegExp(
  `^(The request could not be read|The request body must be a JSON object|The request has too many fields|The field \\w+ (is too long|must be a text or a number)|No bids to place|Invalid bid)$`,
);

let server: TestServer;
let player: Player;
let marketId: number;

beforeAll(async () => {
  server = await startServer();
  seedMarkets(server.db, server.clock.now());
  marketId = addMarket(server.db, { name: MARKET, open: '11:00', close: '13:00' });
  setClock(server, ist(WEDNESDAY, '10:00'));
  player = await signedInPlayer(server, '9876570001', 5000);
});
afterAll(() => server.close());

/** A fresh session for the player, as a logout in an earlier case may have ended the last one. */
async function signIn(): Promise<Record<string, string>> {
  const { token } = await server.signIn('9876570001', 'player-pass');
  return { Authorization: `Bearer ${String(token)}` };
}

/** A sheet the market takes: the base into which the cases put their faults. */
const sheetWith = (changes: Record<string, string> = {}, row: Record<string, string> = {}): string =>
  jsonText({
    user_id: JSON.stringify(String(player.userId)),
    type_id: '"1"',
    type_name: '"Single Digit"',
    market_id: JSON.stringify(String(marketId)),
    market_name: JSON.stringify(MARKET),
    bids: `[${jsonText({ game: JSON.stringify(MARKET), number: '"5"', session: '"Open"', amount: '"10"', ...row })}]`,
    ...changes,
  });

/** An object's JSON text from the JSON texts of its values, so that a value can be any text at all. */
function jsonText(fields: Record<string, string>): string {
  return `{${Object.entries(fields)
    .map(([key, value]) => `${JSON.stringify(key)}:${value}`)
    .join(',')}}`;
}

interface Sent {
  readonly endpoint: string;
  readonly status: number;
  readonly reply: unknown;
  readonly json: boolean;
}

async function send(endpoint: string, body: string, headers: Record<string, string> = {}): Promise<Sent> {
  const response = await server.post(endpoint, body, headers);
  const text = await response.text();
  try {
    return { endpoint, status: response.status, reply: JSON.parse(text) as unknown, json: true };
  } catch {
    return { endpoint, status: response.status, reply: text.slice(0, 200), json: false };
  }
}

/** What is wrong with a reply: a 500, a reply that is not JSON, or a refusal that shows too much. */
function faultOf(sent: Sent): string | undefined {
  if (sent.status >= 500) return `${sent.endpoint}: status ${sent.status}`;
  if (!sent.json) return `${sent.endpoint}: not JSON: ${String(sent.reply)}`;
  if (sent.status === 400) {
    const message = (sent.reply as Record<string, unknown>).message;
    if (typeof message !== 'string' || !SCHEMA_REFUSAL.test(message)) return `${sent.endpoint}: 400 with ${JSON.stringify(sent.reply)}`;
  }
  return undefined;
}

describe('a body of the wrong shape, sent to every endpoint with and without a session', () => {
  // Whole bodies, the same for every endpoint.
  const bodies: [string, () => string][] = [
    ['text that is not JSON', () => 'user_id=1&otp=2'],
    ['broken JSON', () => '{"user_id":"1",'],
    ['a JSON list', () => '[{"user_id":"1"}]'],
    ['a JSON text', () => '"hello"'],
    ['JSON null', () => 'null'],
    ['a JSON number', () => '42'],
    ['a list nested 100,000 levels deep', () => `{"a":${deepList(100_000)}}`],
    ['an object nested 10,000 levels deep', () => `{"a":${deepObject(10_000)}}`],
    ['an unknown field of 400 KB', () => `{"note":"${'n'.repeat(400 * 1024)}"}`],
    ['more keys than a body holds', () => jsonText(Object.fromEntries(Array.from({ length: MAX_KEYS + 1 }, (_, i) => [`k${i}`, '1'])))],
    ['a __proto__ key', () => `{"__proto__":{"user_id":"${player.userId}"}}`],
    ['a constructor with a prototype', () => '{"constructor":{"prototype":{"polluted":true}}}'],
    ['a constructor text', () => '{"constructor":"x","toString":"y","hasOwnProperty":1}'],
    ['a sheet with a row nested in a row', () => sheetWith({ bids: `[[${sheetWith()}]]` })],
    ['a sheet of 2001 rows', () => sheetWith({ bids: `[${Array.from({ length: 2001 }, () => '{"number":"5","session":"Open","amount":"10"}').join(',')}]` })],
    ['a sheet whose number is nested 10,000 levels deep', () => sheetWith({}, { number: deepList(10_000) })],
    ['a sheet whose stake is an object', () => sheetWith({}, { amount: '{"points":"10"}' })],
  ];

  it.each(bodies)('%s: no 500, every reply JSON', async (_case, body) => {
    const faults: string[] = [];
    const text = body();
    for (const withSession of [false, true]) {
      for (const endpoint of ENDPOINTS) {
        const headers = withSession ? await signIn() : {};
        const fault = faultOf(await send(endpoint, text, headers));
        if (fault !== undefined) faults.push(`${withSession ? 'with' : 'without'} a session, ${fault}`);
      }
    }
    expect(faults).toEqual([]);
  });

  // Each known field of each endpoint with a value of the wrong shape.
  const badValues: [string, string][] = [
    ['an object', '{"value":"1"}'],
    ['a list', '["1"]'],
    ['an object nested 10,000 levels deep', deepObject(10_000)],
    ['a list nested 10,000 levels deep', deepList(10_000)],
  ];

  it.each(badValues)('a known field holding %s is refused with a 400 that names the field', async (_case, value) => {
    const faults: string[] = [];
    for (const endpoint of ENDPOINTS) {
      for (const field of fieldsOf(endpoint)) {
        const sent = await send(endpoint, jsonText({ user_id: JSON.stringify(String(player.userId)), [field]: value }), await signIn());
        // A sheet is a list, so a list in its place is a sheet whose rows are not bids.
        const sheetMessage = value.startsWith('[') ? 'Invalid bid' : 'No bids to place';
        const expected = field === 'bids' ? sheetMessage : `The field ${field} must be a text or a number`;
        // A list of days is a list: one of plain values reaches the history, which answers its no-data reply.
        if (field === 'dates' && value === '["1"]') continue;
        if (sent.status !== 400 || (sent.reply as Record<string, unknown>).message !== expected) {
          faults.push(`${endpoint} ${field}: ${sent.status} ${JSON.stringify(sent.reply).slice(0, 200)}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('a known short field longer than it may be is refused as too long', async () => {
    const long = JSON.stringify('9'.repeat(SHORT_TEXT_MAX + 1));
    const sent = await send('forgotPassword.php', jsonText({ mobile: long }));

    expect(sent).toMatchObject({ status: 400, reply: { status: 'error', message: 'The field mobile is too long' } });
  });

  it('a one-item list is not taken for the value it holds', async () => {
    const sent = await send('userBalance.php', jsonText({ user_id: JSON.stringify([String(player.userId)]) }), await signIn());

    expect(sent).toMatchObject({ status: 400, reply: { status: 'error', message: 'The field user_id must be a text or a number' } });
  });

  it('a key the body does not know, refused, is not echoed', async () => {
    const sent = await send('get_version.php', jsonText({ '<b>made-up</b>': deepObject(50) }));

    expect(sent).toEqual({ endpoint: 'get_version.php', status: 400, reply: { status: 'error', message: 'The request could not be read' }, json: true });
  });
});

describe('a bid sheet of the wrong shape', () => {
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['a number nested 10,000 levels deep', {}, { number: deepList(10_000) }, 'Invalid bid'],
    ['a number that is an object of objects', {}, { number: '{"digit":{"value":"5"}}' }, 'Invalid bid'],
    ['a session that is a list', {}, { session: '["Open"]' }, 'Invalid bid'],
    ['a row that is a list', { bids: '[["5","Open","10"]]' }, {}, 'Invalid bid'],
    ['rows that are not in a list', { bids: '{"0":{"number":"5"}}' }, {}, 'No bids to place'],
    ['a market id that is an object', { market_id: `{"id":"${1}"}` }, {}, 'The field market_id must be a text or a number'],
  ])('with %s is refused with a 400 before anything is placed', async (_case, changes, row, message) => {
    const before = balanceOf(server.db, player.userId);

    const sent = await send('place_bid.php', sheetWith(changes, row), await signIn());

    expect(sent).toMatchObject({ status: 400, reply: { status: 'error', message } });
    expect(balanceOf(server.db, player.userId)).toBe(before);
  });

  it('of the app, with the fields it sends beside those the server reads, is placed', async () => {
    const sent = await send('place_bid.php', sheetWith(), await signIn());

    expect(sent).toMatchObject({ status: 200, reply: { status: 'success' } });
  });
});

describe('a seeded random fuzzer across the endpoints', () => {
  /** mulberry32: a small PRNG, so that every run sends the same bodies. */
  function random(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  const next = random(20_251_224);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];

  const KEYS = [...new Set(ENDPOINTS.flatMap(fieldsOf)), ...ROW_FIELDS, '__proto__', 'constructor', 'prototype', 'toString', 'x', ''];
  const PLAIN = ['"5"', '"Open"', '"Close"', '"10"', '"1"', '""', '" "', '"9876570001"', '"123-4"', '0', '-1', '1e308', '10.5', 'true', 'false', 'null', '"\\u0000"', '"\\ud800"'];

  function value(depth: number): string {
    const roll = next();
    if (depth > 6 || roll < 0.45) return pick([...PLAIN, JSON.stringify(String(player.userId)), JSON.stringify(String(marketId))]);
    if (roll < 0.6) return JSON.stringify('z'.repeat(Math.floor(next() * 3000)));
    if (roll < 0.8) return `[${Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1)).join(',')}]`;
    if (roll < 0.97) return object(depth + 1);
    return next() < 0.5 ? deepList(1000 + Math.floor(next() * 20_000)) : deepObject(1000 + Math.floor(next() * 5000));
  }

  function object(depth: number): string {
    const fields: Record<string, string> = {};
    for (let i = Math.floor(next() * 7); i > 0; i--) fields[pick(KEYS)] = value(depth);
    return jsonText(fields);
  }

  /** A sheet the market would take but for a fault or two, so that the faults reach deep. */
  function sheet(): string {
    const changes = next() < 0.5 ? {} : { [pick(KEYS)]: value(1) };
    const rowValue = next() < 0.2 ? deepList(10_000 + Math.floor(next() * 20_000)) : value(2);
    return sheetWith(changes, { [pick(ROW_FIELDS)]: rowValue });
  }

  function body(endpoint: string): string {
    const text = next() < (endpoint === 'place_bid.php' ? 0.8 : 0.1) ? sheet() : object(0);
    // Now and then the text is cut short, so that it is not JSON at all.
    return next() < 0.05 ? text.slice(0, Math.floor(next() * text.length)) : text;
  }

  let session: Record<string, string>;
  beforeEach(async () => {
    session = await signIn();
  });

  it('answers 3000 random bodies without a 500, each in JSON', async () => {
    const faults: string[] = [];
    for (let i = 0; i < 3000; i++) {
      const endpoint = pick(ENDPOINTS);
      const text = body(endpoint);
      if (endpoint === 'logout.php') session = await signIn();
      const sent = await send(endpoint, text, next() < 0.5 ? session : {});
      const fault = faultOf(sent);
      if (fault !== undefined) faults.push(`#${i} ${fault}: ${text.slice(0, 120)}`);
    }
    expect(faults).toEqual([]);
  }, 120_000);
});

describe('with the log on', () => {
  it('a refused body logs no error and no stack', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter((line) => line !== ''));
        done();
      },
    });
    const db = openTestDatabase();
    const app = createServer({ db, clock: { now: () => START_TIME }, log: { level: 'trace', stream }, staticDir: '/nonexistent', outbox: new MemoryOutbox() });
    try {
      for (const payload of [`{"user_id":${deepList(10_000)}}`, `{"a":${deepList(100_000)}}`, '{"user_id":', '{"__proto__":{}}', '[]']) {
        const response = await app.inject({ method: 'POST', url: '/Admin-Login/RestApi/userBalance.php', headers: { 'content-type': 'application/json' }, payload });
        expect(response.statusCode).toBe(400);
      }
    } finally {
      await app.close();
      db.close();
    }

    const levels = lines.map((line) => (JSON.parse(line) as { level: number }).level);
    expect(levels.length).toBeGreaterThan(0);
    expect(levels.filter((level) => level >= 40)).toEqual([]);
    expect(lines.filter((line) => /stack|\bat \S+ \(/.test(line))).toEqual([]);
  });
});
