import { Utils } from "../../utils/utils";

export type IconFontFamily = "VL_ICONS" | "VL_ICONS_2";

/** A glyph of one of the app's icon fonts. */
export interface IconGlyph {
  readonly fontFamily: IconFontFamily;
  readonly codePoint: number;
}

export const DEFAULT_ICON: IconGlyph = Object.freeze({ fontFamily: "VL_ICONS", codePoint: 0xe906 });

/** Where the packaged icon fonts are, relative to the app's base address. */
export const ICON_FONT_FILES: Readonly<Record<IconFontFamily, string>> = {
  VL_ICONS: "assets/fonts/VL_ICONS.ttf",
  VL_ICONS_2: "assets/fonts/VL_ICONS_2.ttf",
};

const vlIcon = (codePoint: number): IconGlyph => ({ fontFamily: "VL_ICONS", codePoint });

/** The glyph of a server icon code: only its first UTF-16 unit counts; anything unlisted gives the default. */
export function toIcon(code: string | null | undefined): IconGlyph {
  if (!Utils.isNotEmpty({ string: code })) return DEFAULT_ICON;
  const c = code!.charCodeAt(0);
  if (c >= 0xe900 && c <= 0xe95f) return vlIcon(c);
  if (c === 0xe960) return { fontFamily: "VL_ICONS_2", codePoint: 0xe900 };
  if (c === 0xe961) return { fontFamily: "VL_ICONS_2", codePoint: 0xe901 };
  if (c >= 0xe962 && c <= 0xe967) return vlIcon(c);
  return DEFAULT_ICON;
}

/** The one-character text that draws the glyph in its font (DOM text or canvas `fillText`). */
export function glyphText(glyph: IconGlyph): string {
  return String.fromCharCode(glyph.codePoint);
}

/** A CSS font shorthand for the glyph at a pixel size, e.g. for a canvas context's `font`. */
export function glyphFont(glyph: IconGlyph, sizePx: number): string {
  return `${sizePx}px "${glyph.fontFamily}"`;
}

/**
 * In both icon fonts each glyph's artwork fills the em square, which runs from 0.875 em above the
 * alphabetic baseline to 0.125 em below it. On a canvas, with `textBaseline = "alphabetic"` and
 * `textAlign = "left"`, `fillText(glyphText(g), left, top + size * ICON_EM_ASCENT)` paints the icon in
 * the square from (left, top) with the side `size`.
 */
export const ICON_EM_ASCENT = 0.875;

let loading: Promise<void> | undefined;

/**
 * Registers both icon fonts with `document.fonts` and resolves once they are loaded, so that a canvas
 * can paint glyphs at once. Safe to call often; a failed load is retried on the next call.
 */
export function loadIconFonts(baseUrl: string = document.baseURI): Promise<void> {
  loading ??= Promise.all(
    (Object.entries(ICON_FONT_FILES) as [IconFontFamily, string][]).map(async ([family, file]) => {
      const face = new FontFace(family, `url("${new URL(file, baseUrl).href}")`, { display: "block" });
      document.fonts.add(await face.load());
    }),
  ).then(
    () => undefined,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
