// Drives the built "/events" page in headless Chromium under 4x CPU throttling against the fake API
// server seeded with 1,000 events over 25 months, and reports the intervals between animation
// frames of three scenarios as JSON. Run with `npm run bench:events-page`.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Page } from "playwright-core";
import type { JsonMap } from "../tools/fake_api/fixtures";
import { startFakeApiServer, type FakeApiServer } from "../tools/fake_api/index";
import { nothingDue } from "../tools/e2e/harness";
import { e2eSettings } from "../tools/e2e/e2e_settings";
import { openRoute } from "../tools/e2e/routes";
import { startStaticServer } from "../tools/e2e/static_server";
import { FRAME_GOAL_MS, VSYNC_JITTER_MS } from "./events_list_bench";
import { makeRandom, percentile } from "./bench_math";

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** As the events list benchmark: a phone's screen at a phone's pixel density. */
const VIEWPORT = { width: 392, height: 840 };
const DEVICE_SCALE = Number(process.env.BENCH_DEVICE_SCALE ?? 3);
const TRIALS = Number(process.env.BENCH_TRIALS ?? 3);
/** Ports of its own, so the benchmark can run beside the end-to-end suite. */
const PORT_BASE = "20240";
const OUT_DIR = "dist-bench-events";
const EVENTS = 1000;
const DAY_MS = 86_400_000;

export interface ScenarioFigures {
  name: string;
  framesPerTrial: number;
  /** Median over the trials of each trial's percentiles; the worst frame of all trials. */
  p50Ms: number;
  p95Ms: number;
  worstMs: number;
  passed: boolean;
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
  window.__counting = true;
  let last = null;
  requestAnimationFrame(function count(time) {
    if (last !== null) window.__frames.push(time - last);
    last = time;
    if (window.__counting) requestAnimationFrame(count);
  });
})()`;

/** Starts counting animation frames; the returned function stops and answers the intervals. */
async function countFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(COUNT_FRAMES);
  return () => page.evaluate("(() => { window.__counting = false; return window.__frames; })()") as Promise<number[]>;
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
}

const SCENARIOS: { name: string; run(page: Page): Promise<void> }[] = [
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

export async function runEventsPageBench(): Promise<ScenarioFigures[]> {
  execFileSync("npx", ["tsx", "tools/e2e/build.ts"], { stdio: "ignore", env: { ...process.env, E2E_PORT_BASE: PORT_BASE, E2E_OUT_DIR: OUT_DIR } });
  const settings = e2eSettings(PORT_BASE);
  const api = await startFakeApiServer({ port: settings.apiPorts.PRODUCTION });
  const servers: FakeApiServer[] = [api, await startFakeApiServer({ port: settings.sharedPort })];
  const app = await startStaticServer(join(process.cwd(), OUT_DIR), settings.appPort);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  const trials = SCENARIOS.map(() => [] as number[][]);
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
        const stop = await countFrames(page);
        await scenario.run(page);
        trials[i]!.push(await stop());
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
    const p95Ms = percentile(runs.map((frames) => percentile(frames, 0.95)), 0.5);
    return {
      name: scenario.name,
      framesPerTrial: percentile(runs.map((frames) => frames.length), 0.5),
      p50Ms: percentile(runs.map((frames) => percentile(frames, 0.5)), 0.5),
      p95Ms,
      worstMs: Math.max(...runs.flat()),
      passed: p95Ms <= FRAME_GOAL_MS + VSYNC_JITTER_MS,
    };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const figures = await runEventsPageBench();
  console.log(JSON.stringify({ benchmark: "events page", cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, deviceScale: DEVICE_SCALE, trials: TRIALS, goalP95Ms: FRAME_GOAL_MS, jitterMs: VSYNC_JITTER_MS, scenarios: figures }, null, 2));
}
