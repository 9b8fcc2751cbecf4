// The browser's side of a push subscription, for tests: headless Chromium reaches no push service,
// so the page's push manager is replaced by one that answers with a subscription on the tests' own
// stand-in push service. Its keys are made in the page, as a browser makes them, and kept in the
// page's storage, so that the subscription outlives a reload and the test can read the private key
// to decrypt what the server sent.
import { createPrivateKey, type JsonWebKey as NodeJsonWebKey, type KeyObject } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

const KEPT = 'e2e-push-subscription';

/** What the page keeps of its subscription: what the server was told, and the private key. */
interface KeptSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  serverKey: string;
  privateJwk: NodeJsonWebKey;
}

/** Puts the stand-in push manager in every page of the context, with endpoints under `origin`. */
export async function standInPushManager(context: BrowserContext, origin: string): Promise<void> {
  await context.addInitScript(
    ({ origin, kept }) => {
      const b64u = (bytes: ArrayBuffer | Uint8Array) =>
        btoa(String.fromCharCode(...new Uint8Array(bytes as ArrayBuffer)))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, '');
      const bytesOf = (text: string) => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
      const subscriptionOf = (saved: { endpoint: string; p256dh: string; auth: string; serverKey: string }): PushSubscription =>
        ({
          endpoint: saved.endpoint,
          expirationTime: null,
          options: { userVisibleOnly: true, applicationServerKey: bytesOf(saved.serverKey).buffer },
          getKey: (name: string) => bytesOf(name === 'p256dh' ? saved.p256dh : saved.auth).buffer,
          toJSON: () => ({ endpoint: saved.endpoint, expirationTime: null, keys: { p256dh: saved.p256dh, auth: saved.auth } }),
          unsubscribe: () => {
            localStorage.removeItem(kept);
            return Promise.resolve(true);
          },
        });
      const savedOne = () => {
        const text = localStorage.getItem(kept);
        return text === null ? null : (JSON.parse(text) as { endpoint: string; p256dh: string; auth: string; serverKey: string });
      };
      PushManager.prototype.getSubscription = function () {
        const saved = savedOne();
        return Promise.resolve(saved === null ? null : subscriptionOf(saved));
      };
      PushManager.prototype.permissionState = function () {
        return Promise.resolve(Notification.permission === 'default' ? 'prompt' : Notification.permission);
      };
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        if (Notification.permission !== 'granted') throw new DOMException('Permission denied', 'NotAllowedError');
        const saved = savedOne();
        if (saved !== null) return subscriptionOf(saved);
        const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits']);
        const key = options?.applicationServerKey;
        const serverKey = typeof key === 'string' ? key : b64u(key instanceof ArrayBuffer ? key : new Uint8Array((key as ArrayBufferView).buffer));
        const fresh = {
          endpoint: `${origin}/push/${crypto.randomUUID()}`,
          p256dh: b64u(await crypto.subtle.exportKey('raw', pair.publicKey)),
          auth: b64u(crypto.getRandomValues(new Uint8Array(16))),
          serverKey,
          privateJwk: await crypto.subtle.exportKey('jwk', pair.privateKey),
        };
        localStorage.setItem(kept, JSON.stringify(fresh));
        return subscriptionOf(fresh);
      };
    },
    { origin, kept: KEPT },
  );
}

/** The page's current subscription with its private key, if it has one. */
export async function pageSubscription(page: Page): Promise<{ endpoint: string; privateKey: KeyObject; publicKey: Buffer; auth: Buffer } | undefined> {
  const text = await page.evaluate((kept) => localStorage.getItem(kept), KEPT);
  if (text === null) return undefined;
  const saved = JSON.parse(text) as KeptSubscription;
  return {
    endpoint: saved.endpoint,
    privateKey: createPrivateKey({ key: saved.privateJwk, format: 'jwk' }),
    publicKey: Buffer.from(saved.p256dh, 'base64url'),
    auth: Buffer.from(saved.auth, 'base64url'),
  };
}

/**
 * Hands a push message to the app's service worker as the browser would when its push service
 * delivers one (DevTools' ServiceWorker.deliverPushMessage).
 */
export async function deliverPush(page: Page, data: string): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((entry) => entry.scopeURL.startsWith(origin) && !entry.isDeleted);
      if (ours !== undefined) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data });
  await cdp.detach();
}

/** The notifications the app's service worker shows, title and body. */
export function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((shown) => ({ title: shown.title, body: shown.body }));
  });
}

/**
 * Taps the notification the service worker shows: headless Chromium draws no notification to
 * click, so the worker is handed the click event the browser would raise, for the one it shows.
 */
export async function tapNotification(page: Page): Promise<void> {
  const [worker] = page.context().serviceWorkers();
  if (worker === undefined) throw new Error('the app has no service worker running');
  await worker.evaluate(async () => {
    // The worker's own globals, which the page's type library does not describe.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    if (shown === undefined) throw new Error('no notification is shown');
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
  });
}
