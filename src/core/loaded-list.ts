// The read-only lists that a screen asks for, each request made by its rule. A list shows only
// the reply to the latest request made for it: a slower reply to an earlier request (another day of
// a history, say) is dropped when it comes. A list that gets no reply leaves the screen as it was,
// without a message.
import type { Endpoint, ReplyOf } from './api';
import type { QZApi } from './gateway';
import { request, type RequestRule } from './in-flight';

/** One list of a screen, and the requests made for it, numbered in the order they were made. */
export class LoadedList {
  private asked = 0;

  constructor(private readonly api: QZApi) {}

  /** Posts by the rule and uses the reply only when no later request has been made for the list. */
  async load<E extends Endpoint>(rule: RequestRule, endpoint: E, body: object, use: (reply: ReplyOf<E>) => void): Promise<void> {
    const ask = ++this.asked;
    await request(this.api, rule, () => this.api.post(endpoint, body), (reply) => {
      if (ask === this.asked) use(reply);
    });
  }
}
