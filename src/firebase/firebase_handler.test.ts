/*
 * Drives FirebaseHandler through an in-memory platform: a test delivers a message, tap or token to
 * the fake push client, then looks at the tracked events, log lines, stored settings and opened
 * pages that result. The handler keeps its state at module level, so each test installs a fresh
 * platform first and resets the handler afterwards. Handlers run asynchronously, which is why many
 * cases wait for a visible effect before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Settings, SettingsKeys } from "../io/settings";
import { recordTrackedEvents, type TrackedEvent } from "../mixpanel/test_support/tracked_events";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import type { PushMessage } from "../platform/push_messaging";
import { captureLog } from "../utils/logger";
import { FirebaseHandler, generateNotificationId, NOTIFICATION_CLICK_ACTION } from "./firebase_handler";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

let memory: MemoryPlatform;
let sent: TrackedEvent[];
let log: ReturnType<typeof captureLog>;
let opened: PushMessage[];

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  log = captureLog();
  sent = recordTrackedEvents();
  opened = [];
  // The opener reads `opened` when it is called, so it fills the array assigned for the current
  // test. resetForTests leaves the opener in place, and this call replaces it each time.
  FirebaseHandler.setNotificationPageOpener(async (message) => void opened.push(message));
});

// Without the reset, init would return early in the next test and that test's new push client
// would get no handlers.
afterEach(() => {
  FirebaseHandler.resetForTests();
  log.restore();
});

const names = () => sent.map(([name]) => name);
/**
 * Both fields are set because the handler looks for "droid" in the operating system name but
 * compares the platform field with "ios".
 */
const on = (operatingSystem: string, platform: "android" | "ios" | "web") => {
  memory.device.description = { ...memory.device.description, operatingSystem, platform };
};

describe("notification ids", () => {
  // The highest id handed out is 2147483646: a stored 2147483645 gives that value, while a stored
  // 2147483646 would give 2147483647, which reaches the limit and becomes 0.
  it.each([
    ["unset", null, 0],
    ["5", 5, 6],
    ["2147483645", 2147483645, 2147483646],
    ["2147483646, which wraps", 2147483646, 0],
  ])("after %s the next id is the one after", async (_name, stored, next) => {
    if (stored !== null) await Settings.instance().save(SettingsKeys.NOTIFICATION_ID, stored);
    expect(await generateNotificationId()).toBe(next);
    expect(await Settings.instance().getValue(SettingsKeys.NOTIFICATION_ID)).toBe(next);
  });

  it("are handed out one at a time, so two messages arriving together get two ids", async () => {
    // Each call waits for the previous read and save to finish. Unqueued, the three calls could
    // read the same stored value and return the same id.
    expect(await Promise.all([generateNotificationId(), generateNotificationId(), generateNotificationId()])).toEqual([0, 1, 2]);
  });
});

describe("a foreground message", () => {
  beforeEach(() => FirebaseHandler.init());

  // The last column is the id expected in the shown message's data, or null when nothing is shown.
  // An empty data map still counts as a map, so it is shown.
  it.each<[string, PushMessage, string | null]>([
    ["with data", { notification: { title: "T" }, data: { type: "2", notification_id: "21" } }, "0"],
    ["with an empty data map", { data: {} }, "0"],
    ["without data", { notification: { title: "T" } }, null],
    ["whose data is not a map", { data: "type=2" }, null],
  ])("on Android %s", async (_name, message, id) => {
    on("android", "android");
    memory.push.deliver(message);
    // Either log line is the handler's last step, so by then the id has been saved and the message
    // shown or refused.
    await vi.waitFor(() => expect(log.lines.some((l) => l.startsWith("[NOTIFICATION] show notification result") || l.startsWith("[NOTIFICATION] notification not shown"))).toBe(true), LOADED_MACHINE);
    expect(memory.push.shown.map((m) => (m.data as Record<string, unknown>).id ?? null)).toEqual(id === null ? [] : [id]);
    if (id !== null) expect((memory.push.shown[0]!.data as Record<string, unknown>).click_action).toBe(NOTIFICATION_CLICK_ACTION);
    // The id is taken before the data is checked, so a message that is not shown uses one up too.
    expect(await Settings.instance().getValue(SettingsKeys.NOTIFICATION_ID)).toBe(0);
    expect(names()).toEqual(["Push Notification Received When App Is In Foreground"]);
  });

  it("on iOS is only tracked", async () => {
    on("ios", "ios");
    await memory.push.deliver({ data: { type: "2" } });
    expect(names()).toEqual(["Push Notification Received When App Is In Foreground"]);
    // The handler returns after tracking when the device is not Android, so no id is taken and the
    // setting stays unset.
    expect([memory.push.shown, await Settings.instance().getValue(SettingsKeys.NOTIFICATION_ID)]).toEqual([[], null]);
  });

  it("whose channel fails is logged, and nothing escapes to the push client", async () => {
    on("android", "android");
    memory.push.showAnswer = new Error("no channel");
    memory.push.deliver({ data: { type: "2" } });
    // showNotification wraps the channel's error in a VLException, and the guard around the
    // handler catches that and logs its text.
    await vi.waitFor(() => expect(log.text()).toContain("Failed to show notification"), LOADED_MACHINE);
  });

  it("is handled once although init ran twice", async () => {
    FirebaseHandler.init();
    on("ios", "ios");
    memory.push.deliver({ data: {} });
    await vi.waitFor(() => expect(names()).toHaveLength(1), LOADED_MACHINE);
    // The surrounding beforeEach made the first call. The second logs its line and returns before
    // registering handlers again.
    expect(log.lines.filter((l) => l === "[NOTIFICATION] init")).toHaveLength(2);
  });
});

describe("a tapped notification", () => {
  it.each([
    ["before the first page was shown launched the app", false, "Push Notification Clicked While App Is Closed"],
    ["later found the app running", true, "Push Notification Clicked While App Is In Background"],
  ])("%s", async (_name, loaded, event) => {
    FirebaseHandler.init();
    // This flag alone decides whether a tap is tracked as a launch or as a return from the
    // background; both paths then open the page.
    if (loaded) FirebaseHandler.firstPageLoaded();
    memory.push.tap({ data: { type: "1" } });
    await vi.waitFor(() => expect(opened).toEqual([{ data: { type: "1" } }]), LOADED_MACHINE);
    expect(names()).toEqual([event]);
  });

  it("that launched the app before the handlers were there is not lost", async () => {
    // The tap precedes any registered handler, so the case passes only if it is held until init
    // registers one.
    memory.push.tap({ data: { type: "2" } });
    FirebaseHandler.init();
    await vi.waitFor(() => expect(opened).toHaveLength(1), LOADED_MACHINE);
  });
});

describe("a new token", () => {
  // Columns after the name are the stored token, the new token, whether a change is tracked, and
  // the old token passed to the task. The task starts even for an equal token; tracking needs a
  // non-empty old token that differs.
  it.each([
    ["replacing another", "tok-old", "tok-new", true, "tok-old"],
    ["equal to the stored one", "tok-same", "tok-same", false, "tok-same"],
    ["without a stored one", null, "tok-new", false, null],
  ])("%s starts the device update, and only a change is tracked", async (_name, stored, token, changed, old) => {
    if (stored !== null) await Settings.instance().save(SettingsKeys.PUSH_TOKEN, stored);
    const started: [string, string | null, string][] = [];
    FirebaseHandler.setTokenRefreshTask(async (id, oldToken, newToken) => void started.push([id, oldToken, newToken]));
    FirebaseHandler.init();
    memory.push.refresh(token);
    await vi.waitFor(() => expect(started).toEqual([["FIREBASE_HANDLER", old, token]]), LOADED_MACHINE);
    expect(names().includes("Push Token Changed")).toBe(changed);
    // The token itself must not appear in the log; the handler logs just the time it arrived.
    expect(log.lines.filter((l) => l.includes(token))).toEqual([]);
    expect(log.lines.some((l) => l.startsWith("[PUSH_TOKEN]"))).toBe(true);
  });

  it("that is empty only logs", async () => {
    const started: string[] = [];
    FirebaseHandler.setTokenRefreshTask(async (_id, _old, newToken) => void started.push(newToken));
    FirebaseHandler.init();
    // The token after it takes the same path, so once it has started the empty one would have too.
    memory.push.refresh("");
    memory.push.refresh("next-token");
    await vi.waitFor(() => expect(started).toEqual(["next-token"]), LOADED_MACHINE);
    expect(names()).toEqual([]);
    // Both tokens log their arrival, since that line comes before the check for an empty one.
    expect(log.lines.filter((l) => l.startsWith("[PUSH_TOKEN]"))).toHaveLength(2);
  });
});

describe("the notification permission", () => {
  // The second column is the number of permission requests expected: one on iOS, none elsewhere.
  it.each([
    ["ios", 1],
    ["android", 0],
    ["web", 0],
  ] as const)("is asked for on %s %d time(s)", async (platform, requests) => {
    on(platform, platform);
    await FirebaseHandler.requestIosPermission();
    expect(memory.push.permissionRequests).toBe(requests);
  });
});
