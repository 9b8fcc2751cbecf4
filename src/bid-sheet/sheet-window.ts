// Which rows of a long bid sheet to draw: only those in view, plus a few either side so that a
// quick scroll never shows a gap. Every row has the same height, so the rows in view follow from
// the scroll position alone.

/** The rows from `start` up to, not including, `end`. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

export interface SheetViewport {
  /** How far the scrolling area is scrolled, in pixels. */
  readonly scrollTop: number;
  /** The height of the scrolling area's visible part. */
  readonly height: number;
  /** Where the sheet's first row starts, measured from the top of the scrolling area's content. */
  readonly listTop: number;
}

export function rowWindow(count: number, rowHeight: number, viewport: SheetViewport, overscan: number): RowWindow {
  const first = (viewport.scrollTop - viewport.listTop) / rowHeight;
  const last = (viewport.scrollTop + viewport.height - viewport.listTop) / rowHeight;
  const clamp = (n: number) => Math.min(count, Math.max(0, n));
  const start = clamp(Math.floor(first) - overscan);
  const end = clamp(Math.ceil(last) + overscan);
  return { start, end: Math.max(start, end) };
}
