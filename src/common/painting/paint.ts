import { colorToCss, type Color } from "../colors";

export type StrokeCap = "round" | "square" | "butt";
export type PaintingStyle = "fill" | "stroke";

/** How a shape is drawn: colour, line width, cap and whether it is filled or stroked. */
export interface Paint {
  color: Color;
  strokeWidth: number;
  strokeCap: StrokeCap;
  style: PaintingStyle;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The part of a 2D canvas context the painters use, so tests can record the drawing. */
export type PaintCanvas = Pick<
  CanvasRenderingContext2D,
  "beginPath" | "ellipse" | "moveTo" | "lineTo" | "stroke" | "fill" | "strokeStyle" | "fillStyle" | "lineWidth" | "lineCap"
>;

/** Puts the paint on the context before a shape is drawn with it. */
export function applyPaint(canvas: PaintCanvas, paint: Paint): void {
  const css = colorToCss(paint.color);
  canvas.strokeStyle = css;
  canvas.fillStyle = css;
  canvas.lineWidth = paint.strokeWidth;
  canvas.lineCap = paint.strokeCap;
}

/** Ends the current path with the paint's style. */
export function finish(canvas: PaintCanvas, paint: Paint): void {
  if (paint.style === "fill") canvas.fill();
  else canvas.stroke();
}
