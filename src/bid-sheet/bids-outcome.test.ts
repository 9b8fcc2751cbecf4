// The rules both bid sheets keep about a submission's outcome: a refusal keeps the rows, a
// submission without a reply keeps them read-only and sends them again under the same key, a
// submission out to the server locks the sheet, and a sheet with rows asks before it is left.
import { describe, expect, it } from 'vitest';
import { IDEMPOTENCY_HEADER } from '../core/request-key';
import { BOTH_SHEETS, type SheetKind } from '../testing/bids-fixture';
import type { TestApp } from '../testing/harness';
import type { AnyBidSheet } from './bid-sheet';
import { BidsPage } from '../markets/bids';

// The texts the player sees, word for word as the screen must show them.
const DISCARD_CANCEL = 'Cancel';
const DISCARD_HEADER = 'Discard these bids?';
const DISCARD_OK = 'Discard';
const DISCARD_UNANSWERED = 'The server has not replied: they may have been placed.';
const DISCARD_UNPLACED = 'They have not been placed.';
const NO_REPLY = 'No reply from the server: your bids may have been placed. Submit again to check; they will never be placed twice.';
const SENDING_NOTICE = 'Waiting for the reply: no changes now.';
const UNANSWERED_NOTICE = 'No reply yet: Submit again to check.';
const BID_PLACED_OK = 'OK';

const PLACED = { status: 'success', message: 'Bid placed successfully' };
const REFUSED = { status: 'error', message: 'Insufficient balance' };
const TIME_LIMIT_MS = 30_000;
const TIMED_LOADER_MS = 7000;

/** The sheet's bid numbers and stakes, its count and its total. */
const contentOf = (screen: AnyBidSheet) => [screen.bids.map((row) => [(row as { number?: unknown }).number, row.amount]), screen.bidCount, screen.BidTotal];
const SHEET_OF_TWO = [
  [
    ['5', '10'],
    ['7', '20'],
  ],
  2,
  30,
];

/** A single digit sheet with two rows: 5 at 10 points and 7 at 20. */
async function sheetOfTwo(kind: SheetKind, replies: Record<string, unknown> = {}) {
  const opened = await kind.open(1, { replies });
  for (const [digit, points] of [['5', '10'], ['7', '20']] as const) {
    opened.screen.typed('digit', digit);
    opened.screen.typed('points', points);
    opened.screen.add();
  }
  expect(contentOf(opened.screen)).toEqual(SHEET_OF_TWO);
  return opened;
}

/** Everything a player could do to change a sheet: type, choose, add, delete. */
function tryToChange(screen: AnyBidSheet): void {
  screen.typed('digit', '9');
  screen.typed('points', '50');
  screen.add();
  screen.addFromForm();
  screen.removeFromCart(0);
  screen.oddevenChange('Odd');
  screen.addOddEven();
  screen.spdstpChange('SP');
  screen.gameTypeChanged('DP', true);
  screen.getSearch('57');
  if (screen instanceof BidsPage) screen.radioPackageChange('Close');
}

/** The sheet's state that a locked sheet must keep: the rows and every entry value. */
function editableState(screen: AnyBidSheet): unknown {
  const { digit, points, oddEven, SPchecked, DPchecked, TPchecked, SearchData } = screen;
  const session = (screen as { session?: unknown }).session;
  return [contentOf(screen), digit, points, oddEven, SPchecked, DPchecked, TPchecked, SearchData, session];
}

const keysOf = (app: TestApp, kind: SheetKind) => app.device.http.sent(kind.endpoint).map((r) => r.headers[IDEMPOTENCY_HEADER]);

/**
 * Waits until the sheet's question is on screen. The navigation waits for the answer, so the
 * harness's settle, which waits for every navigation, cannot be used meanwhile.
 */
async function untilAsked(app: TestApp): Promise<void> {
  for (let i = 0; i < 50 && !app.device.overlays.alertIsOpen(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(app.device.overlays.alertIsOpen()).toBe(true);
}

/** Ends a market sheet's success alert, so that the next step starts with none open. */
function closeAlerts(app: TestApp): void {
  while (app.device.overlays.openAlerts().length > 0) app.device.overlays.tap(app.device.overlays.openAlerts()[0]?.buttons[0]?.text ?? BID_PLACED_OK);
}

describe.each(BOTH_SHEETS)('the $name', (kind) => {
  it('keeps its rows after a refusal, and a second Submit sends the same rows, under a new key', async () => {
    const { app, screen } = await sheetOfTwo(kind, { [kind.endpoint]: REFUSED });
    await screen.SubmitBid();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual([REFUSED.message]);
    expect(contentOf(screen)).toEqual(SHEET_OF_TWO);
    expect([screen.locked(), screen.lockNotice()]).toEqual([false, undefined]);
    expect(app.device.overlays.openLoaders()).toEqual([]);

    app.device.http.answer(kind.endpoint, PLACED);
    await screen.SubmitBid();
    await app.settle();
    const [refused, taken] = app.device.http.sent(kind.endpoint);
    expect(taken?.body.bids).toEqual(refused?.body.bids);
    expect(keysOf(app, kind)[1]).not.toBe(keysOf(app, kind)[0]);
    // Taken by the server: only now is the sheet emptied.
    expect(contentOf(screen)).toEqual([[], 0, 0]);
  });

  it('can be changed after a refusal, like any sheet that nothing placed', async () => {
    const { app, screen } = await sheetOfTwo(kind, { [kind.endpoint]: REFUSED });
    await screen.SubmitBid();
    screen.removeFromCart(0);
    expect(contentOf(screen)).toEqual([[['7', '20']], 1, 20]);
    expect(app.device.http.sent(kind.endpoint)).toHaveLength(1);
  });

  it.each([
    ['fails to reach the server', (app: TestApp) => app.device.http.fail(kind.endpoint), () => Promise.resolve()],
    ['has no reply within the time limit', (app: TestApp) => app.device.http.hold(kind.endpoint), (app: TestApp) => app.advance(TIME_LIMIT_MS)],
  ])('whose submission %s says it may have been placed, stays read-only and goes again under the same key until a reply comes', async (_case, script, wait) => {
    const { app, screen } = await sheetOfTwo(kind);
    script(app);
    const submitted = screen.SubmitBid();
    await app.settle();
    await wait(app);
    await submitted;
    expect(app.device.overlays.toasts).toEqual([NO_REPLY]);
    expect(app.device.overlays.openLoaders()).toEqual([]);
    expect([screen.locked(), screen.lockNotice()]).toEqual([true, UNANSWERED_NOTICE]);

    const before = editableState(screen);
    tryToChange(screen);
    expect(editableState(screen)).toEqual(before);
    expect(app.device.overlays.toasts).toEqual([NO_REPLY]);

    // Still no reply: the same sheet again, still locked.
    app.device.http.fail(kind.endpoint);
    await screen.SubmitBid();
    expect(screen.locked()).toBe(true);
    // The server answers a key it has taken with its first reply: that reply ends the wait.
    app.device.http.answer(kind.endpoint, PLACED);
    await screen.SubmitBid();
    await app.settle();
    const sent = app.device.http.sent(kind.endpoint);
    expect(sent.map((r) => r.body)).toEqual([sent[0]?.body, sent[0]?.body, sent[0]?.body]);
    expect(new Set(keysOf(app, kind)).size).toBe(1);
    expect([screen.locked(), screen.lockNotice()]).toEqual([false, undefined]);
    expect(contentOf(screen)).toEqual([[], 0, 0]);
    closeAlerts(app);

    // Once the outcome is known the sheet changes again, and a new sheet goes under a new key.
    screen.typed('digit', '9');
    screen.typed('points', '10');
    screen.add();
    expect(contentOf(screen)).toEqual([[['9', '10']], 1, 10]);
    await screen.SubmitBid();
    expect(new Set(keysOf(app, kind)).size).toBe(2);
  });

  it('a refusal after a lost reply unlocks the sheet with its rows', async () => {
    const { app, screen } = await sheetOfTwo(kind);
    app.device.http.fail(kind.endpoint);
    await screen.SubmitBid();
    app.device.http.answer(kind.endpoint, REFUSED);
    await screen.SubmitBid();
    expect([screen.locked(), contentOf(screen)]).toEqual([false, SHEET_OF_TWO]);
  });

  it('takes no change while its submission is out, also once a timed loader has closed, and the late reply empties only what was sent', async () => {
    const { app, screen } = await sheetOfTwo(kind);
    app.device.http.hold(kind.endpoint);
    const submitted = screen.SubmitBid();
    await app.settle();
    await app.advance(TIMED_LOADER_MS);
    expect([screen.locked(), screen.lockNotice()]).toEqual([true, SENDING_NOTICE]);
    const before = editableState(screen);
    tryToChange(screen);
    expect(editableState(screen)).toEqual(before);

    app.device.http.takeHeld(kind.endpoint).release(PLACED);
    await submitted;
    await app.settle();
    expect(app.device.http.sent(kind.endpoint)[0]?.body.bids).toHaveLength(2);
    expect([screen.locked(), contentOf(screen)]).toEqual([false, [[], 0, 0]]);
  });

  describe('leaving', () => {
    it('an empty sheet is left at once, without a question', async () => {
      const { app } = await kind.open(1);
      await app.nav.back();
      await app.settle();
      expect(app.path()).toBe('/market-detail');
      expect(app.device.overlays.alerts).toEqual([]);
    });

    it.each([
      ['going back', (app: TestApp) => app.nav.back()],
      ['going to the chooser below it', (app: TestApp) => app.nav.go('/market-detail', { id: '3' })],
    ])('a sheet with rows asks before %s: Cancel keeps it with its rows, Discard leaves', async (_case, leave) => {
      const { app, screen } = await sheetOfTwo(kind);
      void leave(app);
      await untilAsked(app);
      const question = app.device.overlays.openAlerts()[0];
      expect(question).toMatchObject({ header: DISCARD_HEADER, message: DISCARD_UNPLACED, backdropDismiss: false });
      expect(question?.buttons.map((b) => b.text)).toEqual([DISCARD_CANCEL, DISCARD_OK]);
      app.device.overlays.tap(DISCARD_CANCEL);
      await app.settle();
      expect(app.path()).toBe(kind.path);
      expect(contentOf(screen)).toEqual(SHEET_OF_TWO);

      void leave(app);
      await untilAsked(app);
      app.device.overlays.tap(DISCARD_OK);
      await app.settle();
      expect(app.path()).toBe('/market-detail');
    });

    it.each([
      ['while its submission is out', (app: TestApp) => app.device.http.hold(kind.endpoint)],
      ['after a lost reply', (app: TestApp) => app.device.http.fail(kind.endpoint)],
    ])('%s the question says the bids may have been placed', async (_case, script) => {
      const { app, screen } = await sheetOfTwo(kind);
      script(app);
      void screen.SubmitBid();
      await app.settle();
      void app.nav.back();
      await untilAsked(app);
      expect(app.device.overlays.openAlerts().at(-1)?.message).toBe(DISCARD_UNANSWERED);
      app.device.overlays.tap(DISCARD_CANCEL);
      await app.settle();
      expect(app.path()).toBe(kind.path);
    });

    it('a sheet whose question cannot be shown is left, as it would be without one', async () => {
      const { app } = await sheetOfTwo(kind);
      app.device.overlays.alert = () => Promise.reject(new Error('the alert could not load'));
      await app.nav.back();
      await app.settle();
      expect(app.path()).toBe('/market-detail');
    });
  });
});
