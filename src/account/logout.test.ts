/*
 * Checks the preference wipe, the local rebirth, the Logout task that updates the user record, and
 * the whole logout flow as seen on screen, all against an in-memory platform and a fake API.
 * Before each test a fresh platform, a log capture and a chat double are installed and six
 * preferences are stored; a test then scripts or breaks one part and reads what is left. Results
 * show up in the settings, in the requests the fake server received, in `chat` and in `ui.seen`,
 * where the order of entries matters. Singletons are reset afterwards, because the code under test
 * reaches many collaborators through `instance()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFakeApi } from "../../tools/fake_api/vitest_helpers";
import { aUser } from "../test_support/records";
import { installChatServices } from "../chat/chat_services";
import { APIClient } from "../io/rest/api_client";
import { CacheManager } from "../io/resource/cache_manager";
import { ENV } from "../io/rest/env";
import { resetResourcePortsForTests } from "../io/resource/ports";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { Settings, SettingsKeys } from "../io/settings";
import { MODE } from "../beans/config/mode";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { ManualDependency } from "../test_support/scripted_task";
import { captureLog } from "../utils/logger";
import { AppleAuthenticationHandler } from "./apple_authentication_handler";
import { deleteAllPreferences, KEPT_PREFERENCE_KEYS, logout, Logout, LOGOUT_USER_WAIT_MS, Rebirth, rebirth } from "./logout";
import { ManualClock } from "../test_support/manual_clock";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { UsersResource, USERS_RESOURCE } from "../io/resource/observables/users_resource";
import type { ScreenContext } from "../io/navigation/screen_context";
import { quickRetries } from "../test_support/task_tests";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

// The screens record what the student would see.
const ui = vi.hoisted(() => ({ seen: [] as string[] }));
// vitest moves vi.mock calls above the imports, so these factories can use `ui` only because
// vi.hoisted moves it up with them. Each factory keeps the module's other exports and replaces
// just the calls the tests watch.
vi.mock("../common/dialogs/loading_widget", async (original) => ({
  ...(await original<object>()),
  showLoading: (_context: unknown, message: string) => ui.seen.push(`overlay ${message}`),
  closeLoading: () => ui.seen.push("overlay closed"),
}));
vi.mock("../common/dialogs/error_dialogs", async (original) => ({
  ...(await original<object>()),
  showErrorDialog: (_context: unknown, message: string) => ui.seen.push(`error ${message}`),
}));
vi.mock("../io/navigation/open_material_page", async (original) => ({
  ...(await original<object>()),
  openMaterialPage: (_context: unknown, options: { targetRouteName?: string }) => ui.seen.push(`open ${options.targetRouteName}`),
}));

const api = setUpFakeApi();
const UPDATE = "POST /v1/users/update";

let memory: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
let chat: string[];

const settings = () => Settings.instance();
const encoder = new TextEncoder();

beforeEach(async () => {
  // The installed object is the one kept in `memory`, so a test can still change a part of it,
  // such as `memory.push.token`, and the code under test sees the change.
  memory = { ...createMemoryPlatform(), clock: quickRetries };
  installPlatform(memory);
  log = captureLog();
  chat = [];
  // The double notes the order of the two calls: rebirth must log out of the chat first and reset
  // its token second.
  installChatServices({
    logout: async () => {
      chat.push("logout");
    },
    resetToken: () => chat.push("resetToken"),
  });
  // ENVIRONMENT, MODE and NOTIFICATION_ID are on the kept list and the other three keys are not,
  // so a wipe of these six must leave exactly three.
  await settings().save(SettingsKeys.ENVIRONMENT, "ENV.STAGING");
  await settings().save(SettingsKeys.MODE, "MODE.K47");
  await settings().save(SettingsKeys.USER_VL_ID, "u-1001");
  await settings().save(SettingsKeys.LOGGED_IN_TOKEN, "Bearer secret");
  await settings().save(SettingsKeys.NOTIFICATION_ID, 7);
  await settings().save("ONBOARDING_USER_COLLEGE_IDS", "12");
});

// Undoes what a test may leave in module-level state; a spied `instance()` or an installed chat
// double would otherwise carry over into the next test.
afterEach(() => {
  installChatServices(null);
  resetResourceSingletonsForTests();
  resetResourcePortsForTests();
  AppleAuthenticationHandler.reset();
  vi.restoreAllMocks();
  log.restore();
});

/**
 * Runs a task to its end: snapshots such as loading are passed over, and the first available or
 * error one resolves the promise. An error status resolves it too, so tests assert on
 * `snapshot.status` and do not expect a rejection.
 */
function run<T>(task: { execute(listener: ObserverSnapshotListener<T>): unknown }): Promise<ObservedSnapshot<T>> {
  return new Promise((resolve) => {
    task.execute(
      new ObserverSnapshotListener<T>("settings_page", (_id, snapshot) => {
        if (snapshot.status === Status.available || snapshot.status === Status.error) resolve(snapshot);
      }),
    );
  });
}

describe("deleteAllPreferences", () => {
  it("keeps the five keys and prints each key, the kept ones twice", async () => {
    await deleteAllPreferences();
    expect([...(await settings().getKeys())].sort()).toEqual(["ENVIRONMENT", "MODE", "NOTIFICATION_ID"]);
    // "Deleting" is printed before the kept list is consulted, so MODE yields both lines and
    // USER_VL_ID only the first. The lines name keys and leave out values, so the stored token's
    // text must not turn up in them.
    expect(log.lines).toEqual(expect.arrayContaining(["Deleting: MODE", "Skipping: MODE", "Deleting: USER_VL_ID"]));
    expect(log.lines).not.toContain("Skipping: USER_VL_ID");
    expect(log.lines.join("\n")).not.toContain("secret");
    expect(KEPT_PREFERENCE_KEYS).toEqual(["REBIRTH_COUNT", "UPGRADE_DONE", "NOTIFICATION_ID", "ENVIRONMENT", "MODE"]);
  });
});

describe("rebirth", () => {
  it("wipes the device but the kept keys and the chat files, and forgets chat, push and Apple state", async () => {
    // Three files go in and one must survive: the chat alias hashes outlive a logout, the user and
    // college files do not.
    for (const name of ["vl_user.json", "vl_colleges.json", "vl_chat_alias_hashes.json"]) await memory.documents.write(name, encoder.encode("{}"));
    memory.push.token = "push-old";
    memory.apple.available = true;
    // Asking once before the wipe gives the handler the chance to remember the answer. The last
    // lines of this test ask again with an emptied call list, so an answer remembered across the
    // rebirth would leave that list empty.
    await AppleAuthenticationHandler.instance().isSignInAvailable();
    AppleAuthenticationHandler.onCredentialRevoked(() => {});
    await rebirth(null, null, null);
    // UPGRADE_DONE was not stored beforehand; rebirth itself writes it after the wipe.
    expect([await settings().getValue("ENVIRONMENT"), await settings().getValue("MODE"), await settings().getValue("UPGRADE_DONE")]).toEqual(["ENV.STAGING", "MODE.K47", true]);
    expect([await settings().getValue("USER_VL_ID"), await settings().getValue("LOGGED_IN_TOKEN")]).toEqual([null, null]);
    expect(await settings().getValue("SESSION_ID")).toEqual(expect.any(String));
    expect((await memory.documents.list("")).filter((f) => f.endsWith(".json"))).toEqual(["vl_chat_alias_hashes.json"]);
    expect([chat, memory.push.deleted, memory.apple.revokedListeners]).toEqual([["logout", "resetToken"], 1, 0]);
    memory.apple.calls.length = 0;
    await AppleAuthenticationHandler.instance().isSignInAvailable();
    expect(memory.apple.calls).toEqual(["isAvailable"]);
  });

  it("stops the cache manager before the preferences go, so no reload runs with the old token", async () => {
    // Both spies still call through. vitest numbers calls across all mocks, so the lower order
    // number belongs to the earlier call.
    const dispose = vi.spyOn(CacheManager.instance(), "dispose");
    const keys = vi.spyOn(Settings.instance(), "getKeys");
    await rebirth(null, null, null);
    expect(dispose.mock.invocationCallOrder[0]!).toBeLessThan(keys.mock.invocationCallOrder[0]!);
  });

  it("stores and applies a new environment and mode", async () => {
    // Both values are stored in their toString form, and the API client must already use the new
    // environment when rebirth resolves.
    await rebirth(null, ENV.QA, MODE.VL);
    expect([await settings().getValue("ENVIRONMENT"), await settings().getValue("MODE")]).toEqual(["ENV.QA", "MODE.VL"]);
    expect(APIClient.instance().env).toBe(ENV.QA);
  });

  it.each([
    ["answers", false],
    ["fails", true],
  ])("with a new environment the chat logs out of the old one and forgets its token first, also when the log-out %s", async (_, fails) => {
    // The client starts on an environment different from the new one, so the text recorded in
    // `chat` shows whether each call ran before or after the switch.
    APIClient.instance().configure(ENV.PRODUCTION);
    installChatServices({
      logout: async () => {
        // The entry is pushed before the throw, so both cases expect the same list: the token
        // reset must follow even a failed log-out.
        chat.push(`logout ${APIClient.instance().env}`);
        if (fails) throw new Error("home server down");
      },
      resetToken: () => chat.push(`resetToken ${APIClient.instance().env}`),
    });
    await rebirth(null, ENV.STAGING, null);
    expect([chat, APIClient.instance().env]).toEqual([[`logout ${ENV.PRODUCTION}`, `resetToken ${ENV.PRODUCTION}`], ENV.STAGING]);
  });

  it("goes on after a failing step once the wipe is done, and the task still succeeds", async () => {
    // The push step comes late in rebirth but before the new analytics session, so a stored
    // SESSION_ID at the end proves that the steps after the failure still ran.
    memory.push.deleteToken = async () => {
      throw new Error("push down");
    };
    const snapshot = await run(new Rebirth());
    expect(snapshot.status).toBe(Status.available);
    expect(log.lines.some((line) => line.startsWith("[REBIRTH] Invalidating the push token failed: Error: push down"))).toBe(true);
    expect(await settings().getValue("SESSION_ID")).toEqual(expect.any(String));
  });

  it("fails, wiping nothing further, when the preferences cannot be wiped", async () => {
    // Reading the keys happens outside rebirth's logged steps, so this rejection ends the rebirth.
    // The empty `chat` shows that the chat step was not reached.
    vi.spyOn(Settings.instance(), "getKeys").mockRejectedValue(new Error("store down"));
    const snapshot = await run(new Rebirth());
    expect(snapshot.status).toBe(Status.error);
    expect(chat).toEqual([]);
  });
});

describe("Logout", () => {
  // Two devices, so the test can tell removing this device's entry from clearing the whole list.
  const userDocument = {
    _id: "u-1001",
    fb_id: "fb-2001",
    devices: [
      { push_token: "push-this", os: "ios" },
      { push_token: "push-other", os: "android" },
    ],
  };
  // The dependencies are passed in here, so the task runs without the real token provider or users
  // resource; their values are ready from the start.
  const task = (user: object, token = api.tokenFor("u-1001")) =>
    new Logout({
      tokenProvider: new ManualDependency("TOKEN_PROVIDER", { resource: token }) as never,
      usersResource: new ManualDependency("USERS_RESOURCE", { resource: aUser(user) }) as never,
    });

  it("drops this device's entry, then logs out of Facebook", async () => {
    memory.push.token = "push-this";
    const snapshot = await run(task(userDocument));
    expect([snapshot.status, snapshot.resource]).toEqual([Status.available, true]);
    // The request body is checked as raw JSON text. The other device must still be in it, and this
    // device's token must be gone as a complete quoted string.
    const body = api.server.requestsTo(UPDATE)[0]!.body!;
    expect([body.includes("push-other"), body.includes('"push-this"')]).toEqual([true, false]);
    expect(memory.facebook.calls).toEqual(["logOut"]);
    expect(await settings().getValue("FACEBOOK_TOKEN")).toBe("");
  });

  it("still sends the update for a device the record does not know, and skips Facebook without an id", async () => {
    // No entry matches this token, so there is nothing to remove, yet one request must still go
    // out. The record has no `fb_id` either, which is the case where Facebook is left alone.
    memory.push.token = "push-unknown";
    const snapshot = await run(task({ _id: "u-1001", devices: [] }));
    expect(snapshot.status).toBe(Status.available);
    expect(api.server.requestsTo(UPDATE)).toHaveLength(1);
    expect(memory.facebook.calls).toEqual([]);
  });

  it("fails on a refused update and wipes nothing", async () => {
    // Logout never touches the preferences; that is Rebirth's part, and it must not start after a
    // refused update. The stored user id shows the split holds at this level.
    api.server.script(UPDATE, { status: 500, body: {} });
    const snapshot = await run(task(userDocument));
    expect(snapshot.status).toBe(Status.error);
    expect(await settings().getValue("USER_VL_ID")).toBe("u-1001");
  });
});

describe("logout", () => {
  // The columns are the case name, the HTTP status of the update, the screen entries after the
  // opening overlay, and the user id left in the settings. On 200 the id is gone (null); on 500 it
  // is still "u-1001".
  it.each([
    ["accepted, wipes the device and starts over on \"/\"", 200, ["overlay closed", "open /"], null],
    ["refused, shows the failure and keeps the student signed in", 500, ["overlay closed", "error Failed to logout, try again later"], "u-1001"],
  ])("with the device's removal %s", async (_case, status, seen, storedUser) => {
    ui.seen.length = 0;
    api.server.script(UPDATE, { status, body: {} });
    // logout builds its task without options, so the dependencies can only be swapped by stubbing
    // the two `instance()` methods.
    vi.spyOn(TokenProvider, "instance").mockReturnValue(new ManualDependency("TOKEN_PROVIDER", { resource: api.tokenFor("u-1001") }) as unknown as TokenProvider);
    vi.spyOn(UsersResource, "instance").mockReturnValue(new ManualDependency(USERS_RESOURCE, { resource: aUser({ _id: "u-1001", devices: [] }) }) as unknown as UsersResource);
    // logout resolves once its task has been started, not when the student is signed out, so the
    // test has to wait for the third screen entry before it checks anything.
    await logout("settings_page", {} as ScreenContext, () => true);
    await vi.waitFor(() => expect(ui.seen).toHaveLength(3), LOADED_MACHINE);
    expect(ui.seen).toEqual(["overlay Logging out", ...seen]);
    expect(api.server.requestsTo(UPDATE).length).toBeGreaterThan(0);
    expect(await settings().getValue(SettingsKeys.USER_VL_ID)).toBe(storedUser);
  });

  it("goes on without the user record when it never loads, and closes the overlay", async () => {
    // With a manual clock the wait for the user ends only when the test moves time on. The spread
    // keeps the other parts of `memory`, so the preferences stored in beforeEach are still there.
    const clock = new ManualClock();
    installPlatform({ ...memory, clock });
    ui.seen.length = 0;
    // A dependency stuck in loading keeps the Logout task from starting its work, so the timer has
    // to decide the outcome.
    vi.spyOn(UsersResource, "instance").mockReturnValue(new ManualDependency(USERS_RESOURCE, { status: Status.loading }) as unknown as UsersResource);
    await logout("settings_page", {} as ScreenContext, () => true);
    // At 14,999 ms the timer must not have fired, so the overlay is still the single entry. The
    // first 1,000 ms step below takes the clock past 15,000, and the rebirth then needs further
    // turns to finish.
    clock.advance(LOGOUT_USER_WAIT_MS - 1);
    expect(ui.seen).toEqual(["overlay Logging out"]);
    await clock.waitUntil(() => ui.seen.includes("open /"), "the start page", { stepMs: 1_000 });
    expect(ui.seen).toEqual(["overlay Logging out", "overlay closed", "open /"]);
    // Without the user record no update can be built, so the server hears nothing while the device
    // is wiped all the same.
    expect(api.server.requestsTo(UPDATE)).toHaveLength(0);
    expect(await settings().getValue(SettingsKeys.USER_VL_ID)).toBeNull();
    expect(log.lines).toContain(`[LOGOUT] The user did not load within ${LOGOUT_USER_WAIT_MS} ms; logging out without updating it`);
  });

  it("that fails to start shows the failure, and its wait for the user logs nobody out later", async () => {
    const clock = new ManualClock();
    installPlatform({ ...memory, clock });
    ui.seen.length = 0;
    // The wait for the user is set up before execute is called, so this throw happens while the
    // timer is already running.
    vi.spyOn(Logout.prototype, "execute").mockImplementation(() => {
      throw new Error("no task");
    });
    await logout("settings_page", {} as ScreenContext, () => true);
    // Moving the clock by the full wait would fire a timer that was left running; it would log its
    // line and start a rebirth behind the error dialog.
    clock.advance(LOGOUT_USER_WAIT_MS);
    expect(ui.seen).toEqual(["overlay Logging out", "overlay closed", "error Failed to logout, try again later"]);
    expect(log.lines.filter((line) => line.startsWith("[LOGOUT] The user did not load"))).toEqual([]);
  });
});
