// The app's server as the push client sees it: the key its messages are signed with, and where a
// subscription of this device is kept and dropped. A server without push answers push_key.php
// with an error, or does not know it at all; either way the app then offers no notifications.
import type { PushServer } from '../platform/ports';
import { Endpoint, hasStatus, textOf } from './api';
import type { QZApi } from './gateway';
import type { DeviceStore } from './store';

export function gatewayPushServer(api: QZApi, store: DeviceStore): PushServer {
  return {
    async publicKey() {
      try {
        const reply = await api.postAside(Endpoint.pushKey, {});
        const key = textOf(reply.public_key);
        return hasStatus(reply, 'error') || !key ? undefined : key;
      } catch {
        return undefined;
      }
    },
    async subscribe({ endpoint, p256dh, auth }) {
      try {
        const record = await store.loginRecord();
        // Kept for the session whose token the request carries; nobody signed in, nothing to keep.
        if (record === undefined) return;
        await api.postAside(Endpoint.pushSubscribe, { user_id: record.user_id, endpoint, p256dh, auth });
      } catch {
        // Unanswered, this device hears nothing until the next sign-in subscribes again.
      }
    },
    async unsubscribe(endpoint) {
      try {
        await api.postAside(Endpoint.pushUnsubscribe, { endpoint });
      } catch {
        // The server drops the subscription with the session anyway; this only makes it sooner.
      }
    },
  };
}
