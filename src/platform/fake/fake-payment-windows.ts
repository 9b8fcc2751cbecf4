import { paymentAddressAllowed, type PaymentWindow, type PaymentWindowOpener } from '../ports';

/** An in-app browser window a test steers: it loads pages and closes when the test says. */
export class FakePaymentWindow implements PaymentWindow {
  closed = false;
  /** The payment page it was sent to; undefined while it is still empty. */
  url: string | undefined = undefined;
  private readonly loadHandlers: Array<(url: string) => void> = [];
  private readonly closeHandlers: Array<() => void> = [];

  constructor(private readonly refused: string[]) {}

  navigate(url: string): boolean {
    if (!paymentAddressAllowed(url)) {
      this.refused.push(url);
      return false;
    }
    this.url = url;
    // A window closed while it waited for its page reports it once watched, as a browser's popup does at its first look.
    if (this.closed) queueMicrotask(() => this.reportClosed());
    return true;
  }

  onLoadStart(handler: (url: string) => void): void {
    this.loadHandlers.push(handler);
  }

  onClosed(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.reportClosed();
  }

  /** The window starts loading a page. */
  load(url: string): void {
    for (const handler of this.loadHandlers) handler(url);
  }

  private reportClosed(): void {
    for (const handler of this.closeHandlers) handler();
  }
}

/** Opens windows a test steers, refuses the addresses every opener refuses, and is blocked when a test says so. */
export class FakePaymentWindowOpener implements PaymentWindowOpener {
  readonly windows: FakePaymentWindow[] = [];
  /** The addresses refused, to which no window was sent. */
  readonly refused: string[] = [];
  /** Whether the browser blocks the windows the app opens. */
  blocked = false;

  open(): FakePaymentWindow | undefined {
    if (this.blocked) return undefined;
    const window = new FakePaymentWindow(this.refused);
    this.windows.push(window);
    return window;
  }
}
