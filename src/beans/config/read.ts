import { childPath, type JsonFields, type JsonNode, type JsonObject } from "../../utils/json";

/** A section record read with its own reader; null when the key is missing or JSON null. */
export function section<T>(fields: JsonFields, key: string, fromJson: (node: JsonNode, path: string) => T): T | null {
  const node = fields.node(key);
  return node === undefined || node === null ? null : fromJson(node, childPath(fields.path, key));
}

/** A map-valued key, kept whole with its key order; null when missing or JSON null. */
export function mapOf(fields: JsonFields, key: string): JsonObject | null {
  return fields.object(key)?.raw ?? null;
}
