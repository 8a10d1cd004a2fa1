/*
 * Runs the e-mail, Facebook and Apple enrolment tasks against the fake API and checks the final
 * snapshot, the requests per endpoint, the stored token and the expired resources. `beforeEach`
 * puts a guest on the server, scripts the sign-ins and stores an old token. `dependencies` builds
 * the two resources a task needs and leaves them in `deps`, where the expiry counters look, so a
 * case has to build its task before it reads them. `run` turns the listener of `execute` into a
 * promise. The real `getAction` reads the replies unless a case wires another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setUpFakeApi } from "../../../tools/fake_api/vitest_helpers";
import type { User } from "../../beans/user";
import { ErrorCode, VLException } from "../../exceptions";
import { VLAPIAction } from "../../io/model/vl_api_action";
import { TOKEN_PROVIDER } from "../../io/resource/base_resource_manager";
import { resetResourceSingletonsForTests } from "../../io/resource/observables/singletons";
import { USERS_RESOURCE } from "../../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../../io/settings";
import { RETRY_WAIT_MS } from "../../observables/base_observables";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import { Status } from "../../observables/status";
import { createMemoryPlatform, installPlatform, systemClock } from "../../platform";
import { ManualDependency } from "../../test_support/scripted_task";
import { captureLog } from "../../utils/logger";
import { getAction } from "./enroll_manager";
import { setEnrollPorts, type EnrollAppleResult, type EnrollFacebookData } from "./enroll_ports";
import { AppleEnrollManager, BaseEnrollManager, CANCELLED_SIGN_IN, EmailEnrollManager, FacebookEnrollManager } from "./enrollment_managers";

const api = setUpFakeApi();
const EMAIL_LOGIN = "POST /v1/authentication/mobile-email-login";
const FACEBOOK_LOGIN = "POST /v1/authentication/mobile-facebook-login";
const APPLE_LOGIN = "POST /v1/authentication/mobile-apple-login";
const UPDATE = "POST /v1/users/update";
/**
 * The account the tasks enrol: the token from `dependencies` is issued for it, and the new token
 * must belong to it too.
 */
const GUEST = "u-2001";


let log: ReturnType<typeof captureLog>;
let facebook: EnrollFacebookData;
let apple: EnrollAppleResult | null;
let signIns: number;
let facebookLogOuts: number;
let deps: { tokenProvider: ManualDependency; usersResource: ManualDependency };
const tokenExpiries = () => deps.tokenProvider.expiries.length;
const usersExpiries = () => deps.usersResource.expiries.length;

/**
 * The Apple tokens are handed over as bytes. These texts are plain ASCII, so UTF-8 gives one byte
 * per character and reading them back byte by byte yields the same text.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(async () => {
  log = captureLog();
  // Timers of up to `RETRY_WAIT_MS` fire after 0 ms, so a task that fails four times ends quickly;
  // longer ones keep their length.
  installPlatform({ ...createMemoryPlatform(), clock: { ...systemClock, setTimeout: (handler, ms) => systemClock.setTimeout(handler, ms <= RETRY_WAIT_MS ? 0 : ms) } });
  api.server.state.users.set(GUEST, { _id: GUEST, first_name: "Guest" });
  signIns = facebookLogOuts = 0;
  // An identity the server does not know yet, so the enrolment can go through. The emoji is there
  // for the case that expects a plain "Noor" in the update's body.
  facebook = { status: "loggedIn", facebookId: "fb-2999", facebookToken: "fb-access-new", email: "newcomer@example.com", firstName: "Noor😀", lastName: "Haddad" };
  apple = { status: "authorized", credential: { userIdentifier: "apple-3999", email: null, givenName: null, familyName: null, identityToken: bytes("apple-identity-new"), authorizationCode: bytes("apple-code-new") } };
  setEnrollPorts({
    getAction,
    // Counts the call and then returns what `facebook` holds at that moment, so a case can assign
    // another result after this set-up and still have it used. The Apple entry works the same way.
    facebookLogin: async () => (signIns++, facebook),
    facebookLogOut: async () => void facebookLogOuts++,
    appleSignIn: async () => (signIns++, apple),
    logout: async () => {},
  });
  // A recognisable old value: the cases compare against it to tell a replaced token from one left
  // alone.
  await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, "Bearer old");
});

afterEach(() => {
  setEnrollPorts(null);
  resetResourceSingletonsForTests();
  log.restore();
});

/**
 * Call it once per task: each call replaces `deps`, and the expiry counters see the latest pair
 * only.
 */
function dependencies(userId = GUEST): typeof deps {
  deps = {
    tokenProvider: new ManualDependency(TOKEN_PROVIDER, { resource: api.tokenFor(userId) }),
    usersResource: new ManualDependency(USERS_RESOURCE, { resource: { id: userId } as User }),
  };
  return deps;
}

const email = (address: string, password: string, firstName = "Ann") => new EmailEnrollManager(address, password, firstName, "Lee", "", "", "", dependencies());

/** Runs the task to its end; the listener hears only the final snapshot. */
function run(task: BaseEnrollManager): Promise<ObservedSnapshot<unknown>[]> {
  const heard: ObservedSnapshot<unknown>[] = [];
  return new Promise((resolve) => {
    task.execute(
      new ObserverSnapshotListener("test", (_id, snapshot) => {
        heard.push(snapshot);
        // Waits 5 ms after a final status before resolving, so a second snapshot sent right behind
        // the first would still land in `heard` and break checks such as `[Status.available]`. A
        // task that sends no final status leaves the promise open until the test times out.
        if (snapshot.status === Status.available || snapshot.status === Status.error) setTimeout(() => resolve(heard), 5);
      }),
    );
  });
}

const count = (endpoint: string) => api.server.requestsTo(endpoint).length;
/**
 * Unwraps the message of an `ENROLL_ERROR` only. Anything else comes back as it is, so an
 * unexpected kind of error shows up in the comparison.
 */
const messageOf = (snapshot: ObservedSnapshot<unknown> | undefined) => (snapshot?.resource instanceof VLException && snapshot.resource.errorCode === ErrorCode.ENROLL_ERROR ? snapshot.resource.message : snapshot?.resource);

describe("EmailEnrollManager", () => {
  it("logs in, updates the record, logs in again and keeps the new token; the users resource is fetched again", async () => {
    const heard = await run(email("ann.new@example.edu", "secret 1", "Ann🎓"));
    expect(heard.map((s) => s.status)).toEqual([Status.available]);
    // The first login finds out whether the address already has an account, which would stop the
    // enrolment before the update. The second, after the update, brings the token that replaces
    // the old one.
    expect([count(EMAIL_LOGIN), count(UPDATE)]).toEqual([2, 1]);
    const stored = await Settings.instance().getValue(SettingsKeys.LOGGED_IN_TOKEN);
    // The new token still belongs to the guest: enrolling adds the address to the existing account
    // and does not move the student to another one.
    expect([stored === "Bearer old", api.server.state.tokenOwner(String(stored))?.userId]).toEqual([false, GUEST]);
    // One expiry each, the token provider for the new token and the users resource for the changed
    // record.
    expect([tokenExpiries(), usersExpiries()]).toEqual([1, 1]);
    const body = api.server.requestsTo(UPDATE)[0]!.body;
    expect(body).toContain('"Ann"');
    expect(body).toContain("ann.new@example.edu");
    expect(log.lines.join("\n")).not.toContain("secret 1");
  });

  it.each([
    ["an address with an account and this password: four logins, no update", "ada.rivera@example.edu", "student-pass-1", 4, "This email address is already registered to an account. If you need help contact Vellorin support."],
    ["an address with an account and another password: four logins", "ada.rivera@example.edu", "wrong", 4, "Unable to enroll using this email account at this moment, try again later."],
    ["an invalid address: no request", "not an address", "secret", 0, "E-mail is invalid."],
    ["a blank password: no request", "ann.new@example.edu", "", 0, "Password can not be blank."],
  ])("fails after four runs for %s", async (_name, address, password, logins, message) => {
    const heard = await run(email(address, password));
    expect([heard.map((s) => s.status), count(EMAIL_LOGIN), count(UPDATE), messageOf(heard[0])]).toEqual([[Status.error], logins, 0, message]);
    // One line per run. The rows with 0 logins are refused before a request is made, yet they too
    // go through four runs.
    expect(log.lines.filter((l) => l.startsWith("Enroll Error: "))).toHaveLength(4);
    expect(await Settings.instance().getValue(SettingsKeys.LOGGED_IN_TOKEN)).toBe("Bearer old");
  });

  it("stops after one run when the update is refused", async () => {
    api.server.script(UPDATE, { status: 500 });
    const heard = await run(email("ann.new@example.edu", "secret"));
    // A refused update ends the task, unlike a refused login, which is tried four times. The
    // single login shows that the second one is not reached either.
    expect([count(EMAIL_LOGIN), count(UPDATE), messageOf(heard[0])]).toEqual([1, 1, "Unable to enroll using this email account at this moment, try again later."]);
  });

  it("still succeeds when the second login brings no token, leaving the stored token and the token provider alone", async () => {
    let logins = 0;
    // The counter rises with each call of `getAction`; the second call, for the login after the
    // update, gets a success without a token.
    setEnrollPorts({ getAction: (r) => (++logins === 2 ? new VLAPIAction({ status: "success" }) : getAction(r, "EMAIL_ENROLL")), facebookLogin: async () => facebook, facebookLogOut: async () => {}, appleSignIn: async () => apple, logout: async () => {} });
    const heard = await run(email("ann.new@example.edu", "secret"));
    // The users resource is still expired once, because the update had already changed the record
    // before the second login.
    expect([heard[0]?.status, await Settings.instance().getValue(SettingsKeys.LOGGED_IN_TOKEN), tokenExpiries(), usersExpiries()]).toEqual([Status.available, "Bearer old", 0, 1]);
  });
});

describe("a failing login's log line", () => {
  it.each([
    ["the first login", 1, "Enroll Error: "],
    ["the second login", 2, "Enroll: the second login failed, the token stays as it was: "],
  ])("leaves out the secrets the error of %s quotes", async (_name, failing, prefix) => {
    let logins = 0;
    const failingAction = (response: Parameters<typeof getAction>[0]) => {
      // Throws at one call number only, so a single line with the prefix is expected even if the
      // task runs again and gets a real reply.
      if (++logins === failing) throw new Error('Unreadable answer: {"email":"ann.new@example.edu","password":"p-secret","token":"Bearer t-secret"}');
      return getAction(response, "EMAIL_ENROLL");
    };
    setEnrollPorts({ getAction: failingAction, facebookLogin: async () => facebook, facebookLogOut: async () => {}, appleSignIn: async () => apple, logout: async () => {} });
    await run(email("ann.new@example.edu", "p-secret"));
    // The expected line keeps the e-mail and drops the `password` and `token` members whole, names
    // included.
    expect(log.lines.filter((line) => line.startsWith(prefix))).toEqual([`${prefix}Error: Unreadable answer: {"email":"ann.new@example.edu"}`]);
    expect(log.lines.join("\n")).not.toMatch(/p-secret|t-secret/);
  });
});

describe("FacebookEnrollManager and AppleEnrollManager", () => {
  // The table holds functions, not managers, because a `describe` body runs while the tests are
  // collected, before `beforeEach` has prepared anything.
  const kinds = [
    ["Facebook", () => new FacebookEnrollManager(dependencies()), FACEBOOK_LOGIN],
    ["Apple", () => new AppleEnrollManager(dependencies()), APPLE_LOGIN],
  ] as const;

  it.each(kinds)("%s: attaches a new identity, its body free of emoji and still JSON", async (kind, make, login) => {
    const heard = await run(make());
    // One sign-in serves both logins. A success carries the same `CANCELLED_SIGN_IN` resource as a
    // cancelled sign-in does, so the status is what tells the two apart.
    expect([heard.map((s) => [s.status, s.resource]), count(login), count(UPDATE), signIns]).toEqual([[[Status.available, CANCELLED_SIGN_IN]], 2, 1, 1]);
    const body = JSON.parse(api.server.requestsTo(UPDATE)[0]!.body) as unknown;
    // The body was parsed first and is written out again here, so an emoji sent as an escape
    // sequence would be found as well.
    expect(JSON.stringify(body)).not.toMatch(/\p{Extended_Pictographic}/u);
    if (kind === "Facebook") expect(JSON.stringify(body)).toContain('"Noor"');
    if (kind === "Apple") expect(JSON.stringify(body)).toContain('"$.apple_email"');
  });

  it.each(kinds)("%s: a cancelled sign-in is one run without a request, an error carrying 9999", async (_kind, make, login) => {
    // Both results are set because the same body runs for either kind, and each manager reads its
    // own.
    facebook = { status: "cancelledByUser" };
    apple = { status: "cancelled" };
    const heard = await run(make());
    // A cancellation is not tried again: one sign-in, no login request and a single error.
    expect([heard.map((s) => [s.status, s.resource]), count(login), count(UPDATE), signIns]).toEqual([[[Status.error, CANCELLED_SIGN_IN]], 0, 0, 1]);
  });

  it.each([
    ["Facebook", () => new FacebookEnrollManager(dependencies()), FACEBOOK_LOGIN, 4,
      "Your Facebook account is already registered with a different Vellorin Account.  You may try to log in instead of creating a new account, or contact Vellorin support for more help."],
    ["Apple", () => new AppleEnrollManager(dependencies()), APPLE_LOGIN, 0,
      "Your Apple account is already registered with a different Vellorin Account.  You may try to log in instead of creating a new account, or contact Vellorin support for more help."],
  ] as const)("%s: an identity already registered fails on four runs with one sign-in", async (_kind, make, login, logOuts, message) => {
    // Identities that already have an account on the fake server, so the login succeeds, and that
    // is what makes the enrolment fail.
    facebook = { status: "loggedIn", facebookId: "fb-2001", facebookToken: "fb-access-ada" };
    apple = { status: "authorized", credential: { userIdentifier: "apple-3002", email: null, givenName: null, familyName: null, identityToken: bytes("apple-identity-sam"), authorizationCode: bytes("apple-code-sam") } };
    const heard = await run(make());
    // The sign-in result is reused over the four runs, hence one sign-in for four logins. Facebook
    // is logged out once per failed run, which gives 4; the Apple row expects 0, as its manager
    // leaves the Facebook session alone.
    expect([count(login), count(UPDATE), signIns, facebookLogOuts, messageOf(heard[0])]).toEqual([4, 0, 1, logOuts, message]);
  });
});
