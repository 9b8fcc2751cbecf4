import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from '../testing/harness';
import { rateCardText, type RatePage } from './rate';

describe('the payout shown for a rate', () => {
  it.each([
    [9.5, '10-95'],
    ['9.5', '10-95'],
    [9, '10-90'],
    ['9', '10-90'],
    [9.75, '10-97.5'],
    ['9.75', '10-97.5'],
    ['9.50', '10-95'],
    [0.1, '10-1'],
    [1.1, '10-11'],
    [0.3, '10-3'],
    [0.05, '10-0.5'],
    [2.675, '10-26.75'],
    [950, '10-9500'],
    [0, '10-0'],
    ['0.0000001', '10-0.000001'],
    [1e21, '10-10000000000000000000000'],
    [' 9.5 ', '10-95'],
  ])('%j shows %s', (rate, shown) => {
    expect(rateCardText(rate)).toBe(shown);
  });

  it.each([['abc'], [''], [undefined], [null]])('a rate that is no number, %j, shows the prefix alone', (rate) => {
    expect(rateCardText(rate)).toBe('10-');
  });
});

async function rateScreen(options: { record?: boolean; setUp?: (app: TestApp) => void } = {}) {
  const stored: Record<string, unknown> = { [StoreKey.registrationInfo]: SIGNED_IN_RECORD };
  // Leaving out the login record alone keeps the rest of the stored state the same.
  if (options.record !== false) stored[StoreKey.QzLoginData] = SIGNED_IN_RECORD;
  const app = await startTestApp({
    stored,
    replies: { [Endpoint.getGameRates]: [{ game_type: 'Single Digit', rate: '9.5' }, { game_type: 'Jodi Digit', rate: 95 }] },
  });
  // Runs before the navigation, because the page asks for its rates as soon as it is created.
  options.setUp?.(app);
  // Counts taken here let the slices below skip whatever the app did while starting.
  const before = { requests: app.device.http.requests.length, loaders: app.device.overlays.loaders.length };
  await app.nav.go('/rate');
  await app.settle();
  const sent = (endpoint: string) => app.device.http.requests.slice(before.requests).filter((r) => r.endpoint === endpoint);
  // `loaders` is a function so that a test can read the state again after advancing the clock.
  return { app, screen: app.top<RatePage>(), sent, loaders: () => app.device.overlays.loaders.slice(before.loaders) };
}

describe('the rate card', () => {
  it('asks for the rates with an empty body under the timed loader and shows one line per row, in order', async () => {
    const { screen, sent, loaders } = await rateScreen();
    expect(sent(Endpoint.getGameRates).map((r) => r.body)).toEqual([{}]);
    expect(loaders()).toEqual([expect.objectContaining({ durationMs: 7000, closedBy: 'dismiss' })]);
    expect(screen.rates.map((row) => [screen.nameOf(row), screen.rateText(row)])).toEqual([
      ['Single Digit :-', '10-95'],
      ['Jodi Digit :-', '10-950'],
    ]);
    expect(screen.points).toBe('5000');
  });

  it('an empty reply shows an empty card', async () => {
    const { screen } = await rateScreen({ setUp: (app) => app.device.http.answer(Endpoint.getGameRates, []) });
    expect(screen.rates).toEqual([]);
  });

  it('a failed request leaves the card empty, shows nothing and closes the loader at once', async () => {
    const { app, screen, loaders } = await rateScreen({ setUp: (a) => a.device.http.fail(Endpoint.getGameRates) });
    expect(screen.rates).toEqual([]);
    expect(loaders().map((l) => l.closedBy)).toEqual(['dismiss']);
    expect(app.device.overlays.toasts).toEqual([]);
    expect(app.screenErrors).toEqual([]);
  });

  // The rates request does not wait for the login record, so the card fills even though no balance
  // is asked for.
  it('without a login record loads the card and leaves the wallet block blank', async () => {
    const { screen, sent } = await rateScreen({ record: false });
    expect(screen.rates).toHaveLength(2);
    expect(sent(Endpoint.userBalance)).toHaveLength(0);
    expect(screen.points).toBe('');
  });
});
