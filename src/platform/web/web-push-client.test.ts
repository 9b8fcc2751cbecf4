/*
 * Runs the push client against a faked `Notification` global and a small storage backed by a map.
 * The permission tests put the browser's answer in place first, then check both the client's
 * boolean and whether the prompt was raised. The id tests look into the map, or let the storage
 * throw, to see what remains after each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPushClient } from './web-push-client';

/** The browser's Notification API as far as the permission goes; `answer` is what the prompt would return. */
function stubNotifications(permission: NotificationPermission, answer: NotificationPermission | Error = 'granted') {
  // The rejection is created only when the prompt is called, so a stub given an error that is
  // never asked leaves no unhandled rejection behind.
  const requestPermission = vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  vi.stubGlobal('Notification', { permission, requestPermission });
  return requestPermission;
}

function client(items = new Map<string, string>()): { items: Map<string, string>; push: WebPushClient } {
  const storage = {
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  return { items, push: new WebPushClient(storage) };
}

// `Notification` must be gone again after each test, because the client takes its absence to mean
// a browser without notifications.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser push client', () => {
  it('answers no when the browser has no notifications', async () => {
    expect(typeof Notification).toBe('undefined');

    await expect(client().push.requestPermission()).resolves.toBe(false);
  });

  // The first two rows give the prompt the opposite answer to the stored permission. With
  // 'granted' stored and 'denied' at the prompt, the result true can only come from the stored
  // one.
  it.each([
    ['granted earlier', 'granted', 'denied', true, false],
    ['denied earlier', 'denied', 'granted', false, false],
    ['allowed at the prompt', 'default', 'granted', true, true],
    ['refused at the prompt', 'default', 'denied', false, true],
    ['left undecided at the prompt', 'default', 'default', false, true],
  ] as const)('answers the permission %s without asking twice', async (_case, permission, answer, allowed, asked) => {
    const requestPermission = stubNotifications(permission, answer);

    await expect(client().push.requestPermission()).resolves.toBe(allowed);
    expect(requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('answers no when the permission prompt fails', async () => {
    stubNotifications('default', new TypeError('requestPermission is not allowed here'));

    await expect(client().push.requestPermission()).resolves.toBe(false);
  });

  it('keeps the external user id on the device until it is removed', async () => {
    const { items, push } = client();

    await push.setExternalUserId('7');
    expect([...items.values()]).toEqual(['7']);

    await push.removeExternalUserId();
    expect(items.size).toBe(0);
  });

  // The storage throws on the write; the client swallows it, so the promise resolves instead of
  // rejecting into sign-in.
  it('reports the id as set even when the storage refuses it, so that sign-in goes on', async () => {
    const push = new WebPushClient({
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    });

    await expect(push.setExternalUserId('7')).resolves.toBeUndefined();
  });
});
