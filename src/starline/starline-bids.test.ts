/*
 * Runs the Starline bid sheet inside a started test app and checks what the player would see and
 * what goes to the server. Each case opens the sheet through a helper that starts its own app,
 * fills the inputs, lets ADD turn them into rows, and then submits those rows. The reply decides
 * what becomes of the rows: a success empties the sheet, while a refusal or a lost reply keeps
 * them for another try. Some cases run the market sheet on the same inputs, to hold both sheets to
 * one set of ADD rules.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { IDEMPOTENCY_HEADER } from '../core/request-key';
import { StoreKey } from '../core/store';
import { routeTable } from '../route-table';
import type { RouteTable } from '../shell/screen';
import { SIGNED_IN_RECORD, startTestApp } from '../testing/harness';
import { chooserState, sheetWith } from '../testing/bids-fixture';

import { StarlineBidsPage } from './starline-bids';

// The texts the player sees, word for word as the screen must show them.
const EMPTY_SHEET = 'please enter bid';
const LOGIN_TO_BID = 'Please login to place bid';
const NO_REPLY = 'No reply from the server: your bids may have been placed. Submit again to check; they will never be placed twice.';
const MINIMUM_STAKE_MESSAGE = 'Points must be greater than equal to 10';

/**
 * An empty class is a valid screen, since each lifecycle step is optional; the screens around the
 * sheet therefore do no work of their own.
 */
const standIn = async () => class {};
/**
 * The spread must come first: the later keys replace the real loaders of these two routes, and the
 * other routes keep theirs.
 */
const routes: RouteTable = { ...routeTable, 'homepage': standIn, 'market-detail': standIn };

/**
 * Both keys hold the same record, so that a case can drop one of them: without the QzLoginData
 * entry the sheet refuses to submit, even with registrationInfo present.
 */
const SIGNED_IN = { [StoreKey.QzLoginData]: SIGNED_IN_RECORD, [StoreKey.registrationInfo]: SIGNED_IN_RECORD };
const DRAW_ID = '21';

/** The Starline sheet of a game type, opened from the chooser in Starline mode, with inputs typed in. */
async function starlineSheet(id: number, inputs: Partial<StarlineBidsPage> = {}, options: { stored?: Record<string, unknown>; replies?: Record<string, unknown> } = {}) {
  // A given store replaces SIGNED_IN as a whole and is not merged with it, so a case that passes
  // one must list each record it needs.
  const app = await startTestApp({ routes, stored: options.stored ?? SIGNED_IN, replies: options.replies });
  const { name, length } = chooserState(id);
  await app.nav.go('/market-detail', { id: DRAW_ID, isStarline: 1 });
  // The type id travels as a string, which is why the posted type_id is '1' and not 1. The draw id
  // is the one the chooser was opened with.
  await app.nav.go('/starline-bids', { id: String(id), name, length, time_id: DRAW_ID });
  // The screen's created step is asynchronous and takes the game type and draw from the state, so
  // the inputs are written only after it has had time to run.
  await app.settle();
  const screen = app.top<StarlineBidsPage>();
  // Writes straight to the fields and bypasses typed(); cases that depend on the typing step call
  // it themselves.
  Object.assign(screen, inputs);
  return { app, screen };
}

/**
 * Drops the stake and anything else a row holds, so rows of the two sheets can be compared by
 * number and order alone.
 */
const numbersOf = (rows: readonly { number: unknown }[]) => rows.map((row) => row.number);

describe('the Starline sheet offers the forms of the Starline game types', () => {
  it.each([
    [1, 'typed', ['Number', 'Amount']],
    [4, 'typed', ['Number', 'Amount']],
    [8, 'oddEven', ['Digit', 'Amount']],
    [10, 'motor', ['Digit', 'Amount']],
    [12, 'digitSum', ['Digit', 'Amount']],
    [13, 'choicePanna', ['Digit', 'Amount']],
    [16, 'pick', ['Digit', 'Amount']],
  ])('type %i shows the %s form with the columns %j', async (id, form, titles) => {
    const { screen } = await starlineSheet(id);
    expect(screen.entryForm()).toBe(form);
    // The form changes only the first title; the keys stay number and amount. Type 8 gives
    // Digit/number and Amount/amount, type 1 gives Number/number and Amount/amount.
    expect(screen.sheetColumns().map((c) => [c.title, c.key])).toEqual([
      [titles[0], 'number'],
      [titles[1], 'amount'],
    ]);
  });

  // The sheet accepts a game type only when its facts mark it as a Starline one. For these ids it
  // has no form, so ADD leaves the rows empty and Submit stops at the empty-sheet text before any
  // request.
  it.each([6, 7, 9, 14, 17])('type %i shows no form, and Submit on its empty sheet says "please enter bid"', async (id) => {
    const { app, screen } = await starlineSheet(id);
    expect(screen.entryForm()).toBeUndefined();
    screen.addFromForm();
    expect(screen.bids).toEqual([]);
    await screen.SubmitBid();
    expect(app.device.overlays.toasts).toEqual([EMPTY_SHEET]);
    expect(app.device.http.sent(Endpoint.placeStarlineBid)).toHaveLength(0);
  });

  it('moves the focus nowhere when an input is full', async () => {
    const { screen } = await starlineSheet(1);
    // The return value would name the next input to focus; undefined means stay, yet the typed
    // value is still stored.
    expect(screen.typed('digit', '5')).toBeUndefined();
    expect(screen.digit).toBe('5');
  });
});

describe('ADD on the Starline sheet', () => {
  it('adds a row of exactly the number and the stake, and counts it at once', async () => {
    const { screen } = await starlineSheet(1, { digit: '5', points: '10' });
    screen.addFromForm();
    expect(screen.bids).toEqual([{ number: '5', amount: '10' }]);
    // toEqual ignores keys whose value is undefined, so the key names are checked separately to
    // prove that a row carries nothing else.
    expect(screen.bids.map((row) => Object.keys(row))).toEqual([['number', 'amount']]);
    // The total is the number 10 although the row keeps its stake as the text '10', and ADD clears
    // both inputs for the next entry.
    expect([screen.bidCount, screen.BidTotal, screen.digit, screen.points]).toEqual([1, 10, undefined, undefined]);
  });

  // The test counts equal neighbours and wants exactly one pair. 112 has 1=1 then 1≠2, so it
  // passes; 121 has none and 111 has two, so both are refused. 211 passes too, as the digits need
  // not ascend.
  it.each([
    ['211', [{ number: '211', amount: '10' }], []],
    ['001', [{ number: '001', amount: '10' }], []],
    ['112', [{ number: '112', amount: '10' }], []],
    ['121', [], ['The value is invalid for double pana']],
    ['111', [], ['The value is invalid for double pana']],
  ])('double pana %s by the Starline test (one equal neighbour pair, any order)', async (digit, rows, toasts) => {
    const { app, screen } = await starlineSheet(4, { digit, points: '10' });
    screen.add();
    expect(screen.bids).toEqual(rows);
    expect(app.device.overlays.toasts).toEqual(toasts);
  });

  // 9 is the highest whole stake refused; the other cases add rows at 10, so the limit itself is
  // allowed.
  it('refuses a stake under 10 with the market sheet message', async () => {
    const { app, screen } = await starlineSheet(1, { digit: '5', points: '9' });
    screen.add();
    expect(screen.bids).toEqual([]);
    expect(app.device.overlays.toasts).toEqual([MINIMUM_STAKE_MESSAGE]);
  });

  // The same entry on both sheets adds the same numbers in the same order: one set of ADD rules.
  it.each([
    [15, { SearchData: '57', points: '10' }],
    [16, { SearchData: '345', points: '10' }],
    [8, { oddEven: 'Odd', points: '20' }],
    [10, { digit: '1357', points: '10' }],
    [11, { digit: '46', points: '10' }],
    [12, { digit: '7', SPchecked: true, points: '10' }],
    [13, { LDigit: '1', RDigit: '9', SPchecked: true, DPchecked: true, points: '10' }],
  ] as const)('type %i adds the same numbers as the market sheet', async (id, inputs) => {
    const market = (await sheetWith(id, inputs)).screen;
    market.addFromForm();
    const { screen } = await starlineSheet(id, inputs);
    screen.addFromForm();
    expect(numbersOf(screen.bids)).toEqual(numbersOf(market.bids));
    // Without this, two sheets that both added nothing would compare as equal and the case would
    // pass.
    expect(screen.bids.length).toBeGreaterThan(0);
    expect(screen.bids.every((row) => Object.keys(row).join() === 'number,amount')).toBe(true);
    // Equal counts and totals show that the stake is applied to the same number of rows on both
    // sheets, not just that the numbers match.
    expect([screen.bidCount, screen.BidTotal]).toEqual([market.bidCount, market.BidTotal]);
  });
});

describe('submitting the Starline sheet', () => {
  // Leaves one row, number 5 at stake 10, ready to submit. The inputs go through typed(), and an
  // omitted store falls back to the signed-in one.
  const typedFive = async (replies: Record<string, unknown> = {}, stored?: Record<string, unknown>) => {
    const opened = await starlineSheet(1, {}, { replies, stored });
    opened.screen.typed('digit', '5');
    opened.screen.typed('points', '10');
    opened.screen.add();
    return opened;
  };

  it('posts the user, the game type, the draw and the rows, in that key order, under the timed loader', async () => {
    const { app, screen } = await typedFive();
    // Holding the reply keeps the submission in flight, so that the request and the open loader
    // can be looked at before it ends.
    app.device.http.hold(Endpoint.placeStarlineBid);
    // Not awaited here: the promise cannot finish until the held reply is released further down.
    const submitted = screen.SubmitBid();
    await app.settle();
    const [request] = app.device.http.sent(Endpoint.placeStarlineBid);
    // toEqual does not look at key order, so the order is checked on its own.
    expect(Object.keys(request?.body ?? {})).toEqual(['user_id', 'type_id', 'time_id', 'bids']);
    expect(request?.body).toEqual({ user_id: '7', type_id: '1', time_id: DRAW_ID, bids: [{ number: '5', amount: '10' }] });
    expect(request?.headers[IDEMPOTENCY_HEADER]).toMatch(/^[0-9a-f-]{36}$/);
    expect(app.device.overlays.openLoaders()).toEqual([expect.objectContaining({ message: 'Loading Data...', durationMs: 7000 })]);
    app.device.http.takeHeld(Endpoint.placeStarlineBid).release({ status: 'success', message: 'Bid Placed' });
    await submitted;
  });

  it('when taken: toasts the message, empties the sheet, stays open and reloads the balance', async () => {
    const reply = { status: 'success', message: 'Bid Placed' };
    const { app, screen } = await typedFive({ [Endpoint.placeStarlineBid]: reply });
    // Counted before submitting, because opening the screens may already have asked for the
    // balance; only the difference belongs to the submission.
    const balances = app.device.http.sent(Endpoint.userBalance).length;
    await screen.SubmitBid();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual([reply.message]);
    expect([screen.bids, screen.bidCount, screen.BidTotal, screen.digit, screen.points]).toEqual([[], 0, 0, undefined, undefined]);
    expect(app.device.http.sent(Endpoint.userBalance).length - balances).toBe(2);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    expect(app.device.overlays.alerts).toHaveLength(0);
    expect(app.path()).toBe('/starline-bids');
    // A second Submit proves that the rows are really gone: it ends at the empty-sheet text and
    // the request count stays at 1.
    await screen.SubmitBid();
    expect(app.device.overlays.toasts.at(-1)).toBe(EMPTY_SHEET);
    expect(app.device.http.sent(Endpoint.placeStarlineBid)).toHaveLength(1);
  });

  it('when refused: toasts the message, keeps the sheet, stays open and reloads the balance', async () => {
    const reply = { status: 'error', message: 'Insufficient balance' };
    const { app, screen } = await typedFive({ [Endpoint.placeStarlineBid]: reply });
    const balances = app.device.http.sent(Endpoint.userBalance).length;
    await screen.SubmitBid();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual([reply.message]);
    // Only a reply with the status 'error' counts as refused; the row, count and total then stay
    // as they were, ready to be sent again.
    expect([screen.bids, screen.bidCount, screen.BidTotal]).toEqual([[{ number: '5', amount: '10' }], 1, 10]);
    expect(app.device.http.sent(Endpoint.userBalance).length - balances).toBe(2);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    expect(app.path()).toBe('/starline-bids');
  });

  it('shows the draw time beside the game type in its title bar, and the game type alone as the input label', async () => {
    const app = await startTestApp({ routes, stored: SIGNED_IN });
    await app.nav.go('/starline-bids', { id: '1', name: 'Single Digit', length: '1', time_id: DRAW_ID, open_time: '10:00 AM' });
    await app.settle();
    const screen = app.top<StarlineBidsPage>();
    // The space inside the time becomes a no-break space, so 10:00 and AM stay together, while the
    // spaces around the dot stay ordinary and let the title wrap there.
    expect([screen.heading(), screen.title()]).toEqual(['Single Digit · 10:00\u00a0AM', 'Single Digit']);
    const { screen: untimed } = await starlineSheet(1);
    expect(untimed.heading()).toBe('Single Digit');
  });

  it('keeps the sheet and its key after a lost reply, so the retry is the same request', async () => {
    const { app, screen } = await typedFive();
    // With no reply the submission returns early: it neither empties the sheet nor shows a server
    // message, and the player gets the no-reply text instead.
    app.device.http.fail(Endpoint.placeStarlineBid);
    await screen.SubmitBid();
    await app.settle();
    expect(numbersOf(screen.bids)).toEqual(['5']);
    expect(app.device.overlays.toasts).toEqual([NO_REPLY]);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    app.device.http.answer(Endpoint.placeStarlineBid, { status: 'success', message: 'Bid Placed' });
    await screen.SubmitBid();
    const keys = app.device.http.sent(Endpoint.placeStarlineBid).map((r) => r.headers[IDEMPOTENCY_HEADER]);
    expect(keys).toHaveLength(2);
    // The same key is what marks the retry as the same request; a fresh one would make it look
    // like a second submission.
    expect(keys[1]).toBe(keys[0]);
  });

  it('sends one request for two quick taps', async () => {
    const { app, screen } = await typedFive();
    app.device.http.hold(Endpoint.placeStarlineBid);
    // Both taps start before the first has a reply, so the second meets a submission still in
    // flight.
    const taps = [screen.SubmitBid(), screen.SubmitBid()];
    await app.settle();
    expect(app.device.http.sent(Endpoint.placeStarlineBid)).toHaveLength(1);
    app.device.http.takeHeld(Endpoint.placeStarlineBid).release({ status: 'success', message: 'Bid Placed' });
    // Both promises must settle, so the ignored tap may not be left hanging.
    await Promise.all(taps);
  });

  it('without a login record says "Please login to place bid" and sends nothing', async () => {
    // The row is still added here, so it is the absent record that stops Submit and not an empty
    // sheet.
    const { app, screen } = await typedFive({}, { [StoreKey.registrationInfo]: SIGNED_IN_RECORD });
    await screen.SubmitBid();
    expect(app.device.overlays.toasts).toEqual([LOGIN_TO_BID]);
    expect(app.device.http.sent(Endpoint.placeStarlineBid)).toHaveLength(0);
  });
});
