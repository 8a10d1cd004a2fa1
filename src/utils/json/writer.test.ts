/*
 * Checks the text that `toJsonText` produces for parsed trees, Maps, plain JavaScript values and
 * JsonDouble. Parsed documents must come back with their key order and number spelling intact,
 * apart from blanks, repeated keys and some escapes. For plain values `JSON.stringify` is the
 * reference, while bigints, non-finite numbers and unsupported inputs have their own expectations.
 */
import { describe, expect, it } from "vitest";
import { JsonDouble, JsonNumber, JsonObject, parseJson, toJsonText } from "./index";

describe("toJsonText round trip", () => {
  it.each([
    '{"b":1,"130":2,"a":3,"12":{"7":[],"3":{}}}',
    '{"font_size":18.0,"limit":18,"zero":-0,"neg":-0.0,"exp":1E+2,"small":2e-3,"huge":1e400}',
    '{"id":12345678901234567890,"ids":[9223372036854775807,-9223372036854775808]}',
    '["caf\\u00e9","\\ud83c\\udf93","\\n\\t\\"\\\\","plain",true,false,null]',
    "[]",
    "{}",
    '"just text"',
    "-12.500",
  ])("writes %s back as it was", (text) => {
    expect(toJsonText(parseJson(text))).toBe(text.replace(/\\u00e9/, "é").replace(/\\ud83c\\udf93/, "🎓"));
  });

  it("writes a pretty document back compact, in the same order", () => {
    expect(toJsonText(parseJson('{\n  "9": 1.50,\n  "1": [ 1 , 2 ]\n}'))).toBe('{"9":1.50,"1":[1,2]}');
  });

  // The repeated key is already merged while parsing, so the writer sees two members only.
  it("keeps a parsed duplicate key once, at its first position", () => {
    expect(toJsonText(parseJson('{"a":1,"b":2,"a":3}'))).toBe('{"a":3,"b":2}');
  });
});

describe("toJsonText order", () => {
  it("writes Map and JsonObject members in insertion order, integer-like keys included", () => {
    expect(toJsonText(new Map<string, unknown>([["b", 1], ["130", 2], ["12", 3]]))).toBe('{"b":1,"130":2,"12":3}');
    const object = new JsonObject().set("z", "last?").set("130", true).set("12", null);
    expect(toJsonText(object)).toBe('{"z":"last?","130":true,"12":null}');
    // A JsonNumber keeps its spelling, so "1.0" is not shortened to 1.
    expect(toJsonText(new JsonObject([["2", new JsonNumber("1.0")], ["1", "x"]]))).toBe('{"2":1.0,"1":"x"}');
  });

  it("writes plain objects in the engine's property order, which JavaScript fixes with integer-like keys first", () => {
    // The engine reorders these keys when the object is built, so the source order is gone before
    // the writer sees it.
    const plain = { b: 1, "130": 2, a: 3, "12": 4 };
    expect(toJsonText(plain)).toBe('{"12":4,"130":2,"b":1,"a":3}');
    expect(toJsonText(plain)).toBe(JSON.stringify(plain));
  });

  it("writes non-integer-like keys of plain objects in insertion order", () => {
    expect(toJsonText({ z: 1, "-1": 2, "01": 3, a: 4 })).toBe('{"z":1,"-1":2,"01":3,"a":4}');
  });
});

describe("toJsonText plain values", () => {
  const date = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
  // The expected text comes from `JSON.stringify` itself. A member without a JSON form is dropped,
  // but such an array item becomes null so that later items keep their index. A plain -0 is
  // written as 0, unlike the parsed literal "-0" above.
  it.each<[string, unknown]>([
    ["nested", { a: [1, { b: "c" }], d: { e: null, f: false } }],
    ["numbers", [0, -0, 1.5, -2e-7, 1e21, 123456789012, Number.MAX_SAFE_INTEGER, 0.1 + 0.2]],
    ["undefined members skipped", { a: undefined, b: 1, c: () => 1, d: Symbol("s") }],
    ["undefined items as null", [undefined, () => 1, Symbol("s"), 2]],
    ["holes as null", Object.assign(new Array<number>(3), { 0: 1, 2: 3 })],
    ["dates through toJSON", { at: date, list: [date] }],
    ["toJSON answering undefined", { a: { toJSON: () => undefined }, b: 2 }],
    ["class instances by own members", new (class { x = 1; y = "two"; method() {} })()],
    ["empty containers", { a: {}, b: [] }],
  ])("writes %s as JSON.stringify does", (_name, value) => {
    expect(toJsonText(value)).toBe(JSON.stringify(value));
  });

  it.each([
    "plain",
    'quote " backslash \\ slash /',
    "controls \u0000\u0001\b\f\n\r\t\u001f\u007f",
    "unicode é 🎓 \u2028\u2029",
    "lone surrogates \ud800 and \udc00",
  ])("escapes %j as JSON.stringify does", (text) => {
    expect(toJsonText(text)).toBe(JSON.stringify(text));
    // Keys need the same escaping as values.
    expect(toJsonText({ [text]: text })).toBe(JSON.stringify({ [text]: text }));
    expect(parseJson(toJsonText(text))).toBe(text);
  });

  it("writes bigints as integer literals", () => {
    // `JSON.stringify` throws on a bigint, so the expected text is spelled out.
    expect(toJsonText({ id: 12345678901234567890n })).toBe('{"id":12345678901234567890}');
  });

  // `JSON.stringify` would write null for these, silently losing the value; here they must throw,
  // even when nested.
  it.each([NaN, Infinity, -Infinity])("refuses the number %s", (value) => {
    expect(() => toJsonText({ a: [value] })).toThrow(RangeError);
  });

  it("refuses cycles, non-text Map keys and top-level values without a JSON form", () => {
    const cycle: Record<string, unknown> = {};
    // The cycle runs through an intermediate object, so comparing a member with its direct parent
    // would not find it.
    cycle.self = { back: cycle };
    expect(() => toJsonText(cycle)).toThrow(/circular/);
    expect(() => toJsonText(new Map([[1, "one"]]))).toThrow(TypeError);
    expect(() => toJsonText(undefined)).toThrow(TypeError);
    expect(() => toJsonText(() => 1)).toThrow(TypeError);
  });

  // Having met an object before is not enough to call it a cycle; it must be one of its own
  // ancestors.
  it("writes a value shared by two members twice, which is not a cycle", () => {
    const shared = { x: 1 };
    expect(toJsonText({ a: shared, b: [shared] })).toBe('{"a":{"x":1},"b":[{"x":1}]}');
  });
});

describe("JsonDouble", () => {
  it.each([
    [18, "18.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-3, "-3.0"],
    [0.5, "0.5"],
    [1e21, "1e+21"],
    [1.5e-7, "1.5e-7"],
    [123456789012, "123456789012.0"],
  ])("writes %s as %s", (value, text) => {
    expect(toJsonText({ font_size: new JsonDouble(value) })).toBe(`{"font_size":${text}}`);
    const reread = parseJson(text);
    // The text must read back as a fraction literal. "1e+21" has no dot, but its exponent is
    // enough for that.
    expect(reread instanceof JsonNumber && !reread.isInteger).toBe(true);
  });

  // The constructor throws, so such a value never reaches the writer.
  it.each([NaN, Infinity])("refuses %s", (value) => {
    expect(() => new JsonDouble(value)).toThrow(RangeError);
  });
});
