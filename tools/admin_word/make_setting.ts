// Prints the deployment setting VITE_ADMIN_ACCESS_WORD_DIGEST for an admin access word read from
// standard input (or given as the argument), under a fresh random salt:
//   printf %s 'AB_CDEFG' | npx tsx tools/admin_word/make_setting.ts
import { readFileSync } from "node:fs";
import { adminAccessWordSettingNow } from "./admin_word_setting";

const word = (process.argv[2] ?? readFileSync(0, "utf8")).trim();
if (word === "") {
  console.error("No admin access word given (standard input or the first argument)");
  process.exit(1);
}
console.log(adminAccessWordSettingNow(word));
