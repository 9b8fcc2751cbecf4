/*
 * Reads the time from Date.now and, for a timer it starts, hands back the function that stops it.
 */
import type { Cancel, Clock } from '../ports';

/** Wall-clock time and the browser's timers. */
export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }

  every(intervalMs: number, tick: () => void): Cancel {
    const timer = setInterval(tick, intervalMs);
    // setInterval first fires after intervalMs, so the tick at 0 ms is made here.
    tick();
    return () => clearInterval(timer);
  }

  after(delayMs: number, run: () => void): Cancel {
    const timer = setTimeout(run, delayMs);
    return () => clearTimeout(timer);
  }
}
