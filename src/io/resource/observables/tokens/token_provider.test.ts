/*
 * These tests drive the token provider, the legacy token resource and the user id provider against
 * a fake API server, an in-memory platform and a clock that moves only by hand. A typical case
 * stores settings first, then listens to a provider, which starts its run, and polls until the
 * expected status appears. The result is checked against the stored settings, the number of legacy
 * logins the server received and the recorded port calls. The providers are module-level
 * singletons, so every test depends on the setup before it and the teardown after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeApiServer, type FakeApiServer } from "../../../../../tools/fake_api";
import { resetDeploymentSettings, setDeploymentSettings } from "../../../../deployment";
import { ObservedSnapshot } from "../../../../observables/observed_snapshot";
import { Status } from "../../../../observables/status";
import { createMemoryPlatform, installPlatform, systemClock, type MemoryPlatform } from "../../../../platform";
import { captureLog } from "../../../../utils/logger";
import { APIClient } from "../../../rest/api_client";
import { ENV } from "../../../rest/env";
import { Settings, SettingsKeys } from "../../../settings";
import { registerResourceServices } from "../../cache_helper";
import { CacheManager } from "../../cache_manager";
import { resetResourcePortsForTests, setResourcePorts } from "../../ports";
import { resetResourceSingletonsForTests } from "../singletons";
import { LEGACY_RENEWAL_MIN_INTERVAL_MS, LEGACY_TOKEN_RESOURCE, LegacyTokenResource } from "./legacy_token_resource";
import { TokenProvider } from "./token_provider";
import { UserIdProvider } from "./user_id";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const LEGACY_LOGIN = "POST /v1/authentication/legacy-login";

let server: FakeApiServer;
let platform: MemoryPlatform;
/**
 * The platform clock's reading. It stands still unless a test changes it, so a minute can pass
 * without waiting.
 */
let now: number;
let log: ReturnType<typeof captureLog>;
/**
 * Port calls in the order they happen; the repair tests compare this order, not just which calls
 * were made.
 */
let calls: string[];

beforeAll(async () => {
  server = await startFakeApiServer({ port: 0 });
  registerResourceServices();
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  log = captureLog();
  platform = createMemoryPlatform();
  now = Date.now();
  // The arrow function reads the variable on each call, so a later change to `now` reaches the
  // code under test without installing the platform again.
  platform.clock = { ...systemClock, now: () => now };
  installPlatform(platform);
  setDeploymentSettings(server.deployment);
  APIClient.resetForTests();
  // The legacy login awaits the configured client before it sends anything, so tests that expect a
  // legacy token need this.
  APIClient.instance().configure(ENV.PRODUCTION);
  calls = [];
  setResourcePorts({
    analytics: {
      configure: () => {},
      trackNoTokenFound: async () => void calls.push("trackNoTokenFound"),
      generateNewSessionId: async () => void calls.push("generateNewSessionId"),
    },
    push: { invalidatePushToken: async () => void calls.push("invalidatePushToken") },
    navigation: { openMaterialPage: (options) => void calls.push(`open ${JSON.stringify(options)}`) },
    checklist: { reset: (options) => void calls.push(`checklist ${JSON.stringify(options ?? null)}`) },
  });
});
afterEach(() => {
  CacheManager.resetForTests();
  // Without dropping the singletons, a test would inherit the listeners, token and flags of the
  // one before it.
  resetResourceSingletonsForTests();
  resetResourcePortsForTests();
  APIClient.resetForTests();
  resetDeploymentSettings();
  log.restore();
});

/**
 * Polls every 5 ms for up to five real seconds. The deadline uses `Date.now()` because the
 * platform clock stands still here and would never reach it. A condition that already holds
 * returns without a pause.
 */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(5);
  }
}

async function store(values: Partial<Record<keyof typeof SettingsKeys, string>>): Promise<void> {
  // The member names of `SettingsKeys` are passed as the keys themselves, which relies on each
  // name being equal to its value.
  for (const [key, value] of Object.entries(values)) await Settings.instance().save(key, value);
}

/** The provider, started as a dependent would start it, once it has published a token. */
async function published(): Promise<TokenProvider> {
  const provider = TokenProvider.instance();
  provider.listen("TEST", () => {});
  await waitFor(() => provider.status === Status.available, "a published token");
  return provider;
}

// Each row gives the stored settings, the expected token and the expected flags, logged-in first
// and student second. For the user "0" with a blank logged-in token, the id is not empty, so the
// user path is taken; the blank token is skipped and "Bearer st" is published with flags false and
// true.
describe("which token the provider publishes", () => {
  it.each([
    ["no user: the legacy token, whatever else is stored", { LOGGED_IN_TOKEN: "Bearer in" }, "legacy", [false, false]],
    ["a user with every token: the logged-in one", { USER_VL_ID: "u-1", LOGGED_IN_TOKEN: "Bearer in", STUDENT_TOKEN: "Bearer st", ANONYMOUS_TOKEN: "Bearer an" }, "Bearer in", [true, false]],
    ["a user with student and anonymous tokens: the student one", { USER_VL_ID: "u-1", STUDENT_TOKEN: "Bearer st", ANONYMOUS_TOKEN: "Bearer an" }, "Bearer st", [false, true]],
    ["a user with only the old anonymous token: that one, as a student token", { USER_VL_ID: "u-1", ANONYMOUS_TOKEN: "Bearer an" }, "Bearer an", [false, true]],
    ['the user "0" with a blank logged-in token: the student one', { USER_VL_ID: "0", LOGGED_IN_TOKEN: "  ", STUDENT_TOKEN: "Bearer st" }, "Bearer st", [false, true]],
  ] as const)("%s", async (_case, stored, expected, flags) => {
    await store(stored);
    const provider = await published();
    const logins = server.requestsTo(LEGACY_LOGIN).length;
    // "legacy" is a marker, not a token: the login creates the value, so it is read back from the
    // setting the login saved it to.
    const token = expected === "legacy" ? await Settings.instance().getValue(SettingsKeys.LEGACY_TOKEN) : expected;
    // The version must equal the token, since dependents reload on a version change. A stored
    // token must cost no login, the legacy one exactly one.
    expect([provider.resource, provider.version, logins]).toEqual([token, token, expected === "legacy" ? 1 : 0]);
    expect([provider.loggedInTokenAvailable, provider.studentTokenAvailable]).toEqual(flags);
  });

  it("keeps the token out of the log", async () => {
    await store({ USER_VL_ID: "u-1", LOGGED_IN_TOKEN: "Bearer secret-value" });
    await published();
    expect(log.text()).not.toContain("secret-value");
  });
});

describe("legacy snapshots after a stored token was published", () => {
  it.each([
    ["a new legacy token", new ObservedSnapshot<string>({ resource: "Bearer other", status: Status.available, resourceName: LEGACY_TOKEN_RESOURCE })],
    ["a legacy failure", new ObservedSnapshot<string>({ status: Status.error, resourceName: LEGACY_TOKEN_RESOURCE })],
  ])("%s changes nothing", async (_case, snapshot) => {
    // Publishing the legacy token first attaches the provider's listener to the legacy resource.
    // Without this step the snapshot sent below would not reach the provider and the test would
    // prove nothing.
    const provider = await published();
    const legacy = provider.resource;
    await store({ USER_VL_ID: "u-1", LOGGED_IN_TOKEN: "Bearer in" });
    provider.forceExpire();
    await waitFor(() => provider.resource === "Bearer in", "the logged-in token");

    // The listener runs within this call, so the result can be checked without waiting. The
    // logged-in flag makes the provider ignore the snapshot.
    LegacyTokenResource.instance().notifyListeners(snapshot);
    expect([provider.status, provider.resource]).toEqual([Status.available, "Bearer in"]);
    expect(legacy).not.toBe("Bearer in");
  });

  it("a legacy failure while the legacy token is the one published turns the provider to error", async () => {
    const provider = await published();
    // Both source flags are false here, so the same failure passes the guard and clears the value
    // and the version too.
    LegacyTokenResource.instance().notifyListeners(new ObservedSnapshot<string>({ status: Status.error, resourceName: LEGACY_TOKEN_RESOURCE }));
    expect([provider.status, provider.resource, provider.version]).toEqual([Status.error, undefined, undefined]);
  });

  it("after the user's tokens are gone, a plain forced expiry publishes the legacy token again", async () => {
    await store({ USER_VL_ID: "u-1", LOGGED_IN_TOKEN: "Bearer in" });
    const provider = await published();
    await store({ USER_VL_ID: "", LOGGED_IN_TOKEN: "" });

    provider.forceExpire();
    await waitFor(() => provider.status === Status.available, "a published token");
    expect(provider.resource).toBe(await Settings.instance().getValue(SettingsKeys.LEGACY_TOKEN));
    expect([provider.loggedInTokenAvailable, provider.studentTokenAvailable]).toEqual([false, false]);
  });
});

describe("a stored user without any token", () => {
  it.each([
    ["on the first run", async () => {}],
    [
      "on a rerun after a forced expiry",
      async () => {
        // The user id is already stored, so this token is really published. Emptying it afterwards
        // brings a provider with an old value into the repair.
        await store({ LOGGED_IN_TOKEN: "Bearer in" });
        const provider = await published();
        await store({ LOGGED_IN_TOKEN: "" });
        provider.forceExpire();
      },
    ],
  ])("%s: forgets the user, repairs the app and ends with the legacy token", async (_case, before) => {
    await store({ USER_VL_ID: "u-1" });
    await before();
    const provider = TokenProvider.instance();
    // The original is bound before the spy replaces it; calling it through the provider inside the
    // mock would call the mock again.
    const expire = provider.clearUserCacheAndExpire.bind(provider);
    vi.spyOn(provider, "clearUserCacheAndExpire").mockImplementation(() => {
      calls.push("clearUserCacheAndExpire");
      return expire();
    });
    provider.listen("TEST", () => {});
    // On a rerun the old token may still be published as `available`, so the status alone would
    // not show that the repair has finished.
    await waitFor(() => provider.status === Status.available && provider.resource !== "Bearer in", "the legacy token");
    // The repair starts the expiry without awaiting it, so the checklist reset can come after the
    // legacy token is published.
    await waitFor(() => calls.some((c) => c.startsWith("checklist")), "the checklist reset");

    expect(provider.resource).toBe(await Settings.instance().getValue(SettingsKeys.LEGACY_TOKEN));
    expect(await Settings.instance().getValue(SettingsKeys.USER_VL_ID)).toBeNull();
    // The first three steps are awaited in turn, then the expiry starts before the start page
    // opens.
    expect(calls).toEqual(["trackNoTokenFound", "invalidatePushToken", "generateNewSessionId", "clearUserCacheAndExpire", 'open {"targetRouteName":"/","pushAndRemoveStack":true}', "checklist null"]);
    // The expiry makes the provider run again, but the user id is gone by then, so that run takes
    // the legacy path and does not repair a second time.
    expect(log.lines.filter((l) => l.includes("All tokens are not available, app is broken, re-routing user to onboarding"))).toHaveLength(1);
  });

  it("still repairs the app when a neighbour fails", async () => {
    // Only the push port is replaced; the others keep recording. The rejection is caught within
    // its own repair step, so the next steps still run.
    setResourcePorts({
      push: {
        invalidatePushToken: async () => {
          throw new Error("no push client");
        },
      },
    });
    await store({ USER_VL_ID: "u-1" });
    const provider = await published();
    expect(provider.resource).toBe(await Settings.instance().getValue(SettingsKeys.LEGACY_TOKEN));
    // Only the first three calls are compared, because the expiry is not awaited and may add more
    // later.
    expect(calls.slice(0, 3)).toEqual(["trackNoTokenFound", "generateNewSessionId", 'open {"targetRouteName":"/","pushAndRemoveStack":true}']);
  });
});

describe("LegacyTokenResource", () => {
  async function legacyToken(): Promise<string | undefined> {
    const legacy = LegacyTokenResource.instance();
    legacy.listen("TEST", () => {});
    await waitFor(() => legacy.status === Status.available, "the legacy token");
    return legacy.resource;
  }

  it.each([
    ["reuses a stored token on the server side without a login", "Bearer stored", 0],
    ["logs in when the stored token is empty", "", 1],
  ])("%s", async (_case, stored, logins) => {
    await store({ LEGACY_TOKEN: stored });
    await legacyToken();
    // The second run goes through the server path, which looks for a stored token before logging
    // in. With "Bearer stored" neither run logs in; with an empty setting the first run logs in
    // and saves the token, and the second reuses it, so the count stays at one.
    LegacyTokenResource.instance().forceExpire();
    const token = await legacyToken();
    expect(server.requestsTo(LEGACY_LOGIN)).toHaveLength(logins);
    expect(token).toBe(stored === "" ? await Settings.instance().getValue(SettingsKeys.LEGACY_TOKEN) : stored);
    expect(log.lines.some((l) => l === "[RESOURCE_MANAGER] (LEGACY_TOKEN_RESOURCE) - Fetching From Server")).toBe(true);
  });

  it("renews a refused token only when it is the stored one, and at most once a minute", async () => {
    const legacy = LegacyTokenResource.instance();
    const first = await legacyToken();
    // A token that is not the stored one is ignored before the renewal time is noted, so it does
    // not use up the minute and the next call can still renew.
    await legacy.dropRefusedToken("Bearer someone-else");
    expect(await Settings.instance().getValue(SettingsKeys.LEGACY_TOKEN)).toBe(first);

    await legacy.dropRefusedToken(first!);
    const second = await legacyToken();
    await waitFor(() => legacy.resource !== first && legacy.status === Status.available, "a new token");
    expect(legacy.resource).not.toBe(first);
    expect(second).toBeDefined();

    const renewed = legacy.resource!;
    // The clock has not moved since the renewal: 0 ms is less than 60,000, so the refusal is
    // ignored and the token stays.
    await legacy.dropRefusedToken(renewed);
    expect(await Settings.instance().getValue(SettingsKeys.LEGACY_TOKEN)).toBe(renewed);

    // Exactly 60,000 ms have now passed. The limit blocks only smaller gaps, so this refusal
    // renews.
    now += LEGACY_RENEWAL_MIN_INTERVAL_MS;
    await legacy.dropRefusedToken(renewed);
    await waitFor(() => legacy.resource !== renewed && legacy.status === Status.available, "a third token");
    // One login for the first token and one for each of the two renewals; the ignored refusals add
    // none.
    expect(server.requestsTo(LEGACY_LOGIN)).toHaveLength(3);
  });
});

// Here "0" counts as no user, unlike in the token provider, where it is a stored user.
describe("UserIdProvider", () => {
  it.each([
    ["no stored id", undefined, Status.waiting_for_dependencies, undefined],
    ["an empty id", "", Status.waiting_for_dependencies, undefined],
    ['the id "0"', "0", Status.waiting_for_dependencies, undefined],
    ["an id", "u-1001", Status.available, "u-1001"],
  ])("publishes %s", async (_case, stored, status, id) => {
    if (stored !== undefined) await store({ USER_VL_ID: stored });
    const provider = UserIdProvider.instance();
    const seen: ObservedSnapshot<string>[] = [];
    provider.listen("TEST", (_id, s) => seen.push(s));
    await waitFor(() => seen.length > 1, "a notification");
    expect([seen[1]!.status, seen[1]!.resource, seen[1]!.version]).toEqual([status, id, id]);
  });

  it("keeps its listeners through a clear and runs again for the next listener", async () => {
    await store({ USER_VL_ID: "u-1001" });
    const provider = UserIdProvider.instance();
    const seen: Status[] = [];
    provider.listen("TEST", (_id, s) => seen.push(s.status));
    await waitFor(() => seen.includes(Status.available), "the id");
    await store({ USER_VL_ID: "u-1002" });

    // The reset is announced within this call, so the first listener must already have heard
    // `initial` on the next line.
    provider.clearCache();
    expect(seen.at(-1)).toBe(Status.initial);
    provider.listen("OTHER", () => {});
    await waitFor(() => provider.status === Status.available, "the new id");
    expect(provider.resource).toBe("u-1002");
    // The first listener never subscribed again, so hearing the new id shows that the clear kept
    // it.
    expect(seen.at(-1)).toBe(Status.available);
  });
});
