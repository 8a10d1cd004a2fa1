/*
 * Checks which JSON literals each typed reader accepts, what a refusal reports, and how paths grow
 * through lists, maps and nested objects. The cases start from JSON text because the readers judge
 * a number by how it is written, so 18 and 18.0 differ. Refusals are mostly caught as error
 * objects, which lets message and path be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { JsonFields, JsonItem, JsonKindError, parseJson } from "./index";

function fieldsOf(text: string): JsonFields {
  return JsonFields.of(parseJson(text));
}

/**
 * Hands back the refusal for inspection. Any other error is rethrown, so a parse failure cannot
 * pass for a kind error, and a read that succeeds fails the test with "no error".
 */
function kindErrorOf(read: () => unknown): JsonKindError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonKindError) return error;
    throw error;
  }
  throw new Error("no error");
}

/**
 * The readers that need nothing but a key, so a table row can choose one by name; listOf and mapOf
 * also take a callback and are tested separately.
 */
type Reader = "text" | "bool" | "int" | "intText" | "double" | "num" | "wholeNumber" | "idText" | "list" | "object";

describe("JsonFields readers", () => {
  const doc = fieldsOf(
    '{"s":"text","t":true,"f":false,"i":18,"d":18.0,"e":1e3,"neg0":-0,"big":12345678901234567890,' +
      '"arr":[1,"a"],"obj":{"k":"v"},"nul":null}',
  );

  // The literal -0 must read as plain 0, which toEqual tells apart from -0. The value of "big"
  // exceeds 2^53, so num rounds it while intText and idText keep every digit.
  it.each<[Reader, string, unknown]>([
    ["text", "s", "text"],
    ["bool", "t", true],
    ["bool", "f", false],
    ["int", "i", 18],
    ["int", "neg0", 0],
    ["intText", "big", "12345678901234567890"],
    ["intText", "i", "18"],
    ["double", "d", 18],
    ["double", "e", 1000],
    ["num", "i", 18],
    ["num", "d", 18],
    ["num", "big", 12345678901234567000],
    ["idText", "s", "text"],
    ["idText", "big", "12345678901234567890"],
    ["idText", "d", "18.0"],
    ["list", "arr", parseJson('[1,"a"]')],
  ])("%s(%j) reads", (reader, key, expected) => {
    expect(doc[reader](key)).toEqual(expected);
  });

  it.each<Reader>(["text", "bool", "int", "intText", "double", "num", "wholeNumber", "idText", "list", "object"])(
    "%s answers null for a missing key and for JSON null",
    (reader) => {
      expect(doc[reader]("missing")).toBeNull();
      expect(doc[reader]("nul")).toBeNull();
    },
  );

  // The spelling decides the kind: 1e3 is whole in value but counts as a fraction, and double
  // refuses 18. For "big", int reports the range rather than the kind, since the value is an
  // integer.
  it.each<[Reader, string, string]>([
    ["text", "i", "$.i: expected a string, found an integer number"],
    ["text", "obj", "$.obj: expected a string, found an object"],
    ["bool", "s", "$.s: expected a bool, found a string"],
    ["int", "d", "$.d: expected an integer number, found a fraction number"],
    ["int", "s", "$.s: expected an integer number, found a string"],
    ["int", "big", "$.big: expected an integer within ±(2^53 − 1) (read larger ones with intText), found an integer beyond ±(2^53 − 1)"],
    ["intText", "e", "$.e: expected an integer number, found a fraction number"],
    ["double", "i", "$.i: expected a fraction number (with '.' or an exponent), found an integer number"],
    ["num", "t", "$.t: expected a number, found a bool"],
    ["wholeNumber", "t", "$.t: expected a number or a string, found a bool"],
    ["wholeNumber", "arr", "$.arr: expected a number or a string, found an array"],
    ["wholeNumber", "obj", "$.obj: expected a number or a string, found an object"],
    ["idText", "f", "$.f: expected a string or a number, found a bool"],
    ["list", "obj", "$.obj: expected an array, found an object"],
    ["object", "arr", "$.arr: expected an object, found an array"],
  ])("%s(%j) fails", (reader, key, message) => {
    const error = kindErrorOf(() => doc[reader](key));
    expect(error.message).toBe(message);
    expect(error.path).toBe(`$.${key}`);
  });

  it("never quotes the value in the message, which may be a secret", () => {
    const error = kindErrorOf(() => fieldsOf('{"token":"s3cr3t"}').int("token"));
    expect(error.message).not.toContain("s3cr3t");
    expect({ expected: error.expected, actual: error.actual }).toEqual({ expected: "an integer number", actual: "a string" });
  });
});

describe("JsonFields.wholeNumber", () => {
  // Numbers and strings both go through their text, so a fraction or an unreadable string answers
  // null instead of throwing. 0x1F is 1 * 16 + 15 = 31. 9223372036854775808 has 19 digits and
  // passes the length check, but lies one above the signed 64-bit maximum.
  it.each([
    ["10", 10],
    ['"10"', 10],
    ["-7", -7],
    ["10.0", null],
    ['"10.0"', null],
    ["1e3", null],
    ['" 42 "', 42],
    ['"0x1F"', 31],
    ['"-0x10"', -16],
    ['"abc"', null],
    ['""', null],
    ["9223372036854775808", null],
    ["null", null],
  ])("reads %s as %s", (literal, expected) => {
    expect(fieldsOf(`{"points":${literal}}`).wholeNumber("points")).toBe(expected);
  });

  it.each(["true", "[]", "{}"])("fails for %s", (literal) => {
    expect(() => fieldsOf(`{"points":${literal}}`).wholeNumber("points")).toThrow(JsonKindError);
  });
});

describe("JsonFields paths", () => {
  // The key "130" stands before "12" on purpose: a plain JavaScript object would list such keys in
  // ascending order, so the order checks below would fail if members were kept in one.
  const doc = fieldsOf(
    '{"colleges":[{"name":"A"},{"name":"B"},{"name":7}],"items":{"130":{"title":1},"12":{}},"odd key":[true]}',
  );

  it("names list items and nested members", () => {
    // The callback has to pass its path on to JsonFields.of; with the default the error would read
    // "$.name" and lose the list position.
    const error = kindErrorOf(() => doc.listOf("colleges", (item, path) => JsonFields.of(item, path).text("name")));
    expect(error.path).toBe("$.colleges[2].name");
    expect(error.message).toBe("$.colleges[2].name: expected a string, found an integer number");
  });

  it("quotes keys that are not identifiers", () => {
    // A key starting with a digit or holding a space fails the identifier pattern and is put in
    // quoted brackets; "title" passes and is joined with a dot.
    expect(kindErrorOf(() => doc.object("items")?.object("130")?.text("title")).path).toBe('$.items["130"].title');
    expect(kindErrorOf(() => doc.listOf("odd key", JsonItem.text)).path).toBe('$["odd key"][0]');
  });

  it("reads lists and maps with paths, maps in document order", () => {
    expect(doc.listOf("colleges", (_item, path) => path)).toEqual(["$.colleges[0]", "$.colleges[1]", "$.colleges[2]"]);
    // Each result joins key, path and member count, so one string shows all three callback
    // arguments: {"title":1} ends in 1 and {} in 0.
    const map = doc.mapOf("items", (value, path, key) => `${key}@${path}:${JsonFields.of(value, path).keys().length}`);
    expect([...(map ?? new Map()).values()]).toEqual(['130@$.items["130"]:1', '12@$.items["12"]:0']);
    expect(doc.mapOf("missing", () => 1)).toBeNull();
    expect(doc.listOf("missing", () => 1)).toBeNull();
  });

  it("answers keys in document order, raw nodes and presence", () => {
    const items = doc.object("items");
    expect(items?.keys()).toEqual(["130", "12"]);
    expect(items?.path).toBe("$.items");
    expect(items?.has("12")).toBe(true);
    expect(items?.raw.size).toBe(2);
    expect(doc.node("missing")).toBeUndefined();
    expect(doc.node("odd key")).toEqual([true]);
  });
});

describe("JsonFields.of and JsonFields.at", () => {
  it.each([
    ["[]", "$: expected an object, found an array"],
    ["null", "$: expected an object, found null"],
    ['"x"', "$: expected an object, found a string"],
  ])("of(%s) fails", (text, message) => {
    // Here null is refused too, unlike in JsonFields.at, which answers null for it.
    expect(() => JsonFields.of(parseJson(text))).toThrow(message);
  });

  it("at answers null for missing or null and fails for another kind", () => {
    expect(JsonFields.at(undefined, "$.a")).toBeNull();
    expect(JsonFields.at(null, "$.a")).toBeNull();
    expect(JsonFields.at(parseJson('{"x":1}'), "$.a")?.int("x")).toBe(1);
    // The given path already names the value, so it appears in the message unchanged, with no key
    // appended.
    expect(kindErrorOf(() => JsonFields.at(parseJson("1.5"), "$.a[3]")).message).toBe("$.a[3]: expected an object, found a fraction number");
  });

  it("JsonItem readers apply the field rules to items", () => {
    const doc = fieldsOf('{"ids":[1,"x",12345678901234567890,null],"sizes":[18.0,18]}');
    // The null item stays in the result as null, so positions still match the source list.
    expect(doc.listOf("ids", JsonItem.idText)).toEqual(["1", "x", "12345678901234567890", null]);
    // 18.0 at index 0 passes and 18 at index 1 fails; one bad item ends the whole list read.
    expect(kindErrorOf(() => doc.listOf("sizes", JsonItem.double)).path).toBe("$.sizes[1]");
  });
});

describe("mutated documents", () => {
  // Returns a function that parses and reads only when called, so toThrow can catch the failure;
  // the cases expecting a value call it at once with a second pair of parentheses.
  const read = (text: string, how: (fields: JsonFields) => unknown) => () => how(JsonFields.of(parseJson(text) as never));

  it.each<[string, string, (fields: JsonFields) => unknown]>([
    ["a double beyond the double range", '{"font_size": 1e400}', (f) => f.double("font_size")],
    ["a negative double beyond it", '{"font_size": -1e400}', (f) => f.double("font_size")],
    ["a number beyond it", '{"n": 1e400}', (f) => f.num("n")],
  ])("refuses %s like a value of the wrong kind", (_name, text, how) => {
    expect(read(text, how)).toThrow(JsonKindError);
  });

  it("refuses a whole number of ten million digits at once", () => {
    // Far more than the 19 digits allowed, so the length check answers null before any BigInt is
    // made, for the number and the string alike. In the last case 32 characters shrink to the two
    // digits of 42 before the length is compared.
    const digits = "9".repeat(10_000_000);
    expect(read(`{"n": ${digits}}`, (f) => f.wholeNumber("n"))()).toBeNull();
    expect(read(`{"n": "${digits}"}`, (f) => f.wholeNumber("n"))()).toBeNull();
    // Leading zeros do not count against the 64 bits.
    expect(read(`{"n": "${"0".repeat(30)}42"}`, (f) => f.wholeNumber("n"))()).toBe(42);
  });
});
