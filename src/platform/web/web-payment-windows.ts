import { paymentAddressAllowed, type Cancel, type Clock, type PaymentWindow, type PaymentWindowOpener } from '../ports';

/** Opens an empty popup; null when the browser blocked it. */
export type PopupOpener = () => Window | null;

// How often the popup is looked at: often enough that a return is noticed within a moment.
const POLL_MS = 500;

const openPopup: PopupOpener = () => window.open('about:blank', '_blank', 'popup,width=420,height=760');

/**
 * The payment page in a browser popup. A frame over the app would not do: the site's pages refuse
 * to be framed, as payment pages commonly do. The popup is opened empty on the player's tap, since
 * a browser lets a page open a popup only for a few seconds after a tap, and the payment page's
 * address comes later with the order. Its opener is cut while it is still empty and of the app's
 * own origin, so that no page loaded in it can reach the app's tab (and send it elsewhere).
 *
 * The browser hides the address of a page of another site, so a page load is seen only once the
 * popup is back on the app's own origin, where its address can be read; the popup is looked at
 * every POLL_MS. The app keeps its hold on the popup only while no page on the way isolates itself
 * (Cross-Origin-Opener-Policy other than "unsafe-none"), the app's own pages included: a popup the
 * browser cuts off reads as closed.
 */
export class WebPaymentWindowOpener implements PaymentWindowOpener {
  constructor(
    private readonly clock: Clock,
    private readonly openWindow: PopupOpener = openPopup,
  ) {}

  open(): PaymentWindow | undefined {
    const popup = this.openWindow();
    if (popup === null) return undefined;
    popup.opener = null;
    return new PopupPaymentWindow(popup, this.clock);
  }
}

class PopupPaymentWindow implements PaymentWindow {
  private readonly loadHandlers: Array<(url: string) => void> = [];
  private readonly closeHandlers: Array<() => void> = [];
  private seenAddress: string | undefined;
  private watching = false;
  private finished = false;
  private cancelPoll: Cancel | undefined;

  constructor(
    private readonly popup: Window,
    private readonly clock: Clock,
  ) {}

  navigate(url: string): boolean {
    if (!paymentAddressAllowed(url)) return false;
    if (this.finished) return true;
    try {
      // Replaced, so that the popup's back button does not step back to the empty page.
      this.popup.location.replace(url);
    } catch {
      // A popup the player has already closed has nowhere to go; the first look reports it closed.
    }
    if (!this.watching) {
      this.watching = true;
      // The first look waits one interval, so that the handlers are installed before anything is reported.
      this.schedulePoll();
    }
    return true;
  }

  onLoadStart(handler: (url: string) => void): void {
    this.loadHandlers.push(handler);
  }

  onClosed(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  close(): void {
    if (this.finished) return;
    this.popup.close();
    this.finish();
  }

  private schedulePoll(): void {
    this.cancelPoll = this.clock.after(POLL_MS, () => {
      this.poll();
      if (!this.finished) this.schedulePoll();
    });
  }

  private poll(): void {
    if (this.popup.closed) {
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
    // The popup shows the empty page until the payment page starts to load.
    return address === 'about:blank' ? undefined : address;
  } catch {
    return undefined;
  }
}
