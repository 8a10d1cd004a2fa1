import { build } from "vite";
import { e2eBuildEnv, e2eSettings } from "./e2e_settings";
import { e2eOutDir } from "./out_dir";

// Builds the app for the end-to-end suite, with the suite's ports as its deployment settings.

const vars = e2eBuildEnv(e2eSettings());
// Variables already in the environment take precedence over Vite's env files.
Object.assign(process.env, vars);
// The start-up benchmark builds its own copy on ports of its own.
const outDir = e2eOutDir();
await build({ mode: "e2e", logLevel: "warn", build: { outDir, emptyOutDir: true } });
const chat = vars.VITE_CHAT_HOST ? `, chat home server ${vars.VITE_CHAT_HOST}` : "";
process.stdout.write(`Built the end-to-end app into ${outDir}/ (API ports from ${vars.VITE_API_HOST_PLOM}${chat})\n`);
