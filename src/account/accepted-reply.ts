// The account screens' common way of sending a request under an open loader: a refusal (status
// "error") shows the server's message and closes the loader, a failed request closes the loader and
// shows nothing; only an accepted reply goes back to the screen, with the loader still up.
import { hasStatus, isRow, type Endpoint, type Row } from '../core/api';
import type { QZApi } from '../core/gateway';
import { messageOf } from './sign-in';

export async function acceptedReply(api: QZApi, endpoint: Endpoint, body: object): Promise<Row | undefined> {
  let reply: unknown;
  try {
    reply = await api.post(endpoint, body);
  } catch {
    await api.dismiss();
    return undefined;
  }
  if (isRow(reply) && !hasStatus(reply, 'error')) return reply;
  if (isRow(reply)) void api.presentToast(messageOf(reply));
  await api.dismiss();
  return undefined;
}
