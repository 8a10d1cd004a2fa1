/*
 * Checks in small tables how texts become colour numbers and how those numbers become CSS text.
 */
import { describe, expect, it } from "vitest";
import { ColorFormatException, colorToCss, colorToHex, getCalendarCellColor, hexToColor } from "./colors";

describe("hexToColor", () => {
  it.each([
    ["#ff0000", 0xffff0000],
    ["x00ff00", 0xff00ff00],
    ["#1A2B3C", 0xff1a2b3c],
    ["#12345678", 0xff123456],
    ["#000000", 0xff000000],
    ["#FFFFFF", 0xffffffff],
  ])("of %j is %s", (text, expected) => {
    expect(hexToColor(text)).toBe(expected);
  });

  it.each([["#ff00"], [""], ["       "], [null], [undefined]])("of %j is null", (text) => {
    expect(hexToColor(text)).toBeNull();
  });

  // Each text has seven characters and so passes the length check; its last six must then fail the
  // digit test. Number.parseInt alone would accept "+12345" and "-12345".
  it.each([["#gg0000"], ["      x"], ["#12 456"], ["#+12345"], ["#-12345"]])("raises a format error for %j", (text) => {
    expect(() => hexToColor(text)).toThrow(ColorFormatException);
  });
});

describe("getCalendarCellColor", () => {
  // The first row sets both flags and shows that the selected background wins over the border
  // colour.
  it.each([
    [{ borderColor: true, selectedBgColor: true }, 0xffb3e5fc],
    [{ selectedBgColor: true }, 0xffb3e5fc],
    [{ borderColor: true }, 0xff0288d1],
    [{ borderColor: false, selectedBgColor: false }, 0xffe1f5fe],
    [undefined, 0xffe1f5fe],
  ])("with %j is %s", (flags, expected) => {
    expect(getCalendarCellColor(flags)).toBe(expected);
  });
});

describe("CSS forms", () => {
  it("writes colours for styles", () => {
    expect(colorToCss(0xff448aff)).toBe("rgba(68, 138, 255, 1)");
    // The alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(colorToCss(0x80000000)).toBe("rgba(0, 0, 0, 0.502)");
    expect(colorToHex(0xff448aff)).toBe("#448aff");
    expect(colorToHex(0x00ffffff)).toBe("#ffffff00");
  });
});
