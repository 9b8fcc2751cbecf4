// What is the market's own on its bid sheet: the rows with their game and session, the sheet's
// column titles, the session card, the half sangam labels and the focus moves between inputs,
// each read from the game type table.
import { isZeroOrEmpty, sameValue } from '../core/api';
import type { BidNumber } from '../bid-sheet/bid-adds';
import { Session, fullSangamNumber, halfSangamNumber } from '../rules/bid-rules';
import { MARKET_COLUMNS, SessionCardShown, TYPE_LENGTH, type EntryField, type GameTypeFacts, type SheetColumn } from '../rules/game-types';

export type { SheetColumn } from '../rules/game-types';

/** A row of every game type but the sangams: the market, the number, the session, the stake. */
interface MarketBidRow {
  readonly game: unknown;
  readonly number: BidNumber;
  readonly session: Session;
  readonly amount: string;
}

interface HalfSangamRow {
  readonly game: unknown;
  readonly cdigit: string;
  readonly opana: string;
  readonly amount: string;
  readonly number: string;
  readonly session: Session;
}

/** A full sangam names both sessions, so its row carries none. */
interface FullSangamRow {
  readonly game: unknown;
  readonly cpana: string;
  readonly opana: string;
  readonly amount: string;
  readonly number: string;
}

/** One row of the market bid sheet: shown in the sheet and sent to the server as it is. */
export type BidsRow = MarketBidRow | HalfSangamRow | FullSangamRow;

// Rows are frozen: nothing edits a row once added, and the view layer leaves frozen objects
// unobserved, so a sheet of a thousand rows costs no more to watch than its list.

export function marketRows(game: unknown, session: Session, amount: string, numbers: readonly BidNumber[]): BidsRow[] {
  return numbers.map((number) => Object.freeze({ game, number, session, amount }));
}

/** Half sangam: `cdigit` is the digit input, `opana` the panna input, whichever session they belong to. */
export function halfSangamRow(game: unknown, digit: string, panna: string, amount: string, session: Session): BidsRow {
  return Object.freeze({ game, cdigit: digit, opana: panna, amount, number: halfSangamNumber(digit, panna, session), session });
}

export function fullSangamRow(game: unknown, openPanna: string, closePanna: string, amount: string): BidsRow {
  return Object.freeze({ game, cpana: closePanna, opana: openPanna, amount, number: fullSangamNumber(openPanna, closePanna) });
}

/** The sheet's columns; an unknown game type's sheet has the plain market columns. */
export function marketSheetColumns(facts: GameTypeFacts | undefined): readonly SheetColumn[] {
  return facts?.columns ?? MARKET_COLUMNS;
}

/**
 * The market's `isOpenTimeEnded` flag: 0 once the open time has passed (the empty text counts as
 * 0, as on the game type chooser that let the player through), 1 while the open session takes bids.
 */
function openTimeEnded(flag: unknown): boolean {
  return isZeroOrEmpty(flag);
}

/** The session the rows carry until the player chooses: "Close" once the open time has passed. */
export function startingSession(isOpenTimeEnded: unknown): Session {
  return openTimeEnded(isOpenTimeEnded) ? Session.Close : Session.Open;
}

/** How the session card shows: "Close" only, both to choose from, or the label alone. */
export const SessionCard = { closeOnly: 'closeOnly', openOrClose: 'openOrClose', labelOnly: 'labelOnly' } as const;
export type SessionCard = (typeof SessionCard)[keyof typeof SessionCard];

export function sessionCardOf(isOpenTimeEnded: unknown): SessionCard {
  if (openTimeEnded(isOpenTimeEnded)) return SessionCard.closeOnly;
  return sameValue(isOpenTimeEnded, 1) ? SessionCard.openOrClose : SessionCard.labelOnly;
}

/** Whether the form shows the session card: the typed-number forms leave it out for a two-digit game type. */
export function hasSessionCard(facts: GameTypeFacts | undefined, typeLength: number | undefined): boolean {
  if (facts === undefined) return false;
  return facts.sessionCard === SessionCardShown.shown || (facts.sessionCard === SessionCardShown.unlessTwoDigits && typeLength !== 2);
}

/** The half sangam inputs' labels follow the session: in "Close" the digit is the open digit. */
export function halfSangamLabels(session: Session): { readonly digit: string; readonly panna: string } {
  return session === Session.Open ? { digit: 'Close Digit', panna: 'Open Pana' } : { digit: 'Open Digit', panna: 'Close Pana' };
}

/** The input that takes the focus once an input holds all the characters it needs. */
export function focusAfter(facts: GameTypeFacts | undefined, field: EntryField, text: string, typeLength: number | undefined): EntryField | undefined {
  const filled = (at: number | typeof TYPE_LENGTH): boolean => text.length === (at === TYPE_LENGTH ? typeLength : at);
  return facts?.focus.find((move) => move.from === field && filled(move.filledAt))?.to;
}
