import { md5 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { platform } from "../platform";
import { printLog } from "./logger";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Thrown for a text that cannot be taken one byte per character; names the position, never the text. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** Each UTF-16 code unit as one byte, failing at the first unit above U+00FF. */
function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0xff) throw new ArgumentError(`Invalid value: contains a character above U+00FF at position ${i}`);
    bytes[i] = unit;
  }
  return bytes;
}

/** The low eight bits of each UTF-16 code unit, as the server's alias hashes were made. */
function lowBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function base64Encode(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const n = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += b1 === undefined ? "=" : BASE64[(n >> 6) & 63]!;
    out += b2 === undefined ? "=" : BASE64[n & 63]!;
  }
  return out;
}

/** Standard Base64 with "=" padding (the URL-safe letters "-" and "_" are read too); raises on anything else. */
function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new ArgumentError(`Invalid Base64 length ${text.length}, must be a multiple of four`);
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text[i + j]!;
      const atEnd = i + 4 === text.length && j >= 4 - padding;
      let v = atEnd ? 0 : c === "-" ? 62 : c === "_" ? 63 : BASE64.indexOf(c);
      if (atEnd && c !== "=") v = -1;
      if (v < 0) throw new ArgumentError(`Invalid Base64 character at position ${i + j}`);
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 0xff;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

const isBlank = (text: string | null | undefined): text is null | undefined => text == null || text.trim().length === 0;

/** A uniform integer in [0, bound) from the secure random source, by rejection of the uneven top range. */
function secureInt(bound: number): number {
  const random = platform().random;
  const range = 0x1_0000_0000;
  const limit = range - (range % bound);
  for (;;) {
    const b = random.bytes(4);
    const n = ((b[0]! << 24) >>> 0) + (b[1]! << 16) + (b[2]! << 8) + b[3]!;
    if (n < limit) return n % bound;
  }
}

let alphaNumericList: string[] = [];

function buildAlphaNumericList(): string[] {
  const list: string[] = [];
  for (const [from, to] of [["0", "9"], ["a", "z"], ["A", "Z"]] as const) {
    for (let c = from.charCodeAt(0); c <= to.charCodeAt(0); c++) list.push(String.fromCharCode(c));
  }
  printLog(`AlphaNumeric: [${list.join(", ")}]`);
  return list;
}

/** Hex digests and secure random values. */
export class VLHashUtils {
  private constructor() {}

  /** SHA-256 of the text's UTF-8 bytes, 64 lowercase hex characters; null for an absent or blank text. */
  static getSHA256Hash(text: string | null | undefined): string | null {
    if (isBlank(text)) return null;
    return bytesToHex(sha256(new TextEncoder().encode(text)));
  }

  /** MD5 of the low byte of each UTF-16 code unit, 32 lowercase hex characters; null for an absent or blank text. */
  static getMD5Hash(text: string | null | undefined): string | null {
    if (isBlank(text)) return null;
    return bytesToHex(md5(lowBytes(text)));
  }

  /**
   * SHA-256 of the salt text's Base64 decoding followed by the Base64 text of the password taken one
   * byte per character: the construction the server checks, reproduced exactly.
   */
  static getSHA256HashWithSalt(password: string, salt: string): string {
    const saltBytes = base64Decode(salt);
    const passwordText = new TextEncoder().encode(base64Encode(latin1Bytes(password)));
    const input = new Uint8Array(saltBytes.length + passwordText.length);
    input.set(saltBytes, 0);
    input.set(passwordText, saltBytes.length);
    return bytesToHex(sha256(input));
  }

  /** 20 secure random bytes as 40 lowercase hex characters. */
  static generateSalt(): string {
    return bytesToHex(platform().random.bytes(20));
  }

  /** A uniform integer from 0 to 9998 inclusive. */
  static securedRandomNumber(): number {
    return secureInt(9999);
  }

  /** A new 16-character id of digits and ASCII letters for an analytics event. */
  static generateMixpanelInsertId(): string {
    if (alphaNumericList.length === 0) alphaNumericList = buildAlphaNumericList();
    let id = "";
    for (let i = 0; i < 16; i++) id += alphaNumericList[secureInt(alphaNumericList.length)]!;
    return id;
  }

  // Names some callers were told to use; the names above are the canonical ones.
  static getSha256Hash = VLHashUtils.getSHA256Hash;
  static createSalt = VLHashUtils.generateSalt;

  /** Drops the alphabet, so a test sees it built (and logged) again. */
  static resetForTests(): void {
    alphaNumericList = [];
  }
}

export const testing = { base64Decode, base64Encode };
