import type { PushClient, PushServer } from '../ports';
import type { PushBrowser } from './push-browser';

const EXTERNAL_USER_ID_KEY = 'zorvani-push.externalUserId';

/** What the app's worker (push-worker.js) posts to the app's windows. */
const WorkerMessage = { opened: 'push-opened', received: 'push-received' } as const;

/**
 * The push client of the browser build, over Web Push. It keeps the external user id on the
 * device and reports each change of it as done at once; behind that, once the user has allowed
 * notifications and the server offers push, it subscribes this browser for the signed-in player
 * and tells the server, and at the id's removal unsubscribes and tells the server again. That work
 * runs in the background, one step after another, from code loaded only when it is needed.
 */
export class WebPushClient implements PushClient {
  private server: PushServer | undefined = undefined;
  private opened: ((screen: string | undefined) => void) | undefined = undefined;
  private received: (() => void) | undefined = undefined;
  /** The screen of a notification that opened the app before anyone listened. */
  private openedAtStart: string | undefined;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly browser: PushBrowser,
  ) {
    this.openedAtStart = browser.takeOpenedScreen();
    browser.onWorkerMessage((data) => this.heard(data));
  }

  setAppId(): void {
    // The application id names the app to a native push service; Web Push has none to tell.
  }

  connectServer(server: PushServer): void {
    this.server = server;
  }

  onNotificationOpened(handler: (screen: string | undefined) => void): void {
    this.opened = handler;
    const screen = this.openedAtStart;
    this.openedAtStart = undefined;
    if (screen !== undefined) queueMicrotask(() => handler(screen));
  }

  onNotificationReceived(handler: () => void): void {
    this.received = handler;
  }

  async canAskPermission(): Promise<boolean> {
    if (this.browser.permission() !== 'default' || this.server === undefined) return false;
    return (await this.server.publicKey()) !== undefined;
  }

  async requestPermission(): Promise<boolean> {
    const permission = this.browser.permission();
    if (permission === undefined) return false;
    let answer = permission;
    if (permission === 'default') {
      try {
        answer = await this.browser.requestPermission();
      } catch {
        return false;
      }
    }
    if (answer !== 'granted') return false;
    if (this.read() !== null) this.inBackground('subscribe');
    return true;
  }

  async setExternalUserId(id: string): Promise<void> {
    this.keep(() => this.storage.setItem(EXTERNAL_USER_ID_KEY, id));
    this.inBackground('subscribe');
  }

  async removeExternalUserId(): Promise<void> {
    this.keep(() => this.storage.removeItem(EXTERNAL_USER_ID_KEY));
    this.inBackground('unsubscribe');
  }

  /** Resolves once the subscription work asked for so far is done. */
  idle(): Promise<void> {
    return this.work;
  }

  /**
   * Queues a subscription step, when notifications are allowed: without the permission the browser
   * holds no subscription to make or to end.
   */
  private inBackground(step: 'subscribe' | 'unsubscribe'): void {
    const server = this.server;
    if (server === undefined || this.browser.permission() !== 'granted') return;
    this.work = this.work
      .then(async () => (await import('./push-subscription'))[step](this.browser, server))
      .catch(() => {
        // A browser or server that fails leaves the device as it was; sign-in and logout go on.
      });
  }

  private heard(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { type, screen } = data as { type?: unknown; screen?: unknown };
    if (type === WorkerMessage.opened) this.opened?.(typeof screen === 'string' ? screen : undefined);
    else if (type === WorkerMessage.received) this.received?.();
  }

  private read(): string | null {
    try {
      return this.storage.getItem(EXTERNAL_USER_ID_KEY);
    } catch {
      return null;
    }
  }

  private keep(write: () => void): void {
    try {
      write();
    } catch {
      // A full or disabled storage loses the id; sign-in and logout go on regardless.
    }
  }
}
