import type { PushClient, PushServer } from '../ports';

/** The push service as a test sees it; with `holdReports` on, a test releases each completion itself. */
export class FakePushClient implements PushClient {
  appId: string | undefined;
  server: PushServer | undefined;
  permissionAsked = 0;
  /** Whether the device's permission question could be shown: off, as on a server without push. */
  askable = false;
  /** The player's answer to the permission question. */
  allows = true;
  externalUserId: string | undefined;
  holdReports = false;
  private readonly pending: Array<() => void> = [];
  private openedHandler: ((screen: string | undefined) => void) | undefined;
  /** Taps that came before the app listened, as when a notification starts the app. */
  private readonly openedEarly: Array<string | undefined> = [];
  private receivedHandler: (() => void) | undefined;

  setAppId(appId: string): void {
    this.appId = appId;
  }

  connectServer(server: PushServer): void {
    this.server = server;
  }

  onNotificationOpened(handler: (screen: string | undefined) => void): void {
    this.openedHandler = handler;
    for (const screen of this.openedEarly.splice(0)) handler(screen);
  }

  onNotificationReceived(handler: () => void): void {
    this.receivedHandler = handler;
  }

  /** The player taps a notification that names `screen`; before the app listens, it is handed over when it does. */
  open(screen: string | undefined): void {
    if (this.openedHandler === undefined) this.openedEarly.push(screen);
    else this.openedHandler(screen);
  }

  /** A notification arrives while the app is open. */
  receive(): void {
    this.receivedHandler?.();
  }

  async canAskPermission(): Promise<boolean> {
    return this.askable;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    // Once answered, the question is never shown again.
    this.askable = false;
    return this.allows;
  }

  setExternalUserId(id: string): Promise<void> {
    return this.report(() => (this.externalUserId = id));
  }

  removeExternalUserId(): Promise<void> {
    return this.report(() => (this.externalUserId = undefined));
  }

  /** Releases the oldest held completion report. */
  releaseReport(): void {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('no push report is held');
    next();
  }

  heldReports(): number {
    return this.pending.length;
  }

  private report(change: () => void): Promise<void> {
    if (!this.holdReports) {
      change();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.pending.push(() => {
        change();
        resolve();
      }),
    );
  }
}
