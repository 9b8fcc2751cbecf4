import { isPlatform } from '@ionic/vue';
import { DevicePlatform, type Clock, type Device, type ShareOptions } from '../ports';

interface BackHandler {
  priority: number;
  handler: () => void;
}

// Marks the history entry that stands between the app and the browser's own back navigation.
const BACK_GUARD_STATE = { backGuard: true };

// Addresses handed to the system rather than opened as a web page.
const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'whatsapp:', 'market:']);
const WEB_SCHEMES = new Set(['http:', 'https:']);

const RELOADED_AT_KEY = 'zorvani.reloadedAt';
/** A second reload this soon after the last one would only repeat it: the files are still missing. */
const RELOAD_GUARD_MS = 30_000;

/** The phone as the browser exposes it. */
export class WebDevice implements Device {
  private readonly backHandlers: BackHandler[] = [];
  private backGuarded = false;

  constructor(
    private readonly clock: Clock,
    private readonly splashOnViewFor: () => number = timeSinceFirstPaint,
    private readonly session: Pick<Storage, 'getItem' | 'setItem'> = window.sessionStorage,
  ) {}

  platform(): DevicePlatform {
    // The same user-agent test as the UI kit's, so that the PWA on an Android phone acts as the Android app.
    return isPlatform(window, 'android') ? DevicePlatform.android : DevicePlatform.other;
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  /**
   * The browser's back is the device's back button here: a guard entry on top of the history
   * takes each back press, is put back at once, and the press goes to the handler of the highest
   * priority (the latest of equal ones, as the UI kit does).
   */
  onBackButton(priority: number, handler: () => void): void {
    this.backHandlers.push({ priority, handler });
    if (this.backGuarded) return;
    this.backGuarded = true;
    history.pushState(BACK_GUARD_STATE, '');
    window.addEventListener('popstate', () => {
      history.pushState(BACK_GUARD_STATE, '');
      this.topBackHandler().handler();
    });
  }

  /** A page may close only a window that a script opened; otherwise the app leaves by going back past itself. */
  exitApp(): void {
    window.close();
    if (window.closed) return;
    history.go(this.backGuarded ? -2 : -1);
  }

  setStatusBarColor(hex: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = hex;
  }

  async showSplash(durationMs: number): Promise<void> {
    const splash = document.getElementById('splash');
    if (splash === null) return;
    splash.classList.remove('hidden');
    // The splash is part of the page and on view since its first paint, well before this code
    // has loaded on a slow network: its time counts from then.
    this.clock.after(Math.max(0, durationMs - this.splashOnViewFor()), () => splash.classList.add('hidden'));
  }

  async share({ message, subject, url }: ShareOptions): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        // Empty fields are left out: an empty url would share the app's own page instead.
        await navigator.share({ text: message, ...(subject ? { title: subject } : {}), ...(url ? { url } : {}) });
        return;
      } catch (error) {
        // The player closed the share sheet: nothing more to do.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    await copyToClipboard([message, url].filter((part) => part !== '').join(' '));
  }

  /** Web pages open in a new tab; telephone and other system links go to the system's handler. */
  openExternal(url: string): void {
    const scheme = schemeOf(url);
    if (scheme === undefined) return;
    if (SYSTEM_SCHEMES.has(scheme)) window.location.href = url;
    else if (WEB_SCHEMES.has(scheme)) window.open(url, '_blank', 'noopener');
  }

  onResume(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }

  onOnline(handler: () => void): void {
    window.addEventListener('online', () => handler());
  }

  /** The time of the last reload is kept for the tab's life, across the reload itself. */
  async reload(): Promise<boolean> {
    const last = Number(this.session.getItem(RELOADED_AT_KEY));
    const now = this.clock.now();
    if (last > 0 && last <= now && now - last < RELOAD_GUARD_MS) return false;
    if (!(await pageReachable())) return false;
    this.session.setItem(RELOADED_AT_KEY, String(now));
    window.location.reload();
    return true;
  }

  private topBackHandler(): BackHandler {
    return this.backHandlers.reduce((top, next) => (next.priority >= top.priority ? next : top));
  }
}

/** How long the check that the app's page answers may take before it counts as unanswered. */
const PAGE_CHECK_MS = 5000;

/** Whether the app's own page answers now, past any cache. */
async function pageReachable(): Promise<boolean> {
  try {
    const response = await fetch(window.location.href, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(PAGE_CHECK_MS) });
    return response.ok;
  } catch {
    return false;
  }
}

/** Milliseconds since the page was first painted; 0 while nothing has been painted yet. */
function timeSinceFirstPaint(): number {
  const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  return paint === undefined ? 0 : Math.max(0, performance.now() - paint.startTime);
}

/** The scheme of an absolute address; undefined for an empty or relative one, which opens nothing. */
function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

async function copyToClipboard(text: string): Promise<void> {
  // The clipboard is missing outside a secure context and may be refused; sharing then does nothing.
  if (navigator.clipboard === undefined) return;
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Nothing to show: the app shows no message of its own for sharing.
  }
}
