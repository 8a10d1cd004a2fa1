/*
 * Drives UpgradeHelper.showUpgradeScreen end to end against an in-memory platform whose upgrade
 * channel gives a scripted answer. Each test sets up the answer, runs the helper and compares four
 * results: the returned flag, the settings and cache files written, the "[UPGRADE]" log lines and
 * the number of tracked failures. The platform, the log capture and the failure counter are made
 * anew before each test, because the helper reaches the platform, the settings and the tracker
 * through globals. The groups follow the helper's own branches: stopping before the channel is
 * asked, answers with nothing to migrate, answers that fail, and answers that are stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CacheFile } from "../io/file/api_store";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform, type MemoryPlatform, type ScriptedUpgradeAnswer } from "../platform";
import { captureLog } from "../utils/logger";
import { UpgradeHelper } from "./upgrade_helper";

let memory: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
/**
 * Counts calls of trackUpgradeFail, which the helper makes both for the "upgrade_failed" answer
 * and for a thrown error.
 */
let failures: number;

const settings = () => Settings.instance();
/**
 * The order matters to the tests: index 0 is the isUpgradeDone line and index 1 the printed
 * answer, so slice(1) and slice(2) drop what a case does not check. A failing channel gives no
 * answer line.
 */
const upgradeLines = () => log.lines.filter((line) => line.startsWith("[UPGRADE]"));
/**
 * A key the upgrade starts to write has to be added here, or the exact comparisons on written()
 * cannot notice it.
 */
const WRITTEN_KEYS = [
  SettingsKeys.USER_VL_ID,
  SettingsKeys.FACEBOOK_ID,
  SettingsKeys.USER_EMAIL,
  SettingsKeys.LEGACY_TOKEN,
  SettingsKeys.ANONYMOUS_TOKEN,
  SettingsKeys.LOGGED_IN_TOKEN,
  SettingsKeys.OTHER_ID,
  SettingsKeys.UPGRADE_DONE,
  SettingsKeys.MILESTONES_ENABLED_FIRST_TIME,
];

/** Every setting the upgrade may write that is set, and the two cache files. */
async function written(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of WRITTEN_KEYS) {
    const value = await settings().getValue(key);
    // Unset keys are left out, so toEqual on the result also proves that no other listed setting
    // was written.
    if (value !== null) out[key] = value;
  }
  // A file that does not exist gives undefined and so no member, which keeps it apart from a file
  // that exists but is empty.
  const file = async (name: string) => ((await memory.documents.exists(name)) ? new TextDecoder().decode(await memory.documents.read(name)) : undefined);
  const user = await file(CacheFile.user);
  const ledgers = await file(CacheFile.ledgers);
  if (user !== undefined) out.userFile = user;
  if (ledgers !== undefined) out.ledgersFile = ledgers;
  return out;
}

async function answered(answer: ScriptedUpgradeAnswer): Promise<boolean> {
  memory.upgrade.answer = answer;
  // Built only now, because the constructor's default takes the channel from the platform
  // installed in beforeEach.
  return new UpgradeHelper().showUpgradeScreen();
}

/**
 * processUpgrade saves these two after its try block, so they are expected whether the answer was
 * migrated, empty or failed.
 */
const MARKS = { UPGRADE_DONE: true, MILESTONES_ENABLED_FIRST_TIME: false };

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  log = captureLog();
  failures = 0;
  vi.spyOn(VLMixpanel.instance(), "trackUpgradeFail").mockImplementation(async () => {
    failures += 1;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  log.restore();
});

describe("showUpgradeScreen before the channel", () => {
  // The second row has only a user id stored, so the true read back at the end was written by
  // showUpgradeScreen itself. The scripted answer holds a usable id, yet calls stays 0.
  it.each([
    ["the upgrade is done", { UPGRADE_DONE: true }, "[UPGRADE] isUpgradeDone: true | userId: null "],
    ["a student is known", { USER_VL_ID: "u-1001" }, "[UPGRADE] isUpgradeDone: null | userId: u-1001 "],
  ])("asks nothing when %s and marks the upgrade done", async (_name, stored, line) => {
    for (const [key, value] of Object.entries(stored)) await settings().save(key, value);
    expect(await answered('{"user_id": "u-2002"}')).toBe(false);
    expect([memory.upgrade.calls, upgradeLines(), await settings().getValue(SettingsKeys.UPGRADE_DONE)]).toEqual([0, [line], true]);
  });

  it("asks the channel for a user id of blanks", async () => {
    // Two blanks are a string but count as empty for isNotEmpty, so the early return is not taken
    // and processUpgrade asks the channel.
    await settings().save(SettingsKeys.USER_VL_ID, "  ");
    await answered(null);
    expect(memory.upgrade.calls).toBe(1);
  });
});

describe("answers that migrate nothing", () => {
  // Columns are name, answer, log lines after the first, and tracked failures. In the "0" row a
  // student token is present but not stored, since nothing is saved without a known user id; the
  // printed line also lacks "tokens", because scrubText removes it.
  const cases: [string, ScriptedUpgradeAnswer, string[], number][] = [
    ["no answer", null, ["[UPGRADE] Upgrade Json: null"], 0],
    ["an empty answer", "", ["[UPGRADE] Upgrade Json: "], 0],
    ["no_legacy_data", "no_legacy_data", ["[UPGRADE] Upgrade Json: no_legacy_data"], 0],
    ["upgrade_failed", "upgrade_failed", ["[UPGRADE] Upgrade Json: upgrade_failed"], 1],
    ['"user_id" "0"', '{"user_id": "0", "email": "ada@example.edu", "tokens": {"student_token": "Bearer t-0"}}', ['[UPGRADE] Upgrade Json: {"user_id":"0","email":"ada@example.edu"}', "[UPGRADE] upgrade data empty"], 0],
    ["no user id", '{"email": "ada@example.edu"}', ['[UPGRADE] Upgrade Json: {"email":"ada@example.edu"}', "[UPGRADE] upgrade data empty"], 0],
  ];

  it.each(cases)("%s: only the two marks are written", async (_name, answer, lines, failed) => {
    expect(await answered(answer)).toBe(false);
    expect(await written()).toEqual(MARKS);
    expect(upgradeLines().slice(1)).toEqual(lines);
    expect(failures).toBe(failed);
  });
});

describe("answers that fail", () => {
  // The "tokens" row has a good user id, but Upgrade.fromJson throws before saveUpgradeData runs,
  // so not even that id is stored. The last row throws in the channel, which getUpgradeJson wraps
  // in a VLException with the expected text.
  const cases: [string, ScriptedUpgradeAnswer, string][] = [
    ['"user_id" as a number', '{"user_id": 12}', "$.user_id: expected a string, found an integer number"],
    ['"tokens" as a list', '{"user_id": "12", "tokens": ["Bearer t-1"]}', "$.tokens: expected an object, found an array"],
    ["text that is not JSON", "{user_id: 12", "JsonSyntaxError"],
    ["JSON that is not an object", '["12"]', "$: expected an object, found an array"],
    ["a failing channel", { throws: "host unreachable" }, "Failed to get upgrade data from platform code"],
  ];

  it.each(cases)("%s: tracked, printed, marked done, nothing migrated", async (_name, answer, inLine) => {
    expect(await answered(answer)).toBe(false);
    expect(failures).toBe(1);
    const failed = upgradeLines().filter((line) => line.startsWith("[UPGRADE] failed: "));
    expect(failed).toHaveLength(1);
    expect(failed[0]).toContain(inLine);
    expect(failed[0]).toContain(" | stack ");
    expect(await written()).toEqual(MARKS);
  });

  it("prints no token of an answer that fails after the tokens", async () => {
    // The token stands before the bad member in the text, so a log line quoting the input up to
    // the error would show it. All captured lines are searched, not only the upgrade's own.
    await answered('{"tokens": {"student_token": "Bearer secret-1"}, "user_id": 12}');
    expect(log.lines.filter((line) => line.includes("secret-1"))).toEqual([]);
  });
});

describe("a migrated answer", () => {
  it("stores the known members, leaves out the empty and \"0\" ones and asks for the upgrade screen", async () => {
    // Only "12" and the student token survive: "0" is not a known id, an empty email is skipped,
    // and absent members stay null.
    const answer = '{"user_id": "12", "facebook_id": "0", "email": "", "tokens": {"student_token": "Bearer st-12"}}';
    expect(await answered(answer)).toBe(true);
    expect(await written()).toEqual({ ...MARKS, USER_VL_ID: "12", LOGGED_IN_TOKEN: "Bearer st-12" });
    expect(upgradeLines().slice(2)).toEqual(["[UPGRADE] User ID saved", "[UPGRADE] Logged In Token saved", "[UPGRADE] successful"]);
    // Tokens live in the protected store.
    expect(memory.secureStore.data.get(SettingsKeys.LOGGED_IN_TOKEN)).toBeDefined();
    expect(memory.preferences.data.has(SettingsKeys.LOGGED_IN_TOKEN)).toBe(false);
  });

  it("stores every member in the order of writing, the files unchanged", async () => {
    // Chosen to show a change in rewriting: 10.0 and 1.50 would become 10 and 1.5 as JavaScript
    // numbers, and a plain object would list the key "9" before "_id". Both texts must come back
    // character for character.
    const ledgers = '[{"_id":"l-1","points_delta":10.0,"user_id":"12"}]';
    const user = '{"_id":"u-77","9":"nine","points":1.50}';
    // "other" is not in TOKEN_SETTINGS, so its number is neither stored nor a reason to fail.
    const answer = `{"user_id":"12","facebook_id":"fb-9","email":"ada@example.edu","ledgers":${ledgers},"tokens":{"legacy_token":"Bearer lg","anonymous_token":"Bearer an","student_token":"Bearer st","other":7},"user":${user}}`;
    expect(await answered(answer)).toBe(true);
    expect(await written()).toEqual({
      ...MARKS,
      USER_VL_ID: "12",
      FACEBOOK_ID: "fb-9",
      USER_EMAIL: "ada@example.edu",
      LEGACY_TOKEN: "Bearer lg",
      ANONYMOUS_TOKEN: "Bearer an",
      LOGGED_IN_TOKEN: "Bearer st",
      OTHER_ID: "u-77",
      ledgersFile: ledgers,
      userFile: user,
    });
    // The -1 drops the closing "successful" line, leaving one line per write in the order of
    // saveUpgradeData.
    expect(upgradeLines().slice(2, -1)).toEqual([
      "[UPGRADE] User ID saved",
      "[UPGRADE] Facebook ID saved",
      "[UPGRADE] Email saved",
      "[UPGRADE] Legacy Token saved",
      "[UPGRADE] Anonymous Token saved",
      "[UPGRADE] Logged In Token saved",
      "[UPGRADE] Ledgers saved",
      "[UPGRADE] Other ID saved",
      "[UPGRADE] User JSON saved",
    ]);
  });

  // The document's "_id" decides two writes. It must be a string with more than blanks for the
  // file to be written, and must also differ from "12" for OTHER_ID to be set.
  it.each([
    ["the user id: the file only", '{"_id":"12"}', { userFile: '{"_id":"12"}' }],
    ["another id: the second id and the file", '{"_id":"u-77"}', { OTHER_ID: "u-77", userFile: '{"_id":"u-77"}' }],
    ["missing: neither", '{"name":"Ada"}', {}],
    ["blanks: neither", '{"_id":" "}', {}],
    ["a number: neither", '{"_id":77}', {}],
  ])('a user document whose "_id" is %s', async (_name, user, extra) => {
    expect(await answered(`{"user_id": "12", "user": ${user}}`)).toBe(true);
    expect(await written()).toEqual({ ...MARKS, USER_VL_ID: "12", ...extra });
  });

  it("prints the answer without its tokens nor the user document's credentials", async () => {
    const answer =
      '{"user_id":"12","tokens":{"student_token":"Bearer st-secret"},"user":{"_id":"12","name":"Ada","password_hash":"h-secret","devices_v2":{"d1":{"push_token":"p-secret"}}}}';
    await answered(answer);
    // Credentials are cut at any depth while their surroundings stay: "d1" loses its push_token
    // and remains as an empty object.
    expect(upgradeLines()[1]).toBe('[UPGRADE] Upgrade Json: {"user_id":"12","user":{"_id":"12","name":"Ada","devices_v2":{"d1":{}}}}');
    expect(log.lines.filter((line) => /secret/.test(line))).toEqual([]);
  });
});
