// Binding the signed-in user to the push service, on Android only: the sign-in flows bind the
// user id, both logouts unbind it. The push service may fail without ever answering, so neither
// waits longer than a set time for its report.
import type { Clock, Device, PushClient } from '../platform/ports';
import { DevicePlatform } from '../platform/ports';

/** How long the app waits for the push service to report back before it goes on without it. */
const PUSH_REPORT_LIMIT_MS = 10000;

export interface PushBindingDeps {
  readonly device: Device;
  readonly push: PushClient;
  readonly clock: Clock;
}

/** Sets the push service's external user id once the device is ready; resolves when it reports or the wait is over. */
export async function bindPushUser({ device, push, clock }: PushBindingDeps, userId: unknown): Promise<void> {
  await device.ready();
  if (device.platform() !== DevicePlatform.android) return;
  await settleWithin(clock, PUSH_REPORT_LIMIT_MS, push.setExternalUserId(String(userId)));
}

/** Removes the external user id; resolves when the push service reports or the wait is over. */
export async function unbindPushUser({ device, push, clock }: PushBindingDeps): Promise<void> {
  if (device.platform() !== DevicePlatform.android) return;
  await settleWithin(clock, PUSH_REPORT_LIMIT_MS, push.removeExternalUserId());
}

/**
 * Resolves when the promise settles, or when the time is up, whichever comes first; never rejects.
 * Used for reports of outside services that may fail without ever answering.
 */
function settleWithin(clock: Clock, ms: number, promise: Promise<unknown>): Promise<void> {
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
