/*
 * Holds the six history screens to the behaviour they share through HistoryList, then to the
 * points where their forms differ. The shared cases run over a table of route, endpoint and sample
 * element: the requests sent on opening, the loader, a missing login, a failed request and coming
 * back. The later cases cover the no-data marker, the empty-state line and the drawing of only the
 * first part of a long list. Replies are faked for each endpoint, and holding one back shows the
 * screen as it is before its list has come.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { Route } from '../shell/routes';
import { listed, openHistory } from '../testing/history-fixture';
import type { HistoryList } from './history-list';

/**
 * As the first element of a reply this is the no-data marker; in any other place it is listed as a
 * row.
 */
const MARKER = { status: 'error', message: 'No Data Found' };

/** Each list screen, its endpoint, and one element of its reply as the server sends it. */
const SCREENS = [
  { route: Route.gameHistory, endpoint: Endpoint.getBidHistory, element: { history: [{ game_name: 'Velmar Day', points: '10' }] } },
  { route: Route.transactions, endpoint: Endpoint.getTransactions, element: { transaction_type: 'Win', amount: '95' } },
  { route: Route.manualTransactions, endpoint: Endpoint.getManualDepositWithdrawal, element: { date: '11-03-2026', transactions: [{ transaction_type: 'CREDIT', amount: '500', session: '' }] } },
  { route: Route.paymentHistory, endpoint: Endpoint.paymentHistory, element: { datetime: '11-03-2026 07:10', amount: '500', status: 'SUCCESS' } },
  { route: Route.starlineGameHistory, endpoint: Endpoint.getStarlineBidHistory, element: { date: '11-03-2026', history: [{ game_name: 'Velmar Starline', time: '10:00 AM' }] } },
  { route: Route.starlineTransactions, endpoint: Endpoint.getStarlineTransactions, element: { date: '11-03-2026', transactions: [{ amount: '20' }] } },
] as const;

describe.each(SCREENS)('the $route screen', ({ route, endpoint, element }) => {
  it('asks once for the signed-in user\'s list, with the single key user_id under the timed loader, beside the balance', async () => {
    const reply = [element, element];
    const { screen, sent, loaders } = await openHistory<HistoryList>(route, { replies: { [endpoint]: reply } });
    const asked = sent().filter((r) => r.endpoint === endpoint);
    expect(asked.map((r) => r.body)).toEqual([{ user_id: '7' }]);
    expect(Object.keys(asked[0]?.body ?? {})).toEqual(['user_id']);
    expect(sent().filter((r) => r.endpoint === Endpoint.userBalance).map((r) => r.body)).toEqual([{ user_id: '7' }]);
    // Exactly one loader is expected although two requests go out, so the balance must be fetched
    // without one.
    expect(loaders()).toEqual([expect.objectContaining({ message: 'Loading Data...', durationMs: 7000, closedBy: 'dismiss' })]);
    // The whole reply is kept as it came.
    expect(screen.reply).toEqual(reply);
    expect([screen.points, screen.balance]).toEqual(['5000', { points: '5000', message: 'success' }]);
    // Each element counts as one item, either as a flat row or as a group that holds a single row.
    expect(listed(screen)).toBe(2);
  });

  it('shows the balance while the list is still on its way', async () => {
    const { app, screen, sent, loaders } = await openHistory<HistoryList>(route, { setUp: (a) => a.device.http.hold(endpoint) });
    expect(sent().map((r) => r.endpoint)).toEqual(expect.arrayContaining([endpoint, Endpoint.userBalance]));
    // created starts both requests together, so the balance arrives although the list is held.
    // Fetching them one after the other could leave the wallet blank until the list came.
    expect(screen.points).toBe('5000');
    // An undefined closedBy means that the loader is still open.
    expect(loaders().map((l) => l.closedBy)).toEqual([undefined]);
    app.device.http.takeHeld(endpoint).release([element]);
    await app.settle();
    expect([listed(screen), loaders().map((l) => l.closedBy)]).toEqual([1, ['dismiss']]);
  });

  // A reply is ready for the list, so the empty result comes from created returning early when it
  // finds no login record.
  it('without a login record asks for nothing and shows an empty list and a blank wallet', async () => {
    const { screen, sent, loaders } = await openHistory<HistoryList>(route, { signedIn: false, replies: { [endpoint]: [element] } });
    expect(sent().filter((r) => r.endpoint === endpoint || r.endpoint === Endpoint.userBalance)).toEqual([]);
    expect([listed(screen), screen.points, loaders()]).toEqual([0, '', []]);
  });

  // A failure leaves answered false, and emptyLine needs it to be true. The user is therefore not
  // told that there are no records when the request merely failed.
  it('a failed list request leaves the list empty, shows no message nor empty-state line, and closes the loader at once', async () => {
    const { app, screen, loaders } = await openHistory<HistoryList>(route, { setUp: (a) => a.device.http.fail(endpoint) });
    expect([listed(screen), screen.Nodata, screen.emptyLine()]).toEqual([0, '', '']);
    expect(loaders().map((l) => l.closedBy)).toEqual(['dismiss']);
    expect(app.device.overlays.toasts).toEqual([]);
  });

  it('coming back to the screen shows the same list without asking again', async () => {
    const { app, screen, sent } = await openHistory<HistoryList>(route, { replies: { [endpoint]: [element] } });
    await app.open(`/${Route.rate}`);
    await app.settle();
    await app.nav.back();
    await app.settle();
    // The very same screen object must come back, with its reply still in it. resumed asks only
    // for the balance, so the list's request count stays at one.
    expect(app.top()).toBe(screen);
    expect([listed(screen), sent().filter((r) => r.endpoint === endpoint).length]).toEqual([1, 1]);
  });
});

/**
 * The no-data marker is a first element with status "error". The bid history and the winnings
 * leave it out and show its message; the ledger leaves it out silently; the deposits and the
 * Starline lists know no marker and list it like any other element.
 */
const RULES = {
  shown: [Route.gameHistory, Route.transactions],
  silent: [Route.manualTransactions],
  none: [Route.paymentHistory, Route.starlineGameHistory, Route.starlineTransactions],
} as const;

// Turns the rule table into one case per route, six in all, each carrying the name of its rule.
describe.each(Object.entries(RULES).flatMap(([rule, routes]) => routes.map((route) => ({ rule, route }))))('the no-data rule on $route', ({ rule, route }) => {
  // Each route in RULES has an entry in SCREENS; the fallback is there because find may return
  // undefined as far as the types go.
  const { endpoint, element } = SCREENS.find((s) => s.route === route) ?? SCREENS[0];
  const message = rule === 'shown' ? 'No Data Found' : '';
  const marked = rule !== 'none';

  // On screens that do not know the marker it counts like any row: beside two elements it makes
  // three. On the Starline lists it is a group without rows, which size counts as one for its
  // heading. In second place it counts on all six screens, since only the first element is
  // examined.
  it.each([
    ['the marker alone', [MARKER], marked ? 0 : 1, message],
    ['the marker first, then rows', [MARKER, element, element], marked ? 2 : 3, message],
    ['the marker after a row, which is not examined', [element, MARKER], 2, ''],
    ['an empty reply', [], 0, ''],
  ])('%s', async (_case, reply, count, nodata) => {
    const { screen, loaders } = await openHistory<HistoryList>(route, { replies: { [endpoint]: reply } });
    expect([listed(screen), screen.Nodata]).toEqual([count, nodata]);
    expect(loaders().map((l) => l.closedBy)).toEqual(['dismiss']);
  });
});

describe('the no-data text', () => {
  it('shows a marker\'s message given as a number as its text', async () => {
    // The message goes through a conversion to text, so a number from the server is shown and not
    // dropped as an unexpected type.
    const { screen } = await openHistory<HistoryList>(Route.transactions, { replies: { [Endpoint.getTransactions]: [{ status: 'error', message: 404 }] } });
    expect(screen.Nodata).toBe('404');
  });
});

/** The line each screen shows once a reply has listed nothing. */
const EMPTY_LINES = {
  [Route.gameHistory]: 'No bids yet.',
  [Route.transactions]: 'No winnings yet.',
  [Route.manualTransactions]: 'No transactions yet.',
  [Route.paymentHistory]: 'No deposits yet.',
  [Route.starlineGameHistory]: 'No Starline bids yet.',
  [Route.starlineTransactions]: 'No Starline transactions yet.',
} as const;

describe.each(SCREENS)('the empty-state line of $route', ({ route, endpoint, element }) => {
  it('shows only once a reply has listed nothing, never while the list is on its way', async () => {
    const { app, screen } = await openHistory<HistoryList>(route, { setUp: (a) => a.device.http.hold(endpoint) });
    // The list is already empty at this moment, so size alone would let the line show; answered is
    // still false and holds it back.
    expect(screen.emptyLine()).toBe('');
    app.device.http.takeHeld(endpoint).release([]);
    await app.settle();
    expect(screen.emptyLine()).toBe(EMPTY_LINES[route]);
  });

  it('is not shown beside a card', async () => {
    const { screen } = await openHistory<HistoryList>(route, { replies: { [endpoint]: [element] } });
    expect(screen.emptyLine()).toBe('');
  });
});

// Both replies hold the marker alone, and both screens leave it out and list nothing. The ledger
// keeps Nodata empty, so emptyLine gives its own text; the winnings fill Nodata, and emptyLine
// then stays blank so that two messages never stand together.
describe('the empty-state line beside the no-data marker', () => {
  it.each([
    ['the ledger, which shows no marker message, says it has nothing', Route.manualTransactions, Endpoint.getManualDepositWithdrawal, '', 'No transactions yet.'],
    ['the winnings show the marker\'s message in its place', Route.transactions, Endpoint.getTransactions, 'No Data Found', ''],
  ])('%s', async (_case, route, endpoint, nodata, line) => {
    const { screen } = await openHistory<HistoryList>(route, { replies: { [endpoint]: [MARKER] } });
    expect([screen.Nodata, screen.emptyLine()]).toEqual([nodata, line]);
  });
});

describe('the first part of a long list', () => {
  // The rows differ only by their number; these cases look at counts and headings and not at what
  // the cards say.
  const bid = (n: number) => ({ game_name: 'Velmar Day', number: String(n) });
  const day = (name: string, count: number) => ({ date: name, history: Array.from({ length: count }, (_, n) => bid(n)) });

  // With a limit of 4, group a takes three rows and leaves room for one of b's three. With a limit
  // of 2, the group without rows uses up one for its heading, b gets one row, and c is not drawn
  // at all because no room is left.
  it.each([
    ['a flat list stops after the limit', Route.transactions, Endpoint.getTransactions, [bid(1), bid(2), bid(3)], 2, [[undefined, 2]], 3],
    ['a group is cut inside', Route.starlineGameHistory, Endpoint.getStarlineBidHistory, [day('a', 3), day('b', 3)], 4, [['a', 3], ['b', 1]], 6],
    ['a group of no rows counts one for its heading', Route.starlineGameHistory, Endpoint.getStarlineBidHistory, [day('a', 0), day('b', 2), day('c', 1)], 2, [['a', 0], ['b', 1]], 4],
    ['a limit past the end draws everything', Route.starlineGameHistory, Endpoint.getStarlineBidHistory, [day('a', 1)], 30, [['a', 1]], 1],
  ])('%s', async (_case, route, endpoint, reply, limit, drawn, size) => {
    const { screen } = await openHistory<HistoryList>(route, { replies: { [endpoint]: reply } });
    // A flat list comes back as one section without a heading, hence the undefined in the first
    // case.
    expect(screen.sections(limit).map((s) => [s.heading, s.entries.length])).toEqual(drawn);
    // size ignores the limit and counts the whole reply: a group of none, one of two and one of
    // one make 1 + 2 + 1 = 4, though only two items were drawn. Comparing it with the limit tells
    // whether more remains.
    expect(screen.size()).toBe(size);
  });
});
