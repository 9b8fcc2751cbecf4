// A queue for password hashing. Each scrypt job at the default cost holds 128 MiB while it runs
// and takes a thread of libuv's small pool, so running every hash at once would let a burst of
// sign-ins take the server's memory. Here at most `concurrency` jobs run; the rest wait holding
// only their inputs.
//
// Jobs wait by client: the clients with jobs waiting take turns, one job each, and each client's
// jobs run in the order they came. A client who sends many sign-ins at once so delays another by
// about one hash, not by all of them. Clients wait in two lanes: the first lane's clients (those
// with nothing against them, such as an address with no failed sign-ins) all take their turns
// before any of the other lane's. Many addresses guessing at once so delay one with no failures
// by the hashes already running, not by one hash per guessing address.

export const HashLane = { first: 'first', rest: 'rest' } as const;
export type HashLane = (typeof HashLane)[keyof typeof HashLane];

export class HashQueue {
  private running = 0;
  /**
   * Each lane's clients with their waiting jobs; a map's order is the order in which its clients
   * take turns.
   */
  private readonly waiting: { readonly [L in HashLane]: Map<string, (() => void)[]> } = {
    first: new Map(),
    rest: new Map(),
  };

  constructor(private readonly concurrency: number) {
    if (!Number.isInteger(concurrency) || concurrency < 1) throw new Error('concurrency must be a positive integer');
  }

  /** Runs the job when the client's turn in its lane comes; answers what the job answers. */
  async run<T>(job: () => Promise<T>, client = '', lane: HashLane = HashLane.rest): Promise<T> {
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.wait(this.waiting[lane], client, resolve));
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

  private wait(lane: Map<string, (() => void)[]>, client: string, start: () => void): void {
    const jobs = lane.get(client);
    if (jobs === undefined) lane.set(client, [start]);
    else jobs.push(start);
  }

  private nextTurn(): (() => void) | undefined {
    const lane = this.waiting.first.size > 0 ? this.waiting.first : this.waiting.rest;
    const first = lane.entries().next();
    if (first.done === true) return undefined;
    const [client, jobs] = first.value;
    const start = jobs.shift();
    // The client goes to the back of its lane, or leaves it when it has nothing more waiting.
    lane.delete(client);
    if (jobs.length > 0) lane.set(client, jobs);
    return start;
  }
}
