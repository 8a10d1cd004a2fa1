/*
 * Checks that push subscriptions, which return a stop function at once and leave nobody awaiting
 * the plugin, turn failures into log lines. Three stages fail in turn: loading the plugin, adding
 * the listener and removing it. Each case runs for all three subscriptions and also collects
 * unhandled rejections, since an error that escapes the adapter would surface only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../utils/logger";

const plugin = vi.hoisted(() => ({
  loads: true,
  addListener: vi.fn(),
}));
vi.mock("@capacitor-firebase/messaging", () => ({
  // A getter, so the failure is raised when the adapter reads the export inside its promise chain,
  // and each test can switch it through the flag.
  get FirebaseMessaging() {
    if (!plugin.loads) throw new Error("the plugin is not implemented on web");
    return { addListener: plugin.addListener };
  },
}));

const { capacitorPushMessaging } = await import("./capacitor_push_messaging");

let log: ReturnType<typeof captureLog>;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  plugin.loads = true;
  plugin.addListener.mockReset();
  unhandled.length = 0;
  process.on("unhandledRejection", onUnhandled);
  log = captureLog();
});

afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
  log.restore();
});

/** Long enough for a rejection nobody handles to be reported. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Method name for the test title, plugin event expected in the log line, and the call that
 * subscribes.
 */
const SUBSCRIPTIONS = [
  ["onTokenRefresh", "tokenReceived", () => capacitorPushMessaging.onTokenRefresh(() => undefined)],
  ["onMessage", "notificationReceived", () => capacitorPushMessaging.onMessage(() => undefined)],
  ["onNotificationTapped", "notificationActionPerformed", () => capacitorPushMessaging.onNotificationTapped(() => undefined)],
] as const;

describe("a push subscription whose plugin fails", () => {
  it.each(SUBSCRIPTIONS)("%s logs a plugin that does not load, and its stop does nothing", async (_name, event, subscribe) => {
    plugin.loads = false;
    const stop = subscribe();
    stop();
    await settle();
    expect(unhandled).toEqual([]);
    expect(log.lines).toEqual([`[PUSH] Unable to listen to ${event}: Error: the plugin is not implemented on web`]);
  });

  it.each(SUBSCRIPTIONS)("%s logs a refused listener", async (_name, event, subscribe) => {
    plugin.addListener.mockRejectedValue(new Error("no listener"));
    // Stops at once, before the refusal has arrived. The handle then resolves to null, so the stop
    // adds no second log line.
    subscribe()();
    await settle();
    expect(unhandled).toEqual([]);
    expect(log.lines).toEqual([`[PUSH] Unable to listen to ${event}: Error: no listener`]);
  });

  it.each(SUBSCRIPTIONS)("%s logs a listener that cannot be removed", async (_name, event, subscribe) => {
    const remove = vi.fn().mockRejectedValue(new Error("gone"));
    plugin.addListener.mockResolvedValue({ remove });
    // The stop is called while the listener is still being added; the removal has to wait for the
    // handle and still happen once.
    subscribe()();
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(unhandled).toEqual([]);
    expect(log.lines).toEqual([`[PUSH] Unable to stop listening to ${event}: Error: gone`]);
  });
});
