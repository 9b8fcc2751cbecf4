/*
 * Runs the red marking over its full list of twenty jodis, then over values that must stay
 * unmarked. Matching is by exact text, so length, spaces and digit order all count.
 */
import { describe, expect, it } from 'vitest';
import { isRedJodi } from './red-jodi';

describe('the red jodi rule', () => {
  it.each(['05', '16', '27', '38', '49', '50', '61', '72', '83', '94'])('%s, whose digits differ by 5, is red', (jodi) => {
    expect(isRedJodi(jodi)).toBe(true);
  });

  it.each(['00', '11', '22', '33', '44', '55', '66', '77', '88', '99'])('%s, whose digits are equal, is red', (jodi) => {
    expect(isRedJodi(jodi)).toBe(true);
  });

  // "51" and "15" have digits that differ by 4. The number 5 is read as "5", not "05", so it is
  // not red either.
  it.each([
    ['a jodi off the list', '51'],
    ['another', '01'],
    ['digits that differ by 4', '15'],
    ['a lone digit', '5'],
    ['a lone zero', '0'],
    ['a placeholder', '**'],
    ['a placeholder of one character', '*'],
    ['the empty text', ''],
    ['a red jodi with a space', ' 50'],
    ['three digits', '500'],
    ['a missing value', undefined],
    ['null', null],
    ['a lone digit as a number', 5],
  ])('%s (%j) is not red', (_case, jodi) => {
    expect(isRedJodi(jodi)).toBe(false);
  });

  it('a red jodi that arrives as a number is red, as it is shown', () => {
    expect([isRedJodi(50), isRedJodi(11)]).toEqual([true, true]);
  });
});
