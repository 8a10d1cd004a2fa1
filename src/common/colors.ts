/** A colour as the 32-bit value 0xAARRGGBB. */
export type Color = number;

/** Calendar day cells: a light-blue swatch. */
export const CALENDAR_CELL_SELECTED_BG_COLOR: Color = 0xffb3e5fc;
export const CALENDAR_CELL_BORDER_COLOR: Color = 0xff0288d1;
export const CALENDAR_CELL_COLOR: Color = 0xffe1f5fe;

/** The brand orange darkened for text, so it reads on white and on the loading overlay's grey. */
export const TEXT_ORANGE: Color = 0xffa8400f;

/** The error `hexToColor` raises for six characters that are not a hexadecimal number. */
export class ColorFormatException extends Error {
  constructor(readonly source: string) {
    super(`Invalid radix-16 number: "${source}"`);
    this.name = "FormatException";
  }
}

/**
 * An opaque colour from a text such as "#1A2B3C": the six characters after the first one, whatever
 * the first is; characters after the seventh are ignored. Null for an absent, blank or short text.
 */
export function hexToColor(code: string | null | undefined): Color | null {
  if (code == null || code.trim().length === 0 || code.length < 7) return null;
  const digits = code.substring(1, 7);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new ColorFormatException(digits);
  return (0xff000000 + Number.parseInt(digits, 16)) >>> 0;
}

export function getCalendarCellColor({ borderColor = false, selectedBgColor = false }: { borderColor?: boolean; selectedBgColor?: boolean } = {}): Color {
  if (selectedBgColor) return CALENDAR_CELL_SELECTED_BG_COLOR;
  if (borderColor) return CALENDAR_CELL_BORDER_COLOR;
  return CALENDAR_CELL_COLOR;
}

/** The colour as a CSS value, "rgba(r, g, b, a)" with the alpha as a fraction, for styles. */
export function colorToCss(color: Color): string {
  const alpha = Math.round((((color >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
}

/** The colour as "#RRGGBB" (opaque) or "#RRGGBBAA". */
export function colorToHex(color: Color): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  const a = (color >>> 24) & 0xff;
  const rgb = `#${hex((color >>> 16) & 0xff)}${hex((color >>> 8) & 0xff)}${hex(color & 0xff)}`;
  return a === 0xff ? rgb : rgb + hex(a);
}
