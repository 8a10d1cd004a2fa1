// What the benchmarks that drive a page in headless Chromium share.
import type { AddressInfo } from "node:net";
import { chromium, type Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";

/** Debian's Chromium, or the one CHROMIUM_PATH names, without the GPU and the background traffic that would disturb the timings. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
}

/** The port a started server listens on. */
export function portOf(address: AddressInfo | string | null | undefined): number {
  return typeof address === "object" && address ? address.port : 0;
}

/** A development server of the repository's pages (bench/*_page/) on a free loopback port. */
export async function serveBenchPages(): Promise<{ server: ViteDevServer; port: number }> {
  const server = await createServer({ root: process.cwd(), logLevel: "error", server: { host: "127.0.0.1", port: 0, strictPort: false } });
  await server.listen();
  return { server, port: portOf(server.httpServer!.address()) };
}
