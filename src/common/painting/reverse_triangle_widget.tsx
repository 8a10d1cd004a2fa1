import { useMemo, type CSSProperties, type ReactElement } from "react";
import type { Color } from "../colors";
import { CustomPaint } from "./custom_paint";
import { TrianglePainter } from "./triangle_painter";

/** A downward triangle in the colour, filling the box that the style gives it. */
export function ReverseTriangleWidget({ color, style }: { color: Color; style?: CSSProperties }): ReactElement {
  const painter = useMemo(() => new TrianglePainter(color), [color]);
  return <CustomPaint painter={painter} style={style} />;
}
