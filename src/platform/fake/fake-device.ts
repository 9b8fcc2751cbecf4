import { DevicePlatform, type Device, type ShareOptions } from '../ports';

/** The phone as a test drives it: its platform, its back button, and what the app asked of it. */
export class FakeDevice implements Device {
  statusBarColor: string | undefined;
  exited = 0;
  readonly splashes: number[] = [];
  readonly shares: ShareOptions[] = [];
  readonly opened: string[] = [];
  /** Whether the device has a network connection, as a test sets it. */
  connected = true;
  reloads = 0;
  private readonly backHandlers: Array<{ priority: number; handler: () => void }> = [];
  private readonly resumeHandlers: Array<() => void> = [];
  private readonly onlineHandlers: Array<() => void> = [];

  constructor(private readonly name: DevicePlatform = DevicePlatform.android) {}

  platform(): DevicePlatform {
    return this.name;
  }

  async ready(): Promise<void> {}

  onBackButton(priority: number, handler: () => void): void {
    this.backHandlers.push({ priority, handler });
  }

  /** A press of the back button: the handler of the highest priority runs alone. */
  pressBack(): void {
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }

  backHandlerCount(): number {
    return this.backHandlers.length;
  }

  exitApp(): void {
    this.exited++;
  }

  setStatusBarColor(hex: string): void {
    this.statusBarColor = hex;
  }

  async showSplash(durationMs: number): Promise<void> {
    this.splashes.push(durationMs);
  }

  async share(options: ShareOptions): Promise<void> {
    this.shares.push(options);
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  /** The app comes back to the front. */
  resume(): void {
    for (const handler of this.resumeHandlers) handler();
  }

  onOnline(handler: () => void): void {
    this.onlineHandlers.push(handler);
  }

  /** The network connection comes back. */
  reconnect(): void {
    this.connected = true;
    for (const handler of this.onlineHandlers) handler();
  }

  /** Reloads while the device is connected. */
  async reload(): Promise<boolean> {
    if (!this.connected) return false;
    this.reloads++;
    return true;
  }
}
