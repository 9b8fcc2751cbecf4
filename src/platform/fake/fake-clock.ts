import type { Cancel, Clock } from '../ports';

interface Timer {
  id: number;
  due: number;
  interval: number | undefined;
  run: () => void;
}

/** A clock that moves only when a test advances it; it drives every timer and overlay time limit. */
export class FakeClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2026, 0, 15, 6, 30)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  every(intervalMs: number, tick: () => void): Cancel {
    const timer = this.add(intervalMs, intervalMs, tick);
    tick();
    return () => this.cancel(timer);
  }

  after(delayMs: number, run: () => void): Cancel {
    const timer = this.add(delayMs, undefined, run);
    return () => this.cancel(timer);
  }

  /** Moves time on, running each timer that falls due, in order of due time. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (next === undefined) break;
      this.current = next.due;
      if (next.interval === undefined) this.cancel(next);
      else next.due += next.interval;
      next.run();
    }
    this.current = end;
  }

  /**
   * Moves time on as a phone asleep does: no timer runs meanwhile, and each one that fell due runs
   * once as soon as the clock moves again (a repeating one then keeps its pace from there).
   */
  sleep(ms: number): void {
    this.current += ms;
    for (const timer of this.timers) timer.due = Math.max(timer.due, this.current);
  }

  /** How many timers are still waiting: a screen that left should leave none behind. */
  pendingTimers(): number {
    return this.timers.length;
  }

  private add(delay: number, interval: number | undefined, run: () => void): Timer {
    const timer = { id: this.nextId++, due: this.current + delay, interval, run };
    this.timers.push(timer);
    return timer;
  }

  private cancel(timer: Timer): void {
    this.timers = this.timers.filter((t) => t !== timer);
  }
}
