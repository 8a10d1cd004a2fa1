/*
 * Checks the mapping from server icon codes to fonts and code points without loading any font. The
 * rows sit on both sides of every boundary in the table, where U+E960 and U+E961 interrupt the
 * first font's run and go to the second font.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ICON, glyphFont, glyphText, toIcon } from "./vl_icons";

describe("toIcon", () => {
  // Only the first UTF-16 unit decides, so a leading blank hides a listed code behind it.
  it.each([
    ["absent", undefined, "VL_ICONS", 0xe906],
    ["null", null, "VL_ICONS", 0xe906],
    ["empty", "", "VL_ICONS", 0xe906],
    ["blanks", "  \t", "VL_ICONS", 0xe906],
    ["first of the table", "\ue900", "VL_ICONS", 0xe900],
    ["the default's own entry", "\ue906", "VL_ICONS", 0xe906],
    ["two characters: only the first counts", "\ue910\ue961", "VL_ICONS", 0xe910],
    ["last of the first run", "\ue95f", "VL_ICONS", 0xe95f],
    ["first of the second font", "\ue960", "VL_ICONS_2", 0xe900],
    ["second of the second font", "\ue961", "VL_ICONS_2", 0xe901],
    ["first of the last run", "\ue962", "VL_ICONS", 0xe962],
    ["last of the table", "\ue967", "VL_ICONS", 0xe967],
    ["just past the table", "\ue968", "VL_ICONS", 0xe906],
    ["just before the table", "\ue8ff", "VL_ICONS", 0xe906],
    ["a plain letter", "a", "VL_ICONS", 0xe906],
    ["a leading blank before a listed code", " \ue910", "VL_ICONS", 0xe906],
    ["an astral character (first unit is a surrogate)", "\u{1F600}", "VL_ICONS", 0xe906],
  ])("%s", (_case, code, fontFamily, codePoint) => {
    expect(toIcon(code)).toEqual({ fontFamily, codePoint });
  });

  it("maps every listed code to a distinct glyph, 104 in all", () => {
    const glyphs = new Set<string>();
    // The range is inclusive: 0xe967 - 0xe900 + 1 = 104.
    for (let c = 0xe900; c <= 0xe967; c++) {
      const g = toIcon(String.fromCharCode(c));
      // The font belongs in the key, since U+E900 and U+E960 both give code point 0xe900.
      glyphs.add(`${g.fontFamily}:${g.codePoint}`);
    }
    expect(glyphs.size).toBe(104);
  });

  it("hands out a default that callers cannot change", () => {
    // Every unlisted code gets this same object, so a change by one caller would show up in all of
    // them.
    expect(Object.isFrozen(DEFAULT_ICON)).toBe(true);
  });

  it("gives the text and font a canvas needs", () => {
    const glyph = toIcon("\ue960");
    expect(glyphText(glyph)).toBe("\ue900");
    expect(glyphFont(glyph, 18)).toBe('18px "VL_ICONS_2"');
  });
});
