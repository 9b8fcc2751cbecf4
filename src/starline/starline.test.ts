import { describe, expect, it } from 'vitest';
import { Endpoint, type Row } from '../core/api';
import { StoreKey } from '../core/store';
import { routeTable } from '../route-table';
import type { RouteTable, ScreenContext } from '../shell/screen';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from '../testing/harness';
import { DrawLook, type StarlinePage } from './starline';

// The texts the player sees, word for word as the screen must show them.
const HOLIDAY_TODAY = 'Holiday Today';
const MARKET_CLOSED = 'The market is closed';

/** The screens the board leads to, standing in so that a test reads the state they were handed. */
class StandIn {
  /**
   * Keeping the context is the whole point: the cases read ctx.state from it to see what the board
   * passed on.
   */
  constructor(readonly ctx: ScreenContext) {}
}
const standIn = async () => StandIn;
const routes: RouteTable = { ...routeTable, 'homepage': standIn, 'market-detail': standIn, 'starline-history': standIn, 'starline-game-history': standIn };

const RATES = [
  { game_type: 'Single Digit', rate: '95' },
  { game_type: 'Single Pana', rate: 9.5 },
];

/**
 * The flags read the other way round from their names: '1' in both lets the player in, '0' in
 * isClosed means closed and '0' in isClosedToday means a holiday. They are untyped here because
 * cases pass text, numbers and undefined.
 */
const draw = (id: string, message: string, isClosed: unknown, isClosedToday: unknown): Row => ({ id, open_time: '10:00 AM', result: '***-*', message, isClosed, isClosedToday });
const TIMING = [draw('1', 'Closed', '0', '1'), draw('2', 'Running', '1', '1'), draw('3', 'Declared holiday', '1', '0')];

async function openBoard(options: { record?: boolean; setUp?: (app: TestApp) => void } = {}) {
  const stored: Record<string, unknown> = { [StoreKey.registrationInfo]: SIGNED_IN_RECORD };
  // Leaving this key out gives a user with registration data but no login record, the case in
  // which no balance is asked for.
  if (options.record !== false) stored[StoreKey.QzLoginData] = SIGNED_IN_RECORD;
  // The app is not started yet, so that setUp can make requests fail before the first one goes
  // out.
  const app = await startTestApp({ routes, stored, replies: { [Endpoint.getStarlineRates]: RATES, [Endpoint.getStarlineTimings]: TIMING }, start: false });
  options.setUp?.(app);
  await app.launch();
  // Loaders opened during launch are counted here and cut off below, leaving those raised since
  // the board was opened. The list is read on each call, so it also holds later ones.
  const loadersBefore = app.device.overlays.loaders.length;
  await app.open('/starline');
  await app.settle();
  return { app, screen: app.top<StarlinePage>(), loaders: () => app.device.overlays.loaders.slice(loadersBefore) };
}

describe('the Starline board', () => {
  it('asks for the rates under the loader, the draws without one, and the balance, each with its body', async () => {
    const { app, screen, loaders } = await openBoard();
    expect(app.device.http.sent(Endpoint.getStarlineRates).map((r) => r.body)).toEqual([{}]);
    expect(app.device.http.sent(Endpoint.getStarlineTimings).map((r) => r.body)).toEqual([{}]);
    // One loader for the rates and none for the draws; it is dismissed when the work ends rather
    // than left to run its 7000 ms.
    expect(loaders().map((l) => [l.durationMs, l.closedBy])).toEqual([[7000, 'dismiss']]);
    expect([screen.rates, screen.timing, screen.points]).toEqual([RATES, TIMING, '5000']);
  });

  it('shows each rate after "10/" as received, never multiplied', async () => {
    const { screen } = await openBoard();
    // The rate is only joined to the prefix: the text '95' gives 10/95 and the number 9.5 gives
    // 10/9.5.
    expect(screen.rates.map((row) => screen.rateText(row))).toEqual(['10/95', '10/9.5']);
  });

  it('without a login record still loads the rates and draws, and leaves the wallet blank', async () => {
    const { app, screen } = await openBoard({ record: false });
    expect(screen.timing).toEqual(TIMING);
    expect(app.device.http.sent(Endpoint.userBalance)).toHaveLength(0);
    expect(screen.points).toBe('');
  });

  it('closes the loader as soon as the rates fail, without a message; a failed draw list shows no cards', async () => {
    const { app, screen } = await openBoard({
      setUp: (a) => {
        a.device.http.fail(Endpoint.getStarlineRates);
        a.device.http.fail(Endpoint.getStarlineTimings);
      },
    });
    // Both lists stay empty arrays, so a view can loop over them without a check for missing data.
    expect([screen.rates, screen.timing]).toEqual([[], []]);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    expect(app.device.overlays.toasts).toEqual([]);
  });

  it('loads once: a return from the chooser asks for nothing again', async () => {
    const { app } = await openBoard();
    // Both flags are '1', so this tap really leaves the board, and going back returns to the same
    // screen.
    await app.top<StarlinePage>().getMarketDetails('2', '1', '1');
    await app.settle();
    await app.nav.back();
    await app.settle();
    expect(app.device.http.sent(Endpoint.getStarlineTimings)).toHaveLength(1);
    expect(app.device.http.sent(Endpoint.getStarlineRates)).toHaveLength(1);
  });
});

describe('a draw card', () => {
  it.each([
    ['Running', DrawLook.running, 'Game is Running'],
    ['Closed', DrawLook.closed, 'Game is Closed for today'],
    ['Declared holiday', DrawLook.holiday, 'Declared Holiday'],
  ])('with the message %s has the %s look and the status line "%s"', async (message, look, line) => {
    const { screen } = await openBoard();
    // The flags are '1' for all three messages, so the difference in look can come only from the
    // message.
    const shown = screen.lookOf(draw('9', message, '1', '1'));
    expect(shown).toBe(look);
    expect(screen.statusLine(look)).toBe(line);
  });

  // The match is exact, letter case included: 'Declared Holiday' and 'running' differ from the
  // known messages by one capital and get no look.
  it.each(['Declared Holiday', 'running', '', undefined])('with the message %j has no look, so neither button nor status line', async (message) => {
    const { screen } = await openBoard();
    expect(screen.lookOf({ id: '9', message, isClosed: '1', isClosedToday: '1' })).toBeUndefined();
  });
});

describe('the "Play Now" tap', () => {
  // The closed flag is checked first, so '0' with '0' says closed and not holiday. An empty flag
  // acts like 0, as it does under loose equality, whereas undefined and '2' match neither 0 nor 1:
  // the tap then shows nothing and stays on the board.
  it.each([
    ['closed before holiday', '0', '0', [MARKET_CLOSED], false],
    ['closed, as a number', 0, 1, [MARKET_CLOSED], false],
    ['an empty flag counts as closed', '', '1', [MARKET_CLOSED], false],
    ['holiday', '1', '0', [HOLIDAY_TODAY], false],
    ['holiday, as numbers', 1, 0, [HOLIDAY_TODAY], false],
    ['open', '1', '1', [], true],
    ['open, as numbers', 1, 1, [], true],
    ['another value', '2', '1', [], false],
    ['a missing flag', undefined, '1', [], false],
    ['a missing holiday flag', '1', undefined, [], false],
  ])('%s (isClosed %j, isClosedToday %j)', async (_case, isClosed, isClosedToday, toasts, opens) => {
    const { app, screen } = await openBoard();
    await screen.getMarketDetails('21', isClosed, isClosedToday, '10:00 AM');
    await app.settle();
    expect(app.device.overlays.toasts).toEqual(toasts);
    expect(app.path()).toBe(opens ? '/market-detail' : '/starline');
    // The draw's time goes on, to be the chooser's title.
    if (opens) expect(app.top<StandIn>().ctx.state).toStrictEqual({ id: '21', isStarline: 1, open_time: '10:00 AM' });
  });

  it('decides by the flags, not the message: a "Running" card that is closed says so', async () => {
    const { app, screen } = await openBoard();
    const card = draw('5', 'Running', '0', '1');
    // Called without the draw's time, which a tap that ends in a toast does not need.
    await screen.getMarketDetails(card.id, card.isClosed, card.isClosedToday);
    expect(app.device.overlays.toasts).toEqual([MARKET_CLOSED]);
  });
});

describe('the two buttons', () => {
  it.each([
    ['Starline Chart', (s: StarlinePage) => s.openChart(), '/starline-history'],
    ['Game History', (s: StarlinePage) => s.openGameHistory(), '/starline-game-history'],
  ])('"%s" opens its screen with no state', async (_label, tap, path) => {
    const { app, screen } = await openBoard();
    await tap(screen);
    await app.settle();
    expect(app.path()).toBe(path);
    // The buttons pass no state at all, not an empty object, matching routes opened without one.
    expect(app.top<StandIn>().ctx.state).toBeUndefined();
  });
});
