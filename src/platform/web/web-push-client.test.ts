/*
 * Checks the browser push client against in-memory fakes of the browser, its push manager, the
 * app's server and the key store. Setting or removing the user id resolves without waiting for the
 * subscription work, so tests await push.idle() before looking at what the push manager and the
 * server were told. Three things have to come together for a subscription here: a granted
 * permission, a signed-in id and a usable server key. Worker messages take a separate path, posted
 * through the fake browser to the handlers a test registered.
 */
import { describe, expect, it } from 'vitest';
import type { PushServer, PushSubscriptionKeys } from '../ports';
import type { PushBrowser, PushManagerAccess } from './push-browser';
import { WebPushClient } from './web-push-client';

/**
 * Byte 0 is 4 and every later byte equals its index, giving 4, 1, 2 up to 64; the other key runs
 * 4, 199, 198 down to 136. The two agree in length and first byte and nowhere else, so telling
 * them apart takes a comparison of their contents.
 */
const SERVER_KEY = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i));
const OTHER_KEY = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : 200 - i));
/**
 * Buffer writes this form without padding: the 65 bytes become 87 characters with no equals sign
 * at the end.
 */
const base64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/** A subscription as the browser's push manager hands it out. */
class FakeSubscription {
  ended = false;
  readonly options: { applicationServerKey: ArrayBuffer; userVisibleOnly: boolean };
  constructor(
    readonly endpoint: string,
    key: Uint8Array,
  ) {
    // slice gives the key a buffer of its own with exactly its bytes, so options holds an
    // ArrayBuffer, as a real subscription's does, and not a larger buffer that the given view may
    // lie on.
    this.options = { applicationServerKey: key.slice().buffer, userVisibleOnly: true };
  }
  toJSON() {
    // The endpoint is woven into p256dh, so that an expectation on the server's record also shows
    // that address and key came from the same subscription.
    return { endpoint: this.endpoint, keys: { p256dh: `p256dh-of-${this.endpoint}`, auth: 'auth-secret' } };
  }
  /**
   * Only marks the subscription. The manager's current still points to it, unlike a browser's, and
   * that lets a test read ended after a removal.
   */
  async unsubscribe() {
    this.ended = true;
    return true;
  }
}

class FakePushManager {
  current: FakeSubscription | null = null;
  readonly made: PushSubscriptionOptionsInit[] = [];
  async getSubscription() {
    return this.current;
  }
  async subscribe(options: PushSubscriptionOptionsInit) {
    // Recorded before the endpoint is built, so the numbering starts at 1: the first subscription
    // ends in /send/1, a second in /send/2.
    this.made.push(options);
    const key = new Uint8Array(options.applicationServerKey as Uint8Array);
    this.current = new FakeSubscription(`https://push.example.test/send/${this.made.length}`, key);
    return this.current;
  }
}

/** The browser: its permission, its answer at the prompt, its worker's push manager and messages. */
class FakeBrowser implements PushBrowser {
  prompts = 0;
  readonly manager = new FakePushManager();
  private listener: ((data: unknown) => void) | undefined;
  /**
   * An undefined state stands for a browser without notifications, push or a worker. The answer is
   * what the prompt yields, an Error making it fail, and opened is the screen of a notification
   * that started the app.
   */
  constructor(
    public state: NotificationPermission | undefined,
    private readonly answer: NotificationPermission | Error = 'granted',
    private readonly opened: string | undefined = undefined,
  ) {}
  permission() {
    return this.state;
  }
  async requestPermission() {
    // Counted before the answer, so a failing prompt counts too. A failure leaves state as it was,
    // while an answer becomes the new state, which later calls of permission then return.
    this.prompts++;
    if (this.answer instanceof Error) throw this.answer;
    this.state = this.answer;
    return this.answer;
  }
  async pushManager() {
    return this.manager as unknown as PushManagerAccess;
  }
  onWorkerMessage(listener: (data: unknown) => void) {
    // Holds one listener; registering another would replace it. A message posted before any
    // registration is dropped.
    this.listener = listener;
  }
  /**
   * Gives the same screen on each call and clears nothing, so handing it over only once is up to
   * the client.
   */
  takeOpenedScreen() {
    return this.opened;
  }
  /** The worker posts the app's window a message. */
  post(data: unknown) {
    this.listener?.(data);
  }
}

/** The app's server: its key, or none when it offers no push, and what it was told. */
class FakeServer implements PushServer {
  readonly subscribed: PushSubscriptionKeys[] = [];
  readonly unsubscribed: string[] = [];
  keyAsked = 0;
  constructor(private readonly key: string | undefined) {}
  async publicKey() {
    // Counts the request even when there is no key to give, so a test can show that the server was
    // not asked at all.
    this.keyAsked++;
    return this.key;
  }
  async subscribe(subscription: PushSubscriptionKeys) {
    this.subscribed.push(subscription);
  }
  async unsubscribe(endpoint: string) {
    this.unsubscribed.push(endpoint);
  }
}

function client(browser: FakeBrowser, server = new FakeServer(base64url(SERVER_KEY))) {
  const items = new Map<string, string>();
  const storage = {
    // An absent key reads as null, as in localStorage, not as the map's undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  const push = new WebPushClient(storage, browser);
  // Connected before any id is set, so that the subscription work has a server to ask for the key.
  push.connectServer(server);
  return { items, push, server, browser };
}

describe('the browser push client: permission', () => {
  it('answers no, and could ask nothing, where the browser lacks notifications, push or a worker', async () => {
    const { push, browser } = client(new FakeBrowser(undefined));
    await expect(push.canAskPermission()).resolves.toBe(false);
    await expect(push.requestPermission()).resolves.toBe(false);
    expect(browser.prompts).toBe(0);
  });

  it.each([
    ['granted earlier', 'granted', 'denied', true, false],
    ['denied earlier', 'denied', 'granted', false, false],
    ['allowed at the prompt', 'default', 'granted', true, true],
    ['refused at the prompt', 'default', 'denied', false, true],
    ['left undecided at the prompt', 'default', 'default', false, true],
  ] as const)('answers the permission %s without asking twice', async (_case, permission, answer, allowed, asked) => {
    // In the first two rows the prompt's answer is the opposite of the stored permission, so a
    // needless prompt would show in the result as well as in the count: granted, with a prompt
    // that would say denied, must still give true after 0 prompts.
    const { push, browser } = client(new FakeBrowser(permission, answer));
    await expect(push.requestPermission()).resolves.toBe(allowed);
    expect(browser.prompts).toBe(asked ? 1 : 0);
  });

  it('answers no when the permission prompt fails', async () => {
    const { push } = client(new FakeBrowser('default', new TypeError('requestPermission is not allowed here')));
    await expect(push.requestPermission()).resolves.toBe(false);
  });

  it.each([
    ['undecided, on a server with push', 'default', base64url(SERVER_KEY), true],
    ['undecided, on a server without push', 'default', undefined, false],
    ['already granted', 'granted', base64url(SERVER_KEY), false],
    ['already denied', 'denied', base64url(SERVER_KEY), false],
  ] as const)('could ask only when the permission is undecided and the server offers push: %s', async (_case, permission, key, could) => {
    const { push } = client(new FakeBrowser(permission), new FakeServer(key));
    await expect(push.canAskPermission()).resolves.toBe(could);
  });
});

describe('the browser push client: subscriptions', () => {
  it('with notifications allowed, setting the id reports at once, then subscribes with the server key and tells the server', async () => {
    const { push, server, browser, items } = client(new FakeBrowser('granted'));
    await push.setExternalUserId('7');
    // Reported before any subscription work: sign-in never waits on it.
    expect([...items.values()]).toEqual(['7']);
    expect(server.subscribed).toEqual([]);
    await push.idle();
    expect(browser.manager.made).toHaveLength(1);
    const [made] = browser.manager.made;
    expect(made?.userVisibleOnly).toBe(true);
    // Spread into plain arrays, so that the comparison is by byte value whatever kind of view the
    // client passed.
    expect([...new Uint8Array(made?.applicationServerKey as Uint8Array)]).toEqual([...SERVER_KEY]);
    expect(server.subscribed).toEqual([{ endpoint: 'https://push.example.test/send/1', p256dh: 'p256dh-of-https://push.example.test/send/1', auth: 'auth-secret' }]);
  });

  it.each([
    ['undecided', 'default', base64url(SERVER_KEY)],
    ['refused', 'denied', base64url(SERVER_KEY)],
  ] as const)('with the permission %s, setting the id subscribes nothing and asks the server nothing', async (_case, permission, key) => {
    const { push, server, browser } = client(new FakeBrowser(permission), new FakeServer(key));
    await push.setExternalUserId('7');
    await push.idle();
    // keyAsked at 0 shows that without the permission the server is not even asked for its key,
    // and prompts at 0 that setting an id does not bring up the prompt by itself.
    expect([browser.manager.made.length, server.keyAsked, server.subscribed.length, browser.prompts]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['offers no push', undefined],
    ['hands out a key of the wrong size', base64url(SERVER_KEY.slice(1))],
    ['hands out a key that is no base64url', 'not a key!'],
  ])('a server that %s is subscribed to by nothing', async (_case, key) => {
    // The three keys fail in different ways: none at all, 64 bytes instead of 65, and a text whose
    // spaces and exclamation mark lie outside the base64url alphabet. None of them may lead to a
    // call of the push manager's subscribe.
    const { push, server, browser } = client(new FakeBrowser('granted'), new FakeServer(key));
    await push.setExternalUserId('7');
    await push.idle();
    expect([browser.manager.made.length, server.subscribed.length]).toEqual([0, 0]);
  });

  it('reuses a subscription the browser holds for the same key, and replaces one made for another key', async () => {
    const same = client(new FakeBrowser('granted'));
    const held = new FakeSubscription('https://push.example.test/held', SERVER_KEY);
    same.browser.manager.current = held;
    await same.push.setExternalUserId('7');
    await same.push.idle();
    // Nothing new is made in the browser, yet the server is still told of the held subscription.
    expect([same.browser.manager.made.length, held.ended, same.server.subscribed[0]?.endpoint]).toEqual([0, false, 'https://push.example.test/held']);

    const other = client(new FakeBrowser('granted'));
    const stale = new FakeSubscription('https://push.example.test/stale', OTHER_KEY);
    other.browser.manager.current = stale;
    await other.push.setExternalUserId('7');
    await other.push.idle();
    // A push subscription is bound to the key it was made with, so the stale one is ended and the
    // first endpoint the server hears of is the new one.
    expect([other.browser.manager.made.length, stale.ended, other.server.subscribed[0]?.endpoint]).toEqual([1, true, 'https://push.example.test/send/1']);
  });

  it('allowing at the prompt while someone is signed in subscribes; allowing with nobody signed in does not', async () => {
    const signedIn = client(new FakeBrowser('default', 'granted'));
    await signedIn.push.setExternalUserId('7');
    // Setting the id subscribed nothing, the permission being undecided; the granted prompt is
    // what sets the work off, and it needs the id to be there already.
    await signedIn.push.requestPermission();
    await signedIn.push.idle();
    expect(signedIn.server.subscribed).toHaveLength(1);

    const nobody = client(new FakeBrowser('default', 'granted'));
    await nobody.push.requestPermission();
    await nobody.push.idle();
    expect(nobody.server.subscribed).toHaveLength(0);
  });

  it('removing the id ends the subscription in the browser and tells the server its endpoint', async () => {
    const { push, server, browser, items } = client(new FakeBrowser('granted'));
    await push.setExternalUserId('7');
    // Called without awaiting idle, when the server has been told of no subscription yet, so the
    // removal meets subscription work that is still unfinished.
    await push.removeExternalUserId();
    // The logout went on at once; the subscription it made is ended after it, never before.
    expect(items.size).toBe(0);
    await push.idle();
    expect(server.subscribed.map((s) => s.endpoint)).toEqual(['https://push.example.test/send/1']);
    expect(server.unsubscribed).toEqual(['https://push.example.test/send/1']);
    expect(browser.manager.current?.ended).toBe(true);
  });

  it('a removal with no subscription in the browser tells the server nothing', async () => {
    const { push, server } = client(new FakeBrowser('granted'));
    await push.removeExternalUserId();
    await push.idle();
    expect(server.unsubscribed).toEqual([]);
  });

  it('keeps working after the browser refuses a subscription', async () => {
    const { push, server, browser } = client(new FakeBrowser('granted'));
    // Set on the instance, hiding the prototype's method. It rejects without touching made or
    // current, and the idle below still resolves: the failure ends that piece of work, not what is
    // asked for later.
    browser.manager.subscribe = () => Promise.reject(new DOMException('The push service is not reachable.', 'AbortError'));
    await push.setExternalUserId('7');
    await push.idle();
    expect(server.subscribed).toEqual([]);
    browser.manager.subscribe = FakePushManager.prototype.subscribe.bind(browser.manager);
    await push.setExternalUserId('7');
    await push.idle();
    expect(server.subscribed).toHaveLength(1);
  });

  it('reports the id as set even when the storage refuses it, so that sign-in goes on', async () => {
    // Built by hand, with no server connected and the permission undecided, so that the refused
    // write is tried apart from any subscription work.
    const push = new WebPushClient(
      {
        getItem: () => null,
        setItem: () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
        removeItem: () => undefined,
      },
      new FakeBrowser('default'),
    );
    await expect(push.setExternalUserId('7')).resolves.toBeUndefined();
  });
});

describe('the browser push client: notifications', () => {
  it('hands a tapped notification to the opened handler with its screen, and an arrival to the received handler', () => {
    const { push, browser } = client(new FakeBrowser('granted'));
    const opened: Array<string | undefined> = [];
    let received = 0;
    push.onNotificationOpened((screen) => opened.push(screen));
    push.onNotificationReceived(() => received++);
    browser.post({ type: 'push-opened', screen: 'winnings' });
    // A screen that is not a string still counts as an opening and is handed on as undefined, so
    // the app learns of the tap without being given a place to go.
    browser.post({ type: 'push-opened', screen: 17 });
    browser.post({ type: 'push-received' });
    // Messages of anything else in the page's worker are none of the push client's business.
    for (const junk of [null, 'push-opened', { type: 'other', screen: 'home' }, { screen: 'home' }]) browser.post(junk);
    expect(opened).toEqual(['winnings', undefined]);
    expect(received).toBe(1);
  });

  it('a notification that opened the app is handed over once the app listens, and only once', async () => {
    const { push } = client(new FakeBrowser('granted', 'granted', 'withdrawals'));
    const opened: Array<string | undefined> = [];
    push.onNotificationOpened((screen) => opened.push(screen));
    push.onNotificationOpened((screen) => opened.push(screen));
    // One turn of the microtask queue, so that a handover put off to a microtask has happened
    // before the check. Both handlers write to the same list, so a single entry shows that one of
    // them got the screen and the other was not called.
    await Promise.resolve();
    expect(opened).toEqual(['withdrawals']);
  });
});
