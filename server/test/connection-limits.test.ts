// The limits that keep slow and idle clients from piling up, over real sockets: the server is
// started with short limits so that a test sees them act within a second or two.

import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, DEFAULT_LIMITS, type ConnectionLimits } from '../src/app.js';
import { MAX_BIDS_PER_SHEET } from '../src/markets/bids.js';
import { ADDRESS_A, ADDRESS_B } from './client-address.js';
import { openTestDatabase, START_TIME } from './harness.js';

/**
 * Set by start and closed after each test. It stays undefined when a test fails before a server
 * exists, which the optional call in afterEach allows for.
 */
let app: FastifyInstance | undefined;
/**
 * Each raw connection of the running test, in the order opened. Emptying it after each test makes
 * index 0 the first connection of the next one, which the per-address test relies on.
 */
const sockets: Socket[] = [];

afterEach(async () => {
  // The client ends go first, so that closing the app need not wait for connections a test left
  // open.
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = undefined;
});

/**
 * Port 0 lets the system pick a free port, so the real one is read back from the URL that listen
 * answers. The clock given to the server stands still at START_TIME, while the tests time the
 * cut-offs with performance.now, in real time.
 */
async function start(limits: Partial<ConnectionLimits>): Promise<{ host: string; port: number; url: string }> {
  app = createServer({ db: openTestDatabase(), clock: { now: () => START_TIME }, limits, staticDir: '/nonexistent' });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(url);
  return { host: '127.0.0.1', port: Number(port), url };
}

/**
 * What one raw connection received up to its close, and the time from the call to connect until
 * then. Connecting is part of that time.
 */
interface Ended {
  readonly received: string;
  readonly afterMs: number;
}

/** Opens a raw connection, writes what is given and answers once the server has closed it. */
function rawClient(
  target: { host: string; port: number },
  written: string,
  localAddress?: string,
): { ended: Promise<Ended>; connected: Promise<void> } {
  // Without a localAddress the system picks the source address, so only the tests that pass one
  // control which client they appear to be.
  const socket = connect({ ...target, localAddress });
  sockets.push(socket);
  const startedAt = performance.now();
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
  });
  // An empty text means nothing is sent, which makes an idle connection. This promise settles only
  // on a successful connect: if the connection fails, it stays pending while `ended` resolves.
  const connected = new Promise<void>((resolve) => socket.once('connect', () => {
    if (written !== '') socket.write(written);
    resolve();
  }));
  // Resolves on close and never rejects, so a test can inspect a connection that was cut off. Node
  // emits close after error, but an error event without a listener would be thrown, hence the
  // empty handler.
  const ended = new Promise<Ended>((resolve) => {
    socket.once('close', () => resolve({ received, afterMs: performance.now() - startedAt }));
    // A reset from the server ends the connection as a close does.
    socket.once('error', () => undefined);
  });
  return { ended, connected };
}

const PATH = '/Admin-Login/RestApi/get_version.php';

describe('a client that is slow to send its request is cut off at the limit', () => {
  it.each([
    ['headers that never end', `POST ${PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`],
    ['a body that never ends', `POST ${PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user_id":`],
  ])('%s', async (_case, written) => {
    // The idle limit lies far above the other two, so a close within the asserted three seconds
    // cannot come from it.
    const server = await start({ headersMs: 400, requestMs: 400, idleMs: 10_000 });

    const { received, afterMs } = await rawClient(server, written).ended;

    // The lower bound leaves 50 ms of slack under the 400 ms limit. It shows that the server
    // waited for the rest of the request instead of refusing it at once.
    expect(afterMs).toBeGreaterThanOrEqual(350);
    expect(afterMs).toBeLessThan(3_000);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('idle connections', () => {
  it('do not keep a normal request waiting, and are closed once idle for the limit', async () => {
    const server = await start({ idleMs: 1_000, maxConnections: 1_000, maxConnectionsPerAddress: 1_000 });
    const idle = Array.from({ length: 300 }, () => rawClient(server, ''));
    await Promise.all(idle.map((client) => client.connected));

    const startedAt = performance.now();
    const response = await fetch(`${server.url}${PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(response.status).toBe(200);
    expect(performance.now() - startedAt).toBeLessThan(1_000);

    // Each time counts from that connection's own start, so the slowest of the 300 decides. A
    // single connection that was never closed would leave this waiting until the test times out.
    const ended = await Promise.all(idle.map((client) => client.ended));
    expect(Math.max(...ended.map((end) => end.afterMs))).toBeLessThan(5_000);
  });

  it('past the cap are closed as they come, and a request gets through once the held ones are cut off', async () => {
    const server = await start({ idleMs: 600, maxConnections: 5 });
    const held = Array.from({ length: 5 }, () => rawClient(server, ''));
    await Promise.all(held.map((client) => client.connected));

    // The sixth connection sends a complete request and still receives nothing: it is closed
    // without an HTTP answer. Closing in under 500 ms, below the idle limit of 600, shows that the
    // cap did it.
    const extra = await rawClient(server, `POST ${PATH} HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}`).ended;
    expect(extra.received).toBe('');
    expect(extra.afterMs).toBeLessThan(500);

    await Promise.all(held.map((client) => client.ended));
    const response = await fetch(`${server.url}${PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(response.status).toBe(200);
  });
});

describe('connections from one address', () => {
  it('past its cap are closed as they come, while other addresses still get through', async () => {
    // The total cap of 20 leaves plenty of room, so only the per-address cap of 3 can turn a
    // connection away. The long idle limit keeps the held connections open while the others are
    // tried.
    const server = await start({ idleMs: 5_000, maxConnections: 20, maxConnectionsPerAddress: 3 });
    const held = Array.from({ length: 3 }, () => rawClient(server, '', ADDRESS_A));
    await Promise.all(held.map((client) => client.connected));

    const extra = await rawClient(server, `POST ${PATH} HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}`, ADDRESS_A).ended;
    expect(extra.received).toBe('');
    expect(extra.afterMs).toBeLessThan(1_000);

    // `Connection: close` makes the server end the connection after its answer. Without it `ended`
    // would resolve only once the idle limit cut the connection off.
    const request = `POST ${PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`;
    expect((await rawClient(server, request, ADDRESS_B).ended).received).toMatch(/^HTTP\/1\.1 200 /);
    // One of the held ones gone, the address may connect again, once the server has seen it go.
    sockets[0]?.destroy();
    // This is the close as the client sees it. The server may notice a moment later, so the next
    // request is retried until it is answered.
    await held[0]?.ended;
    await vi.waitFor(async () => expect((await rawClient(server, request, ADDRESS_A).ended).received).toMatch(/^HTTP\/1\.1 200 /));
  });
});

describe('the body limit', () => {
  // The largest sheet the app can send: every row a Full Sangam (the longest row) with a long
  // market name and a seven-digit stake.
  const market = 'Mountain Lake Evening Special Night'.padEnd(40, 'X');
  // The name has 35 characters and is padded to 40. All the text is ASCII, so the length of the
  // string is also its size in bytes and can be compared with the body limit.
  const largestSheet = JSON.stringify({
    user_id: '1',
    type_id: '7',
    type_name: 'Full Sangam',
    market_id: '1',
    market_name: market,
    bids: Array.from({ length: MAX_BIDS_PER_SHEET }, () => ({
      game: market, cpana: '789', opana: '123', amount: '1000000', number: '123-789',
    })),
  });

  it('takes the largest bid sheet', async () => {
    const server = await start({});
    expect(largestSheet.length).toBeLessThan(DEFAULT_LIMITS.bodyBytes);

    const response = await fetch(`${server.url}/Admin-Login/RestApi/place_bid.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: largestSheet,
    });
    // The request carries no session, so the bid itself need not be accepted. Any status but 413
    // shows that the size was let through.
    expect(response.status).not.toBe(413);
  });

  it('refuses a larger body with a JSON error and status 413', async () => {
    const server = await start({});
    // The padding alone is as long as the limit, and the JSON around it adds 14 bytes, so the body
    // is just too large.
    const response = await fetch(`${server.url}${PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ padding: 'x'.repeat(DEFAULT_LIMITS.bodyBytes) }),
    });

    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ status: 'error', message: expect.any(String) });
  });
});
