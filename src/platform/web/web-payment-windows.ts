import { paymentAddressAllowed, type Cancel, type Clock, type PaymentWindow, type PaymentWindowOpener } from '../ports';

/** Opens a popup on an address; null when the browser blocked it. */
export type PopupOpener = (url: string) => Window | null;

// How often the popup is looked at: often enough that a return is noticed within a moment.
const POLL_MS = 500;

const openPopup: PopupOpener = (url) => window.open(url, '_blank', 'popup,width=420,height=760');

/**
 * The payment page in a browser popup. A frame over the app would not do: the site's pages refuse
 * to be framed, as payment pages commonly do. The browser hides the address of a page of another
 * site, so a page load is seen only once the popup is back on the app's own origin, where its
 * address can be read; the popup is looked at every POLL_MS.
 *
 * The popup stays reachable only while the pages allow it: the app's page must let its popups
 * keep their opener (Cross-Origin-Opener-Policy "same-origin-allow-popups"), and the payment page
 * and the return page must not isolate themselves (no such header, or "unsafe-none"). A popup the
 * browser cuts off reads as closed.
 */
export class WebPaymentWindowOpener implements PaymentWindowOpener {
  constructor(
    private readonly clock: Clock,
    private readonly openWindow: PopupOpener = openPopup,
  ) {}

  open(url: string): PaymentWindow | undefined {
    if (!paymentAddressAllowed(url)) return undefined;
    return new PopupPaymentWindow(this.openWindow(url), this.clock);
  }
}

class PopupPaymentWindow implements PaymentWindow {
  private readonly loadHandlers: Array<(url: string) => void> = [];
  private readonly closeHandlers: Array<() => void> = [];
  private seenAddress: string | undefined;
  private finished = false;
  private cancelPoll: Cancel | undefined;

  constructor(
    private readonly popup: Window | null,
    private readonly clock: Clock,
  ) {
    // The first look waits one interval, so that the handlers are installed before anything is reported.
    this.schedulePoll();
  }

  onLoadStart(handler: (url: string) => void): void {
    this.loadHandlers.push(handler);
  }

  onClosed(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  close(): void {
    if (this.finished) return;
    this.popup?.close();
    this.finish();
  }

  private schedulePoll(): void {
    this.cancelPoll = this.clock.after(POLL_MS, () => {
      this.poll();
      if (!this.finished) this.schedulePoll();
    });
  }

  private poll(): void {
    // A blocked popup never opened: it reads as closed at once.
    if (this.popup === null || this.popup.closed) {
      this.finish();
      return;
    }
    const address = readableAddress(this.popup);
    if (address === this.seenAddress) return;
    this.seenAddress = address;
    if (address === undefined) return;
    for (const handler of this.loadHandlers) handler(address);
  }

  private finish(): void {
    this.finished = true;
    this.cancelPoll?.();
    for (const handler of this.closeHandlers) handler();
  }
}

/** The popup's address when the browser lets the app read it: only on the app's own origin. */
function readableAddress(popup: Window): string | undefined {
  try {
    const address = popup.location.href;
    // A freshly opened popup shows the empty page until the payment page starts to load.
    return address === 'about:blank' ? undefined : address;
  } catch {
    return undefined;
  }
}
