import { build } from "vite";
import { e2eBuildEnv, e2eSettings } from "./e2e_settings";
import { E2E_OUT_DIR_NAME } from "./out_dir";

// Builds the app for the end-to-end suite, with the suite's ports as its deployment settings.

const vars = e2eBuildEnv(e2eSettings());
// Variables already in the environment take precedence over Vite's env files.
Object.assign(process.env, vars);
await build({ mode: "e2e", logLevel: "warn", build: { outDir: E2E_OUT_DIR_NAME, emptyOutDir: true } });
process.stdout.write(`Built the end-to-end app into ${E2E_OUT_DIR_NAME}/ (API ports from ${vars.VITE_API_HOST_PLOM})\n`);
