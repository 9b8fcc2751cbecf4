// New passwords that no endpoint may set, as raw JSON texts: a body written as text can carry a
// lone surrogate as an escape, where fetch would send one typed into a string as U+FFFD.
import { AccountFieldMessage } from '../src/account-fields.js';

export const REFUSED_NEW_PASSWORDS: ReadonlyArray<readonly [string, string, string]> = [
  ['a password of one space', '" "', AccountFieldMessage.passwordBlank],
  ['a password of 5 characters', '"abcde"', AccountFieldMessage.passwordShort],
  ['a password of 129 characters', `"${'p'.repeat(129)}"`, AccountFieldMessage.passwordLong],
  ['a password with a NUL inside', '"new-\\u0000secret"', AccountFieldMessage.passwordCharacters],
  ['a password with a lone surrogate inside', '"new-\\ud800secret"', AccountFieldMessage.passwordCharacters],
];
