/*
 * Drives the payment popup window through a stub popup and fake time, checking what reaches the
 * load and close handlers and when. Time moves only when a test advances it, and one look at the
 * popup falls due every 500 ms after the first accepted navigate, so a test changes the stub's
 * state, advances the time and reads what the handlers collected. The stub plays both sides: tests
 * set its state to stand for what the player or the site did, and its records show what the code
 * under test did to it. The last group checks which addresses navigate accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebClock } from './web-clock';
import { WebPaymentWindowOpener } from './web-payment-windows';

const PAYMENT_PAGE = 'https://pay.example.test/checkout/abc';
const RETURN_PAGE = 'https://app.example.test/payment-return?order=abc';

/** A popup as the opener sees it: its address throws while it shows another site, as a browser's does. */
class StubPopup {
  closed = false;
  closeCalls = 0;
  address = 'about:blank';
  crossOrigin = false;
  /** What the popup's opener was when the popup was sent to its page. */
  openerAtNavigation: unknown = 'never sent';
  /**
   * Starts as something other than null, so that a null seen later proves it was cut rather than
   * never set.
   */
  opener: unknown = 'the app';
  /** The addresses the popup was sent to, in order. */
  readonly sentTo: string[] = [];

  /**
   * The getter itself throws while another site is on view, so reading href and calling replace
   * fail alike; the window under test catches both and takes an unreadable address as none.
   */
  get location(): { href: string; replace(url: string): void } {
    if (this.crossOrigin) throw new DOMException('Blocked a frame with origin from accessing a cross-origin frame.', 'SecurityError');
    return {
      href: this.address,
      replace: (url) => {
        // Noted before the popup changes site, so the test can tell that the cut came first and
        // not merely at some point.
        this.openerAtNavigation = this.opener;
        this.sentTo.push(url);
        this.showOtherSite();
      },
    };
  }

  /**
   * Counts the app's calls. A test plays the player's closing by setting closed directly, which
   * leaves closeCalls at 0.
   */
  close(): void {
    this.closeCalls++;
    this.closed = true;
  }

  showOtherSite(): void {
    this.crossOrigin = true;
  }

  /**
   * Leaves closed as it is: a popup closed earlier can still be given a readable address, which
   * lets tests show that it is no longer looked at.
   */
  returnTo(address: string): void {
    this.crossOrigin = false;
    this.address = address;
  }
}

function opener(popup: StubPopup | null) {
  return new WebPaymentWindowOpener(new WebClock(), () => popup as unknown as Window | null);
}

/** Opens a popup, sends it to the payment page and watches it, as the add-money screen does. */
function openPayment(popup: StubPopup) {
  const window = opener(popup).open();
  if (window === undefined) throw new Error('the popup was blocked');
  if (!window.navigate(PAYMENT_PAGE)) throw new Error('the payment page was refused');
  const loads: string[] = [];
  let closes = 0;
  // Installing the handlers after navigate misses nothing, because the first look comes 500 ms
  // later and time stands still here.
  window.onLoadStart((url) => loads.push(url));
  window.onClosed(() => closes++);
  return { window, loads, closes: () => closes };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the payment popup', () => {
  it('cuts the opener of the empty popup before it is sent to the payment page, in place of its empty page', () => {
    const popup = new StubPopup();
    const window = opener(popup).open();

    expect(popup.opener).toBeNull();
    expect(popup.sentTo).toEqual([]);
    window?.navigate(PAYMENT_PAGE);
    expect([popup.openerAtNavigation, popup.sentTo]).toEqual([null, [PAYMENT_PAGE]]);
  });

  it('reports nothing while the popup is empty or on another site', () => {
    const popup = new StubPopup();
    const window = opener(popup).open();
    let reports = 0;
    window?.onLoadStart(() => reports++);
    window?.onClosed(() => reports++);
    // No look is scheduled before navigate, so these 2000 ms pass without one. The 5000 ms after
    // it bring ten looks, each finding an unreadable address, which equals the initial undefined
    // and is not reported.
    vi.advanceTimersByTime(2000);
    window?.navigate(PAYMENT_PAGE);
    vi.advanceTimersByTime(5000);

    expect(reports).toBe(0);
  });

  it('is undefined when the browser blocked the popup', () => {
    expect(opener(null).open()).toBeUndefined();
  });

  it('reports a popup that the player closed while it waited for its page once it is sent there and watched', () => {
    const popup = new StubPopup();
    const window = opener(popup).open();
    vi.advanceTimersByTime(3000);
    popup.closed = true;
    // The closing goes unnoticed here, since watching starts with navigate. The look 500 ms after
    // that finds the popup closed and reports it; no further look is scheduled, so the count is
    // still 1 at 1000 ms.
    vi.advanceTimersByTime(3000);
    let closes = 0;
    window?.navigate(PAYMENT_PAGE);
    window?.onClosed(() => closes++);
    vi.advanceTimersByTime(1000);

    expect(closes).toBe(1);
  });

  it('closed by the app while it waited for its page, closes the popup and watches nothing', () => {
    const popup = new StubPopup();
    const window = opener(popup).open();
    window?.close();

    expect(popup.closeCalls).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports the address once when the popup comes back to the app origin, and again for each new address', () => {
    const popup = new StubPopup();
    const { loads } = openPayment(popup);
    vi.advanceTimersByTime(1000);

    popup.returnTo(RETURN_PAGE);
    // Six looks: the first reports the address, the other five find it equal to the one last seen.
    vi.advanceTimersByTime(3000);
    expect(loads).toEqual([RETURN_PAGE]);

    popup.returnTo(`${RETURN_PAGE}&step=2`);
    vi.advanceTimersByTime(1000);
    expect(loads).toEqual([RETURN_PAGE, `${RETURN_PAGE}&step=2`]);
  });

  it('reports a return to an address it saw before when the popup went to another site in between', () => {
    const popup = new StubPopup();
    const { loads } = openPayment(popup);
    popup.returnTo(RETURN_PAGE);
    vi.advanceTimersByTime(1000);

    popup.showOtherSite();
    // At least one look must fall while the other site is on view: it resets the address last seen
    // to undefined, and the same address then counts as new. A round trip between two looks would
    // go unreported.
    vi.advanceTimersByTime(1000);
    popup.returnTo(RETURN_PAGE);
    vi.advanceTimersByTime(1000);

    expect(loads).toEqual([RETURN_PAGE, RETURN_PAGE]);
  });

  it('reports the closing once when the player closes the popup, and looks at it no more', () => {
    const popup = new StubPopup();
    const { loads, closes } = openPayment(popup);
    vi.advanceTimersByTime(1000);

    popup.closed = true;
    vi.advanceTimersByTime(1000);
    popup.returnTo(RETURN_PAGE);
    vi.advanceTimersByTime(5000);

    expect(closes()).toBe(1);
    expect(loads).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes the popup when the app closes the window, reports the closing once and stops looking', () => {
    const popup = new StubPopup();
    const { window, loads, closes } = openPayment(popup);
    vi.advanceTimersByTime(1000);

    window.close();
    // The first call finishes the window and runs the close handlers before it returns; this one
    // finds it finished and neither closes the popup nor reports again.
    window.close();
    popup.returnTo(RETURN_PAGE);
    vi.advanceTimersByTime(5000);

    expect(popup.closeCalls).toBe(1);
    expect(closes()).toBe(1);
    expect(loads).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a load handler close the window on the return without a second closing report', () => {
    const popup = new StubPopup();
    const { window, closes } = openPayment(popup);
    // The close runs inside a look, from the loop over the load handlers. When the look returns
    // the window is already finished, so no next look is scheduled that would find the popup
    // closed and report it again.
    window.onLoadStart(() => window.close());

    popup.returnTo(RETURN_PAGE);
    vi.advanceTimersByTime(5000);

    expect(popup.closeCalls).toBe(1);
    expect(closes()).toBe(1);
  });
});

describe('which payment pages open', () => {
  function tryOpening(url: string) {
    const popup = new StubPopup();
    const window = opener(popup).open();
    const sent = window?.navigate(url);
    // Cancels the look that an accepted address has scheduled; after a refused one there is none
    // to cancel.
    window?.close();
    return { sent, opened: popup.sentTo };
  }

  it.each([
    ['an HTTPS page', 'https://pay.example.test/checkout/abc'],
    ['an HTTP page of the demo on localhost', 'http://localhost:8100/demo-pay/abc'],
    ['an HTTP page of the demo on 127.0.0.1', 'http://127.0.0.1:8100/demo-pay/abc'],
  ])('opens %s', (_case, url) => {
    const { sent, opened } = tryOpening(url);
    expect(sent).toBe(true);
    expect(opened).toEqual([url]);
  });

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a script address in capitals and with spaces', ' JavaScript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['an HTTP page on another host', 'http://pay.example.test/checkout/abc'],
    ['an HTTP page on a host that only starts like localhost', 'http://localhost.example.test/checkout/abc'],
    ['a relative address', '/demo-pay/abc'],
    ['no address at all', ''],
  ])('refuses %s, leaving the popup on its empty page', (_case, url) => {
    // navigate returns false before it touches the popup's location, so nothing is sent and no
    // look is scheduled.
    const { sent, opened } = tryOpening(url);
    expect(sent).toBe(false);
    expect(opened).toEqual([]);
  });
});
