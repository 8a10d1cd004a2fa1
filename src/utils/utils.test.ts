/*
 * Checks the `Utils` helpers and the loop guard by value, mostly through tables whose rows hold
 * the input followed by the expected result. The groups cover emptiness, integer parsing, text
 * clean-up, calendar days and the loop counter. No platform or shared state is set up, so the
 * tests do not depend on their order.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { isNotInfinite } from "./loop_guard";
import { Utils } from "./utils";

describe("emptiness", () => {
  // A blank text counts as empty, and one filled argument is enough whatever the others hold. A
  // map counts by its entries, so a key whose value is undefined still makes it non-empty.
  it.each([
    [{ string: "   " }, false],
    [{ string: " a " }, true],
    [{}, false],
    [{ string: "", list: [1] }, true],
    [{ string: null, map: {} }, false],
    [{ map: new Map([[1, 2]]) }, true],
    [{ map: { a: undefined } }, true],
    [{ set: new Set(["x"]) }, true],
  ])("isNotEmpty(%o) is %s", (args, expected) => {
    expect(Utils.isNotEmpty(args)).toBe(expected);
  });

  it("isEmpty is true for a tab and ignores maps", () => {
    expect(Utils.isEmpty({ string: "\t" })).toBe(true);
    expect(Utils.isEmpty({ list: ["x"] })).toBe(false);
  });

  // Order and length both matter, and null is not equal to an empty list.
  it.each([
    [[], [], true],
    [null, [], false],
    [[1, "a"], [1, "a"], true],
    [[1, 2], [2, 1], false],
    [[1], [1, 1], false],
  ])("areListsEqual(%o, %o) is %s", (a, b, expected) => {
    expect(Utils.areListsEqual(a, b)).toBe(expected);
  });
});

describe("integer texts", () => {
  // Blanks around the number, a sign and a hexadecimal prefix are accepted; a decimal point is
  // not, even in "4.0". 9223372036854775808 is 2^63, one more than a signed 64-bit integer can
  // hold.
  it.each([
    [" 42 ", 42],
    ["0x1F", 31],
    ["-0X10", -16],
    ["+7", 7],
    ["4.0", null],
    ["12a", null],
    ["", null],
    ["9223372036854775808", null],
    [null, null],
  ])("toInt(%o) is %o", (text, expected) => {
    expect(Utils.toInt(text)).toBe(expected);
    // Keeps `isNumeric` in step with `toInt`: a text is numeric exactly when it parses.
    if (text !== null) expect(Utils.isNumeric(text)).toBe(expected !== null);
  });

  it("fails for a value that is not a text", () => {
    expect(() => Utils.toInt(5 as unknown as string)).toThrow(TypeError);
  });

  it("toIntList keeps order and drops what does not parse", () => {
    expect(Utils.toIntList(["3", null, "x", " 1", "0x2"])).toEqual([3, 1, 2]);
  });

  it("intify turns _id texts and _ids lists into integers and keeps every key", () => {
    // "abc" does not parse and stays as it was, while "x" is dropped from its list. The single
    // value keeps its key either way.
    const out = Utils.intify({ college_id: "12", college_ids: ["1", "x", "3"], name: "a", user_id: "abc", count: 3 });
    expect(Object.fromEntries(out!)).toEqual({ college_id: 12, college_ids: [1, 3], name: "a", user_id: "abc", count: 3 });
    // `toEqual` on objects ignores key order, so the order is compared separately.
    expect([...out!.keys()]).toEqual(["college_id", "college_ids", "name", "user_id", "count"]);
    expect(Utils.intify({})).toBeNull();
  });

  it("optionalEntry is empty for an absent value", () => {
    expect(Utils.optionalEntry("login_type", null).size).toBe(0);
    expect([...Utils.optionalEntry("login_type", "email")]).toEqual([["login_type", "email"]]);
  });
});

describe("texts", () => {
  // More than emoji goes: the curly apostrophe, the dash and the euro sign are removed too. Blanks
  // around a removed character stay, hence the double blank in "its  5".
  it.each([
    ["Ann", "Ann"],
    ["it\u2019s \u2013 5\u20ac", "its  5"],
    ["smile \u{1F600}!", "smile !"],
    ["sun \u2600 \u26FF", "sun  "],
    ["\u00a9 \u00ae x", "  x"],
    ["", ""],
  ])("removeEmojiInString(%o) is %o", (text, expected) => {
    expect(Utils.removeEmojiInString(text)).toBe(expected);
  });

  // Accented letters split into a base letter and a mark, but "ø", "ß" and "Ł" have no such
  // decomposition and need replacements of their own. Hangul syllables do decompose, so that row
  // checks they come back whole.
  it.each([
    ["Crème Brûlée", "Creme Brulee"],
    ["Ærø Straße Œuvre Łódź", "AEro Strasse OEuvre Lodz"],
    ["ｆｕｌｌ", "full"],
    ["서울대학교", "서울대학교"],
    ["", ""],
  ])("normalizeUniCodeToAscii(%o) is %o", (text, expected) => {
    expect(Utils.normalizeUniCodeToAscii(text)).toBe(expected);
  });

  // Only the last separator becomes "and"; a comma inside an element is left alone.
  it.each([
    [["a", "b", "c"], "a, b and c"],
    [["a", "b"], "a and b"],
    [["a, b", "c"], "a, b and c"],
    [["a"], "a"],
    [[], null],
  ])("joinListWithAndConjunction(%o) is %o", (list, expected) => {
    expect(Utils.joinListWithAndConjunction(list)).toBe(expected);
  });

  // A blank English text counts as absent, and no other language stands in for it.
  it.each([
    [{ en_US: "Hi" }, "Hi"],
    [{ en_US: "  " }, null],
    [{ fr: "Salut" }, null],
    [{}, null],
  ])("getEnUs(%o) is %o", (map, expected) => {
    expect(Utils.getEnUs(map)).toBe(expected);
  });

  it("getEnUs fails when the English value is not a text", () => {
    expect(() => Utils.getEnUs({ en_US: 3 })).toThrow();
  });
});

describe("days", () => {
  it("compares calendar fields in each date's own zone", () => {
    const late = DateTime.fromISO("2021-03-07T23:59:00", { zone: "UTC" });
    expect(Utils.isSameDay(late, DateTime.fromISO("2021-03-07T00:00:00", { zone: "UTC" }))).toBe(true);
    // The same instant is already the 8th in Tokyo.
    expect(Utils.isSameDay(late, late.setZone("Asia/Tokyo"))).toBe(false);
    expect(Utils.isSameDay(null, null)).toBe(true);
    expect(Utils.isSameDay(late, null)).toBe(false);
  });

  it("formats year-month and month-day without leading zeros", () => {
    const d = DateTime.fromISO("2021-03-07");
    expect([Utils.formatToYM(d, true), Utils.formatToYM(d, false)]).toEqual(["2021 - 3", "3 - 7"]);
  });
});

describe("isNotInfinite", () => {
  // The guard returns the count plus one, so a loop can feed the result back in. 99998 is the last
  // count it accepts; the 99999 it returns then raises on the next pass.
  it.each([
    [0, 1],
    [99998, 99999],
  ])("passes %i on as %i", (count, next) => {
    expect(isNotInfinite(count)).toBe(next);
  });

  it.each([99999, 250000])("stops a loop at %i", (count) => {
    expect(() => isNotInfinite(count)).toThrow("Infinite Loop Detected!");
  });
});
