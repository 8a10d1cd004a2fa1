/*
 * Static helpers for texts, collections, identifiers and calendar dates, mostly tolerant of null,
 * held by a class that outside code cannot construct. Maps and plain records are read alike
 * through mapSize and mapEntries, so a caller may pass either. Integer conversion rests on
 * parseIntegerText: isNumeric asks whether it yields a number, toInt hands its result on, and
 * intify and toIntList build on these. No helper keeps state between calls.
 */
import type { DateTime } from "luxon";
import { parseIntegerText } from "./integer_text";

type AnyMap = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

function mapSize(map: AnyMap): number {
  return map instanceof Map ? map.size : Object.keys(map).length;
}

function mapEntries(map: AnyMap): [string, unknown][] {
  // Keys are turned into strings, so the Map keys 1 and "1" give two entries of the same name;
  // intify then keeps the later one.
  return map instanceof Map ? [...map.entries()].map(([k, v]) => [String(k), v]) : Object.entries(map);
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`${what} must be a text, got ${typeof value}`);
  return value;
}

const EMOJI = /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/g;

// Letters that carry no combining mark, so NFKD leaves them as they are.
const UNDECOMPOSED: Record<string, string> = {
  æ: "ae", Æ: "AE", ø: "o", Ø: "O", ß: "ss", œ: "oe", Œ: "OE", đ: "d", Đ: "D", ð: "d", Ð: "D",
  ł: "l", Ł: "L", þ: "th", Þ: "TH", ı: "i", ħ: "h", Ħ: "H", ŧ: "t", Ŧ: "T", ŀ: "l", Ŀ: "L",
};
/**
 * Built from the table, so a new entry is matched at once. Each key must be a single UTF-16 unit
 * with no special meaning inside a character class.
 */
const UNDECOMPOSED_PATTERN = new RegExp(`[${Object.keys(UNDECOMPOSED).join("")}]`, "g");

/** A screen's context as the current-page test reads it; the app shell's screen context is one. */
export interface CurrentPageContext {
  isCurrent(): boolean;
}

export class Utils {
  private constructor() {}

  /** Whether the screen's route is the navigator's top route; false without a context or when the test fails. */
  static isCurrentPage(context: CurrentPageContext | null | undefined): boolean {
    try {
      return context?.isCurrent() === true;
    } catch {
      return false;
    }
  }

  /**
   * One filled argument is enough: an empty string beside the list [1] gives true. A text of
   * blanks counts as empty, and a call without arguments gives false.
   */
  static isNotEmpty(args: { string?: string | null; map?: AnyMap | null; list?: readonly unknown[] | null; set?: ReadonlySet<unknown> | null } = {}): boolean {
    if (args.string != null && args.string.trim().length > 0) return true;
    if (args.map != null && mapSize(args.map) > 0) return true;
    if (args.list != null && args.list.length > 0) return true;
    if (args.set != null && args.set.size > 0) return true;
    return false;
  }

  static isEmpty(args: { string?: string | null; list?: readonly unknown[] | null } = {}): boolean {
    return !Utils.isNotEmpty({ string: args.string, list: args.list });
  }

  /**
   * Two absent lists are not equal, while two empty ones are. Items are compared by identity, so
   * objects with the same content differ.
   */
  static areListsEqual(a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined): boolean {
    if (a == null || b == null || a.length !== b.length) return false;
    return a.every((item, i) => item === b[i]);
  }

  /** Works on UTF-16 code units, as the server-side twin of this filter does. */
  static removeEmojiInString(text: string | null | undefined): string | null | undefined {
    if (!text) return text;
    return text.replace(EMOJI, "");
  }

  /** Analytics properties: "_id" texts become integers, "_ids" lists of texts become integer lists. */
  static intify(map: AnyMap | null | undefined): Map<string, unknown> | null {
    if (map == null || mapSize(map) === 0) return null;
    const result = new Map<string, unknown>();
    for (const [key, value] of mapEntries(map)) {
      // The isNumeric test comes first so that a text which does not parse keeps its original
      // value through the last branch instead of turning into null.
      if (key.endsWith("_id") && typeof value === "string" && Utils.isNumeric(value)) {
        result.set(key, Utils.toInt(value));
      } else if (key.endsWith("_ids") && Array.isArray(value) && value.every((v) => typeof v === "string" || v == null)) {
        // Absent and unparsable items are dropped, so the new list can be shorter than the source.
        // A list holding even one number fails the test above and is kept as it is.
        result.set(key, Utils.toIntList(value as (string | null)[]));
      } else {
        result.set(key, value);
      }
    }
    return result;
  }

  static optionalEntry<V>(key: string, value: V | null | undefined): Map<string, V> {
    // Only null and undefined leave the map empty; 0, false and "" are kept as values.
    return value == null ? new Map() : new Map([[key, value]]);
  }

  static toInt(value: string | null | undefined): number | null {
    if (value == null) return null;
    return parseIntegerText(requireText(value, "toInt value"));
  }

  static toIntList(list: readonly (string | null | undefined)[]): number[] {
    const result: number[] = [];
    for (const item of list) {
      if (item == null) continue;
      const n = Utils.toInt(item);
      if (n !== null) result.push(n);
    }
    return result;
  }

  static normalizeUniCodeToAscii(text: string | null | undefined): string | null | undefined {
    if (!text) return text;
    // Marks can be stripped only after NFKD has split them from their letters: in "Łódź" ó and ź
    // lose their accents that way, Ł comes from the table, and the result is "Lodz". Letters of
    // other scripts stay, so the result may hold more than ASCII.
    return text
      .normalize("NFKD")
      .replace(/\p{M}/gu, "")
      .replace(UNDECOMPOSED_PATTERN, (c) => UNDECOMPOSED[c] ?? c)
      // Scripts whose letters decompose into parts (Hangul syllables) come back whole.
      .normalize("NFC");
  }

  static getEnUs(map: AnyMap | null | undefined): string | null {
    if (map == null || mapSize(map) === 0) return null;
    const has = map instanceof Map ? map.has("en_US") : Object.hasOwn(map, "en_US");
    if (!has) return null;
    const raw = map instanceof Map ? map.get("en_US") : (map as Record<string, unknown>)["en_US"];
    if (raw == null) return null;
    // A value that is present but not a text throws here, whereas a missing or blank one gives
    // null.
    const value = requireText(raw, "en_US value");
    return Utils.isNotEmpty({ string: value }) ? value : null;
  }

  static joinListWithAndConjunction(list: readonly unknown[] | null | undefined): string | null {
    if (list == null || list.length === 0) return null;
    const joined = list.map((item) => String(item)).join(", ");
    const last = joined.lastIndexOf(", ");
    // For a, b, c the joined text is "a, b, c" and last is 4; the tail from 5 keeps its blank,
    // which gives "a, b and c".
    return last < 0 ? joined : `${joined.slice(0, last)} and${joined.slice(last + 1)}`;
  }

  static isNumeric(text: string | null | undefined): boolean {
    return text != null && parseIntegerText(text) !== null;
  }

  /** Compares calendar fields in each date-time's own zone; no conversion. */
  static isSameDay(a: DateTime | null | undefined, b: DateTime | null | undefined): boolean {
    if (a == null && b == null) return true;
    if (a == null || b == null) return false;
    return a.year === b.year && a.month === b.month && a.day === b.day;
  }

  static formatToYM(date: DateTime, withYear: boolean): string {
    // Numbers are not padded: 5 March 2024 gives "2024 - 3" with the year and "3 - 5", month and
    // day, without it.
    return withYear ? `${date.year} - ${date.month}` : `${date.month} - ${date.day}`;
  }
}
