/**
 * The ordered JSON tree that {@link parseJson} returns. Objects keep their keys in document order and
 * numbers keep their literal text, which JavaScript's own `JSON.parse` cannot do.
 */
export type JsonNode = JsonObject | JsonNode[] | JsonNumber | string | boolean | null;

/** The kinds of JSON value, as error messages and readers name them. */
export type JsonKind = "object" | "array" | "number" | "string" | "bool" | "null";

/** A JSON object whose keys stay in document (or insertion) order, integer-like keys included. */
export class JsonObject {
  readonly #map: Map<string, JsonNode>;

  constructor(entries?: Iterable<readonly [string, JsonNode]>) {
    this.#map = new Map(entries);
  }

  get size(): number {
    return this.#map.size;
  }

  get(key: string): JsonNode | undefined {
    return this.#map.get(key);
  }

  has(key: string): boolean {
    return this.#map.has(key);
  }

  /** A repeated key replaces the value but keeps its first position, as Dart's JSON reader does. */
  set(key: string, value: JsonNode): this {
    this.#map.set(key, value);
    return this;
  }

  keys(): MapIterator<string> {
    return this.#map.keys();
  }

  values(): MapIterator<JsonNode> {
    return this.#map.values();
  }

  entries(): MapIterator<[string, JsonNode]> {
    return this.#map.entries();
  }

  [Symbol.iterator](): MapIterator<[string, JsonNode]> {
    return this.#map.entries();
  }
}

const NUMBER_LITERAL = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/** A JSON number kept as its literal text, so that `18` and `18.0` differ and big ids stay exact. */
export class JsonNumber {
  /** The literal as written, e.g. "18.0" or "12345678901234567890". */
  readonly text: string;
  /** True when the literal has no '.', 'e' or 'E'. */
  readonly isInteger: boolean;

  /**
   * `isInteger` is passed by the parser, which has already scanned the literal; other callers leave
   * it out and the text is checked against the JSON number grammar.
   */
  constructor(text: string, isInteger?: boolean) {
    if (isInteger === undefined) {
      if (!NUMBER_LITERAL.test(text)) throw new SyntaxError(`Not a JSON number literal: ${JSON.stringify(text)}`);
      isInteger = !/[.eE]/.test(text);
    }
    this.text = text;
    this.isInteger = isInteger;
  }

  /** The nearest double; integers beyond 2^53 come back rounded and huge exponents as ±Infinity. */
  toNumber(): number {
    return Number(this.text);
  }

  /** The exact value of an integer literal; a fraction literal throws a RangeError. */
  toBigInt(): bigint {
    if (!this.isInteger) throw new RangeError(`Not an integer literal: ${this.text}`);
    return BigInt(this.text);
  }

  toString(): string {
    return this.text;
  }
}

/**
 * A number that the writer writes with a fraction even when its value is whole (`18` → `18.0`), for
 * readers that accept only fraction literals (Dart's `as double`).
 */
export class JsonDouble {
  readonly value: number;

  constructor(value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`JSON cannot hold ${value}`);
    this.value = value;
  }

  /** The literal the writer emits, e.g. "18.0", "-0.0", "0.5" or "1e+21". */
  toString(): string {
    const text = Object.is(this.value, -0) ? "-0" : String(this.value);
    return /[.e]/.test(text) ? text : text + ".0";
  }
}

/** The JSON kind of a node. */
export function nodeKind(node: JsonNode): JsonKind {
  if (node === null) return "null";
  switch (typeof node) {
    case "string":
      return "string";
    case "boolean":
      return "bool";
    default:
      if (node instanceof JsonNumber) return "number";
      if (node instanceof JsonObject) return "object";
      if (Array.isArray(node)) return "array";
      throw new TypeError(`Not a JSON node: ${Object.prototype.toString.call(node)}`);
  }
}

/** Plain JavaScript values of a JSON document, as `JSON.parse` gives them. */
export type PlainJson = { [key: string]: PlainJson } | PlainJson[] | number | string | boolean | null;

/**
 * Converts a node to plain JavaScript values (objects, arrays, numbers) for code that only needs the
 * values. Integer-like keys lose their document order and number literals their text, as with
 * `JSON.parse`.
 */
export function toPlain(node: JsonNode): PlainJson {
  if (node === null || typeof node !== "object") return node;
  if (node instanceof JsonNumber) return node.toNumber();
  if (Array.isArray(node)) return node.map(toPlain);
  const out: { [key: string]: PlainJson } = {};
  for (const [key, value] of node.entries()) {
    // Plain assignment of "__proto__" would set the prototype instead of adding a member.
    if (key === "__proto__") Object.defineProperty(out, key, { value: toPlain(value), enumerable: true, writable: true, configurable: true });
    else out[key] = toPlain(value);
  }
  return out;
}
