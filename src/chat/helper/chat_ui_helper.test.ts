/*
 * Checks which chat aliases may be chosen, and how the helper that decides this is prepared,
 * against a fake API server. A table of cases runs the check on hand-built hashes and filter
 * words, and compares the verdict, the requests that reached the server and the log. The later
 * tests run the loading task, first on its own dependencies with a stored student id and token,
 * then on manual ones that supply values of wrong or borderline kinds. Every test starts with a
 * fresh log capture and a memory platform, and afterwards the resource singletons are reset and
 * the log is restored.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { aliasHash } from "../../../tools/fake_api";
import type { EndpointScript } from "../../../tools/fake_api/server";
import { setUpFakeApi } from "../../../tools/fake_api/vitest_helpers";
import { resetResourceSingletonsForTests } from "../../io/resource/observables/singletons";
import { Settings, SettingsKeys } from "../../io/settings";
import { RETRY_WAIT_MS } from "../../observables/base_observables";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import { Status } from "../../observables/status";
import { createMemoryPlatform, installPlatform, systemClock } from "../../platform";
import { ManualDependency } from "../../test_support/scripted_task";
import { captureLog } from "../../utils/logger";
import { ProfanityFilter } from "../session/profanity_filter";
import { CHAT_ALIAS_PAGE, ChatUIHelper, LoadChatUIHelper, LoadProfanityFilter } from "./chat_ui_helper";

const api = setUpFakeApi();
const CHECK = "GET /v1/users/check-chatname-usage";
/**
 * Must match the text the helper logs when the server call or the reading of its answer throws;
 * the alias follows it directly.
 */
const UNABLE = "[CHAT_HELPER] Unable to validate alias: ";

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  // The pause between two attempts of a task passes at once.
  installPlatform({ ...createMemoryPlatform(), clock: { ...systemClock, setTimeout: (handler: () => void, ms: number) => systemClock.setTimeout(handler, ms <= RETRY_WAIT_MS ? 0 : ms) } });
});
// The resources are shared instances, so without the reset a value loaded by one test could be
// served to the next.
afterEach(() => {
  resetResourceSingletonsForTests();
  log.restore();
});

/**
 * Hashes and filters left out count as empty lists, and logged counts as false.
 */
interface AliasCase {
  name: string;
  alias: string;
  hashes?: string[];
  filters?: string[];
  /**
   * Replaces the endpoint's answer for this case; when left out, the fake server answers from its
   * seeded data.
   */
  server?: EndpointScript;
  valid: boolean;
  /** Whether the server was asked. */
  asked: boolean;
  /**
   * True only where the call or the parsing throws. A 404 or 500 also lets the alias pass, but
   * through the status check, which logs nothing.
   */
  logged?: boolean;
}

/** The digest as node computes it: its 8-character head, as the server lists taken aliases, and the whole. */
const md5Of = (alias: string) => {
  // Latin-1 gives one byte per character, which for the plain ASCII aliases used here is the same
  // as UTF-8. The hex digest has 32 characters, so it can never equal an 8-character prefix.
  const full = createHash("md5").update(Buffer.from(alias, "latin1")).digest("hex");
  return { prefix: aliasHash(alias), full };
};

// "AdaR" is a seeded student's alias: the server calls it taken.
const cases: AliasCase[] = [
  { name: "the empty alias", alias: "", server: { body: { taken: false } }, valid: false, asked: false },
  { name: "an alias whose digest prefix is listed, though the server calls it free", alias: "river_fox", hashes: ["0badf00d", md5Of("river_fox").prefix], server: { body: { taken: false } }, valid: false, asked: false },
  { name: "an alias listed only by entries of other lengths", alias: "river_fox", hashes: [md5Of("river_fox").full, md5Of("river_fox").prefix.slice(0, 7), `${md5Of("river_fox").prefix} `], valid: true, asked: true },
  { name: "an alias the filter masks wholly", alias: "Darn", filters: ["darn"], server: { body: { taken: false } }, valid: false, asked: false },
  { name: "an alias the filter masks in part", alias: "so-fiddle sticks", filters: ["fiddle sticks"], server: { body: { taken: false } }, valid: false, asked: false },
  { name: "a word the filter knows only inside a longer one", alias: "darning", filters: ["darn"], valid: true, asked: true },
  { name: "a taken alias", alias: "AdaR", valid: false, asked: true },
  { name: "a free alias", alias: "river_fox", valid: true, asked: true },
  { name: "an answer without \"taken\"", alias: "river_fox", server: { body: { free: true } }, valid: false, asked: true },
  { name: "an answer whose \"taken\" is not a boolean", alias: "river_fox", server: { body: { taken: "false" } }, valid: false, asked: true },
  { name: "an accepted 202 answer", alias: "river_fox", server: { status: 202, body: { taken: true } }, valid: false, asked: true },
  { name: "a 404", alias: "AdaR", server: { status: 404, body: { taken: true } }, valid: true, asked: true },
  { name: "a 500", alias: "AdaR", server: { status: 500, body: "" }, valid: true, asked: true },
  { name: "a cut connection", alias: "AdaR", server: { drop: true }, valid: true, asked: true, logged: true },
  { name: "an answer that is a JSON array", alias: "AdaR", server: { body: "[]" }, valid: true, asked: true, logged: true },
  { name: "an answer that is not JSON", alias: "AdaR", server: { body: "taken" }, valid: true, asked: true, logged: true },
  // Sent unencoded, the server would read the seeded "AdaR" and call it taken.
  { name: "an alias with query characters", alias: "AdaR&chatname=x#y", valid: true, asked: true },
];

describe("ChatUIHelper.isAliasValid", () => {
  it.each(cases)("$name", async ({ alias, hashes = [], filters = [], server, valid, asked, logged = false }) => {
    if (server) api.server.script(CHECK, server);
    const token = api.tokenFor("u-1001");
    const helper = new ChatUIHelper(hashes, ProfanityFilter.loadProfanityFilters(filters), token);
    expect(await helper.isAliasValid(alias)).toBe(valid);
    const requests = api.server.requestsTo(CHECK);
    // The exact count also shows that a failed answer is not asked for again: the 500 case expects
    // one request, not several.
    expect(requests.length).toBe(asked ? 1 : 0);
    // The query is compared as decoded pairs, so an alias holding "&" and "#" has to arrive as the
    // single value of one chatname parameter.
    if (asked) expect([requests[0]!.query, requests[0]!.headers.authorization]).toEqual([[["chatname", alias]], token]);
    // Compared with false as well, so a case that should stay quiet fails if the line appears.
    expect(log.lines.some((line) => line.startsWith(`${UNABLE}${alias} from the server: error:`))).toBe(logged);
  });

  // The missing filter raises an error inside isABadWord, which catches it and answers false;
  // isAliasValid then goes on to the server, where river_fox is free.
  it("counts an alias as not bad when there is no filter to ask, and says why", async () => {
    const helper = new ChatUIHelper([], null, api.tokenFor("u-1001"));
    expect([await helper.isABadWord("darn"), await helper.isAliasValid("river_fox")]).toEqual([false, true]);
    expect(log.text()).toContain("[ChatUIHelper] Failed to filter via profanity filters\nerror:Error: No profanity filter\n");
  });
});

/**
 * Other statuses are passed over by the listener in run, so only a finished or failed load settles
 * its promise.
 */
const isFinal = (status: Status) => status === Status.available || status === Status.error;

/** Runs the task with the alias page's listener and answers its final snapshot. */
function run(task: LoadChatUIHelper): Promise<ObservedSnapshot<ChatUIHelper>> {
  // Nothing here rejects or times out: a task that never reaches a final status leaves the promise
  // pending until the test runner gives up.
  return new Promise((resolve) => {
    task.execute(
      new ObserverSnapshotListener<ChatUIHelper>(CHAT_ALIAS_PAGE, (_id, snapshot) => {
        if (isFinal(snapshot.status)) resolve(snapshot);
      }),
    );
  });
}

describe("LoadChatUIHelper", () => {
  it("prepares the check from the server's hashes and filter words and the student's token", async () => {
    // Stored before the task runs, because the task is created without options and takes its token
    // from the default TokenProvider.
    await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-1001");
    await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, api.tokenFor("u-1001"));
    const snapshot = await run(new LoadChatUIHelper());
    expect(snapshot.status).toBe(Status.available);
    const helper = snapshot.resource!;
    // Taken by its hash, then profane by the seeded filter file, then free by the server's word.
    expect([await helper.isAliasValid("SamO"), await helper.isAliasValid("Fiddlesticks"), await helper.isAliasValid("river_fox")]).toEqual([false, false, true]);
    // Only river_fox is asked about, which proves that the hash and the filter turned the other
    // two away before any request.
    expect(api.server.requestsTo(CHECK).map((r) => r.query)).toEqual([[["chatname", "river_fox"]]]);
  });

  // The real filter task over a manual word list, so bad words fail inside that task and reach
  // LoadChatUIHelper as a failed dependency.
  const filterOf = (entries: unknown) => new LoadProfanityFilter({ filters: new ManualDependency("CHAT_PROFANITY_FILTERS_RESOURCE", { resource: entries }) });
  // The "in" checks keep an explicit null as the value under test; a ?? default would replace it
  // with the valid one.
  const dependencies = (over: { filter?: unknown; hashes?: unknown; token?: unknown } = {}) => ({
    profanityFilter: filterOf("filter" in over ? over.filter : ["darn"]),
    aliasHashes: new ManualDependency("CHAT_ALIAS_HASHES_RESOURCE", { resource: "hashes" in over ? over.hashes : [] }),
    tokenProvider: new ManualDependency("TOKEN_PROVIDER", { resource: "token" in over ? over.token : "Bearer t" }),
  });

  it.each([
    ["filter words that are not a list", { filter: "darn" }],
    ["no filter words", { filter: null }],
    ["hashes that are not texts", { hashes: [1, 2] }],
    ["no hashes", { hashes: null }],
    ["a token that is not a text", { token: 42 }],
  ])("gives no helper for %s", async (_name, over) => {
    const snapshot = await run(new LoadChatUIHelper(dependencies(over)));
    expect([snapshot.status, snapshot.resource]).toEqual([Status.error, undefined]);
  });

  // An empty list passes the list check because every() is true for no entries, so "no words" and
  // "no hashes" are valid data, unlike null.
  it("builds its helper from values of the right kinds, empty lists included", async () => {
    const snapshot = await run(new LoadChatUIHelper(dependencies({ filter: [], hashes: [] })));
    expect(snapshot.status).toBe(Status.available);
    expect([snapshot.resource!.aliasHashes, snapshot.resource!.token, snapshot.resource!.profanityFilter!.loaded]).toEqual([[], "Bearer t", true]);
  });
});
