/*
 * Runs the crash-report labelling and the token refresh as checklist tasks against a scripted test
 * server, then checks what they leave in the crash reporter, the settings and the log. The shared
 * harness t holds the server, the settings and the platform fakes; a test that needs a user signs
 * in before it scripts answers or changes settings, and runs the task last. A refresh run reports
 * its status before the exchange has finished, so those tests poll with until for a stored token
 * or a log line before they judge the outcome.
 */
import { describe, expect, it } from "vitest";
import { SettingsKeys } from "../io/settings";
import { aCollege, aUser } from "../test_support/records";
import { UI_TOOLKIT_VERSION } from "../mixpanel/super_properties";
import { ChecklistStatus } from "./checklist";
import { setUserInfo, UI_TOOLKIT_VERSION_KEY } from "./set_crashlytics_info";
import { CrashlyticsTask, RefreshTokenTask } from "./tasks";
import { setUpChecklistTasks, until } from "./test_support/task_harness";

const t = setUpChecklistTasks();
const USER = "GET /v1/users/:userId";
const REFRESH = "POST /v1/authentication/refreshUserToken";

describe("CrashlyticsTask", () => {
  it("without a stored user id is done at once and reports nothing", async () => {
    expect(await t.run(new CrashlyticsTask())).toBe(ChecklistStatus.SUCCESS);
    // Zero custom keys means that not even the toolkit version is written, although
    // setUserInfo(null) would write it. The task therefore has to end before it gets that far.
    expect([t.platform.crashReporter.userId, t.platform.crashReporter.customKeys.size]).toEqual([undefined, 0]);
  });

  // The first user has a Facebook id and one college, the second has no Facebook id and two
  // colleges. The second row thus covers both the left-out facebook_id key and the joining of ids
  // 12 and 130 into "12, 130".
  it.each([
    { user: "u-1001", keys: { name: "Ada", email: "ada.rivera@example.edu", vl_user_id: "u-1001", facebook_id: "fb-2001", college_id: "12" } },
    { user: "u-1002", keys: { name: "Sam", email: "sam.okafor@example.edu", vl_user_id: "u-1002", college_id: "12, 130" } },
  ])("labels crash reports with $user from the users resource", async ({ user, keys }) => {
    await t.signIn(user);
    expect(await t.run(new CrashlyticsTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.platform.crashReporter.userId).toBe(user);
    expect(Object.fromEntries(t.platform.crashReporter.customKeys)).toEqual({ ...keys, [UI_TOOLKIT_VERSION_KEY]: UI_TOOLKIT_VERSION });
    expect(t.log).toContain("[TASK] - crashlytics_task | Crashlytics info set");
  });

  it("fails when the users resource ends in error, leaving the keys as they were", async () => {
    await t.signIn();
    t.api.server.script(USER, { status: 500 });
    // The earlier value is planted so that a failed run can be told from one that clears or
    // rewrites the keys. The toolkit version must be missing afterwards too.
    t.platform.crashReporter.customKeys.set("name", "Earlier");
    expect(await t.run(new CrashlyticsTask())).toBe(ChecklistStatus.FAILED);
    expect(Object.fromEntries(t.platform.crashReporter.customKeys)).toEqual({ name: "Earlier" });
  });

  it("setUserInfo writes the toolkit key also without a user, and skips a missing Facebook id and colleges", async () => {
    await setUserInfo(null);
    expect(Object.fromEntries(t.platform.crashReporter.customKeys)).toEqual({ [UI_TOOLKIT_VERSION_KEY]: UI_TOOLKIT_VERSION });
    await setUserInfo(aUser({ _id: "u-7", first_name: "Kim", email: "kim@example.edu" }));
    // The keys are compared in insertion order, with the toolkit key ahead of the user's own. The
    // absence of facebook_id and college_id shows that a missing value leaves its key out instead
    // of storing a blank.
    expect([...t.platform.crashReporter.customKeys.keys()]).toEqual([UI_TOOLKIT_VERSION_KEY, "name", "email", "vl_user_id"]);
    // The ids keep the order of the user's colleges: 7 and 12 give "7, 12", where sorting them as
    // text would give "12, 7".
    await setUserInfo(aUser({ _id: "u-8", roles: { student: { colleges: { "7": {}, "12": {} } } } }, { colleges: [aCollege("7"), aCollege("12")] }));
    expect(t.platform.crashReporter.customKeys.get("college_id")).toBe("7, 12");
  });
});

describe("RefreshTokenTask", () => {
  // True when no log line contains one of the tokens; null is skipped. The Bearer prefix is cut
  // off first, so a token logged without its scheme is found as well.
  const noLineNames = (...tokens: (string | null)[]) => tokens.every((token) => token === null || t.log.every((line) => !line.includes(token.replace(/^Bearer /, ""))));

  it("offline fails without a request", async () => {
    await t.signIn();
    t.platform.connectivity.setConnected(false);
    expect(await t.run(new RefreshTokenTask())).toBe(ChecklistStatus.FAILED);
    expect(t.api.server.requestsTo(REFRESH)).toHaveLength(0);
  });

  it.each([
    { who: "a logged-in student", key: SettingsKeys.LOGGED_IN_TOKEN, other: SettingsKeys.STUDENT_TOKEN, line: "Setting Logged In Token from Refresh Token" },
    { who: "an anonymous student", key: SettingsKeys.STUDENT_TOKEN, other: SettingsKeys.LOGGED_IN_TOKEN, line: "Setting Student Token from Refresh Token" },
  ])("exchanges the token of $who and stores the new one where the old one was", async ({ key, other, line }) => {
    const token = await t.signIn();
    // The clearing has to come before the save below. In the first row key is this same setting,
    // and the other order would wipe the token that the run is meant to exchange.
    await t.settings().save(SettingsKeys.LOGGED_IN_TOKEN, null);
    await t.settings().save(key, token);
    expect(await t.run(new RefreshTokenTask())).toBe(ChecklistStatus.SUCCESS);
    // The run is already over here while the exchange may still be going on, so the test waits
    // until the setting holds something other than the old token.
    expect(await until(async () => (await t.setting(key)) !== token)).toBe(true);

    expect(t.api.server.requestsTo(REFRESH).map((r) => [r.body, r.headers.authorization])).toEqual([["{}", token]]);
    const fresh = await t.setting(key);
    // A changed value alone would not prove much; the server must also know the new token as
    // belonging to the same user.
    expect(t.api.server.state.tokenOwner(fresh as string)?.userId).toBe("u-1001");
    expect(await t.setting(other)).toBeNull();
    expect(t.logged(line)).toBe(true);
    expect(noLineNames(token, fresh as string)).toBe(true);
  });

  it("sends nothing for the stored legacy token", async () => {
    const token = await t.signIn();
    // The second copy under the legacy key is the only difference from an ordinary signed-in run,
    // and it alone turns the refresh into a success without a request.
    await t.settings().save(SettingsKeys.LEGACY_TOKEN, token);
    expect(await t.run(new RefreshTokenTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.api.server.requestsTo(REFRESH)).toHaveLength(0);
  });

  it.each([
    { answer: "HTTP 401", script: { status: 401 }, line: "Token from Refresh Token is empty" },
    { answer: "no authorization header", script: { headers: { authorization: "" } }, line: "Token from Refresh Token is empty" },
  ])("keeps the stored token after $answer and still succeeds", async ({ script, line }) => {
    const token = await t.signIn();
    t.api.server.script(REFRESH, script);
    expect(await t.run(new RefreshTokenTask())).toBe(ChecklistStatus.SUCCESS);
    // Waiting for the log line comes first. Without it the next check could pass merely because
    // the answer had not arrived yet.
    expect(await until(() => t.logged(line))).toBe(true);
    expect(await t.setting(SettingsKeys.LOGGED_IN_TOKEN)).toBe(token);
  });

  it("stores the refreshed student token under the student's key when a login stored its own token meanwhile", async () => {
    const token = await t.signIn();
    await t.settings().save(SettingsKeys.LOGGED_IN_TOKEN, null);
    await t.settings().save(SettingsKeys.STUDENT_TOKEN, token);
    // The 150 ms delay opens a gap between request and answer in which the test can store another
    // login.
    t.api.server.script(REFRESH, { delayMs: 150 });
    expect(await t.run(new RefreshTokenTask())).toBe(ChecklistStatus.SUCCESS);
    // Once the request is recorded, the refresh has already chosen its token. Saving the new login
    // earlier could make the task pick that one instead.
    await until(() => t.api.server.requestsTo(REFRESH).length > 0);
    const newLogin = t.api.tokenFor("u-1002");
    await t.settings().save(SettingsKeys.LOGGED_IN_TOKEN, newLogin);

    expect(await until(() => t.logged("Setting Student Token from Refresh Token"))).toBe(true);
    expect(await t.setting(SettingsKeys.LOGGED_IN_TOKEN)).toBe(newLogin);
    const student = await t.setting(SettingsKeys.STUDENT_TOKEN);
    // The student token has changed but still belongs to u-1001, while the login key keeps the
    // token of u-1002. A swap of the two keys would show up in one of these checks.
    expect([student === token, t.api.server.state.tokenOwner(student as string)?.userId]).toEqual([false, "u-1001"]);
  });

  it("drops the refreshed token when a login stored another one meanwhile, naming the key only", async () => {
    const token = await t.signIn();
    t.api.server.script(REFRESH, { delayMs: 150 });
    expect(await t.run(new RefreshTokenTask())).toBe(ChecklistStatus.SUCCESS);
    await until(() => t.api.server.requestsTo(REFRESH).length > 0);
    const newLogin = t.api.tokenFor("u-1002");
    // This time the login overwrites the very key whose token is being refreshed. Storing the late
    // answer would put the session of u-1001 over that of u-1002, so it has to be dropped.
    await t.settings().save(SettingsKeys.LOGGED_IN_TOKEN, newLogin);

    expect(await until(() => t.logged("LOGGED_IN_TOKEN changed during the refresh; the refreshed token is dropped"))).toBe(true);
    expect(await t.setting(SettingsKeys.LOGGED_IN_TOKEN)).toBe(newLogin);
    // The dropped token must not turn up under the other key either.
    expect(await t.setting(SettingsKeys.STUDENT_TOKEN)).toBeNull();
    expect(noLineNames(token, newLogin)).toBe(true);
  });
});
