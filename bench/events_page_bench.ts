// Drives the built "/events" page in headless Chromium under 4x CPU throttling against the fake API
// server seeded with 1,000 events over 25 months, and reports the intervals between animation
// frames of three scenarios as JSON. Run with `npm run bench:events-page`.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { CDPSession, Page } from "playwright-core";
import type { JsonMap } from "../tools/fake_api/fixtures";
import { startFakeApiServer, type FakeApiServer } from "../tools/fake_api/index";
import { nothingDue } from "../tools/e2e/harness";
import { e2eSettings } from "../tools/e2e/e2e_settings";
import { openRoute } from "../tools/e2e/routes";
import { startStaticServer } from "../tools/e2e/static_server";
import { FRAME_GOAL_MS, VSYNC_JITTER_MS } from "./events_list_bench";
import { makeRandom, percentile } from "./bench_math";
import { launchBenchBrowser } from "./bench_browser";
import { printLateFrames, TRACE_CATEGORIES, type SyncMark } from "./late_frames";
import { SourcePositions } from "./source_positions";

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** As the events list benchmark: a phone's screen at a phone's pixel density. */
const VIEWPORT = { width: 392, height: 840 };
const DEVICE_SCALE = Number(process.env.BENCH_DEVICE_SCALE ?? 3);
const TRIALS = Number(process.env.BENCH_TRIALS ?? 3);
/** Ports of its own, so the benchmark can run beside the end-to-end suite (and beside itself, with BENCH_PORT_BASE). */
const PORT_BASE = process.env.BENCH_PORT_BASE ?? "20240";
const OUT_DIR = "dist-bench-events";
const EVENTS = 1000;
const DAY_MS = 86_400_000;

/** One long animation frame as the browser attributes it: its scripts and its rendering. */
export interface LongFrame {
  startMs: number;
  durationMs: number;
  /** From the frame's rendering start to its style and layout: animation frame callbacks, resize observers. */
  renderMs: number;
  /** Style, layout and what follows them in the frame's rendering. */
  styleAndLayoutMs: number;
  /** The longest scripts: their time, what invoked them and where their function is. */
  scripts: string[];
}

export interface TrialFigures {
  frames: number;
  /** Frames later than one display frame (with the timestamps' jitter). */
  late: number;
  p50Ms: number;
  p95Ms: number;
  worstMs: number;
  /** When the worst frame ended, from the scenario's start. */
  worstAtMs: number;
  /** The long animation frames that overlap the worst frame, longest first. */
  worstFrame: LongFrame[];
  /** The late frames by when they ended after the last lift of a finger, in steps of 100 ms ("0-100": …). */
  lateAfterLift: Record<string, number>;
}

export interface ScenarioFigures {
  name: string;
  framesPerTrial: number;
  /** Median over the trials of each trial's percentiles; the worst frame of all trials. */
  p50Ms: number;
  p95Ms: number;
  worstMs: number;
  /** Every trial at the goal, not only their median. */
  passed: boolean;
  trials: TrialFigures[];
}

const NAMES = ["FAFSA deadline", "Campus tour", "Scholarship essay due", "Meet your adviser", "Financial aid workshop", "Orientation day", "Transcript request", "Housing opens"];
const CATEGORIES = ["cat-deadlines", "cat-events"];

/** 1,000 events from a year before this month to a year after it, some of them spans. */
function seededEvents(now: Date): JsonMap[] {
  const random = makeRandom(41);
  const from = new Date(now.getFullYear(), now.getMonth() - 12, 1).getTime();
  const to = new Date(now.getFullYear(), now.getMonth() + 13, 1).getTime();
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const sent = new Date(now.getTime() - DAY_MS).toISOString();
  return Array.from({ length: EVENTS }, (_, i) => {
    const start = from + Math.floor(random() * ((to - from) / DAY_MS)) * DAY_MS + 12 * 3_600_000;
    const kind = random();
    const end = kind < 0.8 ? start : start + (1 + Math.floor(random() * (kind < 0.95 ? 5 : 30))) * DAY_MS;
    const name = `${NAMES[i % NAMES.length]} ${i}`;
    return {
      _id: `bench-${i}`,
      text: `About ${name}.`,
      notification_type: "dates_and_events",
      date_to_send: sent,
      recipients: {},
      flutter: { notification_type: "dates_and_events", name: { en_US: name }, short_name: name, category: CATEGORIES[i % CATEGORIES.length]!, start_timestamp: day(start), end_timestamp: day(end), priority: 1 + (i % 3) },
    };
  });
}

// A script of its own: the bundler's name helpers do not exist in the page.
const COUNT_FRAMES = `(() => {
  window.__frames = [];
  window.__longFrames = [];
  window.__lifts = [];
  window.__counting = true;
  const generation = (window.__generation = (window.__generation ?? 0) + 1);
  window.__observer?.disconnect();
  window.__observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longFrames.push({
        startTime: entry.startTime,
        duration: entry.duration,
        renderStart: entry.renderStart,
        styleAndLayoutStart: entry.styleAndLayoutStart,
        scripts: entry.scripts.map((s) => ({ duration: s.duration, invoker: s.invoker, invokerType: s.invokerType, sourceURL: s.sourceURL, sourceFunctionName: s.sourceFunctionName, sourceCharPosition: s.sourceCharPosition, forcedStyleAndLayoutDuration: s.forcedStyleAndLayoutDuration })),
      });
    }
  });
  window.__observer.observe({ type: "long-animation-frame" });
  window.__started = performance.now();
  requestAnimationFrame(function count(time) {
    // A count stopped and started again between two frames leaves its old loop behind: it ends here.
    if (window.__generation !== generation) return;
    window.__frames.push(time);
    if (window.__counting) requestAnimationFrame(count);
  });
})()`;

interface ScriptEntry {
  duration: number;
  invoker: string;
  invokerType: string;
  sourceURL: string;
  sourceFunctionName: string;
  sourceCharPosition: number;
  forcedStyleAndLayoutDuration: number;
}

interface LongFrameEntry {
  startTime: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: ScriptEntry[];
}

interface Counted {
  /** The animation frames' timestamps. */
  frames: number[];
  longFrames: LongFrameEntry[];
  started: number;
  /** When each of the scenario's fingers lifted. */
  lifts: number[];
}

/** Starts counting animation frames; the returned function stops and answers their timestamps and the long frames. */
async function countFrames(page: Page): Promise<() => Promise<Counted>> {
  await page.evaluate(COUNT_FRAMES);
  return () =>
    page.evaluate(
      "(() => { window.__counting = false; window.__observer.takeRecords(); window.__observer.disconnect(); return { frames: window.__frames, longFrames: window.__longFrames, started: window.__started, lifts: window.__lifts }; })()",
    ) as Promise<Counted>;
}

/** A scenario whose first trial is profiled: its functions by their own time go to the error output. */
const PROFILE = process.env.BENCH_PROFILE;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * The profile's longest stretch without idle time (the longest stall), its functions by their own
 * time and by their time with what they called.
 */
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }, sources: SourcePositions): void {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const samples = profile.samples ?? [];
  const delta = (i: number) => (profile.timeDeltas?.[i + 1] ?? 0) / 1000;
  const under = process.env.BENCH_PROFILE_UNDER;
  const stackHas = (id: number, text: string): boolean => {
    for (let node = nodes.get(id); node !== undefined; node = nodes.get(parents.get(node.id) ?? -1)) if (node.callFrame.url.includes(text) || node.callFrame.functionName === text) return true;
    return false;
  };
  // With BENCH_PROFILE_UNDER, only what ran under a function of that file (or name) counts.
  const idle = (i: number) => nodes.get(samples[i]!)?.callFrame.functionName === "(idle)" || (under !== undefined && !stackHas(samples[i]!, under));
  let best = { from: 0, to: 0, ms: 0 };
  for (let i = 0; i < samples.length; ) {
    if (idle(i)) {
      i++;
      continue;
    }
    let j = i;
    let ms = 0;
    while (j < samples.length && !idle(j)) ms += delta(j++);
    if (ms > best.ms) best = { from: i, to: j, ms };
    i = j;
  }
  // Or the whole scenario, for where its time goes on average.
  if (process.env.BENCH_PROFILE_WHOLE) best = { from: 0, to: samples.length, ms: samples.reduce((sum, _, i) => sum + (idle(i) ? 0 : delta(i)), 0) };
  const name = (frame: ProfileNode["callFrame"]) =>
    `${frame.functionName || "(anonymous)"} at ${(frame.url && sources.atLine(frame.url, frame.lineNumber, frame.columnNumber)) || frame.url || "-"}`;
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = best.from; i < best.to; i++) {
    let node = nodes.get(samples[i]!);
    if (node === undefined) continue;
    const key = name(node.callFrame);
    own.set(key, (own.get(key) ?? 0) + delta(i));
    const seen = new Set<string>();
    while (node !== undefined) {
      const at = name(node.callFrame);
      if (!seen.has(at)) total.set(at, (total.get(at) ?? 0) + delta(i));
      seen.add(at);
      const parent = parents.get(node.id);
      node = parent === undefined ? undefined : nodes.get(parent);
    }
  }
  const print = (title: string, map: Map<string, number>) => {
    console.error(title);
    for (const [key, ms] of [...map].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_PROFILE_LINES ?? 25))) console.error(`  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
  };
  console.error(`The longest stretch without idle time in "${PROFILE}", first trial: ${best.ms.toFixed(1)} ms`);
  print("  own time:", own);
  print("  with what they called:", total);
}

/**
 * BENCH_TRACE=<prefix>: the first trial's scenarios are traced and profiled, and what ran in each
 * late frame is printed to the error output; the files are kept as <prefix>.<scenario>.* for
 * `npx tsx bench/late_frames.ts <prefix>.<scenario>`.
 */
const TRACE = process.env.BENCH_TRACE;

/** Starts the trace and the profile; the mark made then ties the trace's clock to the frames'. */
async function startTrace(page: Page, cdp: CDPSession): Promise<SyncMark> {
  await page.context().browser()!.startTracing(page, { categories: TRACE_CATEGORIES });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  return page.evaluate(() => ({ name: "bench-frames", startTime: performance.mark("bench-frames").startTime }));
}

async function stopTrace(page: Page, cdp: CDPSession, prefix: string, counted: { frames: number[]; mark: SyncMark }, sources: SourcePositions): Promise<void> {
  const { profile } = await cdp.send("Profiler.stop");
  const trace = (await page.context().browser()!.stopTracing()).toString();
  writeFileSync(`${prefix}.trace.json`, trace);
  writeFileSync(`${prefix}.profile.json`, JSON.stringify(profile));
  writeFileSync(`${prefix}.frames.json`, JSON.stringify({ ...counted, goalMs: FRAME_GOAL_MS + VSYNC_JITTER_MS, outDir: OUT_DIR }));
  printLateFrames({ trace, profile, ...counted, goalMs: FRAME_GOAL_MS + VSYNC_JITTER_MS, sources });
}

const intervalsOf = (frames: readonly number[]) => frames.slice(1).map((time, i) => time - frames[i]!);

function longFrameOf(entry: LongFrameEntry, sources: SourcePositions): LongFrame {
  const end = entry.startTime + entry.duration;
  const layoutStart = entry.styleAndLayoutStart > 0 ? entry.styleAndLayoutStart : end;
  const renderStart = entry.renderStart > 0 ? entry.renderStart : layoutStart;
  const ms = (n: number) => Math.round(n * 10) / 10;
  const scripts = [...entry.scripts]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 4)
    .map((script) => {
      const where = sources.at(script.sourceURL, script.sourceCharPosition) ?? (script.sourceFunctionName || script.sourceURL || "?");
      const forced = script.forcedStyleAndLayoutDuration > 0 ? `, ${ms(script.forcedStyleAndLayoutDuration)} ms of it forced style and layout` : "";
      return `${ms(script.duration)} ms ${script.invokerType} ${script.invoker} at ${where}${forced}`;
    });
  return { startMs: ms(entry.startTime), durationMs: ms(entry.duration), renderMs: ms(layoutStart - renderStart), styleAndLayoutMs: ms(end - layoutStart), scripts };
}

function trialOf(counted: Counted, sources: SourcePositions): TrialFigures {
  const intervals = intervalsOf(counted.frames);
  let worst = 0;
  for (let i = 1; i < intervals.length; i++) if (intervals[i]! > intervals[worst]!) worst = i;
  const from = counted.frames[worst] ?? 0;
  const to = counted.frames[worst + 1] ?? from;
  const overlapping = counted.longFrames.filter((entry) => entry.startTime < to && entry.startTime + entry.duration > from).sort((a, b) => b.duration - a.duration);
  const lateAfterLift: Record<string, number> = {};
  intervals.forEach((ms, i) => {
    if (ms <= FRAME_GOAL_MS + VSYNC_JITTER_MS) return;
    const end = counted.frames[i + 1]!;
    const lift = counted.lifts.filter((time) => time <= end).at(-1);
    const step = lift === undefined ? "before the first lift" : `${Math.floor((end - lift) / 100) * 100}-${Math.floor((end - lift) / 100) * 100 + 100}`;
    lateAfterLift[step] = (lateAfterLift[step] ?? 0) + 1;
  });
  return {
    frames: intervals.length,
    late: intervals.filter((ms) => ms > FRAME_GOAL_MS + VSYNC_JITTER_MS).length,
    p50Ms: percentile(intervals, 0.5),
    p95Ms: percentile(intervals, 0.95),
    worstMs: intervals[worst] ?? 0,
    worstAtMs: Math.round(to - counted.started),
    worstFrame: overlapping.map((entry) => longFrameOf(entry, sources)),
    lateAfterLift,
  };
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await nextFrame(page);
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  await page.mouse.up();
  await page.evaluate("window.__lifts?.push(performance.now())");
}

const ALL_SCENARIOS: { name: string; run(page: Page): Promise<void> }[] = [
  {
    name: "list fling",
    async run(page) {
      const list = (await page.locator('[data-key="events list"]').boundingBox())!;
      for (let i = 0; i < 3; i++) {
        await drag(page, { x: 250, y: list.y + list.height - 20 }, { x: 250, y: list.y + list.height - 380 }, 8);
        await page.waitForTimeout(1500);
      }
    },
  },
  {
    name: "month swipes across six months and back",
    async run(page) {
      const header = (await page.locator(".vl-calendar-pager-page:not([inert]) .vl-calendar-header").boundingBox())!;
      const y = header.y + 150;
      for (const [from, to] of [
        [340, 70],
        [70, 340],
      ] as const) {
        for (let i = 0; i < 6; i++) {
          await drag(page, { x: from, y }, { x: to, y }, 6);
          await page.waitForTimeout(600);
        }
      }
    },
  },
  {
    name: "handle drag to one week and back",
    async run(page) {
      for (const dy of [-300, 300]) {
        const box = (await page.locator('[data-key="calendar handle"]').boundingBox())!;
        const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await drag(page, from, { x: from.x, y: from.y + dy }, 15);
        await page.waitForTimeout(800);
      }
    },
  },
];

/** BENCH_ONLY picks the scenarios whose names contain it, to measure one change quickly. */
const SCENARIOS = ALL_SCENARIOS.filter((scenario) => scenario.name.includes(process.env.BENCH_ONLY ?? ""));

export async function runEventsPageBench(): Promise<ScenarioFigures[]> {
  execFileSync("npx", ["tsx", "tools/e2e/build.ts"], { stdio: "ignore", env: { ...process.env, E2E_PORT_BASE: PORT_BASE, E2E_OUT_DIR: OUT_DIR } });
  const settings = e2eSettings(PORT_BASE);
  const api = await startFakeApiServer({ port: settings.apiPorts.PRODUCTION });
  const servers: FakeApiServer[] = [api, await startFakeApiServer({ port: settings.sharedPort })];
  const app = await startStaticServer(join(process.cwd(), OUT_DIR), settings.appPort);
  const browser = await launchBenchBrowser();
  const trials = SCENARIOS.map(() => [] as TrialFigures[]);
  const sources = new SourcePositions(join(process.cwd(), OUT_DIR));
  try {
    for (let trial = 0; trial < TRIALS; trial++) {
      for (const server of servers) server.reset();
      api.state.notifications = seededEvents(new Date());
      const token = api.state.issueToken("u-1001");
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DEVICE_SCALE });
      const page = await context.newPage();
      page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
      await page.goto(settings.appUrl);
      await page.waitForFunction(() => window.__vl !== undefined);
      await page.evaluate(async (seed) => {
        for (const [key, value] of Object.entries(seed)) await window.__vl!.settings.save(key, value);
        window.__vl!.start();
      }, { USER_VL_ID: "u-1001", LOGGED_IN_TOKEN: token, ...nothingDue() });
      await page.locator('[data-page="PortalPage"]').first().waitFor({ timeout: 30_000 });
      await openRoute(page, "/events");
      await page.locator(".vl-event-row").first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      for (const [i, scenario] of SCENARIOS.entries()) {
        const profiled = trial === 0 && PROFILE === scenario.name;
        if (profiled) await cdp.send("Profiler.enable").then(() => cdp.send("Profiler.start"));
        const traced = trial === 0 && TRACE !== undefined && !profiled;
        const mark = traced ? await startTrace(page, cdp) : null;
        const stop = await countFrames(page);
        await scenario.run(page);
        const counted = await stop();
        trials[i]!.push(trialOf(counted, sources));
        if (mark) await stopTrace(page, cdp, `${TRACE}.${i}`, { frames: counted.frames, mark }, sources);
        if (profiled) printProfile((await cdp.send("Profiler.stop")).profile, sources);
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    for (const server of servers) await server.close();
  }
  return SCENARIOS.map((scenario, i) => {
    const runs = trials[i]!;
    return {
      name: scenario.name,
      framesPerTrial: percentile(runs.map((trial) => trial.frames), 0.5),
      p50Ms: percentile(runs.map((trial) => trial.p50Ms), 0.5),
      p95Ms: percentile(runs.map((trial) => trial.p95Ms), 0.5),
      worstMs: Math.max(...runs.map((trial) => trial.worstMs)),
      passed: runs.every((trial) => trial.p95Ms <= FRAME_GOAL_MS + VSYNC_JITTER_MS),
      trials: runs,
    };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const figures = await runEventsPageBench();
  console.log(JSON.stringify({ benchmark: "events page", cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, deviceScale: DEVICE_SCALE, trials: TRIALS, goalP95Ms: FRAME_GOAL_MS, jitterMs: VSYNC_JITTER_MS, scenarios: figures }, null, 2));
}
