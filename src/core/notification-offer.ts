// The one question about notifications: asked after the player's first bid sheet or withdrawal
// request has gone through, when a line of why makes sense to them, never at start-up (a browser
// buries a question the player did not tap for). It is asked once on a device: the answer, "Not
// now" included, is kept and never asked again.
import type { Platform } from '../platform/ports';
import { DevicePlatform } from '../platform/ports';
import { StoreKey, type DeviceStore } from './store';

const OFFER_HEADER = 'Results and wins';
const OFFER_MESSAGE = 'Get a notification when a result is declared, when you win and when a withdrawal is paid.';
const NOT_NOW = 'Not now';
const ALLOW = 'Allow';

export interface NotificationOfferDeps {
  readonly platform: Pick<Platform, 'device' | 'push' | 'overlays'>;
  readonly store: DeviceStore;
}

/**
 * Shows the question when it has not been answered on this device and the device's own question
 * could follow (Android, where the sign-in binds push; the server offers push; the browser has it;
 * the permission is not yet decided). "Allow" asks the device in the same tap, as browsers require.
 */
export function offerNotifications(deps: NotificationOfferDeps): Promise<void> {
  // The question is an extra: whatever fails in it, the screen that asked goes on as it was.
  return ask(deps).catch(() => undefined);
}

async function ask({ platform, store }: NotificationOfferDeps): Promise<void> {
  const { device, push, overlays } = platform;
  if (device.platform() !== DevicePlatform.android) return;
  if ((await store.get(StoreKey.notificationsAsked)) !== undefined) return;
  if (!(await push.canAskPermission())) return;
  const answered = () => void store.set(StoreKey.notificationsAsked, true).catch(() => undefined);
  await overlays.alert({
    header: OFFER_HEADER,
    message: OFFER_MESSAGE,
    backdropDismiss: false,
    buttons: [
      { text: NOT_NOW, handler: answered },
      {
        text: ALLOW,
        handler: () => {
          answered();
          void push.requestPermission().catch(() => false);
        },
      },
    ],
  });
}
