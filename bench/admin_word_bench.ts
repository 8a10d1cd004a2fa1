// Times one check of the admin access word (PBKDF2 of the entered word under the setting's salt) in
// headless Chromium: the cost that makes trying every word of the word's shape take years. The
// browser's Web Crypto does the work in native code off the page's thread, which CPU throttling does
// not slow, so it is timed at this machine's speed (a phone's SHA-256 instructions are of its order).
// Run with `npx tsx bench/admin_word_bench.ts`.
import { percentile } from "./bench_math";
import { launchBenchBrowser, serveBenchPages } from "./bench_browser";

const TRIES = 10;
/** About 100 ms a try on a phone: slow enough to stop a search, quick enough for a tap. */
export const COST_GOAL_MS = { min: 50, max: 250 };

export interface AdminWordBenchFigures {
  name: "admin access word";
  tries: number;
  p50Ms: number;
  maxMs: number;
  passed: boolean;
}

export async function runAdminWordBench(): Promise<AdminWordBenchFigures> {
  const { server, port } = await serveBenchPages();
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/admin_word_page/index.html`);
    await page.waitForFunction(() => (window as unknown as { adminWordBenchReady?: boolean }).adminWordBenchReady === true, undefined, { timeout: 60_000 });
    // One untimed try, so that the code is compiled before it is timed.
    await page.evaluate(() => (window as unknown as { runAdminWordBench(tries: number): Promise<number[]> }).runAdminWordBench(1));
    const times = await page.evaluate((tries) => (window as unknown as { runAdminWordBench(tries: number): Promise<number[]> }).runAdminWordBench(tries), TRIES);
    const p50Ms = percentile(times, 0.5);
    return { name: "admin access word", tries: times.length, p50Ms, maxMs: Math.max(...times), passed: p50Ms >= COST_GOAL_MS.min && p50Ms <= COST_GOAL_MS.max };
  } finally {
    await browser.close();
    await server.close();
  }
}

export function printAdminWordBench(figures: AdminWordBenchFigures): void {
  console.log(
    `Admin access word check, ${figures.tries} tries: p50 ${figures.p50Ms.toFixed(1)} ms, max ${figures.maxMs.toFixed(1)} ms` +
      ` — goal ${COST_GOAL_MS.min}–${COST_GOAL_MS.max} ms: ${figures.passed ? "met" : "NOT met"}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) printAdminWordBench(await runAdminWordBench());
