/*
 * Starts the app on a test device and checks what a push notification does to it. A tap leads to a
 * screen only for a signed-in player, while a mere arrival makes the open home ask for its balance
 * again. The app is left to settle after a push before its path or points are read.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import type { HomepagePage } from '../markets/homepage';
import { SIGNED_IN_RECORD, startTestApp } from '../testing/harness';

/**
 * Both records are needed to start at home: with the registration record alone the app opens on
 * login, and with neither on registration.
 */
const signedIn = { [StoreKey.QzLoginData]: SIGNED_IN_RECORD, [StoreKey.registrationInfo]: SIGNED_IN_RECORD };

describe('a tapped notification', () => {
  it.each([
    ['winnings', '/transactions'],
    ['starline-bids', '/starline-game-history'],
    ['withdrawals', '/withdrawal-history'],
    ['deposits', '/payment-history'],
    ['home', '/homepage'],
    // Any other name, or none, only brings the app to the front.
    ['results', '/rate'],
    ['transactions', '/rate'],
    ['__proto__', '/rate'],
    [undefined, '/rate'],
  ])('naming %s opens %s for a signed-in player', async (screen, path) => {
    const app = await startTestApp({ stored: signedIn });
    // Starting away from home makes the "home" case a real move, and no listed name leads here, so
    // staying put is distinct from every opened screen.
    await app.nav.go('/rate');
    await app.settle();
    app.device.push.open(screen);
    await app.settle();
    expect(app.path()).toBe(path);
  });

  it('that started the app opens its screen over the home, once the home is up', async () => {
    const app = await startTestApp({ stored: signedIn, start: false });
    // The tap comes before launch, so it has to be kept until home is up; back from the opened
    // screen then leads to home.
    app.device.push.open('winnings');
    await app.launch();
    expect(app.nav.entries.map((e) => e.path)).toEqual(['user-login', 'homepage', 'transactions']);
  });

  it.each([
    ['a signed-out app', { [StoreKey.registrationInfo]: SIGNED_IN_RECORD }, '/user-login'],
    ['a fresh device', {}, '/user-registration'],
  ])('is ignored by %s, which stays where it is', async (_case, stored, path) => {
    const app = await startTestApp({ stored });
    app.device.push.open('winnings');
    await app.settle();
    expect(app.path()).toBe(path);
  });
});

describe('a notification arriving while the app is open', () => {
  it('makes the open home fetch the balance again, so that a win shows at once', async () => {
    const app = await startTestApp({ stored: signedIn });
    expect(app.path()).toBe('/homepage');
    // The count so far is taken as the base, since home may already have asked for the balance
    // while starting.
    const before = app.device.http.sent(Endpoint.userBalance).length;
    app.device.http.answer(Endpoint.userBalance, { points: '5950', message: 'success' });
    app.device.push.receive();
    await app.settle();
    expect(app.device.http.sent(Endpoint.userBalance).length).toBe(before + 1);
    expect(app.top<HomepagePage>().points).toBe('5950');
  });
});
