/*
 * Tests how server answers become login actions, then runs the e-mail, Facebook and Apple login
 * managers against a fake server. `run` executes a manager and waits for its final snapshot; the
 * assertions then look at that snapshot, the stored settings, the requests received and the
 * tracked events. Each test gets a new in-memory platform and empty recorders, and the managers
 * get an anonymous token, so no earlier login leaks in unless the test stores one itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../../tools/fake_api/fixtures";
import { setUpFakeApi } from "../../../tools/fake_api/vitest_helpers";
import { ErrorCode, VLException } from "../../exceptions";
import { resetResourcePortsForTests, setResourcePorts } from "../../io/resource/ports";
import { resetResourceSingletonsForTests } from "../../io/resource/observables/singletons";
import { TOKEN_PROVIDER } from "../../io/resource/base_resource_manager";
import { Settings, SettingsKeys } from "../../io/settings";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import { Status } from "../../observables/status";
import { createMemoryPlatform, installPlatform, type MemoryPlatform, type HttpResponse } from "../../platform";
import { ManualDependency } from "../../test_support/scripted_task";
import { captureLog } from "../../utils/logger";
import { AppleAuthenticationHandler } from "../apple_authentication_handler";
import { getAction } from "../enroll/enroll_manager";
import { AppleLoginManager, EmailLoginManager, FacebookLoginManager, type BaseLoginManager } from "./login_manager";
import { quickRetries } from "../../test_support/task_tests";

const api = setUpFakeApi();
const EMAIL = "POST /v1/authentication/mobile-email-login";
const FACEBOOK = "POST /v1/authentication/mobile-facebook-login";
const APPLE = "POST /v1/authentication/mobile-apple-login";


let memory: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
let tracked: string[];
let checklistResets: unknown[];

beforeEach(() => {
  // The spread keeps the memory platform's parts and replaces its clock, so `memory.facebook` and
  // `memory.apple` are still the objects that the installed platform uses.
  memory = { ...createMemoryPlatform(), clock: quickRetries };
  installPlatform(memory);
  log = captureLog();
  // The handler is a singleton that would outlive the test, so it is reset once the new platform
  // is in place.
  AppleAuthenticationHandler.reset();
  tracked = [];
  const facade = VLMixpanel.instance() as unknown as Record<string, unknown>;
  for (const name of ["trackEmailLoginAttemptInvalidFormInputs", "trackFacebookLoginCancelledByUser", "trackAppleLoginCancelledByUser"]) {
    // The mocks record the event's name and drop its arguments: the tests can count events but not
    // see what was sent with them.
    vi.spyOn(facade as Record<string, () => Promise<void>>, name).mockImplementation(async () => {
      tracked.push(name);
    });
  }
  checklistResets = [];
  // Collects the options of each checklist reset, with an empty object for a call without any, so
  // the array length equals the number of resets.
  setResourcePorts({ checklist: { reset: (options) => checklistResets.push(options ?? {}) } });
});

afterEach(() => {
  vi.restoreAllMocks();
  resetResourceSingletonsForTests();
  resetResourcePortsForTests();
  log.restore();
});

/**
 * A token issued for no user, supplied as a manual dependency in place of the real token provider.
 */
const anonymous = () => new ManualDependency(TOKEN_PROVIDER, { resource: api.tokenFor(null) });
const stored = (key: string) => Settings.instance().getValue(key);

/** Runs a manager to its end: the final snapshot its listener heard. */
function run(manager: BaseLoginManager): Promise<ObservedSnapshot<unknown>> {
  // Resolves on the first available or error snapshot and skips the others. It doesn't reject, so
  // a failed login has to be checked through the snapshot's status; a manager that never finishes
  // shows up as a test timeout.
  return new Promise((resolve) => {
    manager.execute(
      new ObserverSnapshotListener("login_page", (_id, snapshot) => {
        if (snapshot.status === Status.available || snapshot.status === Status.error) resolve(snapshot);
      }),
    );
  });
}

const email = (address: string, password: string) => new EmailLoginManager(null, address, password, { tokenProvider: anonymous() });

describe("getAction", () => {
  const response = (status: number, body: string, headers: Record<string, string> = {}): HttpResponse => ({ status, headers, body });
  // Successes carry no HTTP code, refusals do. The numeric id 12345678901234567890 lies above
  // 2^53, so plain `JSON.parse` would round it; the expected text proves that its digits survive.
  // A token counts only with the "Bearer" scheme. A wrong password needs "invalid" and "password"
  // together, in any case, and then wins over an action in the same body.
  it.each([
    ["a success with its bearer token", response(200, '{"_id":"u-1"}', { authorization: "Bearer abc" }), { status: "success", userId: "u-1", token: "Bearer abc", httpCode: null }],
    ["a 201 whose id is a number", response(201, '{"_id":12345678901234567890}', { authorization: "Bearer abc" }), { status: "success", userId: "12345678901234567890", token: "Bearer abc", httpCode: null }],
    ["a success without a bearer token", response(202, '{"_id":"u-1"}', { authorization: "Token abc" }), { status: "success", userId: "u-1", token: null, httpCode: null }],
    ["a cancelled sign-in", response(9999, ""), { status: "do_nothing", userId: null, token: null, httpCode: null }],
    ["the server's action", response(400, '{"action":"register_student","error_message":"No account"}'), { status: "register_student", userId: null, token: null, httpCode: 400 }],
    ["a wrong password in any case", response(400, '{"error_message":"INVALID e-mail or Password"}'), { status: "invalid_user_name_or_password", userId: null, token: null, httpCode: 400 }],
    ["one of the two words only", response(401, '{"error_message":"Invalid token"}'), { status: "error", userId: null, token: null, httpCode: 401 }],
    ["an action beside a wrong password", response(400, '{"action":"x","error_message":"invalid password"}'), { status: "invalid_user_name_or_password", userId: null, token: null, httpCode: 400 }],
  ])("%s", (_name, answer, expected) => {
    const action = getAction(answer, "EMAIL_LOGIN");
    expect({ status: action.status, userId: action.userId, token: action.token, httpCode: action.httpCode }).toEqual(expected);
    // The text form must hide the token, as it may end up in a log. The check has force in the
    // rows whose header contains "abc".
    expect(action.toString()).not.toContain("abc");
  });

  // Success and refusal are both tried, since each path reads the body.
  it.each([
    ["a success", 200],
    ["a refusal", 400],
  ])("fails on %s whose body is not a JSON object", (_name, status) => {
    expect(() => getAction(response(status, "<html>"), "EMAIL_LOGIN")).toThrow();
    // "[1]" is valid JSON, so this case passes the parser and has to be refused for not being an
    // object.
    expect(() => getAction(response(status, "[1]"), "EMAIL_LOGIN")).toThrow();
  });
});

describe("the e-mail login", () => {
  it("stores the account's id and token, re-arms the checklist and returns the success", async () => {
    const snapshot = await run(email("ada.rivera@example.edu", "student-pass-1"));
    expect(snapshot.status).toBe(Status.available);
    expect(await stored(SettingsKeys.USER_VL_ID)).toBe("u-1001");
    expect(String(await stored(SettingsKeys.LOGGED_IN_TOKEN))).toMatch(/^Bearer /);
    expect([await stored(SettingsKeys.MILESTONES_ENABLED_FIRST_TIME), await stored(SettingsKeys.UPGRADE_DONE)]).toEqual([false, true]);
    // `toEqual` ignores undefined properties, so this proves one reset without a `postSignup`
    // value and would accept an empty object too.
    expect(checklistResets).toEqual([{ postSignup: undefined }]);
    // Comparing the whole list also proves that a single request was sent.
    expect(api.server.requestsTo(EMAIL).map((r) => JSON.parse(r.body!))).toEqual([{ email: "ada.rivera@example.edu", password: "student-pass-1" }]);
    expect(log.lines.join("\n")).not.toContain("student-pass-1");
  });

  it("refuses a wrong password after one request and puts the earlier identity back", async () => {
    // An earlier identity is stored first; with empty settings, putting it back couldn't be told
    // from leaving nothing behind.
    await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-0");
    await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, "Bearer earlier");
    const snapshot = await run(email("ada.rivera@example.edu", "wrong"));
    expect(snapshot.status).toBe(Status.error);
    const error = snapshot.resource as VLException;
    expect([error.errorCode, error.message]).toEqual([ErrorCode.LOGIN_ERROR, "Invalid email and password."]);
    // The server's refusal is final: a second request with the same password would show up here as
    // 2.
    expect(api.server.requestsTo(EMAIL)).toHaveLength(1);
    expect([await stored(SettingsKeys.USER_VL_ID), await stored(SettingsKeys.LOGGED_IN_TOKEN)]).toEqual(["u-0", "Bearer earlier"]);
    // The typed password is the word "wrong", so no log line of this run may contain that word,
    // not even in an error text.
    expect(log.lines.join("\n")).not.toContain("wrong");
  });

  // The earlier token has to go, because keeping it would pair the new account's id with a token
  // from another login.
  it("ends a success without a bearer token with the id stored and the token removed", async () => {
    await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, "Bearer earlier");
    api.server.script(EMAIL, { headers: { authorization: "Token not-a-bearer" } });
    await run(email("ada.rivera@example.edu", "student-pass-1"));
    expect([await stored(SettingsKeys.USER_VL_ID), await stored(SettingsKeys.LOGGED_IN_TOKEN)]).toEqual(["u-1001", null]);
  });

  // The columns are the case, the manager, its preparation, the expected login requests, the
  // expected Facebook sign-ins and the message. Managers are built by functions because the table
  // is evaluated before `beforeEach` has installed a platform. An empty message means that the
  // text isn't checked. In the last row the sign-in works but the profile request answers 500,
  // hence one sign-in and no login request.
  it.each<[string, () => BaseLoginManager, () => void, number, number, string]>([
    ["a malformed e-mail", () => email("not-an-address", "x"), () => {}, 0, 0, "E-mail is invalid."],
    ["an empty password", () => email("ada.rivera@example.edu", ""), () => {}, 0, 0, "Password can not be blank."],
    ["an answer that is not JSON", () => email("ada.rivera@example.edu", "student-pass-1"), () => api.server.script(EMAIL, { status: 200, body: "<html>oops</html>" }), 1, 0, ""],
    ["a failed Facebook profile", () => new FacebookLoginManager(null, { tokenProvider: anonymous() }), () => api.server.script("GET /v2.12/me", { status: 500 }), 0, 1, ""],
  ])("ends %s in one run: one event, one sign-in", async (_name, manager, arrange, requests, signIns, message) => {
    // Scripted for all rows, though just the Facebook row uses it; the e-mail rows expect zero
    // sign-ins.
    memory.facebook.script({ status: "loggedIn", token: "fb-access-ada", userId: "fb-2001" });
    arrange();
    const snapshot = await run(manager());
    expect(snapshot.status).toBe(Status.error);
    if (message) expect((snapshot.resource as VLException).message).toBe(message);
    // A row uses one of the two endpoints at most, so the sum works for e-mail and Facebook rows
    // alike.
    expect(api.server.requestsTo(EMAIL).length + api.server.requestsTo(FACEBOOK).length).toBe(requests);
    expect(memory.facebook.calls.filter((c) => c.startsWith("logIn"))).toHaveLength(signIns);
    // The expected count follows from the message: "E-mail is invalid." and "Password can not be
    // blank." are form errors and give 1, an empty message gives 0.
    expect(tracked.filter((t) => t === "trackEmailLoginAttemptInvalidFormInputs")).toHaveLength(message.startsWith("E-mail") || message.startsWith("Password") ? 1 : 0);
    // Whatever the cause of the failure, no account id may be left in the settings.
    expect(await stored(SettingsKeys.USER_VL_ID)).toBeNull();
  });

  it("runs again after a request lost in transport, and logs in", async () => {
    // With `times: 1` the first request is dropped and the next one gets the normal answer. The
    // dropped one is counted too, hence 2 requests below. Unlike a refusal, a transport failure
    // leads to another run.
    api.server.script(EMAIL, { drop: true, times: 1 });
    const snapshot = await run(email("ada.rivera@example.edu", "student-pass-1"));
    expect([snapshot.status, api.server.requestsTo(EMAIL).length, await stored(SettingsKeys.USER_VL_ID)]).toEqual([Status.available, 2, "u-1001"]);
  });
});

describe("the action table", () => {
  type Kind = "email" | "facebook" | "apple";
  // Scripts a successful Facebook and Apple sign-in for the two provider kinds, so that the
  // outcome of a row depends on the server's answer alone.
  const manager = (kind: Kind): BaseLoginManager => {
    if (kind === "email") return email("ada.rivera@example.edu", "student-pass-1");
    memory.facebook.script({ status: "loggedIn", token: "fb-access-ada", userId: "fb-2001" });
    memory.apple.script({ status: "authorized", userIdentifier: "apple-3002", identityToken: "apple-identity-sam", authorizationCode: "apple-code-sam" });
    return kind === "facebook" ? new FacebookLoginManager(null, { tokenProvider: anonymous() }) : new AppleLoginManager(null, { tokenProvider: anonymous() });
  };
  const endpoint = { email: EMAIL, facebook: FACEBOOK, apple: APPLE } as const;
  const GENERIC = "Unable to login at this moment, please try again later.";

  // The wording depends on the kind as well as the answer: "invalid password" gives a message of
  // its own for e-mail, but the general one for Facebook and Apple, where the student typed no
  // password. Unknown actions and empty bodies fall back to the general text.
  it.each<[Kind, { [key: string]: Json }, string]>([
    ["email", { action: "register_student" }, "Account does not exist."],
    ["email", { error_message: "Invalid password" }, "Invalid email and password."],
    ["email", { action: "account_locked" }, GENERIC],
    ["email", {}, GENERIC],
    ["facebook", { error_message: "invalid password" }, GENERIC],
    ["facebook", { action: "account_locked" }, GENERIC],
    ["apple", { error_message: "invalid password" }, GENERIC],
    ["apple", {}, GENERIC],
  ])("%s, answered %j: %s, attempted once", async (kind, body, message) => {
    api.server.script(endpoint[kind], { status: 400, body });
    const snapshot = await run(manager(kind));
    expect([snapshot.status, (snapshot.resource as Error).message]).toEqual([Status.error, message]);
    // A refusal is not repeated for any of the three kinds.
    expect(api.server.requestsTo(endpoint[kind])).toHaveLength(1);
  });

  // Facebook and e-mail lead to the same account, u-1001, so an identity provider doesn't imply an
  // account of its own.
  it.each<[Kind, string]>([
    ["email", "u-1001"],
    ["facebook", "u-1001"],
    ["apple", "u-1002"],
  ])("%s success stores %s", async (kind, userId) => {
    const snapshot = await run(manager(kind));
    expect((snapshot.resource as { status: string }).status).toBe("success");
    expect(await stored(SettingsKeys.USER_VL_ID)).toBe(userId);
  });
});

describe("the Facebook login", () => {
  const facebook = () => new FacebookLoginManager(null, { tokenProvider: anonymous() });

  // An identity the server doesn't know is no failure here: the profile is kept under the
  // onboarding keys for the sign-up that follows, and no account id is stored.
  it("keeps the profile of an unknown identity and continues to onboarding", async () => {
    memory.facebook.script({ status: "loggedIn", token: "fb-access-new", userId: "fb-2999" });
    const snapshot = await run(facebook());
    expect((snapshot.resource as { status: string }).status).toBe("facebook_enrolled_continue_on_boarding");
    // Builds the setting names from their common prefix, for example ONBOARDING_USER_FACEBOOK_ID.
    const keys = ["ID", "EMAIL", "FIRST_NAME", "LAST_NAME"].map((k) => `ONBOARDING_USER_FACEBOOK_${k}`);
    expect(await Promise.all(keys.map(stored))).toEqual(["fb-2999", "newcomer@example.com", "Noor", "Haddad"]);
    expect(await stored(SettingsKeys.USER_VL_ID)).toBeNull();
    // The profile came from the Graph request, asked with the five fields in order.
    expect(api.server.requestsTo("GET /v2.12/me")[0]!.query).toContainEqual(["fields", "email,first_name,last_name,picture,name"]);
  });

  it("ends a cancelled sign-in with nothing sent or stored and the cancel tracked once", async () => {
    memory.facebook.script({ status: "cancelledByUser" });
    const snapshot = await run(facebook());
    // A cancellation ends as available with "do_nothing", so a listener must read the resource's
    // status before it treats the run as a login.
    expect([snapshot.status, (snapshot.resource as { status: string }).status]).toEqual([Status.available, "do_nothing"]);
    expect(api.server.requestsTo(FACEBOOK)).toHaveLength(0);
    expect(tracked).toEqual(["trackFacebookLoginCancelledByUser"]);
    // Looks at all stored keys by prefix, so a partly saved profile would be noticed as well.
    expect([...(await Settings.instance().getKeys())].filter((k) => k.startsWith("ONBOARDING_"))).toEqual([]);
  });

  // A sign-in error is treated differently from a cancellation: the login request still goes out,
  // with empty strings for the missing id and token, and its failure ends the run.
  it("still asks the server after a sign-in error, without id and token, and logs out of Facebook", async () => {
    memory.facebook.script({ status: "error", message: "sdk broke" });
    const snapshot = await run(facebook());
    expect(snapshot.status).toBe(Status.error);
    expect(api.server.requestsTo(FACEBOOK).map((r) => JSON.parse(r.body!))).toEqual([{ facebook_id: "", facebook_token: "" }]);
    // One logout belongs to the sign-in itself, which clears the session beforehand; the failed
    // login has to add at least one more.
    expect(memory.facebook.calls.filter((c) => c === "logOut").length).toBeGreaterThanOrEqual(2);
  });
});

describe("the Apple login", () => {
  const apple = () => new AppleLoginManager(null, { tokenProvider: anonymous() });

  it("sends the token and code one character per byte", async () => {
    memory.apple.script({ status: "authorized", userIdentifier: "apple-3999", identityToken: "tok\u00e9\u00ff", authorizationCode: "c\u0001" });
    api.server.script(APPLE, { status: 400, body: { action: "register_student" } });
    await run(apple());
    expect(JSON.parse(api.server.requestsTo(APPLE)[0]!.body!)).toEqual({ apple_id: "apple-3999", apple_authorization_code: "c\u0001", apple_identity_token: "tok\u00e9\u00ff" });
  });

  it("keeps the Apple identity without account, names only where given", async () => {
    // The credential below has no e-mail, so this earlier value must survive. The last name is
    // missing as well but was never stored, so it reads as null.
    await Settings.instance().save(SettingsKeys.ONBOARDING_USER_APPLE_EMAIL, "earlier@example.com");
    memory.apple.script({ status: "authorized", userIdentifier: "apple-3999", givenName: "Lee", identityToken: "apple-identity-new", authorizationCode: "apple-code-new" });
    const snapshot = await run(apple());
    expect((snapshot.resource as { status: string }).status).toBe("apple_enrolled_continue_on_boarding");
    const keys = ["ID", "EMAIL", "FIRST_NAME", "LAST_NAME"].map((k) => `ONBOARDING_USER_APPLE_${k}`);
    expect(await Promise.all(keys.map(stored))).toEqual(["apple-3999", "earlier@example.com", "Lee", null]);
  });

  // For Apple, an error and a cancellation end alike: nothing is sent and the cancel event is
  // tracked once. A Facebook error, by contrast, still reaches the server.
  it.each([["cancelled" as const], ["error" as const]])("handles a sign-in %s as a cancellation", async (status) => {
    memory.apple.script({ status });
    const snapshot = await run(apple());
    expect((snapshot.resource as { status: string }).status).toBe("do_nothing");
    expect(api.server.requestsTo(APPLE)).toHaveLength(0);
    expect(tracked).toEqual(["trackAppleLoginCancelledByUser"]);
    expect(memory.apple.calls).toContain("authorize email,fullName");
  });
});
