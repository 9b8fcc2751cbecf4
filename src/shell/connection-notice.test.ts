/*
 * Runs a whole test app over a scripted HTTP device and checks when the connection notice goes up
 * and comes down. Each test sends requests through the app, with endpoints scripted to fail,
 * answer or hold where it needs them, and then reads `app.notice`. Tests that need start-up itself
 * to fail create the app unstarted, script the failures and only then launch it.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { startTestApp } from '../testing/harness';

type App = Awaited<ReturnType<typeof startTestApp>>;

/** Every request fails, as when the phone has lost its connection. */
function serverDown(app: App): void {
  for (const endpoint of Object.values(Endpoint)) app.device.http.fail(endpoint);
}

describe('the notice of requests that do not get through', () => {
  it('is not shown while the server answers', async () => {
    const app = await startTestApp();
    expect(app.notice.shown).toBe(false);
  });

  it('the start-up requests failing together raise it once, and it stays up while requests go on failing', async () => {
    const app = await startTestApp({ start: false });
    const changes: boolean[] = [];
    const notice = app.notice;
    let shown = notice.shown;
    // Turns the field of this one instance into an accessor, so the notice's own writes pass
    // through the setter. Only a write that differs from the current value is recorded: three
    // failures in a row leave `changes` at [true], while a drop and a second raise would give
    // [true, false, true].
    Object.defineProperty(notice, 'shown', {
      get: () => shown,
      set: (value: boolean) => {
        if (value !== shown) changes.push(value);
        shown = value;
      },
    });
    serverDown(app);
    await app.launch();
    await expect(app.api.post(Endpoint.getVersion, {})).rejects.toThrow();
    expect(app.device.http.requests.length).toBeGreaterThan(3);
    expect(changes).toEqual([true]);
    expect(notice.message).toBe('No connection. Check your network and try again.');
  });

  it('goes as soon as a request gets its reply again', async () => {
    const app = await startTestApp({ start: false });
    serverDown(app);
    await app.launch();
    expect(app.notice.shown).toBe(true);
    // Only this endpoint answers again while the others still fail, so a single reply is enough to
    // clear the notice.
    app.device.http.answer(Endpoint.getVersion, { curr_version: '1.3' });
    await app.api.post(Endpoint.getVersion, {});
    expect(app.notice.shown).toBe(false);
  });

  // Both cases reject the call, but a reply of the wrong form did arrive, so it counts as
  // answered.
  it.each([
    ['the server cannot be reached', (app: App) => app.device.http.fail(Endpoint.getContacts), true],
    ['a reply comes in a form its endpoint never uses', (app: App) => app.device.http.answer(Endpoint.getContacts, { status: 'x' }), false],
  ])('when %s, the request fails and the notice shows: %s', async (_case, script, shown) => {
    const app = await startTestApp();
    script(app);
    await expect(app.api.GetContact()).rejects.toThrow();
    expect(app.notice.shown).toBe(shown);
  });

  it('a request that has no reply within its time limit raises it', async () => {
    const app = await startTestApp();
    app.device.http.hold(Endpoint.getContacts);
    // The catch is attached at once, so the rejection that comes while the clock advances is
    // already handled and becomes a value to compare.
    const contacts = app.api.GetContact().catch(() => 'failed');
    await app.settle();
    expect(app.notice.shown).toBe(false);
    await app.advance(app.config.requestTimeLimitMs);
    expect(await contacts).toBe('failed');
    expect(app.notice.shown).toBe(true);
  });
});
