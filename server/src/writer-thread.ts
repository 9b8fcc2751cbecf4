// The writer thread's own code (see writer.ts): a connection of its own to the server's database
// file, the endpoints that move points built on it, the server's other writes (writes.ts), and the
// group commit (idempotency.ts), through which every write given to it runs. Each answer goes back
// once its commit is on disk. The thread loads only the modules of what it runs.

import { parentPort, workerData } from 'node:worker_threads';
import type { Clock, ServerContext } from './http/context.js';
import { connect } from './storage/db.js';
import { Refusal, type SyncHandler, type UserAuth } from './http/endpoints.js';
import { IdempotencyKeys } from './http/idempotency.js';
import { consoleOutbox } from './http/outbox.js';
import type { WriterAnswer, WriterOrder, WriterSettings, WriterStop } from './writer.js';
import { pointsSubsystems, writes } from './writes.js';
import type { Writer } from './http/context.js';

if (parentPort === null) throw new Error('writer-thread.ts runs as a worker thread (see writer.ts)');
const port = parentPort;
const settings = workerData as WriterSettings;
const db = connect(settings.file, { fileMustExist: true });

// The time of the write being carried out, as the server's thread sent it: the handlers read the
// time from this clock.
let requestTime = 0;
const clock: Clock = { now: () => requestTime };
const keys = new IdempotencyKeys(db, clock);
// The handlers run here are writes already: one that asked for another would wait for itself.
const noWriter: Writer = { write: () => Promise.reject(new Error('a write cannot ask for another write')) };
const context: ServerContext = { db, clock, scryptCost: settings.scryptCost, outbox: consoleOutbox, writer: noWriter };
const handlers = new Map<string, SyncHandler<UserAuth>>();
for (const endpoint of pointsSubsystems.flatMap((endpoints) => endpoints(context))) {
  if ('movesPoints' in endpoint && endpoint.movesPoints === true) handlers.set(endpoint.name, endpoint.handler);
}

let unanswered = 0;
let stopping = false;

/** The answers of the last commit, sent back together once its outcomes are all in. */
let answers: WriterAnswer[] = [];

function sendAnswers(): void {
  port.postMessage(answers);
  unanswered -= answers.length;
  answers = [];
  endWhenDone();
}

port.on('message', (message: readonly WriterOrder[] | WriterStop) => {
  if ('stop' in message) {
    stopping = true;
    endWhenDone();
    return;
  }
  for (const order of message) {
    unanswered++;
    void carryOut(order).then((answer) => {
      if (answers.length === 0) setImmediate(sendAnswers);
      answers.push(answer);
    });
  }
});

async function carryOut(order: WriterOrder): Promise<WriterAnswer> {
  const { id, at } = order;
  try {
    return { id, value: await run(order) };
  } catch (error) {
    if (error instanceof Refusal) return { id, refusal: { statusCode: error.statusCode, message: error.message, textIn: error.textIn } };
    return { id, failure: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }

  function run(order: WriterOrder): Promise<unknown> {
    // Writes of one commit run one after the other, each at its own time.
    const atItsTime = <T>(work: () => T) => () => {
      requestTime = at;
      return work();
    };
    if ('write' in order) {
      if (!Object.hasOwn(writes, order.write)) throw new Error(`${order.write} is not a write of the server`);
      const write = writes[order.write] as (db: unknown, at: number, ...args: readonly unknown[]) => unknown;
      return keys.write(atItsTime(() => write(db, at, ...order.args)), at);
    }
    const { request, keyed } = order;
    const handler = handlers.get(request.endpoint);
    if (handler === undefined) throw new Error(`${request.endpoint} is not an endpoint that moves points`);
    const key = keyed === undefined ? undefined : { key: keyed.key, bodyHash: Buffer.from(keyed.bodyHash) };
    return keys.runKeyed(request, key, atItsTime(() => handler(request.body, request.auth)), at);
  }
}

function endWhenDone(): void {
  if (!stopping || unanswered > 0) return;
  db.close();
  port.close();
}
