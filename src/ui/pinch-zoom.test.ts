/*
 * Drives PinchZoom directly with numbered pointers, with no DOM or real touches, over a frame of
 * fixed size. `pinch` leaves both pointers down, so a test must lift one before it can pan, or
 * both before it pinches afresh. The expected numbers follow from scale and translation about the
 * frame's centre.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_SCALE, MAX_SCALE, PinchZoom } from './pinch-zoom';

/** A 300 × 600 frame; positions are relative to its centre. */
const zoomIn = () => new PinchZoom(() => ({ width: 300, height: 600 }));

/** Two fingers put down at `from` and moved to `to`. */
function pinch(zoom: PinchZoom, from: [number, number, number, number], to: [number, number, number, number]): void {
  zoom.down(1, { x: from[0], y: from[1] });
  zoom.down(2, { x: from[2], y: from[3] });
  // The fingers move one after the other, so the view is worked out twice; both times it starts
  // from the view saved at the last `down`, so the halfway result does not add up.
  zoom.move(1, { x: to[0], y: to[1] });
  zoom.move(2, { x: to[2], y: to[3] });
}

describe('pinching a picture full screen', () => {
  // Distances go 40 to 80 for a factor of 2, 20 to 200 for a factor of 10 held at MAX_SCALE, and
  // 80 to 20 for 0.25 held at 1.
  it.each([
    ['spreading the fingers to twice their distance doubles the size', [-20, 0, 20, 0], [-40, 0, 40, 0], 2],
    ['spreading them far stops at the largest size', [-10, 0, 10, 0], [-100, 0, 100, 0], MAX_SCALE],
    ['pinching in never makes it smaller than the frame', [-40, 0, 40, 0], [-10, 0, 10, 0], 1],
  ])('%s', (_case, from, to, scale) => {
    const zoom = zoomIn();
    pinch(zoom, from as [number, number, number, number], to as [number, number, number, number]);
    expect(zoom.view.scale).toBeCloseTo(scale);
  });

  it('keeps the point between the fingers under them', () => {
    const zoom = zoomIn();
    pinch(zoom, [40, 100, 60, 100], [30, 100, 70, 100]);
    // The picture point at (50, 100) sits, after a doubling about the centre, at translate + 2 × (50, 100).
    const { scale, x, y } = zoom.view;
    expect([x + scale * 50, y + scale * 100]).toEqual([50, 100]);
  });

  it('a second pinch goes on from the first', () => {
    const zoom = zoomIn();
    pinch(zoom, [-20, 0, 20, 0], [-40, 0, 40, 0]);
    zoom.up(1);
    zoom.up(2);
    // 40 to 60 is a factor of 1.5 on the scale of 2 already reached, hence 3.
    pinch(zoom, [-20, 0, 20, 0], [-30, 0, 30, 0]);
    expect(zoom.view.scale).toBeCloseTo(3);
  });
});

describe('moving a picture with one finger', () => {
  it('does nothing while the picture is at its whole size', () => {
    const zoom = zoomIn();
    zoom.down(1, { x: 0, y: 0 });
    zoom.move(1, { x: 80, y: 40 });
    expect(zoom.view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('moves a zoomed picture with the finger', () => {
    const zoom = zoomIn();
    pinch(zoom, [-20, 0, 20, 0], [-40, 0, 40, 0]);
    // Lifting finger 2 starts a new gesture from finger 1 at (-40, 0), so the next move pans by
    // (30, 20).
    zoom.up(2);
    zoom.move(1, { x: -40 + 30, y: 20 });
    expect(zoom.view).toEqual({ scale: 2, x: 30, y: 20 });
  });

  it('never so far that an edge of the picture comes inside the frame', () => {
    const zoom = zoomIn();
    pinch(zoom, [-20, 0, 20, 0], [-40, 0, 40, 0]);
    zoom.up(2);
    zoom.move(1, { x: 1000, y: -1000 });
    // Twice the size: half the extra width (300) and height (600) either way.
    expect(zoom.view).toEqual({ scale: 2, x: 150, y: -300 });
  });
});

describe('a double tap', () => {
  it('zooms in around the tapped point, and a second one shows the whole picture again', () => {
    const zoom = zoomIn();
    zoom.toggle({ x: 20, y: -40 });
    const { scale, x, y } = zoom.view;
    expect(scale).toBe(DOUBLE_TAP_SCALE);
    // The translation is (-30, 60), which puts the tapped point at -30 + 2.5 × 20 = 20 and 60 -
    // 2.5 × 40 = -40.
    expect([x + scale * 20, y + scale * -40]).toEqual([20, -40]);
    zoom.toggle({ x: 0, y: 0 });
    expect(zoom.view).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
