import type { Color } from "../colors";
import { applyPaint, finish, type Paint, type PaintCanvas, type Size } from "./paint";

/** A line across the full width at the top edge of its box. */
export class LinePainter {
  readonly paintStyle: Paint;

  constructor({ color = 0x73000000, width = 2.0 }: { color?: Color; width?: number } = {}) {
    this.paintStyle = { color, strokeWidth: width, strokeCap: "round", style: "stroke" };
  }

  paint(canvas: PaintCanvas, size: Size): void {
    applyPaint(canvas, this.paintStyle);
    canvas.beginPath();
    canvas.moveTo(0, 0);
    canvas.lineTo(size.width, 0);
    finish(canvas, this.paintStyle);
  }
}
