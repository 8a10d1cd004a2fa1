const DECIMAL = /^[+-]?[0-9]+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

/**
 * Parses an integer text the way the server's and the stored data's writers expect: blanks at both
 * ends ignored, an optional sign, then decimal digits or "0x" and hex digits, within 64 bits.
 * Answers null for anything else. Values beyond 2^53 come back rounded, as every JS number does.
 */
export function parseIntegerText(text: string): number | null {
  const big = parseIntegerTextBig(text);
  return big === null ? null : Number(big);
}

/** Same as {@link parseIntegerText} but exact for the whole 64-bit range. */
export function parseIntegerTextBig(text: string): bigint | null {
  const t = text.trim();
  let value: bigint;
  if (DECIMAL.test(t)) {
    if (tooLong(t, 19)) return null;
    value = BigInt(t);
  } else {
    const m = HEX.exec(t);
    if (!m || tooLong(m[2]!, 16)) return null;
    value = BigInt("0x" + m[2]);
    if (m[1] === "-") value = -value;
  }
  return within64Bits(value);
}

/**
 * Parses a text of decimal digits only (blanks at both ends, an optional sign), within 64 bits;
 * null for anything else, "0x10" included. For ids that a server reads as decimal numbers.
 */
export function parseDecimalIntegerTextBig(text: string): bigint | null {
  const t = text.trim();
  return DECIMAL.test(t) && !tooLong(t, 19) ? within64Bits(BigInt(t)) : null;
}

/** More digits than 64 bits hold, leading zeros aside: refused before `BigInt`, which is slow on millions of digits. */
function tooLong(digits: string, most: number): boolean {
  return digits.replace(/^[+-]?0*/, "").length > most;
}

function within64Bits(value: bigint): bigint | null {
  return value > INT64_MAX || value < INT64_MIN ? null : value;
}
