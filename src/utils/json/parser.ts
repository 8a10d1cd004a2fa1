import { JsonNumber, JsonObject, type JsonNode } from "./nodes";

/** Malformed JSON text; the message and the fields say where reading stopped and what was expected. */
export class JsonSyntaxError extends SyntaxError {
  override readonly name = "JsonSyntaxError";
  /** UTF-16 offset into the text (a leading BOM counts). */
  readonly offset: number;
  /** 1-based line, counting "\n" line ends. */
  readonly line: number;
  /** 1-based column in UTF-16 units. */
  readonly column: number;
  /** What would have been valid at the offset, or null. */
  readonly expected: string | null;

  constructor(problem: string, expected: string | null, text: string, offset: number) {
    let line = 1;
    let lineStart = 0;
    for (let i = text.indexOf("\n"); i !== -1 && i < offset; i = text.indexOf("\n", i + 1)) {
      line++;
      lineStart = i + 1;
    }
    const column = offset - lineStart + 1;
    super(`${problem} at line ${line}, column ${column} (offset ${offset})${expected === null ? "" : `; expected ${expected}`}`);
    this.offset = offset;
    this.line = line;
    this.column = column;
    this.expected = expected;
  }
}

/**
 * Parses JSON text strictly by RFC 8259 (a leading byte-order mark is allowed) into the ordered tree:
 * objects keep their keys in document order, numbers keep their literal text. A repeated key keeps its
 * first position and takes the last value. Throws {@link JsonSyntaxError} for malformed text.
 */
export function parseJson(text: string): JsonNode {
  return new Parser(text).document();
}

// Deeper documents would overflow the call stack; none of ours comes near.
const MAX_DEPTH = 1000;

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const ONE = 49;
const NINE = 57;
const COLON = 58;
const UPPER_E = 69;
const LBRACKET = 91;
const BACKSLASH = 92;
const RBRACKET = 93;
const LOWER_E = 101;
const LOWER_F = 102;
const LOWER_N = 110;
const LOWER_T = 116;
const LOWER_U = 117;
const LBRACE = 123;
const RBRACE = 125;
const BOM = 0xfeff;

// Characters an error message can show as themselves; others are named by code point.
const VISIBLE = /^[\p{L}\p{N}\p{P}\p{S}]$/u;

const ESCAPE_EXPECTED = `one of \\" \\\\ \\/ \\b \\f \\n \\r \\t \\u after '\\'`;

/** Characters that `\x` stands for, by the code of x. */
const SIMPLE_ESCAPES: Record<number, string> = { 34: '"', 92: "\\", 47: "/", 98: "\b", 102: "\f", 110: "\n", 114: "\r", 116: "\t" };

class Parser {
  readonly src: string;
  pos: number;
  depth = 0;

  constructor(src: string) {
    this.src = src;
    this.pos = src.charCodeAt(0) === BOM ? 1 : 0;
  }

  document(): JsonNode {
    const value = this.value();
    if (this.skipBlanks(this.pos) === this.src.length) return value;
    return this.fail("end of input");
  }

  /** Moves past blanks from `pos` and answers the new position. */
  skipBlanks(pos: number): number {
    const src = this.src;
    let c = src.charCodeAt(pos);
    while (c === SPACE || c === LF || c === CR || c === TAB) c = src.charCodeAt(++pos);
    this.pos = pos;
    return pos;
  }

  value(): JsonNode {
    const pos = this.skipBlanks(this.pos);
    const c = this.src.charCodeAt(pos);
    switch (c) {
      case QUOTE:
        return this.string();
      case LBRACE:
        return this.object();
      case LBRACKET:
        return this.array();
      case LOWER_T:
        return this.literal("true", true);
      case LOWER_F:
        return this.literal("false", false);
      case LOWER_N:
        return this.literal("null", null);
      default:
        if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
        return this.fail("a value");
    }
  }

  object(): JsonObject {
    this.enter();
    const src = this.src;
    const object = new JsonObject();
    let pos = this.skipBlanks(this.pos + 1);
    if (src.charCodeAt(pos) === RBRACE) {
      this.pos = pos + 1;
      this.depth--;
      return object;
    }
    for (;;) {
      if (src.charCodeAt(pos) !== QUOTE) return this.fail("a key in double quotes");
      const key = this.string();
      pos = this.skipBlanks(this.pos);
      if (src.charCodeAt(pos) !== COLON) return this.fail("':' after the key");
      this.pos = pos + 1;
      object.set(key, this.value());
      pos = this.skipBlanks(this.pos);
      const c = src.charCodeAt(pos);
      if (c === COMMA) {
        pos = this.skipBlanks(pos + 1);
      } else if (c === RBRACE) {
        this.pos = pos + 1;
        this.depth--;
        return object;
      } else {
        return this.fail("',' or '}'");
      }
    }
  }

  array(): JsonNode[] {
    this.enter();
    const src = this.src;
    const array: JsonNode[] = [];
    let pos = this.skipBlanks(this.pos + 1);
    if (src.charCodeAt(pos) === RBRACKET) {
      this.pos = pos + 1;
      this.depth--;
      return array;
    }
    for (;;) {
      array.push(this.value());
      pos = this.skipBlanks(this.pos);
      const c = src.charCodeAt(pos);
      if (c === COMMA) {
        this.pos = pos + 1;
      } else if (c === RBRACKET) {
        this.pos = pos + 1;
        this.depth--;
        return array;
      } else {
        return this.fail("',' or ']'");
      }
    }
  }

  /** Reads the string whose opening quote is at `pos`. Texts without escapes are one slice. */
  string(): string {
    const src = this.src;
    const start = this.pos + 1;
    for (let pos = start; ; pos++) {
      const c = src.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return src.slice(start, pos);
      }
      if (c === BACKSLASH) return this.escapedString(start, pos);
      // Also true for NaN, the end of the text.
      if (!(c >= SPACE)) return this.badStringCharacter(pos);
    }
  }

  /** Continues {@link string} from the first backslash, building the text from the runs between escapes. */
  escapedString(start: number, pos: number): string {
    const src = this.src;
    let out = "";
    let runStart = start;
    for (;;) {
      const c = src.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return out + src.slice(runStart, pos);
      }
      if (c === BACKSLASH) {
        out += src.slice(runStart, pos);
        const e = src.charCodeAt(pos + 1);
        if (e === LOWER_U) {
          out += String.fromCharCode(this.hex4(pos + 2));
          pos += 6;
        } else {
          const simple = SIMPLE_ESCAPES[e];
          if (simple === undefined) {
            this.pos = pos + 1;
            return this.fail(ESCAPE_EXPECTED);
          }
          out += simple;
          pos += 2;
        }
        runStart = pos;
      } else if (c >= SPACE) {
        pos++;
      } else {
        return this.badStringCharacter(pos);
      }
    }
  }

  /** The code unit of the four hex digits at `pos`. Surrogate pairs need nothing more: JS texts are UTF-16. */
  hex4(pos: number): number {
    let code = 0;
    for (let end = pos + 4; pos < end; pos++) {
      const c = this.src.charCodeAt(pos);
      let digit: number;
      if (c >= ZERO && c <= NINE) digit = c - ZERO;
      else if (c >= 97 && c <= 102) digit = c - 87;
      else if (c >= 65 && c <= 70) digit = c - 55;
      else {
        this.pos = pos;
        return this.fail("a hex digit in \\u escape");
      }
      code = code * 16 + digit;
    }
    return code;
  }

  badStringCharacter(pos: number): never {
    this.pos = pos;
    return this.fail(pos >= this.src.length ? "'\"' closing the string" : "no control character inside a string (escape it)");
  }

  /** Reads a number by the RFC grammar; the value is converted only when a reader asks for it. */
  number(): JsonNumber {
    const src = this.src;
    const start = this.pos;
    let pos = start;
    let c = src.charCodeAt(pos);
    if (c === MINUS) c = src.charCodeAt(++pos);
    if (c === ZERO) {
      c = src.charCodeAt(++pos);
      if (c >= ZERO && c <= NINE) return this.failAt(pos, "'.', 'e' or the end of the number after a leading 0");
    } else if (c >= ONE && c <= NINE) {
      do c = src.charCodeAt(++pos);
      while (c >= ZERO && c <= NINE);
    } else {
      return this.failAt(pos, "a digit");
    }
    let isInteger = true;
    if (c === DOT) {
      isInteger = false;
      pos = this.digits(pos + 1, "a digit after '.'");
      c = src.charCodeAt(pos);
    }
    if (c === LOWER_E || c === UPPER_E) {
      isInteger = false;
      c = src.charCodeAt(++pos);
      if (c === PLUS || c === MINUS) pos++;
      pos = this.digits(pos, "a digit in the exponent");
    }
    this.pos = pos;
    return new JsonNumber(src.slice(start, pos), isInteger);
  }

  /** Moves past one or more digits from `pos`. */
  digits(pos: number, expected: string): number {
    const src = this.src;
    let c = src.charCodeAt(pos);
    if (!(c >= ZERO && c <= NINE)) return this.failAt(pos, expected);
    do c = src.charCodeAt(++pos);
    while (c >= ZERO && c <= NINE);
    return pos;
  }

  literal<T extends JsonNode>(word: string, value: T): T {
    const src = this.src;
    const pos = this.pos;
    for (let i = 1; i < word.length; i++) {
      if (src.charCodeAt(pos + i) !== word.charCodeAt(i)) return this.failAt(pos + i, `'${word}'`);
    }
    this.pos = pos + word.length;
    return value;
  }

  enter(): void {
    if (++this.depth > MAX_DEPTH) throw new JsonSyntaxError(`Nesting deeper than ${MAX_DEPTH} levels`, null, this.src, this.pos);
  }

  failAt(pos: number, expected: string): never {
    this.pos = pos;
    return this.fail(expected);
  }

  fail(expected: string): never {
    const pos = this.pos;
    const src = this.src;
    let problem: string;
    if (pos >= src.length) {
      problem = "Unexpected end of input";
    } else {
      const code = src.codePointAt(pos) ?? 0;
      const char = String.fromCodePoint(code);
      problem = VISIBLE.test(char)
        ? `Unexpected character '${char}'`
        : `Unexpected character U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
    }
    throw new JsonSyntaxError(problem, expected, src, pos);
  }
}
