import { createContext, useContext, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { colorToCss, type Color } from "../colors";
import { keyAttribute } from "../keys";
import { alignmentStyle, paddingStyle, type Alignment, type EdgeInsets } from "../layout";

export const DEFAULT_TEXT_COLOR: Color = 0xff424242;
export const DEFAULT_FONT_FAMILY = ".SF UI Display";
/** The toolkit's body size, used when a text gives none. */
export const DEFAULT_FONT_SIZE = 14;
const LINE_HEIGHT = 1.2;
// The app's font first; where it is not installed the platform's own UI font takes over.
const FALLBACK_FONTS = '-apple-system, BlinkMacSystemFont, system-ui, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export type TextAlign = "left" | "right" | "center" | "justify" | "start" | "end";
export type TextOverflow = "ellipsis" | "clip" | "visible";

/**
 * The device's text-size setting as a factor on every font size. The app root provides the device's
 * value; `VLTextAvatar` pins it; `VLRichText` ignores it.
 */
export const TextScaleContext = createContext(1);

/** A CSS font stack with the family first and the system fonts behind it. */
export function fontStack(family: string): string {
  return `"${family.replace(/["\\]/g, "")}", ${FALLBACK_FONTS}`;
}

function lineLimitStyle(maxLines: number | null | undefined, overflow: TextOverflow): CSSProperties {
  if (maxLines == null || overflow === "visible") return {};
  if (overflow === "ellipsis") {
    return { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: maxLines, overflow: "hidden", textOverflow: "ellipsis" };
  }
  // Clipped without an ellipsis: as many whole lines as fit the limit.
  return { display: "block", overflow: "hidden", maxHeight: `${maxLines * LINE_HEIGHT}em` };
}

export interface GTextOptions {
  readonly color?: Color;
  readonly weight?: number;
  readonly textAlign?: TextAlign;
  readonly fontFamily?: string;
  readonly maxLines?: number | null;
  readonly overflow?: TextOverflow;
  readonly textKey?: string | null;
}

export interface GTextProps extends GTextOptions {
  readonly text: string;
  readonly size?: number | null;
}

/** One text element in the app's style; follows the device's text size. */
export function GText({
  text,
  size,
  color = DEFAULT_TEXT_COLOR,
  weight = 400,
  textAlign = "center",
  fontFamily = DEFAULT_FONT_FAMILY,
  maxLines = 2,
  overflow = "ellipsis",
  textKey,
}: GTextProps): ReactElement {
  const scale = useContext(TextScaleContext);
  const style: CSSProperties = {
    margin: 0,
    color: colorToCss(color),
    fontSize: (size ?? DEFAULT_FONT_SIZE) * scale,
    fontWeight: weight,
    fontFamily: fontStack(fontFamily),
    lineHeight: LINE_HEIGHT,
    textAlign,
    whiteSpace: "pre-wrap",
    overflowWrap: "break-word",
    ...lineLimitStyle(maxLines, overflow),
  };
  return (
    <div {...keyAttribute(textKey)} style={style}>
      {text}
    </div>
  );
}

export interface VLTextProps extends Omit<GTextOptions, "overflow"> {
  readonly size?: number | null;
  readonly alignment?: Alignment;
  readonly padding?: EdgeInsets;
}

/** The app's text: a `GText` placed in a padded box, cut text always ending in an ellipsis. */
export function VLText({ text, alignment = "center", padding, ...options }: VLTextProps & { readonly text: string }): ReactElement {
  return (
    <div style={{ display: "flex", flexDirection: "column", ...paddingStyle(padding), ...columnAlignment(alignment) }}>
      <GText text={text} {...options} overflow="ellipsis" />
    </div>
  );
}

/** In a column the main axis is vertical, so the alignment's two halves swap places. */
function columnAlignment(alignment: Alignment): CSSProperties {
  const { alignItems, justifyContent } = alignmentStyle(alignment);
  return { alignItems: justifyContent, justifyContent: alignItems } as CSSProperties;
}

export interface TextSpanStyle {
  readonly color?: Color;
  readonly fontSize?: number | null;
  readonly fontWeight?: number | null;
  readonly fontFamily?: string;
}

/** A piece of rich text with its own style and child pieces. */
export interface TextSpan {
  readonly text?: string | null;
  readonly children?: readonly TextSpan[];
  readonly style?: TextSpanStyle;
}

/** A span in the default text colour and the app's font unless another family is given. */
export function vlTextSpan({
  text,
  children,
  fontSize,
  fontWeight,
  fontFamily = DEFAULT_FONT_FAMILY,
}: { text?: string | null; children?: readonly TextSpan[]; fontSize?: number | null; fontWeight?: number | null; fontFamily?: string } = {}): TextSpan {
  return { text, children, style: { color: DEFAULT_TEXT_COLOR, fontSize, fontWeight, fontFamily } };
}

function spanStyle(style: TextSpanStyle | undefined): CSSProperties {
  if (!style) return {};
  return {
    ...(style.color != null && { color: colorToCss(style.color) }),
    ...(style.fontSize != null && { fontSize: style.fontSize }),
    ...(style.fontWeight != null && { fontWeight: style.fontWeight }),
    ...(style.fontFamily != null && { fontFamily: fontStack(style.fontFamily) }),
  };
}

function renderSpan(span: TextSpan, key: number): ReactNode {
  return (
    <span key={key} style={spanStyle(span.style)}>
      {span.text}
      {span.children?.map(renderSpan)}
    </span>
  );
}

export interface VLRichTextProps {
  readonly spans: readonly TextSpan[];
  readonly size?: number | null;
  readonly color?: Color;
  readonly fontFamily?: string;
  readonly weight?: number | null;
  readonly textAlign?: TextAlign;
  readonly maxLines?: number;
}

/** Rich text at the unscaled size, clipped (no ellipsis) after the line limit. */
export function VLRichText({
  spans,
  size,
  color = DEFAULT_TEXT_COLOR,
  fontFamily = DEFAULT_FONT_FAMILY,
  weight,
  textAlign = "center",
  maxLines = 99,
}: VLRichTextProps): ReactElement {
  const style: CSSProperties = {
    margin: 0,
    color: colorToCss(color),
    fontSize: size ?? DEFAULT_FONT_SIZE,
    fontWeight: weight ?? 400,
    fontFamily: fontStack(fontFamily),
    lineHeight: LINE_HEIGHT,
    textAlign,
    whiteSpace: "pre-wrap",
    overflowWrap: "break-word",
    ...lineLimitStyle(maxLines, "clip"),
  };
  return <div style={style}>{spans.map(renderSpan)}</div>;
}
