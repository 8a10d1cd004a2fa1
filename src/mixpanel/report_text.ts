/**
 * The text of a value inside a crash report: null for an absent value, texts without quotes, maps as
 * "{key: value, ...}" in insertion order and lists as "[a, b]", nested values the same way.
 */
export function reportText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([key, item]) => `${reportText(key)}: ${reportText(item)}`).join(", ")}}`;
  }
  if (Array.isArray(value)) return `[${value.map(reportText).join(", ")}]`;
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value).map(([key, item]) => `${key}: ${reportText(item)}`).join(", ")}}`;
  }
  return String(value);
}
