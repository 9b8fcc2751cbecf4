// The game types that the bid sheets know, one row each: the entry form the player fills in, the
// action of its "ADD +" button, the columns of the market sheet, whether the market form shows the
// session card, where the focus moves as the inputs fill up, whether the game bets on the open
// result (and so closes with the open session) and whether Starline offers it. The game type
// chooser, both bid sheets and the server read these rows, so each fact is written once. It
// imports nothing but the rules, since the server loads it too.

// The explicit extension lets the server's Node resolution load this unit as well as the bundler.
import { GameType, gameTypeOf } from './bid-rules.js';

/** The typed inputs of the entry forms, by the names the screens give their fields. */
export const EntryField = {
  digit: 'digit', points: 'points', cdigit: 'cdigit', odigit: 'odigit', opana: 'opana', cpana: 'cpana',
  LDigit: 'LDigit', CDigit: 'CDigit', RDigit: 'RDigit',
} as const;
export type EntryField = (typeof EntryField)[keyof typeof EntryField];

/** The families of entry forms; game types of one family share a form and its ADD rules. */
export const EntryForm = {
  typed: 'typed', halfSangam: 'halfSangam', fullSangam: 'fullSangam', oddEven: 'oddEven', bracket: 'bracket',
  motor: 'motor', digitSum: 'digitSum', choicePanna: 'choicePanna', pick: 'pick',
} as const;
export type EntryForm = (typeof EntryForm)[keyof typeof EntryForm];

/** The ADD actions of the bid sheets, by their names on the screens. */
export const AddAction = {
  add: 'add', addSang: 'addSang', addFullSang: 'addFullSang', addOddEven: 'addOddEven', addRedBracket: 'addRedBracket',
  addSPmotor: 'addSPmotor', addDPmotor: 'addDPmotor', addSPDPTP: 'addSPDPTP', addChoicePanna: 'addChoicePanna',
  addFamilyJodi: 'addFamilyJodi', addCyclePatti: 'addCyclePatti',
} as const;
export type AddAction = (typeof AddAction)[keyof typeof AddAction];

/** A column of the market sheet: its title and the row key whose value a line shows under it. */
export interface SheetColumn {
  readonly title: string;
  readonly key: string;
}

const column = (title: string, key: string): SheetColumn => Object.freeze({ title, key });

/** The columns of every game type but the sangams and the family jodi, and of an unknown one. */
export const MARKET_COLUMNS: readonly SheetColumn[] = Object.freeze([column('Market', 'game'), column('Num', 'number'), column('Session', 'session'), column('Amount', 'amount')]);
const HALF_SANGAM_COLUMNS = Object.freeze([column('Market', 'game'), column('Close Digit', 'cdigit'), column('Open Pana', 'opana'), column('Amount', 'amount')]);
const FULL_SANGAM_COLUMNS = Object.freeze([column('Market', 'game'), column('Open Panna', 'opana'), column('Close Panna', 'cpana'), column('Amount', 'amount')]);
const FAMILY_JODI_COLUMNS = Object.freeze([column('Market', 'game'), column('Num', 'number'), column('Amount', 'amount')]);

/** Whether the market form shows the session card; the typed-number forms leave it out for a two-digit game type. */
export const SessionCardShown = { shown: 'shown', unlessTwoDigits: 'unlessTwoDigits', none: 'none' } as const;
export type SessionCardShown = (typeof SessionCardShown)[keyof typeof SessionCardShown];

/** Stands for the game type's own length where a focus move waits for a typed number to be complete. */
export const TYPE_LENGTH = 'typeLength';

/** On the market sheet: once `from` holds `filledAt` characters, the focus moves to `to`. */
interface FocusMove {
  readonly from: EntryField;
  readonly filledAt: number | typeof TYPE_LENGTH;
  readonly to: EntryField;
}

const move = (from: EntryField, filledAt: number | typeof TYPE_LENGTH, to: EntryField): FocusMove => Object.freeze({ from, filledAt, to });

const NO_MOVES: readonly FocusMove[] = Object.freeze([]);
const TYPED_NUMBER_MOVES = Object.freeze([move(EntryField.digit, TYPE_LENGTH, EntryField.points)]);
const HALF_SANGAM_MOVES = Object.freeze([move(EntryField.cdigit, 1, EntryField.odigit), move(EntryField.odigit, 3, EntryField.points)]);
const FULL_SANGAM_MOVES = Object.freeze([move(EntryField.opana, 3, EntryField.cpana), move(EntryField.cpana, 3, EntryField.points)]);
const ONE_DIGIT_MOVES = Object.freeze([move(EntryField.digit, 1, EntryField.points)]);

export interface GameTypeFacts {
  readonly form: EntryForm;
  readonly addAction: AddAction;
  readonly columns: readonly SheetColumn[];
  readonly sessionCard: SessionCardShown;
  readonly focus: readonly FocusMove[];
  /** Bets on the open result, so a market stops taking it once its open time has passed. */
  readonly openSessionOnly: boolean;
  /** Starline offers it, on a sheet without sessions whose rows carry the number and the stake only. */
  readonly starline: boolean;
}

const { shown, unlessTwoDigits, none } = SessionCardShown;

export const GAME_TYPE_TABLE: { readonly [T in GameType]: GameTypeFacts } = {
  [GameType.PlainNumber]: { form: EntryForm.typed, addAction: AddAction.add, columns: MARKET_COLUMNS, sessionCard: unlessTwoDigits, focus: TYPED_NUMBER_MOVES, openSessionOnly: false, starline: true },
  [GameType.PlainNumberOpenOnly]: { form: EntryForm.typed, addAction: AddAction.add, columns: MARKET_COLUMNS, sessionCard: unlessTwoDigits, focus: TYPED_NUMBER_MOVES, openSessionOnly: true, starline: true },
  [GameType.SinglePana]: { form: EntryForm.typed, addAction: AddAction.add, columns: MARKET_COLUMNS, sessionCard: unlessTwoDigits, focus: TYPED_NUMBER_MOVES, openSessionOnly: false, starline: true },
  [GameType.DoublePana]: { form: EntryForm.typed, addAction: AddAction.add, columns: MARKET_COLUMNS, sessionCard: unlessTwoDigits, focus: TYPED_NUMBER_MOVES, openSessionOnly: false, starline: true },
  [GameType.TriplePana]: { form: EntryForm.typed, addAction: AddAction.add, columns: MARKET_COLUMNS, sessionCard: unlessTwoDigits, focus: TYPED_NUMBER_MOVES, openSessionOnly: false, starline: true },
  [GameType.HalfSangam]: { form: EntryForm.halfSangam, addAction: AddAction.addSang, columns: HALF_SANGAM_COLUMNS, sessionCard: none, focus: HALF_SANGAM_MOVES, openSessionOnly: true, starline: false },
  [GameType.FullSangam]: { form: EntryForm.fullSangam, addAction: AddAction.addFullSang, columns: FULL_SANGAM_COLUMNS, sessionCard: none, focus: FULL_SANGAM_MOVES, openSessionOnly: true, starline: false },
  [GameType.OddEven]: { form: EntryForm.oddEven, addAction: AddAction.addOddEven, columns: MARKET_COLUMNS, sessionCard: shown, focus: NO_MOVES, openSessionOnly: false, starline: true },
  [GameType.RedBracket]: { form: EntryForm.bracket, addAction: AddAction.addRedBracket, columns: MARKET_COLUMNS, sessionCard: none, focus: NO_MOVES, openSessionOnly: true, starline: false },
  [GameType.SPMotor]: { form: EntryForm.motor, addAction: AddAction.addSPmotor, columns: MARKET_COLUMNS, sessionCard: shown, focus: NO_MOVES, openSessionOnly: false, starline: true },
  [GameType.DPMotor]: { form: EntryForm.motor, addAction: AddAction.addDPmotor, columns: MARKET_COLUMNS, sessionCard: shown, focus: NO_MOVES, openSessionOnly: false, starline: true },
  [GameType.SPDPTP]: { form: EntryForm.digitSum, addAction: AddAction.addSPDPTP, columns: MARKET_COLUMNS, sessionCard: shown, focus: ONE_DIGIT_MOVES, openSessionOnly: false, starline: true },
  [GameType.ChoicePanna]: { form: EntryForm.choicePanna, addAction: AddAction.addChoicePanna, columns: MARKET_COLUMNS, sessionCard: shown, focus: NO_MOVES, openSessionOnly: false, starline: true },
  [GameType.FamilyJodi]: { form: EntryForm.pick, addAction: AddAction.addFamilyJodi, columns: FAMILY_JODI_COLUMNS, sessionCard: none, focus: NO_MOVES, openSessionOnly: true, starline: false },
  [GameType.CyclePatti]: { form: EntryForm.pick, addAction: AddAction.addCyclePatti, columns: MARKET_COLUMNS, sessionCard: shown, focus: NO_MOVES, openSessionOnly: false, starline: true },
  [GameType.FamilyPanna]: { form: EntryForm.pick, addAction: AddAction.addCyclePatti, columns: MARKET_COLUMNS, sessionCard: shown, focus: NO_MOVES, openSessionOnly: false, starline: true },
};

/** The row of a game type id as the server sends it, text or number; none for an id the sheets do not know. */
export function gameTypeFacts(id: unknown): GameTypeFacts | undefined {
  const type = gameTypeOf(id);
  return type === undefined ? undefined : GAME_TYPE_TABLE[type];
}

/** The game types that close with the open session, which the chooser and the server refuse once the open time has passed. */
export const OPEN_SESSION_TYPES: ReadonlySet<GameType> = new Set(
  Object.values(GameType).filter((type) => GAME_TYPE_TABLE[type].openSessionOnly),
);
