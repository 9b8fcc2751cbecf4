/*
 * Starts the app on a fake device and calls the server object that its push client was given, so
 * each call runs through the real gateway and store. The tests check what the caller gets back,
 * what was sent to each endpoint, and that the app's notice stays hidden when the server offers no
 * push. Stored records decide who counts as signed in.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from './api';
import { StoreKey } from './store';
import { SIGNED_IN_RECORD, startTestApp } from '../testing/harness';
import type { PushServer } from '../platform/ports';

/**
 * `loginRecord` reads only the first of these keys. The logout test below keeps just the second,
 * which therefore counts as nobody signed in.
 */
const signedIn = { [StoreKey.QzLoginData]: SIGNED_IN_RECORD, [StoreKey.registrationInfo]: SIGNED_IN_RECORD };
const KEY = 'BPxQ7-invented-public-key_for-tests';

async function serverSide(replies: Record<string, unknown> = {}, stored: Record<string, unknown> = signedIn) {
  const app = await startTestApp({ stored, replies });
  const server = app.device.push.server as PushServer;
  return { app, server };
}

describe('the server as the push client sees it', () => {
  // A key is handed out only when it is non-empty text and the reply is not an error. The third
  // row shows that the error status wins even when a usable key comes with it.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['hands out its key', { [Endpoint.pushKey]: { status: 'success', public_key: KEY } }, KEY],
    ['says it offers no push', { [Endpoint.pushKey]: { status: 'error', message: 'Push notifications are not offered' } }, undefined],
    ['answers an error with a key in it', { [Endpoint.pushKey]: { status: 'error', public_key: KEY } }, undefined],
    ['answers an empty key', { [Endpoint.pushKey]: { status: 'success', public_key: '' } }, undefined],
    ['answers a key that is no text', { [Endpoint.pushKey]: { status: 'success', public_key: { x: 1 } } }, undefined],
    ['does not know the endpoint', {}, undefined],
  ])('a server that %s', async (_case, replies, key) => {
    const { app, server } = await serverSide(replies);
    await expect(server.publicKey()).resolves.toBe(key);
    // Exactly one request with an empty body: a failed or refused answer is not followed by
    // another try.
    expect(app.device.http.sent(Endpoint.pushKey).map((r) => r.body)).toEqual([{}]);
    // A server without push is no lost connection: the player is shown nothing.
    expect(app.notice.shown).toBe(false);
  });

  it('a subscription goes to the server for the signed-in player, with the session token', async () => {
    const { app, server } = await serverSide({ [Endpoint.pushSubscribe]: { status: 'success', message: '' } });
    await server.subscribe({ endpoint: 'https://push.example.test/send/1', p256dh: 'BExample', auth: 'secret' });
    const [sent] = app.device.http.sent(Endpoint.pushSubscribe);
    expect(sent?.body).toEqual({ user_id: '7', endpoint: 'https://push.example.test/send/1', p256dh: 'BExample', auth: 'secret' });
    // `toEqual` ignores the order of fields, so the order in which they are sent is pinned
    // separately.
    expect(Object.keys(sent?.body ?? {})).toEqual(['user_id', 'endpoint', 'p256dh', 'auth']);
    expect(sent?.headers.Authorization).toBe('Bearer tok-7');
  });

  it('with nobody signed in, a subscription is sent nowhere', async () => {
    const { app, server } = await serverSide({}, {});
    // `subscribe` finds no login record and returns before posting, without rejecting.
    await server.subscribe({ endpoint: 'https://push.example.test/send/1', p256dh: 'BExample', auth: 'secret' });
    expect(app.device.http.sent(Endpoint.pushSubscribe)).toEqual([]);
  });

  it('after a logout, the ended subscription is named by its endpoint alone, with no token, and a failure is swallowed', async () => {
    const { app, server } = await serverSide({}, { [StoreKey.registrationInfo]: SIGNED_IN_RECORD });
    // No reply is set up for this endpoint, which gives the failure that must not reach the
    // caller. The call needs no login record, so it still goes out after a logout.
    await expect(server.unsubscribe('https://push.example.test/send/1')).resolves.toBeUndefined();
    const [sent] = app.device.http.sent(Endpoint.pushUnsubscribe);
    expect([sent?.body, sent?.headers.Authorization]).toEqual([{ endpoint: 'https://push.example.test/send/1' }, undefined]);
    expect(app.notice.shown).toBe(false);
  });
});
