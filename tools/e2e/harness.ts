import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page, type Request } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { ENV_NAMES, type EnvName } from "../../src/deployment";
import type { SocialSignInScript } from "../../src/platform/social_sign_in";
import type { ScriptedUpgradeAnswer } from "../../src/platform/upgrade_channel";
import { startFakeApiServer, type FakeApiServer, type RecordedRequest } from "../fake_api/server";
import { decodeTrackData } from "../fake_api/track_endpoint";
import { e2eOutDir } from "./out_dir";
import { e2eSettings, e2eWorkerSettings, portRewriter, type E2eSettings } from "./e2e_settings";
import { motionEnded } from "./motion";
import { startStaticServer, type StaticServer } from "./static_server";

/** A stored setting as the app's settings store takes it. */
export type SeedValue = string | boolean | number | string[];

/**
 * Settings of a stored student for whom the start-up checklist has no message due: the
 * student-info prompt was just answered and the first-time milestones messages (the checklist's and
 * the milestones page's introduction) are behind them.
 */
export function nothingDue(): Record<string, SeedValue> {
  return { LAST_STUDENT_INFO_CHECK: Date.now(), MILESTONES_ENABLED: true, MILESTONES_ENABLED_FIRST_TIME: false, MILESTONES_SHOW_FIRST_TIME_MESSAGE_ON_PAGE: false };
}

/** What an asset request answers instead of the packaged file. */
export interface AssetSubstitute {
  status?: number;
  body?: string;
  contentType?: string;
}

export interface LaunchOptions {
  /** Stored before the app starts, through the app's own store (protected keys go to the protected store). */
  settings?: Record<string, SeedValue>;
  /** Files of the documents directory, written before the app starts. */
  documents?: Record<string, string>;
  /** The user agent the browser presents, so the platform branches run. */
  device?: "android" | "ios" | "web";
  pushToken?: string | null;
  /** The tapped notification that launched the app: the push client hands it to the first tap listener. */
  pushTap?: Record<string, unknown>;
  launchUrl?: string | null;
  /** Keyed by the asset's path ("assets/config/vellorin.json"). */
  assets?: Record<string, AssetSubstitute>;
  /** Goes offline once the app's own files are loaded, before the app starts. */
  offline?: boolean;
  /** The Facebook and Apple results the scripted sign-in services answer, in order. */
  signIn?: SocialSignInScript;
  /** What the earlier native app version hands over on the upgrade channel; nothing when absent. */
  upgrade?: ScriptedUpgradeAnswer;
  /** The device's position with the location permission granted, or the permission not granted. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number } | "not granted";
  /** The device's time zone ("America/Chicago"); the machine's when absent. */
  timeZone?: string;
  /** The page's size in CSS pixels; 390 × 844 when absent. */
  viewport?: { width: number; height: number };
}

const USER_AGENTS = {
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
  ios: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
} as const;

/** A decoded analytics event as the fake server received it. */
export interface ReceivedEvent {
  event: string;
  properties: Record<string, unknown>;
}

export interface RunningApp {
  page: Page;
  context: BrowserContext;
  /** Every page name (and "logo <asset>" of every start logo) that has been on screen, in the order they first appeared. */
  pagesSeen(): Promise<string[]>;
  /** Every console line so far, one per printed line. */
  readonly console: string[];
  /** A stored setting, read through the app's store. */
  setting(key: string): Promise<unknown>;
  /** A file of the documents directory, or null. */
  document(name: string): Promise<string | null>;
  /** The navigator's stack as route names ("" for a page opened by page object). */
  stack(): Promise<string[]>;
  /** The app goes to the background and comes back. */
  resume(): Promise<void>;
  setOffline(offline: boolean): Promise<void>;
  /** Waits for a console line that contains `text`. */
  waitForLine(text: string, timeoutMs?: number): Promise<string>;
  /**
   * Resolves once the app has finished what it started: every request of the page answered (unless
   * `requests` is false, for a flow that holds one open, or leaves out the urls a flow holds), two
   * frames painted after it and no finite animation running, twice in a row. A flow that expects
   * nothing more to happen waits here after the event that would have caused it, instead of waiting a
   * while.
   */
  idle(options?: { requests?: boolean | ((url: string) => boolean); timeoutMs?: number }): Promise<void>;
  /** Saves a screenshot when E2E_SHOTS names a folder. */
  shot(name: string): Promise<void>;
}

export interface E2eRig {
  readonly settings: E2eSettings;
  /** The fake API server of each environment. */
  server(env: EnvName): FakeApiServer;
  /** The fake server of the Graph API and the static files. */
  shared(): FakeApiServer;
  /** Requests of every environment's server, with the environment they reached. */
  requests(): (RecordedRequest & { env: EnvName })[];
  /** Analytics events an environment's server received. */
  events(env?: EnvName): ReceivedEvent[];
  /** Paths the app's own server was asked for. */
  readonly appRequests: string[];
  launch(options?: LaunchOptions): Promise<RunningApp>;
}

/**
 * The end-to-end rig for one test file: the built app on its worker's port, one fake API server per
 * environment, and a headless Chromium; every test gets fresh server data and a fresh browser context.
 */
export function setUpE2e(): E2eRig {
  const settings = e2eWorkerSettings();
  const servers = new Map<EnvName, FakeApiServer>();
  let shared: FakeApiServer | undefined;
  let app: StaticServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const launched: RunningApp[] = [];

  beforeAll(async () => {
    for (const env of ENV_NAMES) servers.set(env, await startFakeApiServer({ port: settings.apiPorts[env] }));
    shared = await startFakeApiServer({ port: settings.sharedPort });
    app = await startStaticServer(join(process.cwd(), e2eOutDir()), settings.appPort, portRewriter(e2eSettings(), settings));
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    });
  }, 30_000);

  beforeEach(async (test) => {
    launched.length = 0;
    test.onTestFailed(() => reportFailure(test.task.name, launched));
    for (const context of contexts.splice(0)) await context.close();
    // A request the last test's page had sent as it closed is read before the reset, so that it
    // counts for that test and not for this one: the closed context's connections close after it.
    await Promise.all([...servers.values(), ...(shared ? [shared] : [])].map((server) => server.connectionsClosed()));
    for (const server of servers.values()) server.reset();
    shared?.reset();
    if (app) app.requests.length = 0;
  });

  afterAll(async () => {
    for (const context of contexts.splice(0)) await context.close();
    await browser?.close();
    await app?.close();
    for (const server of servers.values()) await server.close();
    await shared?.close();
  });

  const server = (env: EnvName) => {
    const found = servers.get(env);
    if (!found) throw new Error(`No fake API server for ${env}`);
    return found;
  };

  async function launch(options: LaunchOptions = {}): Promise<RunningApp> {
    if (!browser) throw new Error("The rig is not running");
    const device = options.device ?? "web";
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      ...(options.timeZone ? { timezoneId: options.timeZone } : {}),
      ...(device === "web" ? {} : { userAgent: USER_AGENTS[device], isMobile: true, hasTouch: true }),
      ...(options.geolocation && options.geolocation !== "not granted" ? { geolocation: options.geolocation, permissions: ["geolocation"] } : {}),
    });
    contexts.push(context);
    for (const [path, substitute] of Object.entries(options.assets ?? {})) {
      await context.route(`${settings.appUrl}${path}`, (route) =>
        route.fulfill({ status: substitute.status ?? 200, body: substitute.body ?? "", contentType: substitute.contentType ?? "application/json" }),
      );
    }
    await context.addInitScript((script) => {
      (window as unknown as { __VL_SCRIPTED__: unknown }).__VL_SCRIPTED__ = script;
      // Pages that come and go between two looks are recorded too.
      const seen: string[] = [];
      (window as unknown as { __vlPagesSeen: string[] }).__vlPagesSeen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll<HTMLElement>("[data-page]")) {
          const name = el.dataset.page!;
          if (!seen.includes(name)) seen.push(name);
        }
        for (const el of document.querySelectorAll<HTMLElement>("[data-logo]")) {
          const logo = `logo ${el.dataset.logo!}`;
          if (!seen.includes(logo)) seen.push(logo);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-page", "data-logo"] });
    }, { hold: true, pushToken: options.pushToken ?? null, pushLaunchTap: options.pushTap ?? null, launchUrl: options.launchUrl ?? null, upgrade: options.upgrade ?? null, ...(options.signIn ?? {}) });

    const page = await context.newPage();
    // Waits look again at each request's start or end and at each console line, not every few milliseconds.
    const waiting = new Set<() => void>();
    const changed = () => {
      for (const wake of [...waiting]) wake();
    };
    const nextChange = (timeoutMs: number) =>
      new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          waiting.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, timeoutMs);
        waiting.add(wake);
      });
    const inFlight = new Set<Request>();
    const ended = (request: Request) => {
      inFlight.delete(request);
      changed();
    };
    page.on("request", (request) => {
      inFlight.add(request);
      changed();
    });
    page.on("requestfinished", ended);
    page.on("requestfailed", ended);
    const lines: string[] = [];
    const printed = (line: string) => {
      lines.push(line);
      changed();
    };
    page.on("console", (message) => printed(message.text()));
    page.on("pageerror", (error) => printed(`[pageerror] ${error.message}`));
    await page.goto(settings.appUrl);
    await page.waitForFunction(() => window.__vl !== undefined);
    if (options.offline) await context.setOffline(true);
    await page.evaluate(
      async ({ seed, files }) => {
        const hooks = window.__vl!;
        for (const [key, value] of Object.entries(seed)) await hooks.settings.save(key, value);
        for (const [name, text] of Object.entries(files)) await hooks.documents.write(name, text);
        hooks.start();
      },
      { seed: options.settings ?? {}, files: options.documents ?? {} },
    );

    const running: RunningApp = {
      page,
      context,
      console: lines,
      pagesSeen: () => page.evaluate(() => (window as unknown as { __vlPagesSeen: string[] }).__vlPagesSeen),
      setting: (key) => page.evaluate((k) => window.__vl!.settings.getValue(k), key),
      document: (name) => page.evaluate((n) => window.__vl!.documents.read(n), name),
      stack: () => page.evaluate(() => window.__vl!.stack()),
      async resume() {
        await page.evaluate(() => {
          const set = (state: string) => {
            Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
            document.dispatchEvent(new Event("visibilitychange"));
          };
          set("hidden");
          set("visible");
        });
      },
      setOffline: (offline) => context.setOffline(offline),
      async waitForLine(text, timeoutMs = 5_000) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const found = lines.find((line) => line.includes(text));
          if (found !== undefined) return found;
          if (Date.now() > deadline) throw new Error(`No console line with "${text}"; last lines:\n${lines.slice(-15).join("\n")}`);
          await nextChange(deadline - Date.now() + 1);
        }
      },
      async idle({ requests = true, timeoutMs = 10_000 } = {}) {
        const deadline = Date.now() + timeoutMs;
        const awaited = () => (requests === false ? [] : [...inFlight].filter((request) => requests === true || requests(request.url())));
        for (let calm = 0; calm < 2; ) {
          if (awaited().length > 0) {
            calm = 0;
            if (Date.now() > deadline) throw new Error(`The app is still waiting for ${awaited().map((r) => r.url()).join(", ")}`);
            await nextChange(deadline - Date.now() + 1);
            continue;
          }
          await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
          await motionEnded(page, Math.max(1, deadline - Date.now()));
          calm = awaited().length > 0 ? 0 : calm + 1;
        }
      },
      async shot(name) {
        const folder = process.env.E2E_SHOTS;
        if (!folder) return;
        await mkdir(folder, { recursive: true });
        await page.screenshot({ path: join(folder, `${name}.png`) });
      },
    };
    launched.push(running);
    return running;
  }

  return {
    settings,
    server,
    shared: () => {
      if (!shared) throw new Error("The rig is not running");
      return shared;
    },
    requests: () => ENV_NAMES.flatMap((env) => (servers.get(env)?.requests ?? []).map((request) => ({ ...request, env }))),
    events: (env = "PRODUCTION") =>
      server(env)
        .requestsTo("GET /v1/mixpanel_events/track")
        .map((request) => decodeTrackData(new URLSearchParams(request.url.split("?")[1] ?? "").get("data")))
        .filter((event): event is ReceivedEvent => event !== null),
    get appRequests() {
      return app?.requests ?? [];
    },
    launch,
  };
}

/**
 * What a failed flow's apps last printed, and how they looked, kept for whoever reads only the run's
 * log: the lines are marked, so the test command can repeat them at its end.
 */
async function reportFailure(testName: string, apps: readonly RunningApp[]): Promise<void> {
  const folder = process.env.E2E_SHOTS || join(tmpdir(), "vellorin-e2e-failures");
  const mark = (line: string) => `[failed flow] ${line}`;
  const report = [mark(`"${testName}"`)];
  for (const [index, app] of apps.entries()) {
    report.push(mark(`app ${index + 1}: ${app.page.url()}, its last console lines:`), ...app.console.slice(-40).map((line) => mark(`  ${line}`)));
    const path = join(folder, `failed_${testName.replace(/[^a-z0-9]+/gi, "_").slice(0, 80)}_${index + 1}.png`);
    try {
      await mkdir(folder, { recursive: true });
      await app.page.screenshot({ path, timeout: 5_000 });
      report.push(mark(`  its screen: ${path}`));
    } catch (error) {
      report.push(mark(`  no screenshot: ${String(error)}`));
    }
  }
  console.error(report.join("\n"));
}
