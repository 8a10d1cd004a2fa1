/*
 * Follows a push token through its life on the user's record: registered, replaced, marked invalid
 * and renewed. The tests set the token of the fake push client, the PUSH_TOKEN setting and the
 * server's record, run the task and read the update bodies that reached the server. The setting
 * remembers the last registered token, and its difference from the client's token tells which old
 * entry has to go. InvalidatePushToken and the renewal task meet only in the record, where one
 * writes the invalid mark and the other acts on it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FirebaseHandler } from "../firebase/firebase_handler";
import { SettingsKeys } from "../io/settings";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { VLHashUtils } from "../utils/hash_utils";
import { ChecklistStatus } from "./checklist";
import { InvalidatePushToken, registerPushTokenRefresh } from "./push_token_upkeep";
import { PushTokenTask, RenewExpiredPushTokenTask } from "./tasks";
import { setUpChecklistTasks, until } from "./test_support/task_harness";

const t = setUpChecklistTasks();
const UPDATE = "POST /v1/users/update";
/**
 * Entries in devices_v2 are keyed by the hash of the token, not the token itself, so expected
 * paths are computed with the same helper.
 */
const sha = (token: string) => VLHashUtils.getSHA256Hash(token)!;
/**
 * The device entry this app is expected to write. The extra fields are spread last, so a test can
 * add a mark such as invalid or override a field.
 */
const ours = (token: string, extra: object = {}) => ({ push_token: token, os: "unknown", app_type: "vellorin_student_app", push_type: "firebase", ...extra });

// The handler keeps its state outside the test instances, and one test below initialises it; the
// reset stops that from reaching the next test.
afterEach(() => FirebaseHandler.resetForTests());

/** The update bodies the server received, decoded. */
const updates = () => t.api.server.requestsTo(UPDATE).map((r) => JSON.parse(r.body) as { set?: Record<string, unknown>[]; delete?: string[] });
/**
 * True when none of the tokens appears in a log line; the tests use it to hold the code to never
 * logging a push token.
 */
const noLineNames = (...tokens: string[]) => tokens.every((token) => t.log.every((line) => !line.includes(token)));

describe("PushTokenTask", () => {
  it("registers a device the record does not list yet, then stores the token", async () => {
    await t.signIn();
    t.platform.push.token = "tok-new";
    expect(await t.run(new PushTokenTask())).toBe(ChecklistStatus.SUCCESS);

    const [body] = updates();
    // The two places are updated differently. The devices list is sent whole, so the existing
    // entry of the other app has to be carried along, while devices_v2 receives just the one entry
    // under its hash.
    expect(body!.set).toEqual([
      { "$.devices": [{ push_token: "push-token-ada-phone", os: "android", app_type: "vellorin_app", push_type: "firebase" }, ours("tok-new")] },
      { [`$.devices_v2."${sha("tok-new")}"`]: ours("tok-new") },
    ]);
    expect(await t.setting(SettingsKeys.PUSH_TOKEN)).toBe("tok-new");
    expect(t.trackArgs("trackPushTokenUpdated")).toEqual([["tok-new"]]);
    // No token was stored before this run, so it counts as an update but not as a change from one
    // token to another.
    expect(t.tracked()).not.toContain("trackPushTokenChanged");
    expect((t.serverUser().devices_v2 as Record<string, unknown>)[sha("tok-new")]).toEqual(ours("tok-new"));
    expect(t.logged("[PUSH_TOKEN] User Devices Updated")).toBe(true);
    expect(noLineNames("tok-new")).toBe(true);
  });

  it("sends nothing when the stored token is already registered for this app", async () => {
    await t.signIn();
    // The record, the stored setting and the push client all agree on tok-1, in both the list and
    // the hash map, so there is nothing to send.
    Object.assign(t.serverUser(), { devices: [ours("tok-1")], devices_v2: { [sha("tok-1")]: ours("tok-1") } });
    await t.settings().save(SettingsKeys.PUSH_TOKEN, "tok-1");
    t.platform.push.token = "tok-1";
    expect(await t.run(new PushTokenTask())).toBe(ChecklistStatus.SUCCESS);
    expect(updates()).toEqual([]);
    expect(t.logged("[PUSH_TOKEN] skipping device update, no changes on user json")).toBe(true);
  });

  it("replaces a changed token: the old entry goes, the new one comes, and the change is tracked", async () => {
    await t.signIn();
    Object.assign(t.serverUser(), { devices: [ours("tok-a")], devices_v2: { [sha("tok-a")]: ours("tok-a") } });
    await t.settings().save(SettingsKeys.PUSH_TOKEN, "tok-a");
    t.platform.push.token = "tok-b";
    expect(await t.run(new PushTokenTask())).toBe(ChecklistStatus.SUCCESS);

    const [body] = updates();
    // The setting says tok-a and the client says tok-b. One body therefore deletes the hash path
    // of tok-a and sets that of tok-b, and the list goes from tok-a alone to tok-b alone.
    expect(body!.delete).toEqual([`$.devices_v2."${sha("tok-a")}"`]);
    expect(body!.set).toEqual([{ "$.devices": [ours("tok-b")] }, { [`$.devices_v2."${sha("tok-b")}"`]: ours("tok-b") }]);
    expect(t.trackArgs("trackPushTokenChanged")).toEqual([["tok-a", "tok-b"]]);
    // Looks at the record after the server has applied the body, to show that the old entry is
    // really gone and not just joined by the new one.
    expect(Object.keys(t.serverUser().devices_v2 as object)).toEqual([sha("tok-b")]);
    expect(noLineNames("tok-a", "tok-b")).toBe(true);
  });

  it("registers also on a record without any device list", async () => {
    await t.signIn();
    // Both fields are removed before the task loads the record. The task has to treat the missing
    // list as empty and send one with the new device alone.
    delete t.serverUser().devices;
    delete t.serverUser().devices_v2;
    t.platform.push.token = "tok-1";
    expect(await t.run(new PushTokenTask())).toBe(ChecklistStatus.SUCCESS);
    expect(updates()[0]!.set).toEqual([{ "$.devices": [ours("tok-1")] }, { [`$.devices_v2."${sha("tok-1")}"`]: ours("tok-1") }]);
  });

  it("counts only HTTP 200 as registered: after 201 it fails and keeps the stored token", async () => {
    await t.signIn();
    await t.settings().save(SettingsKeys.PUSH_TOKEN, "tok-a");
    t.platform.push.token = "tok-b";
    // HTTP counts 201 as a success, but this update does not. Because tok-a stays stored, a later
    // run still sees the difference to tok-b and knows which entry to replace.
    t.api.server.script(UPDATE, { status: 201, body: {} });
    expect(await t.run(new PushTokenTask())).toBe(ChecklistStatus.FAILED);
    expect(await t.setting(SettingsKeys.PUSH_TOKEN)).toBe("tok-a");
    expect(t.tracked()).toContain("trackPushTokenUpdateFailed");
    expect(t.tracked()).not.toContain("trackPushTokenUpdated");
    expect(t.logged("(UPDATE_USER_DEVICES) ERROR: Unrecoverable 201")).toBe(true);
  });

  it("fails as an update that threw, keeping the stored token, when the update's code cannot be loaded", async () => {
    await t.signIn();
    await t.settings().save(SettingsKeys.PUSH_TOKEN, "tok-a");
    t.platform.push.token = "tok-b";
    // Unlike vi.mock, doMock is not hoisted and affects imports made from here on. The error thus
    // appears when the task loads the helper during its run, not when this test file is loaded.
    vi.doMock("../io/update_user_helper", () => {
      throw new Error("chunk gone");
    });
    try {
      expect(await t.run(new PushTokenTask())).toBe(ChecklistStatus.FAILED);
    } finally {
      // Placed in finally so that a failed expectation cannot leave the broken module behind for
      // the tests that follow.
      vi.doUnmock("../io/update_user_helper");
    }
    expect(updates()).toEqual([]);
    expect(await t.setting(SettingsKeys.PUSH_TOKEN)).toBe("tok-a");
    expect(t.tracked()).toContain("trackPushTokenUpdateFailed");
    expect(t.log.some((line) => line.startsWith("Failed to update push token:"))).toBe(true);
  });

  // Having no token means there is nothing to register, which is a success. A missing user or
  // network means the work could not be done, which is a failure with its own log line.
  it.each([
    { case: "no push token", token: null, signedIn: true, online: true, status: ChecklistStatus.SUCCESS, line: null },
    { case: "no stored user id", token: "tok-1", signedIn: false, online: true, status: ChecklistStatus.FAILED, line: "[Checklist] no user id yet | task: push_token_task failed" },
    { case: "no network", token: "tok-1", signedIn: true, online: false, status: ChecklistStatus.FAILED, line: "[Checklist] no internet task: push_token_task failed" },
  ])("with $case ends $status without a request", async ({ token, signedIn, online, status, line }) => {
    if (signedIn) await t.signIn();
    t.platform.push.token = token;
    t.platform.connectivity.setConnected(online);
    expect(await t.run(new PushTokenTask())).toBe(status);
    expect(updates()).toEqual([]);
    if (line) expect(t.log).toContain(line);
  });
});

describe("RenewExpiredPushTokenTask", () => {
  it.each([
    { case: "this device's token", invalid: "tok-1", renewed: 1 },
    { case: "another device's token only", invalid: "tok-other", renewed: 0 },
  ])("with an invalid entry of $case deletes the instance id $renewed time(s)", async ({ invalid, renewed }) => {
    await t.signIn();
    t.platform.push.token = "tok-1";
    // The entry of tok-other is invalid in both rows, and that of tok-1 only in the first. With
    // tok-1 on this device, the counts 1 and 0 show that another device's mark triggers nothing
    // here.
    Object.assign(t.serverUser(), { devices_v2: { [sha("tok-1")]: ours("tok-1", invalid === "tok-1" ? { invalid: true } : {}), [sha("tok-other")]: ours("tok-other", { invalid: true }) } });
    expect(await t.run(new RenewExpiredPushTokenTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.platform.push.deleted).toBe(renewed);
    expect(t.trackArgs("trackPushTokenExpired")).toEqual(renewed ? [["tok-1"]] : []);
  });

  it.each([
    { case: "without a stored user", signedIn: false, online: true },
    { case: "offline", signedIn: true, online: false },
  ])("is done at once $case", async ({ signedIn, online }) => {
    if (signedIn) await t.signIn();
    t.platform.connectivity.setConnected(online);
    expect(await t.run(new RenewExpiredPushTokenTask())).toBe(ChecklistStatus.SUCCESS);
    // No request for the user means that the task ends before it asks for the record. Being
    // offline is a success here, whereas PushTokenTask fails in the same situation.
    expect(t.api.server.requestsTo("GET /v1/users/:userId")).toHaveLength(0);
  });

  it("fails when the users resource ends in error", async () => {
    await t.signIn();
    t.api.server.script("GET /v1/users/:userId", { status: 500 });
    expect(await t.run(new RenewExpiredPushTokenTask())).toBe(ChecklistStatus.FAILED);
    // With the record unavailable nothing is known about the mark, so the instance id must be
    // kept.
    expect(t.platform.push.deleted).toBe(0);
  });
});

describe("the push client's new token", () => {
  it("is registered with the stored token as the old one, under the push handler's id", async () => {
    await t.signIn();
    Object.assign(t.serverUser(), { devices: [ours("tok-a")], devices_v2: { [sha("tok-a")]: ours("tok-a") } });
    await t.settings().save(SettingsKeys.PUSH_TOKEN, "tok-a");
    // The refresh callback is registered before the handler is initialised, and the new token is
    // announced last, when both are in place.
    registerPushTokenRefresh();
    FirebaseHandler.init();
    t.platform.push.refresh("tok-b");
    // The announcement gives nothing to await, so the changed setting serves as the signal to go
    // on.
    expect(await until(async () => (await t.setting(SettingsKeys.PUSH_TOKEN)) === "tok-b")).toBe(true);
    // The client announces only tok-b. That tok-a is deleted shows that the old token was taken
    // from the setting.
    expect(updates()[0]!.delete).toEqual([`$.devices_v2."${sha("tok-a")}"`]);
  });
});

describe("InvalidatePushToken", () => {
  // Runs the observable and returns the final statuses its listener heard, available or error.
  // Other snapshots on the way are passed over, as they do not end the work.
  const run = async () => {
    const heard: Status[] = [];
    new InvalidatePushToken().execute(
      new ObserverSnapshotListener("admin", (_id, snapshot) => {
        if (snapshot.status === Status.available || snapshot.status === Status.error) heard.push(snapshot.status);
      }),
    );
    await until(() => heard.length > 0);
    return heard;
  };

  it("marks this device's entry invalid, which the renewal then acts on", async () => {
    await t.signIn();
    t.platform.push.token = "tok-1";
    expect(await run()).toEqual([Status.available]);
    // The whole entry is written again under its hash with the invalid mark added. The devices
    // list is not part of this update, and nothing is deleted.
    expect(updates()).toEqual([{ set: [{ [`$.devices_v2."${sha("tok-1")}"`]: ours("tok-1", { invalid: true }) }] }]);

    // The renewal reads the record that the server has just changed, so this run proves that both
    // sides agree on where the mark is and what it looks like.
    expect(await t.run(new RenewExpiredPushTokenTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.platform.push.deleted).toBe(1);
  });

  // The offline row scripts a 200, so its error can come only from the missing connection. The
  // other row shows that a 202 counts as a refusal, as 201 does for PushTokenTask.
  it.each([
    { case: "offline", online: false, status: 200 },
    { case: "refused with 202", online: true, status: 202 },
  ])("ends in error $case", async ({ online, status }) => {
    await t.signIn();
    t.platform.push.token = "tok-1";
    t.platform.connectivity.setConnected(online);
    t.api.server.script(UPDATE, { status, body: {} });
    expect(await run()).toEqual([Status.error]);
  });
});
