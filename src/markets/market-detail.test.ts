import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { routeTable } from '../route-table';
import type { RouteTable } from '../shell/screen';
import type { ScreenContext } from '../shell/screen';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from '../testing/harness';
import type { MarketDetailPage } from './market-detail';

// The texts the player sees, word for word as the screen must show them.
const CLOSED_FOR_TODAY = 'This game is closed for today';

/** The screens around the chooser, standing in so that a test reads the state they were handed. */
class StandIn {
  /**
   * The context is kept as a public field because handedState reads the navigation state from it.
   */
  constructor(readonly ctx: ScreenContext) {}
}
const standIn = async () => StandIn;
/**
 * The spread comes first so that these three entries win; the chooser's own route stays as
 * routeTable has it.
 */
const routes: RouteTable = { ...routeTable, 'homepage': standIn, 'bids': standIn, 'starline-bids': standIn };

const GAME_TYPES = [
  { id: '1', game_type: 'Single Digit', length: '1', img_link: 'https://zorvani.test/img/1.png' },
  { id: '2', game_type: 'Jodi Digit', length: '2', img_link: 'https://zorvani.test/img/2.png' },
  { id: '8', game_type: 'Odd Even', length: '1', img_link: 'https://zorvani.test/img/8.png' },
];

/**
 * The flag "1" means the open session still runs, so no game type is refused unless a case changes
 * the flag.
 */
const MARKET = { id: '3', name: 'Zorvani Morning', isOpenTimeEnded: '1' };
/**
 * A draw has no name and no flag: its title comes from open_time, and its id later travels as
 * time_id.
 */
const DRAW = { id: '21', isStarline: 1, open_time: '10:00 AM' };

async function openChooser(state: Record<string, unknown> | undefined, options: { record?: boolean; replies?: Record<string, unknown>; setUp?: (app: TestApp) => void } = {}) {
  const stored: Record<string, unknown> = { [StoreKey.registrationInfo]: SIGNED_IN_RECORD };
  // Leaving out the login record keeps the registration record, so the app still starts while the
  // wallet finds nobody to ask for.
  if (options.record !== false) stored[StoreKey.QzLoginData] = SIGNED_IN_RECORD;
  const app = await startTestApp({
    routes,
    stored,
    replies: { [Endpoint.getGameTypes]: GAME_TYPES, [Endpoint.getStarlineGameTypes]: GAME_TYPES, ...options.replies },
  });
  // Scripted answers must be in place before the screen opens, because created sends the list
  // request straight away.
  options.setUp?.(app);
  // Both baselines are taken after start-up and just before opening, so the readers below leave
  // out what the app did earlier.
  const before = { requests: app.device.http.requests.length, loaders: app.device.overlays.loaders.length };
  await app.open('/market-detail', state);
  await app.settle();
  // Evaluated at each call, so a case can count again after later taps, returns or signals.
  const sent = (endpoint: string) => app.device.http.requests.slice(before.requests).filter((r) => r.endpoint === endpoint);
  const loaders = () => app.device.overlays.loaders.slice(before.loaders);
  return { app, screen: app.top<MarketDetailPage>(), sent, loaders };
}

const handedState = (app: TestApp) => app.top<StandIn>().ctx.state ?? {};

describe('the game type list', () => {
  it.each([
    ['a market', MARKET, Endpoint.getGameTypes, 'Zorvani Morning'],
    ['a Starline draw', DRAW, Endpoint.getStarlineGameTypes, '10:00 AM'],
  ])('for %s is asked of its endpoint with an empty body under the timed loader', async (_case, state, endpoint, title) => {
    const { screen, sent, loaders } = await openChooser(state);
    // Comparing the whole list of bodies also proves that there was exactly one request.
    expect(sent(endpoint).map((r) => r.body)).toEqual([{}]);
    expect(sent(endpoint === Endpoint.getGameTypes ? Endpoint.getStarlineGameTypes : Endpoint.getGameTypes)).toHaveLength(0);
    // The loader is allowed 7000 ms, but it must be closed by the answer's dismissal and not by
    // running out its time.
    expect(loaders()).toEqual([expect.objectContaining({ message: 'Loading Data...', durationMs: 7000, closedBy: 'dismiss' })]);
    expect(screen.mktTypes).toEqual(GAME_TYPES);
    expect(screen.title()).toBe(title);
  });

  it('without a navigation state is not asked for, and the grid stays empty', async () => {
    const { screen, sent, loaders } = await openChooser(undefined);
    expect([...sent(Endpoint.getGameTypes), ...sent(Endpoint.getStarlineGameTypes)]).toHaveLength(0);
    expect(loaders()).toHaveLength(0);
    expect([screen.mktTypes, screen.title()]).toEqual([[], '']);
    // created looks up the wallet outside its check of the state, so the balance arrives even when
    // no list is asked for.
    expect(screen.points).toBe('5000');
  });

  it.each([
    ['an empty list', (app: TestApp) => app.device.http.answer(Endpoint.getGameTypes, [])],
    ['an object', (app: TestApp) => app.device.http.answer(Endpoint.getGameTypes, { status: 'error', message: 'No games' })],
    ['a transport failure', (app: TestApp) => app.device.http.fail(Endpoint.getGameTypes)],
  ])('%s shows no cards and no message, and the loader closes', async (_case, script) => {
    const { app, screen, loaders } = await openChooser(MARKET, { setUp: script });
    expect(screen.mktTypes).toEqual([]);
    expect(app.device.overlays.toasts).toEqual([]);
    expect(loaders().map((l) => l.closedBy)).toEqual(['dismiss']);
    // created starts the list without awaiting it, so a failed request has to end quietly inside
    // the list's own call.
    expect(app.screenErrors).toEqual([]);
  });

  it('is not asked for again on a return to the screen', async () => {
    const { app, sent } = await openChooser(MARKET);
    // The flag "1" lets this tap through to the bid sheet, so the chooser is really left before
    // the return.
    await app.top<MarketDetailPage>().gotoBid('1', 'Single Digit', '1');
    await app.nav.back();
    await app.settle();
    // The list is loaded by created and reconnected; coming back runs neither, so the count stays
    // at one.
    expect(sent(Endpoint.getGameTypes)).toHaveLength(1);
  });
});

describe('the closed-for-today rule in market mode', () => {
  it.each([
    ['"2" once the open time has ended ("0")', '2', '0', false],
    ['2 with the flag 0', 2, 0, false],
    ['"14" with the flag "0"', '14', '0', false],
    ['6 with the flag "0"', 6, '0', false],
    ['"7" with the flag 0', '7', 0, false],
    ['"9" with the flag "0"', '9', '0', false],
    ['"2" with an empty flag, which counts as 0', '2', '', false],
    ['"2" while the open session runs ("1")', '2', '1', true],
    ['"14" with the flag 1', '14', 1, true],
    ['8 with the flag 0: only five game types are refused', 8, 0, true],
    ['"1" with the flag "0"', '1', '0', true],
  ])('game type %s', async (_case, id, flag, opens) => {
    // The flag is written after the spread, so it replaces the "1" that MARKET carries.
    const { app, screen } = await openChooser({ ...MARKET, isOpenTimeEnded: flag });
    await screen.gotoBid(id, 'Some Game', '2');
    await app.settle();
    // Type "2" with flag "0" meets both conditions of closedForToday, so the path stays and the
    // toast appears. With flag "1" the first condition fails, and type 8 with flag 0 fails the
    // second; both open the sheet.
    expect(app.path()).toBe(opens ? '/bids' : '/market-detail');
    expect(app.device.overlays.toasts).toEqual(opens ? [] : [CLOSED_FOR_TODAY]);
  });

  it('never refuses a market whose flag is missing', async () => {
    const { app, screen } = await openChooser({ id: '3', name: 'Zorvani Morning' });
    await screen.gotoBid('2', 'Jodi Digit', '2');
    await app.settle();
    expect(app.path()).toBe('/bids');
    // The missing flag is handed on as undefined and not turned into 0, which would count as an
    // ended open time.
    expect(handedState(app)).toEqual({ id: '2', name: 'Jodi Digit', length: '2', market_id: '3', market_name: 'Zorvani Morning', isOpenTimeEnded: undefined });
  });
});

describe('the state handed to the bid sheets', () => {
  it('a market hands on the game type and the market, unchanged, in this key order', async () => {
    // Numbers are used throughout so that any conversion to text on the way would show; type 8 is
    // not refused, even with the flag 0.
    const { app, screen } = await openChooser({ id: 3, name: 'Zorvani Morning', isOpenTimeEnded: 0 });
    await screen.gotoBid(8, 'Odd Even', 1);
    await app.settle();
    const state = handedState(app);
    // toEqual does not look at key order, so the order is checked by itself.
    expect(Object.keys(state)).toEqual(['id', 'name', 'length', 'market_id', 'market_name', 'isOpenTimeEnded']);
    expect(state).toEqual({ id: 8, name: 'Odd Even', length: 1, market_id: 3, market_name: 'Zorvani Morning', isOpenTimeEnded: 0 });
  });

  it.each([['2'], [14], ['7']])('a Starline draw opens game type %j too, handing the draw id on as time_id', async (id) => {
    // These types would be refused in a market whose open time has passed, but in Starline mode
    // gotoBid navigates before it reaches that rule.
    const { app, screen } = await openChooser(DRAW);
    await screen.gotoBid(id, 'Single Pana', '3');
    await app.settle();
    expect(app.path()).toBe('/starline-bids');
    expect(app.device.overlays.toasts).toEqual([]);
    const state = handedState(app);
    // The market's name and flag must not appear here: a draw hands on its id 21 as time_id,
    // together with its open time.
    expect(Object.keys(state)).toEqual(['id', 'name', 'length', 'time_id', 'open_time']);
    expect(state).toEqual({ id, name: 'Single Pana', length: '3', time_id: '21', open_time: '10:00 AM' });
  });

  it('the Starline mode follows isStarline given as a text as well', async () => {
    // The mode is decided by sameValue against the number 1, so the text "1" has to match as well.
    const { app, screen } = await openChooser({ id: '21', isStarline: '1' });
    await screen.gotoBid('2', 'Jodi', '2');
    await app.settle();
    expect(app.path()).toBe('/starline-bids');
  });
});

describe('the balance', () => {
  it('is fetched on creation and shown; a return from a bid sheet fetches it again', async () => {
    const { app, screen, sent } = await openChooser(MARKET);
    expect(screen.points).toBe('5000');
    expect(sent(Endpoint.userBalance)[0]?.body).toEqual({ user_id: '7' });
    // The arrival count is recorded and not fixed to a number, since both created and entered load
    // the balance.
    const onArrival = sent(Endpoint.userBalance).length;
    // The answer changes before the chooser is left, so 4700 can only come from a fetch made after
    // this point.
    app.device.http.answer(Endpoint.userBalance, { points: '4700', message: 'success' });
    await screen.gotoBid('1', 'Single Digit', '1');
    await app.nav.back();
    await app.settle();
    expect(sent(Endpoint.userBalance)).toHaveLength(onArrival + 1);
    expect(screen.points).toBe('4700');
  });

  it('follows the points signal until the screen is left', async () => {
    const { app, screen, sent } = await openChooser(MARKET);
    const before = sent(Endpoint.userBalance).length;
    app.device.http.answer(Endpoint.userBalance, { points: '4600', message: 'success' });
    // created makes the wallet follow this signal, and one signal must lead to exactly one more
    // request.
    app.api.updateLPoints();
    await app.settle();
    expect(sent(Endpoint.userBalance)).toHaveLength(before + 1);
    expect(screen.points).toBe('4600');
    await app.nav.back();
    app.api.updateLPoints();
    await app.settle();
    expect(sent(Endpoint.userBalance)).toHaveLength(before + 1);
  });

  it('without a login record the list still loads and the wallet block stays blank', async () => {
    const { screen, sent } = await openChooser(MARKET, { record: false });
    expect(screen.mktTypes).toEqual(GAME_TYPES);
    // With no record there is no user id to send, so the balance is not requested at all, while
    // the list does not depend on it.
    expect(sent(Endpoint.userBalance)).toHaveLength(0);
    expect(screen.points).toBe('');
  });
});
