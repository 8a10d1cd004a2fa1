import { JsonDouble, JsonNumber, JsonObject } from "./nodes";

/**
 * Writes compact JSON text. Accepts the nodes of `parseJson` (key order and number literals are kept,
 * so a parsed compact document is written back byte for byte), {@link JsonDouble}, `Map`s with string
 * keys (insertion order, integer-like keys included), arrays, plain objects (in the engine's property
 * order, which puts integer-like keys first: use a `Map` or `JsonObject` where that order matters),
 * strings, finite numbers, bigints (as integer literals), booleans and null.
 *
 * As `JSON.stringify` does: `toJSON(key)` is honoured (dates), undefined, function and symbol members
 * are skipped and become null inside arrays, strings are escaped alike. Non-finite numbers, cycles and
 * non-string `Map` keys throw; so does a top-level value that has no JSON form.
 */
export function toJsonText(value: unknown): string {
  const resolved = resolve(value, "");
  if (!hasJsonForm(resolved)) throw new TypeError(`No JSON form for ${typeof resolved}`);
  const writer = new Writer();
  writer.write(resolved);
  return writer.out;
}

/** Applies `toJSON(key)` as `JSON.stringify` does. */
function resolve(value: unknown, key: string): unknown {
  if (typeof value === "object" && value !== null && typeof (value as { toJSON?: unknown }).toJSON === "function") {
    return (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  return value;
}

function hasJsonForm(value: unknown): boolean {
  return value !== undefined && typeof value !== "function" && typeof value !== "symbol";
}

class Writer {
  out = "";
  // Containers being written, to report a cycle instead of overflowing the stack.
  readonly #open = new Set<object>();

  /** Appends a value that has a JSON form, `toJSON` already applied. */
  write(value: unknown): void {
    switch (typeof value) {
      case "string":
        this.out += JSON.stringify(value);
        return;
      case "number":
        if (!Number.isFinite(value)) throw new RangeError(`JSON cannot hold the number ${value}`);
        this.out += String(value);
        return;
      case "boolean":
        this.out += value ? "true" : "false";
        return;
      case "bigint":
        this.out += value.toString();
        return;
      default:
        if (value === null) this.out += "null";
        else this.container(value as object);
    }
  }

  container(value: object): void {
    if (value instanceof JsonNumber || value instanceof JsonDouble) {
      this.out += value.toString();
      return;
    }
    if (this.#open.has(value)) throw new TypeError("Cannot write a circular structure as JSON");
    this.#open.add(value);
    if (Array.isArray(value)) this.elements(value);
    else if (value instanceof JsonObject) this.members(value.entries());
    else if (value instanceof Map) this.members(value.entries());
    else this.members(Object.entries(value));
    this.#open.delete(value);
  }

  members(entries: Iterable<[unknown, unknown]>): void {
    this.out += "{";
    let first = true;
    for (const [key, member] of entries) {
      if (typeof key !== "string") throw new TypeError(`JSON object keys must be strings, not ${typeof key}`);
      const value = resolve(member, key);
      if (!hasJsonForm(value)) continue;
      this.out += (first ? "" : ",") + JSON.stringify(key) + ":";
      first = false;
      this.write(value);
    }
    this.out += "}";
  }

  elements(array: readonly unknown[]): void {
    this.out += "[";
    for (let i = 0; i < array.length; i++) {
      if (i > 0) this.out += ",";
      const value = resolve(array[i], String(i));
      if (hasJsonForm(value)) this.write(value);
      else this.out += "null";
    }
    this.out += "]";
  }
}
