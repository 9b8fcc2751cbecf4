import { paymentAddressAllowed, type PaymentWindow, type PaymentWindowOpener } from '../ports';

/** An in-app browser window a test steers: it loads pages and closes when the test says. */
export class FakePaymentWindow implements PaymentWindow {
  closed = false;
  private readonly loadHandlers: Array<(url: string) => void> = [];
  private readonly closeHandlers: Array<() => void> = [];

  constructor(readonly url: string) {}

  onLoadStart(handler: (url: string) => void): void {
    this.loadHandlers.push(handler);
  }

  onClosed(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handler of this.closeHandlers) handler();
  }

  /** The window starts loading a page. */
  load(url: string): void {
    for (const handler of this.loadHandlers) handler(url);
  }
}

/** Opens windows a test steers, and refuses the addresses every opener refuses. */
export class FakePaymentWindowOpener implements PaymentWindowOpener {
  readonly windows: FakePaymentWindow[] = [];
  /** The addresses refused, for which nothing was opened. */
  readonly refused: string[] = [];

  open(url: string): FakePaymentWindow | undefined {
    if (!paymentAddressAllowed(url)) {
      this.refused.push(url);
      return undefined;
    }
    const window = new FakePaymentWindow(url);
    this.windows.push(window);
    return window;
  }
}
