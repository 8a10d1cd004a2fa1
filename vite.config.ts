import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      "firebase/analytics": fileURLToPath(new URL("./src/platform/firebase_analytics_web_stub.ts", import.meta.url)),
      "firebase/messaging": fileURLToPath(new URL("./src/platform/firebase_messaging_web_stub.ts", import.meta.url)),
    },
  },
  // Relative asset addresses, so the same bundle runs from a web server and inside the native shell.
  base: "./",
  server: { host: "127.0.0.1", port: 8100, strictPort: true },
  preview: { host: "127.0.0.1", strictPort: true },
  build: {
    outDir: "dist",
    sourcemap: true,
    target: "es2022",
    rolldownOptions: {
      treeshake: {
        // Ionic's component index only re-exports: a name taken from it brings its own module, not
        // every module the index names (the overlay and menu controllers, the page slides).
        moduleSideEffects: [{ test: /@ionic\/core\/components\/index\.js$/, sideEffects: false }],
      },
    },
  },
});
