/*
 * Tests the tiles that lead to the result charts, from the market request to the chart that a tile
 * opens. Each case starts an app with scripted replies, navigates to the list, lets it settle and
 * reads the screen on top. Where requests are counted, counting starts just before the step under
 * test, so the list's traffic and the chart's stay apart.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from '../testing/harness';
import type { MarketChartsPage } from './market-charts';
import type { MarketNamesPage } from './market-names';

/**
 * The two markets carry opposite flags, and the tile cases below pick them by position, so keep
 * their order.
 */
const MARKETS = [
  { id: '3', game_name: 'Zorvani Morning', isClosed: '1', isClosedToday: '1' },
  { id: '4', game_name: 'Velmar Sunrise', isClosed: '0', isClosedToday: '0' },
];

async function signedInApp(options: { record?: boolean; replies?: Record<string, unknown> } = {}): Promise<TestApp> {
  const stored: Record<string, unknown> = { [StoreKey.registrationInfo]: SIGNED_IN_RECORD };
  if (options.record !== false) stored[StoreKey.QzLoginData] = SIGNED_IN_RECORD;
  // The chart reply is empty because the tile cases check only the request and the title, not the
  // drawn lines.
  return startTestApp({ stored, replies: { [Endpoint.getMarkets]: MARKETS, [Endpoint.getResultChart]: [], ...options.replies } });
}

function sentSince(app: TestApp) {
  const before = app.device.http.requests.length;
  return (endpoint: string) => app.device.http.requests.slice(before).filter((r) => r.endpoint === endpoint);
}

describe('the market list of the charts', () => {
  it('asks for the markets with an empty body and no loader, shows a tile per market and the balance', async () => {
    const app = await signedInApp();
    const sent = sentSince(app);
    // The app may have shown loaders while starting, so the check is that this count does not
    // grow.
    const loaders = app.device.overlays.loaders.length;
    await app.nav.go('/market-names');
    await app.settle();
    const screen = app.top<MarketNamesPage>();
    expect(sent(Endpoint.getMarkets).map((r) => r.body)).toEqual([{}]);
    expect(app.device.overlays.loaders).toHaveLength(loaders);
    expect(screen.marketData.map((m) => m.game_name)).toEqual(['Zorvani Morning', 'Velmar Sunrise']);
    expect(screen.points).toBe('5000');
  });

  it.each([
    ['an object', (app: TestApp) => app.device.http.answer(Endpoint.getMarkets, { status: 'error' })],
    ['a transport failure', (app: TestApp) => app.device.http.fail(Endpoint.getMarkets)],
  ])('%s shows no tiles and no message', async (_case, script) => {
    const app = await signedInApp();
    // The script has to run before navigation, since created asks for the markets at once.
    script(app);
    await app.nav.go('/market-names');
    await app.settle();
    expect(app.top<MarketNamesPage>().marketData).toEqual([]);
    expect(app.device.overlays.toasts).toEqual([]);
    expect(app.screenErrors).toEqual([]);
  });

  it('without a login record shows the tiles with a blank wallet block', async () => {
    const app = await signedInApp({ record: false });
    const sent = sentSince(app);
    await app.nav.go('/market-names');
    await app.settle();
    // The list is started before the login record is looked up, so both tiles appear although no
    // balance is fetched.
    expect(app.top<MarketNamesPage>().marketData).toHaveLength(2);
    expect(sent(Endpoint.userBalance)).toHaveLength(0);
  });

  it.each([
    ['a running market', MARKETS[0]],
    ['a market closed and off today', MARKETS[1]],
  ])('the tile of %s opens its chart, which asks for that market', async (_case, market) => {
    const app = await signedInApp();
    await app.nav.go('/market-names');
    await app.settle();
    // Taken after the list has settled, so the requests seen are those the tile causes.
    const sent = sentSince(app);
    await app.top<MarketNamesPage>().getMarketChart(market.id, market.game_name);
    await app.settle();
    expect(app.path()).toBe('/market-charts');
    const chart = app.top<MarketChartsPage>();
    // The id and name travel as navigation state, and the chart takes them over unchanged: "3"
    // stays a text.
    expect([chart.market_id, chart.title()]).toEqual([market.id, market.game_name]);
    // One entry means the chart was asked for once, with the tapped market's id as game_id and
    // nothing about whether that market is closed.
    expect(sent(Endpoint.getResultChart).map((r) => r.body)).toEqual([{ game_id: market.id }]);
  });
});
