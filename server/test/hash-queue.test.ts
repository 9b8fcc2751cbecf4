/*
 * Drives HashQueue with jobs that finish only when told to, so that a test can look at which jobs
 * have started between one finish and the next. FakeHasher hands out job functions, notes the
 * order in which the queue calls them and keeps a way to end each one. A test queues its jobs,
 * settles so that due promise callbacks run, finishes a job and settles again before it looks or
 * goes on.
 */
import { describe, expect, it } from 'vitest';
import { HashLane, HashQueue } from '../src/accounts/hash-queue.js';

/** A hasher whose jobs finish only when the test says, recording which run at a time. */
class FakeHasher {
  readonly started: number[] = [];
  running = 0;
  mostAtOnce = 0;
  /**
   * An entry stays here after use, so a test must finish each id once: a second finish would lower
   * `running` again.
   */
  private readonly finishers = new Map<number, (outcome: 'ok' | 'fail') => void>();

  /**
   * Making a job records nothing. The id enters `started` when the queue calls the returned
   * function, so the list shows the queue's order of starting.
   */
  job(id: number): () => Promise<number> {
    return () => {
      this.started.push(id);
      this.running++;
      this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
      return new Promise<number>((resolve, reject) => {
        this.finishers.set(id, (outcome) => {
          this.running--;
          if (outcome === 'ok') resolve(id);
          else reject(new Error(`job ${id} failed`));
        });
      });
    };
  }

  finish(id: number, outcome: 'ok' | 'fail' = 'ok'): void {
    const finisher = this.finishers.get(id);
    // A job started out of turn makes the test fail here, at the wrong step, instead of leaving it
    // hanging.
    if (finisher === undefined) throw new Error(`job ${id} has not started`);
    finisher(outcome);
  }
}

/** Lets the promise callbacks that are due run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the hashing queue', () => {
  it.each([1, 2, 4])('never runs more than %i jobs at once, and starts them in the order they came', async (concurrency) => {
    const queue = new HashQueue(concurrency);
    const hasher = new FakeHasher();
    const results = Array.from({ length: 10 }, (_, id) => queue.run(hasher.job(id)));
    await settle();
    expect(hasher.started).toEqual(Array.from({ length: concurrency }, (_, id) => id));

    for (let id = 0; id < 10; id++) {
      hasher.finish(id);
      await settle();
    }

    expect(await Promise.all(results)).toEqual(Array.from({ length: 10 }, (_, id) => id));
    expect(hasher.started).toEqual(Array.from({ length: 10 }, (_, id) => id));
    expect(hasher.mostAtOnce).toBe(concurrency);
  });

  it('gives the slot of a failed job to the next one, and reports the failure to its caller only', async () => {
    const queue = new HashQueue(1);
    const hasher = new FakeHasher();
    const first = queue.run(hasher.job(1));
    const second = queue.run(hasher.job(2));
    await settle();

    hasher.finish(1, 'fail');
    await expect(first).rejects.toThrow('job 1 failed');
    await settle();
    expect(hasher.started).toEqual([1, 2]);

    hasher.finish(2);
    expect(await second).toBe(2);
  });

  it.each([
    ['one client sending many at once delays another by one job', [['a', 5], ['b', 1]], [0, 1, 5, 2, 3, 4]],
    ['clients with jobs waiting take turns, one job each', [['a', 3], ['b', 3], ['c', 1]], [0, 1, 3, 6, 2, 4, 5]],
  ] as const)('%s', async (_case, clients, order) => {
    const queue = new HashQueue(1);
    const hasher = new FakeHasher();
    let id = 0;
    // Ids run on across the clients: with a 3, b 3 and c 1, a has 0 to 2, b 3 to 5 and c 6. Job 0
    // takes the free slot, then the turns go 1, 3, 6, and then 2, 4, 5.
    for (const [client, count] of clients) for (let i = 0; i < count; i++) void queue.run(hasher.job(id++), client);

    for (const next of order) {
      await settle();
      hasher.finish(next);
    }

    expect(hasher.started).toEqual(order);
    expect(hasher.mostAtOnce).toBe(1);
  });

  it('runs every waiting job of the first lane before any of the rest, taking turns within each lane', async () => {
    const queue = new HashQueue(1);
    const hasher = new FakeHasher();
    // Job 0 runs; then guessers a, b, c wait in the rest lane, and owners x and y come after them.
    void queue.run(hasher.job(0), 'a');
    void queue.run(hasher.job(1), 'a');
    void queue.run(hasher.job(2), 'b');
    void queue.run(hasher.job(3), 'c');
    void queue.run(hasher.job(4), 'x', HashLane.first);
    void queue.run(hasher.job(5), 'y', HashLane.first);
    void queue.run(hasher.job(6), 'x', HashLane.first);
    // Job 0 already holds the only slot, so the first lane cannot pass it.
    const order = [0, 4, 5, 6, 1, 2, 3];

    for (const next of order) {
      await settle();
      hasher.finish(next);
    }

    expect(hasher.started).toEqual(order);
  });

  it('lets a job that comes after the queue has emptied start at once', async () => {
    const queue = new HashQueue(2);
    const hasher = new FakeHasher();
    const first = queue.run(hasher.job(1));
    await settle();
    hasher.finish(1);
    await first;

    void queue.run(hasher.job(2));
    void queue.run(hasher.job(3));
    await settle();
    // If job 1 had kept its slot after finishing, only one of these two would be running.
    expect(hasher.running).toBe(2);
  });
});
