/*
 * Runs the analytics facade on an in-memory platform and checks the events as they lie in the
 * queue folder, or the log lines when an event is lost. `beforeEach` replaces the platform and the
 * singletons; the `track` helper then sends one event down `_track` and picks out the file it
 * added. The tests cover which property source wins in the merge, how the user follows the stored
 * id, and how failures stay inside the facade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLIENT_APP_TYPE } from "../beans/push_token";
import type { User } from "../beans/user";
import { resetResourcePortsForTests, resourceAnalytics, resourcePorts, setResourceAnalytics, UsersResource } from "../io/resource";
import { APIClient, ENV } from "../io/rest";
import { Settings, SettingsKeys } from "../io/settings";
import type { DeviceDescription, MemoryPlatform } from "../platform";
import { milestonesMessage, setMilestonesAnalytics } from "../milestones/milestones_helper";
import { aCollege } from "../test_support/records";
import { captureLog } from "../utils/logger";
import type { AnalyticsUser } from "./mixpanel_helper";
import { MixpanelSender } from "./mixpanel_sender";
import {
  FlakyDocuments,
  installAnalyticsTestPlatform,
  queueFileNames,
  resetAnalytics,
  waitForQueueFiles,
  type SentEvent,
} from "./test_support/analytics_fixtures";
import { connectAnalyticsToResources } from "./resource_wiring";
import { VLMixpanel } from "./vl_mixpanel";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

let p: MemoryPlatform;
let log: ReturnType<typeof captureLog>;

/**
 * These must match the keys that `buildSuperProperties` sets. The first test compares an event's
 * whole key set with them, so a property added there has to be added here too.
 */
const SUPER_KEYS = ["Device", "$manufacturer", "$os", "$os_version", "app_type", "$app_version", "$app_version_string", "$app_release", "$app_build_number", "ui_toolkit_version"];

const facade = () => VLMixpanel.instance();
/**
 * Saving null stands for a logout, since `loadUser` takes a stored value that is not a string as
 * no user.
 */
const storeUserId = (id: string | null) => Settings.instance().save(SettingsKeys.USER_VL_ID, id);
/**
 * The id has to equal the stored user id, or `loadUser` ignores the record. College "x7" is there
 * as an id that is not a number.
 */
const ann = (over: Partial<AnalyticsUser> = {}): AnalyticsUser => ({
  id: "501",
  colleges: [{ id: "12" }, { id: "x7" }],
  email: "ann@example.org",
  facebookId: "fb-1",
  appleId: null,
  ...over,
});

/** Tracks one event through the common path and answers it as stored in the queue. */
async function track(name: string, properties?: Record<string, unknown> | Map<string, unknown>): Promise<SentEvent & { file: string }> {
  // The new file is found by its absence from this set, so events must be tracked one after
  // another and earlier files must stay in the folder. With two files present, the wait is for
  // three.
  const before = new Set(queueFileNames(p));
  await facade()._track(name, properties);
  const files = await waitForQueueFiles(p, before.size + 1);
  const file = [...files.keys()].find((f) => !before.has(f))!;
  return { ...files.get(file)!, file };
}

beforeEach(() => {
  ({ p } = installAnalyticsTestPlatform());
  log = captureLog();
});
afterEach(() => {
  resetAnalytics();
  log.restore();
});

describe("event properties", () => {
  // `loadUser` keeps "0" as an id like any other text, so leaving out the user has to happen in a
  // later step.
  it.each([["no user id", null], ['"0"', "0"]])("before onboarding (%s) an event carries the common properties and no user", async (_, stored) => {
    await storeUserId(stored);
    APIClient.instance().configure(ENV.QA);
    const seconds = () => Math.floor(Date.now() / 1000);
    const from = seconds();
    const sent = await track("Plain Event");
    const to = seconds();
    expect(sent.event).toBe("Plain Event");
    expect(Object.keys(sent.properties).sort()).toEqual([...SUPER_KEYS, "api_env", "time", "$insert_id", "distinct_id"].sort());
    expect(sent.properties.api_env).toBe("ENV.QA");
    // In whole seconds of the moment of tracking, which a second's turn may separate from `from`.
    expect(sent.properties.time).toBeGreaterThanOrEqual(from);
    expect(sent.properties.time).toBeLessThanOrEqual(to);
    expect(sent.properties.$insert_id).toBe(sent.file);
    expect(sent.file).toMatch(/^[0-9a-zA-Z]{16}$/);
    expect(sent.properties.distinct_id).toBe(await Settings.instance().getValue(SettingsKeys.SESSION_ID));
  });

  it("after onboarding, before a user record is known, carries the stored user id only", async () => {
    await storeUserId("501");
    const { properties } = await track("E");
    expect(properties.user_id).toBe("501");
    expect(properties).not.toHaveProperty("college_ids");
  });

  it("carries the user record's colleges, e-mail and Facebook id", async () => {
    await storeUserId("501");
    facade().setUserSource(() => ann());
    const { properties } = await track("E");
    // "12" becomes the number 12 and "x7" becomes null in the list, while the has_college keys are
    // made from the ids as text.
    expect(properties).toMatchObject({
      user_id: "501",
      college_ids: [12, null],
      has_college_12: "yes",
      has_college_x7: "yes",
      email: "ann@example.org",
      facebook_id: "fb-1",
    });
  });

  it("once connected to the resources, reports through them and takes the users resource's user", async () => {
    await storeUserId("501");
    // A stand-in for the users resource, so the test does not start the whole resource graph.
    vi.spyOn(UsersResource, "instance").mockReturnValue({ resource: ann() as unknown as User } as UsersResource);
    connectAnalyticsToResources();
    try {
      expect(resourceAnalytics()).toBe(facade());
      expect(resourcePorts().analytics).toBe(facade());
      // Replacing the method keeps the milestones report from queuing an event of its own, which
      // `track` below could mistake for "E".
      const disabled = vi.spyOn(facade(), "trackMilestonesDisabled").mockResolvedValue();
      milestonesMessage([aCollege("1", { new_badges_enabled: true })], []);
      await vi.waitFor(() => expect(disabled).toHaveBeenCalledOnce(), LOADED_MACHINE);
      expect((await track("E")).properties).toMatchObject({ user_id: "501", email: "ann@example.org", has_college_12: "yes" });
    } finally {
      // `resetAnalytics` does not touch these connections, so without this step they would still
      // point at this test's facade afterwards.
      setResourceAnalytics(null);
      setMilestonesAnalytics(null);
      resetResourcePortsForTests();
    }
  });

  it("lets the facade's values win over a track method's own", async () => {
    await storeUserId("501");
    facade().setUserSource(() => ann());
    // Keys other than `own` collide on purpose: `_internalTrack` starts from this map and writes
    // the user values, then the device values and last the insert id over it.
    const { properties, file } = await track("E", { college_ids: ["99"], email: "other@example.org", Device: "mine", $insert_id: "mine", time: 1, own: "kept" });
    expect(properties).toMatchObject({ college_ids: [12, null], email: "ann@example.org", Device: "web", $insert_id: file, own: "kept" });
    expect(properties.time).not.toBe(1);
  });

  it("keeps a track method's e-mail when no user supplies one", async () => {
    expect((await track("E", { email: "typed@example.org" })).properties.email).toBe("typed@example.org");
  });

  it("sends id keys as integers and a missing value as the empty text", async () => {
    const { properties } = await track("E", new Map<string, unknown>([
      ["college_id", "42"],
      ["resource_college_ids", ["1", "b", "3"]],
      ["step_id", "x9"],
      ["link", undefined],
    ]));
    // "b" is dropped from the list, unlike the null kept in a user's college_ids, and "x9" stays
    // text because it is not a number. The undefined link is filled in by `_internalTrack`.
    expect(properties).toMatchObject({ college_id: 42, resource_college_ids: [1, 3], step_id: "x9", link: "" });
  });

  it("follows the stored user id through an account switch and a logout", async () => {
    const stale = ann();
    // The source goes on returning user 501 after the switch, as a record not yet refreshed would.
    // `loadUser` must refuse it because 501 is not 777.
    facade().setUserSource(() => stale);
    await storeUserId("501");
    expect((await track("E")).properties.email).toBe("ann@example.org");
    await storeUserId("777");
    const switched = (await track("E")).properties;
    expect(switched.user_id).toBe("777");
    expect(switched).not.toHaveProperty("email");
    expect(switched).not.toHaveProperty("college_ids");
    await storeUserId(null);
    expect((await track("E")).properties).not.toHaveProperty("user_id");
  });
});

describe("device and app properties", () => {
  it.each<[string, Partial<DeviceDescription>, string, Record<string, unknown>]>([
    ["web", {}, "1", { Device: "web", $manufacturer: "web", $os: "Web", $os_version: "", $app_release: 1, $app_build_number: 1 }],
    ["iOS", { platform: "ios", model: "iPhone15,2", manufacturer: "", osVersion: "18.1" }, "77", { Device: "iPhone15,2", $manufacturer: "Apple", $os: "iOS", $os_version: "18.1", $app_release: 77 }],
    ["Android", { platform: "android", model: "Pixel 8", manufacturer: "Google", osVersion: "15" }, "2b", { Device: "Pixel 8", $manufacturer: "Google", $os: "Android", $app_release: null, $app_build_number: null }],
  ])("on %s", async (_, description, build, expected) => {
    // Changed before `track` makes the facade, because the super properties are built once and
    // then reused for later events.
    p.device.description = { ...p.device.description, ...description };
    p.device.appDescription = { ...p.device.appDescription, version: "3.4.5", build };
    const { properties } = await track("E");
    expect(properties).toMatchObject({ ...expected, app_type: CLIENT_APP_TYPE, $app_version: "3.4.5", $app_version_string: "3.4.5" });
    expect(properties.ui_toolkit_version).toMatch(/^IonicReact\/\d+\.\d+/);
  });

  it("loses events while the device cannot be read, and sends again once it can", async () => {
    const working = p.device.device.bind(p.device);
    // Creating the facade starts building the properties and the event joins that same attempt, so
    // both see this rejection. A failed attempt is not kept, which is why the event after the
    // repair succeeds.
    p.device.device = () => Promise.reject(new Error("device service unavailable"));
    await facade()._track("Lost");
    expect(queueFileNames(p)).toEqual([]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^\[MIXPANEL\] Failed to emit event: Error: device service unavailable \| stack: /));
    p.device.device = working;
    expect((await track("Kept")).event).toBe("Kept");
  });
});

describe("failures never reach the caller", () => {
  it("a track method whose properties cannot be built resolves and logs", async () => {
    const broken = null as unknown as Parameters<ReturnType<typeof facade>["trackIncorrectCalendarOffsets"]>[1];
    await expect(facade().trackIncorrectCalendarOffsets([0], broken, 1, 0)).resolves.toBeUndefined();
    expect(log.lines).toContainEqual(expect.stringContaining("[MIXPANEL] Failed to emit event: TypeError"));
  });

  it("a full disk loses only that event's file: the event is still queued, with one log line", async () => {
    const documents = new FlakyDocuments();
    // The documents are chosen when the platform is made, so a second platform replaces the one
    // from `beforeEach`, and `p` must follow it for the file check to look in the right place.
    ({ p } = installAnalyticsTestPlatform({ documents }));
    documents.failWrites = true;
    // Called directly, since `track` waits for a new file and none can appear here.
    await facade()._track("E");
    expect(queueFileNames(p)).toEqual([]);
    expect(MixpanelSender.instance().queueLength).toBe(1);
    expect(log.lines.filter((line) => line.includes("ENOSPC"))).toHaveLength(1);
  });
});
