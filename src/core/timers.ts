// The waits a screen starts on the clock, each forgotten once it has run, and all of those still
// running cancelled when the screen leaves. The pull-down is one of them.
import type { Cancel, Clock } from '../platform/ports';

/** How long a pull-down waits before it reloads. */
const REFRESH_WAIT_MS = 2000;

export class ScreenTimers {
  private readonly running = new Set<Cancel>();

  constructor(private readonly clock: Clock) {}

  /** Runs `run` once after `delayMs`, unless the screen has left by then. */
  after(delayMs: number, run: () => void): void {
    const cancel = this.clock.after(delayMs, () => {
      this.running.delete(cancel);
      run();
    });
    this.running.add(cancel);
  }

  /**
   * The pull-down: after a short wait `reload` starts what the screen fetches again, and the
   * gesture ends at once, without waiting for the replies.
   */
  pullDown(complete: () => void, reload: () => void): void {
    this.after(REFRESH_WAIT_MS, () => {
      reload();
      complete();
    });
  }

  /** The screen has left: no wait still running ever ends. */
  stop(): void {
    for (const cancel of this.running) cancel();
    this.running.clear();
  }
}
