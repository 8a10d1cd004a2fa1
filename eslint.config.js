/*
 * Builds the flat lint configuration: the recommended JavaScript and TypeScript sets first, then
 * the project's own rules for .ts and .tsx files, with later entries overriding earlier ones. The
 * last entry makes importing a Capacitor package from src code outside src/platform a lint error.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * An object that holds nothing but ignores excludes its folders from the whole run; ignores beside
 * files, as in the last entry, narrows that entry alone.
 */
export default tseslint.config(
  { ignores: ["dist/**", "dist-e2e/**", "dist-bench/**", "dist-bench-events/**", "dist-e2e-chat/**", "node_modules/**", "coverage/**", "android/**", "ios/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "off",
    },
  },
  {
    // Only the platform layer may talk to Capacitor.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["@capacitor/*", "@capacitor-firebase/*", "@aparajita/*"], message: "Go through src/platform." }] }],
    },
  },
);
