/*
 * Checks how `request` ties a loader to a gateway call: which loader it puts up, when it closes
 * one, and when the reply is handed to the screen. The cases run each rule against an answered or
 * a failed endpoint with another loader already open, so that closing one too many or too few
 * shows in the count.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../testing/harness';
import { Endpoint } from './api';
import { Closes, Loader, request, type RequestRule } from './in-flight';

/** A screen's loader already up (the closing rules close whatever loader is topmost). */
const OTHER = 'other';

describe('a request made by its rule', () => {
  // `shown` lists the durations of the loaders the rule put up, and `open` counts those left at
  // the end, including the one already there. Untimed and closed on failure gives 1 + 1 = 2 after
  // an answer, but 1 after a failure.
  it.each<[string, RequestRule, 'answered' | 'failed', { shown: (number | undefined)[]; open: number }]>([
    ['no loader, nothing closed, answered', { loader: Loader.none, closes: Closes.never }, 'answered', { shown: [], open: 1 }],
    ['no loader, nothing closed, failed', { loader: Loader.none, closes: Closes.never }, 'failed', { shown: [], open: 1 }],
    ['timed, closed at the end, answered', { loader: Loader.timed, closes: Closes.atEnd }, 'answered', { shown: [7000], open: 1 }],
    ['timed, closed at the end, failed', { loader: Loader.timed, closes: Closes.atEnd }, 'failed', { shown: [7000], open: 1 }],
    ['untimed, closed on failure, answered', { loader: Loader.untimed, closes: Closes.onFailure }, 'answered', { shown: [undefined], open: 2 }],
    ['untimed, closed on failure, failed', { loader: Loader.untimed, closes: Closes.onFailure }, 'failed', { shown: [undefined], open: 1 }],
    ['no loader, closed by the reply, answered', { loader: Loader.none, closes: Closes.onReply }, 'answered', { shown: [], open: 0 }],
    ['no loader, closed by the reply, failed', { loader: Loader.none, closes: Closes.onReply }, 'failed', { shown: [], open: 1 }],
  ])('%s', async (_case, rule, outcome, expected) => {
    const app = await startTestApp({ start: false });
    await app.device.overlays.showLoading({ message: OTHER });
    if (outcome === 'failed') app.device.http.fail(Endpoint.getMarkets);
    else app.device.http.answer(Endpoint.getMarkets, [{ id: '1' }]);
    const used: unknown[] = [];
    // Records how many loaders are open at the moment the reply is used.
    const openWhenUsed: number[] = [];
    const reply = await request(app.api, rule, () => app.api.post(Endpoint.getMarkets, {}), (got) => {
      used.push(got);
      openWhenUsed.push(app.device.overlays.openLoaders().length);
    });
    const shown = app.device.overlays.loaders.filter((l) => l.message !== OTHER).map((l) => l.durationMs);
    expect({ shown, open: app.device.overlays.openLoaders().length }).toEqual(expected);
    // A failure uses nothing, so the screen stays as it was; a reply is used before the loader closes.
    expect(reply === undefined ? used : reply).toEqual(outcome === 'failed' ? [] : [{ id: '1' }]);
    // For the timed rule this is 1 + 1 = 2 while the reply is used, against 1 open at the end, so
    // the closing comes afterwards.
    expect(openWhenUsed).toEqual(outcome === 'failed' ? [] : [1 + shown.length]);
  });

  it('puts its loader up before the request leaves', async () => {
    const app = await startTestApp({ start: false });
    app.device.http.hold(Endpoint.getMarkets);
    // Starts at -1, a count that cannot occur, so a send that never ran is not mistaken for one
    // without loaders.
    let loadersAtSend = -1;
    const done = request(app.api, { loader: Loader.timed, closes: Closes.atEnd }, () => {
      loadersAtSend = app.device.overlays.openLoaders().length;
      return app.api.post(Endpoint.getMarkets, {});
    });
    await app.settle();
    app.device.http.takeHeld(Endpoint.getMarkets).release([]);
    await done;
    expect(loadersAtSend).toBe(1);
  });
});
