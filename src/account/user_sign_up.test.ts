/*
 * Checks the path from a sign-up request to the user update that follows it, against a scripted
 * server and an in-memory platform. Setup before each test installs the platform and saves a few
 * onboarding answers, which single tests then overwrite. Tasks run through a helper that turns
 * their listener into a promise; the assertions then read the server's recorded requests, the
 * stored settings and the captured log. The end of the chain is tested by calling its listener
 * function directly with hand-made snapshots, and the post-sign-up task gets fixed dependencies
 * instead of loaded ones.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Factory } from "../core/factory";
import { Navigation, NavigatorKey } from "../io/navigation/navigation";
import { Navigator } from "../io/navigation/navigator";
import { pageRoute } from "../io/navigation/route";
import { CongratsPage } from "../onboarding/congrats_page";
import { setUpFakeApi } from "../../tools/fake_api/vitest_helpers";
import { StudentId, type User } from "../beans/user";
import { setDefaultConfigFile } from "../io/file/api_store";
import { resetResourcePortsForTests, setResourcePorts } from "../io/resource/ports";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObservedSnapshot as Snapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { saveCollegeStudentId } from "../onboarding/onboarding_helper";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { ControlConfig } from "../settings/config/ui_helper";
import { aCollege } from "../test_support/records";
import { ManualDependency } from "../test_support/scripted_task";
import { captureLog } from "../utils/logger";
import { PostSignUp } from "./auto_generate_chat_name";
import { handleSignUpSuccess, isPostSignUpDue, SignUpResult, USER_SIGN_UP, UserSignUp } from "./user_sign_up";
import { MAX_USER_RELOADS } from "./users_reload";
import { quickRetries } from "../test_support/task_tests";

/**
 * One `api` object serves all the tests. The request counts below rely on its record starting
 * empty in each test.
 */
const api = setUpFakeApi();
const SIGN_UP = "POST /v1/users";
const UPDATE = "POST /v1/users/update";


let memory: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
/**
 * Filled by the `trackServerError` spy, so a test can tell a failure that was reported from one
 * that was only returned.
 */
let serverErrors: unknown[];
let checklistResets: unknown[];

/**
 * Looked up at each call and not at module load, when `beforeEach` has not installed a platform
 * yet.
 */
const settings = () => Settings.instance();
const stored = (key: string) => settings().getValue(key);

beforeEach(async () => {
  memory = { ...createMemoryPlatform(), clock: quickRetries };
  // A device whose protected store protects: the kept password lives there.
  memory.device.description = { ...memory.device.description, platform: "ios", operatingSystem: "ios" };
  installPlatform(memory);
  setDefaultConfigFile("vellorin.json");
  log = captureLog();
  serverErrors = [];
  vi.spyOn(VLMixpanel.instance(), "trackServerError").mockImplementation(async (input) => {
    serverErrors.push(input);
  });
  checklistResets = [];
  // A reset without options is recorded as an empty object, so it stays distinct from the
  // `postSignup` one.
  setResourcePorts({ checklist: { reset: (options) => checklistResets.push(options ?? {}) } });
  // The baseline answers: one college without an external student id, a first name and a password.
  // Tests that need another case save over these keys.
  await settings().save(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS, "130");
  await settings().save(SettingsKeys.ONBOARDING_USER_FIRST_NAME, "Noor");
  await settings().save(SettingsKeys.ONBOARDING_USER_PASSWORD, "kept-password");
});

// Taking the spies off here also undoes `autoGenerateChatName`, which tests fake on the shared
// `ControlConfig`; otherwise one test's value would reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  resetResourceSingletonsForTests();
  resetResourcePortsForTests();
  log.restore();
});

/**
 * Resolves on the first available or error snapshot and passes over the others. An error resolves
 * too instead of rejecting, so tests assert on the status; a task that never ends shows up as a
 * test timeout.
 */
function run<T>(task: { execute(listener: ObserverSnapshotListener<T>): unknown }): Promise<ObservedSnapshot<T>> {
  return new Promise((resolve) => {
    task.execute(
      new ObserverSnapshotListener<T>("test", (_id, snapshot) => {
        if (snapshot.status === Status.available || snapshot.status === Status.error) resolve(snapshot);
      }),
    );
  });
}

const signUp = () => run<SignUpResult>(new UserSignUp(null));
/**
 * Reads the first sign-up request only. It throws when none was sent, so call it after the sign-up
 * has finished.
 */
const sentBody = () => JSON.parse(api.server.requestsTo(SIGN_UP)[0]!.body!) as Record<string, unknown>;

describe("UserSignUp", () => {
  it("stores the new identity, keeps only the password of the answers and re-arms the post-sign-up tasks", async () => {
    const before = Date.now();
    const snapshot = await signUp();
    expect([snapshot.status, snapshot.resource]).toEqual([Status.available, new SignUpResult(true)]);
    const userId = String(await stored(SettingsKeys.USER_VL_ID));
    expect(api.server.state.users.has(userId)).toBe(true);
    expect(String(await stored(SettingsKeys.STUDENT_TOKEN))).toMatch(/^Bearer /);
    // All three answers from the setup share this prefix. The password has to outlive the sign-up
    // because the post-sign-up task still sends it.
    expect([...(await settings().getKeys())].filter((k) => k.startsWith("ONBOARDING_"))).toEqual(["ONBOARDING_USER_PASSWORD"]);
    expect(await stored(SettingsKeys.MILESTONES_ENABLED_FIRST_TIME)).toBe(false);
    // `before` was taken ahead of the run, so it is a lower bound. A missing value fails as well,
    // since `Number(null)` is 0.
    expect(Number(await stored(SettingsKeys.LAST_STUDENT_INFO_CHECK))).toBeGreaterThanOrEqual(before);
    expect(checklistResets).toContainEqual({ postSignup: true });
    expect(log.lines).toContain(`Successfully created user! User ID: ${userId}`);
    // The lines are joined so that the password is looked for in the whole log, not just in the
    // success line.
    expect(log.lines.join("\n")).not.toContain("kept-password");
  });

  it.each([
    ["without a push token", null, undefined],
    ["with a push token", "push-1", [{ push_token: "push-1", os: "ios" }]],
  ])("registers a device only %s", async (_name, token, devices) => {
    memory.push.token = token;
    await signUp();
    const sent = sentBody().devices as Record<string, unknown>[] | undefined;
    // Only these two fields are compared, which leaves a device free to carry more. The "ios"
    // comes from the device description in the setup. Without a token `sent` is undefined, which
    // equals the expected value of that row.
    expect(sent?.map((d) => ({ push_token: d.push_token, os: d.os }))).toEqual(devices);
    if (token === null) expect(sentBody()).not.toHaveProperty("devices_v2");
  });

  it("shows the server's refusal of the e-mail and stores nothing", async () => {
    api.server.script(SIGN_UP, { status: 404, body: {} });
    const snapshot = await signUp();
    // A refused e-mail is a finished run with a message for the student, not a task error, hence
    // available here.
    expect(snapshot.status).toBe(Status.available);
    expect((snapshot.resource as SignUpResult).errorMessage).not.toBe("");
    expect(await stored(SettingsKeys.USER_VL_ID)).toBeNull();
  });

  // The last column tells whether the failure must reach `trackServerError`: the incomplete 201
  // answers do, the plain 500 does not.
  it.each([
    ["a 201 without a bearer token", { status: 201, body: { _id: "u-new" }, headers: { authorization: "" } }, true],
    ["a 201 without an id", { status: 201, body: {} }, true],
    ["a server error", { status: 500, body: { error_message: "down" } }, false],
  ])("fails once after %s: the request is never sent again", async (_name, script, reported) => {
    api.server.script(SIGN_UP, script);
    const snapshot = await signUp();
    expect([snapshot.status, snapshot.resource]).toEqual([Status.error, new SignUpResult(false)]);
    // A repeated POST could create a second account, above all after a 201, where the server may
    // already have made the user.
    expect(api.server.requestsTo(SIGN_UP)).toHaveLength(1);
    expect(await stored(SettingsKeys.USER_VL_ID)).toBeNull();
    expect(serverErrors.length > 0).toBe(reported);
    if (reported) {
      const report = serverErrors[0] as { path: string; header?: unknown; e: Error };
      // Both 201 rows expect this same message, even the one where the id is what is missing. The
      // reported path has no version prefix, unlike the route that is scripted.
      expect([report.path, report.header, report.e.message]).toEqual(["/users", undefined, expect.stringContaining("token from sign-up is empty")]);
      expect(report.e.message).not.toContain("Bearer");
    }
  });

  it("asks for the cohorts of each external student id and sends what the server assigns", async () => {
    await settings().save(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS, "12");
    await saveCollegeStudentId("12", new StudentId({ collegeId: "12", id: "N7654321" }));
    await signUp();
    // Filtered by the parameter name, so that other requests to the cohorts route do not count.
    // The query is compared as ordered pairs, so the college must come first.
    expect(api.server.requestsTo("GET /v1/cohorts").filter((r) => r.url.includes("external_student_id")).map((r) => r.query)).toEqual([
      [
        ["college", "12"],
        ["external_student_id", "N7654321"],
      ],
    ]);
    const cohorts = ((sentBody().roles as Record<string, Record<string, Record<string, unknown>>>).student!.cohorts!)["12"] as Record<string, unknown>;
    // `arrayContaining` lets the server assign further cohorts without breaking the test.
    expect(Object.keys(cohorts)).toEqual(expect.arrayContaining(["level_enrolled", "program_nursing_12"]));
  });

  it("asks for no cohorts without external student ids", async () => {
    await signUp();
    expect(api.server.requestsTo("GET /v1/cohorts").filter((r) => r.url.includes("external_student_id"))).toEqual([]);
  });
});

describe("the end of the chain", () => {
  // The casts allow a partial user, or none for an error or loading snapshot.
  const users = (status: Status, resource?: unknown) => new Snapshot<User>({ status, resource: resource as User, resourceName: "USERS_RESOURCE" });

  it("answers a failing users reload a few times, then goes on as a success", () => {
    const expire = vi.spyOn(UsersResource.instance(), "forceExpire").mockImplementation(() => {});
    const success = vi.fn();
    const state = { reloads: 0, colleges: [] };
    // The loop makes one call more than the limit, and the shared `state` carries the count
    // between calls. With a limit of 3, calls one to three would each expire the resource and the
    // fourth would call `success`.
    for (let i = 0; i <= MAX_USER_RELOADS; i++) handleSignUpSuccess(USER_SIGN_UP, users(Status.error), null, USER_SIGN_UP, success, state);
    expect([expire.mock.calls.length, success.mock.calls.length]).toEqual([MAX_USER_RELOADS, 1]);
  });

  it("without a callback, opens the congratulation page above home with the user's colleges", () => {
    Factory.i.reset();
    const key = new NavigatorKey();
    Factory.i.registerLazySingleton(Navigation, () => new Navigation(key, (name) => pageRoute(() => name, { name })));
    const navigator = new Navigator([pageRoute(() => "/", { name: "/" }), pageRoute(() => "questions")]);
    key.attach(navigator);
    const colleges = [aCollege("130", { name: "Northgate" })];
    handleSignUpSuccess(USER_SIGN_UP, users(Status.available, { colleges }), null, USER_SIGN_UP, null);
    // The stack still has two routes, so the questions page was replaced and not covered. Both
    // pages are unnamed, which is why the built element's type is checked next.
    expect(navigator.routes.map((route) => route.name ?? "")).toEqual(["/", ""]);
    const page = navigator.routes[1]!.build() as ReactElement<{ colleges: unknown }>;
    expect([page.type, page.props.colleges]).toEqual([CongratsPage, colleges]);
    Factory.i.reset();
  });

  it("ignores other listeners and calls the success callback once the user is in", () => {
    const success = vi.fn();
    handleSignUpSuccess("OTHER", users(Status.available, { colleges: [] }), null, USER_SIGN_UP, success);
    handleSignUpSuccess(USER_SIGN_UP, users(Status.loading), null, USER_SIGN_UP, success);
    // Covers both calls above: a foreign listener id with a loaded user, and the right id while
    // still loading.
    expect(success).not.toHaveBeenCalled();
    handleSignUpSuccess(USER_SIGN_UP, users(Status.available, { colleges: [] }), null, USER_SIGN_UP, success);
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe("PostSignUp", () => {
  // The token is issued for the same id as the user, and the alias switch is faked before the task
  // is built.
  const post = async (generateAlias = true) => {
    vi.spyOn(ControlConfig, "autoGenerateChatName").mockReturnValue(generateAlias);
    const userId = "u-1001";
    const user = { id: userId, colleges: [], levels: new Map(), cohorts: new Map(), answers: new Map(), studentIds: new Map() };
    const task = new PostSignUp(null, {
      usersResource: new ManualDependency("USERS_RESOURCE", { resource: user }),
      tokenProvider: new ManualDependency("TOKEN_PROVIDER", { resource: api.tokenFor(userId) }),
    });
    return run<boolean>(task);
  };

  it("sends the generated alias and the kept password in one update, then forgets the password", async () => {
    expect((await post()).status).toBe(Status.available);
    const bodies = api.server.requestsTo(UPDATE).map((r) => r.body!);
    // One request must carry both alias and password; two separate updates would fail here.
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toContain('"$.chat.username"');
    // The expected alias is the user id "u-1001" with "vl" in front.
    expect(bodies[0]).toContain('"vlu-1001"');
    for (const key of ["$.password", "$.password_hash", "$.password_salt"]) expect(bodies[0]).toContain(`"${key}"`);
    expect(await stored(SettingsKeys.ONBOARDING_USER_PASSWORD)).toBeNull();
  });

  it("sends only the alias without a kept password", async () => {
    await settings().save(SettingsKeys.ONBOARDING_USER_PASSWORD, null);
    await post();
    const body = api.server.requestsTo(UPDATE)[0]!.body!;
    // All three password keys contain "password", so one search rules them all out.
    expect([body.includes('"$.chat.username"'), body.includes("password")]).toEqual([true, false]);
  });

  it("keeps the password when the update is refused", async () => {
    api.server.script(UPDATE, { status: 500, body: {} });
    expect((await post()).status).toBe(Status.error);
    // Forgetting the password is tied to an accepted update; after a refusal it must still be
    // there to send again.
    expect(await stored(SettingsKeys.ONBOARDING_USER_PASSWORD)).toBe("kept-password");
  });

  it("with a chosen alias sends only the kept password, then forgets it", async () => {
    expect((await post(false)).status).toBe(Status.available);
    const bodies = api.server.requestsTo(UPDATE).map((r) => JSON.parse(r.body!) as { set: Record<string, unknown>[] });
    expect(bodies).toHaveLength(1);
    // Sorting makes the order of the entries irrelevant, while the exact list proves that no alias
    // was sent along.
    expect(bodies[0]!.set.flatMap((entry) => Object.keys(entry)).sort()).toEqual(["$.password", "$.password_hash", "$.password_salt"]);
    expect(await stored(SettingsKeys.ONBOARDING_USER_PASSWORD)).toBeNull();
  });

  it("with a chosen alias and no kept password sends nothing", async () => {
    await settings().save(SettingsKeys.ONBOARDING_USER_PASSWORD, null);
    // Having nothing to send still counts as success.
    expect((await post(false)).status).toBe(Status.available);
    expect(api.server.requestsTo(UPDATE)).toHaveLength(0);
  });
});

describe("the post-sign-up step", () => {
  // The step is due when either reason holds, a generated alias or a kept password, so only the
  // row with neither expects false.
  it.each([
    [true, "kept-password", true],
    [true, null, true],
    [false, "kept-password", true],
    [false, null, false],
  ])("with generated aliases %s and the kept password %j is due: %s", async (generateAlias, kept, due) => {
    vi.spyOn(ControlConfig, "autoGenerateChatName").mockReturnValue(generateAlias);
    // Saving null removes the password that the setup stored.
    await settings().save(SettingsKeys.ONBOARDING_USER_PASSWORD, kept);
    expect(await isPostSignUpDue(null)).toBe(due);
  });
});
