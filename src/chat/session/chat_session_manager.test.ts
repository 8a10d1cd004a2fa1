/*
 * Runs the chat session factory against a fake Matrix server and checks when it keeps, replaces or
 * drops its session. The run helper feeds it a hand-made map of dependency snapshots and gives the
 * result back through setData, where unsent messages move from one session to the next.
 * Underneath, a wrapped HTTP transport counts open requests and can hold one back, so that a test
 * can begin a newer run at a chosen moment. Teardown waits for that count to reach zero before it
 * gives the log back.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimpleMessage } from "../io/chat_beans";
import { setUpFakeMatrix } from "../../../tools/fake_matrix/vitest_helpers";
import { College } from "../../beans/college";
import { Config } from "../../beans/config/config";
import { User } from "../../beans/user";
import { Factory } from "../../core/factory/factory";
import { initializeConfig } from "../../core/factory/initialize_config";
import { TOKEN_PROVIDER } from "../../io/resource/base_resource_manager";
import { CacheFactory } from "../../io/resource/cache_factory";
import { resetResourceSingletonsForTests } from "../../io/resource/observables/singletons";
import { resetResourcePortsForTests } from "../../io/resource/ports";
import { aConfig } from "../../test_support/records";
import { ChatClientTokenProvider, MAX_LOGIN_ATTEMPTS } from "../io/chat_client_token_provider";
import { connectChatToResources } from "../resource_wiring";
import {
  CHAT_COLLEGE_ADMINS_ALIASES,
  CHAT_PROFANITY_FILTERS_RESOURCE,
  CHAT_SUPERUSER_ALIASES,
  CONFIG_RESOURCE,
  USERS_RESOURCE,
} from "../../io/resource/observables";
import type { DependencySnapshots } from "../../observables/collected_snapshot";
import { uniqueId } from "../../observables/dependencies";
import { ObservedSnapshot } from "../../observables/observed_snapshot";
import type { ResourceResult } from "../../observables/resource_result";
import { Status } from "../../observables/status";
import { parseJson } from "../../utils/json";
import { captureLog } from "../../utils/logger";
import type { HttpRequest } from "../../platform";
import type { ChatSession } from "./chat_session_handler";
import { CHAT_SESSION_FACTORY, ChatSessionFactory, setSession } from "./chat_session_manager";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

const matrix = setUpFakeMatrix();
const R = "/_matrix/client/r0";
const TOKEN = "Bearer api-token-7";
/**
 * The identifiers in the aliases are placeholders: with college 12, "#college_CID" becomes
 * "#college_12", the room the queued-message tests look up. The private room has no auto_create
 * here, so the factory's check for a chat alias applies only in the case that adds the flag.
 */
const CONFIG_JSON = {
  chat: {
    rooms: {
      general: { alias: "#vellorin-public", title: "Everyone" },
      private: { alias: "#pm_ID", unique_alias_identifier: "ID", synapse_title: "PM $CHAT_ALIAS", title: "Adviser" },
      college: { alias: "#college_CID", unique_alias_identifier: "CID", title: "NAME", unique_title_identifier: "NAME" },
    },
  },
};

let log: ReturnType<typeof captureLog>;

/**
 * The alias is compared with undefined instead of using ??, because null is a meaningful choice
 * here: leaving it out gives "ada", passing null gives a student without an alias. A call builds a
 * new User, so a session is kept across runs only if User.equals goes by content.
 */
function student(options: { alias?: string | null; colleges?: string[] } = {}): User {
  const user = new User();
  user.id = "7";
  user.chatAlias = options.alias === undefined ? "ada" : options.alias;
  user.colleges = (options.colleges ?? ["12"]).map((id) => new College({ id, name: `C${id}` }));
  return user;
}

/**
 * The round trip through text gives Config.fromJson what parseJson produces, not the literal
 * object above.
 */
function config(json: object = CONFIG_JSON): Config {
  return Config.fromJson(parseJson(JSON.stringify(json)) as never);
}

/**
 * Defaults for all six dependencies, enough for a run to succeed; a test names only the ones it
 * changes.
 */
function snapshots(values: Partial<Record<string, unknown>> = {}): DependencySnapshots {
  const all: Record<string, unknown> = {
    [TOKEN_PROVIDER]: TOKEN,
    [USERS_RESOURCE]: student(),
    [CHAT_SUPERUSER_ALIASES]: ["boss"],
    [CHAT_COLLEGE_ADMINS_ALIASES]: [],
    [CHAT_PROFANITY_FILTERS_RESOURCE]: ["darn"],
    [CONFIG_RESOURCE]: config(),
    ...values,
  };
  const map = new Map<string, ObservedSnapshot<unknown>>();
  for (const [name, resource] of Object.entries(all)) {
    // An undefined passed in values overrides the default through the spread and ends here, so
    // that dependency has no snapshot at all, not one with an empty resource.
    if (resource === undefined) continue;
    // The key has to be built from the same arguments as in the factory's own lookup; with another
    // key the lookup finds nothing and the run ends in error.
    map.set(uniqueId(CHAT_SESSION_FACTORY, null, { dependencyResourceName: name }), new ObservedSnapshot({ resource, status: Status.available, resourceName: name }));
  }
  return map;
}

/** One run of the factory's task with the given values, its result stored as the framework does. */
async function run(values: Partial<Record<string, unknown>> = {}): Promise<ResourceResult<ChatSession>> {
  // The cast opens a protected method. This helper does not call beginRun, so runs started through
  // it do not supersede one another; which session survives is then settled by setSession and
  // setData.
  const factory = ChatSessionFactory.instance() as unknown as { performObservableTaskWithDependencies(s: DependencySnapshots): Promise<ResourceResult<ChatSession>> };
  const result = await factory.performObservableTaskWithDependencies(snapshots(values));
  ChatSessionFactory.instance().setData(result);
  return result;
}

/**
 * Counts what the server has recorded up to the moment of the call, so it is called after the runs
 * under test.
 */
const logins = () => matrix.server.requests.filter((r) => r.endpoint === `POST ${R}/login`).length;

/** Requests on the wire, counted so that a test ends only once its sessions' requests have. */
let inFlight = 0;
/** Requests held back before they go out, by a test that needs a step to wait for another. */
let hold: ((request: HttpRequest) => Promise<void> | undefined) | null = null;

beforeEach(async () => {
  log = captureLog();
  inFlight = 0;
  hold = null;
  const transport = matrix.platform.http;
  matrix.platform.http = {
    async request(request) {
      // Counted before the hold, so a request held back is in flight too. The finally block lowers
      // the count for failed requests as well; otherwise the wait after the test would never see
      // zero.
      inFlight++;
      try {
        // A hold that returns undefined lets the request through at once, so a test can pick out
        // single requests by their URL.
        await hold?.(request);
        return await transport.request(request);
      } finally {
        inFlight--;
      }
    },
  };
  await matrix.signInAs("7");
});
afterEach(async () => {
  // The factory starts its six dependencies; none of their runs, nor a disposed session's request
  // still on the wire, may outlive the test (a loaded machine answers late, not never).
  resetResourceSingletonsForTests();
  await vi.waitFor(() => expect(inFlight).toBe(0), { ...LOADED_MACHINE, interval: 5 });
  // The count falls to zero before the callers have dealt with their answers. The pause lets that
  // work finish while the log is still captured.
  await new Promise((resolve) => setTimeout(resolve, 20));
  log.restore();
});

describe("the chat session factory", () => {
  it("creates an initialized session, and keeps it for the same user and alias without a new login", async () => {
    const first = await run();
    expect([first.status, first.resource?.isInitialized, ChatSessionFactory.instance().resource]).toEqual([Status.available, true, first.resource]);
    expect(ChatSessionFactory.instance().maxRetryCount).toBe(3);
    // A new but equal User arrives with the same token, so the run takes the branch that keeps the
    // session: still one login, nothing disposed.
    const again = await run();
    expect([again.resource, logins(), first.resource!.disposed]).toEqual([first.resource, 1, false]);
    expect(log.lines).toContain("[CHAT_SESSION_FACTORY] Chat Session already exist");
  });

  it("a changed chat alias keeps the session, gives it the new user and registers the new display name", async () => {
    const first = (await run()).resource!;
    // This works because User.equals does not look at the chat alias; if it did, the run would
    // build a new session. The token changes in the same run to show that a kept session takes
    // over both.
    const renamed = student({ alias: "ada2" });
    const next = await run({ [USERS_RESOURCE]: renamed, [TOKEN_PROVIDER]: "Bearer api-token-7b" });
    expect([next.resource, first.user, first.token]).toEqual([first, renamed, "Bearer api-token-7b"]);
    expect(matrix.server.state.users.get("@vl7:127.0.0.1")?.displayName).toBe("ada2");
  });

  it("an added college makes a new session and disposes the old one", async () => {
    const first = (await run()).resource!;
    // Session ids are clock milliseconds; the pause makes sure the second session gets a
    // different, larger one.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const next = await run({ [USERS_RESOURCE]: student({ colleges: ["12", "130"] }) });
    expect([next.status, next.resource !== first, first.disposed, ChatSessionFactory.instance().resource]).toEqual([Status.available, true, true, next.resource]);
  });

  it("a message still queued in a session the factory replaces is sent by the new one", async () => {
    const first = (await run()).resource!;
    const room = first.room("#college_12")!;
    // Queued while its sender sleeps, as when the session is replaced before the sender wakes.
    room.localMessages.push(new SimpleMessage({ message: "still queued", timestamp: DateTime.now(), id: "$txn-still-queued" }));
    // The added college makes the users unequal. The old session is retired, its message is kept
    // under "#college_12", and setData hands it to the room of the same alias in the new session.
    const next = (await run({ [USERS_RESOURCE]: student({ colleges: ["12", "130"] }) })).resource!;
    expect([next !== first, first.disposed]).toEqual([true, true]);
    // The run does not wait for the handed-over message to be sent, so the request may appear only
    // after the run has returned.
    await vi.waitFor(() => expect(matrix.server.requestsTo(`PUT ${R}/rooms/:roomId/send/:eventType/:txnId`).map((r) => JSON.parse(String(r.body)).body)).toEqual(["still queued"]), LOADED_MACHINE);
  });

  it("a message still queued for a room the new session connects only later is sent once that room connects", async () => {
    const first = (await run()).resource!;
    first.room("#college_12")!.localMessages.push(new SimpleMessage({ message: "for later", timestamp: DateTime.now(), id: "$txn-for-later" }));
    const factory = ChatSessionFactory.instance();
    const createSession = factory.createSession.bind(factory);
    // The new session comes without the room, as when its join fails on the first pass.
    factory.createSession = async (options, run) => {
      const session = await createSession(options, run);
      // Disposing alone would leave the room in the map, where the hand-over could still find it;
      // deleting it makes room("#college_12") undefined, and the message stays with the factory.
      session.rooms.get("#college_12")?.dispose();
      session.rooms.delete("#college_12");
      return session;
    };
    const next = (await run({ [USERS_RESOURCE]: student({ colleges: ["12", "130"] }) })).resource!;
    expect([next !== first, next.room("#college_12")]).toEqual([true, undefined]);
    // Connecting the room is what triggers the session's onRoomConnected callback, and through it
    // the delayed hand-over.
    expect(await next.registerSession("#college_12", "C12", "")).toBe(true);
    await vi.waitFor(() => expect(matrix.server.requestsTo(`PUT ${R}/rooms/:roomId/send/:eventType/:txnId`).map((r) => JSON.parse(String(r.body)).body)).toEqual(["for later"]), LOADED_MACHINE);
  });

  // The first three cases fail because a dependency yields no usable value. The last has usable
  // values throughout and is stopped by the later check, which refuses a student without an alias
  // when auto_create is on.
  it.each<[string, Partial<Record<string, unknown>>]>([
    ["a missing user snapshot", { [USERS_RESOURCE]: undefined }],
    ["a token of the wrong kind", { [TOKEN_PROVIDER]: 42 }],
    ["a configuration of the wrong kind", { [CONFIG_RESOURCE]: "config" }],
    ["no chat alias while private rooms are made automatically", { [USERS_RESOURCE]: student({ alias: null }), [CONFIG_JSON && CONFIG_RESOURCE]: config({ chat: { rooms: { ...CONFIG_JSON.chat.rooms, private: { ...CONFIG_JSON.chat.rooms.private, auto_create: true } } } }) }],
  ])("%s ends the run in error without throwing", async (_, values) => {
    const result = await run(values);
    // The factory's own status is error too, because setData stores the status of a failed result
    // although it ignores the rest.
    expect([result.status, result.resource, ChatSessionFactory.instance().status]).toEqual([Status.error, undefined, Status.error]);
  });

  it("of two overlapping runs only the kept session lives on", async () => {
    const factory = ChatSessionFactory.instance();
    const created: ChatSession[] = [];
    const createSession = factory.createSession.bind(factory);
    // The replacement drops the run argument, so createSession falls back to null and no newer run
    // can stop these sessions while they connect.
    factory.createSession = async (options) => {
      const session = await createSession(options);
      created.push(session);
      return session;
    };
    // Neither run finds a session to keep, so both create one. The one that loses is disposed
    // either by its own run, after setSession, or by setData when the other replaces it.
    await Promise.all([run(), run({ [USERS_RESOURCE]: student({ colleges: ["12", "130"] }) })]);
    expect(created).toHaveLength(2);
    expect(created.filter((s) => !s.disposed)).toEqual([factory.resource]);
  });

  it("a run superseded while its session connects stops that session before it syncs", async () => {
    const factory = ChatSessionFactory.instance();
    const created: ChatSession[] = [];
    const createSession = factory.createSession.bind(factory);
    factory.createSession = (options, run) => {
      // This is the promise, not the session: the list is filled only once connecting has ended,
      // even for a session disposed meanwhile.
      const session = createSession(options, run);
      return session.then((s) => (created.push(s), s));
    };
    const framework = factory as unknown as { beginRun(): unknown; performObservableTaskWithDependencies(s: DependencySnapshots): Promise<ResourceResult<ChatSession>> };
    // The run's login is held until a newer run began, so that one begins while the session connects.
    let loginSent!: () => void;
    const loginHeld = new Promise<void>((resolve) => (loginSent = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Signals that the login is about to go out, then makes it wait for release. Other requests
    // get undefined and pass.
    hold = (request) => (request.url.includes("/login") ? (loginSent(), released) : undefined);
    // Called by hand, because performObservableTaskWithDependencies takes its run token from the
    // latest beginRun as its very first step.
    framework.beginRun();
    const superseded = framework.performObservableTaskWithDependencies(snapshots());
    await loginHeld;
    // The first run is no longer current from here on, and its session, still waiting for the
    // login, is disposed before that login is let go.
    framework.beginRun();
    release();
    expect((await superseded).status).toBe(Status.error);
    expect([created[0]!.disposed, created[0]!.nextBatch]).toEqual([true, null]);
    // The login alone reached the server: no sync and no join followed it.
    expect(matrix.server.requests.map((r) => r.endpoint)).toEqual([`POST ${R}/login`]);
  });

  it("with the home server down, overlapping runs share one provision of logins, and the next run during its rest sends none", async () => {
    matrix.server.down = true;
    // The rest is five seconds of the clock: held still, a slow machine cannot outlast it.
    const now = matrix.platform.clock.now();
    matrix.platform.clock = { ...matrix.platform.clock, now: () => now };
    // Counted on the app's side: a cut connection may end an attempt before the server sees it.
    const logins = () => log.lines.filter((l) => l.startsWith("[CHAT_CLIENT] logging in.. (")).length;
    // Three runs together make MAX_LOGIN_ATTEMPTS logins, not three times as many, because they
    // wait for the same provision.
    const results = await Promise.all([run(), run(), run()]);
    expect([results.map((r) => r.status), logins()]).toEqual([[Status.error, Status.error, Status.error], MAX_LOGIN_ATTEMPTS]);
    // The clock has not moved, so the rest is still on: this run fails and the count stays where
    // it was.
    expect([(await run()).status, logins()]).toEqual([Status.error, MAX_LOGIN_ATTEMPTS]);
    expect(ChatClientTokenProvider.instance().resting).toBe(true);
  });

  it("offline, the run fails and the previous session stays", async () => {
    const first = (await run()).resource!;
    matrix.platform.connectivity.setConnected(false);
    // College 130 instead of 12 would replace the session if the run got that far. The
    // connectivity check comes before any cleaning, so the old session is left alone.
    expect((await run({ [USERS_RESOURCE]: student({ colleges: ["130"] }) })).status).toBe(Status.error);
    expect([ChatSessionFactory.instance().resource, first.disposed]).toEqual([first, false]);
  });

  it("expiring disposes the session at once", async () => {
    const first = (await run()).resource!;
    ChatSessionFactory.instance().expireResource();
    expect([first.disposed, ChatSessionFactory.instance().resource, ChatSessionFactory.instance().status]).toEqual([true, undefined, Status.expired]);
  });

  it.each<[string, string | undefined, string | undefined, boolean]>([
    ["the same version", "v1", "v1", false],
    ["a new version", "v1", "v2", true],
    ["no version before", undefined, "v2", true],
  ])("a dependency with %s reloads: %s", (_, before, after, reloads) => {
    const factory = ChatSessionFactory.instance();
    const key = uniqueId(CHAT_SESSION_FACTORY, null, { dependencyResourceName: USERS_RESOURCE });
    // Stores the version the next snapshot is compared with. With "v1" before, "v1" again does not
    // reload but "v2" does; with no version before, nothing can be compared and the factory
    // reloads.
    factory.collectSnapshot(new ObservedSnapshot({ resource: student(), status: Status.available, resourceName: USERS_RESOURCE, version: before }));
    factory.setData({ status: Status.available });
    expect(factory.performReload(key, new ObservedSnapshot({ resource: student(), status: Status.available, resourceName: USERS_RESOURCE, version: after }))).toBe(reloads);
    // A resource that is not a dependency is refused before any versions are compared.
    expect(factory.performReload(key, new ObservedSnapshot({ status: Status.available, resourceName: "OTHER", version: after }))).toBe(false);
  });

  it("is what the cache layer hands out when the chat feature is on", () => {
    connectChatToResources();
    try {
      initializeConfig(aConfig({ chat_enabled: true }));
      expect(CacheFactory.chatSession).toBe(ChatSessionFactory.instance());
      initializeConfig(aConfig({}));
      expect(CacheFactory.chatSession).toBeNull();
    } finally {
      // The ports and the configuration are shared by the whole process, so they are put back even
      // when an expectation fails.
      resetResourcePortsForTests();
      Factory.i.reset();
    }
  });

  it("setSession keeps the later-created initialized session", () => {
    // setSession reads only these two fields, so a partial object is enough.
    const session = (id: string, initialized: boolean) => ({ id, isInitialized: initialized }) as ChatSession;
    const older = session("100", true);
    const newer = session("200", true);
    // In order: 200 beats 100 whichever side it is on, a current session that is not initialized
    // gives way even to a smaller id, an absent current one gives way too, and a null creation
    // gives null although the current one is initialized.
    expect([
      setSession(newer, older),
      setSession(older, newer),
      setSession(older, session("200", false)),
      setSession(newer, null),
      setSession(null, older),
      setSession(session("100", true), older),
    ]).toEqual([newer, newer, older, newer, null, older]);
  });
});
