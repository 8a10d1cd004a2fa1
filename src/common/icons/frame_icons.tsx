import type { ReactElement, ReactNode } from "react";
import { colorToCss, type Color } from "../colors";

interface LineIconProps {
  readonly size?: number;
  readonly color?: Color;
}

// Drawn with strokes on a 24 grid, in the manner of the toolkit's standard icons.
function LineIcon({ size = 24, color = 0xff000000, name, children }: LineIconProps & { name: string; children: ReactNode }): ReactElement {
  const css = colorToCss(color);
  return (
    <svg data-icon={name} width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: "block", flex: "none" }}>
      <g fill="none" stroke={css} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" color={css}>
        {children}
      </g>
    </svg>
  );
}

/** Three connected dots: the share glyph of Android. */
export function AndroidShareIcon(props: LineIconProps): ReactElement {
  return (
    <LineIcon {...props} name="share-android">
      <path d="M8.6 10.6 15.4 6.6M8.6 13.4l6.8 4" />
      <circle cx={18} cy={5} r={3} fill="currentColor" stroke="none" />
      <circle cx={6} cy={12} r={3} fill="currentColor" stroke="none" />
      <circle cx={18} cy={19} r={3} fill="currentColor" stroke="none" />
    </LineIcon>
  );
}

/** A box with an arrow out of its top: the share glyph of iOS. */
export function IosShareIcon(props: LineIconProps): ReactElement {
  return (
    <LineIcon {...props} name="share-ios">
      <path d="M12 3v12M8 7l4-4 4 4M8.5 10H6v11h12V10h-2.5" />
    </LineIcon>
  );
}

/** Three horizontal bars. */
export function MenuIcon(props: LineIconProps): ReactElement {
  return (
    <LineIcon {...props} name="menu">
      <path d="M3 6h18M3 12h18M3 18h18" />
    </LineIcon>
  );
}

/** A circular arrow. */
export function RefreshIcon(props: LineIconProps): ReactElement {
  return (
    <LineIcon {...props} name="refresh">
      <path d="M19 12a7 7 0 1 1-2.05-4.95" />
      <path d="M19 3.5V8h-4.5" />
    </LineIcon>
  );
}
