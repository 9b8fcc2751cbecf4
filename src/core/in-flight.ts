// The app's one way to make a request from a screen, and the guard of an action that posts.
//
// A request is written as its rule: which loader goes up before it leaves, and when the request
// closes the loader. A request that fails always leaves the screen as it was: its reply is not
// used, so the lists stay as they were and whatever the player typed stays in the form.
import type { QZApi } from './gateway';
import type { Endpoint, ReplyOf } from './api';

/** The loading overlay a request shows: none, one that closes by itself after a while, or one that stays until closed. */
export const Loader = { none: 'none', timed: 'timed', untimed: 'untimed' } as const;
export type Loader = (typeof Loader)[keyof typeof Loader];

/** When a request closes the topmost loader, whoever showed it. */
export const Closes = {
  /** Never: a timed loader runs out, or the screen closes it later. */
  never: 'never',
  /** When the request fails; after a reply the screen closes it once it has acted on the reply. */
  onFailure: 'onFailure',
  /** Once the reply has been used; a failure leaves it up. */
  onReply: 'onReply',
  /** Once the request has ended, however it ended (after the reply has been used). */
  atEnd: 'atEnd',
} as const;
export type Closes = (typeof Closes)[keyof typeof Closes];

export interface RequestRule {
  readonly loader: Loader;
  readonly closes: Closes;
}

/** No loader, nothing closed: a request that fills part of a screen in the background. */
export const QUIET: RequestRule = { loader: Loader.none, closes: Closes.never };
/** The timed loader, closed when the request ends: a list the screen waits for. */
export const UNDER_LOADER: RequestRule = { loader: Loader.timed, closes: Closes.atEnd };

/** Resolves once the loader is up, so that a fast reply never closes it before it exists. */
export async function showLoader(api: QZApi, loader: Loader): Promise<void> {
  if (loader === Loader.none) return;
  await (loader === Loader.timed ? api.PresentLoader() : api.PresentLoaderInfy());
}

/**
 * Makes one request by its rule: shows the loader, sends, hands the reply to `use`, and closes the
 * loader when the rule says. Resolves with the reply, or undefined when the request failed.
 */
export async function request<R>(api: QZApi, rule: RequestRule, send: () => Promise<R>, use?: (reply: R) => void): Promise<R | undefined> {
  if (rule.loader !== Loader.none) await showLoader(api, rule.loader);
  let reply: R;
  try {
    reply = await send();
  } catch {
    if (rule.closes === Closes.onFailure || rule.closes === Closes.atEnd) await api.dismiss();
    return undefined;
  }
  use?.(reply);
  if (rule.closes === Closes.onReply || rule.closes === Closes.atEnd) await api.dismiss();
  return reply;
}

/**
 * The guard of an action that posts: a second tap while the first request is out does nothing,
 * the loader goes up before the request leaves, a request that fails closes its loader, and the
 * action is free again however it ended. Views disable the action's button while it is busy.
 */
export class InFlight {
  /** True from the tap until the action has ended. */
  busy = false;

  constructor(private readonly api: QZApi) {}

  /** Runs the action unless the last one is still out. */
  async guard(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Shows the loader, waits until it is up, then posts. Resolves with the reply, or undefined when
   * the request failed, in which case the loader has been closed again; after a reply the action
   * closes it.
   */
  post<E extends Endpoint>(loader: Loader, endpoint: E, body: object, headers?: Readonly<Record<string, string>>): Promise<ReplyOf<E> | undefined> {
    return request(this.api, { loader, closes: Closes.onFailure }, () => this.api.post(endpoint, body, headers));
  }
}
