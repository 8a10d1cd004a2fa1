/** A glyph of one of the app's icon fonts. */
export interface IconGlyph {
  readonly fontFamily: string;
  readonly codePoint: number;
}

export const VL_ICONS_FAMILY = "VL_ICONS";

/** The glyph of an icon code (a text whose first character is the glyph's code point). */
export function iconGlyph(code: string | null | undefined): IconGlyph {
  return { fontFamily: VL_ICONS_FAMILY, codePoint: code?.codePointAt(0) ?? 0xe906 };
}
