import { alertController, loadingController, toastController } from '@ionic/vue';
import type { AlertOptions, LoadingOptions, Overlays } from '../ports';

// The controllers' dismiss rejects with this reason when no overlay of its kind is open.
const NO_OVERLAY_OPEN = 'overlay does not exist';

/** Toasts, the loading overlay and alerts through Ionic's overlay controllers, in the Material Design look. */
export class IonicOverlays implements Overlays {
  async toast(message: string, durationMs: number): Promise<void> {
    const toast = await toastController.create({ message, duration: durationMs, position: 'bottom', mode: 'md' });
    await toast.present();
  }

  async showLoading(options: LoadingOptions): Promise<void> {
    const loading = await loadingController.create({
      message: options.message,
      spinner: 'lines',
      mode: 'md',
      // Without a duration the overlay stays until it is dismissed.
      ...(options.durationMs === undefined ? {} : { duration: options.durationMs }),
    });
    await loading.present();
  }

  dismissLoading(): Promise<boolean> {
    return dismissIfOpen(loadingController);
  }

  async alert(options: AlertOptions): Promise<void> {
    const alert = await alertController.create({
      header: options.header,
      message: options.message,
      backdropDismiss: options.backdropDismiss,
      mode: 'md',
      // A handler that returns anything but false lets the alert close after it.
      buttons: options.buttons.map(({ text, handler }) => ({ text, handler })),
    });
    await alert.present();
  }

  async closeAlert(): Promise<void> {
    await dismissIfOpen(alertController);
  }
}

async function dismissIfOpen(controller: { dismiss(): Promise<boolean> }): Promise<boolean> {
  try {
    return await controller.dismiss();
  } catch (reason) {
    if (reason === NO_OVERLAY_OPEN) return false;
    throw reason;
  }
}
