/*
 * Rebuilds both icon fonts once with buildIconFonts and holds the result against three things: the
 * committed .ttf files byte for byte, the icon codes that toIcon maps, and the TrueType whole-file
 * checksum. Glyph lookups go through opentype.js, so the cmap is judged by an independent reader.
 */
import { readFileSync } from "node:fs";
import { parse } from "opentype.js";
import { beforeAll, describe, expect, it } from "vitest";
import { toIcon } from "../../src/common/icons/vl_icons";
import { buildIconFonts } from "./build_icon_fonts";

const committed = (family: string) => new Uint8Array(readFileSync(new URL(`../../public/assets/fonts/${family}.ttf`, import.meta.url)));

/**
 * The parser is given an exact copy of the view's range, since a Uint8Array may start partway into
 * a larger buffer.
 */
const glyphIndex = (bytes: Uint8Array, codePoint: number) => parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)).charToGlyphIndex(String.fromCodePoint(codePoint));

describe("icon fonts", () => {
  let built: Awaited<ReturnType<typeof buildIconFonts>>;
  beforeAll(async () => {
    built = await buildIconFonts();
  });

  it("the committed font files are what the build makes of the artwork list", () => {
    expect(Buffer.from(committed("VL_ICONS")).equals(Buffer.from(built.VL_ICONS))).toBe(true);
    expect(Buffer.from(committed("VL_ICONS_2")).equals(Buffer.from(built.VL_ICONS_2))).toBe(true);
  });

  it("has a glyph for every glyph that an icon code can name, and none past them", () => {
    for (let c = 0xe900; c <= 0xe967; c++) {
      const glyph = toIcon(String.fromCharCode(c));
      expect(glyphIndex(built[glyph.fontFamily], glyph.codePoint), `U+${c.toString(16)}`).toBeGreaterThan(0);
    }
    expect(glyphIndex(built.VL_ICONS, 0xe968)).toBe(0);
    expect(glyphIndex(built.VL_ICONS_2, 0xe902)).toBe(0);
  });

  it("sums to the TrueType checksum constant", () => {
    for (const bytes of Object.values(built)) {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      let sum = 0;
      // Adds big-endian words modulo 2^32; getUint32 throws if the length is not a multiple of
      // four.
      for (let i = 0; i < bytes.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
      expect(sum).toBe(0xb1b0afba);
    }
  });
});
