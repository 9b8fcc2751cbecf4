/*
 * Checks the wall clock and its two kinds of timer against vitest's fake time, so that seconds
 * pass without waiting. The fake timers go in before a test and the real ones come back after it.
 * Date is faked together with the timers, so a time read inside a tick agrees with the time
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebClock } from './web-clock';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser clock', () => {
  it('ticks a repeating timer once at once, then once per interval, until it is cancelled', () => {
    const ticks: number[] = [];
    const clock = new WebClock();
    const start = clock.now();

    const cancel = clock.every(1000, () => ticks.push(clock.now() - start));
    expect(ticks).toEqual([0]);

    vi.advanceTimersByTime(3000);
    expect(ticks).toEqual([0, 1000, 2000, 3000]);

    cancel();
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(4);
  });

  it('runs a delay once when it falls due and not at all when cancelled first', () => {
    const clock = new WebClock();
    const runs: string[] = [];

    clock.after(2000, () => runs.push('kept'));
    const cancel = clock.after(2000, () => runs.push('cancelled'));
    cancel();
    // One millisecond short of the delay; the long jump after it would expose a second run.
    vi.advanceTimersByTime(1999);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(10000);

    expect(runs).toEqual(['kept']);
  });

  it('tells the time as Date.now does', () => {
    vi.setSystemTime(Date.UTC(2026, 0, 15, 6, 30));

    expect(new WebClock().now()).toBe(Date.UTC(2026, 0, 15, 6, 30));
  });
});
