import { scrypt, scryptAsync } from "@noble/hashes/scrypt.js";
import { bytesToHex, hexToBytes, randomBytes } from "@noble/hashes/utils.js";

/**
 * The admin access word ships only as "<salt>:<digest>" (hex): scrypt of the word under a random
 * salt. Its cost, some 150 ms a try at a phone's speed (bench/admin_word_bench.ts), is what keeps
 * a word of eight capitals from being found by trying them all.
 */
const ADMIN_WORD_SCRYPT = { N: 2 ** 14, r: 8, p: 1, dkLen: 32 } as const;
const SALT_BYTES = 16;
const SETTING = /^([0-9a-f]{32}):([0-9a-f]{64})$/;

/** The deployment setting for `word`; a fresh random salt unless one is given. */
export function adminAccessWordSetting(word: string, salt: Uint8Array = randomBytes(SALT_BYTES)): string {
  return `${bytesToHex(salt)}:${bytesToHex(scrypt(word, salt, ADMIN_WORD_SCRYPT))}`;
}

/** Compares in time that does not depend on where the two first differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** Whether `word` is the one the setting was made from; a setting of any other shape opens nothing. */
export async function matchesAdminAccessWord(setting: string, word: string): Promise<boolean> {
  const parts = SETTING.exec(setting.trim().toLowerCase());
  if (!parts || word === "") return false;
  const salt = hexToBytes(parts[1]!);
  const digest = await scryptAsync(word, salt, ADMIN_WORD_SCRYPT);
  return sameBytes(digest, hexToBytes(parts[2]!));
}
