/** Where the end-to-end build goes, beside the repository's own dist/. */
export const E2E_OUT_DIR_NAME = "dist-e2e";

/** The folder a build is served from: `E2E_OUT_DIR` when set (the chat flows and the benchmark build their own). */
export function e2eOutDir(): string {
  return process.env.E2E_OUT_DIR || E2E_OUT_DIR_NAME;
}
