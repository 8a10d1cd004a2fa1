/*
 * Loads the real icon fonts and paints glyphs on canvases, judging the result by the pixels. The
 * tests wait for the fonts first, because a canvas paints at once with whatever font is available
 * and does not repaint when one arrives later. They check that glyphs leave ink, that codes give
 * different pictures, and that the ascent constant places the artwork in its square.
 */
import { describe, expect, it } from "vitest";
import { ICON_EM_ASCENT, glyphFont, glyphText, loadIconFonts, toIcon } from "./vl_icons";

/** How many pixels of a 40×40 canvas the text paints. */
function inkOf(text: string, font: string): number {
  const canvas = document.createElement("canvas");
  canvas.width = 40;
  canvas.height = 40;
  const ctx = canvas.getContext("2d")!;
  ctx.font = font;
  ctx.textBaseline = "middle";
  ctx.textAlign = "center";
  ctx.fillStyle = "#000";
  ctx.fillText(text, 20, 20);
  const data = ctx.getImageData(0, 0, 40, 40).data;
  let ink = 0;
  // Pixels are four bytes, RGBA, so starting at 3 and stepping by 4 visits each alpha byte; a new
  // canvas is fully transparent, so any alpha above zero is ink.
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) ink++;
  return ink;
}

describe("icon fonts in the browser", () => {
  it("load through document.fonts and paint every glyph on a canvas", async () => {
    await loadIconFonts();
    expect(document.fonts.check('20px "VL_ICONS"')).toBe(true);
    expect(document.fonts.check('20px "VL_ICONS_2"')).toBe(true);
    for (const code of ["\ue900", "\ue906", "\ue95f", "\ue960", "\ue961", "\ue967"]) {
      const glyph = toIcon(code);
      // The code in hexadecimal is the failure message, as the characters themselves have no
      // readable form.
      expect(inkOf(glyphText(glyph), glyphFont(glyph, 32)), code.charCodeAt(0).toString(16)).toBeGreaterThan(60);
    }
  });

  it("paint different pictures for different codes", async () => {
    await loadIconFonts();
    const picture = (code: string) => {
      const glyph = toIcon(code);
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 32;
      const ctx = canvas.getContext("2d")!;
      ctx.font = glyphFont(glyph, 32);
      ctx.textBaseline = "top";
      ctx.fillText(glyphText(glyph), 0, 0);
      return canvas.toDataURL();
    };
    // U+E900 and U+E960 share one code point in different fonts, as do U+E901 and U+E961, so four
    // pictures prove that the font is switched too.
    expect(new Set(["\ue900", "\ue901", "\ue960", "\ue961"].map(picture)).size).toBe(4);
  });

  it("paint inside the square that the ascent constant gives", async () => {
    await loadIconFonts();
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 40;
    const ctx = canvas.getContext("2d")!;
    // U+E90F (the school) is drawn edge to edge on its grid, so it shows where the square lies.
    const glyph = toIcon("\ue90f");
    ctx.font = glyphFont(glyph, 20);
    ctx.textBaseline = "alphabetic";
    ctx.textAlign = "left";
    // The baseline lands at 10 + 20 * 0.875 = 27.5, which puts the 20 pixel square between 10 and
    // 30 on both axes.
    ctx.fillText(glyphText(glyph), 10, 10 + 20 * ICON_EM_ASCENT);
    const data = ctx.getImageData(0, 0, 40, 40).data;
    const inked: [number, number][] = [];
    // Rows lie one after another, 40 pixels each, so pixel (x, y) has its alpha at (y * 40 + x) *
    // 4 + 3.
    for (let y = 0; y < 40; y++) for (let x = 0; x < 40; x++) if (data[(y * 40 + x) * 4 + 3]! > 0) inked.push([x, y]);
    const xs = inked.map(([x]) => x);
    const ys = inked.map(([, y]) => y);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(10);
    expect(Math.max(...xs)).toBeLessThan(30);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(10);
    expect(Math.max(...ys)).toBeLessThan(30);
    // The ink must also span most of the 20 pixels; a tiny glyph would meet the bounds above
    // wherever the square lay.
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(16);
  });
});
