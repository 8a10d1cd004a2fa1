/** Where the end-to-end build goes, beside the repository's own dist/. */
export const E2E_OUT_DIR_NAME = "dist-e2e";
