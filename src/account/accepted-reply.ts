// The account screens' common way of sending a request under a loader: a refusal (status "error")
// shows the server's message and closes the loader, a failed request closes the loader and shows
// nothing; only an accepted reply goes back to the screen, with the loader still up.
import { hasStatus, type ObjectEndpoint, type Row } from '../core/api';
import type { QZApi } from '../core/gateway';
import type { InFlight, Loader } from '../core/in-flight';
import { messageOf } from './sign-in';

export async function acceptedReply(api: QZApi, flight: InFlight, loader: Loader, endpoint: ObjectEndpoint, body: object): Promise<Row | undefined> {
  const reply = await flight.post(loader, endpoint, body);
  if (reply === undefined) return undefined;
  if (!hasStatus(reply, 'error')) return reply;
  void api.presentToast(messageOf(reply));
  await api.dismiss();
  return undefined;
}
