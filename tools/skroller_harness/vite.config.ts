import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const root = fileURLToPath(new URL(".", import.meta.url));

/** The events list harness, on loopback only; the app's public assets (icon fonts) are served too. */
export default defineConfig({
  root,
  publicDir: fileURLToPath(new URL("../../public", import.meta.url)),
  plugins: [react()],
  server: { host: "127.0.0.1", port: 5179, strictPort: false, fs: { allow: [fileURLToPath(new URL("../..", import.meta.url))] } },
});
