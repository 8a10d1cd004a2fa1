import { parseJson } from "../../../utils/json";
import { Config } from "../config";

/**
 * A configuration from JSON text, or from a plain object when neither key order of integer-like keys
 * nor "18" versus "18.0" matters to the test.
 */
export function configOf(json: string | object): Config {
  return Config.fromJson(parseJson(typeof json === "string" ? json : JSON.stringify(json)));
}

/** `{a: {b: value}}` from the path ["a", "b"]. */
export function nested(path: readonly string[], value: unknown): object {
  return path.reduceRight<unknown>((inner, key) => ({ [key]: inner }), value) as object;
}
