// The writer thread's own code (see writer.ts): a connection of its own to the server's database
// file, the endpoints registered on it as on the server's thread, and the idempotency keys' group
// commit, through which every request given to it runs. Each answer goes back once its commit is on
// disk.

import { parentPort, workerData } from 'node:worker_threads';
import type { Clock } from './context.js';
import { connect } from './db.js';
import { EndpointRegistry, Refusal } from './endpoints.js';
import { IdempotencyKeys } from './idempotency.js';
import { endpointTable } from './modules.js';
import { consoleOutbox } from './outbox.js';
import type { WriterAnswer, WriterOrder, WriterSettings, WriterStop } from './writer.js';

if (parentPort === null) throw new Error('writer-thread.ts runs as a worker thread (see writer.ts)');
const port = parentPort;
const settings = workerData as WriterSettings;
const db = connect(settings.file, { fileMustExist: true });

// The time of the request being carried out, as the server's thread sent it: the handlers read the
// time from this clock.
let requestTime = 0;
const clock: Clock = { now: () => requestTime };
const keys = new IdempotencyKeys(db, clock);
// Sessions are the server's thread's concern: it has matched the request to its user already.
const api = new EndpointRegistry(endpointTable({ db, clock, scryptCost: settings.scryptCost, outbox: consoleOutbox }), () => undefined, keys);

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

async function carryOut({ id, request, at, keyed }: WriterOrder): Promise<WriterAnswer> {
  try {
    const handler = api.idempotentHandler(request.endpoint);
    if (handler === undefined) throw new Error(`${request.endpoint} is not an endpoint that moves points`);
    const key = keyed === undefined ? undefined : { key: keyed.key, bodyHash: Buffer.from(keyed.bodyHash) };
    const reply = await keys.runKeyed(
      request,
      key,
      () => {
        // Requests of one commit run one after the other, each at its own time.
        requestTime = at;
        return handler(request.body, request.auth);
      },
      at,
    );
    return { id, reply };
  } catch (error) {
    if (error instanceof Refusal) return { id, refusal: { statusCode: error.statusCode, message: error.message } };
    return { id, failure: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}

function endWhenDone(): void {
  if (!stopping || unanswered > 0) return;
  db.close();
  port.close();
}
