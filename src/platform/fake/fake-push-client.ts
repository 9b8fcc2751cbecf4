import type { PushClient } from '../ports';

/** The push service as a test sees it; with `holdReports` on, a test releases each completion itself. */
export class FakePushClient implements PushClient {
  appId: string | undefined;
  permissionAsked = 0;
  externalUserId: string | undefined;
  holdReports = false;
  private readonly pending: Array<() => void> = [];

  setAppId(appId: string): void {
    this.appId = appId;
  }

  onNotificationOpened(): void {
    // Tests never open a notification; the handler is not kept.
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    return true;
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
