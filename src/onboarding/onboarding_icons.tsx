/*
 * Draws three small icons as inline SVG. Each component turns its colour into a CSS string and
 * hands its shapes to a shared wrapper, which sets the square size and the 24 by 24 coordinate
 * space, so the same shapes scale to whatever size is asked for.
 */
import type { ReactElement } from "react";
import { colorToCss, type Color } from "../common/colors";

interface IconProps {
  readonly size: number;
  readonly color: Color;
}

/**
 * The drawing is hidden from assistive technology, so the control around it has to carry the
 * label. Children given as an array need React keys.
 */
const svg = (size: number, name: string, children: ReactElement | ReactElement[]) => (
  <svg data-icon={name} width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: "block", flex: "none" }}>
    {children}
  </svg>
);

/** A magnifying glass. */
export function SearchIcon({ size, color }: IconProps): ReactElement {
  const stroke = colorToCss(color);
  return svg(size, "search", [
    <circle key="glass" cx="10" cy="10" r="6" fill="none" stroke={stroke} strokeWidth="2.2" />,
    <line key="handle" x1="14.5" y1="14.5" x2="20" y2="20" stroke={stroke} strokeWidth="2.6" strokeLinecap="round" />,
  ]);
}

/** A ring, with a dot inside when on. */
export function RadioIcon({ size, color, on }: IconProps & { readonly on: boolean }): ReactElement {
  const paint = colorToCss(color);
  // The name follows the state, so data-icon tells on from off without looking at the shapes.
  return svg(size, on ? "radio_on" : "radio_off", [
    <circle key="ring" cx="12" cy="12" r="9" fill="none" stroke={paint} strokeWidth="2" />,
    ...(on ? [<circle key="dot" cx="12" cy="12" r="5" fill={paint} />] : []),
  ]);
}

/** A tick. */
export function CheckIcon({ size, color }: IconProps): ReactElement {
  return svg(size, "check", <polyline points="4,12.5 9,17.5 20,6.5" fill="none" stroke={colorToCss(color)} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />);
}
