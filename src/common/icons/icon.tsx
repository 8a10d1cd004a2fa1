/*
 * Draws a glyph of the icon fonts, either bare or on a round disc, and optionally as a tappable
 * area. The button wraps the icon, the icon wraps the result of makeIcon in padding and alignment,
 * and makeIcon places the glyph itself. Mounting an icon also starts the shared font loading, so
 * screens need not do it first.
 */
import { IonRippleEffect } from "../ripple_effect";
import { useEffect, type CSSProperties, type ReactElement } from "react";
import { printLog, stackOf } from "../../utils/logger";
import { colorToCss, type Color } from "../colors";
import { alignmentStyle, paddingStyle, type Alignment, type EdgeInsets } from "../layout";
import { glyphText, loadIconFonts, type IconGlyph } from "./vl_icons";

export const ICON_RIPPLE_COLOR: Color = 0xffffab40;
/**
 * The alpha byte 0x1f is 31 of 255, about 12 % black.
 */
const DISC_SHADOW = `0 0 2px ${colorToCss(0x1f000000)}`;
const WHITE: Color = 0xffffffff;

export interface VLIconProps {
  readonly padding?: EdgeInsets;
  readonly icon: IconGlyph;
  readonly color?: Color;
  readonly backgroundColor?: Color | null;
  readonly size: number;
  readonly alignment?: Alignment;
}

/**
 * Runs once per mounted icon. The loader hands out one shared promise, so many icons cause one
 * load, and after a failure the next icon to mount tries again.
 */
function useIconFonts(): void {
  useEffect(() => {
    // The failure is caught here because nothing awaits the effect; the icon stays in place and
    // only the log tells of it.
    loadIconFonts().catch((error: unknown) => printLog(`[VLIcon] icon fonts not loaded: ${String(error)} | stack: ${stackOf(error)}`));
  }, []);
}

/** The bare glyph, drawn left to right whatever the text direction around it. */
function Glyph({ icon, size, color }: { icon: IconGlyph; size: number; color: Color }): ReactElement {
  const style: CSSProperties = {
    display: "block",
    width: size,
    height: size,
    fontFamily: `"${icon.fontFamily}"`,
    fontSize: size,
    lineHeight: `${size}px`,
    fontStyle: "normal",
    fontWeight: 400,
    color: colorToCss(color),
    textAlign: "center",
    direction: "ltr",
    unicodeBidi: "isolate",
    userSelect: "none",
  };
  return (
    <span dir="ltr" aria-hidden="true" data-icon-font={icon.fontFamily} data-code-point={icon.codePoint.toString(16)} style={style}>
      {glyphText(icon)}
    </span>
  );
}

/**
 * Gives only the glyph or disc, with no padding, alignment or font loading. With a background the
 * disc takes the full size and the glyph shrinks: at size 20 the glyph is 15.
 */
function makeIcon({ icon, size, color = WHITE, backgroundColor }: VLIconProps): ReactElement {
  if (backgroundColor == null) return <Glyph icon={icon} size={size} color={color} />;
  return (
    <span
      data-icon-disc=""
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
        borderRadius: "50%",
        background: colorToCss(backgroundColor),
        boxShadow: DISC_SHADOW,
      }}
    >
      <Glyph icon={icon} size={size * 0.75} color={color} />
    </span>
  );
}

/** A glyph of the icon fonts, plain or centred on a shadowed disc at three quarters of the size. */
export function VLIcon(props: VLIconProps): ReactElement {
  useIconFonts();
  return <div style={{ display: "flex", ...paddingStyle(props.padding), ...alignmentStyle(props.alignment ?? "center") }}>{makeIcon(props)}</div>;
}

// Lets other components draw the bare icon inside their own layout; they bypass the font loading
// that the component does on mounting.
VLIcon.makeIcon = makeIcon;

export interface VLIconButtonProps {
  readonly icon: VLIconProps;
  readonly onTap?: (() => void) | null;
}

/** A `VLIcon` in an orange ripple area; without an action it is not tappable. */
export function VLIconButton({ icon, onTap }: VLIconButtonProps): ReactElement {
  if (!onTap) return <VLIcon {...icon} />;
  // The ripple fills its nearest positioned ancestor, so this box is positioned and clips it.
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable"
      style={{ position: "relative", overflow: "hidden", cursor: "pointer", display: "flex" }}
      onClick={() => onTap()}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard as a real button does, so Enter and Space are
        // handled by hand. Preventing the default stops Space from scrolling the page.
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <VLIcon {...icon} />
      <IonRippleEffect style={{ color: colorToCss(ICON_RIPPLE_COLOR) }} />
    </div>
  );
}
