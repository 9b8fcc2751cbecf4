// New passwords that no endpoint may set, as raw JSON texts: a body written as text can carry a
// lone surrogate as an escape, where fetch would send one typed into a string as U+FFFD.

export const REFUSED_NEW_PASSWORDS: ReadonlyArray<readonly [string, string, string]> = [
  ['a password of one space', '" "', 'The password cannot be only spaces'],
  ['a password of 5 characters', '"abcde"', 'The password must be at least 6 characters'],
  ['a password of 129 characters', `"${'p'.repeat(129)}"`, 'The password can be at most 128 characters'],
  ['a password with a NUL inside', '"new-\\u0000secret"', 'The password can hold only letters, digits, spaces and symbols'],
  ['a password with a lone surrogate inside', '"new-\\ud800secret"', 'The password can hold only letters, digits, spaces and symbols'],
];
