/*
 * Checks `safeStyle` as a plain string function, without the sanitiser that calls it for style
 * attributes.
 */
import { describe, expect, it } from 'vitest';
import { safeStyle } from './safe-html';

describe('the inline styles a notice keeps', () => {
  it.each([
    ['text colours and weights', 'color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['property names in any case, written in lower case', 'COLOR:#0e2149', 'color: #0e2149'],
    ['the allowed part of a mixed style', 'position: fixed; inset: 0; color: green; z-index: 9999', 'color: green'],
    ['nothing of a picture loaded from elsewhere', 'background-color: url(https://x.test/t.gif)', ''],
    ['nothing of a script address', 'color: javascript:alert(1)', ''],
    ['nothing of an old script expression', 'color: expression(alert(1))', ''],
    ['nothing of escapes that could hide either', 'color: \\75 rl(x)', ''],
    ['nothing of a declaration without a value', 'color:', ''],
    ['nothing of text that is no declaration', 'garbage', ''],
  ])('%s', (_case, style, kept) => {
    // Most of the dropped rows name an allowed property, so it is the value that rejects them; the
    // backslash row is refused for the backslash itself, without decoding the escape.
    expect(safeStyle(style)).toBe(kept);
  });
});
