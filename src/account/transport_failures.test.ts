/*
 * Fails chosen requests at the transport and checks that accounts, logins and tokens come out
 * right. The transport set in `beforeEach` notes each request in `handed`, looks it up in
 * `failing`, and either throws before the fake server sees it, throws after the server has handled
 * it, or passes the answer on. Tests set `failing` before running a task, then compare the final
 * statuses with the number of requests sent. That number shows whether a step was repeated, which
 * matters where the server may already have acted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFakeApi } from "../../tools/fake_api/vitest_helpers";
import type { User } from "../beans/user";
import { setDefaultConfigFile } from "../io/file/api_store";
import { TOKEN_PROVIDER } from "../io/resource/base_resource_manager";
import { resetResourcePortsForTests, setResourcePorts } from "../io/resource/ports";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { USERS_RESOURCE } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { RETRY_WAIT_MS } from "../observables/base_observables";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { createMemoryPlatform, fetchTransport, HttpTimeoutError, installPlatform, systemClock, type HttpRequest, type MemoryPlatform } from "../platform";
import { ManualDependency } from "../test_support/scripted_task";
import { captureLog } from "../utils/logger";
import { getAction } from "./enroll/enroll_manager";
import { setEnrollPorts } from "./enroll/enroll_ports";
import { EmailEnrollManager } from "./enroll/enrollment_managers";
import { EmailLoginManager } from "./login/login_manager";
import { UserSignUp } from "./user_sign_up";

const api = setUpFakeApi();
const SIGN_UP = "POST /v1/users";
const LOGIN = "POST /v1/authentication/mobile-email-login";
const UPDATE = "POST /v1/users/update";
const LEGACY_LOGIN = "POST /v1/authentication/legacy-login";

/** How the transport fails one request: the body is handed over in all three. */
type Cut = "cut while sending" | "cut on the way back" | "time-out";

let memory: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
/** What the transport was handed, "POST /v1/users" and so on, in order. */
let handed: string[];
/** The requests that fail, by their endpoint and their places among that endpoint's requests (1 is the first). */
let failing: { endpoint: string; nth: number[]; cut: Cut } | null;

beforeEach(async () => {
  // Pauses no longer than the retry wait pass at once, which keeps the retries quick; longer
  // timers keep their real length.
  memory = { ...createMemoryPlatform(), clock: { ...systemClock, setTimeout: (handler, ms) => systemClock.setTimeout(handler, ms <= RETRY_WAIT_MS ? 0 : ms) } };
  handed = [];
  failing = null;
  memory.http = {
    async request(request: HttpRequest) {
      const endpoint = `${request.method} ${new URL(request.url).pathname}`;
      handed.push(endpoint);
      // The request is already in `handed`, so its own place counts from 1: with `nth: [2]` for
      // the login, the first login passes and the second is cut.
      const cut = failing?.endpoint === endpoint && failing.nth.includes(handed.filter((e) => e === endpoint).length) ? failing.cut : null;
      // Thrown before the real fetch, so the fake server has no trace of the request.
      if (cut === "cut while sending") throw new TypeError("fetch failed: socket hang up");
      const response = await fetchTransport.request(request);
      // By now the server has done its work; it is the answer that is lost, for this cut and for
      // the time-out.
      if (cut === "cut on the way back") throw new TypeError("fetch failed: other side closed");
      if (cut === "time-out") throw new HttpTimeoutError(request.url, request.timeoutMs);
      return response;
    },
  };
  installPlatform(memory);
  setDefaultConfigFile("vellorin.json");
  log = captureLog();
  setResourcePorts({ checklist: { reset: () => {} } });
  // Facebook, Apple and the logout are stubs here; `getAction` is the app's own.
  setEnrollPorts({ getAction, facebookLogin: async () => null as never, facebookLogOut: async () => {}, appleSignIn: async () => null, logout: async () => {} });
});

afterEach(() => {
  setEnrollPorts(null);
  vi.restoreAllMocks();
  // The shared resources could otherwise carry a token or a user into the next test.
  resetResourceSingletonsForTests();
  resetResourcePortsForTests();
  log.restore();
});

/** Every snapshot the task's listener heard, once it has heard the final one. */
function run(task: { execute(listener: ObserverSnapshotListener<unknown>): unknown }): Promise<ObservedSnapshot<unknown>[]> {
  const heard: ObservedSnapshot<unknown>[] = [];
  return new Promise((resolve) => {
    task.execute(
      new ObserverSnapshotListener("test", (_id, snapshot) => {
        heard.push(snapshot);
        // The 5 ms wait leaves room for a second final snapshot, which would then show up in
        // `finalStatuses` as an extra entry.
        if (snapshot.status === Status.available || snapshot.status === Status.error) setTimeout(() => resolve(heard), 5);
      }),
    );
  });
}

const sent = (endpoint: string) => handed.filter((e) => e === endpoint).length;
const stored = (key: string) => Settings.instance().getValue(key);
const finalStatuses = (heard: ObservedSnapshot<unknown>[]) => heard.filter((s) => s.status === Status.available || s.status === Status.error).map((s) => s.status);

describe("a transport that fails once", () => {
  const cuts: Cut[] = ["cut while sending", "cut on the way back", "time-out"];

  describe("the sign-up", () => {
    beforeEach(async () => {
      await Settings.instance().save(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS, "130");
      await Settings.instance().save(SettingsKeys.ONBOARDING_USER_FIRST_NAME, "Noor");
    });

    it.each(cuts)("%s: one request, no resend, the failure reaches the listener", async (cut) => {
      const usersBefore = api.server.state.users.size;
      failing = { endpoint: SIGN_UP, nth: [1], cut };
      const heard = await run(new UserSignUp(null));
      expect(finalStatuses(heard)).toEqual([Status.error]);
      expect(sent(SIGN_UP)).toBe(1);
      // The server may have made the account; never a second one.
      expect(api.server.state.users.size - usersBefore).toBe(cut === "cut while sending" ? 0 : 1);
      // No account id is stored, even where the server made the account and the answer was lost.
      expect(await stored(SettingsKeys.USER_VL_ID)).toBeNull();
    });

    it("without a connection at the first try: tried again, one account", async () => {
      let offline = 1;
      // The first check compares 1 with 0 and says offline; each later one finds 0 or less and
      // says online.
      vi.spyOn(memory.connectivity, "isConnected").mockImplementation(async () => offline-- <= 0);
      const heard = await run(new UserSignUp(null));
      expect([finalStatuses(heard), sent(SIGN_UP)]).toEqual([[Status.available], 1]);
    });

    it("after a start whose anonymous token could not be fetched: the token is asked for again, one account", async () => {
      // Four refusals use up the token fetch made at the start, so the sign-up's own fetch is the
      // fifth and succeeds: 4 + 1 = 5.
      api.server.script(LEGACY_LOGIN, { status: 500, times: 4 });
      await run(TokenProvider.instance());
      const heard = await run(new UserSignUp(null));
      expect([finalStatuses(heard), sent(SIGN_UP), sent(LEGACY_LOGIN)]).toEqual([[Status.available], 1, 5]);
    });
  });

  describe("the enrolment", () => {
    const GUEST = "u-2001";
    beforeEach(async () => {
      api.server.state.users.set(GUEST, { _id: GUEST, first_name: "Guest" });
      await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, "Bearer old");
    });
    // The token and the user are both handed in for the guest, so the task starts from a known
    // owner.
    const enrol = () =>
      new EmailEnrollManager("ann.new@example.edu", "secret 1", "Ann", "Lee", "", "", "", {
        tokenProvider: new ManualDependency(TOKEN_PROVIDER, { resource: api.tokenFor(GUEST) }),
        usersResource: new ManualDependency(USERS_RESOURCE, { resource: { id: GUEST } as User }),
      });

    it.each(cuts)("second login %s: enrolled once, the token unchanged", async (cut) => {
      failing = { endpoint: LOGIN, nth: [2], cut };
      const heard = await run(enrol());
      // Two logins and one update: the cut second login is not repeated and doesn't undo the
      // enrolment.
      expect([finalStatuses(heard), sent(LOGIN), sent(UPDATE)]).toEqual([[Status.available], 2, 1]);
      expect(await stored(SettingsKeys.LOGGED_IN_TOKEN)).toBe("Bearer old");
    });

    it.each(cuts)("first login %s: run again, enrolled with the new token", async (cut) => {
      failing = { endpoint: LOGIN, nth: [1], cut };
      const heard = await run(enrol());
      // Three logins: the cut one, then two in the repeated run. The single update shows that the
      // account was changed once.
      expect([finalStatuses(heard), sent(LOGIN), sent(UPDATE)]).toEqual([[Status.available], 3, 1]);
      // The new token must belong to the guest, so the enrolment kept the account instead of
      // moving to another.
      expect(api.server.state.tokenOwner(String(await stored(SettingsKeys.LOGGED_IN_TOKEN)))?.userId).toBe(GUEST);
    });
  });

  describe("the login after a start whose anonymous token could not be fetched", () => {
    it.each([...cuts, "refused by the server"] as const)("token fetch %s: the first tap asks again and logs in", async (cut) => {
      // Both ways block the first four token requests, which are all the attempts of the start;
      // the fifth, made for the login, gets through.
      if (cut === "refused by the server") api.server.script(LEGACY_LOGIN, { status: 500, times: 4 });
      else failing = { endpoint: LEGACY_LOGIN, nth: [1, 2, 3, 4], cut };
      const start = await run(TokenProvider.instance());
      expect(start.at(-1)?.status).toBe(Status.error);
      const heard = await run(new EmailLoginManager(null, "ada.rivera@example.edu", "student-pass-1"));
      // One login request: the missing token was fetched before it, not found out through a
      // refused login.
      expect([finalStatuses(heard), sent(LOGIN)]).toEqual([[Status.available], 1]);
      expect(await stored(SettingsKeys.USER_VL_ID)).toBe("u-1001");
    });
  });
});
