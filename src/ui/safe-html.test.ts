/*
 * Feeds plain strings to safeStyle and boundedFontTagSize and compares what comes back; no markup
 * passes through the sanitiser and no purifier is created. An empty result means that nothing of
 * the style was kept, which the sanitiser's attribute hook takes as the sign to drop the
 * attribute. The same holds for undefined from boundedFontTagSize.
 */
import { describe, expect, it } from 'vitest';
import { boundedFontTagSize, safeStyle } from './safe-html';

// Each declaration is judged on its own, so a refused one leaves its neighbours standing. The kept
// ones are written anew as "property: value", which is why "COLOR:#0e2149" gains a space. In the
// escape case a single backslash reaches safeStyle, and that character alone gets the value
// dropped.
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
    expect(safeStyle(style)).toBe(kept);
  });
});

// The relative cases work out as 1.5em = 1.5 × 16 = 24 px, 12pt = 12 × 4 / 3 = 16 px and 250% = 40
// px, cut to 32. A bare number is a valid line height but no font size, so "line-height: 0"
// becomes 1 while "font-size: 3000" is dropped.
describe('a notice keeps its text sizes and line heights, within bounds', () => {
  it.each([
    ['a size in px inside the bounds', 'font-size: 18px', 'font-size: 18px'],
    ['a size far too large, brought down to 32 px', 'font-size: 3000px', 'font-size: 32px'],
    ['a size too small to read, brought up to 10 px', 'font-size: 0.1px', 'font-size: 10px'],
    ['an em, read against 16 px, so that nesting never compounds', 'font-size: 1.5em', 'font-size: 24px'],
    ['a huge em', 'font-size: 200em', 'font-size: 32px'],
    ['a rem and a %', 'font-size: 0.75rem; font-size: 250%', 'font-size: 12px; font-size: 32px'],
    ['points, as px', 'font-size: 12pt', 'font-size: 16px'],
    ['a keyword size', 'font-size: x-large', 'font-size: x-large'],
    ['the largest keyword, brought down', 'font-size: xxx-large', 'font-size: 32px'],
    ['nothing of a compounding keyword', 'font-size: larger', ''],
    ['nothing of a size the screen decides', 'font-size: 50vw', ''],
    ['nothing of a computed size', 'font-size: calc(100px * 30)', ''],
    ['nothing of a size that claims priority', 'font-size: 3000px !important', ''],
    ['nothing of a size without a unit', 'font-size: 3000', ''],
    ['a line height as a multiple', 'line-height: 1.6', 'line-height: 1.6'],
    ['a line height of 3000 px, brought down to 64 px', 'line-height: 3000px', 'line-height: 64px'],
    ['a line height as a huge multiple, an em or a %', 'line-height: 300; line-height: 40em; line-height: 5000%', 'line-height: 2; line-height: 2; line-height: 2'],
    ['a line height that would overlap lines, brought up', 'line-height: 0', 'line-height: 1'],
    ['the normal line height', 'line-height: normal', 'line-height: normal'],
    ['the other properties untouched beside a bounded one', 'color: red; font-size: 900px; font-weight: 700', 'color: red; font-size: 32px; font-weight: 700'],
  ])('%s', (_case, style, kept) => {
    expect(safeStyle(style)).toBe(kept);
  });

  // A sign makes the figure a step from 3, and the bounds apply after the step: "+7" gives 10 and
  // then 6, "-9" gives -6 and then 1.
  it.each([
    ['a size of 1 to 6 as it is', '5', '5'],
    ['7, the 48 px one, as 6', '7', '6'],
    ['a size far out of range', '3000', '6'],
    ['a step up from the default 3', '+7', '6'],
    ['a step down', '-1', '2'],
    ['a step below the smallest', '-9', '1'],
  ])('<font size>: %s', (_case, size, kept) => {
    expect(boundedFontTagSize(size)).toBe(kept);
  });

  it('<font size>: a size that is no number is none', () => {
    expect(boundedFontTagSize('huge')).toBeUndefined();
  });
});
