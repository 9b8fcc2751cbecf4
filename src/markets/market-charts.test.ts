/*
 * Drives the result chart screen inside a started test app: a chart reply goes in, and the drawn
 * lines, title, requests, loaders and toasts are checked. The cases reach the screen through
 * openChart, which takes its counts before navigating, so that start-up traffic does not mix with
 * what the chart itself causes. They cover a full reply, an opening without state, replies that
 * hold no periods, and rows with fields missing.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from '../testing/harness';
import type { MarketChartsPage } from './market-charts';

/**
 * The first period holds a red jodi (50), a plain one (51) and a masked day, whose asterisks must
 * come through as received; the second has no days at all.
 */
const CHART = [
  {
    dates: { first_date: '05-01-2026', last_date: '11-01-2026' },
    history: [
      { o_digits: '123', jodi_result: '50', c_digits: '550' },
      { o_digits: '456', jodi_result: '51', c_digits: '678' },
      { o_digits: '***', jodi_result: '**', c_digits: '***' },
    ],
  },
  { dates: { first_date: '12-01-2026', last_date: '18-01-2026' }, history: [] },
];

async function signedInApp(options: { replies?: Record<string, unknown> } = {}): Promise<TestApp> {
  // The same record goes under both keys, so the app starts with a registration and a login.
  const stored = { [StoreKey.registrationInfo]: SIGNED_IN_RECORD, [StoreKey.QzLoginData]: SIGNED_IN_RECORD };
  // The caller's replies are spread last, so a case can replace the chart reply by naming the same
  // endpoint.
  return startTestApp({ stored, replies: { [Endpoint.getResultChart]: CHART, ...options.replies } });
}

function sentSince(app: TestApp) {
  // The count is fixed at this call while the filter runs at each later one, so call sentSince
  // before the action under test: with 4 requests already made, only the fifth onwards are seen.
  const before = app.device.http.requests.length;
  return (endpoint: string) => app.device.http.requests.slice(before).filter((r) => r.endpoint === endpoint);
}

async function openChart(state: Record<string, unknown> | undefined, replies: Record<string, unknown> = {}) {
  const app = await signedInApp({ replies });
  const sent = sentSince(app);
  const loaders = app.device.overlays.loaders.length;
  await app.open('/market-charts', state);
  await app.settle();
  return { app, screen: app.top<MarketChartsPage>(), sent, newLoaders: () => app.device.overlays.loaders.length - loaders };
}

describe('a result chart', () => {
  it('asks with the single key game_id and no loader, and draws one line per period with its days in order', async () => {
    const { screen, sent, newLoaders } = await openChart({ id: 3, name: 'Zorvani Morning' });
    // If no request went out, the fallback to an empty body makes the key check fail with a
    // readable difference instead of a TypeError.
    const body = sent(Endpoint.getResultChart)[0]?.body ?? {};
    // The keys are checked apart from the values because toEqual ignores keys whose value is
    // undefined.
    expect(Object.keys(body)).toEqual(['game_id']);
    expect(body).toEqual({ game_id: 3 });
    expect(newLoaders()).toBe(0);
    expect(screen.title()).toBe('Zorvani Morning');
    expect(screen.lines()).toEqual([
      {
        firstDate: '05-01-2026',
        lastDate: '11-01-2026',
        days: [
          { open: '123', jodi: '50', close: '550', red: true },
          { open: '456', jodi: '51', close: '678', red: false },
          { open: '***', jodi: '**', close: '***', red: false },
        ],
      },
      // A period with an empty history shows its date cell alone.
      { firstDate: '12-01-2026', lastDate: '18-01-2026', days: [] },
    ]);
    // A long chart is drawn from its first periods.
    expect(screen.lines(1).map((line) => line.firstDate)).toEqual(['05-01-2026']);
  });

  it('without a navigation state asks for nothing and shows an empty title and chart', async () => {
    const { screen, sent } = await openChart(undefined);
    // With no state, created returns before it sets the market or loads, so the title falls back
    // to the empty text.
    expect(sent(Endpoint.getResultChart)).toHaveLength(0);
    expect([screen.title(), screen.lines()]).toEqual(['', []]);
  });

  it.each([
    ['an object', { status: 'error', message: 'No chart' }],
    ['an empty list', []],
  ])('%s shows an empty chart without a message', async (_case, reply) => {
    const { app, screen } = await openChart({ id: '3', name: 'Zorvani Morning' }, { [Endpoint.getResultChart]: reply });
    expect(screen.lines()).toEqual([]);
    expect(app.device.overlays.toasts).toEqual([]);
  });

  it('a period row missing its dates or history still draws its line, blank where nothing came', async () => {
    // The number 27 must come out as the text "27" and still be judged red. In the second row,
    // dates is not a row, so an empty object takes its place and both date cells are blank.
    const { screen } = await openChart({ id: '3', name: 'K' }, { [Endpoint.getResultChart]: [{ history: [{ jodi_result: 27 }] }, {}] });
    expect(screen.lines()).toEqual([
      { firstDate: '', lastDate: '', days: [{ open: '', jodi: '27', close: '', red: true }] },
      { firstDate: '', lastDate: '', days: [] },
    ]);
  });
});
