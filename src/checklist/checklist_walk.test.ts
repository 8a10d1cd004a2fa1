/*
 * Runs the real checklist from start to end for a signed-in student, with a scripted server and
 * scripted dialog answers. The starter waits for its resources and hands over to the shared
 * manager, whose tasks are then watched until they settle. Order is read from the log, and effects
 * from the server's requests, the settings and the dialogs shown.
 */
import { describe, expect, it } from "vitest";
import { SettingsKeys } from "../io/settings";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { VLHashUtils } from "../utils/hash_utils";
import { ChecklistStatus } from "./checklist";
import { ChecklistManager } from "./checklist_manager";
import { ChecklistStarter } from "./checklist_starter";
import { setUpChecklistTasks, until } from "./test_support/task_harness";
import { WALK_ORDER } from "./test_support/walk_order";

const t = setUpChecklistTasks();

describe("the start of a stored student", () => {
  it("walks all fifteen tasks in order against the server, one pop-up after the other", async () => {
    const token = await t.signIn("u-1001");
    t.platform.push.token = "tok-walk";
    t.api.server.script("POST /v1/users/link-user-account", { body: { action: "contact_vellorin" } });
    const college12 = t.api.server.state.colleges.find((c) => c._id === "12")!;
    college12.status = "inactive";
    await t.settings().save(SettingsKeys.MILESTONES_ENABLED, true);
    // One answer for the contact dialog, where false means "Ok", and one for the yes-or-no prompt,
    // where it means snooze, so no question pages open. The basic dialog returns no answer.
    t.ui.answers.push(false, false);

    const manager = ChecklistManager.instance();
    manager.init();
    t.ui.tasks = manager.tasks;
    new ChecklistStarter(t.context, "u-1001").execute(new ObserverSnapshotListener("VL_SCAFFOLD", () => {}));
    // A failed task counts as settled too, so the wait ends early and the later assertion names
    // that task instead of timing out.
    const settled = (status: unknown) => status === ChecklistStatus.SUCCESS || status === ChecklistStatus.FAILED;
    expect(await until(() => manager.tasks.every((task) => settled(task.status)), 5_000)).toBe(true);

    // Cuts the fixed prefix and suffix off the log lines, leaving the task names in the order they
    // started.
    const started = t.log.filter((l) => l.endsWith(" is now running")).map((l) => l.slice("[Checklist] task: ".length, -" is now running".length));
    expect(started).toEqual(WALK_ORDER);
    expect(manager.tasks.filter((task) => task.status !== ChecklistStatus.SUCCESS)).toEqual([]);

    const paths = t.api.server.requests.filter((r) => r.method === "POST").map((r) => r.path);
    expect(paths).toEqual(expect.arrayContaining(["/v1/authentication/refreshUserToken", "/v1/users/link-user-account", "/v1/ledgers/migratePoints", "/v1/users/update"]));
    expect(t.api.server.requestsTo("POST /v1/authentication/refreshUserToken")[0]?.headers.authorization).toBe(token);
    // The device entry is keyed by the hash of the push token, while the setting below holds the
    // token itself.
    expect(Object.keys(t.serverUser().devices_v2 as object)).toEqual([VLHashUtils.getSHA256Hash("tok-walk")]);
    expect(await t.setting(SettingsKeys.PUSH_TOKEN)).toBe("tok-walk");
    expect(t.platform.crashReporter.userId).toBe("u-1001");

    // The account problem from the link, the student-info prompt, then the inactive college.
    expect(t.ui.shown.map((d) => d.kind)).toEqual(["contact", "yesOrNo", "basic"]);
    expect(t.ui.shown[2]!.message).toMatch(/^Northgate Community College is no longer a Vellorin partner college\. /);
    expect(await t.setting(SettingsKeys.INVALID_COLLEGES_MESSAGE_SHOWN)).toBe("12");
  });
});
