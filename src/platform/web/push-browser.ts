// The browser's side of push notifications, as the push client uses it: the permission, the push
// manager of the app's worker, the worker's messages, and the screen a notification opened the
// app on. Tests hand the push client a fake of this instead.

/** The address's query value naming the screen of a notification that opened the app. */
const OPENED_SCREEN_PARAM = 'notification';

export type PushManagerAccess = Pick<PushManager, 'getSubscription' | 'subscribe'>;

export interface PushBrowser {
  /** The notification permission; undefined where the browser lacks notifications, push or workers. */
  permission(): NotificationPermission | undefined;
  /** Shows the browser's permission question; resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** The push manager of the app's worker once it runs; undefined when no worker is installed. */
  pushManager(): Promise<PushManagerAccess | undefined>;
  onWorkerMessage(listener: (data: unknown) => void): void;
  /** The screen named by a notification that opened the app, taken out of the address; undefined when none did. */
  takeOpenedScreen(): string | undefined;
}

export function windowPushBrowser(): PushBrowser {
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const supported = workers !== undefined && 'PushManager' in window && 'Notification' in window;
  return {
    permission: () => (supported ? Notification.permission : undefined),
    requestPermission: () => Notification.requestPermission(),
    async pushManager() {
      // Without a worker registered (a development build) the worker's `ready` would never come.
      if (workers === undefined || (await workers.getRegistration()) === undefined) return undefined;
      return (await workers.ready).pushManager;
    },
    onWorkerMessage(listener) {
      workers?.addEventListener('message', (event) => listener(event.data));
    },
    takeOpenedScreen() {
      const address = new URL(window.location.href);
      const screen = address.searchParams.get(OPENED_SCREEN_PARAM);
      if (screen === null) return undefined;
      address.searchParams.delete(OPENED_SCREEN_PARAM);
      window.history.replaceState(window.history.state, '', address);
      return screen;
    },
  };
}
