// What is the market's own on its bid sheet: the rows with their game and session, the sheet's
// column titles, the session card, the half sangam labels, the focus moves between inputs and
// the ADD action of each game type.
import { isZeroOrEmpty, sameValue } from '../core/api';
import type { BidNumber } from './bid-adds';
import { EntryField, EntryForm } from './bid-entry';
import { GameType, Session, fullSangamNumber, halfSangamNumber } from './bid-rules';

/** A row of every game type but the sangams: the market, the number, the session, the stake. */
export interface MarketBidRow {
  readonly game: unknown;
  readonly number: BidNumber;
  readonly session: Session;
  readonly amount: string;
}

export interface HalfSangamRow {
  readonly game: unknown;
  readonly cdigit: string;
  readonly opana: string;
  readonly amount: string;
  readonly number: string;
  readonly session: Session;
}

/** A full sangam names both sessions, so its row carries none. */
export interface FullSangamRow {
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

/** A column of the sheet: its title and the row key whose value a line shows under it. */
export interface SheetColumn {
  readonly title: string;
  readonly key: string;
}

const column = (title: string, key: string): SheetColumn => Object.freeze({ title, key });

const MARKET_COLUMNS = Object.freeze([column('Market', 'game'), column('Num', 'number'), column('Session', 'session'), column('Amount', 'amount')]);
const HALF_SANGAM_COLUMNS = Object.freeze([column('Market', 'game'), column('Close Digit', 'cdigit'), column('Open Pana', 'opana'), column('Amount', 'amount')]);
const FULL_SANGAM_COLUMNS = Object.freeze([column('Market', 'game'), column('Open Panna', 'opana'), column('Close Panna', 'cpana'), column('Amount', 'amount')]);
const FAMILY_JODI_COLUMNS = Object.freeze([column('Market', 'game'), column('Num', 'number'), column('Amount', 'amount')]);

export function marketSheetColumns(type: GameType | undefined): readonly SheetColumn[] {
  if (type === GameType.HalfSangam) return HALF_SANGAM_COLUMNS;
  if (type === GameType.FullSangam) return FULL_SANGAM_COLUMNS;
  if (type === GameType.FamilyJodi) return FAMILY_JODI_COLUMNS;
  return MARKET_COLUMNS;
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

const WITH_SESSION_CARD: ReadonlySet<GameType> = new Set([
  GameType.OddEven,
  GameType.SPMotor,
  GameType.DPMotor,
  GameType.SPDPTP,
  GameType.ChoicePanna,
  GameType.CyclePatti,
  GameType.FamilyPanna,
]);

/** The typed-number forms leave the card out for a two-digit game type; the sangams, the bracket and the family jodi have none. */
export function hasSessionCard(type: GameType | undefined, typeLength: number | undefined): boolean {
  if (type === undefined) return false;
  if (type <= GameType.TriplePana) return typeLength !== 2;
  return WITH_SESSION_CARD.has(type);
}

/** The half sangam inputs' labels follow the session: in "Close" the digit is the open digit. */
export function halfSangamLabels(session: Session): { readonly digit: string; readonly panna: string } {
  return session === Session.Open ? { digit: 'Close Digit', panna: 'Open Pana' } : { digit: 'Open Digit', panna: 'Close Pana' };
}

/** The input that takes the focus once an input holds all the characters it needs. */
export function focusAfter(type: GameType | undefined, field: EntryField, text: string, typeLength: number | undefined): EntryField | undefined {
  if (type === undefined) return undefined;
  if (type <= GameType.TriplePana) return field === EntryField.digit && text.length === typeLength ? EntryField.points : undefined;
  if (type === GameType.HalfSangam) {
    if (field === EntryField.cdigit && text.length === 1) return EntryField.odigit;
    if (field === EntryField.odigit && text.length === 3) return EntryField.points;
  }
  if (type === GameType.FullSangam) {
    if (field === EntryField.opana && text.length === 3) return EntryField.cpana;
    if (field === EntryField.cpana && text.length === 3) return EntryField.points;
  }
  if (type === GameType.SPDPTP && field === EntryField.digit && text.length === 1) return EntryField.points;
  return undefined;
}

/** The ADD actions of the market sheet, by their names on the screen. */
export const AddAction = {
  add: 'add',
  addSang: 'addSang',
  addFullSang: 'addFullSang',
  addOddEven: 'addOddEven',
  addRedBracket: 'addRedBracket',
  addSPmotor: 'addSPmotor',
  addDPmotor: 'addDPmotor',
  addSPDPTP: 'addSPDPTP',
  addChoicePanna: 'addChoicePanna',
  addFamilyJodi: 'addFamilyJodi',
  addCyclePatti: 'addCyclePatti',
} as const;
export type AddAction = (typeof AddAction)[keyof typeof AddAction];

/** The action that the "ADD +" button of a game type's form runs. */
export function addActionOf(type: GameType | undefined, form: EntryForm | undefined): AddAction | undefined {
  switch (form) {
    case EntryForm.typed:
      return AddAction.add;
    case EntryForm.halfSangam:
      return AddAction.addSang;
    case EntryForm.fullSangam:
      return AddAction.addFullSang;
    case EntryForm.oddEven:
      return AddAction.addOddEven;
    case EntryForm.bracket:
      return AddAction.addRedBracket;
    case EntryForm.motor:
      return type === GameType.SPMotor ? AddAction.addSPmotor : AddAction.addDPmotor;
    case EntryForm.digitSum:
      return AddAction.addSPDPTP;
    case EntryForm.choicePanna:
      return AddAction.addChoicePanna;
    case EntryForm.pick:
      return type === GameType.FamilyJodi ? AddAction.addFamilyJodi : AddAction.addCyclePatti;
    case undefined:
      return undefined;
  }
}
