// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../fake/fake-clock';
import { WebDevice } from './web-device';

// The platform name is the UI kit's user-agent test, not tested here; the kit is not loaded.
vi.mock('@ionic/vue', () => ({ isPlatform: () => false }));

/**
 * The state expected on the history entry that catches a back press.
 */
const GUARD = { backGuard: true };

/** The popstate listeners a device installs on the shared window, removed after each test. */
const listeners: Array<[string, EventListenerOrEventListenerObject]> = [];
/**
 * Addresses assigned to `location.href`, in order; `opened` holds the argument list of each
 * window.open call.
 */
let navigations: string[] = [];
let opened: unknown[][] = [];

beforeEach(() => {
  // The real method is bound before the spy replaces it, so the mock can still register listeners
  // without calling itself.
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    listeners.push([type, listener]);
    add(type, listener, options);
  });
  navigations = [];
  opened = [];
  // Replacing the setter records the address and keeps the test page where it is.
  vi.spyOn(location, 'href', 'set').mockImplementation((url: string) => void navigations.push(url));
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
});

afterEach(() => {
  // `splice(0)` hands over the recorded pairs and empties the list in one step. The window is
  // shared by the tests, so a popstate listener left behind would also answer the back presses of
  // later ones.
  for (const [type, listener] of listeners.splice(0)) window.removeEventListener(type, listener);
  vi.restoreAllMocks();
});

function device(): WebDevice {
  return new WebDevice(new FakeClock());
}

/** The browser's back, as the player presses it; resolves once the page has handled it. */
async function pressBack(): Promise<void> {
  // Listens before going back, so the event cannot be missed. Listeners on one target run in the
  // order they were added, so those a device added earlier have run when this one resolves.
  const handled = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  history.back();
  await handled;
}

describe("the browser's back as the device back button", () => {
  it('the first handler puts one guard entry on the history; later handlers add none', () => {
    // The history is shared and keeps entries from earlier tests, so only the growth in length is
    // compared.
    const before = history.length;
    const phone = device();
    phone.onBackButton(0, () => undefined);
    phone.onBackButton(10, () => undefined);
    expect(history.length - before).toBe(1);
    expect(history.state).toEqual(GUARD);
  });

  it('a back press goes to the handler of the highest priority, the latest of equal ones, and the guard is put back for the next', async () => {
    const phone = device();
    const pressed: string[] = [];
    phone.onBackButton(0, () => pressed.push('default'));
    phone.onBackButton(10, () => pressed.push('first of 10'));
    phone.onBackButton(10, () => pressed.push('latest of 10'));
    phone.onBackButton(5, () => pressed.push('5'));
    // Taken with the guard in place. Going back and pushing a new guard replaces the entry ahead,
    // so the length must be the same after both presses.
    const guarded = history.length;

    await pressBack();
    // The second press reaches a handler only if the first one put the guard back.
    await pressBack();
    expect(pressed).toEqual(['latest of 10', 'latest of 10']);
    expect(history.state).toEqual(GUARD);
    expect(history.length).toBe(guarded);
  });

  it.each([
    ['behind the guard entry, goes back past it and the app', true, -2],
    ['without a guard entry, goes back past the app', false, -1],
  ])('leaving the app in a tab that a script did not open, %s', (_case, guarded, steps) => {
    // Stubbed so that nothing really leaves the page and the number of steps can be read. One step
    // back passes the app's own entry; the guard on top of it makes that two, hence -2 and -1.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const phone = device();
    if (guarded) phone.onBackButton(0, () => undefined);
    phone.exitApp();
    expect(go.mock.calls).toEqual([[steps]]);
  });
});

describe('addresses opened outside the app', () => {
  // The last column names the expected route: `system` is an assignment to `location.href`, `tab`
  // is a window.open call, and `nothing` is neither.
  it.each([
    ['a telephone link goes to the dialler', 'tel:+919876500001', 'system'],
    ['a WhatsApp chat link opens in a new tab without an opener', 'https://api.whatsapp.com/send?phone=%2B919876500002&text=Hello+Admin', 'tab'],
    ['a plain web page opens in a new tab', 'http://zorvani.test/update', 'tab'],
    ['a mail link goes to the mail app', 'mailto:help@zorvani.test', 'system'],
    ['a text message link goes to the messages app', 'sms:+919876500001', 'system'],
    ['a chat app link goes to the chat app', 'whatsapp://send?phone=919876500002', 'system'],
    ['an app store link goes to the store', 'market://details?id=zorvani.test', 'system'],
    ['a script address is refused', 'javascript:alert(document.cookie)', 'nothing'],
    ['a script address in mixed case is refused', 'JavaScript:alert(1)', 'nothing'],
    ['a data address is refused', 'data:text/html,<script>alert(1)</script>', 'nothing'],
    ['a file address is refused', 'file:///etc/passwd', 'nothing'],
    ['an intent address is refused', 'intent://scan#Intent;scheme=zxing;end', 'nothing'],
    ['a relative address opens nothing', '/homepage', 'nothing'],
    ['an empty address opens nothing', '', 'nothing'],
  ])('%s', (_case, url, where) => {
    device().openExternal(url);
    // Both records are compared together, so an address opened by the wrong route, or by both,
    // fails.
    expect({ system: navigations, tab: opened }).toEqual({
      system: where === 'system' ? [url] : [],
      tab: where === 'tab' ? [[url, '_blank', 'noopener']] : [],
    });
  });
});

describe('sharing the download link', () => {
  const LINK = { message: 'Play Zorvani', subject: 'Zorvani', url: 'https://zorvani.test/app' };

  async function clipboardText(): Promise<string> {
    return navigator.clipboard.readText();
  }

  beforeEach(async () => {
    // The clipboard outlives a test, so it is emptied first; an empty text afterwards then shows
    // that nothing was copied.
    await navigator.clipboard.writeText('');
  });

  afterEach(() => {
    // Takes away the sheet a test installed, so that the cases without one find no `share` on
    // navigator. Deleting it when none was installed does no harm.
    Reflect.deleteProperty(navigator, 'share');
  });

  // Installs a share sheet that ends as the given function decides. The returned array fills as
  // the sheet is called, so read it after sharing.
  function withShareSheet(share: (data: ShareData) => Promise<void>): ShareData[] {
    const shared: ShareData[] = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The property must be configurable, or the cleanup after the test could not delete it.
      value: (data: ShareData) => {
        shared.push(data);
        return share(data);
      },
    });
    return shared;
  }

  it('opens the share sheet with the message, the subject and the link, and copies nothing', async () => {
    const shared = withShareSheet(() => Promise.resolve());
    await device().share(LINK);
    expect(shared).toEqual([{ text: 'Play Zorvani', title: 'Zorvani', url: 'https://zorvani.test/app' }]);
    expect(await clipboardText()).toBe('');
  });

  it('leaves an empty subject and an empty link out of the sheet, so that it never shares the app’s own page', async () => {
    const shared = withShareSheet(() => Promise.resolve());
    await device().share({ message: 'Play Zorvani', subject: '', url: '' });
    expect(shared).toEqual([{ text: 'Play Zorvani' }]);
  });

  it('does nothing more when the player closes the sheet', async () => {
    // AbortError is how the browser reports a sheet the player closed. That is a choice, not a
    // failure, so the clipboard must stay empty.
    withShareSheet(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await device().share(LINK);
    expect(await clipboardText()).toBe('');
  });

  it('copies the message and the link when the sheet is refused', async () => {
    // Any player choice is absent here: the sheet was refused before it could open, so the text is
    // copied instead.
    withShareSheet(() => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')));
    await device().share(LINK);
    expect(await clipboardText()).toBe('Play Zorvani https://zorvani.test/app');
  });

  it.each([
    ['the message and the link', LINK, 'Play Zorvani https://zorvani.test/app'],
    ['the message alone when there is no link', { ...LINK, url: '' }, 'Play Zorvani'],
  ])('without a share sheet, copies %s', async (_case, options, copied) => {
    await device().share(options);
    expect(await clipboardText()).toBe(copied);
  });

  it('ends quietly when the clipboard refuses the copy', async () => {
    // No sheet is installed, so sharing goes to the clipboard, and its rejection must not reach
    // the caller.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('Write permission denied', 'NotAllowedError'));
    await expect(device().share(LINK)).resolves.toBeUndefined();
  });
});

describe('the status bar and the splash', () => {
  afterEach(() => {
    // Both elements live in the shared document; a leftover one would be found by the next test.
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.remove());
    document.getElementById('splash')?.remove();
  });

  it('the status bar colour is the page’s one theme colour, made once and then changed', () => {
    const phone = device();
    phone.setStatusBarColor('#ffc711');
    phone.setStatusBarColor('#0e2149');
    // Reads all matching tags, so a second tag added by the second call would show up as an extra
    // colour.
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect(Array.from(metas, (meta) => meta.content)).toEqual(['#0e2149']);
  });

  it('the splash shows at once and hides itself when its time is up', async () => {
    const splash = document.createElement('div');
    splash.id = 'splash';
    // Starts hidden, so the first check proves that showSplash itself takes the class away.
    splash.className = 'hidden';
    document.body.append(splash);
    const clock = new FakeClock();
    // The fake clock stands still during this await, so showSplash must resolve once the splash is
    // on view, not when its time is up.
    await new WebDevice(clock).showSplash(3000);
    expect(splash.classList.contains('hidden')).toBe(false);
    // One millisecond short of 3000 the splash is still there; the next step reaches the limit
    // exactly.
    clock.advance(2999);
    expect(splash.classList.contains('hidden')).toBe(false);
    clock.advance(1);
    expect(splash.classList.contains('hidden')).toBe(true);
  });

  // The time left is what was asked less the time already on view: 3000 - 1200 = 1800. With 3500
  // already past, nothing is left and it hides at the first tick.
  it.each([
    ['painted 1200 ms before the code ran', 1200, 1800],
    ['painted longer ago than its time', 3500, 0],
  ])('the splash counts its time from the page’s first paint: %s', async (_case, onViewFor, hidesAfter) => {
    const splash = document.createElement('div');
    splash.id = 'splash';
    document.body.append(splash);
    const clock = new FakeClock();
    await new WebDevice(clock, () => onViewFor).showSplash(3000);
    // With no time left there is no moment before the hiding to check, so only the final step of
    // the clock runs.
    if (hidesAfter > 0) {
      clock.advance(hidesAfter - 1);
      expect(splash.classList.contains('hidden')).toBe(false);
    }
    clock.advance(1);
    expect(splash.classList.contains('hidden')).toBe(true);
  });
});

describe('starting the app afresh', () => {
  /** A device whose page answers as `reachable` says, over a tab store of its own. */
  function reloadingDevice(reachable: () => boolean) {
    const clock = new FakeClock();
    const tab = new Map<string, string>();
    // Answers null for a key never set, as the browser's session storage does.
    const session = { getItem: (key: string) => tab.get(key) ?? null, setItem: (key: string, value: string) => void tab.set(key, value) };
    const reloads = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    // fetch rejects with a TypeError when the network fails, so the unreachable case throws one
    // instead of returning an error status.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      if (!reachable()) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 200 });
    });
    // The page counts as on view for 0 ms. The clock is returned because the tests move it to pass
    // the wait between reloads.
    return { device: new WebDevice(clock, () => 0, session), clock, reloads };
  }

  it('reloads when the page can be reached, and not again within 30 seconds, so missing files never loop', async () => {
    const { device, clock, reloads } = reloadingDevice(() => true);
    expect(await device.reload()).toBe(true);
    clock.advance(29_000);
    // This refused try at 29 seconds must not restart the wait: the next comes 1 second later, 30
    // seconds after the first reload, and goes through.
    expect(await device.reload()).toBe(false);
    clock.advance(1_000);
    expect(await device.reload()).toBe(true);
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('does not reload while the page cannot be reached: the player would be left on an error page', async () => {
    let reachable = false;
    const { device, reloads } = reloadingDevice(() => reachable);
    expect(await device.reload()).toBe(false);
    reachable = true;
    // The clock has not moved since the failed try, so a try that did not reload must not start
    // the 30 second wait.
    expect(await device.reload()).toBe(true);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('hears the app come back to the front and the network come back', () => {
    const heard: string[] = [];
    const phone = device();
    phone.onResume(() => heard.push('front'));
    phone.onOnline(() => heard.push('online'));
    // Going hidden fires the same event as coming back, so the single 'front' heard shows that
    // only the visible state counts.
    for (const state of ['hidden', 'visible'] as const) {
      // visibilityState is read-only in the browser, so an own property is defined over it;
      // configurable lets the second round define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['front', 'online']);
  });
});
