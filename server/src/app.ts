// The reference server as a library: createServer builds a Fastify instance (not yet listening)
// that answers POST /Admin-Login/RestApi/<endpoint> with JSON, serves its own pictures under
// /media/ and the built app at /.

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Clock, ServerContext } from './context.js';
import { EndpointRegistry, Refusal, refused, type JsonObject } from './endpoints.js';
import { IDEMPOTENCY_HEADER, IdempotencyKeys } from './idempotency.js';
import { registerMedia } from './media.js';
import { modules } from './modules.js';
import { consoleOutbox, type Outbox } from './outbox.js';
import { DEFAULT_SCRYPT_COST } from './passwords.js';
import { sessionUserId } from './sessions.js';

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
}

export function createServer(options: ServerOptions): FastifyInstance {
  const context: ServerContext = {
    db: options.db,
    clock: options.clock,
    scryptCost: options.scryptCost ?? DEFAULT_SCRYPT_COST,
    outbox: options.outbox ?? consoleOutbox,
  };
  const api = new EndpointRegistry(
    (authorization) => sessionUserId(context.db, authorization),
    new IdempotencyKeys(context.db, context.clock),
  );
  for (const register of modules) register(api, context);

  const app = Fastify({ logger: options.log ?? false });

  // Every body reaches the route; one that is not a JSON object is refused there with a 400.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send(refused(error.message));
    const statusCode = statusCodeOf(error);
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode === 415 ? 400 : statusCode).send(refused('The request could not be read'));
    }
    request.log.error(error);
    return reply.code(500).send(refused('Something went wrong. Please try again.'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refused('Not found')));

  app.post<{ Params: { endpoint: string } }>(`${API_PREFIX}:endpoint`, async (request) => {
    const { endpoint } = request.params;
    if (!api.has(endpoint)) throw new Refusal(404, 'Unknown endpoint');
    const body: unknown = request.body;
    if (!isJsonObject(body)) throw new Refusal(400, 'The request body must be a JSON object');
    return api.dispatch(endpoint, body, {
      authorization: request.headers.authorization,
      idempotencyKey: request.headers[IDEMPOTENCY_HEADER],
    });
  });

  registerMedia(app);

  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  // The build writes gzip and brotli copies beside each file; a phone that accepts them gets those.
  if (existsSync(staticDir)) void app.register(fastifyStatic, { root: staticDir, prefix: '/', preCompressed: true });

  return app;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function statusCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  return typeof error.statusCode === 'number' ? error.statusCode : undefined;
}
