// The read-only lists that a screen asks for, with or without the timed loader. A list shows only
// the reply to the latest request made for it: a slower reply to an earlier request (another day of
// a history, say) is dropped when it comes. A list that gets no reply leaves the screen as it was,
// without a message, and closes its loader at once.
import type { Endpoint, ReplyOf } from './api';
import type { QZApi } from './gateway';

/** One list of a screen, and the requests made for it, numbered in the order they were made. */
export class LoadedList {
  private asked = 0;

  constructor(private readonly api: QZApi) {}

  /** Posts under the timed loader; the loader closes when the request ends, however it ended. */
  async underLoader<E extends Endpoint>(endpoint: E, body: object, use: (reply: ReplyOf<E>) => void): Promise<void> {
    const ask = ++this.asked;
    await this.api.PresentLoader();
    const reply = await this.answer(endpoint, body);
    if (reply !== undefined && ask === this.asked) use(reply);
    await this.api.dismiss();
  }

  /** Posts without a loader. */
  async quietly<E extends Endpoint>(endpoint: E, body: object, use: (reply: ReplyOf<E>) => void): Promise<void> {
    const ask = ++this.asked;
    const reply = await this.answer(endpoint, body);
    if (reply !== undefined && ask === this.asked) use(reply);
  }

  /** The reply, or undefined when the request got none. */
  private async answer<E extends Endpoint>(endpoint: E, body: object): Promise<ReplyOf<E> | undefined> {
    try {
      return await this.api.post(endpoint, body);
    } catch {
      return undefined;
    }
  }
}
