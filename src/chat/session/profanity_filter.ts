import { isNotInfinite } from "../../utils/loop_guard";
import { printLog, stackOf } from "../../utils/logger";
import { Utils } from "../../utils/utils";

export const PROFANITY_MASK = "*****";

/**
 * Lower case with the text's length kept unit for unit, so positions found in the copy are positions
 * in the text: a character whose lower case is longer ("İ" gives "i" and a combining dot) keeps the
 * first character of it when that has the same length, else stays as it is.
 */
export function lowerCaseAligned(text: string): string {
  let out = "";
  for (const char of text) {
    const lower = char.toLowerCase();
    if (lower.length === char.length) {
      out += lower;
      continue;
    }
    const first = String.fromCodePoint(lower.codePointAt(0)!);
    out += first.length === char.length ? first : char;
  }
  return out;
}

const NOT_ALPHANUMERIC = /[^A-Za-z0-9]/g;

/** Masks bad words and phrases of outgoing messages with "*****". */
export class ProfanityFilter {
  readonly mask = PROFANITY_MASK;
  readonly words: string[] = [];
  readonly phrases: string[] = [];
  loaded = false;

  private constructor() {}

  /** Entries arrive lower-cased and trimmed; those with a blank are phrases. A loading error leaves a filter that changes nothing. */
  static loadProfanityFilters(filters: readonly string[] | null | undefined): ProfanityFilter {
    const filter = new ProfanityFilter();
    try {
      if (Utils.isNotEmpty({ list: filters })) {
        for (const entry of filters!) {
          if (entry.split(" ").length > 1) filter.phrases.push(entry);
          else filter.words.push(entry);
        }
        printLog("[ProfanityFilterHelper] filters loaded");
      } else {
        printLog("[ProfanityFilterHelper] filters empty");
      }
      filter.loaded = true;
    } catch (error) {
      filter.words.length = 0;
      filter.phrases.length = 0;
      printLog(`[ProfanityFilterHelper] Error loading profanity filters\nerror:${String(error)}\n${stackOf(error) ?? ""}`);
    }
    return filter;
  }

  /** Phrases are masked wherever they occur, words where a whole blank-separated token equals one. */
  filterMessage(text: string): string {
    if (!this.loaded || (this.words.length === 0 && this.phrases.length === 0) || !Utils.isNotEmpty({ string: text })) return text;
    let result = text;
    let lower = lowerCaseAligned(text);
    let guard = 0;
    for (const phrase of this.phrases) {
      let start = 0;
      for (let p = lower.indexOf(phrase, start); p >= 0; p = lower.indexOf(phrase, start)) {
        const end = Math.min(p + phrase.length, lower.length);
        lower = lower.slice(0, p) + this.mask + lower.slice(end);
        result = result.slice(0, p) + this.mask + result.slice(end);
        guard = isNotInfinite(guard);
        if (p + this.mask.length >= lower.length) break;
        start = p + this.mask.length;
      }
    }
    if (this.words.length === 0) return result;
    return result
      .split(" ")
      .map((token) => {
        const plain = lowerCaseAligned(token.trim());
        const stripped = plain.replace(NOT_ALPHANUMERIC, "");
        return this.words.some((word) => plain === word || stripped === word) ? this.mask : token;
      })
      .join(" ");
  }
}
