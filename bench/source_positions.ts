// Maps a position in a built script back to its source through the build's source map, so that a
// benchmark can name the function a long frame ran, not its minified name.
import { readFileSync } from "node:fs";
import { join } from "node:path";

interface Segment {
  column: number;
  source: number;
  line: number;
  name: number | null;
}

interface LoadedMap {
  /** Offsets of the line starts of the built script. */
  lineStarts: number[];
  lines: Segment[][];
  sources: string[];
  names: string[];
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The numbers of one segment of a source map's mappings (base-64 VLQ). */
export function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`Not a base-64 digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

function loadMap(scriptPath: string): LoadedMap | null {
  let script: string;
  let map: { mappings: string; sources: string[]; names?: string[] };
  try {
    script = readFileSync(scriptPath, "utf8");
    map = JSON.parse(readFileSync(`${scriptPath}.map`, "utf8")) as typeof map;
  } catch {
    return null;
  }
  const lineStarts = [0];
  for (let i = 0; i < script.length; i++) if (script.charCodeAt(i) === 10) lineStarts.push(i + 1);
  let source = 0;
  let line = 0;
  let name = 0;
  const lines = map.mappings.split(";").map((text) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const part of text.split(",")) {
      if (part === "") continue;
      const [dColumn = 0, dSource, dLine, , dName] = decodeVlq(part);
      column += dColumn;
      if (dSource === undefined) continue;
      source += dSource;
      line += dLine ?? 0;
      if (dName !== undefined) name += dName;
      segments.push({ column, source, line, name: dName === undefined ? null : name });
    }
    return segments;
  });
  return { lineStarts, lines, sources: map.sources, names: map.names ?? [] };
}

/** Source positions of the scripts in one build folder. */
export class SourcePositions {
  readonly #maps = new Map<string, LoadedMap | null>();

  constructor(readonly outDir: string) {}

  #map(scriptUrl: string): LoadedMap | null {
    let path: string;
    try {
      path = new URL(scriptUrl, "http://localhost/").pathname;
    } catch {
      return null;
    }
    if (!path.endsWith(".js")) return null;
    let map = this.#maps.get(path);
    if (map === undefined) this.#maps.set(path, (map = loadMap(join(this.outDir, path))));
    return map;
  }

  /** "src/calendar/vl_calendar.tsx:123 (name)" for a character offset in a built script's address, or null. */
  at(scriptUrl: string, charPosition: number): string | null {
    const map = this.#map(scriptUrl);
    if (map === null || charPosition < 0) return null;
    let line = map.lineStarts.length - 1;
    while (line > 0 && map.lineStarts[line]! > charPosition) line--;
    return this.atLine(scriptUrl, line, charPosition - map.lineStarts[line]!);
  }

  /** The same for a zero-based line and column. */
  atLine(scriptUrl: string, line: number, column: number): string | null {
    const map = this.#map(scriptUrl);
    if (map === null) return null;
    const segments = map.lines[line] ?? [];
    let found: Segment | undefined;
    for (const segment of segments) {
      if (segment.column > column) break;
      found = segment;
    }
    if (found === undefined) return null;
    const source = (map.sources[found.source] ?? "?").replace(/^(\.\.\/)+/, "");
    const name = found.name === null ? "" : ` (${map.names[found.name] ?? "?"})`;
    return `${source}:${found.line + 1}${name}`;
  }
}
