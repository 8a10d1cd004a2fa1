// Flings the events list over 1,000 events in headless Chromium under 4x CPU throttling and reports
// the intervals between animation frames against one display frame. Run with
// `npm run bench:events-list`.
import react from "@vitejs/plugin-react";
import type { Browser } from "playwright-core";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import type { FlingTimes } from "./events_list_page/main";
import { percentile } from "./bench_math";
import { launchBenchBrowser, portOf } from "./bench_browser";

/** One frame at 60 Hz. */
export const FRAME_GOAL_MS = 16.7;
/**
 * Frame intervals come in whole display frames; an on-time frame reads 16.6 to 16.9 ms by the
 * timestamps' jitter, a dropped one 33.3 ms. The goal is checked with this allowance for jitter.
 */
export const VSYNC_JITTER_MS = 0.5;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const VIEWPORT = { width: 392, height: 840 };
const DEVICE_SCALE = Number(process.env.BENCH_DEVICE_SCALE ?? 3);
/** Each trial opens a fresh page, so that one busy moment of a shared machine spoils one trial only. */
const TRIALS = Number(process.env.BENCH_TRIALS ?? 3);

export interface EventsListBenchFigures {
  name: "events list fling";
  trials: number;
  framesPerTrial: number;
  /** Median over the trials of each trial's frame interval percentiles. */
  p50Ms: number;
  p95Ms: number;
  bestP95Ms: number;
  maxMs: number;
  reachedIndex: number;
  passed: boolean;
}

async function runTrial(browser: Browser, port: number): Promise<FlingTimes> {
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: DEVICE_SCALE, hasTouch: true });
  try {
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(`http://127.0.0.1:${port}/bench/events_list_page/index.html`);
    await page.waitForFunction(() => (window as unknown as { eventsListBenchReady?: boolean }).eventsListBenchReady === true, undefined, { timeout: 60_000 });
    const session = await page.context().newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const times = await page.evaluate(() => (window as unknown as { runEventsListBench(): Promise<FlingTimes> }).runEventsListBench());
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return times;
  } finally {
    await page.close();
  }
}

export async function runEventsListBench(): Promise<EventsListBenchFigures> {
  // A production build: the development build of React spends most of a frame on its own checks.
  const outDir = await mkdtemp(join(tmpdir(), "events-list-bench-"));
  await build({
    configFile: false,
    root: process.cwd(),
    base: "/",
    plugins: [react()],
    logLevel: "error",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(process.cwd(), "bench/events_list_page/index.html") } },
  });
  const server = await preview({ configFile: false, root: process.cwd(), base: "/", logLevel: "error", build: { outDir }, preview: { host: "127.0.0.1", port: 0, strictPort: false } });
  const port = portOf(server.httpServer.address());
  const browser = await launchBenchBrowser();
  try {
    const trials: FlingTimes[] = [];
    for (let i = 0; i < TRIALS; i++) trials.push(await runTrial(browser, port));
    const p95s = trials.map((t) => percentile(t.frameIntervals, 0.95));
    const p95Ms = percentile(p95s, 0.5);
    return {
      name: "events list fling",
      trials: trials.length,
      framesPerTrial: percentile(trials.map((t) => t.frameIntervals.length), 0.5),
      p50Ms: percentile(trials.map((t) => percentile(t.frameIntervals, 0.5)), 0.5),
      p95Ms,
      bestP95Ms: Math.min(...p95s),
      maxMs: Math.max(...trials.flatMap((t) => t.frameIntervals)),
      reachedIndex: percentile(trials.map((t) => t.reachedIndex), 0.5),
      passed: p95Ms <= FRAME_GOAL_MS + VSYNC_JITTER_MS,
    };
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

export function printEventsListBench(f: EventsListBenchFigures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`Events list, scripted flings over 1,000 events, ${CPU_SLOWDOWN}x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height} at ${DEVICE_SCALE}x, ${f.trials} trials:`);
  console.log(
    `  ${f.name}: ${f.framesPerTrial} frames a trial, reached row ${f.reachedIndex}; frame interval p50 ${ms(f.p50Ms)}, p95 ${ms(f.p95Ms)} (best trial ${ms(f.bestP95Ms)}), max ${ms(f.maxMs)}` +
      ` — goal p95 <= ${FRAME_GOAL_MS} ms (+${VSYNC_JITTER_MS} ms timestamp jitter): ${f.passed ? "met" : "NOT met"}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printEventsListBench(await runEventsListBench());
}
