import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { startFakeApiServer, type FakeApiServer } from "../tools/fake_api/index";
import { e2eBuildEnv, e2eSettings } from "../tools/e2e/e2e_settings";
import { startStaticServer } from "../tools/e2e/static_server";

/** One kind of cold start that {@link runStartupBench} measured; times in milliseconds, sizes in bytes. */
export interface StartMeasurement {
  /** From navigation to the start's first page element on screen. */
  medianMs: number;
  worstMs: number;
  /** JavaScript and CSS loaded before that element was shown, gzip-compressed. */
  gzipBytes: number;
  files: number;
}

export interface StartupBenchResult {
  name: "startup";
  runs: number;
  cpuThrottling: number;
  /** A first start: no stored student, onboarding's first page. */
  fresh: StartMeasurement;
  /** A stored, signed-in student: the portal's first card. */
  signedIn: StartMeasurement;
}

const RUNS = 10;
const CPU_THROTTLING = 4;
/** Ports of its own, so the benchmark can run beside the end-to-end suite (and beside itself, with BENCH_PORT_BASE). */
const PORT_BASE = process.env.BENCH_PORT_BASE ?? "18200";
const OUT_DIR = "dist-bench";
const FRESH_FIRST_PAGE = '[data-page="OnBoardingPage"]';
const PORTAL_FIRST_CARD = '[data-page="PortalPage"] [data-key="tips carousel"], [data-page="PortalPage"] .vl-portal-card';

/**
 * The device store of a signed-in student as the production build's web adapters keep it: the
 * preferences under "CapacitorStorage.", the protected token under the secure store's prefix.
 */
function signedInStorage(token: string): Record<string, string> {
  const now = Date.now();
  return {
    "CapacitorStorage.USER_VL_ID": "s:u-1001",
    "CapacitorStorage.LAST_STUDENT_INFO_CHECK": `i:${now}`,
    "CapacitorStorage.MILESTONES_ENABLED": "b:true",
    "CapacitorStorage.MILESTONES_ENABLED_FIRST_TIME": "b:false",
    "CapacitorStorage.MILESTONES_SHOW_FIRST_TIME_MESSAGE_ON_PAGE": "b:false",
    "capacitor-storage_LOGGED_IN_TOKEN": `s:${token}`,
  };
}

function median(sorted: number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The production build (no test hooks), with the suite's loopback servers as its deployment settings. */
function buildProduction(): void {
  const env: Record<string, string> = { ...process.env } as Record<string, string>;
  // A Vite server started earlier in this process (another benchmark) leaves NODE_ENV at
  // "development", which would build React's development code into the measured start.
  env.NODE_ENV = "production";
  for (const [key, value] of Object.entries(e2eBuildEnv(e2eSettings(PORT_BASE)))) if (key !== "VITE_SCRIPTED_ADAPTERS") env[key] = value;
  execFileSync("npx", ["vite", "build", "--mode", "production", "--outDir", OUT_DIR, "--emptyOutDir", "--logLevel", "warn"], { stdio: "ignore", env });
}

async function measure(browser: Browser, url: string, servers: FakeApiServer[], selector: string, storage: () => Record<string, string>): Promise<StartMeasurement> {
  const times: number[] = [];
  const loadedBeforeFirstPage = new Set<string>();
  for (let run = 0; run < RUNS; run++) {
    for (const server of servers) server.reset();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
    await context.addInitScript(
      ([firstPage, stored]) => {
        if (!sessionStorage.getItem("seeded")) {
          for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
          sessionStorage.setItem("seeded", "1");
        }
        new MutationObserver((_records, observer) => {
          if (!document.querySelector(firstPage)) return;
          (window as unknown as { __firstPageAt: number }).__firstPageAt = performance.now();
          observer.disconnect();
        }).observe(document, { subtree: true, childList: true });
      },
      [selector, storage()] as const,
    );
    await page.goto(url);
    await page.waitForSelector(selector, { timeout: 30_000 });
    const { at, resources } = await page.evaluate(() => {
      const shownAt = (window as unknown as { __firstPageAt: number }).__firstPageAt;
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return { at: shownAt, resources: entries.filter((e) => e.startTime <= shownAt).map((e) => new URL(e.name).pathname) };
    });
    times.push(at);
    for (const path of resources) if (/\.(js|css)$/.test(path)) loadedBeforeFirstPage.add(path);
    await context.close();
  }
  // The app's page itself brings its entry script and style sheet.
  const html = await readFile(join(OUT_DIR, "index.html"), "utf8");
  for (const match of html.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+\.(?:js|css))"/g)) loadedBeforeFirstPage.add(match[1]!);
  let gzipBytes = 0;
  for (const path of loadedBeforeFirstPage) gzipBytes += gzipSync(await readFile(join(OUT_DIR, path))).length;
  times.sort((a, b) => a - b);
  return { medianMs: median(times), worstMs: times[times.length - 1]!, gzipBytes, files: loadedBeforeFirstPage.size };
}

/** Cold starts of the production build in headless Chromium with the CPU slowed down, against the fake API server. */
export async function runStartupBench(): Promise<StartupBenchResult> {
  buildProduction();
  const settings = e2eSettings(PORT_BASE);
  const api = await startFakeApiServer({ port: settings.apiPorts.PRODUCTION });
  const servers: FakeApiServer[] = [api, await startFakeApiServer({ port: settings.sharedPort })];
  const app = await startStaticServer(join(process.cwd(), OUT_DIR), settings.appPort);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", args: ["--disable-gpu", "--no-first-run"] });
  try {
    const fresh = await measure(browser, settings.appUrl, servers, FRESH_FIRST_PAGE, () => ({}));
    const signedIn = await measure(browser, settings.appUrl, servers, PORTAL_FIRST_CARD, () => signedInStorage(api.state.issueToken("u-1001")));
    return { name: "startup", runs: RUNS, cpuThrottling: CPU_THROTTLING, fresh, signedIn };
  } finally {
    await browser.close();
    await app.close();
    for (const server of servers) await server.close();
  }
}

export function printStartupBench(result: StartupBenchResult): void {
  const line = (label: string, start: StartMeasurement) =>
    `startup: ${label}, production build, CPU ${result.cpuThrottling}x slower, ${result.runs} fresh contexts: median ${start.medianMs.toFixed(0)} ms, worst ${start.worstMs.toFixed(0)} ms (goal: median <= 1000 ms); ` +
    `JavaScript and CSS before it: ${(start.gzipBytes / 1024).toFixed(1)} KB gzip in ${start.files} files (goal: <= 250 KB)\n`;
  process.stdout.write(line("first start to onboarding", result.fresh) + line("signed-in start to the portal's first card", result.signedIn));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) printStartupBench(await runStartupBench());
