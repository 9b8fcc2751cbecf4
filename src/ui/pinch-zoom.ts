// The zoom of a picture shown full screen: two fingers pinch it larger or smaller around the point
// between them, one finger moves a zoomed picture about, and a double tap zooms in or back out.
// Positions are in pixels relative to the centre of the frame the picture fills.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The picture's transform: `translate(x, y) scale(scale)` about the frame's centre. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

// Adding 0 turns a -0 into 0, so a view at rest reads the same whichever way it got there.
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value)) + 0;

interface Gesture {
  view: ZoomView;
  /** The pointers at the gesture's start, by id. */
  points: Map<number, Point>;
}

export class PinchZoom {
  view: ZoomView = { scale: MIN_SCALE, x: 0, y: 0 };
  private readonly pointers = new Map<number, Point>();
  private gesture: Gesture | undefined = undefined;

  /** `frame` gives the current size of the frame, which bounds how far a zoomed picture moves. */
  constructor(private readonly frame: () => Size) {}

  down(id: number, at: Point): void {
    this.pointers.set(id, at);
    this.restart();
  }

  move(id: number, at: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, at);
    const gesture = this.gesture;
    if (gesture === undefined) return;
    const [a, b] = [...this.pointers.keys()];
    if (b !== undefined) this.pinch(gesture, a, b);
    else this.pan(gesture, a);
  }

  up(id: number): void {
    this.pointers.delete(id);
    this.restart();
  }

  /** A double tap: zooms in around the tapped point, or back to the whole picture. */
  toggle(at: Point): void {
    if (this.view.scale > MIN_SCALE) this.reset();
    else this.view = this.bounded({ scale: DOUBLE_TAP_SCALE, x: -at.x * (DOUBLE_TAP_SCALE - 1), y: -at.y * (DOUBLE_TAP_SCALE - 1) });
    this.restart();
  }

  reset(): void {
    this.view = { scale: MIN_SCALE, x: 0, y: 0 };
    this.restart();
  }

  /** A new gesture starts whenever a finger is put down or lifted, from the view as it is. */
  private restart(): void {
    this.gesture = this.pointers.size === 0 ? undefined : { view: { ...this.view }, points: new Map(this.pointers) };
  }

  private pinch(gesture: Gesture, a: number, b: number): void {
    const from = [gesture.points.get(a), gesture.points.get(b)];
    const to = [this.pointers.get(a), this.pointers.get(b)];
    if (from[0] === undefined || from[1] === undefined || to[0] === undefined || to[1] === undefined) return;
    const startDistance = Math.hypot(from[1].x - from[0].x, from[1].y - from[0].y);
    if (startDistance === 0) return;
    const distance = Math.hypot(to[1].x - to[0].x, to[1].y - to[0].y);
    const scale = clamp(gesture.view.scale * (distance / startDistance), MIN_SCALE, MAX_SCALE);
    const ratio = scale / gesture.view.scale;
    const start = midpoint(from[0], from[1]);
    const now = midpoint(to[0], to[1]);
    // The point of the picture that was between the fingers stays between them.
    this.view = this.bounded({
      scale,
      x: now.x - ratio * (start.x - gesture.view.x),
      y: now.y - ratio * (start.y - gesture.view.y),
    });
  }

  private pan(gesture: Gesture, id: number): void {
    const from = gesture.points.get(id);
    const to = this.pointers.get(id);
    if (from === undefined || to === undefined || gesture.view.scale <= MIN_SCALE) return;
    this.view = this.bounded({ ...gesture.view, x: gesture.view.x + to.x - from.x, y: gesture.view.y + to.y - from.y });
  }

  /** A zoomed picture never moves so far that an edge comes inside the frame. */
  private bounded(view: ZoomView): ZoomView {
    const { width, height } = this.frame();
    const maxX = (width * (view.scale - 1)) / 2;
    const maxY = (height * (view.scale - 1)) / 2;
    return { scale: view.scale, x: clamp(view.x, -maxX, maxX), y: clamp(view.y, -maxY, maxY) };
  }
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
