import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { toIcon } from "../../src/common/icons/vl_icons";
import { buildIconFonts } from "./build_icon_fonts";
import { pathToContours } from "./svg_path";
import { lookUpGlyphIndex } from "./ttf_writer";

const committed = (family: string) => new Uint8Array(readFileSync(new URL(`../../public/assets/fonts/${family}.ttf`, import.meta.url)));

describe("icon fonts", () => {
  const built = buildIconFonts();

  it("the committed font files are what the build makes of the artwork list", () => {
    expect(Buffer.from(committed("VL_ICONS")).equals(Buffer.from(built.VL_ICONS))).toBe(true);
    expect(Buffer.from(committed("VL_ICONS_2")).equals(Buffer.from(built.VL_ICONS_2))).toBe(true);
  });

  it("has a glyph for every glyph that an icon code can name, and none past them", () => {
    for (let c = 0xe900; c <= 0xe967; c++) {
      const glyph = toIcon(String.fromCharCode(c));
      expect(lookUpGlyphIndex(built[glyph.fontFamily], glyph.codePoint), `U+${c.toString(16)}`).toBeGreaterThan(0);
    }
    expect(lookUpGlyphIndex(built.VL_ICONS, 0xe968)).toBe(0);
    expect(lookUpGlyphIndex(built.VL_ICONS_2, 0xe902)).toBe(0);
  });

  it("sums to the TrueType checksum constant", () => {
    for (const bytes of Object.values(built)) {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      let sum = 0;
      for (let i = 0; i < bytes.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
      expect(sum).toBe(0xb1b0afba);
    }
  });
});

describe("pathToContours", () => {
  const onCurve = (d: string) => pathToContours(d).map((c) => c.filter((p) => p.onCurve).map((p) => [Math.round(p.x), Math.round(p.y)]));

  it.each([
    ["absolute lines, closed", "M0 0L10 0L10 10Z", [[[0, 0], [10, 0], [10, 10]]]],
    ["relative and implicit lines", "m5 5 10 0 0 10z", [[[5, 5], [15, 5], [15, 15]]]],
    ["horizontal and vertical", "M0 0H8V8h-8z", [[[0, 0], [8, 0], [8, 8], [0, 8]]]],
    ["a closing point equal to the start is dropped", "M0 0L4 0L4 4L0 0Z", [[[0, 0], [4, 0], [4, 4]]]],
    ["two sub-paths", "M0 0h2v2zM10 10h2v2z", [[[0, 0], [2, 0], [2, 2]], [[10, 10], [12, 10], [12, 12]]]],
  ])("%s", (_case, d, expected) => {
    expect(onCurve(d)).toEqual(expected);
  });

  it("reads packed arc flags and draws the half circle through its top", () => {
    const [points] = onCurve("M0 0a5 5 0 0110 0z");
    expect(points![0]).toEqual([0, 0]);
    expect(points![points!.length - 1]).toEqual([10, 0]);
    expect(Math.min(...points!.map(([, y]) => y!))).toBe(-5);
  });

  it("keeps a cubic's ends and stays close to its curve", () => {
    const [contour] = pathToContours("M0 0C0 100 100 100 100 0Z");
    const points = contour!.filter((p) => p.onCurve);
    expect(points[0]).toMatchObject({ x: 0, y: 0 });
    const middle = points.find((p) => Math.abs(p.x - 50) < 1e-9);
    // The cubic's midpoint is at y = 75.
    expect(middle?.y).toBeCloseTo(75, 6);
  });

  it("refuses data that does not start with a command", () => {
    expect(() => pathToContours("10 10L0 0")).toThrow(/command/);
  });
});
