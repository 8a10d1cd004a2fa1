/*
 * Runs three user helpers against a fake API server and a memory platform, and checks what they
 * send, return, store and log. A case either lets the fake server answer from its own state or
 * scripts a status and body for one route before the call. The helper then runs under a captured
 * log, and the assertions read the result, the raw request body, the settings or the server's
 * ledgers. The platform has to be installed before a case saves a setting, and the student-info
 * cases also pin its clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setUpFakeApi } from "../../tools/fake_api/vitest_helpers";
import { createMemoryPlatform, installPlatform, systemClock } from "../platform";
import { captureLog } from "../utils/logger";
import { Settings, SettingsKeys } from "./settings";
import { checkStudentInfo, linkUserAccount, migratePoints } from "./user_helper";

const api = setUpFakeApi();
/**
 * A function, so the instance is looked up at each use; a constant would be read while the module
 * loads, before beforeEach has installed a platform.
 */
const settings = () => Settings.instance();
const HOUR = 3_600_000;
/**
 * Date.UTC counts months from zero, so the 2 means March.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);

// Outer hooks run before nested ones, so the checkStudentInfo block can replace this platform with
// one whose clock stands still.
beforeEach(() => installPlatform(createMemoryPlatform()));

/**
 * The properties are evaluated in order, so the log text is read only after run() has settled. A
 * rejection still passes through to the caller, and finally ends the capture so it can't leak into
 * the next test.
 */
async function quietly<T>(run: () => Promise<T>): Promise<{ result: T; log: string }> {
  const log = captureLog();
  try {
    return { result: await run(), log: log.text() };
  } finally {
    log.restore();
  }
}

/**
 * Gives the first request's body as sent, or undefined when the route was not called. Comparing
 * text rather than parsed JSON also pins key order, left-out keys and the exact digits of numbers.
 */
const sentBody = (route: string) => api.server.requestsTo(route)[0]?.body;

describe("linkUserAccount", () => {
  const LINK = "POST /v1/users/link-user-account";

  // Blank values drop out, and a list left empty loses its key, down to "{}". A value that is kept
  // is not trimmed. The user's own id comes first in user_ids although it is the last argument.
  it.each([
    ["only the other user id", [null, null, "u-0901", null], '{"user_ids":["u-0901"]}'],
    ["every value blank", ["", "  ", null, " "], "{}"],
    ["every value, sent untrimmed", [" ada@x.test ", "fb-1", "u-0901", "u-1001"], '{"user_ids":["u-1001","u-0901"],"emails":[" ada@x.test "],"facebook_ids":["fb-1"]}'],
  ] as const)("with %s sends %s", async (_case, [email, facebookId, otherId, userId], body) => {
    // The token belongs to u-1001 in each row, yet the first row sends only u-0901: the ids come
    // from the arguments, not from the token.
    await quietly(() => linkUserAccount(api.tokenFor("u-1001"), email, facebookId, otherId, userId));
    expect(sentBody(LINK)).toBe(body);
  });

  it("merges a legacy account on the server, stores the user id and logs only the action", async () => {
    const { result, log } = await quietly(() => linkUserAccount(api.tokenFor("u-1001"), "ada.old@example.com", null, null, "u-1001"));
    expect(result.status).toBe("account_merged");
    expect(await settings().getValue(SettingsKeys.USER_VL_ID)).toBe("u-1001");
    expect(log).toContain("Link Response: account_merged");
    expect(log).not.toContain("push-token-ada-phone");
    expect(api.server.state.ledgersOf("u-1001").at(-1)).toMatchObject({ action_code: "points_migrated", points_delta: 30 });
  });

  // The last column is the user id stored afterwards. It changes only for a merge action with a
  // filled userjson; an empty or absent userjson turns even a 200 merge into an error. In the last
  // row the push token is cut from the message while its neighbour "os" stays.
  it.each([
    ["200 merged with an empty userjson", 200, { action: "account_merged", userjson: {} }, { status: "error", message: "Failed to sync account locally, userjson is empty!" }, "u-old"],
    ["200 merged without userjson", 200, { action: "account_merged_update_other_devices" }, { status: "error", message: "Failed to sync account locally, userjson is empty!" }, "u-old"],
    ["200 merged for other devices", 200, { action: "account_merged_update_other_devices", userjson: { _id: "u-1001" } }, { status: "account_merged_update_other_devices", message: null }, "u-1001"],
    ["202 contact support", 202, { action: "contact_vellorin" }, { status: "contact_vellorin", message: null }, "u-old"],
    ["201 without action", 201, {}, { status: "success", message: null }, "u-old"],
    ["200 with an unknown action", 200, { action: "nothing_to_link" }, { status: "success", message: null }, "u-old"],
    ["400", 400, { action: "bad", error_message: "no" }, { status: "error", message: 'Link Account Response has error - {"action":"bad","error_message":"no"}' }, "u-old"],
    [
      "400 with the user's push tokens",
      400,
      { error_message: "no", userjson: { devices_v2: { d1: { token: "pt-secret", os: "ios" } } } },
      { status: "error", message: 'Link Account Response has error - {"error_message":"no","userjson":{"devices_v2":{"d1":{"os":"ios"}}}}' },
      "u-old",
    ],
  ])("answer %s", async (_case, status, body, expected, storedId) => {
    // Seeded with a different id, so that a write where none is expected shows up.
    await settings().save(SettingsKeys.USER_VL_ID, "u-old");
    api.server.script(LINK, { status, body });
    const { result } = await quietly(() => linkUserAccount(api.tokenFor("u-1001"), null, null, null, "u-1001"));
    // `expected` is spread last and supplies status and message; the other four fields must be
    // null, as undefined would not match.
    expect({ ...result }).toEqual({ source: null, userId: null, token: null, httpCode: null, ...expected });
    expect(await settings().getValue(SettingsKeys.USER_VL_ID)).toBe(storedId);
  });

  it.each([
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["an action that is not a text", { status: 200, body: { action: 5 } }],
    ["a userjson that is not an object", { status: 200, body: { action: "account_merged", userjson: "x" } }],
    ["a cut connection", { drop: true }],
  ])("ends as an error for %s", async (_case, script) => {
    api.server.script(LINK, script);
    const { result, log } = await quietly(() => linkUserAccount(api.tokenFor("u-1001"), null, null, null, "u-1001"));
    expect(result.status).toBe("error");
    // [\s\S] also matches line breaks, which a plain dot does not, and the stack part can span
    // several lines.
    expect(result.message).toMatch(/^Failed processing link account: [\s\S]+: \nstack:[\s\S]*:$/);
    expect(log).toMatch(/Error in Link accounts: [\s\S]+ \| stack: /);
  });
});

describe("migratePoints", () => {
  const MIGRATE = "POST /v1/ledgers/migratePoints";

  // An id that is not a plain decimal integer becomes null but keeps its place: "0x10" and "1e3"
  // are refused although Number() would read 16 and 1000, while a sign or padding is accepted.
  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
  // its digits must reach the body unrounded.
  it.each([
    ["ids 12 and x", [{ id: "12" }, { id: "x" }], "u-1001", '{"user_id":"u-1001","college_ids":[12,null]}'],
    ["no colleges", [], "u-1001", '{"user_id":"u-1001"}'],
    ["a blank user id", [{ id: "130" }], "  ", '{"college_ids":[130]}'],
    ["an id beyond 2^53", [{ id: "9007199254740993" }], null, '{"college_ids":[9007199254740993]}'],
    ["hexadecimal, signed and padded ids", [{ id: "0x10" }, { id: " -7 " }, { id: "+12" }, { id: "1e3" }], null, '{"college_ids":[null,-7,12,null]}'],
  ])("with %s sends %s", async (_case, colleges, userId, body) => {
    await quietly(() => migratePoints(api.tokenFor("u-1001"), colleges, userId));
    expect(sentBody(MIGRATE)).toBe(body);
  });

  it("carries legacy points over on the server", async () => {
    const { result, log } = await quietly(() => migratePoints(api.tokenFor("u-1002"), [{ id: "130" }], "u-1002"));
    expect(result.status).toBe("success");
    expect(log).toContain('Migrate Points Response: {"action":"points_migrated"}');
    expect(api.server.state.ledgersOf("u-1002").at(-1)).toMatchObject({ action_code: "points_migrated", points_delta: 25 });
    // Repeats the same call against the state the first one left behind, so the order matters:
    // points already carried over give do_nothing.
    const { result: again } = await quietly(() => migratePoints(api.tokenFor("u-1002"), [{ id: "130" }], "u-1002"));
    expect(again.status).toBe("do_nothing");
  });

  // The 400 row shows that the HTTP status outranks the action in the body. Unlike
  // linkUserAccount, an error status leaves the message null here.
  it.each([
    ["202 do_nothing", 202, { action: "do_nothing" }, "do_nothing"],
    ["200 contact support", 200, { action: "contact_vellorin" }, "contact_vellorin"],
    ["201 without action", 201, {}, "success"],
    ["500", 500, { error: "x" }, "error"],
    ["400", 400, { action: "do_nothing" }, "error"],
  ])("answer %s gives %s without message", async (_case, status, body, expected) => {
    api.server.script(MIGRATE, { status, body });
    const { result } = await quietly(() => migratePoints(api.tokenFor("u-1001"), [], "u-1001"));
    expect([result.status, result.message]).toEqual([expected, null]);
  });

  it("logs the answer without its credentials", async () => {
    api.server.script(MIGRATE, { status: 200, body: { action: "points_migrated", devices_v2: { d1: { token: "pt-secret" } } } });
    const { log } = await quietly(() => migratePoints(api.tokenFor("u-1001"), [], "u-1001"));
    // Only the token key goes; its parent "d1" stays as an empty object.
    expect(log).toContain('Migrate Points Response: {"action":"points_migrated","devices_v2":{"d1":{}}}');
    expect(log).not.toContain("pt-secret");
  });

  it("ends as an error whose message is the logged line", async () => {
    api.server.script(MIGRATE, { status: 200, body: "not json" });
    const { result, log } = await quietly(() => migratePoints(api.tokenFor("u-1001"), [], "u-1001"));
    expect(result.status).toBe("error");
    expect(result.message).toMatch(/^Error in Migrate Points: JsonSyntaxError[\s\S]* \| stack: /);
    expect(log).toContain(result.message);
  });
});

describe("checkStudentInfo", () => {
  beforeEach(() => {
    // Only now() is replaced and the rest of the system clock is kept. With running time, the row
    // at exactly 24 hours would no longer test the boundary.
    installPlatform({ ...createMemoryPlatform(), clock: { ...systemClock, now: () => NOW } });
  });

  // The limit is inclusive: exactly 24 hours is due, one minute less is not. An override that is
  // on wins even one hour after the last check, and a last check in the future counts as not yet
  // due.
  it.each([
    ["nothing is stored", undefined, undefined, true],
    ["the override is on", true, NOW - HOUR, true],
    ["the override is off and a day has passed", false, NOW - 24 * HOUR, true],
    ["23 hours 59 minutes have passed", undefined, NOW - 24 * HOUR + 60_000, false],
    ["25 hours have passed", undefined, NOW - 25 * HOUR, true],
    ["the last check lies in the future", undefined, NOW + 48 * HOUR, false],
  ])("when %s answers %s", async (_case, override, lastCheck, due) => {
    // Compared with undefined rather than tested for truth, so that an override of false is really
    // stored.
    if (override !== undefined) await settings().save(SettingsKeys.OVERRIDE_STUDENT_INFO_LAST_CHECK, override);
    if (lastCheck !== undefined) await settings().save(SettingsKeys.LAST_STUDENT_INFO_CHECK, lastCheck);
    expect(await checkStudentInfo()).toBe(due);
  });

  it.each([SettingsKeys.OVERRIDE_STUDENT_INFO_LAST_CHECK, SettingsKeys.LAST_STUDENT_INFO_CHECK])("raises for a text stored under %s", async (key) => {
    await settings().save(key, "yesterday");
    // A value of the wrong type must reject instead of passing for "never checked". Without the
    // await the test could finish before the assertion settles.
    await expect(checkStudentInfo()).rejects.toThrow(TypeError);
  });
});
