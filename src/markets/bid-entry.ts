// The entry side of a bid sheet: the inputs a player types into, which of them take digits only,
// and which entry form each game type shows. Shared by every bid sheet; a sheet adds its own
// rules for focus and sessions.
import { GameType } from './bid-rules';

/** The typed inputs of the entry forms, by the names the screens give their fields. */
export const EntryField = {
  digit: 'digit',
  points: 'points',
  cdigit: 'cdigit',
  odigit: 'odigit',
  opana: 'opana',
  cpana: 'cpana',
  LDigit: 'LDigit',
  CDigit: 'CDigit',
  RDigit: 'RDigit',
} as const;
export type EntryField = (typeof EntryField)[keyof typeof EntryField];

/** A sheet's typed inputs: each unset until the player types, the empty text once erased. */
export type EntryValues = { [F in EntryField]?: string | undefined };

/** What an entry input needs of its screen: the value it shows and the rules for keys and focus. */
export interface EntryInputs extends EntryValues {
  acceptsKey(field: EntryField, key: string, command?: boolean): boolean;
  /** Stores a change of an input's text; gives the input that takes the focus next, if any. */
  typed(field: EntryField, text: string): EntryField | undefined;
}

// The points input takes any text, and the choice panna places are single characters of any kind.
const DIGITS_ONLY: ReadonlySet<EntryField> = new Set([
  EntryField.digit,
  EntryField.cdigit,
  EntryField.odigit,
  EntryField.opana,
  EntryField.cpana,
]);

export function isDigitsOnly(field: EntryField): boolean {
  return DIGITS_ONLY.has(field);
}

/**
 * Whether a digits-only input takes a key: the digits 0 to 9 and the named control keys
 * (Backspace, Tab, the arrows, Enter, and the "Unidentified" that phone keyboards report for
 * every key), and shortcuts held with Ctrl or Cmd. Any other character is refused.
 */
export function acceptsDigitKey(key: string, command: boolean): boolean {
  return command || /^[0-9]$/.test(key) || /^[A-Z][A-Za-z0-9]+$/.test(key);
}

/** A numeric keyboard can still type a lone decimal mark; a digits-only input drops it. */
export function withoutStrayMark(text: string): string {
  return text === '.' || text === ',' ? '' : text;
}

/** The families of entry forms; game types of one family share a form and its ADD rules. */
export const EntryForm = {
  typed: 'typed',
  halfSangam: 'halfSangam',
  fullSangam: 'fullSangam',
  oddEven: 'oddEven',
  bracket: 'bracket',
  motor: 'motor',
  digitSum: 'digitSum',
  choicePanna: 'choicePanna',
  pick: 'pick',
} as const;
export type EntryForm = (typeof EntryForm)[keyof typeof EntryForm];

const FORM_OF: { readonly [T in GameType]: EntryForm } = {
  [GameType.PlainNumber]: EntryForm.typed,
  [GameType.PlainNumberOpenOnly]: EntryForm.typed,
  [GameType.SinglePana]: EntryForm.typed,
  [GameType.DoublePana]: EntryForm.typed,
  [GameType.TriplePana]: EntryForm.typed,
  [GameType.HalfSangam]: EntryForm.halfSangam,
  [GameType.FullSangam]: EntryForm.fullSangam,
  [GameType.OddEven]: EntryForm.oddEven,
  [GameType.RedBracket]: EntryForm.bracket,
  [GameType.SPMotor]: EntryForm.motor,
  [GameType.DPMotor]: EntryForm.motor,
  [GameType.SPDPTP]: EntryForm.digitSum,
  [GameType.ChoicePanna]: EntryForm.choicePanna,
  [GameType.FamilyJodi]: EntryForm.pick,
  [GameType.CyclePatti]: EntryForm.pick,
  [GameType.FamilyPanna]: EntryForm.pick,
};

/** The entry form of a game type; none for an id the sheets do not know. */
export function entryFormOf(type: GameType | undefined): EntryForm | undefined {
  return type === undefined ? undefined : FORM_OF[type];
}
