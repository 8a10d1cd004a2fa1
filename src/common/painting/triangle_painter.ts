import type { Color } from "../colors";
import { applyPaint, finish, type Paint, type PaintCanvas, type Size } from "./paint";

/** A filled triangle whose base is the box's top edge and whose apex is the middle of its bottom edge. */
export class TrianglePainter {
  readonly paintStyle: Paint;

  constructor(color: Color) {
    this.paintStyle = { color, strokeWidth: 0, strokeCap: "butt", style: "fill" };
  }

  paint(canvas: PaintCanvas, size: Size): void {
    applyPaint(canvas, this.paintStyle);
    canvas.beginPath();
    canvas.moveTo(0, 0);
    canvas.lineTo(size.width, 0);
    canvas.lineTo(size.width / 2, size.height);
    // Filling closes the path back to the first corner.
    finish(canvas, this.paintStyle);
  }
}
