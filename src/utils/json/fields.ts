import { parseIntegerText } from "../integer_text";
import { JsonNumber, JsonObject, type JsonNode } from "./nodes";

/** A value of the wrong JSON kind; the whole reading fails. */
export class JsonKindError extends Error {
  override readonly name = "JsonKindError";
  /** Where the value sits, e.g. `$.colleges[2].name` or `$.items["130"]`. */
  readonly path: string;
  readonly expected: string;
  readonly actual: string;

  /** `expected` reads after "expected", e.g. "a string". Values are never quoted: they may be secrets. */
  constructor(path: string, expected: string, found: JsonNode) {
    const actual = describe(found);
    super(`${path}: expected ${expected}, found ${actual}`);
    this.path = path;
    this.expected = expected;
    this.actual = actual;
  }
}

function describe(node: JsonNode): string {
  if (node === null) return "null";
  if (typeof node === "string") return "a string";
  if (typeof node === "boolean") return "a bool";
  if (Array.isArray(node)) return "an array";
  if (node instanceof JsonObject) return "an object";
  if (!node.isInteger) return "a fraction number";
  return Number.isSafeInteger(node.toNumber()) ? "an integer number" : "an integer beyond ±(2^53 − 1)";
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** The path of a member (`$.a`, `$["12"]`) or of a list item (`$.a[2]`). */
export function childPath(parent: string, key: string | number): string {
  if (typeof key === "number") return `${parent}[${key}]`;
  return IDENTIFIER.test(key) ? `${parent}.${key}` : `${parent}[${JSON.stringify(key)}]`;
}

// The readers below take the value's place as (parent path, key), building the path only to report
// an error; a null key means the parent path already names the value.
type Key = string | number | null;

function fail(parent: string, key: Key, expected: string, found: JsonNode): never {
  throw new JsonKindError(key === null ? parent : childPath(parent, key), expected, found);
}

function readText(node: JsonNode | undefined, parent: string, key: Key): string | null {
  if (node === undefined || node === null) return null;
  if (typeof node === "string") return node;
  return fail(parent, key, "a string", node);
}

function readBool(node: JsonNode | undefined, parent: string, key: Key): boolean | null {
  if (node === undefined || node === null) return null;
  if (typeof node === "boolean") return node;
  return fail(parent, key, "a bool", node);
}

function readIntText(node: JsonNode | undefined, parent: string, key: Key): string | null {
  if (node === undefined || node === null) return null;
  if (node instanceof JsonNumber && node.isInteger) return node.text;
  return fail(parent, key, "an integer number", node);
}

function readInt(node: JsonNode | undefined, parent: string, key: Key): number | null {
  if (node === undefined || node === null) return null;
  if (node instanceof JsonNumber && node.isInteger) {
    const value = node.toNumber();
    // "+ 0" turns the literal -0 into 0.
    if (Number.isSafeInteger(value)) return value + 0;
    return fail(parent, key, "an integer within ±(2^53 − 1) (read larger ones with intText)", node);
  }
  return fail(parent, key, "an integer number", node);
}

function readDouble(node: JsonNode | undefined, parent: string, key: Key): number | null {
  if (node === undefined || node === null) return null;
  // A literal beyond the double range ("1e400") is refused like any other wrong value.
  if (node instanceof JsonNumber && !node.isInteger && Number.isFinite(node.toNumber())) return node.toNumber();
  return fail(parent, key, "a fraction number (with '.' or an exponent)", node);
}

function readNum(node: JsonNode | undefined, parent: string, key: Key): number | null {
  if (node === undefined || node === null) return null;
  if (node instanceof JsonNumber && Number.isFinite(node.toNumber())) return node.toNumber();
  return fail(parent, key, "a number", node);
}

function readWholeNumber(node: JsonNode | undefined, parent: string, key: Key): number | null {
  if (node === undefined || node === null) return null;
  if (typeof node === "string") return parseIntegerText(node);
  if (node instanceof JsonNumber) return parseIntegerText(node.text);
  return fail(parent, key, "a number or a string", node);
}

function readIdText(node: JsonNode | undefined, parent: string, key: Key): string | null {
  if (node === undefined || node === null) return null;
  if (typeof node === "string") return node;
  if (node instanceof JsonNumber) return node.text;
  return fail(parent, key, "a string or a number", node);
}

function readList(node: JsonNode | undefined, parent: string, key: Key): JsonNode[] | null {
  if (node === undefined || node === null) return null;
  if (Array.isArray(node)) return node;
  return fail(parent, key, "an array", node);
}

function readObject(node: JsonNode | undefined, parent: string, key: Key): JsonObject | null {
  if (node === undefined || node === null) return null;
  if (node instanceof JsonObject) return node;
  return fail(parent, key, "an object", node);
}

/**
 * The field rules applied to a single value at a known path, e.g. to list items:
 * `fields.listOf("tags", JsonItem.text)`. Each answers null for JSON null.
 */
export const JsonItem = {
  text: (node: JsonNode, path: string) => readText(node, path, null),
  bool: (node: JsonNode, path: string) => readBool(node, path, null),
  int: (node: JsonNode, path: string) => readInt(node, path, null),
  intText: (node: JsonNode, path: string) => readIntText(node, path, null),
  double: (node: JsonNode, path: string) => readDouble(node, path, null),
  num: (node: JsonNode, path: string) => readNum(node, path, null),
  wholeNumber: (node: JsonNode, path: string) => readWholeNumber(node, path, null),
  idText: (node: JsonNode, path: string) => readIdText(node, path, null),
  list: (node: JsonNode, path: string) => readList(node, path, null),
  object: (node: JsonNode, path: string) => JsonFields.at(node, path),
} as const;

/**
 * Typed, key-by-key reading of a JSON object. Every reader answers null for a missing key or a JSON
 * null and throws {@link JsonKindError} for a value of another kind.
 */
export class JsonFields {
  /** The object read. */
  readonly raw: JsonObject;
  /** Its place in the document, `$` for the root. */
  readonly path: string;

  constructor(raw: JsonObject, path = "$") {
    this.raw = raw;
    this.path = path;
  }

  /** Fields of `node`, which must be an object (not null). */
  static of(node: JsonNode | undefined, path = "$"): JsonFields {
    if (node instanceof JsonObject) return new JsonFields(node, path);
    throw new JsonKindError(path, "an object", node === undefined ? null : node);
  }

  /** Fields of `node`, or null when it is missing or JSON null; another kind throws. */
  static at(node: JsonNode | undefined, path: string): JsonFields | null {
    const object = readObject(node, path, null);
    return object === null ? null : new JsonFields(object, path);
  }

  has(key: string): boolean {
    return this.raw.has(key);
  }

  /** The keys in document order. */
  keys(): string[] {
    return [...this.raw.keys()];
  }

  /** The raw value, undefined when the key is missing. */
  node(key: string): JsonNode | undefined {
    return this.raw.get(key);
  }

  text(key: string): string | null {
    return readText(this.raw.get(key), this.path, key);
  }

  bool(key: string): boolean | null {
    return readBool(this.raw.get(key), this.path, key);
  }

  /** An integer literal within ±(2^53 − 1): `18` passes, `18.0` and `"18"` fail. */
  int(key: string): number | null {
    return readInt(this.raw.get(key), this.path, key);
  }

  /** The exact literal of an integer of any size, e.g. a 64-bit id. */
  intText(key: string): string | null {
    return readIntText(this.raw.get(key), this.path, key);
  }

  /** A fraction literal, as Dart's `as double`: `18.0` and `1e3` pass, `18` fails. */
  double(key: string): number | null {
    return readDouble(this.raw.get(key), this.path, key);
  }

  /** Any JSON number. */
  num(key: string): number | null {
    return readNum(this.raw.get(key), this.path, key);
  }

  /**
   * The record readers' lenient whole number: a number or a text, parsed from its text form with
   * `parseIntegerText`; null when that text is not an integer text (so `10.0` and `"10.0"` are absent).
   */
  wholeNumber(key: string): number | null {
    return readWholeNumber(this.raw.get(key), this.path, key);
  }

  /** An id given as a text or a number; a number answers its literal, never rounded. */
  idText(key: string): string | null {
    return readIdText(this.raw.get(key), this.path, key);
  }

  list(key: string): JsonNode[] | null {
    return readList(this.raw.get(key), this.path, key);
  }

  object(key: string): JsonFields | null {
    const object = readObject(this.raw.get(key), this.path, key);
    return object === null ? null : new JsonFields(object, childPath(this.path, key));
  }

  /** Reads each item of a list with its path, e.g. `listOf("colleges", (n, p) => College.fromJson(n, p))`. */
  listOf<T>(key: string, read: (item: JsonNode, path: string) => T): T[] | null {
    const list = this.list(key);
    if (list === null) return null;
    const path = childPath(this.path, key);
    return list.map((item, i) => read(item, childPath(path, i)));
  }

  /** Reads each member of an object, in document order, into a Map. */
  mapOf<T>(key: string, read: (value: JsonNode, path: string, key: string) => T): Map<string, T> | null {
    const object = readObject(this.raw.get(key), this.path, key);
    if (object === null) return null;
    const path = childPath(this.path, key);
    const out = new Map<string, T>();
    for (const [member, value] of object.entries()) out.set(member, read(value, childPath(path, member), member));
    return out;
  }
}
