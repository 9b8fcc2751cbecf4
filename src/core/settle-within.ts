import type { Clock } from '../platform/ports';

/** How long the app waits for the push service to report back before it goes on without it. */
export const PUSH_REPORT_LIMIT_MS = 10000;

/**
 * Resolves when the promise settles, or when the time is up, whichever comes first; never rejects.
 * Used for reports of outside services that may fail without ever answering.
 */
export function settleWithin(clock: Clock, ms: number, promise: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const cancel = clock.after(ms, resolve);
    promise.then(
      () => {
        cancel();
        resolve();
      },
      () => {
        cancel();
        resolve();
      },
    );
  });
}
