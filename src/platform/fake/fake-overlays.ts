import type { AlertOptions, Cancel, Clock, LoadingOptions, Overlays } from '../ports';

export interface ShownLoader {
  message: string;
  durationMs: number | undefined;
  closedBy: 'dismiss' | 'time limit' | undefined;
  cancelLimit: Cancel | undefined;
}

export interface ShownAlert extends AlertOptions {
  open: boolean;
}

export interface ShownToast {
  message: string;
  durationMs: number;
}

/** Overlays recorded for tests: toasts with their time, loaders closed by dismiss or their time limit, alerts with buttons to tap. */
export class FakeOverlays implements Overlays {
  readonly shownToasts: ShownToast[] = [];
  readonly loaders: ShownLoader[] = [];
  readonly alerts: ShownAlert[] = [];

  constructor(private readonly clock: Clock) {}

  /** The messages of the toasts shown so far, in order. */
  get toasts(): string[] {
    return this.shownToasts.map((toast) => toast.message);
  }

  async toast(message: string, durationMs: number): Promise<void> {
    this.shownToasts.push({ message, durationMs });
  }

  async showLoading(options: LoadingOptions): Promise<void> {
    const loader: ShownLoader = { ...options, durationMs: options.durationMs, closedBy: undefined, cancelLimit: undefined };
    if (options.durationMs !== undefined) {
      loader.cancelLimit = this.clock.after(options.durationMs, () => {
        if (loader.closedBy === undefined) loader.closedBy = 'time limit';
      });
    }
    this.loaders.push(loader);
  }

  async dismissLoading(): Promise<boolean> {
    const top = this.openLoaders().at(-1);
    if (top === undefined) return false;
    top.closedBy = 'dismiss';
    top.cancelLimit?.();
    return true;
  }

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push({ ...options, open: true });
  }

  async closeAlert(): Promise<void> {
    const top = this.openAlerts().at(-1);
    if (top !== undefined) top.open = false;
  }

  alertIsOpen(): boolean {
    return this.openAlerts().length > 0;
  }

  openLoaders(): ShownLoader[] {
    return this.loaders.filter((l) => l.closedBy === undefined);
  }

  openAlerts(): ShownAlert[] {
    return this.alerts.filter((a) => a.open);
  }

  /** Taps a button of the topmost open alert, as a player would; the alert closes after its handler. */
  tap(buttonText: string): void {
    const top = this.openAlerts().at(-1);
    if (top === undefined) throw new Error('no alert is open');
    const button = top.buttons.find((b) => b.text === buttonText);
    if (button === undefined) throw new Error(`the alert has no button "${buttonText}"`);
    button.handler?.();
    top.open = false;
  }
}
