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

/** A filled circle with a tick cut out. */
export function CheckCircleIcon(props: SvgIconProps): ReactElement {
  return <SvgIcon {...props} name="check_circle" d={`${CIRCLE}M10 17l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8Z`} />;
}

/** A ticked check box. */
export function CheckBoxIcon(props: SvgIconProps): ReactElement {
  return <SvgIcon {...props} name="check_box" d="M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />;
}

/** An empty check box. */
export function CheckBoxOutlineBlankIcon(props: SvgIconProps): ReactElement {
  return <SvgIcon {...props} name="check_box_outline_blank" d="M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z" />;
}

/** A notification bell. */
export function NotificationsIcon(props: SvgIconProps): ReactElement {
  return (
    <SvgIcon
      {...props}
      name="notifications"
      d="M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z"
    />
  );
}

/** A closed envelope. */
export function EmailIcon(props: SvgIconProps): ReactElement {
  return <SvgIcon {...props} name="email" d="M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z" />;
}

/** A right-pointing chevron. */
export function ChevronRightIcon(props: SvgIconProps): ReactElement {
  return <SvgIcon {...props} name="chevron_right" d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6Z" />;
}

/** Two bars: the toolkit's handle for dragging. */
export function DragHandleIcon(props: SvgIconProps): ReactElement {
  return <SvgIcon {...props} name="drag_handle" d="M20 9H4v2h16V9ZM4 15h16v-2H4v2Z" />;
}
