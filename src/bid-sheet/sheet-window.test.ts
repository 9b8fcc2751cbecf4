/*
 * Pins the row range that rowWindow returns for a 600 px or 640 px screen over 48 px rows. Exact
 * ranges cover both ends of the sheet, and a size bound covers sheets of growing length.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './sheet-window';

const ROW = 48;

// Rows of 48 px, six drawn beyond each edge of the screen.
describe('the rows a long sheet draws', () => {
  // Deep in the list, the top edge falls on row 480 and the bottom on 492.5, rounded up to 493;
  // six more each way give 474 to 499.
  it.each([
    ['at the top of a thousand rows, under a form 300 px tall', 1000, { scrollTop: 0, height: 600, listTop: 300 }, { start: 0, end: 13 }],
    ['scrolled to the list, only a screenful and the margins', 1000, { scrollTop: 300, height: 600, listTop: 300 }, { start: 0, end: 19 }],
    ['deep in the list', 1000, { scrollTop: 300 + 480 * ROW, height: 600, listTop: 300 }, { start: 474, end: 499 }],
    ['at the very end, no row past the last', 1000, { scrollTop: 300 + 990 * ROW, height: 600, listTop: 300 }, { start: 984, end: 1000 }],
    ['an empty sheet', 0, { scrollTop: 0, height: 600, listTop: 0 }, { start: 0, end: 0 }],
    ['a list far below the screen', 50, { scrollTop: 0, height: 600, listTop: 1200 }, { start: 0, end: 0 }],
  ])('%s', (_case, count, viewport, expected) => {
    expect(rowWindow(count, ROW, viewport, 6)).toEqual(expected);
  });

  it('never draws more than a screenful and the margins, however long the sheet', () => {
    for (const count of [100, 1000, 10000]) {
      const { start, end } = rowWindow(count, ROW, { scrollTop: 2000, height: 640, listTop: 200 }, 6);
      // The extra 1 allows for a row cut by each edge: here rows 37.5 to 50.83 widen to 31 to 57,
      // 26 rows against a bound of 27.
      expect(end - start).toBeLessThanOrEqual(Math.ceil(640 / ROW) + 1 + 12);
    }
  });
});
