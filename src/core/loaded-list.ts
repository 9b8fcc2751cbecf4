// The read-only lists that a screen asks for under the timed loader: the reply is handed to the
// screen, then the loader closes. A list that gets no reply leaves the screen as it was, without a
// message, and the loader to close by its own time limit.
import type { Endpoint, ReplyOf } from './api';
import type { QZApi } from './gateway';

export async function postUnderLoader<E extends Endpoint>(api: QZApi, endpoint: E, body: object, use: (reply: ReplyOf<E>) => void): Promise<void> {
  await api.PresentLoader();
  try {
    use(await api.post(endpoint, body));
    await api.dismiss();
  } catch {
    // Unanswered: nothing changes, and the loader closes by its own time limit.
  }
}

/** A read-only list asked for without the loader: a list that gets no reply leaves the screen as it was. */
export async function postQuietly<E extends Endpoint>(api: QZApi, endpoint: E, body: object, use: (reply: ReplyOf<E>) => void): Promise<void> {
  try {
    use(await api.post(endpoint, body));
  } catch {
    // Unanswered: nothing changes, without a message.
  }
}
