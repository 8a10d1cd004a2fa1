import { pbkdf2Sync, randomBytes } from "node:crypto";
import { ADMIN_WORD_PBKDF2, ADMIN_WORD_SALT_BYTES } from "../../src/settings/admin/admin_access_word";

/** The app's admin access word setting, made at once for build scripts (the app's own is asynchronous). */
export function adminAccessWordSettingNow(word: string, salt: Uint8Array = randomBytes(ADMIN_WORD_SALT_BYTES)): string {
  const digest = pbkdf2Sync(word, salt, ADMIN_WORD_PBKDF2.iterations, ADMIN_WORD_PBKDF2.bytes, ADMIN_WORD_PBKDF2.hash.replace("-", "").toLowerCase());
  return `${Buffer.from(salt).toString("hex")}:${digest.toString("hex")}`;
}
