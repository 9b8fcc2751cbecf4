// Subscribing this browser to push messages and ending it: loaded only when a signed-in player has
// allowed notifications, so that none of it weighs on the first screen.
import type { PushServer, PushSubscriptionKeys } from '../ports';
import type { PushBrowser } from './push-browser';

/** An uncompressed P-256 public key: the form Web Push takes a server's key in. */
const SERVER_KEY_BYTES = 65;

/**
 * Subscribes with the server's key and hands the subscription to the server. A subscription the
 * browser already holds is reused; one made for another key (the server's keys were made anew)
 * could never be sent to, so it is replaced.
 */
export async function subscribe(browser: PushBrowser, server: PushServer): Promise<void> {
  const key = await server.publicKey();
  const serverKey = key === undefined ? undefined : keyBytes(key);
  if (serverKey === undefined) return;
  const manager = await browser.pushManager();
  if (manager === undefined) return;
  let subscription = await manager.getSubscription();
  if (subscription !== null && !sameBytes(subscription.options.applicationServerKey, serverKey)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey });
  const keys = keysOf(subscription.toJSON());
  if (keys !== undefined) await server.subscribe(keys);
}

/** Ends the browser's subscription and tells the server which one it was. */
export async function unsubscribe(browser: PushBrowser, server: PushServer): Promise<void> {
  const manager = await browser.pushManager();
  const subscription = await manager?.getSubscription();
  if (subscription === undefined || subscription === null) return;
  const { endpoint } = subscription;
  await subscription.unsubscribe().catch(() => false);
  await server.unsubscribe(endpoint);
}

/** The bytes of a base64url text, when they make a key of the right length. */
function keyBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  let binary: string;
  try {
    binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  } catch {
    return undefined;
  }
  return binary.length === SERVER_KEY_BYTES ? Uint8Array.from(binary, (c) => c.charCodeAt(0)) : undefined;
}

function sameBytes(buffer: ArrayBuffer | null, bytes: Uint8Array): boolean {
  if (buffer === null || buffer.byteLength !== bytes.length) return false;
  const held = new Uint8Array(buffer);
  return held.every((byte, i) => byte === bytes[i]);
}

function keysOf({ endpoint, keys }: PushSubscriptionJSON): PushSubscriptionKeys | undefined {
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (!endpoint || !p256dh || !auth) return undefined;
  return { endpoint, p256dh, auth };
}
