/*
 * Tables of inputs and expected results pin down how server values, which may arrive as texts or
 * numbers, are compared, read as decimals and recognised as the no-data marker.
 */
import { describe, expect, it } from 'vitest';
import { decimalValue, isZeroOrEmpty, noDataMessage, sameValue } from './api';

describe('flags and ids compare by value', () => {
  // The empty text has to be refused before conversion, because Number('') is 0 and would
  // otherwise match 0.
  it.each([
    ['1', 1, true],
    [1, '1', true],
    ['0', 0, true],
    [0, '0', true],
    ['1', '1', true],
    ['2', 1, false],
    ['', 0, false],
    [undefined, 0, false],
    [null, '0', false],
    ['abc', 0, false],
    [true, 1, false],
  ])('%j against %j is %s', (value, expected, same) => {
    expect(sameValue(value, expected)).toBe(same);
  });
});

describe('decimal texts', () => {
  it.each([
    ['1.3', 1.3],
    ['1.30', 1.3],
    [' 1.3 ', 1.3],
    [1.3, 1.3],
    ['1.3a', undefined],
    ['', undefined],
    ['v1.3', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (value, number) => {
    expect(decimalValue(value)).toBe(number);
  });

  it.each([
    [0, true],
    ['0', true],
    ['', true],
    ['0.0', true],
    [undefined, false],
    ['1', false],
  ])('%j counts as zero: %s', (value, zero) => {
    expect(isZeroOrEmpty(value)).toBe(zero);
  });
});

describe('the no-data marker of history lists', () => {
  it('is a list whose first element has status "error"', () => {
    expect(noDataMessage([{ status: 'error', message: 'No Data Found' }])).toBe('No Data Found');
  });

  // it.each spreads each inner list into arguments, so the replies tested are an empty list, a
  // list whose first row succeeded, and an error object outside a list.
  it.each([[[]], [[{ status: 'success' }]], [{ status: 'error', message: 'x' }]])('%j is not the marker', (reply) => {
    expect(noDataMessage(reply)).toBeUndefined();
  });
});
