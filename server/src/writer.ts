// Every write of the server, carried out on a thread of its own. A commit waits for the disk, and
// while a thread waits in SQLite it does nothing else; on the server's own thread every other
// request, even one that only reads, would wait behind that commit. So the server hands its writes
// to a writer thread with a connection of its own (see writer-thread.ts): the requests that move
// points, which it carries out with the endpoints' own handlers and the idempotency keys, and every
// other write by name (see writes.ts). It answers each once its commit is on disk, while this thread
// goes on reading, checking, hashing and answering requests.
//
// The time of a write is the server's clock's when it was handed over, sent with it, so that a
// clock that tests or the demo drive holds on the writer thread too. Should the thread stop, the
// writes waiting for it and every later one fail: none is carried out twice, as the app sends a
// request again with its key, and none is carried out elsewhere, as the thread is the one place
// the server writes.

import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';
import type { Clock } from './http/context.js';
import { Refusal, type KeyedRequest, type KeyedRequests, type Reply, type TextField } from './http/endpoints.js';
import { keyOf } from './http/idempotency.js';
import type { WriteArgs, WriteName, Writer, WriteResult } from './http/context.js';
import type { writes } from './writes.js';

// The writer runs the table of writes (writes.ts): that table is the list of writes that the
// endpoint table's context names, filled in here where the two meet.
declare module './http/context.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface WriteTable extends Writes {}
}
type Writes = typeof writes;

/** What the writer thread is started with. */
export interface WriterSettings {
  /** The module the thread runs, as a file URL. */
  readonly entry: string;
  /** The database file, already migrated. */
  readonly file: string;
  readonly scryptCost: number;
}

/**
 * What the writer thread is given, and when: a request that moves points with its key as read here
 * (the hash of the body is worked out on this thread, which has time to spare), or a write by name.
 * The thread is sent a list of these at a time.
 */
export type WriterOrder = { readonly id: number; readonly at: number } & (
  | {
      readonly request: KeyedRequest;
      /** Its hash arrives as a plain Uint8Array. */
      readonly keyed: { readonly key: string; readonly bodyHash: Uint8Array } | undefined;
    }
  | { readonly write: WriteName; readonly args: readonly unknown[] }
);

/** A refusal as it crosses between the threads. */
interface RefusalData {
  readonly statusCode: number;
  readonly message: string;
  readonly textIn: readonly TextField[] | undefined;
}

/** Tells the writer thread to answer what it has been given, then close its connection and end. */
export interface WriterStop {
  readonly stop: true;
}

/**
 * The writer thread's answer to one order: the reply, the refusal it was, or the fault that stopped
 * it. The answers of one commit come back as one list.
 */
export type WriterAnswer =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly refusal: RefusalData }
  | { readonly id: number; readonly failure: string };

interface Waiting {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export class WriterThread implements KeyedRequests, Writer {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;
  /** The requests of this turn of the event loop, sent to the thread together at its end. */
  private unsent: WriterOrder[] = [];
  /** Set once the thread has ended: the requests then fail. */
  private stopped = false;
  private readonly ended: Promise<void>;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    scryptCost: number,
  ) {
    const settings: WriterSettings = { entry: new URL('./writer-thread.ts', import.meta.url).href, file: db.name, scryptCost };
    // The thread's code is TypeScript, which a bare worker cannot load; the boot module loads it.
    this.worker = new Worker(new URL('./writer-boot.mjs', import.meta.url), { workerData: settings });
    // The server's connections keep the process alive; the thread alone does not.
    this.worker.unref();
    this.worker.on('message', (answers: readonly WriterAnswer[]) => this.settle(answers));
    this.worker.on('error', (error) => console.error(`the writer thread stopped: ${String(error)}`));
    this.ended = new Promise((resolve) => {
      this.worker.once('exit', () => {
        this.stopped = true;
        for (const { reject } of this.waiting.values()) reject(new Error('the writer thread stopped before it answered'));
        this.waiting.clear();
        resolve();
      });
    });
  }

  /** Hands the request to the thread, which runs the endpoint's own handler there. */
  runOnce(request: KeyedRequest): Promise<Reply> {
    // A header that is no key is refused here, before anything is sent.
    const keyed = keyOf(request);
    return this.hand({ request, keyed }) as Promise<Reply>;
  }

  write<N extends WriteName>(name: N, ...args: WriteArgs<N>): Promise<WriteResult<N>> {
    return this.hand({ write: name, args }) as Promise<WriteResult<N>>;
  }

  private hand(order: DistributiveOmit<WriterOrder, 'id' | 'at'>): Promise<unknown> {
    if (this.stopped) return Promise.reject(new Error('the writer thread has stopped'));
    const id = ++this.lastId;
    // The writes handed over together go in one message, as the thread commits them together.
    if (this.unsent.length === 0) setImmediate(this.send);
    this.unsent.push({ ...order, id, at: this.clock.now() });
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  /** Lets the thread answer what it has been given, then ends it; resolves once it has ended. */
  close(): Promise<void> {
    if (!this.stopped) {
      // Kept alive by the thread until it has ended, so that whoever waits for this gets the end.
      this.worker.ref();
      // What was given in this turn goes first, so that it is answered too.
      this.send();
      this.worker.postMessage({ stop: true } satisfies WriterStop);
    }
    return this.ended;
  }

  private readonly send = (): void => {
    const orders = this.unsent;
    if (orders.length === 0) return;
    this.unsent = [];
    this.worker.postMessage(orders);
  };

  private settle(answers: readonly WriterAnswer[]): void {
    for (const answer of answers) {
      const waiting = this.waiting.get(answer.id);
      if (waiting === undefined) continue;
      this.waiting.delete(answer.id);
      if ('value' in answer) waiting.resolve(answer.value);
      else if ('refusal' in answer) waiting.reject(new Refusal(answer.refusal.statusCode, answer.refusal.message, answer.refusal.textIn));
      else waiting.reject(new Error(answer.failure));
    }
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
