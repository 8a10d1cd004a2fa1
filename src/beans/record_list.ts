import { childPath, JsonItem, type JsonNode } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";

/**
 * Reads a JSON list of records. A record that fails its reading is left out and logged, so that one
 * bad entry from the server never costs the student the rest of the list. A document that is not a
 * list at all still fails: that is a broken answer, not a bad record.
 */
export function readRecordList<T>(
  node: JsonNode,
  read: (item: JsonNode, path: string) => T,
  tag: string,
  path = "$",
): T[] {
  const items = JsonItem.list(node, path);
  if (items === null) return [];
  const records: T[] = [];
  items.forEach((item, i) => {
    const itemPath = childPath(path, i);
    try {
      records.push(read(item, itemPath));
    } catch (error) {
      printLog(`[${tag}] Skipping unreadable record at ${itemPath}: ${String(error)} | stack: ${stackOf(error)}`);
    }
  });
  return records;
}
