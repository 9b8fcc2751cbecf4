/*
 * Holds two replies back in the fake device's HTTP and releases the later one first, so replies
 * arrive in the opposite order to the requests. Whatever reaches the callback lands in `kept`, and
 * the overlay records show how each loader ended.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../testing/harness';
import { Endpoint } from './api';
import { LoadedList } from './loaded-list';
import { QUIET, UNDER_LOADER } from './in-flight';

describe('a loaded list', () => {
  it.each([
    ['under the loader', (list: LoadedList, use: (reply: unknown[]) => void) => list.load(UNDER_LOADER, Endpoint.getTransactions, {}, use)],
    ['without a loader', (list: LoadedList, use: (reply: unknown[]) => void) => list.load(QUIET, Endpoint.getTransactions, {}, use)],
  ])('%s keeps only the reply to its latest request, whichever comes first', async (_case, ask) => {
    const app = await startTestApp({ start: false });
    app.device.http.hold(Endpoint.getTransactions);
    const list = new LoadedList(app.api);
    const kept: unknown[] = [];
    // `load` raises the list's counter before its first wait, so these two calls are numbered 1
    // and 2 although neither request has left yet.
    const asked = [ask(list, (reply) => kept.push(reply)), ask(list, (reply) => kept.push(reply))];
    // Under the loader a request leaves only once its loader is up, so both must get that far
    // before they can be taken.
    await app.settle();
    const [first, second] = [app.device.http.takeHeld(Endpoint.getTransactions), app.device.http.takeHeld(Endpoint.getTransactions)];
    second.release([{ name: 'second' }]);
    first.release([{ name: 'first' }]);
    await Promise.all(asked);
    expect(kept).toEqual([[{ name: 'second' }]]);
    // The dropped reply still closes its own loader: `request` dismisses after the callback,
    // whether or not the list used the reply.
    expect(app.device.overlays.openLoaders()).toEqual([]);
  });

  it('closes its loader as soon as the request fails, before any time limit, and uses nothing', async () => {
    const app = await startTestApp({ start: false });
    app.device.http.fail(Endpoint.getTransactions);
    const kept: unknown[] = [];
    await new LoadedList(app.api).load(UNDER_LOADER, Endpoint.getTransactions, {}, (reply) => kept.push(reply));
    expect([kept, app.device.overlays.loaders.map((l) => l.closedBy)]).toEqual([[], ['dismiss']]);
  });

  it('lists of their own do not drop each other\'s replies', async () => {
    const app = await startTestApp({ start: false });
    app.device.http.hold(Endpoint.getTransactions);
    const kept: unknown[] = [];
    const asked = [new LoadedList(app.api), new LoadedList(app.api)].map((list) => list.load(QUIET, Endpoint.getTransactions, {}, (reply) => kept.push(reply)));
    await app.settle();
    const [first, second] = [app.device.http.takeHeld(Endpoint.getTransactions), app.device.http.takeHeld(Endpoint.getTransactions)];
    second.release([{ name: 'second' }]);
    first.release([{ name: 'first' }]);
    await Promise.all(asked);
    // Each list counts from its own 1, so both replies are used, in order of arrival.
    expect(kept).toEqual([[{ name: 'second' }], [{ name: 'first' }]]);
  });
});
