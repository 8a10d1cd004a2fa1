// Paints the calendar's month pages in headless Chromium under 4x CPU throttling and reports the
// time per page against one display frame. Run with `npm run bench:calendar`.
import type { Browser } from "playwright-core";
import type { PageTimes } from "./calendar_page/main";
import { percentile } from "./bench_math";
import { launchBenchBrowser, serveBenchPages } from "./bench_browser";

/** One frame at 60 Hz. */
export const FRAME_GOAL_MS = 16.7;
/** A month page of the spread events repaints within a third of a frame, so that a swipe has room for the rest. */
const REPAINT_GOALS_MS: Record<string, number> = { "1,000 events over 25 month pages": 5 };
const CPU_SLOWDOWN = 4;
const ROUNDS = 4;
/** A phone's screen, at a phone's pixel density. */
const VIEWPORT = { width: 392, height: 840 };
const DEVICE_SCALE = 3;

/** Each trial opens a fresh page, so that one busy moment of a shared machine spoils one trial only. */
const TRIALS = 5;

export interface CalendarBenchFigures {
  name: string;
  trials: number;
  pagesPerTrial: number;
  /** p95 of the first visits of the pages, median over the trials. */
  firstVisitP95Ms: number;
  /** The same for the first visits of new titles once the code has run, where measured. */
  warmFirstVisitP95Ms: number | null;
  /** p50 and p95 of the repaints: the median trial's and the best trial's. */
  p50Ms: number;
  p95Ms: number;
  bestP95Ms: number;
  maxMs: number;
  repaintGoalMs: number;
  /** The repaints at their goal and the first visits within a frame. */
  passed: boolean;
}

function figuresOf(trials: readonly PageTimes[]): CalendarBenchFigures {
  const p95s = trials.map((t) => percentile(t.repaints, 0.95));
  const p95Ms = percentile(p95s, 0.5);
  const repaintGoalMs = REPAINT_GOALS_MS[trials[0]!.name] ?? FRAME_GOAL_MS;
  const firstVisitP95Ms = percentile(trials.map((t) => percentile(t.firstVisits, 0.95)), 0.5);
  const warm = trials.flatMap((t) => (t.warmFirstVisits ? [percentile(t.warmFirstVisits, 0.95)] : []));
  return {
    name: trials[0]!.name,
    trials: trials.length,
    pagesPerTrial: trials[0]!.repaints.length,
    firstVisitP95Ms,
    warmFirstVisitP95Ms: warm.length > 0 ? percentile(warm, 0.5) : null,
    p50Ms: percentile(trials.map((t) => percentile(t.repaints, 0.5)), 0.5),
    p95Ms,
    bestP95Ms: Math.min(...p95s),
    maxMs: Math.max(...trials.flatMap((t) => t.repaints)),
    repaintGoalMs,
    passed: p95Ms <= repaintGoalMs && firstVisitP95Ms <= FRAME_GOAL_MS,
  };
}

async function runTrial(browser: Browser, port: number, screenshot: string | undefined): Promise<PageTimes[]> {
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: DEVICE_SCALE });
  try {
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(`http://127.0.0.1:${port}/bench/calendar_page/index.html`);
    await page.waitForFunction(() => (window as unknown as { calendarBenchReady?: boolean }).calendarBenchReady === true, undefined, { timeout: 60_000 });
    const session = await page.context().newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    if (process.env.BENCH_PROFILE) await session.send("Profiler.enable").then(() => session.send("Profiler.start"));
    const times = await page.evaluate(
      (rounds) => (window as unknown as { runCalendarBench(rounds: number): Promise<PageTimes[]> }).runCalendarBench(rounds),
      ROUNDS,
    );
    if (process.env.BENCH_PROFILE) {
      const { profile } = await session.send("Profiler.stop");
      const own = new Map<string, number>();
      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      (profile.samples ?? []).forEach((id, i) => {
        const frame = nodes.get(id)!.callFrame;
        const key = `${frame.functionName || "(anonymous)"} ${frame.url.replace(/^.*?\/src\//, "src/")}:${frame.lineNumber + 1}`;
        own.set(key, (own.get(key) ?? 0) + (profile.timeDeltas?.[i + 1] ?? 0) / 1000);
      });
      for (const [key, ms] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.error(`${ms.toFixed(1).padStart(8)} ms  ${key}`);
    }
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (screenshot) await page.locator("#grid").screenshot({ path: screenshot });
    return times;
  } finally {
    await page.close();
  }
}

export async function runCalendarBench({ screenshot }: { screenshot?: string } = {}): Promise<CalendarBenchFigures[]> {
  const { server, port } = await serveBenchPages();
  const browser = await launchBenchBrowser();
  try {
    const trials: PageTimes[][] = [];
    for (let i = 0; i < TRIALS; i++) trials.push(await runTrial(browser, port, i === 0 ? screenshot : undefined));
    return trials[0]!.map((_, scenario) => figuresOf(trials.map((trial) => trial[scenario]!)));
  } finally {
    await browser.close();
    await server.close();
  }
}

export function printCalendarBench(figures: readonly CalendarBenchFigures[]): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`Day-cell painting, 42 cells a page (the long title: one cell), ${CPU_SLOWDOWN}x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height} at ${DEVICE_SCALE}x, ${TRIALS} trials:`);
  for (const f of figures) {
    console.log(
      `  ${f.name}: ${f.pagesPerTrial} repaints a trial, p50 ${ms(f.p50Ms)}, p95 ${ms(f.p95Ms)} (best trial ${ms(f.bestP95Ms)}), max ${ms(f.maxMs)};` +
        ` first visits p95 ${ms(f.firstVisitP95Ms)}${f.warmFirstVisitP95Ms === null ? "" : ` (${ms(f.warmFirstVisitP95Ms)} for new titles once the code has run)`} — goals p95 <= ${f.repaintGoalMs} ms, first visits p95 <= ${FRAME_GOAL_MS} ms: ${f.passed ? "met" : "NOT met"}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const screenshot = process.argv.find((arg) => arg.startsWith("--screenshot="))?.slice("--screenshot=".length);
  printCalendarBench(await runCalendarBench({ screenshot }));
}
