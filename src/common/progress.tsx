/*
 * Draws an SVG arc for a wait of unknown length; the turning does not come from this component's
 * own code.
 */
import type { ReactElement } from "react";
import { colorToCss, type Color } from "./colors";
import "./progress.css";

export const PROGRESS_COLOR: Color = 0xfff26933;

/** An indeterminate circular progress spinner. */
export function CircularProgress({ size = 36, strokeWidth = 4, color = PROGRESS_COLOR }: { size?: number; strokeWidth?: number; color?: Color }): ReactElement {
  // The stroke straddles the circle's line, so half of it lies outside: 36 and 4 give radius 16,
  // reaching 18, the box's edge.
  const radius = (size - strokeWidth) / 2;
  return (
    <svg className="vl-circular-progress" role="progressbar" aria-busy="true" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={colorToCss(color)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * radius * 1.4} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
}
