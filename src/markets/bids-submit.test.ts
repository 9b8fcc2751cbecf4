/*
 * Submits bid sheets against a test device whose server replies are scripted and whose requests,
 * toasts, alerts and loaders are recorded. A helper builds the usual start, a sheet with two rows,
 * and a test then lets the request be answered, fail or stay held. Holding it makes the state
 * between sending and reply visible. The cases follow the three outcomes, placed, refused and no
 * reply, with the idempotency key that ties repeated sends together, and end with submits that
 * never reach the server.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import type { TestApp } from '../testing/harness';
import { IDEMPOTENCY_HEADER } from '../core/request-key';
import type { BidsPage } from './bids';

import { MARKET_NAME, SIGNED_OUT, chooserState, openSheet } from '../testing/bids-fixture';

// The texts the player sees, word for word as the screen must show them.
const BID_PLACED_HEADER = '\u2714\uFE0F';
const BID_PLACED_OK = 'OK';
const EMPTY_SHEET = 'please enter bid';
const LOGIN_TO_BID = 'Please login to place bid';
const NO_REPLY = 'No reply from the server: your bids may have been placed. Submit again to check; they will never be placed twice.';

/**
 * The page takes a reply as a refusal only when its status is 'error'; the message is what the
 * alert shows.
 */
const PLACED = { status: 'success', message: 'Bid placed successfully' };

/** A single digit sheet with two rows: 5 at 10.5 points and 7 at 20. */
async function sheetOfTwo(replies: Record<string, unknown> = {}, stored?: Record<string, unknown>) {
  // The default reply comes first in the spread, so a caller can replace it, as the refusal test
  // does.
  const opened = await openSheet(chooserState(1), { replies: { [Endpoint.placeBid]: PLACED, ...replies }, stored });
  const { screen } = opened;
  for (const [digit, points] of [['5', '10.5'], ['7', '20']]) {
    screen.typed('digit', digit);
    screen.typed('points', points);
    screen.add();
  }
  return opened;
}

/** How often the points signal has been raised since this was called. */
function pointsChanges(app: TestApp): () => number {
  let heard = -1; // the signal calls a new subscriber once at once
  app.api.userPoints(() => heard++);
  return () => heard;
}

/**
 * Counts all balance requests so far, including the one made on opening, so tests compare it with
 * an earlier reading.
 */
const balanceRequests = (app: TestApp) => app.device.http.sent(Endpoint.userBalance).length;

describe('submitting a sheet', () => {
  it('posts the user, the game type, the market and every row, in that key order, under an untimed overlay', async () => {
    const { app, screen } = await sheetOfTwo();
    // The hold must be in place before Submit, or the reply would close the overlay before it
    // could be looked at.
    app.device.http.hold(Endpoint.placeBid);
    const submitted = screen.SubmitBid();
    // Awaiting the submission here would hang, since its reply is held; settling just lets the
    // request go out.
    await app.settle();
    const [request] = app.device.http.sent(Endpoint.placeBid);
    // The key order needs its own check, because toEqual ignores the order of keys. The rows get
    // the same check below.
    expect(Object.keys(request?.body ?? {})).toEqual(['user_id', 'type_id', 'type_name', 'market_id', 'market_name', 'bids']);
    expect(request?.body).toEqual({
      user_id: '7',
      type_id: '1',
      type_name: 'Single Digit',
      market_id: '3',
      market_name: MARKET_NAME,
      bids: [
        { game: MARKET_NAME, number: '5', session: 'Open', amount: '10.5' },
        { game: MARKET_NAME, number: '7', session: 'Open', amount: '20' },
      ],
    });
    expect((request?.body.bids as object[]).map((row) => Object.keys(row))).toEqual([
      ['game', 'number', 'session', 'amount'],
      ['game', 'number', 'session', 'amount'],
    ]);
    // An undefined duration means the overlay has no time limit and stays up until the page
    // dismisses it.
    expect(app.device.overlays.openLoaders()).toEqual([expect.objectContaining({ message: 'Loading Data...', durationMs: undefined })]);
    app.device.http.takeHeld(Endpoint.placeBid).release(PLACED);
    await submitted;
  });

  it('on success empties the sheet, raises the points signal, asks for the balance twice, closes the overlay, then shows the check mark alert', async () => {
    const { app, screen } = await sheetOfTwo();
    const changes = pointsChanges(app);
    const seenAtSignal: unknown[] = [];
    // The signal also calls this subscriber on subscribing, so the first entry shows the sheet
    // before Submit and the last one shows it at the real signal.
    app.api.userPoints(() => seenAtSignal.push([screen.bids.length, screen.digit, app.device.overlays.openLoaders().length, app.device.overlays.alerts.length]));
    const before = balanceRequests(app);
    await screen.SubmitBid();
    await app.settle();
    expect(changes()).toBe(1);
    // When the signal is raised the sheet is already empty and the overlay still up, with no alert yet.
    expect(seenAtSignal.at(-1)).toEqual([0, undefined, 1, 0]);
    // One request belongs to Submit itself and is made whatever the outcome, as the empty sheet
    // and the lost reply show with a difference of 1. The second follows the server's reply.
    expect(balanceRequests(app) - before).toBe(2);
    expect([screen.bids, screen.bidCount, screen.BidTotal, screen.digit, screen.points]).toEqual([[], 0, 0, undefined, undefined]);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    expect(app.device.overlays.toasts).toEqual([]);
    const alert = app.device.overlays.openAlerts()[0];
    // With the backdrop inert, a tap beside the alert cannot close it and so skip the navigation
    // tied to its button.
    expect(alert).toMatchObject({ header: BID_PLACED_HEADER, message: 'Bid placed successfully', backdropDismiss: false });
    expect(alert?.buttons.map((b) => b.text)).toEqual(['OK']);
    // The second code point is an invisible variation selector, so the numbers are checked where
    // the eye cannot tell the difference.
    expect([...BID_PLACED_HEADER].map((c) => c.codePointAt(0))).toEqual([0x2714, 0xfe0f]);
    expect(app.path()).toBe('/bids');
  });

  it('"OK" on the alert goes back to the game type chooser', async () => {
    const { app, screen } = await sheetOfTwo();
    await screen.SubmitBid();
    app.device.overlays.tap('OK');
    // The button's handler starts the navigation without waiting for it, so the path is right only
    // after settling.
    await app.settle();
    expect(app.path()).toBe('/market-detail');
  });

  it('a refusal shows its message and keeps the sheet, its count and its total', async () => {
    const { app, screen } = await sheetOfTwo({ [Endpoint.placeBid]: { status: 'error', message: 'Market is closed' } });
    const changes = pointsChanges(app);
    await screen.SubmitBid();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual(['Market is closed']);
    // The stakes are 10.5 and 20, but the expected total is 30 and not 30.5: the half point is not
    // counted, although the row itself keeps '10.5' as typed.
    expect([screen.bids.map((row) => row.number), screen.bidCount, screen.BidTotal]).toEqual([['5', '7'], 2, 30]);
    expect(app.device.overlays.alerts).toHaveLength(0);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    // A reply of either kind raises the points signal; only a missing reply leaves it silent.
    expect(changes()).toBe(1);
    expect(app.path()).toBe('/bids');
  });

  it('a transport failure closes the overlay, says the bids may have been placed and leaves the sheet as it was', async () => {
    const { app, screen } = await sheetOfTwo();
    app.device.http.fail(Endpoint.placeBid);
    const changes = pointsChanges(app);
    const before = balanceRequests(app);
    await screen.SubmitBid();
    await app.settle();
    expect(screen.bids.map((row) => row.number)).toEqual(['5', '7']);
    expect([screen.bidCount, screen.BidTotal]).toEqual([2, 30]);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    expect([app.device.overlays.toasts, app.device.overlays.alerts]).toEqual([[NO_REPLY], []]);
    // Without a reply, send returns before it raises the signal or asks for the balance again,
    // which leaves just the one request made by Submit.
    expect(changes()).toBe(0);
    expect(balanceRequests(app) - before).toBe(1);
    // The same sheet can be sent again.
    app.device.http.answer(Endpoint.placeBid, PLACED);
    await screen.SubmitBid();
    expect(app.device.http.sent(Endpoint.placeBid)).toHaveLength(2);
  });

  it('a sheet sent again after a lost reply keeps its key until a reply; a changed sheet and a sheet after a reply get new ones', async () => {
    const { app, screen } = await sheetOfTwo();
    // Reads the key of each request in the order sent, whether or not the request was answered.
    const keys = () => app.device.http.sent(Endpoint.placeBid).map((r) => r.headers[IDEMPOTENCY_HEADER]);
    app.device.http.fail(Endpoint.placeBid);
    // Neither of these two sends learns whether the bids were placed, so both must carry the same
    // key for the server to recognise the repeat.
    await screen.SubmitBid();
    await screen.SubmitBid();
    app.device.http.answer(Endpoint.placeBid, { status: 'error', message: 'Insufficient balance' });
    await screen.SubmitBid();
    // Answered: the sheet can change now, and goes as a new request.
    Object.assign(screen, { digit: '9', points: '10' });
    screen.add();
    app.device.http.answer(Endpoint.placeBid, PLACED);
    await screen.SubmitBid();
    app.device.overlays.tap(BID_PLACED_OK);
    await app.settle();
    const [first, retry, answered, changed] = keys();
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(retry).toBe(first);
    // The third send still carries the first key, because its refusal arrives only afterwards.
    // That reply is what ends the key.
    expect(answered).toBe(first);
    expect(changed).not.toBe(first);
    // The same rows composed again after the reply are a new sheet.
    await app.nav.go('/bids', chooserState(1));
    await app.settle();
    // The navigation opens a new page, so the rows must go to the one now on top and not to the
    // earlier screen.
    const next = app.top<BidsPage>();
    Object.assign(next, { digit: '5', points: '10.5' });
    next.add();
    Object.assign(next, { digit: '7', points: '20' });
    next.add();
    await next.SubmitBid();
    // Five requests carry three keys: one shared by the first three, one for the changed sheet and
    // one for the sheet composed anew.
    expect(new Set(keys()).size).toBe(3);
    // The request body stays as it was: the key travels only as a header.
    expect(Object.keys(app.device.http.sent(Endpoint.placeBid)[0]?.body ?? {})).toEqual(['user_id', 'type_id', 'type_name', 'market_id', 'market_name', 'bids']);
  });

  it('while a sheet is out, a second Submit sends nothing, so the sheet is placed once', async () => {
    const { app, screen } = await sheetOfTwo();
    app.device.http.hold(Endpoint.placeBid);
    const loadersBefore = app.device.overlays.loaders.length;
    const first = screen.SubmitBid();
    // Called before the first submission has had a chance to continue, so the lock must be set
    // before anything is awaited. The later call repeats the attempt with the request already out.
    const second = screen.SubmitBid();
    await app.settle();
    await screen.SubmitBid();
    // This resolves while the request is still held: an ignored Submit returns at once and does
    // not wait for the first.
    await second;
    expect(app.device.http.sent(Endpoint.placeBid)).toHaveLength(1);
    // Loaders from opening the sheet are recorded too, hence the difference; an ignored Submit
    // must not open one of its own.
    expect(app.device.overlays.loaders.length - loadersBefore).toBe(1);
    app.device.http.takeHeld(Endpoint.placeBid).release(PLACED);
    await first;
    expect(app.device.overlays.alerts).toHaveLength(1);
    // Once the reply is in, the next sheet goes out as usual.
    app.device.http.answer(Endpoint.placeBid, PLACED);
    Object.assign(screen, { digit: '9', points: '10' });
    screen.add();
    await screen.SubmitBid();
    expect(app.device.http.sent(Endpoint.placeBid)).toHaveLength(2);
  });
});

describe('a Submit that sends nothing', () => {
  it('without a login record says "Please login to place bid" and asks for nothing', async () => {
    // Rows can be added without a login; the record is first required on Submit.
    const { app, screen } = await sheetOfTwo({}, SIGNED_OUT);
    await screen.SubmitBid();
    expect(app.device.overlays.toasts).toEqual([LOGIN_TO_BID]);
    expect(app.device.http.sent(Endpoint.placeBid)).toHaveLength(0);
    // An absolute count this time: neither opening the sheet nor Submit asks for a balance without
    // a user.
    expect(balanceRequests(app)).toBe(0);
    expect(screen.bids).toHaveLength(2);
  });

  it('on an empty sheet fetches the balance and says "please enter bid"', async () => {
    const { app } = await openSheet(chooserState(8), { replies: { [Endpoint.placeBid]: PLACED } });
    const screen = app.top<BidsPage>();
    const before = balanceRequests(app);
    const loadersBefore = app.device.overlays.loaders.length;
    await screen.SubmitBid();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual([EMPTY_SHEET]);
    expect(app.device.http.sent(Endpoint.placeBid)).toHaveLength(0);
    expect(app.device.overlays.loaders.length - loadersBefore).toBe(0);
    // The balance is fetched before the sheet is found to be empty, but after the login check,
    // since a signed-out Submit asks for none.
    expect(balanceRequests(app) - before).toBe(1);
  });
});
