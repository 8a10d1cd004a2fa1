/*
 * Draws a progress ring as up to three ellipse strokes or fills on a canvas, back to front:
 * outline, track, then progress arc. The constructor fixes the paints from the completion, and
 * painting picks which layers apply.
 */
import { applyPaint, finish, type Paint, type PaintCanvas, type Size } from "./paint";

const ORANGE = 0xffff6e40;
const TRACK = 0xfffafafa;
const WHITE = 0xffffffff;
const TOP = -Math.PI / 2;

/** The milestone ring: an orange outline, a light track and an orange arc clockwise from twelve o'clock. */
export class CircleProgressBarPainter {
  readonly completion: number;
  readonly inPortal: boolean;
  readonly outlinePaint: Paint;
  readonly trackPaint: Paint;
  readonly arcPaint: Paint;

  constructor(completion: number, { inPortal = false }: { inPortal?: boolean } = {}) {
    this.completion = completion;
    this.inPortal = inPortal;
    // From 1 upwards, or for NaN, the outline becomes a filled disc.
    const done = completion >= 1 || Number.isNaN(completion);
    this.outlinePaint = { color: ORANGE, strokeWidth: 10, strokeCap: "round", style: done ? "fill" : "stroke" };
    this.trackPaint = { color: TRACK, strokeWidth: 8, strokeCap: "square", style: "stroke" };
    this.arcPaint = { color: ORANGE, strokeWidth: 8, strokeCap: "square", style: "stroke" };
  }

  paint(canvas: PaintCanvas, size: Size): void {
    if (this.inPortal) {
      // These overwrite the paints with constants, so repeated painting gives the same result.
      this.trackPaint.color = WHITE;
      this.outlinePaint.strokeWidth = 7;
      this.trackPaint.strokeWidth = 4;
      this.arcPaint.strokeWidth = 4;
    }
    const completion = this.completion;
    this.#arc(canvas, size, 2 * Math.PI, this.outlinePaint);
    if (completion > 1 || Number.isNaN(completion)) return;
    // At exactly 1 the track is skipped but the full arc is still stroked over the disc.
    if (completion < 1) this.#arc(canvas, size, 2 * Math.PI, this.trackPaint);
    // A completion of 0.25 sweeps a quarter turn, ending at three o'clock.
    this.#arc(canvas, size, 2 * Math.PI * completion, this.arcPaint);
  }

  /** An arc of the ellipse inscribed in the box, from the top, clockwise, not through the centre. */
  #arc(canvas: PaintCanvas, size: Size, sweep: number, paint: Paint): void {
    // The radii reach the box's edges, so half of each stroke falls outside it: 5 for a width of
    // 10.
    const rx = size.width / 2;
    const ry = size.height / 2;
    applyPaint(canvas, paint);
    canvas.beginPath();
    canvas.ellipse(rx, ry, rx, ry, 0, TOP, TOP + sweep, false);
    finish(canvas, paint);
  }
}
