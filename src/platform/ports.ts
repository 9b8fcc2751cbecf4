// One small interface per device facility the app uses. The browser adapters (web/) and the test
// doubles (fake/) implement them; a native shell would add a third implementation and nothing above
// this layer would change.

/** The one error type an HTTP request rejects with: no connection, an HTTP error status, or a reply that is not JSON. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpClient {
  /**
   * POSTs `body` as JSON to `url` and resolves with the parsed JSON reply; rejects with a
   * TransportError, also once `signal` aborts the request.
   */
  postJson(url: string, body: object, headers?: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<unknown>;
}

/** A key-value store on the device that keeps JSON values across launches. */
export interface KeyValueStore {
  open(): Promise<void>;
  /** The stored value, or undefined when the key was never written or was removed. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AlertButton {
  text: string;
  /** Runs when the button is tapped; the alert closes afterwards. */
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  message: string;
  /** Whether a tap outside the alert closes it. */
  backdropDismiss: boolean;
  buttons: readonly AlertButton[];
}

export interface LoadingOptions {
  message: string;
  /** Closes by itself after this many milliseconds; without it the overlay stays until dismissed. */
  durationMs?: number;
}

export interface Overlays {
  /** Resolves once the toast is shown. */
  toast(message: string, durationMs: number): Promise<void>;
  /** Resolves once the loading overlay has been created and presented. */
  showLoading(options: LoadingOptions): Promise<void>;
  /** Closes the topmost loading overlay; resolves false when none was shown. */
  dismissLoading(): Promise<boolean>;
  /** Resolves once the alert is shown. */
  alert(options: AlertOptions): Promise<void>;
  /** Closes the open alert, if any. */
  closeAlert(): Promise<void>;
  /** Whether an alert is on screen. */
  alertIsOpen(): boolean;
}

/** A subscription of this device to push messages, as the server keeps it. */
export interface PushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * What a push client needs of the app's server: the key it signs its messages with, and where to
 * hand a subscription and its end. Made above this layer, on the app's gateway; none of them rejects.
 */
export interface PushServer {
  /** The server's public key for push subscriptions; undefined when it offers no push. */
  publicKey(): Promise<string | undefined>;
  /** Hands the subscription to the server, for the signed-in session. */
  subscribe(subscription: PushSubscriptionKeys): Promise<void>;
  unsubscribe(endpoint: string): Promise<void>;
}

export interface PushClient {
  setAppId(appId: string): void;
  /** The server that the push client tells of this device's subscriptions. */
  connectServer(server: PushServer): void;
  /** The handler runs when the user opens a notification, with the screen the notification names, if any. */
  onNotificationOpened(handler: (screen: string | undefined) => void): void;
  /** The handler runs when a notification arrives while the app is open. */
  onNotificationReceived(handler: () => void): void;
  /**
   * Resolves true when asking now could show the device's permission question: notifications are
   * offered by the server and supported here, and the user has not answered yet.
   */
  canAskPermission(): Promise<boolean>;
  /** Resolves with whether the user allowed notifications. */
  requestPermission(): Promise<boolean>;
  /** Resolves when the push service reports that the id is set. */
  setExternalUserId(id: string): Promise<void>;
  /** Resolves when the push service reports that the id is removed. */
  removeExternalUserId(): Promise<void>;
}

export interface PaymentWindow {
  /**
   * Sends the window to the payment page; from then on its page loads and its closing are
   * reported, each on a later turn, so that handlers set right after this call hear them all. False,
   * with the window left on its empty page, for an address that `paymentAddressAllowed` refuses.
   */
  navigate(url: string): boolean;
  /** Called at the start of each page load with the page's address. */
  onLoadStart(handler: (url: string) => void): void;
  onClosed(handler: () => void): void;
  close(): void;
}

export interface PaymentWindowOpener {
  /**
   * Opens an empty window over the app at once, while the player's tap still lets a window open,
   * so that a slow order reply cannot cost the window; the pages later loaded in it have no way
   * back to the app (no opener). Undefined when the browser blocked the window.
   */
  open(): PaymentWindow | undefined;
}

// Plain HTTP is let through only for a payment page on this machine, as the local demo serves it.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Whether a payment page may be opened: an HTTPS address, or an HTTP one on this machine. The
 * address comes from the server's reply, and any other scheme (javascript:, data:, file:) would
 * run or show something of the server's choosing with the app's rights, so every opener refuses it.
 */
export function paymentAddressAllowed(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  return address.protocol === 'https:' || (address.protocol === 'http:' && LOCAL_HOSTS.has(address.hostname));
}

export const DevicePlatform = {
  android: 'android',
  other: 'other',
} as const;
export type DevicePlatform = (typeof DevicePlatform)[keyof typeof DevicePlatform];

export interface ShareOptions {
  message: string;
  subject: string;
  url: string;
}

export interface Device {
  platform(): DevicePlatform;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** Installs a handler for the device's back button; a higher priority runs first and alone. */
  onBackButton(priority: number, handler: () => void): void;
  exitApp(): void;
  setStatusBarColor(hex: string): void;
  /** Shows the splash screen, hiding it by itself after `durationMs`; resolves once shown. */
  showSplash(durationMs: number): Promise<void>;
  share(options: ShareOptions): Promise<void>;
  /** Opens an address outside the app: the system browser, the dialler, a chat app. */
  openExternal(url: string): void;
  /** The handler runs each time the app comes back to the front after being hidden. */
  onResume(handler: () => void): void;
  /** The handler runs each time the device's network connection comes back. */
  onOnline(handler: () => void): void;
  /**
   * Starts the app afresh from its current files, as after a new build. Resolves false, with
   * nothing done, when the app's page cannot be reached (a reload would leave the player on an
   * error page) or when it reloaded a moment ago (files that stay missing never reload it in a loop).
   */
  reload(): Promise<boolean>;
}

export type Cancel = () => void;

export interface Clock {
  now(): number;
  /** A repeating timer whose first tick comes at once. */
  every(intervalMs: number, tick: () => void): Cancel;
  /** A one-shot delay. */
  after(delayMs: number, run: () => void): Cancel;
}

/** Everything the app needs from the device, in one record handed to the gateway, the shell and the screens. */
export interface Platform {
  http: HttpClient;
  keyValueStore: KeyValueStore;
  overlays: Overlays;
  push: PushClient;
  paymentWindows: PaymentWindowOpener;
  device: Device;
  clock: Clock;
}
