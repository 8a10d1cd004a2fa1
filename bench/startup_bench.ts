import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { startFakeApiServer, type FakeApiServer } from "../tools/fake_api/index";
import { e2eSettings } from "../tools/e2e/e2e_settings";
import { startStaticServer } from "../tools/e2e/static_server";

/** What {@link runStartupBench} measured; times in milliseconds, sizes in bytes. */
export interface StartupBenchResult {
  name: "startup";
  runs: number;
  cpuThrottling: number;
  /** From navigation to the first page's root element on screen. */
  medianMs: number;
  worstMs: number;
  /** JavaScript and CSS loaded before the first page was shown, gzip-compressed. */
  gzipBytes: number;
  files: number;
}

const RUNS = 10;
const CPU_THROTTLING = 4;
/** Ports of its own, so the benchmark can run beside the end-to-end suite. */
const PORT_BASE = "18200";
const OUT_DIR = "dist-bench";
const FIRST_PAGE = '[data-page="OnBoardingPage"]';

function median(sorted: number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Cold starts of the built app in headless Chromium with the CPU slowed down, against the fake API server. */
export async function runStartupBench(): Promise<StartupBenchResult> {
  execFileSync("npx", ["tsx", "tools/e2e/build.ts"], { stdio: "ignore", env: { ...process.env, E2E_PORT_BASE: PORT_BASE, E2E_OUT_DIR: OUT_DIR } });
  const settings = e2eSettings(PORT_BASE);
  const servers: FakeApiServer[] = [
    await startFakeApiServer({ port: settings.apiPorts.PRODUCTION }),
    await startFakeApiServer({ port: settings.sharedPort }),
  ];
  const app = await startStaticServer(join(process.cwd(), OUT_DIR), settings.appPort);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", args: ["--disable-gpu", "--no-first-run"] });
  const times: number[] = [];
  const loadedBeforeFirstPage = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const server of servers) server.reset();
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
      await context.addInitScript((selector) => {
        new MutationObserver((_records, observer) => {
          if (!document.querySelector(selector)) return;
          (window as unknown as { __firstPageAt: number }).__firstPageAt = performance.now();
          observer.disconnect();
        }).observe(document, { subtree: true, childList: true });
      }, FIRST_PAGE);
      await page.goto(settings.appUrl);
      await page.waitForSelector(FIRST_PAGE, { timeout: 30_000 });
      const { at, resources } = await page.evaluate(() => {
        const shownAt = (window as unknown as { __firstPageAt: number }).__firstPageAt;
        const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        return { at: shownAt, resources: entries.filter((e) => e.startTime <= shownAt).map((e) => new URL(e.name).pathname) };
      });
      times.push(at);
      for (const path of resources) if (/\.(js|css)$/.test(path)) loadedBeforeFirstPage.add(path);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    for (const server of servers) await server.close();
  }
  // The app's page itself brings its entry script and style sheet.
  const html = await readFile(join(OUT_DIR, "index.html"), "utf8");
  for (const match of html.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+\.(?:js|css))"/g)) loadedBeforeFirstPage.add(match[1]!);
  let gzipBytes = 0;
  for (const path of loadedBeforeFirstPage) gzipBytes += gzipSync(await readFile(join(OUT_DIR, path))).length;
  times.sort((a, b) => a - b);
  return { name: "startup", runs: RUNS, cpuThrottling: CPU_THROTTLING, medianMs: median(times), worstMs: times[times.length - 1]!, gzipBytes, files: loadedBeforeFirstPage.size };
}

export function printStartupBench(result: StartupBenchResult): void {
  process.stdout.write(
    `startup: cold start to the first page, CPU ${result.cpuThrottling}x slower, ${result.runs} fresh contexts: median ${result.medianMs.toFixed(0)} ms, worst ${result.worstMs.toFixed(0)} ms (goal: median <= 1500 ms)\n` +
      `startup: JavaScript and CSS before the first page: ${(result.gzipBytes / 1024).toFixed(1)} KB gzip in ${result.files} files (goal: <= 350 KB)\n`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) printStartupBench(await runStartupBench());
