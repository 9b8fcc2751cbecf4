// The push endpoints: the server's VAPID public key (push_key.php), a browser's subscription kept
// for the signed-in session (push_subscribe.php), and its removal by its endpoint
// (push_unsubscribe.php), which the app sends after logout, when it holds no token any more: the
// endpoint is a capability of the browser's, which nobody else knows.

import { sessionHashOf } from '../accounts/sessions.js';
import { textField } from '../http/body-fields.js';
import { bodyOf, TYPED } from '../http/body-schemas.js';
import type { PushOffer, ServerContext } from '../http/context.js';
import { Access, refuse, SESSION_REFUSED, type Endpoint, type Reply } from '../http/endpoints.js';
import { endpointRefusal, EndpointRefusal } from './push-addresses.js';
import { keysRefusal } from './subscriptions.js';

const PUSH_NOT_OFFERED = 'Push notifications are not offered';

const DONE: Reply = { status: 'success', message: '' };

/** The push offer of a server that has push on and its keys, or the refusal of one without. */
async function offered(push: PushOffer | undefined): Promise<{ readonly offer: PushOffer; readonly publicKey: string }> {
  const publicKey = await push?.publicKey();
  if (push === undefined || publicKey === undefined) refuse(PUSH_NOT_OFFERED);
  return { offer: push, publicKey };
}

export function pushEndpoints({ push, writer }: ServerContext): Endpoint[] {
  return [
    {
      name: 'push_key.php',
      access: Access.open,
      body: bodyOf(),
      handler: async () => ({ status: 'success', public_key: (await offered(push)).publicKey }),
    },
    {
      name: 'push_subscribe.php',
      access: Access.signedIn,
      // The endpoint's length is the handler's to refuse, in a reply the app reads.
      body: bodyOf({ endpoint: TYPED, p256dh: TYPED, auth: TYPED }),
      handler: async (body, { userId, authorization }) => {
        const { offer } = await offered(push);
        const endpoint = textField(body, 'endpoint');
        const p256dh = textField(body, 'p256dh') ?? '';
        const auth = textField(body, 'auth') ?? '';
        if (endpoint === undefined) refuse(EndpointRefusal.notUrl);
        const refusal = endpointRefusal(endpoint, offer.serviceOrigins) ?? keysRefusal(p256dh, auth);
        if (refusal !== undefined) refuse(refusal);
        const sessionHash = sessionHashOf(authorization);
        const kept = sessionHash !== undefined && (await writer.write('keepPushSubscription', userId, sessionHash, { endpoint, p256dh, auth }));
        if (!kept) refuse(SESSION_REFUSED);
        return DONE;
      },
    },
    {
      name: 'push_unsubscribe.php',
      access: Access.openWhileBlocked,
      body: bodyOf({ endpoint: TYPED }),
      handler: async (body) => {
        const endpoint = textField(body, 'endpoint');
        if (endpoint !== undefined && endpoint !== '') await writer.write('dropPushSubscription', endpoint);
        return DONE;
      },
    },
  ];
}
