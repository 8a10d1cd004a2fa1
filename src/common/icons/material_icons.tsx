import type { ReactElement } from "react";
import { colorToCss, type Color } from "../colors";

/** The toolkit's default icon colour (black at 87 %). */
export const DEFAULT_ICON_COLOR: Color = 0xdd000000;

interface SvgIconProps {
  readonly size?: number;
  readonly color?: Color;
  readonly label?: string;
}

// Drawn here on a 24 grid, in the manner of the toolkit's standard icons.
function SvgIcon({ size = 24, color = DEFAULT_ICON_COLOR, label, name, d }: SvgIconProps & { name: string; d: string }): ReactElement {
  return (
    <svg
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: "block", flex: "none" }}
    >
      <path d={d} fill={colorToCss(color)} fillRule="evenodd" />
    </svg>
  );
}

const CIRCLE = "M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20Z";
const RING = `${CIRCLE}M12 4a8 8 0 1 1 0 16a8 8 0 1 1 0-16Z`;
// With the even-odd rule the mark is cut out of the disc and drawn inside the ring.
const MARK = "M11 7h2v6h-2ZM11 15h2v2h-2Z";

/** A filled circle with an exclamation mark cut out: what an image shows when it cannot be drawn. */
export function ErrorIcon(props: SvgIconProps): ReactElement {
  return <SvgIcon {...props} name="error" d={CIRCLE + MARK} />;
}

/** A ring with an exclamation mark inside. */
export function ErrorOutlineIcon(props: SvgIconProps): ReactElement {
  return <SvgIcon {...props} name="error_outline" d={RING + MARK} />;
}

/** A cross. */
export function CloseIcon(props: SvgIconProps): ReactElement {
  return (
    <SvgIcon
      {...props}
      name="close"
      d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12Z"
    />
  );
}
