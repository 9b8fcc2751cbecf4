/*
 * Exercises the toasts, loading overlays and alerts of IonicOverlays against stubs of Ionic's
 * controllers, with no real kit loaded. The module mocks pass each create and controller-level
 * dismiss to the stub currently held in `kit`, and a fresh set is put there before each test, so
 * no overlay carries over. A test acts through IonicOverlays, then reads `open()` or the recorded
 * options to see what would be on screen. State that changes in a dismissal callback needs a
 * `settle()` before it is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicOverlays } from './ionic-overlays';

interface StubButton {
  text: string;
  handler?: () => unknown;
}

interface StubOverlay {
  options: Record<string, unknown>;
  open: boolean;
}

/**
 * One of the UI kit's overlay controllers as the app meets it: `create` then `present` shows an
 * overlay, the controller's `dismiss` closes the topmost one and rejects with the kit's own reason
 * when none is open, and an alert button whose handler returns false keeps its alert open.
 */
class StubController {
  readonly shown: StubOverlay[] = [];
  /**
   * Undefined lets a dismissal succeed. Any other value is thrown as it stands, both by the
   * controller's dismiss and by an overlay's own.
   */
  dismissFailure: unknown = undefined;

  /** While set, `create` waits for it: an overlay the kit is still putting up. */
  creating: Promise<void> | undefined = undefined;

  async create(options: Record<string, unknown>) {
    await this.creating;
    const overlay: StubOverlay = { options, open: false };
    // The Promise executor runs at once, so the real resolver has replaced this placeholder before
    // anything can call `close`.
    let dismissed: () => void = () => undefined;
    const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
    const close = () => {
      overlay.open = false;
      dismissed();
    };
    this.closers.set(overlay, close);
    return {
      present: async () => {
        overlay.open = true;
        // Recorded on present, not on create, so the list follows the order in which overlays came
        // on screen.
        this.shown.push(overlay);
      },
      onDidDismiss: () => didDismiss,
      dismiss: async () => {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- a stand-in for the kit, which rejects with whatever it was given, a plain text included
        if (this.dismissFailure !== undefined) throw this.dismissFailure;
        close();
        return true;
      },
    };
  }

  async dismiss(): Promise<boolean> {
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a stand-in for the kit, which rejects with whatever it was given, a plain text included
    if (this.dismissFailure !== undefined) throw this.dismissFailure;
    // The last one still open counts as topmost: with first and second shown and second already
    // closed, this is first.
    const top = this.shown.filter((o) => o.open).at(-1);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a stand-in for the kit, which rejects with whatever it was given, a plain text included
    if (top === undefined) throw 'overlay does not exist';
    this.closers.get(top)?.();
    return true;
  }

  open(): StubOverlay[] {
    return this.shown.filter((o) => o.open);
  }

  /** Taps a button of the topmost open alert, as the kit handles it. */
  tap(text: string): void {
    const top = this.open().at(-1);
    const button = (top?.options.buttons as StubButton[] | undefined)?.find((b) => b.text === text);
    if (top === undefined || button === undefined) throw new Error(`no open alert with a button "${text}"`);
    // Only an exact false keeps the alert open. A button without a handler gives undefined and
    // closes it.
    if (button.handler?.() !== false) this.closers.get(top)?.();
  }

  private readonly closers = new Map<StubOverlay, () => void>();
}

/**
 * Vitest moves vi.mock calls above the imports, so the holder their factories use has to be
 * hoisted as well. It starts empty because the stub class does not exist yet at that point.
 */
const kit = vi.hoisted((): Record<'toasts' | 'loaders' | 'alerts', StubController | undefined> => ({ toasts: undefined, loaders: undefined, alerts: undefined }));

// The stub is looked up inside each call, so the mock follows the replacement made before every
// test.
vi.mock('@ionic/vue', () => ({ loadingController: { create: (o: Record<string, unknown>) => kit.loaders!.create(o), dismiss: () => kit.loaders!.dismiss() } }));
vi.mock('@ionic/core/components', () => ({
  toastController: { create: (o: Record<string, unknown>) => kit.toasts!.create(o) },
  alertController: { create: (o: Record<string, unknown>) => kit.alerts!.create(o), dismiss: () => kit.alerts!.dismiss() },
}));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }));

let toasts: StubController;
let loaders: StubController;
let alerts: StubController;

beforeEach(() => {
  // The holder and the local name share one stub: the mocks reach it through `kit`, the tests
  // through the typed variable.
  toasts = kit.toasts = new StubController();
  loaders = kit.loaders = new StubController();
  alerts = kit.alerts = new StubController();
});

/**
 * A zero timeout fires after the promise callbacks already queued, such as those that follow
 * onDidDismiss.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('toasts and the loading overlay', () => {
  it('a toast shows its message for the time asked, at the bottom, in the Material look', async () => {
    await new IonicOverlays().toast('Enter Digit', 3000);
    expect(toasts.open().map((t) => t.options)).toEqual([{ message: 'Enter Digit', duration: 3000, position: 'bottom', mode: 'md' }]);
  });

  it.each([
    ['with a time limit closes by itself after it', 7000, { duration: 7000 }],
    ['without a time limit has no duration, so it stays until dismissed', undefined, {}],
  ])('the loading overlay %s', async (_case, durationMs, limit) => {
    await new IonicOverlays().showLoading({ message: 'Loading Data...', durationMs });
    expect(loaders.open().map((l) => l.options)).toEqual([{ message: 'Loading Data...', spinner: 'lines', mode: 'md', ...limit }]);
  });

  it('dismiss closes the topmost loading overlay and reports it', async () => {
    const overlays = new IonicOverlays();
    await overlays.showLoading({ message: 'first' });
    await overlays.showLoading({ message: 'second' });
    await expect(overlays.dismissLoading()).resolves.toBe(true);
    expect(loaders.open().map((l) => l.options.message)).toEqual(['first']);
  });

  it('dismiss with no loading overlay open reports false instead of failing', async () => {
    // With no loader asked for, the answer comes from the empty list. The stub's own dismiss would
    // have rejected here.
    await expect(new IonicOverlays().dismissLoading()).resolves.toBe(false);
  });

  it('dismiss passes on a failure of the kit', async () => {
    const overlays = new IonicOverlays();
    await overlays.showLoading({ message: 'first' });
    // Set only after the loader is shown, so the failure comes from closing that loader.
    loaders.dismissFailure = new Error('the kit broke');
    await expect(overlays.dismissLoading()).rejects.toThrow('the kit broke');
  });

  it('dismiss closes the loader asked for last even while the kit is still putting it up, and the next one the first', async () => {
    const overlays = new IonicOverlays();
    await overlays.showLoading({ message: 'first' });
    let created: () => void = () => undefined;
    // Holds back the second loader's create until `created` is called; the first is already on
    // screen.
    loaders.creating = new Promise((resolve) => (created = resolve));
    const second = overlays.showLoading({ message: 'second' });
    // Not awaited on purpose. showLoading lists its entry before its first wait, so this call
    // already takes the second loader and waits for it to show.
    const dismissed = overlays.dismissLoading();
    await settle();
    expect(loaders.open().map((l) => l.options.message)).toEqual(['first']);
    created();
    await Promise.all([second, dismissed]);
    // The second was presented and then closed, which leaves the first for the next dismiss.
    expect(loaders.open().map((l) => l.options.message)).toEqual(['first']);
    await expect(overlays.dismissLoading()).resolves.toBe(true);
    expect(loaders.open()).toEqual([]);
  });

  it('a loader that closed by its own time limit is not the one a later dismiss waits for', async () => {
    const overlays = new IonicOverlays();
    await overlays.showLoading({ message: 'first', durationMs: 7000 });
    await overlays.showLoading({ message: 'second', durationMs: 7000 });
    // The kit closes the second by its time limit.
    await loaders.dismiss();
    // The closed loader leaves the list in its onDidDismiss callback. Until that has run, a
    // dismiss would still pick the second loader.
    await settle();
    await expect(overlays.dismissLoading()).resolves.toBe(true);
    expect(loaders.open()).toEqual([]);
    await expect(overlays.dismissLoading()).resolves.toBe(false);
  });
});

describe('alerts', () => {
  const EXIT = { header: 'Zorvani', message: 'Do you want to exit?', backdropDismiss: false };

  it('shows the header, the message and the buttons, and a tap outside closes it only when asked', async () => {
    await new IonicOverlays().alert({ ...EXIT, buttons: [{ text: 'CANCEL' }, { text: 'OK' }] });
    const [shown] = alerts.open();
    expect(shown.options).toMatchObject({ ...EXIT, mode: 'md' });
    // Compared by text alone, since each button is rebuilt with a wrapped handler.
    expect((shown.options.buttons as StubButton[]).map((b) => b.text)).toEqual(['CANCEL', 'OK']);
  });

  it('a tapped button runs its handler and closes its alert, even when the handler ends on a false value', async () => {
    const overlays = new IonicOverlays();
    let leaving = true;
    // An assignment of false evaluates to false, which on its own would keep the kit's alert open.
    await overlays.alert({ ...EXIT, buttons: [{ text: 'CANCEL', handler: () => (leaving = false) }] });
    alerts.tap('CANCEL');
    // The count of open alerts drops in a dismissal callback, so it needs a turn to run before
    // alertIsOpen is read.
    await settle();
    expect(leaving).toBe(false);
    expect(alerts.open()).toEqual([]);
    expect(overlays.alertIsOpen()).toBe(false);
  });

  it('counts as open from when it is shown until it is closed', async () => {
    const overlays = new IonicOverlays();
    expect(overlays.alertIsOpen()).toBe(false);
    await overlays.alert({ ...EXIT, buttons: [{ text: 'OK' }] });
    expect(overlays.alertIsOpen()).toBe(true);
    await overlays.closeAlert();
    await settle();
    expect(overlays.alertIsOpen()).toBe(false);
    expect(alerts.open()).toEqual([]);
  });

  it('closing the alert when none was ever shown, or when it is already closed, does nothing', async () => {
    const overlays = new IonicOverlays();
    // No alert was ever asked for, so closeAlert returns before it loads or calls a controller.
    await expect(overlays.closeAlert()).resolves.toBeUndefined();
    await overlays.alert({ ...EXIT, buttons: [{ text: 'OK' }] });
    alerts.tap('OK');
    // Here the controller is loaded and its dismiss rejects with the text for no open overlay,
    // which closeAlert takes as nothing to do.
    await expect(overlays.closeAlert()).resolves.toBeUndefined();
  });
});
