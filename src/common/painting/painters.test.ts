/*
 * Checks the painters without a real canvas by recording each finished shape and comparing the
 * list with the expected one. A record holds the finishing call, the colour, line width and cap in
 * force, then the path steps, so both the paint and the drawing order are tested.
 */
import { describe, expect, it } from "vitest";
import { CircleProgressBarPainter } from "./circle_progress_bar_painter";
import { LinePainter } from "./line_painter";
import type { PaintCanvas } from "./paint";
import { TrianglePainter } from "./triangle_painter";

type Op = [string, ...unknown[]];

/** Records each finished shape with the paint it was drawn with. */
function recorder(): { canvas: PaintCanvas; shapes: Op[] } {
  const shapes: Op[] = [];
  let path: unknown[] = [];
  const state = { strokeStyle: "", fillStyle: "", lineWidth: 0, lineCap: "" };
  const end = (how: string) => {
    // The values are copied when the shape is finished, so a later paint change cannot alter
    // earlier records. The colour is taken from the fill or stroke style, whichever the call uses.
    shapes.push([how, how === "fill" ? state.fillStyle : state.strokeStyle, state.lineWidth, state.lineCap, ...path]);
    path = [];
  };
  // Object.assign returns the state object itself, so the styles a painter sets on the canvas are
  // the ones the end function reads.
  const canvas = Object.assign(state, {
    // Starting a path discards steps that were never stroked or filled, as a real canvas does.
    beginPath: () => void (path = []),
    ellipse: (...args: unknown[]) => void path.push(["ellipse", ...args]),
    moveTo: (...args: unknown[]) => void path.push(["moveTo", ...args]),
    lineTo: (...args: unknown[]) => void path.push(["lineTo", ...args]),
    stroke: () => end("stroke"),
    fill: () => end("fill"),
  }) as unknown as PaintCanvas;
  return { canvas, shapes };
}

const ORANGE = "rgba(255, 110, 64, 1)";
const TRACK = "rgba(250, 250, 250, 1)";
const WHITE = "rgba(255, 255, 255, 1)";
const TOP = -Math.PI / 2;
/**
 * The expected ellipse for the 100 by 80 box used below: centre and radii are both half the size,
 * 50 and 40.
 */
const circle = (sweep: number) => ["ellipse", 50, 40, 50, 40, 0, TOP, TOP + sweep, false];

describe("CircleProgressBarPainter", () => {
  const cases: [string, number, boolean, Op[]][] = [
    ["empty: orange outline, light track, an arc of nothing", 0, false, [
      ["stroke", ORANGE, 10, "round", circle(2 * Math.PI)],
      ["stroke", TRACK, 8, "square", circle(2 * Math.PI)],
      ["stroke", ORANGE, 8, "square", circle(0)],
    ]],
    ["half: the arc from twelve to six o'clock", 0.5, false, [
      ["stroke", ORANGE, 10, "round", circle(2 * Math.PI)],
      ["stroke", TRACK, 8, "square", circle(2 * Math.PI)],
      ["stroke", ORANGE, 8, "square", circle(Math.PI)],
    ]],
    ["done: a filled disc and a full arc, no track", 1, false, [
      ["fill", ORANGE, 10, "round", circle(2 * Math.PI)],
      ["stroke", ORANGE, 8, "square", circle(2 * Math.PI)],
    ]],
    ["above done: only the disc", 1.5, false, [["fill", ORANGE, 10, "round", circle(2 * Math.PI)]]],
    ["not a number: only the disc", Number.NaN, false, [["fill", ORANGE, 10, "round", circle(2 * Math.PI)]]],
    ["portal style: thinner outline, white track", 0, true, [
      ["stroke", ORANGE, 7, "round", circle(2 * Math.PI)],
      ["stroke", WHITE, 4, "square", circle(2 * Math.PI)],
      ["stroke", ORANGE, 4, "square", circle(0)],
    ]],
  ];

  // Shapes are compared in order, so a track drawn over the arc would fail as well as a missing
  // layer.
  it.each(cases)("%s", (_name, completion, inPortal, expected) => {
    const { canvas, shapes } = recorder();
    new CircleProgressBarPainter(completion, { inPortal }).paint(canvas, { width: 100, height: 80 });
    expect(shapes).toEqual(expected);
  });

  // Painting in portal style writes to the painter's own paints, so one instance is painted twice
  // to show that the first pass does not change the second.
  it("paints the portal style the same way on every repaint", () => {
    const painter = new CircleProgressBarPainter(0.25, { inPortal: true });
    const first = recorder();
    const second = recorder();
    painter.paint(first.canvas, { width: 100, height: 80 });
    painter.paint(second.canvas, { width: 100, height: 80 });
    expect(second.shapes).toEqual(first.shapes);
  });
});

describe("LinePainter", () => {
  // The default alpha byte 0x73 is 115, and 115 / 255 rounds to 0.451.
  it.each([
    ["defaults: black at 45 %, 2 wide", {}, ["stroke", "rgba(0, 0, 0, 0.451)", 2, "round"]],
    ["white, 1 wide", { color: 0xffffffff, width: 1 }, ["stroke", WHITE, 1, "round"]],
  ] as [string, ConstructorParameters<typeof LinePainter>[0], Op][])("%s, across the top edge", (_name, options, paint) => {
    const { canvas, shapes } = recorder();
    new LinePainter(options).paint(canvas, { width: 120, height: 10 });
    expect(shapes).toEqual([[...paint, ["moveTo", 0, 0], ["lineTo", 120, 0]]]);
  });
});

describe("TrianglePainter", () => {
  it("fills the triangle from the box's top corners down to the middle of its bottom edge", () => {
    const { canvas, shapes } = recorder();
    new TrianglePainter(0xffffffff).paint(canvas, { width: 40, height: 20 });
    // Line width and cap are recorded for fills too, so they appear here although filling does not
    // use them.
    expect(shapes).toEqual([["fill", WHITE, 0, "butt", ["moveTo", 0, 0], ["lineTo", 40, 0], ["lineTo", 20, 20]]]);
  });
});
