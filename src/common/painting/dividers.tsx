/*
 * Builds horizontal divider lines by giving a LinePainter to CustomPaint inside a padded,
 * full-width wrapper. The painter is memoized in each divider, and the line's own box has no
 * height, so the drawing shows only through the bleed.
 */
import { useMemo, type ReactElement, type ReactNode } from "react";
import type { Color } from "../colors";
import { paddingStyle, type EdgeInsets } from "../layout";
import { CustomPaint } from "./custom_paint";
import { LinePainter } from "./line_painter";

/** Wraps a line painting for a divider: full width with 5 above and below, or full height with 5 left and right. */
export function getVerticalOrHorizontalContainer(painting: ReactNode, vertical: boolean): ReactElement {
  return vertical ? (
    <div data-divider="vertical" style={{ height: "100%", padding: "0 5px", boxSizing: "border-box" }}>
      {painting}
    </div>
  ) : (
    <div data-divider="horizontal" style={{ width: "100%", padding: "5px 0", boxSizing: "border-box" }}>
      {painting}
    </div>
  );
}

function LinePainting({ painter }: { painter: LinePainter }): ReactElement {
  // The line is centred on the top edge, so half its width needs room on either side; a thickness
  // of 3 gives a bleed of 2.
  const bleed = Math.ceil(painter.paintStyle.strokeWidth / 2);
  return <CustomPaint painter={painter} bleed={bleed} style={{ width: "100%", height: 0 }} />;
}

/** The thin dark separator. */
export function LineDivider(): ReactElement {
  // CustomPaint redraws and sets up a new observer whenever the painter's identity changes, so one
  // instance is kept across renders.
  const painter = useMemo(() => new LinePainter(), []);
  return getVerticalOrHorizontalContainer(<LinePainting painter={painter} />, false);
}

export function ColoredLineDivider({ color, thickness, padding }: { color: Color; thickness: number; padding?: EdgeInsets | null }): ReactElement {
  const painter = useMemo(() => new LinePainter({ color, width: thickness }), [color, thickness]);
  return (
    <div data-divider="colored" style={{ width: "100%", boxSizing: "border-box", ...paddingStyle(padding) }}>
      <LinePainting painter={painter} />
    </div>
  );
}
