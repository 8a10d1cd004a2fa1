/*
 * Drives the whole graph of cached resources against a fake API server and an in-memory device,
 * through first start, restart, login, account switch, logout, reset and bad documents. A typical
 * test stores an identity with `signIn`, runs `startApp`, attaches listeners with `listenTo` and
 * waits in `settled` until the graph is quiet. It then compares the server's recorded requests,
 * the cache files and the resources' values and versions. The identity goes in before the start,
 * and a note of the request count separates later requests from earlier ones.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeApiServer, type FakeApiServer, type RecordedRequest } from "../../../tools/fake_api";
import type { Config } from "../../beans/config";
import type { User } from "../../beans/user";
import { Factory } from "../../core/factory/factory";
import { initializeConfig } from "../../core/factory/initialize_config";
import { resetDeploymentSettings, setDeploymentSettings } from "../../deployment";
import { Status } from "../../observables/status";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../platform";
import { ManualClock } from "../../test_support/manual_clock";
import { captureLog } from "../../utils/logger";
import { APIStore, setDefaultConfigFile } from "../file/api_store";
import { APIClient } from "../rest/api_client";
import { ENV } from "../rest/env";
import { Settings, SettingsKeys } from "../settings";
import { clearAllCache, configureClients, expireUserRelatedResources, hasAllCacheRun, registerResourceServices, runAllCache } from "./cache_helper";
import { CacheManager } from "./cache_manager";
import { CategoriesResource } from "./observables/categories_resource";
import { ChatAliasHashesResource } from "./observables/chat_alias_hashes_resource";
import { ChatCollegeAdminsChatAliasesResource } from "./observables/chat_college_admins_aliases_resource";
import { ChatProfanityFiltersResource } from "./observables/chat_profanity_filters_resource";
import { ChatSuperUserAliasesResource } from "./observables/chat_super_user_aliases_resource";
import { CohortTypesResource } from "./observables/cohort_types_resource";
import { CohortsResource } from "./observables/cohorts_resource";
import { CollegesResource } from "./observables/colleges_resource";
import { ConfigResource } from "./observables/config_resource";
import { EventsResource } from "./observables/events_resource";
import { LedgersResource } from "./observables/ledgers_resource";
import { MilestonesResource } from "./observables/milestones_resource";
import { NotificationsResource } from "./observables/notifications_resource";
import { RewardsResource } from "./observables/rewards_resource";
import { resetResourceSingletonsForTests } from "./observables/singletons";
import { TagsResource } from "./observables/tags_resource";
import { TipsResource } from "./observables/tips_resource";
import { LegacyTokenResource } from "./observables/tokens/legacy_token_resource";
import { TokenProvider } from "./observables/tokens/token_provider";
import { UserIdProvider } from "./observables/tokens/user_id";
import { UsersResource } from "./observables/users_resource";
import { resetResourcePortsForTests, setResourcePorts } from "./ports";

/**
 * A document's version is expected to be the hex SHA-256 of its cache file's text, so tests can
 * recompute it from the file.
 */
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const LISTENER = "GRAPH_TEST";
const DAY_MS = 86_400_000;

/**
 * The part that the tests need of a resource. With `resource` as unknown, providers and documents
 * with different value types fit in one list.
 */
interface GraphNode {
  readonly name: string;
  readonly status: Status;
  readonly resource: unknown;
  readonly version: string | undefined;
  readonly level: number;
  listen(id: string, callback: () => void): void;
}

/** Each server document: the endpoint, the resource, its cache file, and the level it sits at. */
const DOCUMENTS = [
  { endpoint: "GET /v1/categories", file: "vl_categories.json", resource: () => CategoriesResource.instance(), level: 2 },
  { endpoint: "GET /v1/tags", file: "vl_tags.json", resource: () => TagsResource.instance(), level: 2 },
  { endpoint: "GET /v1/cohort_types", file: "vl_cohort_types.json", resource: () => CohortTypesResource.instance(), level: 2 },
  { endpoint: "GET /v1/cohorts", file: "vl_cohorts.json", resource: () => CohortsResource.instance(), level: 2 },
  { endpoint: "GET /v1/colleges", file: "vl_colleges.json", resource: () => CollegesResource.instance(), level: 2 },
  { endpoint: "GET /v1/rewards", file: "vl_rewards.json", resource: () => RewardsResource.instance(), level: 4 },
  { endpoint: "GET /v1/users/chatname-hashes", file: "vl_chat_alias_hashes.json", resource: () => ChatAliasHashesResource.instance(), level: 4 },
  {
    endpoint: "GET /v1/users/chatnames",
    query: "college_admin",
    file: "vl_chat_college_admins_aliases.json",
    // A function rather than an instance, here and in the other rows: the singletons are dropped
    // after each test, so an instance kept in the table would be a dead one.
    resource: () => ChatCollegeAdminsChatAliasesResource.instance(),
    level: 4,
  },
  { endpoint: "GET /v1/users/chatnames", query: "superuser", file: "vl_chat_superuser_aliases.json", resource: () => ChatSuperUserAliasesResource.instance(), level: 4 },
  { endpoint: "GET /filter.txt", file: "vl_chat_profanity_filters.json", resource: () => ChatProfanityFiltersResource.instance(), level: 4 },
  { endpoint: "GET /v1/users/:userId", file: "vl_user.json", resource: () => UsersResource.instance(), level: 6 },
  { endpoint: "GET /v1/notifications", file: "vl_notifications.json", resource: () => NotificationsResource.instance(), level: 7 },
  { endpoint: "GET /v1/ledgers", file: "vl_ledgers.json", resource: () => LedgersResource.instance(), level: 7 },
  { endpoint: "GET /v1/badges", file: "vl_milestones.json", resource: () => MilestonesResource.instance(), level: 8 },
] as const;

/**
 * The union of the literal rows. Only the two chat name rows have `query`, so code must test for
 * the key before reading it.
 */
type Document = (typeof DOCUMENTS)[number];

/** The static-file host is not given the bearer token. */
const authorizationFor = (document: Document, token: unknown) => (document.endpoint === "GET /filter.txt" ? undefined : token);
/**
 * The ten documents up to level 4 load without a signed-in user. The four above it belong to a
 * student.
 */
const SHARED_DOCUMENTS = DOCUMENTS.filter((d) => d.level <= 4);

/** What the dependents of each document wait for, so their requests come after its answer. */
const DEPENDS_ON: Record<string, string[]> = {
  "GET /v1/colleges": ["GET /v1/tags"],
  "GET /v1/users/:userId": ["GET /v1/cohort_types", "GET /v1/cohorts", "GET /v1/colleges"],
  "GET /v1/notifications": ["GET /v1/users/:userId", "GET /v1/categories", "GET /v1/tags"],
  "GET /v1/ledgers": ["GET /v1/users/:userId", "GET /v1/rewards"],
  "GET /v1/badges": ["GET /v1/users/:userId", "GET /v1/ledgers"],
};

/**
 * The configuration and the token provider have no row in the table, so they are added by hand.
 */
function sharedNodes(): GraphNode[] {
  return [ConfigResource.instance(), TokenProvider.instance(), ...SHARED_DOCUMENTS.map((d) => d.resource())];
}

/**
 * Merely calling this creates the user's resources, because `instance()` makes what is missing.
 * Anonymous tests that expect no user resource must not call it.
 */
function userNodes(): GraphNode[] {
  return [
    UserIdProvider.instance(),
    UsersResource.instance(),
    NotificationsResource.instance(),
    LedgersResource.instance(),
    MilestonesResource.instance(),
    TipsResource.instance(),
    EventsResource.instance(),
  ];
}

let server: FakeApiServer;
let platform: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
/**
 * The options of each checklist reset, in call order, recorded through the port that
 * `startProcess` fills.
 */
let checklistResets: ({ postSignup?: boolean } | undefined)[];
/**
 * Counts the callbacks of the listeners from `listenTo`; `settled` watches it to see whether the
 * graph still moves.
 */
let notifications: number;

beforeAll(async () => {
  server = await startFakeApiServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});

// The new platform gives the test empty storage. It must exist before `startProcess`, which
// installs it. A test that calls `startProcess` again keeps the same platform, and with it the
// settings and files.
beforeEach(() => {
  server.reset();
  platform = createMemoryPlatform();
  startProcess();
});

// The log capture ends last, so lines written during the resets do not reach the console. The
// server and platform are not touched here, since `beforeEach` renews them.
afterEach(() => {
  CacheManager.resetForTests();
  resetResourceSingletonsForTests();
  resetResourcePortsForTests();
  APIClient.resetForTests();
  Factory.i.reset();
  resetDeploymentSettings();
  log.restore();
});

/** A new app process on the device's storage: fresh singletons, the same settings and files. */
function startProcess(): void {
  // There is no capture before the first test. On a restart within a test the running one must end
  // first, and `log` then belongs to the new process alone.
  log?.restore();
  log = captureLog();
  installPlatform(platform);
  APIClient.resetForTests();
  Factory.i.reset();
  setDeploymentSettings(server.deployment);
  setDefaultConfigFile("vellorin.json");
  registerResourceServices();
  checklistResets = [];
  notifications = 0;
  // Only the checklist is replaced; ports that are not named in the patch keep their current
  // value.
  setResourcePorts({ checklist: { reset: (options) => checklistResets.push(options) } });
}

/** The app shell's start: install the configuration, create the graph, configure the clients. */
async function startApp(options: { configure?: boolean } = {}): Promise<void> {
  // Waits for the first available configuration, because it has to be installed before the graph
  // is run. The listener stays registered, so a later configuration is installed as well, while a
  // repeated `resolve` has no effect.
  await new Promise<void>((resolve) => {
    ConfigResource.instance().listen("MAIN", (_id, snapshot) => {
      if (snapshot.status !== Status.available) return;
      initializeConfig(snapshot.resource as Config);
      resolve();
    });
  });
  await runAllCache();
  // Tests pass `configure: false` to look at the time before the clients are ready, and then call
  // `configureClients` themselves.
  if (options.configure !== false) configureClients(ENV.PRODUCTION);
}

/** The screens: every node gets a listener, which starts those that nothing depends on. */
function listenTo(nodes: GraphNode[]): void {
  for (const node of nodes) node.listen(LISTENER, () => notifications++);
}

/** Set by tests that wait through retries: their waits then cost no real time. */
let manualClock: ManualClock | undefined;

/**
 * The condition is tested before the deadline, so one that already holds returns without a pause.
 * On a timeout the error names what was awaited. With a manual clock set, that clock does the
 * waiting.
 */
async function waitFor(condition: () => boolean, what: string, timeoutMs = 8_000): Promise<void> {
  if (manualClock) return manualClock.waitUntil(condition, what, { pauseMs: 10, timeoutMs });
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(10);
  }
}

/** Every node available, and no notification or request for a while. */
async function settled(nodes: GraphNode[]): Promise<void> {
  const describe = () => nodes.filter((n) => n.status !== Status.available).map((n) => `${n.name}=${n.status}`).join(", ");
  let seen = -1;
  await waitFor(() => {
    // Packs both counters into one number: 3 notifications and 20 requests give 300020. The graph
    // counts as quiet when two looks in a row see the same number. Since `seen` starts at -1, the
    // first look can never succeed, even if every node is already available.
    const now = notifications * 100_000 + server.requests.length;
    const quiet = now === seen;
    seen = now;
    return quiet && nodes.every((n) => n.status === Status.available);
  }, `a settled graph (${describe()})`);
}

/** The requests of one document, after the first `from` requests. */
function requestsOf(document: Document, from = 0): RecordedRequest[] {
  // `from` is an index into the full request list, usually its length noted earlier. The two chat
  // name documents share an endpoint and are told apart by a query value, "college_admin" or
  // "superuser"; without that check each would count the other's requests.
  return server.requests.slice(from).filter((r) => r.endpoint === document.endpoint && (!("query" in document) || r.query.some(([, v]) => v === document.query)));
}

/**
 * Any failed read gives null, which the tests take as "no such file".
 */
async function fileText(name: string): Promise<string | null> {
  try {
    return new TextDecoder().decode(await platform.documents.read(name));
  } catch {
    return null;
  }
}

/**
 * Writes the two settings that make up an identity and nothing more. In a running app the caller
 * must also expire the token provider and the user's resources, or they keep the previous
 * identity.
 */
async function signIn(userId: string): Promise<string> {
  const token = server.state.issueToken(userId);
  await Settings.instance().save(SettingsKeys.USER_VL_ID, userId);
  await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, token);
  return token;
}

/**
 * The common starting point: afterwards every node is available, and the settings and files are
 * filled for a restart or a change of identity.
 */
async function firstStartAs(userId: string): Promise<string> {
  const token = await signIn(userId);
  await startApp();
  listenTo([...sharedNodes(), ...userNodes()]);
  await settled([...sharedNodes(), ...userNodes()]);
  return token;
}

describe("first start online with no cache files", () => {
  it("holds every request until the clients are configured, then loads each document once under the stored token", async () => {
    const token = await signIn("u-1001");
    await startApp({ configure: false });
    listenTo([...sharedNodes(), ...userNodes()]);
    await waitFor(() => TokenProvider.instance().status === Status.available, "the token");
    // With a token at hand, the missing client configuration is what still holds requests back.
    // The pause gives a request sent too early time to show up.
    await pause(100);
    expect(server.requests).toEqual([]);

    configureClients(ENV.PRODUCTION);
    await settled([...sharedNodes(), ...userNodes()]);

    for (const document of DOCUMENTS) {
      const requests = requestsOf(document);
      // Comparing the whole list proves that there was exactly one request, and the endpoint in
      // the tuple names the document when the comparison fails.
      expect(requests.map((r) => [document.endpoint, r.status, r.headers.authorization])).toEqual([[document.endpoint, 200, authorizationFor(document, token)]]);
      const text = await fileText(document.file);
      expect(text, document.file).not.toBeNull();
      expect(document.resource().version, document.file).toBe(sha256(text!));
      // The time of the last fetch is kept per resource name. The restart test ages these same
      // keys to make the documents stale.
      expect(await Settings.instance().getValue(`LAST_RESOURCE_SERVER_FETCH_${document.resource().name}`), document.file).toEqual(expect.any(Number));
    }
    // A stored login token is enough; the legacy login is left for starts without one.
    expect(server.requestsTo("POST /v1/authentication/legacy-login")).toEqual([]);
  });

  it("converts each document with the documents it depends on", async () => {
    await firstStartAs("u-1001");
    const user = UsersResource.instance().resource as User;
    expect(user.id).toBe("u-1001");
    expect(user.colleges.map((c) => c.id)).toEqual(["12"]);
    expect(user.levels.get("12")).toBe("level_enrolled");
    expect(JSON.parse((await fileText("vl_colleges.json"))!)).toEqual(server.state.colleges);
    // The ids are compared as lists, so the conversion must keep the server's order as well as its
    // content.
    expect(CollegesResource.instance().resource?.map((c) => c.id)).toEqual(server.state.colleges.map((c) => c._id));
    expect([...(CohortsResource.instance().resource?.keys() ?? [])]).toEqual(server.state.cohorts.map((c) => c.name));
    expect(LedgersResource.instance().resource?.map((l) => l.id)).toEqual(server.state.ledgersOf("u-1001").map((l) => l._id));
    const events = EventsResource.instance().resource ?? [];
    expect(events.length).toBeGreaterThan(0);
    // The indexes must run 0, 1, 2 and so on without gaps, in the order of the list.
    expect(events.map((e) => e.index)).toEqual(events.map((_e, i) => i));
    // The filter is plain text with one word per line. Lines are lowercased and trimmed, and blank
    // ones dropped: "Foo ", "" and "BAR" would give "foo" and "bar".
    expect(ChatProfanityFiltersResource.instance().resource).toEqual(
      server.state.profanityFilter
        .split("\n")
        .map((l) => l.toLowerCase().trim())
        .filter((l) => l !== ""),
    );
  });

  it("without a stored user takes the legacy token once and creates nothing of a user", async () => {
    await startApp();
    // Only the shared nodes get listeners, because building the list of user nodes would create
    // the resources whose absence is checked below.
    listenTo(sharedNodes());
    await settled(sharedNodes());

    const logins = server.requestsTo("POST /v1/authentication/legacy-login");
    expect(logins).toHaveLength(1);
    const legacy = await Settings.instance().getValue(SettingsKeys.LEGACY_TOKEN);
    expect(TokenProvider.instance().resource).toBe(legacy);
    for (const document of SHARED_DOCUMENTS) expect(requestsOf(document).map((r) => r.headers.authorization)).toEqual([authorizationFor(document, legacy)]);
    // Asks through `existing()`, since `instance()` would create the resource and defeat the
    // check.
    expect(UsersResource.existing()).toBeUndefined();
    expect(server.requests.filter((r) => r.endpoint === "GET /v1/users/:userId")).toEqual([]);
  });
});

describe("restart", () => {
  it("the same day loads everything from the cache files without a request", async () => {
    await firstStartAs("u-1001");
    // Taken as pairs of name and version, so that after the restart a changed document shows up by
    // name.
    const versions = [...sharedNodes(), ...userNodes()].map((n) => [n.name, n.version]);
    const before = server.requests.length;

    startProcess();
    await startApp();
    listenTo([...sharedNodes(), ...userNodes()]);
    await settled([...sharedNodes(), ...userNodes()]);

    // Settings and files survived on the same platform and the fetch times are from today, so the
    // server must hear nothing, not even a login.
    expect(server.requests.slice(before)).toEqual([]);
    expect([...sharedNodes(), ...userNodes()].map((n) => [n.name, n.version])).toEqual(versions);
    expect((UsersResource.instance().resource as User).id).toBe("u-1001");
  });

  it("after the documents' lifetime reloads them by level, each after the documents it depends on", async () => {
    await firstStartAs("u-1001");
    // One day and one minute ago, 86,460,000 ms, which is just past the documents' lifetime of a
    // day.
    const stale = Date.now() - DAY_MS - 60_000;
    for (const key of await Settings.instance().getKeys()) {
      // Only the fetch times are aged. The user id and token share the same settings and must stay
      // as they are.
      if (key.startsWith("LAST_RESOURCE_SERVER_FETCH_")) await Settings.instance().save(key, stale);
    }
    const before = server.requests.length;

    startProcess();
    await startApp();
    listenTo([...sharedNodes(), ...userNodes()]);
    await settled([...sharedNodes(), ...userNodes()]);

    const reloads = server.requests.slice(before);
    // A document's position among the reloads. The non-null assertion relies on the length check
    // below, which runs before the first call.
    const at = (document: Document) => reloads.indexOf(requestsOf(document, before)[0]!);
    for (const document of DOCUMENTS) expect(requestsOf(document, before), document.endpoint).toHaveLength(1);
    for (const [dependent, dependencies] of Object.entries(DEPENDS_ON)) {
      const doc = DOCUMENTS.find((d) => d.endpoint === dependent)!;
      for (const dependency of dependencies) {
        // Positions are compared strictly: a dependent's request must reach the server after the
        // request of each document it is built from.
        expect(at(doc), `${dependent} after ${dependency}`).toBeGreaterThan(at(DOCUMENTS.find((d) => d.endpoint === dependency)!));
      }
    }
    const levelOf = new Map<string, number>([...sharedNodes(), ...userNodes()].map((n) => [n.name, n.level]));
    // Passes that expired nothing are left out. More than one must remain, which shows that the
    // stale documents were expired in several steps and not all at once.
    const passes = log.lines.filter((l) => l.startsWith("[CACHE_MANAGER] Resources Expired: [") && l !== "[CACHE_MANAGER] Resources Expired: []");
    expect(passes.length).toBeGreaterThan(1);
    for (const pass of passes) {
      // The tag "[CACHE_MANAGER] " takes up positions 0 to 15, so searching from 16 skips its
      // bracket and finds the one that opens the list. The slice drops both list brackets, and "A,
      // B" becomes two names and then their levels.
      const levels = pass.slice(pass.indexOf("[", 16) + 1, -1).split(", ").map((name) => levelOf.get(name)!);
      // Within a pass the levels may repeat but not fall: 2, 2, 4 passes, while 4, 2 fails.
      expect(levels, pass).toEqual([...levels].sort((a, b) => a - b));
    }
  });
});

describe("identity change", () => {
  it("a login reloads the user's documents under the new token; the shared ones come from their files", async () => {
    await startApp();
    listenTo(sharedNodes());
    await settled(sharedNodes());
    const legacy = TokenProvider.instance().resource;
    const before = server.requests.length;

    const token = await signIn("u-1001");
    // The new identity is already in the settings when the token provider expires, so its next run
    // finds the new token. The user's nodes get their listeners only after that.
    TokenProvider.instance().forceExpire();
    expireUserRelatedResources();
    listenTo(userNodes());
    await settled([...sharedNodes(), ...userNodes()]);

    const after = server.requests.slice(before);
    // No request after the login may carry the legacy token, and the next check allows only the
    // user's four documents. The shared ones are available again without a request.
    expect(after.map((r) => r.headers.authorization).filter((a) => a !== token)).toEqual([]);
    expect(after.map((r) => r.endpoint).sort()).toEqual(["GET /v1/badges", "GET /v1/ledgers", "GET /v1/notifications", "GET /v1/users/:userId"]);
    expect(TokenProvider.instance().resource).toBe(token);
    expect(TokenProvider.instance().resource).not.toBe(legacy);
    expect((UsersResource.instance().resource as User).id).toBe("u-1001");
    // One reset without `postSignup`, which per the port's contract sets back every task and not
    // just those after sign-up.
    expect(checklistResets).toEqual([{ postSignup: undefined }]);
  });

  it("switching accounts leaves nothing of the first one in the values or the cache files", async () => {
    await firstStartAs("u-1001");
    const before = server.requests.length;

    const token = await signIn("u-1002");
    TokenProvider.instance().forceExpire();
    expireUserRelatedResources();
    // The nodes already have listeners from the first account, so expiring them is enough to bring
    // them back.
    await settled([...sharedNodes(), ...userNodes()]);

    const after = server.requests.slice(before);
    // Keeps any request that was refused or sent with another token; a single one left over from
    // the first account would fail the test.
    expect(after.filter((r) => r.status !== 200 || r.headers.authorization !== token)).toEqual([]);
    expect(after.find((r) => r.endpoint === "GET /v1/users/:userId")?.path).toBe("/v1/users/u-1002");
    expect((UsersResource.instance().resource as User).id).toBe("u-1002");
    // The value in memory and the cache file are checked separately, since a stale file would
    // bring the first user back on the next start.
    expect(JSON.parse((await fileText("vl_user.json"))!)._id).toBe("u-1002");
    expect(LedgersResource.instance().resource?.map((l) => l.id)).toEqual(server.state.ledgersOf("u-1002").map((l) => l._id));
  });
});

describe("logout", () => {
  it("clears every resource; the next start is anonymous and fetches the deleted documents again", async () => {
    await firstStartAs("u-1001");
    const heardByUserScreen: Status[] = [];
    // Stands for a screen that stays open during the logout. It has its own listener id, apart
    // from the one of `listenTo`.
    UsersResource.instance().listen("portal_page", (_id, s) => heardByUserScreen.push(s.status));

    // Empties the settings one by one, including the identity, the legacy token and the fetch
    // times. Files go next and the values in memory last.
    for (const key of await Settings.instance().getKeys()) await Settings.instance().save(key, null);
    await APIStore.instance().deleteAllFiles();
    await clearAllCache();

    expect(hasAllCacheRun()).toBe(false);
    for (const node of [...sharedNodes(), ...userNodes()]) expect(node.resource, node.name).toBeUndefined();
    expect(heardByUserScreen).toContain(Status.initial);
    const before = server.requests.length;

    await startApp();
    listenTo(sharedNodes());
    await settled(sharedNodes());

    // Reloads the manager started while the settings were being wiped may still be answered; none of them is applied.
    const after = server.requests.slice(before);
    // The legacy login divides the requests: those before it may still stem from the old session,
    // while those after it must belong to the anonymous one.
    const login = after.findIndex((r) => r.endpoint === "POST /v1/authentication/legacy-login");
    const legacy = TokenProvider.instance().resource;
    expect(login).toBeGreaterThanOrEqual(0);
    expect(after.slice(login + 1).filter((r) => r.endpoint === "POST /v1/authentication/legacy-login")).toEqual([]);
    expect(after.slice(login + 1).filter((r) => r.endpoint !== "GET /filter.txt" && r.headers.authorization !== legacy)).toEqual([]);
    // The chat lists keep their files through a logout; the other shared documents were deleted.
    for (const document of SHARED_DOCUMENTS.filter((d) => !d.file.startsWith("vl_chat_"))) {
      // `login` counts from `before`, so the sum is a position in the full list, and one more
      // skips the login itself. With 20 earlier requests and a login at 2, counting starts at 23.
      expect(requestsOf(document, before + login + 1), document.endpoint).toHaveLength(1);
      expect(await fileText(document.file), document.file).not.toBeNull();
    }
    expect(after.slice(login + 1).filter((r) => ["GET /v1/users/:userId", "GET /v1/ledgers", "GET /v1/badges", "GET /v1/notifications"].includes(r.endpoint ?? ""))).toEqual([]);
    expect(await fileText("vl_user.json")).toBeNull();
    // `instance()` can be used here, because the user resource already exists from the first
    // start.
    expect(UsersResource.instance().resource).toBeUndefined();
    // Without a stored user the id provider does not become available, which keeps the user's
    // documents from being requested.
    expect(UserIdProvider.instance().status).toBe(Status.waiting_for_dependencies);
    // The colleges hear the tags again although the tags were cleared after them.
    expect(TagsResource.instance().containsListenerId("COLLEGE_RESOURCE_TAGS_RESOURCE")).toBe(true);
  });
});

describe("reset of the app", () => {
  it("keeps the user's screens listening: they see the user vanish and come back from the cache file", async () => {
    await firstStartAs("u-1001");
    const heard: [Status, string | undefined][] = [];
    // Records the status together with the user's id, so the history shows both when the user was
    // there and who it was.
    UsersResource.instance().listen("portal_page", (_id, s) => heard.push([s.status, (s.resource as User | undefined)?.id ?? undefined]));
    const before = server.requests.length;

    // Unlike a logout, this leaves settings and files alone, so the next load finds the same
    // identity and fresh cache files and needs no request.
    await clearAllCache();
    await startApp();
    listenTo([...sharedNodes(), ...userNodes()]);
    await settled([...sharedNodes(), ...userNodes()]);

    // A new listener is told the current state, so the history starts with the user who was loaded
    // before the reset.
    expect(heard[0]).toEqual([Status.available, "u-1001"]);
    expect(heard).toContainEqual([Status.initial, undefined]);
    expect(heard.at(-1)).toEqual([Status.available, "u-1001"]);
    expect(server.requests.slice(before)).toEqual([]);
  });
});

describe("bad documents", () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which has made the platform by then. The resources' retry
    // delays and `waitFor` must share this clock, or a test would wait for time that never passes.
    manualClock = new ManualClock();
    platform.clock = manualClock;
  });
  afterEach(() => {
    manualClock = undefined;
  });

  it("a document that cannot be read leaves the resource in error and writes no cache file", async () => {
    // The status is 200 and only the body is broken, so the failure comes from reading the
    // document and not from the request.
    server.script("GET /v1/colleges", { status: 200, body: "[{" });
    await signIn("u-1001");
    await startApp();
    listenTo(sharedNodes());
    await waitFor(() => CollegesResource.instance().status === Status.error, "the colleges in error");
    expect(await fileText("vl_colleges.json")).toBeNull();
    // Entry 4 of the table is the colleges. More than one request shows that the load was retried
    // before the resource ended in error.
    expect(requestsOf(DOCUMENTS[4]!).length).toBeGreaterThan(1);
  });

  it("a document that cannot be read never replaces the previous cache file", async () => {
    await firstStartAs("u-1001");
    const previous = await fileText("vl_colleges.json");
    // Valid JSON this time, but the id is a number where the colleges use strings, so the
    // conversion fails after parsing has succeeded.
    server.script("GET /v1/colleges", { status: 200, body: '[{"_id": 12}]' });
    CollegesResource.instance().forceExpire();
    // A failed reload does not leave an error when an earlier document exists: the resource falls
    // back to its file and takes that file's version.
    await waitFor(() => CollegesResource.instance().status === Status.available, "the colleges from their file");
    expect(await fileText("vl_colleges.json")).toBe(previous);
    expect(CollegesResource.instance().version).toBe(sha256(previous!));
  });

  describe("a body that is not UTF-8 is a failed load", () => {
    // Joined from bytes, because a string passed through the encoder would always come out as
    // valid UTF-8 and could not carry the broken name.
    const rewardsBody = (name: Uint8Array) => {
      const utf8 = (text: string) => new TextEncoder().encode(text);
      return new Uint8Array([...utf8('[{"_id": "rw-1", "name": "'), ...name, ...utf8('", "points": 50}]')]);
    };
    const campus = new TextEncoder().encode("Campus ");
    const voucher = new TextEncoder().encode(" voucher");

    // 0xFF and 0xFE occur nowhere in UTF-8. 0xC3 opens a character of two bytes, but a space
    // follows it in the second row, while 0xA9 completes it to "é" in the third. The last column
    // is the name shown afterwards: the cached one for the broken bodies, the new one for the
    // valid body, which proves that the rest of the body is acceptable.
    it.each([
      ["a byte that never starts a character", new Uint8Array([...campus, 0xff, 0xfe, ...voucher]), "Campus bookstore voucher"],
      ["a character cut after its first byte", new Uint8Array([...campus, 0xc3, ...voucher]), "Campus bookstore voucher"],
      ["a valid body, with a character of two bytes", new Uint8Array([...campus, 0xc3, 0xa9, ...voucher]), "Campus é voucher"],
    ])("%s: the rewards after a pull to refresh", async (_case, name, shown) => {
      await firstStartAs("u-1001");
      const previous = await fileText("vl_rewards.json");
      const rewards = RewardsResource.instance();
      server.script("GET /v1/rewards", { status: 200, body: rewardsBody(name) });
      const before = server.requestsTo("GET /v1/rewards").length;
      rewards.forceExpire();
      // The rewards were available before the refresh too, so the status alone proves nothing; the
      // wait also asks for a new request.
      await waitFor(() => rewards.status === Status.available && server.requestsTo("GET /v1/rewards").length > before, "the rewards again");

      expect(rewards.resource?.[0]?.name).toBe(shown);
      const stored = await fileText("vl_rewards.json");
      // `shown` also tells the cases apart: the old name means that the file must be unchanged,
      // any other that it holds the text just served.
      expect(stored).toBe(shown === "Campus bookstore voucher" ? previous : new TextDecoder().decode(rewardsBody(name)));
      expect(rewards.version).toBe(sha256(stored!));
    });
  });

  it("a refused legacy token is dropped and the documents load under a new one", async () => {
    // No user is signed in, so the start relies on this stored legacy token, which the server
    // never issued.
    await Settings.instance().save(SettingsKeys.LEGACY_TOKEN, "Bearer stale");
    await startApp();
    listenTo(sharedNodes());
    await settled(sharedNodes());

    const renewed = await Settings.instance().getValue(SettingsKeys.LEGACY_TOKEN);
    expect(renewed).not.toBe("Bearer stale");
    expect(server.requestsTo("POST /v1/authentication/legacy-login")).toHaveLength(1);
    expect(TokenProvider.instance().resource).toBe(renewed);
    // Looks at the last request for the colleges, since an earlier one may have gone out with the
    // stale token and been refused.
    expect(requestsOf(DOCUMENTS[4]!).at(-1)?.headers.authorization).toBe(renewed);
    expect(LegacyTokenResource.instance().status).toBe(Status.available);
  });
});
