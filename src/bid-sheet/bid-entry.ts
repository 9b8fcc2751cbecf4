// The entry side of a bid sheet: the inputs a player types into, which of them take digits only,
// and what a digits-only input keeps of what it is given. Shared by every bid sheet; a sheet adds
// its own rules for focus and sessions, and the game type table says which form each type shows.
import { EntryField } from '../rules/game-types';

export { EntryField, EntryForm } from '../rules/game-types';

/** A sheet's typed inputs: each unset until the player types, the empty text once erased. */
type EntryValues = { [F in EntryField]?: string | undefined };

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
 * Whether a digits-only input takes a key: the digits 0 to 9 (full-width ones too, which count as
 * the same digits), the named control keys (Backspace, Tab, the arrows, Enter, and the
 * "Unidentified" that phone keyboards report for every key), and shortcuts held with Ctrl or Cmd.
 * Any other character is refused.
 */
export function acceptsDigitKey(key: string, command: boolean): boolean {
  return command || /^[0-9\uFF10-\uFF19]$/.test(key) || /^[A-Z][A-Za-z0-9]+$/.test(key);
}

// The full-width digits U+FF10 to U+FF19, which an East Asian keyboard in full-width mode types.
const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g;
const FULL_WIDTH_ZERO = 0xff10;

/**
 * What a digits-only input keeps of its text: its digits 0 to 9 and nothing else. The key filter
 * cannot see what a phone keyboard types (it names every key "Unidentified") nor what is pasted,
 * so the rest is dropped here: "1a2b3" keeps 123, a lone "." or "," nothing. Full-width digits
 * are kept as the digits they are.
 */
function digitsOnly(text: string): string {
  const halfWidth = text.replace(FULL_WIDTH_DIGIT, (digit) => String(digit.charCodeAt(0) - FULL_WIDTH_ZERO));
  return halfWidth.replace(/[^0-9]/g, '');
}

/** What an input keeps of a change: a digits-only input its digits, any other input the whole text. */
export function keptText(field: EntryField, text: string): string {
  return isDigitsOnly(field) ? digitsOnly(text) : text;
}
