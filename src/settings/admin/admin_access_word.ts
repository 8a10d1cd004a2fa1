import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";

/**
 * The admin access word ships only as "<salt>:<digest>" (hex): PBKDF2-SHA-256 of the word under a
 * random salt, through the platform's own Web Crypto, so no hashing code ships with the app. Its cost,
 * about 100 ms a try (bench/admin_word_bench.ts), is what keeps a word of eight capitals from being
 * found by trying them all.
 */
export const ADMIN_WORD_PBKDF2 = { hash: "SHA-256", iterations: 600_000, bytes: 32 } as const;
export const ADMIN_WORD_SALT_BYTES = 16;
const SETTING = /^([0-9a-f]{32}):([0-9a-f]{64})$/;

async function derive(word: string, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey("raw", new TextEncoder().encode(word), "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits({ name: "PBKDF2", hash: ADMIN_WORD_PBKDF2.hash, salt, iterations: ADMIN_WORD_PBKDF2.iterations }, key, ADMIN_WORD_PBKDF2.bytes * 8);
  return new Uint8Array(bits);
}

/** The deployment setting for `word`; a fresh random salt unless one is given. */
export async function adminAccessWordSetting(word: string, salt?: Uint8Array): Promise<string> {
  const bytes = salt ? Uint8Array.from(salt) : globalThis.crypto.getRandomValues(new Uint8Array(ADMIN_WORD_SALT_BYTES));
  return `${bytesToHex(bytes)}:${bytesToHex(await derive(word, bytes))}`;
}

/** Compares in time that does not depend on where the two first differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/**
 * Whether `word` is the one the setting was made from; a setting of any other shape, or a web view
 * without Web Crypto (a page not served from a secure origin), opens nothing.
 */
export async function matchesAdminAccessWord(setting: string, word: string): Promise<boolean> {
  const parts = SETTING.exec(setting.trim().toLowerCase());
  if (!parts || word === "" || !globalThis.crypto?.subtle) return false;
  const digest = await derive(word, Uint8Array.from(hexToBytes(parts[1]!)));
  return sameBytes(digest, hexToBytes(parts[2]!));
}
