// A queue for password hashing. Each scrypt job at the default cost holds 128 MiB while it runs
// and takes a thread of libuv's small pool, so running every hash at once would let a burst of
// sign-ins take the server's memory. Here at most `concurrency` jobs run; the rest wait holding
// only their inputs.
//
// Jobs wait by client: the clients with jobs waiting take turns, one job each, and each client's
// jobs run in the order they came. A client who sends many sign-ins at once so delays another by
// about one hash, not by all of them.

export class HashQueue {
  private running = 0;
  /** Each client's waiting jobs; the map's order is the order in which the clients take turns. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly concurrency: number) {
    if (!Number.isInteger(concurrency) || concurrency < 1) throw new Error('concurrency must be a positive integer');
  }

  /** Runs the job when the client's turn comes; answers what the job answers. */
  async run<T>(job: () => Promise<T>, client = ''): Promise<T> {
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.wait(client, resolve));
    else this.running++;
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job, so a newcomer cannot take it in between.
      const next = this.nextTurn();
      if (next === undefined) this.running--;
      else next();
    }
  }

  private wait(client: string, start: () => void): void {
    const jobs = this.waiting.get(client);
    if (jobs === undefined) this.waiting.set(client, [start]);
    else jobs.push(start);
  }

  private nextTurn(): (() => void) | undefined {
    const first = this.waiting.entries().next();
    if (first.done === true) return undefined;
    const [client, jobs] = first.value;
    const start = jobs.shift();
    // The client goes to the back of the line, or leaves it when it has nothing more waiting.
    this.waiting.delete(client);
    if (jobs.length > 0) this.waiting.set(client, jobs);
    return start;
  }
}
