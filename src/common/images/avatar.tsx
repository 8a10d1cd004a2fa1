/*
 * Draws a short text in a small round or rectangular badge and scales it to fit. The text is first
 * laid out at its font size, then measured, and the ratio to the room inside the padding becomes a
 * CSS transform. The badge also provides its fixed text scale to whatever reads the text scale
 * context below it.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { colorToCss, type Color } from "../colors";
import { DEFAULT_FONT_FAMILY, DEFAULT_FONT_SIZE, TextScaleContext, fontStack } from "../texts/text";

/** Inside a badge the device's text size gives way to this fixed scale. */
export const AVATAR_TEXT_SCALE = 0.9;
/**
 * Pixels kept free on each side, so a badge of 22 leaves 22 - 1.5 = 20.5 for the text.
 */
const INNER_PADDING = 0.75;

/** The badge's background and outline. */
export interface AvatarDecoration {
  readonly color: Color;
  readonly shape: "circle" | "rectangle";
  /** Corner radius of a rectangle. */
  readonly borderRadius?: number;
  readonly borderColor?: Color;
}

export interface VLTextAvatarProps {
  readonly text: string;
  readonly decoration: AvatarDecoration;
  readonly size: number;
  readonly textColor: Color;
  readonly bold?: boolean;
  readonly fontSize?: number | null;
}

/**
 * The outline is an inset shadow rather than a border, so it takes no room from the text and
 * leaves the measured inner size true.
 */
function decorationStyle(decoration: AvatarDecoration): CSSProperties {
  return {
    background: colorToCss(decoration.color),
    borderRadius: decoration.shape === "circle" ? "50%" : (decoration.borderRadius ?? 0),
    ...(decoration.borderColor != null && { boxShadow: `inset 0 0 0 1px ${colorToCss(decoration.borderColor)}` }),
  };
}

/** A square badge showing its text unchanged, scaled as a whole to fit inside the box. */
export function VLTextAvatar({ text, decoration, size, textColor, bold = false, fontSize }: VLTextAvatarProps): ReactElement {
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const inner = size - 2 * INNER_PADDING;

  // A layout effect runs before the browser paints, so the unscaled text is not seen.
  useLayoutEffect(() => {
    const el = label.current;
    if (!el) return;
    // Measured unscaled, to the fraction of a pixel.
    const shown = el.style.transform;
    // The bounding box includes transforms; measuring with the old scale on would feed it into the
    // new one.
    el.style.transform = "none";
    const { width, height } = el.getBoundingClientRect();
    // Put back by hand, because React does not rewrite the style when the new scale equals the
    // old.
    el.style.transform = shown;
    // The tighter side wins: a label of 41 by 24 in a room of 20.5 gets min(0.5, 0.85) = 0.5.
    // Small text is enlarged the same way. An empty or hidden label measures zero and keeps scale
    // 1, avoiding a division by zero.
    setScale(width > 0 && height > 0 ? Math.min(inner / width, inner / height) : 1);
  }, [text, inner, fontSize, bold]);

  return (
    <TextScaleContext value={AVATAR_TEXT_SCALE}>
      <div
        style={{
          width: size,
          height: size,
          boxSizing: "border-box",
          padding: INNER_PADDING,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          ...decorationStyle(decoration),
        }}
      >
        <span
          ref={label}
          style={{
            display: "block",
            flex: "none",
            whiteSpace: "pre",
            lineHeight: 1.2,
            color: colorToCss(textColor),
            fontWeight: bold ? 700 : 400,
            fontSize: (fontSize ?? DEFAULT_FONT_SIZE) * AVATAR_TEXT_SCALE,
            fontFamily: fontStack(DEFAULT_FONT_FAMILY),
            transform: `scale(${scale})`,
          }}
        >
          {text}
        </span>
      </div>
    </TextScaleContext>
  );
}
