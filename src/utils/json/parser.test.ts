/*
 * Exercises parsing and the tree it returns: key order, number literals, string escapes, whole
 * documents, error messages and conversion to plain values. Three small helpers turn a parse
 * result, or the error it throws, into a typed object that the assertions can read. Where
 * JavaScript's own `JSON.parse` should agree, it serves as the reference and the tree passes
 * through `toPlain` first, because the tree's own number and object classes would not equal plain
 * values. The last group extends that comparison to thousands of randomly damaged documents,
 * driven by a fixed seed.
 */
import { describe, expect, it } from "vitest";
import { JsonNumber, JsonObject, JsonSyntaxError, nodeKind, parseJson, toPlain, type JsonNode } from "./index";

/**
 * Narrows a node for the type checker. It accepts undefined so that the result of `get` can be
 * passed straight in, and a missing key then fails the test here.
 */
function objectAt(node: JsonNode | undefined): JsonObject {
  if (!(node instanceof JsonObject)) throw new Error("not an object");
  return node;
}

function numberAt(node: JsonNode | undefined): JsonNumber {
  if (!(node instanceof JsonNumber)) throw new Error("not a number");
  return node;
}

/**
 * Returns the error so that its fields can be checked. Anything other than a JsonSyntaxError is
 * rethrown, so a stack overflow, for example, surfaces as itself. Text that parses without error
 * also throws, so a test cannot pass by accident.
 */
function syntaxErrorOf(text: string): JsonSyntaxError {
  try {
    parseJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return error;
    throw error;
  }
  throw new Error(`parsed: ${text}`);
}

describe("parseJson key order", () => {
  it("keeps integer-like keys in document order, unlike JSON.parse", () => {
    // "130" and "12" are canonical array indexes, which a plain object lists first in ascending
    // order. "-1" and "007" are not, so they keep their insertion order even in the result of
    // `JSON.parse`.
    const text = '{"b":1,"130":2,"a":3,"12":4,"-1":5,"007":6}';
    expect([...objectAt(parseJson(text)).keys()]).toEqual(["b", "130", "a", "12", "-1", "007"]);
    expect(Object.keys(JSON.parse(text))).toEqual(["12", "130", "b", "a", "-1", "007"]);
  });

  it("gives a repeated key the last value at its first position", () => {
    const object = objectAt(parseJson('{"a":1,"b":2,"a":3}'));
    // The text is compared because each value is a JsonNumber instance, not a plain number.
    expect([...object.entries()].map(([key, value]) => [key, numberAt(value).text])).toEqual([["a", "3"], ["b", "2"]]);
    expect(object.size).toBe(2);
  });

  it("answers the members through the Map-like interface", () => {
    const object = objectAt(parseJson('{"x":"y","n":null}'));
    expect(object.get("x")).toBe("y");
    // A stored null and an absent key must stay distinguishable: `get` gives null for the first
    // and undefined for the second.
    expect(object.get("n")).toBeNull();
    expect(object.get("missing")).toBeUndefined();
    expect(object.has("n")).toBe(true);
    expect([...object.values()]).toEqual(["y", null]);
    expect([...object].map(([key]) => key)).toEqual(["x", "n"]);
  });
});

describe("parseJson numbers", () => {
  // Each row holds the literal, the expected `isInteger` and the expected double. `isInteger`
  // follows the spelling, not the value: 1e5 is whole, yet counts as a fraction literal because of
  // its exponent.
  it.each([
    ["18", true, 18],
    ["18.0", false, 18],
    ["-0", true, -0],
    ["0.5", false, 0.5],
    ["-12.25e2", false, -1225],
    ["1e5", false, 100000],
    ["1E+2", false, 100],
    ["2e-3", false, 0.002],
    ["1e400", false, Infinity],
  ])("keeps the literal %s", (literal, isInteger, value) => {
    const number = numberAt(parseJson(literal));
    expect(number.text).toBe(literal);
    expect(number.isInteger).toBe(isInteger);
    // `toBe` compares with Object.is, so the "-0" row fails if the sign of zero is lost.
    expect(number.toNumber()).toBe(value);
  });

  it("keeps integers beyond 2^53 exact", () => {
    const number = numberAt(objectAt(parseJson('{"id":12345678901234567890}')).get("id"));
    expect(number.text).toBe("12345678901234567890");
    // `toBigInt` reads the literal text. Going through a double would round this value, since it
    // lies far above 2^53.
    expect(number.toBigInt()).toBe(12345678901234567890n);
    expect(numberAt(parseJson("-9223372036854775808")).toBigInt()).toBe(-9223372036854775808n);
  });

  it("refuses toBigInt for a fraction literal", () => {
    expect(() => numberAt(parseJson("1.0")).toBigInt()).toThrow(RangeError);
  });

  // Without the second argument the constructor checks the text against the anchored number
  // grammar. "01" fails because a leading 0 must stand alone, and " 1" fails although `Number`
  // would accept it.
  it("checks literals given to the constructor", () => {
    expect(new JsonNumber("1.5e3").isInteger).toBe(false);
    expect(new JsonNumber("-42").isInteger).toBe(true);
    expect(() => new JsonNumber("01")).toThrow(SyntaxError);
    expect(() => new JsonNumber(" 1")).toThrow(SyntaxError);
  });
});

describe("parseJson texts", () => {
  it.each([
    ['"plain"', "plain"],
    ['""', ""],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', "\"\\/\b\f\n\r\t"],
    ['"caf\\u00e9 \\u00E9"', "café é"],
    ['"\\uD83C\\uDF93 cap"', "\u{1F393} cap"],
    ['"🎓 raw, résumé, \u2028"', "🎓 raw, résumé, \u2028"],
    ['"lone \\ud800 high"', "lone \ud800 high"],
    ['"a\\u0000b"', "a\u0000b"],
    ['"mixed \\"quotes\\" and \\u0041 end\\n"', 'mixed "quotes" and A end\n'],
  ])("reads %s", (text, expected) => {
    expect(parseJson(text)).toBe(expected);
    expect(parseJson(text)).toBe(JSON.parse(text));
  });
});

describe("parseJson documents", () => {
  it.each([
    "true",
    "false",
    "null",
    "[]",
    "{}",
    ' \t\r\n [ 1 , "a" , [ ] , { } , null ] \n',
    '{"a":{"b":[1,2,{"c":[true,false,null]}]},"d":-1.5e-3}',
    '[[[[["deep"]]]]]',
  ])("reads %j as JSON.parse does", (text) => {
    expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
  });

  // The expected value is written out because `JSON.parse` refuses a leading byte-order mark. The
  // parser skips one at offset 0 only; the error table below has a row where a later one is
  // refused.
  it("allows a leading byte-order mark", () => {
    expect(toPlain(parseJson('\uFEFF{"a":1}'))).toEqual({ a: 1 });
  });

  // This is the deepest nesting allowed: `enter` throws only once the depth exceeds 1000.
  it("reads nesting of 1000 levels", () => {
    expect(nodeKind(parseJson("[".repeat(1000) + "]".repeat(1000)))).toBe("array");
  });
});

describe("parseJson errors", () => {
  it.each([
    ["", "Unexpected end of input at line 1, column 1 (offset 0); expected a value"],
    ["   ", "Unexpected end of input at line 1, column 4 (offset 3); expected a value"],
    ["{", "Unexpected end of input at line 1, column 2 (offset 1); expected a key in double quotes"],
    ['{"a":1,}', "Unexpected character '}' at line 1, column 8 (offset 7); expected a key in double quotes"],
    ["{a:1}", "Unexpected character 'a' at line 1, column 2 (offset 1); expected a key in double quotes"],
    ['{"a" 1}', "Unexpected character '1' at line 1, column 6 (offset 5); expected ':' after the key"],
    ['{"a":1 "b":2}', "Unexpected character '\"' at line 1, column 8 (offset 7); expected ',' or '}'"],
    ['{"a":}', "Unexpected character '}' at line 1, column 6 (offset 5); expected a value"],
    ["[1,]", "Unexpected character ']' at line 1, column 4 (offset 3); expected a value"],
    ["[1 2]", "Unexpected character '2' at line 1, column 4 (offset 3); expected ',' or ']'"],
    ["[1", "Unexpected end of input at line 1, column 3 (offset 2); expected ',' or ']'"],
    ["[,1]", "Unexpected character ',' at line 1, column 2 (offset 1); expected a value"],
    ["01", "Unexpected character '1' at line 1, column 2 (offset 1); expected '.', 'e' or the end of the number after a leading 0"],
    ["-", "Unexpected end of input at line 1, column 2 (offset 1); expected a digit"],
    ["-a", "Unexpected character 'a' at line 1, column 2 (offset 1); expected a digit"],
    ["1.", "Unexpected end of input at line 1, column 3 (offset 2); expected a digit after '.'"],
    ["1.e5", "Unexpected character 'e' at line 1, column 3 (offset 2); expected a digit after '.'"],
    ["1e", "Unexpected end of input at line 1, column 3 (offset 2); expected a digit in the exponent"],
    ["1e+", "Unexpected end of input at line 1, column 4 (offset 3); expected a digit in the exponent"],
    ["+1", "Unexpected character '+' at line 1, column 1 (offset 0); expected a value"],
    [".5", "Unexpected character '.' at line 1, column 1 (offset 0); expected a value"],
    ["NaN", "Unexpected character 'N' at line 1, column 1 (offset 0); expected a value"],
    ["tru", "Unexpected end of input at line 1, column 4 (offset 3); expected 'true'"],
    ["nulL", "Unexpected character 'L' at line 1, column 4 (offset 3); expected 'null'"],
    ["True", "Unexpected character 'T' at line 1, column 1 (offset 0); expected a value"],
    ['"abc', "Unexpected end of input at line 1, column 5 (offset 4); expected '\"' closing the string"],
    ['"a\nb"', "Unexpected character U+000A at line 1, column 3 (offset 2); expected no control character inside a string (escape it)"],
    ['"a\tb"', "Unexpected character U+0009 at line 1, column 3 (offset 2); expected no control character inside a string (escape it)"],
    ['"\\x"', "Unexpected character 'x' at line 1, column 3 (offset 2); expected one of \\\" \\\\ \\/ \\b \\f \\n \\r \\t \\u after '\\'"],
    ['"\\u12G4"', "Unexpected character 'G' at line 1, column 6 (offset 5); expected a hex digit in \\u escape"],
    ['"\\u12"', "Unexpected character '\"' at line 1, column 6 (offset 5); expected a hex digit in \\u escape"],
    ["[1] x", "Unexpected character 'x' at line 1, column 5 (offset 4); expected end of input"],
    ['{"a":1}\n{"b":2}', "Unexpected character '{' at line 2, column 1 (offset 8); expected end of input"],
    ["// note\n1", "Unexpected character '/' at line 1, column 1 (offset 0); expected a value"],
    ["\u00a01", "Unexpected character U+00A0 at line 1, column 1 (offset 0); expected a value"],
    ["1\uFEFF", "Unexpected character U+FEFF at line 1, column 2 (offset 1); expected end of input"],
    ["[\ud83c\udf93]", "Unexpected character '\u{1F393}' at line 1, column 2 (offset 1); expected a value"],
    ['{\n  "a": [\n    1,\n  }', "Unexpected character '}' at line 4, column 3 (offset 20); expected a value"],
    ['{\r\n"a":x}', "Unexpected character 'x' at line 2, column 5 (offset 7); expected a value"],
  ])("refuses %j", (text, message) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(syntaxErrorOf(text).message).toBe(message);
  });

  it("gives the position and expectation as fields and is a SyntaxError", () => {
    const error = syntaxErrorOf('{\n  "a": 1,\n  "b": tru\n}');
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error.name).toBe("JsonSyntaxError");
    expect({ offset: error.offset, line: error.line, column: error.column, expected: error.expected }).toEqual({
      offset: 22,
      line: 3,
      column: 11,
      expected: "'true'",
    });
  });

  it("refuses nesting beyond 1000 levels without overflowing the stack", () => {
    // The 1001st bracket, at offset 1000, raises the depth past the limit. This error carries no
    // expectation, so the message ends after the position.
    const error = syntaxErrorOf("[".repeat(1001) + "]".repeat(1001));
    expect(error.message).toBe("Nesting deeper than 1000 levels at line 1, column 1001 (offset 1000)");
  });
});

describe("nodeKind and toPlain", () => {
  it.each([
    ["{}", "object"],
    ["[]", "array"],
    ["1.5", "number"],
    ['"x"', "string"],
    ["false", "bool"],
    ["null", "null"],
  ] as const)("names the kind of %s", (text, kind) => {
    expect(nodeKind(parseJson(text))).toBe(kind);
  });

  it("converts to plain values, an own __proto__ member included", () => {
    const plain = toPlain(parseJson('{"__proto__":{"x":1},"n":[1.5,"t",true,null]}'));
    // Assigning "__proto__" in the ordinary way would replace the prototype and add no member.
    // This check and the key list below show that it became an own member instead.
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(plain).toEqual(JSON.parse('{"__proto__":{"x":1},"n":[1.5,"t",true,null]}'));
    expect(Object.keys(plain as object)).toEqual(["__proto__", "n"]);
  });
});

describe("parseJson against JSON.parse", () => {
  // A seeded generator, so a failure names a reproducible case.
  function makeRandom(seed: number): () => number {
    let state = seed;
    return () => {
      // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so
      // dividing by 2^32 gives a number from 0 up to but not including 1. Seed 7 leads to state
      // 3429651764 and returns about 0.7985.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 4294967296;
    };
  }

  const SEEDS = ['{"a":[1,-2.5e3,"x\\u00e9\\n",true,null],"12":{"b":false},"c":"\\ud83c\\udf93"}', '[0,{"":[]},"\\"",1E-2]'];
  // Mostly characters with a meaning in JSON, so that edits land near the border between valid and
  // malformed text.
  const PIECES = ["{", "}", "[", "]", ",", ":", '"', "\\", "0", "1", "-", ".", "e", "+", " ", "\n", "u", "t", "n", "x", "\u0001"];

  it("accepts and refuses the same mutated documents, with the same values", () => {
    const random = makeRandom(7);
    let accepted = 0;
    for (let i = 0; i < 3000; i++) {
      let text = SEEDS[i % SEEDS.length] as string;
      // One to three edits; the count is drawn once, when the loop starts.
      for (let edits = 1 + Math.floor(random() * 3); edits > 0; edits--) {
        // The position may equal the length, in which case the piece is appended and there is
        // nothing to remove.
        const at = Math.floor(random() * (text.length + 1));
        const piece = random() < 0.3 ? "" : (PIECES[Math.floor(random() * PIECES.length)] as string);
        const removed = random() < 0.5 ? 1 : 0;
        // Piece and removal combine into an insertion, a replacement, a deletion or, with an empty
        // piece and nothing removed, no change.
        text = text.slice(0, at) + piece + text.slice(at + removed);
      }
      let expected: unknown;
      try {
        expected = JSON.parse(text);
      } catch {
        // The document is passed as the assertion message, so a failure shows the text that caused
        // it.
        expect(() => parseJson(text), text).toThrow(JsonSyntaxError);
        continue;
      }
      accepted++;
      // `toEqual` ignores key order, which may differ between the two results; only members and
      // values are compared.
      expect(toPlain(parseJson(text)), text).toEqual(expected);
    }
    // Guards against a run in which nearly every document is refused and the values are hardly
    // ever compared.
    expect(accepted).toBeGreaterThan(100);
  });
});
