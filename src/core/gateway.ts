// QZApi: the app's one gateway. It holds the base URL, sends requests with the session token,
// shows the loading overlay and toasts, fetches contacts and the balance, applies the takeover rule
// and carries the login and points signals. Identical reads in flight together go out once.
import type { Clock, Device, HttpClient, Overlays, PushClient } from '../platform/ports';
import { TransportError } from '../platform/ports';
import { Endpoint, LOGIN_ENDPOINT, endpointUrl, readReply, type ReplyOf, type Row } from './api';
import { unbindPushUser } from './push-binding';
import { Signal } from './signal';
import { DeviceStore, StoreKey } from './store';

const LOADER_MESSAGE = 'Loading Data...';
const LOADER_LIMIT_MS = 7000;
const TOAST_MS = 3000;
const TAKEOVER_MESSAGE = 'Token';
const TAKEOVER_TOAST = 'You are already logged in to other device';

/**
 * The endpoints that only read: the balance, the contacts, the settings, the markets and the
 * notices. While one of them is in flight, the same request (same body, headers and session) is
 * not sent again: its callers share the one reply. No other endpoint is ever merged, so a request
 * that moves points or changes anything always leaves on its own.
 */
const SHARED_READS: ReadonlySet<Endpoint> = new Set<Endpoint>([
  Endpoint.userBalance,
  Endpoint.getContacts,
  Endpoint.shareApp,
  Endpoint.withdrawalDetails,
  Endpoint.getVersion,
  Endpoint.getUserStatus,
  Endpoint.getPaymentNotice,
  Endpoint.getMarkets,
  Endpoint.getNotice,
  Endpoint.getNoticeImages,
  Endpoint.getNoticeVideo,
]);

/** Told of each request that fails on its way to the server and each one that gets its reply. */
export interface TransportReport {
  requestFailed(): void;
  requestAnswered(): void;
}

/** What the gateway needs of navigation: the way back to a fresh login screen after a logout. */
export interface LogoutNavigation {
  toLoginAfterLogout(): void;
}

export interface GatewayDeps {
  baseUrl: string;
  http: HttpClient;
  store: DeviceStore;
  overlays: Overlays;
  push: PushClient;
  device: Device;
  clock: Clock;
  nav: LogoutNavigation;
  /** How long a request waits for its reply before it fails. */
  requestTimeLimitMs: number;
  transport?: TransportReport;
}

export class QZApi {
  readonly QZApiLink: string;
  /** The last reply of userBalance.php. */
  balance: Row | undefined = undefined;
  readonly loginSignal = new Signal(false);
  readonly pointsSignal = new Signal(false);
  /** The takeover's logout while it runs, so that replies arriving together take over once. */
  private takeover: Promise<void> | undefined = undefined;
  /** The shared reads in flight, by endpoint, session, headers and body; each until it settles. */
  private readonly reads = new Map<string, Promise<unknown>>();

  constructor(private readonly deps: GatewayDeps) {
    this.QZApiLink = deps.baseUrl;
  }

  /**
   * POSTs a JSON body to an endpoint and resolves with the parsed reply; rejects with a
   * TransportError when the server cannot be reached, answers no JSON, answers in a form that
   * endpoint never uses, or has not answered within the time limit. Every request but the sign-in
   * carries the stored session token, when the login record has one.
   */
  async post<E extends Endpoint>(endpoint: E, body: object, headers: Readonly<Record<string, string>> = {}): Promise<ReplyOf<E>> {
    const token = endpoint === LOGIN_ENDPOINT ? undefined : await this.storedToken();
    return this.send(endpoint, body, headers, token);
  }

  /**
   * `post` for the background requests of push notifications, which a server without push does
   * not know at all: their failure says nothing of the connection, so the notice does not hear of it.
   */
  async postAside<E extends Endpoint>(endpoint: E, body: object): Promise<ReplyOf<E>> {
    return this.send(endpoint, body, {}, await this.storedToken(), false);
  }

  /** The session token of the stored login record; undefined without a record or a token. */
  private async storedToken(): Promise<string | undefined> {
    const token = (await this.deps.store.loginRecord())?.token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /** Sends a request with the given session token, if any, as its Bearer header. */
  private async send<E extends Endpoint>(
    endpoint: E,
    body: object,
    headers: Readonly<Record<string, string>>,
    token: string | undefined,
    reported = true,
  ): Promise<ReplyOf<E>> {
    const sent: Record<string, string> = { ...headers };
    if (token !== undefined) sent.Authorization = `Bearer ${token}`;
    const request = () => this.request(endpoint, body, sent, reported);
    const reply = SHARED_READS.has(endpoint) ? await this.shared(endpoint, body, sent, request) : await request();
    // Reading builds the rows afresh, so each caller of a shared read keeps rows of its own.
    const kept = readReply(endpoint, reply);
    if (kept === undefined) throw new TransportError(`${endpoint} answered in a form it never uses`);
    return kept;
  }

  /** Sends one request within the time limit and tells the connection notice how it went. */
  private async request(endpoint: Endpoint, body: object, headers: Record<string, string>, reported: boolean): Promise<unknown> {
    const transport = reported ? this.deps.transport : undefined;
    let reply: unknown;
    try {
      reply = await this.withinTimeLimit(endpoint, (signal) =>
        this.deps.http.postJson(endpointUrl(this.QZApiLink, endpoint), body, headers, signal),
      );
    } catch (error) {
      transport?.requestFailed();
      throw error;
    }
    // A reply in a form its endpoint never uses still came through: the connection is fine.
    transport?.requestAnswered();
    return reply;
  }

  /** The identical read already in flight, or a new one that later identical calls share until it settles. */
  private shared(endpoint: Endpoint, body: object, headers: Record<string, string>, request: () => Promise<unknown>): Promise<unknown> {
    const key = JSON.stringify([endpoint, headers, body]);
    const inFlight = this.reads.get(key);
    if (inFlight !== undefined) return inFlight;
    const reply = request().finally(() => this.reads.delete(key));
    this.reads.set(key, reply);
    return reply;
  }

  /** Gives up on a request that has not been answered in time, and lets the HTTP client drop it. */
  private withinTimeLimit(endpoint: Endpoint, send: (signal: AbortSignal) => Promise<unknown>): Promise<unknown> {
    const { clock, requestTimeLimitMs } = this.deps;
    const controller = new AbortController();
    return new Promise((resolve, reject) => {
      const cancel = clock.after(requestTimeLimitMs, () => {
        reject(new TransportError(`${endpoint} had no reply within ${requestTimeLimitMs} ms`));
        controller.abort();
      });
      send(controller.signal).then(
        (reply) => {
          cancel();
          resolve(reply);
        },
        (error: unknown) => {
          cancel();
          reject(error instanceof TransportError ? error : new TransportError(String(error)));
        },
      );
    });
  }

  PresentLoader(): Promise<void> {
    return this.deps.overlays.showLoading({ message: LOADER_MESSAGE, durationMs: LOADER_LIMIT_MS });
  }

  PresentLoaderInfy(): Promise<void> {
    return this.deps.overlays.showLoading({ message: LOADER_MESSAGE });
  }

  /** Closes the topmost loading overlay, whoever showed it; nothing when none is up. */
  async dismiss(): Promise<void> {
    try {
      await this.deps.overlays.dismissLoading();
    } catch {
      // The overlay kit rejects when no overlay is open; that case is "nothing to close".
    }
  }

  presentToast(message: string): Promise<void> {
    return this.deps.overlays.toast(message, TOAST_MS);
  }

  GetContact(): Promise<unknown> {
    return this.post(Endpoint.getContacts, {});
  }

  /** Fetches the balance and applies the takeover rule; the reply is handed back in every case. */
  async GetUserBalance(userId: unknown): Promise<Row> {
    const reply = await this.post(Endpoint.userBalance, { user_id: userId });
    this.balance = reply;
    if (reply.message === TAKEOVER_MESSAGE && this.takeover === undefined) {
      this.takeover = this.takeOver().finally(() => (this.takeover = undefined));
    }
    return reply;
  }

  /**
   * The account was signed in on another device. A screen may have several balance requests out;
   * the player is told once, and replies that come after the logout find nobody left to sign out.
   */
  private async takeOver(): Promise<void> {
    if ((await this.deps.store.loginRecord()) === undefined) return;
    void this.presentToast(TAKEOVER_TOAST);
    await this.logoutUser();
  }

  /**
   * Removes only the login record, tells the shell, unbinds the push id on Android, then back to
   * sign-in, closing any loader that a screen of the signed-out user left up.
   */
  async logoutUser(): Promise<void> {
    await this.endSession();
    await this.deps.store.remove(StoreKey.QzLoginData);
    this.userLoggedOut();
    await unbindPushUser(this.deps);
    this.deps.nav.toLoginAfterLogout();
    await this.dismiss();
  }

  /**
   * Tells the server that the session ends, so that its token is worth nothing from now on. Both
   * logouts run it before they remove the login record: the token is read from the record, then
   * logout.php goes off with it and nobody waits for its reply, so the logout goes on at once
   * whether the server answers or not. Resolves once the token has been read. Without a token
   * (a server that issues none, or nobody signed in) nothing is sent.
   */
  async endSession(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.storedToken();
    } catch {
      // An unreadable record has no token to send; the logout goes on without it.
      return;
    }
    if (token === undefined) return;
    this.send(Endpoint.logout, {}, {}, token).catch(() => {
      // Not waited for: unanswered, the token stays valid until the next sign-in replaces it.
    });
  }

  updateLogin(): void {
    this.loginSignal.notify(true);
  }

  userLoggedOut(): void {
    this.loginSignal.notify(false);
  }

  userLggedIn(subscriber: () => void): () => void {
    return this.loginSignal.subscribe(subscriber);
  }

  updateLPoints(): void {
    this.pointsSignal.notify(true);
  }

  userPoints(subscriber: () => void): () => void {
    return this.pointsSignal.subscribe(subscriber);
  }
}
