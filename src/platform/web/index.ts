import type { Platform } from '../ports';
import { FetchHttpClient } from './fetch-http-client';
import { IonicOverlays } from './ionic-overlays';
import { WebClock } from './web-clock';
import { WebDevice } from './web-device';
import { WebKeyValueStore } from './web-key-value-store';
import { WebPaymentWindowOpener } from './web-payment-windows';
import { windowPushBrowser } from './push-browser';
import { WebPushClient } from './web-push-client';

/** The device facilities of the browser build, over the browser's own APIs and Ionic's overlays. */
export function createWebPlatform(): Platform {
  const clock = new WebClock();
  const overlays = new IonicOverlays();
  // Once the first screen is up, fetch the toast and alert code in the background.
  window.addEventListener('load', () => clock.after(1500, () => overlays.preload()), { once: true });
  return {
    http: new FetchHttpClient(),
    keyValueStore: new WebKeyValueStore(window.localStorage),
    overlays,
    push: new WebPushClient(window.localStorage, windowPushBrowser()),
    paymentWindows: new WebPaymentWindowOpener(clock),
    device: new WebDevice(clock),
    clock,
  };
}
