import type { PushClient } from '../ports';

const EXTERNAL_USER_ID_KEY = 'zorvani-push.externalUserId';

/**
 * The push client of the browser build. A browser has no push service bound to the app, so this
 * layer keeps the external user id on the device, asks for the browser's notification permission,
 * and reports each change of the id as done once it is kept.
 */
export class WebPushClient implements PushClient {
  constructor(private readonly storage: Pick<Storage, 'setItem' | 'removeItem'>) {}

  setAppId(): void {
    // The application id names the app to a native push service; the browser has none to tell.
  }

  onNotificationOpened(): void {
    // No push reaches this build, so no notification can be opened.
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async setExternalUserId(id: string): Promise<void> {
    this.keep(() => this.storage.setItem(EXTERNAL_USER_ID_KEY, id));
  }

  async removeExternalUserId(): Promise<void> {
    this.keep(() => this.storage.removeItem(EXTERNAL_USER_ID_KEY));
  }

  private keep(write: () => void): void {
    try {
      write();
    } catch {
      // A full or disabled storage loses the id; sign-in and logout go on regardless.
    }
  }
}
