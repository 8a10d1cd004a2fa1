/*
 * Runs the user update at several depths against the fake API: the helper that finds left
 * colleges, the `UpdateUser` task alone, the whole `updateUser` flow with its overlay, dialogs and
 * navigation, and its success step. `beforeEach` signs in student u-1001 with answers that match
 * the server's record, and a test changes what it needs. Effects are gathered in shared lists:
 * `ui.seen` for the screen, `tracked` for events, `chat.calls` for the chat session and
 * `checklistResets` for the checklist. Many tests compare a whole list, so an extra or misplaced
 * step fails as well.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EndpointScript } from "../../tools/fake_api/server";
import { setUpFakeApi } from "../../tools/fake_api/vitest_helpers";
import type { College } from "../beans/college";
import { configOf } from "../beans/config/test_support/config_of";
import type { User } from "../beans/user";
import { Factory } from "../core/factory";
import { initializeConfig } from "../core/factory/initialize_config";
import { ErrorCode, VLException, isVLException } from "../exceptions";
import { setDefaultConfigFile } from "../io/file/api_store";
import { Navigation, NavigatorKey } from "../io/navigation/navigation";
import { Navigator } from "../io/navigation/navigator";
import { pageRoute, type AppRoute } from "../io/navigation/route";
import type { ScreenContext } from "../io/navigation/screen_context";
import { resetResourcePortsForTests, setResourcePorts, type ChatSessionPort } from "../io/resource/ports";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { UsersResource } from "../io/resource/observables/users_resource";
import { APIClient } from "../io/rest/api_client";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { RETRY_WAIT_MS } from "../observables/base_observables";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import type { SnapshotCallback } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { PageRequest } from "../onboarding/onboarding_pages";
import { createMemoryPlatform, installPlatform, systemClock, type MemoryPlatform } from "../platform";
import { PageType } from "../settings/config/ui_helper";
import { ManualClock } from "../test_support/manual_clock";
import { aCollege } from "../test_support/records";
import { captureLog } from "../utils/logger";
import {
  CHAT_SESSION_WAIT_MS,
  filterOldColleges,
  handleUpdateCollegesSuccess,
  SCREEN_NAME_TAKEN_MESSAGE,
  UPDATE_FAILED_MESSAGE,
  UPDATE_SUCCESS_MESSAGE,
  UPDATE_USER,
  UpdateUser,
  updateUser,
  type UpdateUserFlow,
} from "./update_user";
import { MAX_USER_RELOADS } from "./users_reload";

// The screens record what the student would see; the navigator is the app's own.
const ui = vi.hoisted(() => ({ seen: [] as string[] }));
// Vitest lifts these mocks above the imports, so the list they write to has to come from
// `vi.hoisted`. Spreading the original keeps the module's other exports real.
vi.mock("../common/dialogs/loading_widget", async (original) => ({
  ...(await original<object>()),
  showLoading: (_context: unknown, message: string) => ui.seen.push(`overlay ${message}`),
  closeLoading: () => ui.seen.push("overlay closed"),
}));
vi.mock("../common/dialogs/error_dialogs", async (original) => ({
  ...(await original<object>()),
  showErrorDialog: (_context: unknown, message: string) => ui.seen.push(`error ${message}`),
  showBlockingErrorDialog: async (_context: unknown, message: string) => void ui.seen.push(`error ${message}`),
}));
vi.mock("../common/dialogs/shared_dialogs", async (original) => ({
  ...(await original<object>()),
  // Closes itself at once, as if the student had dismissed it, so the step that follows the dialog
  // runs without a click.
  showBasicDialog: async (_context: unknown, _shown: unknown, message: string, onClose: () => void) => {
    ui.seen.push(`dialog ${message}`);
    onClose();
  },
}));
vi.mock("../io/navigation/open_material_page", async (original) => ({
  ...(await original<object>()),
  // Opening is recorded and goes no further: `navigator` keeps its routes when the flow asks for a
  // fresh home.
  openMaterialPage: (_context: unknown, options: { targetRouteName?: string; pushAndRemoveStack?: boolean }) =>
    ui.seen.push(`open ${options.targetRouteName}${options.pushAndRemoveStack ? " clearing the stack" : ""}`),
}));

const api = setUpFakeApi();
const UPDATE = "POST /v1/users/update";
/**
 * Each of these is swapped for a recorder in `beforeEach`. Other events don't reach `tracked`, so
 * an exact comparison of names speaks for this list alone.
 */
const TRACKED = [
  "trackUpdateCollegeInfoTriggered",
  "trackUpdateCollegeInfoSuccess",
  "trackUpdateCollegeInfoFail",
  "trackUpdateCollegeTimeout",
  "trackCollegeAnswersTimeout",
  "trackStudentIdCollectionPopUpCollected",
  "trackMilestonesEnabled",
  "trackChatEnabled",
  "trackChatDisabled",
] as const;
const PAGES = [new PageRequest(PageType.student_id, "12")];

/** Every pause of the flow passes at once: the retries and the wait for the chat session. */
const quickClock = { ...systemClock, setTimeout: (handler: () => void, ms: number) => systemClock.setTimeout(handler, ms <= RETRY_WAIT_MS || ms === CHAT_SESSION_WAIT_MS ? 0 : ms) };

/** A chat session factory that records what the update asks of it and settles when the test says. */
class FakeChat implements ChatSessionPort {
  readonly name = "CHAT_SESSION_FACTORY";
  readonly calls: string[] = [];
  status: Status = Status.available;
  listeners = new Map<string, SnapshotCallback<unknown>>();
  /**
   * The loaded session can leave rooms; the entry joins the college ids, so leaving college 12 is
   * written as `leave 12`.
   */
  resource: ChatSessionPort["resource"] = {
    leaveRoomsByUserColleges: async (colleges: readonly College[]) => {
      this.calls.push(`leave ${colleges.map((c) => c.id).join(",")}`);
    },
  };
  execute = () => this.snapshot();
  /**
   * Answers at once with the present status, so a listener added after the session has settled
   * still hears of it.
   */
  listen(id: string, callback: SnapshotCallback<unknown>): void {
    this.listeners.set(id, callback);
    callback(id, this.snapshot());
  }
  removeListenerById(id: string): void {
    this.listeners.delete(id);
  }
  forceExpire(): void {
    this.calls.push("forceExpire");
  }
  clearCache(): void {}
  cleanResource(): void {
    this.calls.push("cleanResource");
  }
  settle(status: Status): void {
    this.status = status;
    // Goes through a copy, since a callback may remove its own listener, or add one, while the
    // round is running.
    for (const [id, callback] of [...this.listeners]) callback(id, this.snapshot());
  }
  snapshot(): ObservedSnapshot<unknown> {
    return new ObservedSnapshot({ status: this.status, resourceName: this.name });
  }
}

let memory: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
let chat: FakeChat;
let checklistResets: unknown[];
let tracked: { name: string; args: unknown[] }[];
let navigator: Navigator;

const settings = () => Settings.instance();
const stored = (key: string) => settings().getValue(key);
/**
 * The server's own record, not a copy: a test that adds a college here changes what the task then
 * finds.
 */
const serverUser = () => api.server.state.users.get("u-1001") as { roles: { student: { colleges: Record<string, unknown>; cohorts: Record<string, unknown> } } };
const sentBodies = () => api.server.requestsTo(UPDATE).map((r) => r.body!);
const sentSet = (body: string) => (JSON.parse(body) as { set?: Record<string, unknown>[] }).set ?? [];
const trackedNames = () => tracked.map((t) => t.name);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, ms = 3_000): Promise<void> {
  const deadline = Date.now() + ms;
  // Looks every 2 ms up to the deadline. The check after the loop turns a condition that stayed
  // false into a failed test instead of a hang.
  while (!condition() && Date.now() < deadline) await pause(2);
  expect(condition()).toBe(true);
}

beforeEach(async () => {
  memory = { ...createMemoryPlatform(), clock: quickClock };
  installPlatform(memory);
  setDefaultConfigFile("vellorin.json");
  log = captureLog();
  ui.seen.length = 0;
  chat = new FakeChat();
  checklistResets = [];
  setResourcePorts({ checklist: { reset: (options) => checklistResets.push(options ?? {}) }, chatSession: () => chat });
  tracked = [];
  for (const name of TRACKED) {
    vi.spyOn(VLMixpanel.instance(), name).mockImplementation(async (...args: unknown[]) => {
      tracked.push({ name, args });
    });
  }
  Factory.i.reset();
  initializeConfig(configOf(readFileSync(new URL("../../public/assets/config/vellorin.json", import.meta.url), "utf8")));
  const key = new NavigatorKey();
  // The navigator starts with home alone and is attached to the key that `Navigation` uses, so app
  // code that navigates through the singleton acts on the same stack as the test.
  Factory.i.registerLazySingleton(Navigation, () => new Navigation(key, (name) => pageRoute(() => name, { name })));
  navigator = new Navigator([pageRoute(() => "/", { name: "/" })]);
  key.attach(navigator);
  await settings().save(SettingsKeys.USER_VL_ID, "u-1001");
  await settings().save(SettingsKeys.LOGGED_IN_TOKEN, api.tokenFor("u-1001"));
  // The student's answers as the questions leave them: the same college and screen name.
  await settings().save(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS, "12");
  await settings().save(SettingsKeys.ONBOARDING_USER_CHAT_ALIAS, "AdaR");
});

afterEach(async () => {
  // Leaves a moment for work that the flow started and the test didn't await, before the mocks and
  // ports go away.
  await pause(5);
  vi.restoreAllMocks();
  resetResourceSingletonsForTests();
  resetResourcePortsForTests();
  Factory.i.reset();
  log.restore();
});

function runTask(): Promise<ObservedSnapshot<unknown>> {
  return new Promise((resolve) => {
    new UpdateUser(null).execute(
      new ObserverSnapshotListener<unknown>("test", (_id, snapshot) => {
        if (snapshot.status === Status.available || snapshot.status === Status.error) resolve(snapshot);
      }),
    );
  });
}

/** The questions page on top of home, and the value it is closed with. */
function questionsPage(): { context: ScreenContext; closed: Promise<unknown>; route: AppRoute } {
  const route = pageRoute(() => "questions");
  // `push` returns a promise for the value the page is closed with, which is how a test sees
  // `success`.
  const closed = navigator.push(route);
  const context: ScreenContext = { route, navigator, config: undefined, isStillShown: () => true, isCurrent: () => route.isCurrent, isDrawn: () => true, listenDrawn: () => () => {} };
  return { context, closed, route };
}

describe("filterOldColleges", () => {
  const [a, b, c] = [aCollege("1"), aCollege("2"), aCollege("3")];
  it.each([
    ["A, B to B, C leaves A", [a, b], [b, c], [a]],
    ["the old order is kept", [c, a, b], [b], [c, a]],
    ["the same colleges leave nothing", [a, b], [b, a], []],
    ["no old colleges", [], [a], null],
    ["no new colleges leave nothing either", [a], [], null],
    ["absent new colleges", [a], null, null],
  ])("%s", (_name, oldColleges, newColleges, left) => {
    // `null` and an empty list are different results. No old colleges, or absent new ones, give
    // `null`; old college 1 with an empty new list gives `[]`. With old 3, 1, 2 and new 2, the
    // result is 3, 1.
    expect(filterOldColleges(oldColleges, newColleges)).toEqual(left);
  });
});

describe("UpdateUser", () => {
  // College 12 and `AdaR` are what the server holds. Answering with 130 means 12 is left, so the
  // session is rebuilt and the rooms of 12 are left; a new name alone expires the session without
  // cleaning it.
  it.each([
    ["the same college and screen name: the chat is left alone", "12", "AdaR", false, []],
    ["a new screen name: the chat session reloads", "12", "AdaNew", true, ["forceExpire"]],
    ["a left college: a new chat session without its rooms", "130", "AdaR", false, ["cleanResource", "forceExpire", "leave 12"]],
  ])("%s", async (_name, collegeIds, alias, nameSent, chatCalls) => {
    await settings().save(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS, collegeIds);
    await settings().save(SettingsKeys.ONBOARDING_USER_CHAT_ALIAS, alias);
    expect((await runTask()).status).toBe(Status.available);
    expect(sentBodies()).toHaveLength(1);
    expect(sentSet(sentBodies()[0]!).some((entry) => "$.chat.username" in entry)).toBe(nameSent);
    expect(chat.calls).toEqual(chatCalls);
    // A successful update uses up the answers: no key with this prefix may remain.
    expect([...(await settings().getKeys())].filter((key) => key.startsWith("ONBOARDING_"))).toEqual([]);
    // `toEqual` treats an undefined field like an absent one, so this asks for exactly one reset
    // without a `postSignup` value.
    expect(checklistResets).toEqual([{ postSignup: undefined }]);
  });

  it("moves a left college's cohorts to the inactive ones and saves the milestones message of the move", async () => {
    // The student now has 130 on the server as well, so answering with 130 alone drops 12 and
    // keeps a college already chosen.
    serverUser().roles.student.colleges["130"] = { chosen_date: "2026-01-05T10:00:00.000Z" };
    await settings().save(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS, "130");
    await runTask();
    const body = JSON.parse(sentBodies()[0]!) as { set: Record<string, unknown>[]; delete: string[] };
    expect(body.delete).toEqual(expect.arrayContaining(['$.roles.student.colleges."12"', '$.roles.student.cohorts."12"']));
    expect(body.set.flatMap(Object.keys)).toEqual(expect.arrayContaining(['$.inactive_cohorts."12".cohorts.level_enrolled']));
    expect(chat.calls).toContain("leave 12");
    expect(await stored(SettingsKeys.MILESTONES_ENABLED)).toBe(false);
    expect(await stored(SettingsKeys.MILESTONES_SHOW_MILESTONES_MESSAGE)).toBe(true);
    expect(String(await stored(SettingsKeys.MILESTONES_MESSAGE))).toContain("you are switching to a college that has not yet migrated to Milestones");
    expect(trackedNames()).toContain("trackChatEnabled");
  });

  it("keeps the student id the student has for an auto-join college", async () => {
    setDefaultConfigFile("k47.json");
    initializeConfig(configOf(readFileSync(new URL("../../public/assets/config/k47.json", import.meta.url), "utf8")));
    serverUser().roles.student.colleges["130"] = { external_student_id: "K-555", chosen_date: "2026-01-05T10:00:00.000Z" };
    expect((await runTask()).status).toBe(Status.available);
    // The saved answers still name 12 alone, yet the update has an entry for 130, and its student
    // id is the one in the server's record.
    const entry = sentSet(sentBodies()[0]!).find((e) => '$.roles.student.colleges."130"' in e);
    expect(entry?.['$.roles.student.colleges."130"']).toMatchObject({ external_student_id: "K-555" });
    expect(api.server.requestsTo("GET /v1/cohorts").map((r) => r.query)).toContainEqual([
      ["college", "130"],
      ["external_student_id", "K-555"],
    ]);
  });

  it("without a loaded chat session still updates, and rebuilds the session", async () => {
    // An errored session is not asked to leave rooms, so `leave` is absent from the calls while
    // both rebuild steps stay.
    chat.status = Status.error;
    await settings().save(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS, "130");
    expect((await runTask()).status).toBe(Status.available);
    expect(chat.calls).toEqual(["cleanResource", "forceExpire"]);
    expect(log.lines).toContain("UPDATE_USER No chat session was loaded; the rooms of the left colleges stay joined");
  });

  it("ends a refused update with WS_FAILED and the server's body, touching nothing, and sends the same update on every attempt", async () => {
    const refusal = '{"error_code":101,"error_message":"chat username already exists"}';
    api.server.script(UPDATE, { status: 400, body: refusal });
    await settings().save(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS, "130");
    const snapshot = await runTask();
    expect(snapshot.status).toBe(Status.error);
    const error = snapshot.resource;
    // `isVLException` gives false for another kind of error, so this one line checks the code and
    // the body together.
    expect(isVLException(error, ErrorCode.WS_FAILED) && error.responseBody).toBe(refusal);
    // The server's refusal text travels in the exception but must stay out of the log.
    expect(log.lines.join("\n")).not.toContain("chat username already exists");
    // The cached user keeps what it has, so each attempt files the left college's cohorts again.
    const bodies = sentBodies();
    expect(bodies.length).toBeGreaterThan(1);
    // The body is JSON text, so the quotes around 12 inside the path appear escaped; the literal
    // has to match that form.
    for (const body of bodies) expect(body).toContain('"$.inactive_cohorts.\\"12\\".cohorts.level_enrolled"');
    expect((UsersResource.instance().resource as User).levels.get("12")).toBe("level_enrolled");
    // The answers survive a refusal, so the student's choice is still there for another try.
    expect(await stored(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS)).toBe("130");
    expect([checklistResets, chat.calls]).toEqual([[], []]);
  });

  it("does not send an update again that the server took when a later step fails", async () => {
    // Bound before the spy replaces it, so the mock can pass other keys on without calling itself.
    const save = settings().save.bind(settings());
    vi.spyOn(settings(), "save").mockImplementation(async (key, value) => {
      // This save comes after the server took the update. The task must then end in error without
      // repeating the request.
      if (key === SettingsKeys.MILESTONES_ENABLED) throw new Error("preferences unavailable");
      return save(key, value);
    });
    expect((await runTask()).status).toBe(Status.error);
    expect(sentBodies()).toHaveLength(1);
  });

  it("ends a timed-out update with the WS_TIMEOUT exception", async () => {
    const timeout = new VLException(ErrorCode.WS_TIMEOUT, "POST /v1/users/update timed out");
    vi.spyOn(APIClient.instance(), "updateUserNew").mockRejectedValue(timeout);
    const snapshot = await runTask();
    expect([snapshot.status, snapshot.resource]).toEqual([Status.error, timeout]);
    expect(trackedNames()).toContain("trackUpdateCollegeTimeout");
  });
});

describe("updateUser", () => {
  it("confirms the update once the user has reloaded and opens a fresh home", async () => {
    const { context } = questionsPage();
    await updateUser(context, () => true, false, PAGES, false);
    // The flow can go on after `updateUser` has returned, so the test waits for its last visible
    // step before comparing the list.
    await until(() => ui.seen.includes("open / clearing the stack"));
    expect(ui.seen).toEqual(["overlay Updating...", "overlay closed", `dialog ${UPDATE_SUCCESS_MESSAGE}`, "open / clearing the stack"]);
    expect(trackedNames()).toEqual(expect.arrayContaining(["trackUpdateCollegeInfoTriggered", "trackUpdateCollegeInfoSuccess"]));
  });

  it.each([
    ["with chat off", null, undefined],
    ["with chat on, once the session has reloaded", "reloads", undefined],
    ["with chat on, when the session never settles", "hangs", "[UpdateCollege] The chat session did not reload within 15000 ms; closing the page"],
  ])("closes the overlay and the page with \"success\" when asked, %s", async (_name, chatState, line) => {
    // The wait for the chat session runs on a clock of its own, so it never ends before the test looks.
    const clock = new ManualClock();
    installPlatform({ ...memory, clock });
    // Without a chat port there is no session to wait for; otherwise the loading status makes the
    // flow wait until the session settles or the time runs out.
    if (chatState === null) setResourcePorts({ chatSession: null });
    else chat.status = Status.loading;
    const { context, closed } = questionsPage();
    let closedWith: unknown = "open";
    closed.then((value) => (closedWith = value));
    await updateUser(context, () => true, true, PAGES, true);
    if (chatState === "reloads") {
      // The session should settle only once the flow listens. The step of 0 ms keeps the clock
      // still, so the 15000 ms limit can't end the wait first.
      await clock.waitUntil(() => chat.listeners.has("update_user"), "the wait for the chat session", { stepMs: 0 });
      chat.settle(Status.available);
    }
    // Steps of 1,000 ms bring a hanging session to its 15,000 ms limit after about fifteen steps.
    await clock.waitUntil(() => closedWith !== "open", "the page to close", { stepMs: 1_000 });
    expect(closedWith).toBe("success");
    expect(ui.seen).toEqual(["overlay Updating...", "overlay closed"]);
    expect(navigator.routes.map((r) => r.name)).toEqual(["/"]);
    // The listener has to be gone after a timed-out wait too, or a late settle would still call
    // into a flow whose page is closed.
    expect(chat.listeners.has("update_user")).toBe(false);
    if (line) expect(log.lines).toContain(line);
  });

  it("hands the college flag, read before it is removed, to the success step", async () => {
    await settings().save(SettingsKeys.UPDATE_COLLEGE_FLAG, true);
    await updateUser(questionsPage().context, () => true, false, PAGES, false);
    // The flag is already gone from the settings here, so the success step depends on the value
    // read earlier.
    expect(await stored(SettingsKeys.UPDATE_COLLEGE_FLAG)).toBeNull();
    await until(() => trackedNames().includes("trackUpdateCollegeInfoSuccess"));
    expect(tracked.find((t) => t.name === "trackStudentIdCollectionPopUpCollected")?.args).toEqual([PAGES]);
  });

  // Code 101 in the body picks the screen name message. Code 7 and an empty body, which has no
  // code to read, both fall back to the general one.
  it.each<[string, EndpointScript, string]>([
    ["a taken screen name", { status: 400, body: { error_code: 101 } }, SCREEN_NAME_TAKEN_MESSAGE],
    ["another refusal", { status: 400, body: { error_code: 7 } }, UPDATE_FAILED_MESSAGE],
    ["a refusal without a body", { status: 500, body: "" }, UPDATE_FAILED_MESSAGE],
  ])("after %s, closes the overlay and shows one message", async (_name, answer, message) => {
    api.server.script(UPDATE, answer);
    await updateUser(questionsPage().context, () => true, false, PAGES, false);
    // The failure's handling ends with both its message and its event, in either order.
    await until(() => trackedNames().includes("trackUpdateCollegeInfoFail") && ui.seen.some((seen) => seen.startsWith("error ")));
    // The exact list also shows that the overlay closes before the message and that repeated
    // attempts don't show it again.
    expect(ui.seen).toEqual(["overlay Updating...", "overlay closed", `error ${message}`]);
  });

  it.each([
    ["a college change", true, 1, 0],
    ["the college answers", false, 0, 1],
  ])("counts a time-out of %s as such", async (_name, collegeFlag, collegeTimeouts, answersTimeouts) => {
    const send = vi.spyOn(APIClient.instance(), "updateUserNew").mockRejectedValue(new VLException(ErrorCode.WS_TIMEOUT, "timed out"));
    if (collegeFlag) await settings().save(SettingsKeys.UPDATE_COLLEGE_FLAG, true);
    await updateUser(questionsPage().context, () => true, false, PAGES, false);
    await until(() => trackedNames().includes("trackUpdateCollegeInfoFail"));
    expect(ui.seen).toEqual(["overlay Updating...", "overlay closed", `error ${UPDATE_FAILED_MESSAGE}`]);
    // Each attempt of the task tracks its time-out; the listener adds the kind once.
    const count = (name: string) => trackedNames().filter((n) => n === name).length;
    // With the college flag the listener reuses the task's event name, so four attempts would give
    // 4 + 1 = 5 and no answers event. Without the flag, four attempts would give 4, and the
    // answers event comes once.
    expect([count("trackUpdateCollegeTimeout"), count("trackCollegeAnswersTimeout")]).toEqual([send.mock.calls.length + collegeTimeouts, answersTimeouts]);
  });

  it("offline, says so without starting the update", async () => {
    memory.connectivity.setConnected(false);
    await updateUser(questionsPage().context, () => true, false, PAGES, false);
    expect(ui.seen).toEqual(["overlay Updating...", "overlay closed", "error There is no internet connection, connect to a network and try again"]);
    expect(sentBodies()).toEqual([]);
    // The connection is checked before the update counts as started: the failure event is sent,
    // the triggered one is not.
    expect(trackedNames()).toEqual(["trackUpdateCollegeInfoFail"]);
  });
});

describe("handleUpdateCollegesSuccess", () => {
  const users = (status: Status) => new ObservedSnapshot<User>({ status, resourceName: "USERS_RESOURCE" });

  it("answers a failing users reload a few times, then goes on as a success", async () => {
    // Stubbed, so asking for a reload starts none; the loop below feeds in the failing snapshots
    // itself.
    const expire = vi.spyOn(UsersResource.instance(), "forceExpire").mockImplementation(() => {});
    const flow: UpdateUserFlow = { context: null, isStillShown: () => true, noSuccessDialog: true, pages: [], closePage: false, collegeFlag: false, reloads: 0 };
    // The one `flow` object carries the reload count from call to call. With a limit of 3, calls
    // one to three would each ask for a reload, and the fourth would stop asking and finish as a
    // success.
    for (let i = 0; i <= MAX_USER_RELOADS; i++) await handleUpdateCollegesSuccess(UPDATE_USER, users(Status.error), flow);
    expect(expire).toHaveBeenCalledTimes(MAX_USER_RELOADS);
    // The overlay stays until the last call; then `noSuccessDialog` skips the dialog and, as
    // `closePage` is false, a fresh home is opened.
    expect(ui.seen).toEqual(["overlay closed", "open / clearing the stack"]);
    expect(trackedNames()).toEqual(["trackUpdateCollegeInfoSuccess"]);
  });
});
