/*
 * Pins down three validators by tables of input and expected answer. The two readers, for a name
 * and an IFSC code, return the text to store, or undefined when it is refused; the password check
 * works the other way round and returns a message for a refusal and undefined when the password
 * can be taken. The tests call these functions directly, with no server and no shared state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordProblem, readIfscCode, readName } from '../src/accounts/account-fields.js';

describe('a name', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['61 letters', 'a'.repeat(61)],
    ['900 KB of letters', 'a'.repeat(900 * 1024)],
    ['only zero-width spaces and joiners', '\u200B\u200C\u200D\u2060\uFEFF'],
    ['only a right-to-left override', '\u202E'],
    ['a right-to-left override inside', 'Asha \u202Eoar'],
    ['an isolate control inside', 'Asha \u2066Rao\u2069'],
    ['a NUL inside', 'Asha\u0000Rao'],
    ['a C1 control inside', 'Asha\u0085Rao'],
    ['a new line inside', 'Asha\nRao'],
    ['a line separator inside', 'Asha\u2028Rao'],
    ['a lone high surrogate', 'Asha \uD800'],
    ['a lone low surrogate', '\uDC00Asha'],
    ['only combining marks', '\u0301\u0308\u093F'],
    ['only Hangul fillers and a blank Braille pattern', '\u3164\u2800'],
  ])('is refused when %s', (_case, text) => {
    // A refused name gives undefined, not an empty string. The invisible-only rows show that
    // trimming plus a length check is not enough: a zero-width space has a length of 1 but shows
    // nothing.
    expect(readName(text)).toBeUndefined();
  });

  it.each([
    ['a Latin name with an apostrophe', "Rosa D'Costa", "Rosa D'Costa"],
    ['a Devanagari name with its vowel signs and viramas', 'अनन्या शर्मा', 'अनन्या शर्मा'],
    ['a name with a hyphen and a dot', 'K. Mehra-Iyer', 'K. Mehra-Iyer'],
    ['a name of one letter', 'A', 'A'],
    ['60 letters', 'a'.repeat(60), 'a'.repeat(60)],
    ['60 letters that each take two UTF-16 units', '𝒜'.repeat(60), '𝒜'.repeat(60)],
    ['spaces around it, which are trimmed and the inner ones kept', '  Asha  Rao ', 'Asha  Rao'],
    ['a Persian name with a zero-width non-joiner', 'مهر\u200Cناز', 'مهر\u200Cناز'],
  ])('takes %s', (_case, text, stored) => {
    // Sixty 𝒜 have a JavaScript length of 120 and still pass the bound of 60, so units must not be
    // counted with `.length`. The Persian row keeps its zero-width non-joiner, so such characters
    // cannot simply be banned or stripped.
    expect(readName(text)).toBe(stored);
  });

  it('counts the length of the trimmed name, up to the bound it is given', () => {
    // The input is 42 characters long, 40 letters and two spaces, and fits the bound of 40 because
    // the spaces are trimmed before counting.
    expect(readName(` ${'b'.repeat(40)} `, 40)).toBe('b'.repeat(40));
    expect(readName('b'.repeat(41), 40)).toBeUndefined();
  });
});

describe('a new password', () => {
  it.each([
    ['one space', ' ', 'The password cannot be only spaces'],
    ['eight spaces', '        ', 'The password cannot be only spaces'],
    ['5 characters', 'abcde', 'The password must be at least 6 characters'],
    ['5 characters that each take two UTF-16 units', '😀😀😀😀😀', 'The password must be at least 6 characters'],
    ['129 characters', 'p'.repeat(129), 'The password can be at most 128 characters'],
    ['900 KB', 'p'.repeat(900 * 1024), 'The password can be at most 128 characters'],
    ['a NUL inside', 'secret\u0000pass', 'The password can hold only letters, digits, spaces and symbols'],
    ['a tab inside', 'secret\tpass', 'The password can hold only letters, digits, spaces and symbols'],
    ['a lone surrogate inside', 'secret\uD800pass', 'The password can hold only letters, digits, spaces and symbols'],
  ])('is refused when it is %s', (_case, password, message) => {
    // The exact message shows which rule wins. One space is also too short, yet gets the message
    // about spaces, so that rule comes before the length. Five emoji have a `.length` of 10 but
    // count as 5.
    expect(newPasswordProblem(password)).toBe(message);
  });

  it.each([
    ['6 characters', 'abc123'],
    ['128 characters', 'p'.repeat(128)],
    ['spaces around and inside it', ' my pass phrase '],
    ['letters of another script', 'पासवर्ड१२३'],
  ])('is taken when it is %s', (_case, password) => {
    // Spaces at the ends raise no problem as long as something else is there; the check returns no
    // changed text, unlike the two readers.
    expect(newPasswordProblem(password)).toBeUndefined();
  });
});

describe('an IFSC code', () => {
  it.each([
    ['capitals', 'ABCD0123456', 'ABCD0123456'],
    ['small letters, stored in capitals', 'abcd0a1b2c3', 'ABCD0A1B2C3'],
    ['spaces around it', ' SBIN0001234 ', 'SBIN0001234'],
  ])('is taken in %s', (_case, text, stored) => {
    expect(readIfscCode(text)).toBe(stored);
  });

  it.each([
    ['empty', ''],
    ['10 characters', 'ABCD012345'],
    ['12 characters', 'ABCD01234567'],
    ['a fifth character other than 0', 'ABCD1123456'],
    ['a digit among the first four', 'AB1D0123456'],
    ['a space inside', 'ABCD 012345'],
    ['a dotless i, which a capital would turn into I', 'ABCD0ııı123'],
    ['full-width letters', 'ＡＢＣＤ0123456'],
  ])('is refused when %s', (_case, text) => {
    // `'ı'.toUpperCase()` is a plain I, so ABCD0ııı123 would become the well-formed ABCD0III123 if
    // it were capitalised before the check. The row with a space inside has the right length of
    // 11, so the length alone does not refuse it.
    expect(readIfscCode(text)).toBeUndefined();
  });
});
