import { execFileSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";

// The browser project's fake API commands are installed by its global set-up
// (tools/fake_api/browser_global_setup.ts), which Vite loads; the config only forwards to them, so it
// bundles none of the fake server's modules.
const FAKE_API_COMMANDS = Symbol.for("vellorin.fakeApi.browserCommands");
const FAKE_API_COMMAND_NAMES = ["fakeApiStart", "fakeApiStop", "fakeApiReset", "fakeApiScript", "fakeApiToken", "fakeApiRequests"];

function fakeApiCommand(name: string) {
  return (context: unknown, ...args: unknown[]): unknown => {
    const installed = (globalThis as Record<symbol, Record<string, (...all: unknown[]) => unknown> | undefined>)[FAKE_API_COMMANDS];
    if (!installed) throw new Error("The browser project's global set-up has not installed the fake API commands");
    return installed[name]!(context, ...args);
  };
}

/**
 * The end-to-end workers' ports lie in the hundred from the run's base: MAX_E2E_WORKERS of
 * tools/e2e/e2e_settings.ts, which refuses a worker past it (not imported, so the config loads alone).
 */
const MAX_E2E_WORKERS = 6;

/** The end-to-end files run side by side, each worker on ports of its own: `E2E_WORKERS`, else half the cores. */
function e2eWorkers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  const workers = Number.isInteger(asked) && asked > 0 ? asked : Math.floor(availableParallelism() / 2);
  return Math.max(1, Math.min(MAX_E2E_WORKERS, workers));
}

/** Debian's chromium: CHROMIUM_PATH when set, else `chromium` on PATH, else its usual place. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    const found = execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
    if (found) return found;
  } catch {
    // Not on PATH; fall back to Debian's location below.
  }
  // Not thrown here, so the node project still runs on a machine without chromium; a launch fails instead.
  return "/usr/bin/chromium";
}

/**
 * A poll waits for what it names, which a loaded machine can delay by seconds (a page's code loaded on
 * first use, a server's answer); its default second is too little there. A poll that succeeds ends at once.
 */
const LOADED_POLL = { timeout: 10_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "tools/**/*.test.ts"],
          exclude: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx", "**/*.homeserver.test.ts", "**/*.native.test.ts"],
          setupFiles: ["src/test_support/quiet_after_tests.ts"],
          restoreMocks: true,
        },
      },
      {
        // The built app in headless Chromium against the fake API servers (tools/e2e/run.sh builds it first).
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.test.ts"],
          exclude: ["e2e/**/*.chat.e2e.test.ts"],
          // Each worker takes its own set of the run's ports (tools/e2e/e2e_settings.ts).
          maxWorkers: e2eWorkers(),
          // Its own group, as its worker count differs from the other projects'.
          sequence: { groupOrder: 1 },
          testTimeout: 15_000,
          hookTimeout: 30_000,
          expect: { poll: LOADED_POLL },
        },
      },
      {
        // The built app's chat against the real homeserver: tools/homeserver/rig.sh builds the app for
        // its Synapse and runs these while the server is up, on ports of their own.
        test: {
          name: "e2e-chat",
          environment: "node",
          include: ["e2e/**/*.chat.e2e.test.ts"],
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 30_000,
          expect: { poll: LOADED_POLL },
        },
      },
      {
        // The native shells as `npm run cap:sync` leaves them (tools/test/run_all.sh runs the sync first).
        test: {
          name: "native",
          environment: "node",
          include: ["tools/**/*.native.test.ts"],
        },
      },
      {
        // Against the real Matrix homeserver that tools/homeserver/rig.sh starts and seeds.
        test: {
          name: "homeserver",
          environment: "node",
          include: ["src/**/*.homeserver.test.ts", "tools/**/*.homeserver.test.ts"],
          exclude: ["**/*.outage.homeserver.test.ts"],
          restoreMocks: true,
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        // Kills the homeserver and starts it again: run by tools/homeserver/rig.sh alone, after the suite.
        test: {
          name: "homeserver-outage",
          environment: "node",
          include: ["src/**/*.outage.homeserver.test.ts"],
          fileParallelism: false,
          restoreMocks: true,
          testTimeout: 120_000,
          hookTimeout: 30_000,
        },
      },
      {
        // One pre-bundled copy of React for Ionic's wrappers and the app (two copies break hooks), and
        // Ionic's bare elements bundled up front, so none is discovered, and the page reloaded, mid-run.
        optimizeDeps: { include: ["react", "react-dom", "react-dom/client", "@ionic/react", "@ionic/core/components", "@ionic/core/components/ion-ripple-effect.js", "@ionic/core/components/ion-app.js"] },
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          restoreMocks: true,
          // Each real tap or typed text is a round trip through the runner's own process, which a busy
          // machine stretches from milliseconds to seconds: a page test of a dozen taps needs the room.
          testTimeout: 30_000,
          expect: { poll: LOADED_POLL },
          // Fake API servers for the tests that talk to the REST API (src/test_support/fake_api.ts).
          globalSetup: ["tools/fake_api/browser_global_setup.ts"],
          browser: {
            commands: Object.fromEntries(FAKE_API_COMMAND_NAMES.map((name) => [name, fakeApiCommand(name)])),
            enabled: true,
            headless: true,
            // Playwright adds --no-sandbox itself.
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: [
                  "--disable-gpu",
                  "--disable-quic",
                  "--no-first-run",
                  "--disable-background-networking",
                  "--disable-component-update",
                  "--disable-sync",
                ],
              },
            }),
            instances: [{ browser: "chromium" }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
