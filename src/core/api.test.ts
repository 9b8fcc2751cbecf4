/*
 * Covers how server replies are read: comparing flags and ids, parsing decimals, spotting the
 * no-data marker and stripping fields a screen cannot show. The first groups pass single values to
 * the helpers, while the last sends whole replies through readReply with an extremely nested value
 * planted in them.
 */
import { describe, expect, it } from 'vitest';
import { decimalValue, Endpoint, isZeroOrEmpty, noDataMessage, readReply, sameValue } from './api';

describe('flags and ids compare by value', () => {
  // Number('') is 0, so the empty text must be turned away before the numeric comparison or it
  // would match 0. The flag true is refused by its type, although Number(true) is 1.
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
  // The whole trimmed text has to be a number, so '1.3a' gives undefined where parseFloat would
  // give 1.3.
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

  // A missing value is not zero, though the empty text is.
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

  // Each inner array is spread into arguments, so the replies tested are an empty list, a list
  // with a success row, and a bare error object outside any list.
  it.each([[[]], [[{ status: 'success' }]], [{ status: 'error', message: 'x' }]])('%j is not the marker', (reply) => {
    expect(noDataMessage(reply)).toBeUndefined();
  });
});

/** A value nested deeper than any renderer or text conversion can follow. */
function deeplyNested(levels: number): unknown {
  let value: unknown = 'x';
  // Wrapping in a loop keeps the building itself off the call stack, whatever the depth.
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

describe('replies as a screen keeps them', () => {
  const deep = deeplyNested(4000);

  // Nested rows survive just where the endpoint declares them: history is kept for getBidHistory
  // but dropped for getTransactions. Inside a declared list, the deep element goes too, because an
  // array is not a row.
  it.each([
    ['a market row', Endpoint.getMarkets, [{ id: '1', game_name: deep, result: { a: 1 }, isClosed: '1' }], [{ id: '1', isClosed: '1' }]],
    ['an outcome', Endpoint.placeBid, { status: 'error', message: deep }, { status: 'error' }],
    ['flags and nulls', Endpoint.getUserStatus, [{ isBlocked: true, note: null, level: 2 }], [{ level: 2 }]],
    ['elements of a list that are not rows', Endpoint.getMarkets, [deep, 'x', { id: '2' }], [{ id: '2' }]],
    [
      'the rows of a bid history group, one level down',
      Endpoint.getBidHistory,
      [{ history: [{ game_name: deep, points: '10' }, deep], date: deep }],
      [{ history: [{ points: '10' }] }],
    ],
    [
      'a chart period with its dates',
      Endpoint.getResultChart,
      [{ dates: { first_date: '02-03-2026', last_date: deep }, history: [{ jodi_result: '45', o_digits: { x: deep } }] }],
      [{ dates: { first_date: '02-03-2026' }, history: [{ jodi_result: '45' }] }],
    ],
    ['a field that holds rows elsewhere, on another endpoint', Endpoint.getTransactions, [{ history: [{ a: '1' }], amount: '5' }], [{ amount: '5' }]],
  ])('%s: a field that is not a text or a number is left out', (_case, endpoint, reply, kept) => {
    expect(readReply(endpoint, reply)).toEqual(kept);
  });

  // One of the two fields is enough, but the check runs after stripping, so a nested message
  // counts as absent.
  it('a balance whose points and message are both nested is of the wrong form', () => {
    expect(readReply(Endpoint.userBalance, { points: deep, message: { text: 'success' } })).toBeUndefined();
    expect(readReply(Endpoint.userBalance, { points: deep, message: 'success' })).toEqual({ message: 'success' });
  });
});
