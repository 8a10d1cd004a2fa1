import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { startFakeApiServer } from "../tools/fake_api/index";
import { resetDeploymentSettings, setDeploymentSettings } from "../src/deployment/index";
import { APIClient, ENV } from "../src/io/rest/index";
import { Settings, SettingsKeys } from "../src/io/settings/index";
import { EVENTS_FOLDER, MixpanelFileHandler, MixpanelSender, VLMixpanel } from "../src/mixpanel/index";
import { NodeDocumentsDirectory } from "../src/platform/node_documents";
import { createMemoryPlatform, installPlatform } from "../src/platform/index";
import { captureLog } from "../src/utils/logger";

/** What {@link runAnalyticsBench} measured; times in milliseconds. */
export interface AnalyticsBenchResult {
  name: "analytics";
  trackCalls: number;
  /** From the track call to its queue file written and the event queued. */
  trackMedianMs: number;
  trackP99Ms: number;
  drainEvents: number;
  /** From configuring the sender to the last file deleted, against the local fake API server. */
  drainMs: number;
  drainEventsPerSecond: number;
}

const TRACK_CALLS = 10_000;
const DRAIN_EVENTS = 1_000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

function resetSingletons(): void {
  MixpanelSender.resetForTests();
  VLMixpanel.resetForTests();
  MixpanelFileHandler.resetForTests();
  APIClient.resetForTests();
}

async function until(done: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error("Timed out waiting for the analytics queue");
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** Track calls into a queue on a real folder (files are synced, as on a device), then one drain over HTTP. */
export async function runAnalyticsBench(options: { trackCalls?: number; drainEvents?: number } = {}): Promise<AnalyticsBenchResult> {
  const trackCalls = options.trackCalls ?? TRACK_CALLS;
  const drainEvents = options.drainEvents ?? DRAIN_EVENTS;
  const root = await mkdtemp(join(tmpdir(), "analytics-bench-"));
  const server = await startFakeApiServer({ port: 0 });
  const log = captureLog();
  try {
    const documents = new NodeDocumentsDirectory(root);
    installPlatform({ ...createMemoryPlatform({ documents }) });
    resetSingletons();
    setDeploymentSettings(server.deployment);
    APIClient.instance().configure(ENV.STAGING);
    await Settings.instance().save(SettingsKeys.USER_VL_ID, "1001");
    const facade = VLMixpanel.instance();

    // Unconfigured, the sender keeps every event queued, so the track path is measured alone.
    for (let i = 0; i < 200; i++) await facade._track("Warm Up", { step_id: String(i) });
    const times: number[] = [];
    for (let i = 0; i < trackCalls; i++) {
      const start = performance.now();
      await facade._track("Bench Event", { college_id: "42", step_id: String(i), note: "naïve – 日本" });
      times.push(performance.now() - start);
      log.lines.length = 0;
    }
    times.sort((a, b) => a - b);

    // A fresh, unconfigured sender holds `drainEvents` queued events; configuring it starts the drain.
    await rm(join(root, EVENTS_FOLDER), { recursive: true, force: true });
    resetSingletons();
    for (let i = 0; i < drainEvents; i++) await VLMixpanel.instance()._track("Drain Event", { step_id: String(i) });
    const sender = MixpanelSender.instance();
    const start = performance.now();
    VLMixpanel.instance().configure(ENV.STAGING);
    await until(async () => sender.queueLength === 0 && (await documents.list(EVENTS_FOLDER)).length === 0, 120_000);
    const drainMs = performance.now() - start;
    log.lines.length = 0;

    return {
      name: "analytics",
      trackCalls,
      trackMedianMs: percentile(times, 50),
      trackP99Ms: percentile(times, 99),
      drainEvents,
      drainMs,
      drainEventsPerSecond: (drainEvents / drainMs) * 1000,
    };
  } finally {
    resetSingletons();
    resetDeploymentSettings();
    // Lets the stopped loop's last asynchronous steps log into the capture, not over the figures.
    await new Promise((resolve) => setTimeout(resolve, 20));
    log.restore();
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

export function printAnalyticsBench(result: AnalyticsBenchResult): void {
  console.log(`Analytics: ${result.trackCalls} track calls, call to queued file (synced files)`);
  console.log(`  median      ${result.trackMedianMs.toFixed(3)} ms`);
  console.log(`  p99         ${result.trackP99Ms.toFixed(3)} ms`);
  console.log(`Analytics: sender draining ${result.drainEvents} queued events against the local fake API server`);
  console.log(`  total       ${result.drainMs.toFixed(0)} ms (${result.drainEventsPerSecond.toFixed(0)} events/s)`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAnalyticsBench().then(printAnalyticsBench, (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
