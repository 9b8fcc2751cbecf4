// The guard of an action that posts: a second tap while the first request is out does nothing,
// the loader goes up before the request leaves, a request that fails closes its loader, and the
// action is free again however it ended. Views disable the action's button while it is busy.
import type { Endpoint, ReplyOf } from './api';
import type { QZApi } from './gateway';

/** The loading overlay an action shows: closing by itself after a while, or staying until closed. */
export const Loader = { timed: 'timed', untimed: 'untimed' } as const;
export type Loader = (typeof Loader)[keyof typeof Loader];

export class InFlight {
  /** True from the tap until the action has ended. */
  busy = false;

  constructor(private readonly api: QZApi) {}

  /** Runs the action unless the last one is still out. */
  async run(action: () => Promise<void>): Promise<void> {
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
   * the request failed, in which case the loader has been closed again.
   */
  async post<E extends Endpoint>(loader: Loader, endpoint: E, body: object, headers?: Readonly<Record<string, string>>): Promise<ReplyOf<E> | undefined> {
    await this.showLoader(loader);
    try {
      return await this.api.post(endpoint, body, headers);
    } catch {
      await this.api.dismiss();
      return undefined;
    }
  }

  /** Resolves once the loader is up, so that a fast reply never closes it before it exists. */
  showLoader(loader: Loader): Promise<void> {
    return loader === Loader.timed ? this.api.PresentLoader() : this.api.PresentLoaderInfy();
  }
}
