import { loadingController } from '@ionic/vue';
import type { AlertOptions, LoadingOptions, Overlays } from '../ports';

// The controllers' dismiss rejects with this reason when no overlay of its kind is open.
const NO_OVERLAY_OPEN = 'overlay does not exist';

/**
 * Toasts and alerts are loaded when first needed, not before the first screen; `preload` fetches
 * them once the app has started, so the first one shows without a wait.
 */
const loadToasts = () =>
  Promise.all([import('@ionic/core/components/ion-toast.js'), import('@ionic/core/components')]).then(([toast, core]) => {
    toast.defineCustomElement();
    return core.toastController;
  });

const loadAlerts = () =>
  Promise.all([import('@ionic/core/components/ion-alert.js'), import('@ionic/core/components')]).then(([alert, core]) => {
    alert.defineCustomElement();
    return core.alertController;
  });

/** Toasts, the loading overlay and alerts through Ionic's overlay controllers, in the Material Design look. */
/** A loader asked for: on screen once `shown` has settled. */
interface OpenLoader {
  readonly shown: Promise<HTMLIonLoadingElement>;
}

export class IonicOverlays implements Overlays {
  /** The loaders asked for and not yet closed, oldest first. */
  private readonly loaders: OpenLoader[] = [];
  private toasts: ReturnType<typeof loadToasts> | undefined;
  private openAlerts = 0;
  private alerts: ReturnType<typeof loadAlerts> | undefined;

  preload(): void {
    void this.toastController().catch(() => undefined);
    void this.alertController().catch(() => undefined);
  }

  async toast(message: string, durationMs: number): Promise<void> {
    const footer = shownFooter();
    const toast = await (await this.toastController()).create({
      message,
      duration: durationMs,
      position: 'bottom',
      mode: 'md',
      // Above the screen's footer bar, so that a toast never covers its buttons (a bid sheet's Submit).
      ...(footer === undefined ? {} : { positionAnchor: footer }),
    });
    await toast.present();
  }

  async showLoading(options: LoadingOptions): Promise<void> {
    const created = loadingController.create({
      message: options.message,
      spinner: 'lines',
      mode: 'md',
      // Without a duration the overlay stays until it is dismissed.
      ...(options.durationMs === undefined ? {} : { duration: options.durationMs }),
    });
    const entry: OpenLoader = { shown: created.then(async (loading) => (await loading.present(), loading)) };
    this.loaders.push(entry);
    const loading = await created;
    // One that closes by its own time limit is no longer the one a dismiss closes.
    void loading.onDidDismiss().then(() => this.forget(entry));
    await entry.shown;
  }

  /**
   * Closes the loader shown last of those still open, once it is on screen: a loader asked for a
   * moment before another's request answered is the one that closes, even while the kit is still
   * putting it up. Nothing when none is open.
   */
  async dismissLoading(): Promise<boolean> {
    const entry = this.loaders.pop();
    if (entry === undefined) return false;
    const loading = await entry.shown;
    return loading.dismiss();
  }

  private forget(entry: OpenLoader): void {
    const at = this.loaders.indexOf(entry);
    if (at >= 0) this.loaders.splice(at, 1);
  }

  async alert(options: AlertOptions): Promise<void> {
    const alert = await (await this.alertController()).create({
      header: options.header,
      message: options.message,
      backdropDismiss: options.backdropDismiss,
      mode: 'md',
      // The kit keeps an alert open when a button's handler returns false; the app's handlers
      // only act, so their results never reach it and every button closes its alert.
      buttons: options.buttons.map(({ text, handler }) => ({
        text,
        handler: () => {
          handler?.();
        },
      })),
    });
    this.openAlerts++;
    void alert.onDidDismiss().then(() => this.openAlerts--);
    await alert.present();
  }

  alertIsOpen(): boolean {
    return this.openAlerts > 0;
  }

  async closeAlert(): Promise<void> {
    if (this.alerts === undefined) return;
    await dismissIfOpen(await this.alerts);
  }

  // A load that failed (no connection) is tried again at the next use.
  private toastController(): ReturnType<typeof loadToasts> {
    this.toasts ??= loadToasts().catch((error: unknown) => {
      this.toasts = undefined;
      throw error;
    });
    return this.toasts;
  }

  private alertController(): ReturnType<typeof loadAlerts> {
    this.alerts ??= loadAlerts().catch((error: unknown) => {
      this.alerts = undefined;
      throw error;
    });
    return this.alerts;
  }
}

/** The footer bar of the screen on view (the last of the stack), if it has one. */
function shownFooter(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector<HTMLElement>('.zv-stack > .zv-screen:last-child ion-footer') ?? undefined;
}

async function dismissIfOpen(controller: { dismiss(): Promise<boolean> }): Promise<boolean> {
  try {
    return await controller.dismiss();
  } catch (reason) {
    if (reason === NO_OVERLAY_OPEN) return false;
    throw reason;
  }
}
