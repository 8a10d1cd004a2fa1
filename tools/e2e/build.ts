import { build } from "vite";
import { e2eBuildEnv, e2eSettings } from "./e2e_settings";
import { E2E_OUT_DIR_NAME } from "./out_dir";

// Builds the app for the end-to-end suite, with the suite's ports as its deployment settings.

const vars = e2eBuildEnv(e2eSettings());
// Variables already in the environment take precedence over Vite's env files.
Object.assign(process.env, vars);
// The start-up benchmark builds its own copy on ports of its own.
const outDir = process.env.E2E_OUT_DIR || E2E_OUT_DIR_NAME;
await build({ mode: "e2e", logLevel: "warn", build: { outDir, emptyOutDir: true } });
process.stdout.write(`Built the end-to-end app into ${outDir}/ (API ports from ${vars.VITE_API_HOST_PLOM})\n`);
