// The reference server as a library: createServer builds a Fastify instance (not yet listening)
// that answers POST /Admin-Login/RestApi/<endpoint> with JSON, serves its own pictures under
// /media/ and the built app at /.

import { existsSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Database } from 'better-sqlite3';
import { bodyRefusalMessage } from './http/body-schemas.js';
import { clientNetwork } from './http/client-network.js';
import type { Clock, ServerContext, ServiceOrigins } from './http/context.js';
import { EndpointRegistry, Refusal, type JsonObject } from './http/endpoints.js';
import { IDEMPOTENCY_HEADER } from './http/idempotency.js';
import { registerMedia } from './markets/media.js';
import { endpointTable } from './modules.js';
import { registerPaymentPage } from './wallet/payment-page.js';
import { consoleOutbox, type Outbox } from './http/outbox.js';
import { DEFAULT_SCRYPT_COST } from './accounts/passwords.js';
import { securityHeaders } from './http/security-headers.js';
import { sessionUserId } from './accounts/sessions.js';
import { WriterThread } from './writer.js';
import type { Writer } from './http/context.js';
import { DEFAULT_PUSH_POLL_MS, PushSender } from './push/sender.js';

const API_PREFIX = '/Admin-Login/RestApi/';

/** The built app, at the repository root. */
const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));

export interface ServerOptions {
  readonly db: Database;
  readonly clock: Clock;
  /** The built app to serve at /; served only when the folder exists. */
  readonly staticDir?: string;
  /** log2 of the scrypt cost for new password hashes; tests lower it. */
  readonly scryptCost?: number;
  /** Fastify's logger setting; off when not given. */
  readonly log?: FastifyServerOptions['logger'];
  readonly outbox?: Outbox;
  /** How long a client may take and how many may be connected; DEFAULT_LIMITS where not given. */
  readonly limits?: Partial<ConnectionLimits>;
  /**
   * The service's own site and the payment page's origin. Where one is not given it is worked out
   * from the address the server listens on: the site as http://<that address>:<port> (127.0.0.1
   * for a wildcard address), the payment page as http://localhost:<port> (or 127.0.0.1 when the
   * site is localhost), so that a server on a port chosen at listen knows them too.
   */
  readonly origins?: Partial<ServiceOrigins>;
  /** Web Push notifications: on unless false (then push_key.php says they are not offered and nothing is sent). */
  readonly push?: boolean;
  /**
   * Origins besides public https hosts that a subscription's endpoint may name, such as a push
   * service of the operator's own network or the tests' stand-in on 127.0.0.1 ("http://127.0.0.1:8200").
   */
  readonly pushServiceOrigins?: readonly string[];
  /** How often the sender looks for notifications to send; DEFAULT_PUSH_POLL_MS where not given. */
  readonly pushPollMs?: number;
  /** The VAPID subject, a mailto: or https: address of the operator's; DEFAULT_PUSH_SUBJECT where not given. */
  readonly pushSubject?: string;
}

/** The VAPID subject unless one is set: an invented address, for a demo that no push service need reach. */
const DEFAULT_PUSH_SUBJECT = 'mailto:push-operator@zorvani.example';

/**
 * What a client may hold of the server, so that slow or idle connections cannot pile up and
 * starve the others.
 */
export interface ConnectionLimits {
  /** The request line and headers must have arrived within this. */
  readonly headersMs: number;
  /** The whole request, body included, must have arrived within this; the client then gets a 408. */
  readonly requestMs: number;
  /** A connection on which nothing moves for this long is closed. */
  readonly idleMs: number;
  /** How long a kept-alive connection waits for its next request. */
  readonly keepAliveMs: number;
  /** Connections past this many are closed as they come in. */
  readonly maxConnections: number;
  /** Connections from one client address (an IPv6 /64) past this many are closed as they come in. */
  readonly maxConnectionsPerAddress: number;
  /** The largest body taken; a larger one gets a 413. */
  readonly bodyBytes: number;
}

// Sized for a phone on a slow network: a request gets 30 s to arrive, as the app waits 30 s for
// its reply. One address may hold a tenth of the connections: enough for the phones behind a
// shared address, too few to starve the others. The largest body is a full bid sheet: 2000 rows of about 120 bytes, some 240 KB,
// under half the body limit.
export const DEFAULT_LIMITS: ConnectionLimits = {
  headersMs: 15_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: 1_000,
  maxConnectionsPerAddress: 100,
  bodyBytes: 512 * 1024,
};

/** How often, at most, the server looks for connections past their headers or request limit. */
const TIMEOUT_CHECK_MS = 1_000;

/** The writer of each server that createServer has built, for the work that the server does of itself (the result desk). */
const writers = new WeakMap<FastifyInstance, Writer>();

/** Where the server built by createServer writes: its writer thread, open until the server is closed. */
export function writerOf(app: FastifyInstance): Writer {
  const writer = writers.get(app);
  if (writer === undefined) throw new Error('not a server that createServer built');
  return writer;
}

export function createServer(options: ServerOptions): FastifyInstance {
  checkOrigins(options.origins ?? {});
  // Every write is carried out on a writer thread with a connection of its own to the same file
  // (see writer.ts), so the database must be a file.
  if (options.db.memory) throw new Error('the server serves a database file, not an in-memory database');
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const writer = new WriterThread(options.db, options.clock, scryptCost);
  const push =
    options.push === false
      ? undefined
      : new PushSender(
          options.db,
          options.clock,
          writer,
          {
            serviceOrigins: options.pushServiceOrigins ?? [],
            pollMs: options.pushPollMs ?? DEFAULT_PUSH_POLL_MS,
            subject: options.pushSubject ?? DEFAULT_PUSH_SUBJECT,
          },
          (text) => app.log.warn(text),
        );
  const context: ServerContext = {
    db: options.db,
    clock: options.clock,
    scryptCost,
    outbox: options.outbox ?? consoleOutbox,
    writer,
    // Read when a payment needs them, once the server listens.
    origins: () => serviceOrigins(options.origins ?? {}, app.server.address()),
    push,
  };
  const api = new EndpointRegistry(endpointTable(context), (authorization) => sessionUserId(context.db, authorization), writer);

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  // Worked out once: they are the same for every reply. Set first thing, so that a route may
  // replace one (the pictures set their own policy) and an error reply keeps them.
  const headers = securityHeaders(staticDir);
  const app = Fastify({
    logger: options.log ?? false,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    bodyLimit: limits.bodyBytes,
    // A body is checked as sent: coercion would take ["5"] for "5" or wrap a text in a list.
    ajv: { customOptions: { coerceTypes: false } },
    // Node checks the headers and request limits only every so often (30 s unless told), which
    // would let a slow client stay twice as long as its limit.
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, Math.max(1, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 4))),
    },
    // A path the router cannot read (a bad escape, a segment past its length) never reaches the
    // hooks: it gets the headers and the refusal of any other request that cannot be read.
    frameworkErrors: (error, request, reply) => {
      reply.headers(headers);
      void sendError(error, request, reply);
    },
    // A request that Node cannot parse (headers past their size, a broken request line) has no
    // reply object: its refusal is written on the socket, with the same headers.
    clientErrorHandler: (error, socket) => refuseOnSocket(error, socket, headers),
  });
  writers.set(app, writer);
  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  // Once the last request has been answered, the sender stops and records its last outcomes, and
  // then the writer thread ends, before the caller closes the database.
  app.addHook('onClose', async () => {
    await push?.close();
    await writer.close();
  });

  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });

  // Every body reaches the route; one that is not a JSON object is refused there with a 400.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler(sendError);

  app.setNotFoundHandler((_request, reply) => sendRefusal(reply, NOT_FOUND));

  app.post<{ Params: { endpoint: string } }>(`${API_PREFIX}:endpoint`, async (request) => {
    const { endpoint } = request.params;
    if (!api.has(endpoint)) throw new Refusal(404, 'Unknown endpoint');
    const body: unknown = request.body;
    if (!isJsonObject(body)) throw new Refusal(400, 'The request body must be a JSON object');
    // Before the session rule and the handler, so that no code of theirs sees a body of another shape.
    const schema = api.bodySchemaOf(endpoint);
    const fitsSchema = request.compileValidationSchema(schema);
    if (!fitsSchema(body)) throw new Refusal(400, bodyRefusalMessage(schema, fitsSchema.errors));
    return api.dispatch(endpoint, body, {
      authorization: request.headers.authorization,
      idempotencyKey: request.headers[IDEMPOTENCY_HEADER],
      // The per-address limits count an IPv6 client by its /64 network.
      clientAddress: clientNetwork(request.ip),
    });
  });

  registerMedia(app);
  registerPaymentPage(app, context);

  // The build writes gzip and brotli copies beside each file; a phone that accepts them gets those.
  if (existsSync(staticDir)) void app.register(fastifyStatic, { root: staticDir, prefix: '/', preCompressed: true });

  return app;
}

/** Closes a connection that would give its address more than `max` at once. */
function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientNetwork(socket.remoteAddress) ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const UNREADABLE = 'The request could not be read';

/** The reply to a failed request: a refusal says its own message, no reply echoes the request. */
function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const refusal = refusalOf(error);
  if (refusal === undefined) request.log.error(error);
  return sendRefusal(reply, refusal ?? FAILED);
}

function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.statusCode).send(refusal.reply());
}

const NOT_FOUND = new Refusal(404, 'Not found');
const FAILED = new Refusal(500, 'Something went wrong. Please try again.');

/** The refusal that a failure is: its own, or that of a request the framework could not read; undefined for a fault. */
function refusalOf(error: unknown): Refusal | undefined {
  if (error instanceof Refusal) return error;
  const statusCode = statusCodeOf(error);
  if (statusCode === undefined || statusCode < 400 || statusCode >= 500) return undefined;
  return new Refusal(statusCode === 415 ? 400 : statusCode, UNREADABLE);
}

/** Writes the refusal of a request that could not be parsed, and ends the connection. */
function refuseOnSocket(error: Error & { code?: string }, socket: Duplex, headers: Readonly<Record<string, string>>): void {
  // A connection reset by the client has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(new Refusal(status, UNREADABLE).reply());
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  if (socket.writable) socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
  socket.destroy();
}

/** The origins as given, the rest worked out from the listening address (see ServerOptions). */
function serviceOrigins(given: Partial<ServiceOrigins>, address: AddressInfo | string | null): ServiceOrigins {
  const port = typeof address === 'object' && address !== null ? address.port : undefined;
  const derived = (host: string) => `http://${host}${port === undefined ? '' : `:${port}`}`;
  const listening = typeof address === 'object' && address !== null ? address.address : '127.0.0.1';
  const siteHost = listening === '0.0.0.0' || listening === '::' ? '127.0.0.1' : listening.includes(':') ? `[${listening}]` : listening;
  const site = given.site ?? derived(siteHost);
  const paymentPage = given.paymentPage ?? derived(new URL(site).hostname === 'localhost' ? '127.0.0.1' : 'localhost');
  return { site, paymentPage };
}

/** Refuses a payment page whose address would contain the site's, on which the app would end every payment at once. */
function checkOrigins({ site, paymentPage }: Partial<ServiceOrigins>): void {
  if (site !== undefined && paymentPage !== undefined && `${paymentPage}/`.includes(`${site}/`)) {
    throw new Error(`the payment page origin ${paymentPage} must not contain the site's address ${site}`);
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function statusCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  return typeof error.statusCode === 'number' ? error.statusCode : undefined;
}
