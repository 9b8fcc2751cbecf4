// The checks of what a player types into an account: names (the player's and the bank's), new
// passwords and the IFSC code. Each answers the value to store, or tells the caller it is not one,
// so that junk (megabytes of text, characters nobody can see, text that reorders the screen around
// it, control characters, broken UTF-16) is refused with a message instead of being stored and
// shown back on the player's screens. Lengths count characters (code points), not UTF-16 units.

const NAME_MAX_LENGTH = 60;
const PASSWORD_MIN_LENGTH = 6;
// scrypt would take any length; the bound keeps a request from having megabytes hashed.
const PASSWORD_MAX_LENGTH = 128;

export const AccountFieldMessage = {
  name: `Please enter your name (up to ${NAME_MAX_LENGTH} letters)`,
  bankName: `Please enter the bank name (up to ${NAME_MAX_LENGTH} letters)`,
  ifscCode: 'Please enter a valid IFSC code of 11 characters, such as ABCD0123456',
  passwordCharacters: 'The password can hold only letters, digits, spaces and symbols',
  passwordBlank: 'The password cannot be only spaces',
  passwordShort: `The password must be at least ${PASSWORD_MIN_LENGTH} characters`,
  passwordLong: `The password can be at most ${PASSWORD_MAX_LENGTH} characters`,
} as const;

// Control characters (C0 with NUL, DEL, C1), line and paragraph separators, and the half of a
// surrogate pair without its other half (a JSON body can carry one as a \ud800 escape).
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\p{Cs}]/u;
// The bidi embedding, override and isolate controls: they reorder the text shown after them.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
// A character that shows something: not white space, not a format character (the zero-width
// space and joiners, U+2060, U+FEFF, the soft hyphen, ...), not a combining mark on its own, and
// not one of the letters that are drawn blank (the Hangul fillers, the blank Braille pattern).
const VISIBLE = /[^\p{White_Space}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/u;

const IFSC_CODE = /^[A-Za-z]{4}0[A-Za-z0-9]{6}$/;

/** The number of characters (code points) of a text; a lone surrogate counts as one. */
function characterCount(text: string): number {
  return [...text].length;
}

/**
 * A name as it is stored, trimmed, or undefined when the text is not a name: empty, longer than
 * `maxLength` characters, made only of characters nobody sees, or holding a control character, an
 * unpaired surrogate or a bidi control. Letters of every script, marks on them, digits, spaces and
 * punctuation are names' characters.
 */
export function readName(text: string | undefined, maxLength: number = NAME_MAX_LENGTH): string | undefined {
  if (text === undefined) return undefined;
  const name = text.trim();
  // Cheap before the count: a character takes at most two UTF-16 units.
  if (name.length > 2 * maxLength || characterCount(name) > maxLength) return undefined;
  if (UNPRINTABLE.test(name) || BIDI_CONTROL.test(name) || !VISIBLE.test(name)) return undefined;
  return name;
}

/**
 * Why a new password cannot be set, or undefined when it can. The password is kept exactly as
 * typed (spaces are part of it); the caller has refused an absent or empty one with its own text.
 * Only a password being set is checked: signing in with an older one keeps working.
 */
export function newPasswordProblem(password: string): string | undefined {
  // Among them an unpaired surrogate, which would be hashed as U+FFFD like any other lone half.
  if (UNPRINTABLE.test(password)) return AccountFieldMessage.passwordCharacters;
  if (password.trim() === '') return AccountFieldMessage.passwordBlank;
  if (password.length > 2 * PASSWORD_MAX_LENGTH) return AccountFieldMessage.passwordLong;
  const length = characterCount(password);
  if (length < PASSWORD_MIN_LENGTH) return AccountFieldMessage.passwordShort;
  if (length > PASSWORD_MAX_LENGTH) return AccountFieldMessage.passwordLong;
  return undefined;
}

/**
 * An IFSC code as it is stored, in capitals, or undefined when the text is not one: four letters,
 * a zero and six letters or digits. Small letters and spaces around it are taken, as a phone's
 * keyboard may type them.
 */
export function readIfscCode(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const code = text.trim();
  return IFSC_CODE.test(code) ? code.toUpperCase() : undefined;
}
