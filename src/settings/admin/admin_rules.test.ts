/*
 * Checks the rules behind the admin page without rendering it: environment colours, the cache
 * lifetime, the unparseable write and the access word. Each test gets a new in-memory platform,
 * and the results are read back through Settings and APIStore, so stored effects are checked as
 * well as messages. The access word cases put a setting into the deployment settings before asking
 * isAdminAccessWord, and reset it afterwards.
 */
import { createHash, pbkdf2Sync } from "node:crypto";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetDeploymentSettings, setDeploymentSettings } from "../../deployment";
import { APIStore } from "../../io/file/api_store";
import { ENV } from "../../io/rest/env";
import { Settings, SettingsKeys } from "../../io/settings";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { adminAccessWordSettingNow } from "../../../tools/admin_word/admin_word_setting";
import { adminAccessWordSetting } from "./admin_access_word";
import { Resource } from "./admin_resource";
import { getColor, getGradient, isAdminAccessWord, setCacheExpiry, setDefaultCacheExpiry, writeAction } from "./admin_rules";

/**
 * Reads the saved value directly, so a correct message alone cannot make a case pass.
 */
const stored = () => Settings.instance().getValue(SettingsKeys.CACHE_EXPIRY_DURATION_IN_SECONDS);

beforeEach(() => {
  // Installed before every test, because the cases below write settings and files.
  installPlatform(createMemoryPlatform());
});

describe("the environment colours", () => {
  // QA and WERN share one colour on purpose of the table, so a colour alone does not identify the
  // environment.
  it.each([
    [ENV.TORVAL, 0xff8bc34a],
    [ENV.DEMO, 0xff2196f3],
    [ENV.QA, 0xffffeb3b],
    [ENV.WERN, 0xffffeb3b],
    [ENV.RUV, 0xff69f0ae],
    [ENV.STAGING, 0xffff9800],
    [ENV.PRODUCTION, 0xfff44336],
    [ENV.PLOM, 0xff4caf50],
  ])("%s is %s", (env, color) => expect(getColor(env)).toBe(color));

  it("runs the gradient from the current to the pending environment, and has none without one", () => {
    expect(getGradient(ENV.PRODUCTION, ENV.STAGING)).toEqual([0xfff44336, 0xffff9800]);
    expect(getGradient(ENV.PRODUCTION, null)).toBeNull();
  });
});

describe("SET, SET DEFAULT and WRITE", () => {
  // The columns after the action are the stored seconds, the message and the new field text, where
  // null leaves the field as typed. Input that is empty or too large stores 86400 and puts that
  // into the field, yet the message quotes what was entered.
  it.each([
    ["SET 3600", () => setCacheExpiry("3600"), 3600, "Cache Expiry Duration Modified to: 3600s", null],
    ["SET 0", () => setCacheExpiry("0"), 0, "Cache Expiry Duration Modified to: 0s", null],
    ["SET with an empty field", () => setCacheExpiry(""), 86400, "Failed to Modify Cache Expiry to: s", "86400"],
    ["SET past a whole number", () => setCacheExpiry("99999999999999999999"), 86400, "Failed to Modify Cache Expiry to: 99999999999999999999s", "86400"],
    ["SET DEFAULT", () => setDefaultCacheExpiry(), 86400, "Cache Expiry was set to default: 86400s", "86400"],
  ])("%s", async (_name, run, value, message, fieldText) => {
    // Starts from 5, a value no case expects, so a stored 86400 must have been written by the
    // action.
    await Settings.instance().save(SettingsKeys.CACHE_EXPIRY_DURATION_IN_SECONDS, 5);
    expect(await run()).toEqual({ message, fieldText });
    expect(await stored()).toBe(value);
  });

  it("WRITE with USERS replaces only the user file; with nothing chosen writes nothing", async () => {
    const store = APIStore.instance();
    await store.writeUsersJsonToFile("{}");
    // The second file is there to show that WRITE leaves the files of other resources alone.
    await store.writeCollegesJsonToFile("[]");
    expect(await writeAction(null)).toBe("Check one resource from the choices");
    // Checked between the two writes, since the second one would hide a change made by the first.
    expect(await store.readUsersFile()).toBe("{}");
    expect(await writeAction(Resource.USERS)).toBe("UnParseable data written on Resource.USERS file");
    expect([await store.readUsersFile(), await store.readCollegesFile()]).toEqual(["UNPARSEABLE_DATA", "[]"]);
  });

  it("names its resources in the page's order, misspelling included", () => {
    // The text forms are also what fromText looks up, so a corrected spelling would change the
    // lookup too.
    expect(Resource.values.map(String)).toEqual([
      "Resource.NOTIFICATIONS",
      "Resource.USERS",
      "Resource.COllEGES",
      "Resource.COHORTS",
      "Resource.CATEGORIES",
      "Resource.COHORT_TYPES",
      "Resource.LEDGERS",
      "Resource.MILESTONES",
    ]);
  });
});

describe("the admin access word", () => {
  // Keeps one case's setting from reaching the next.
  afterEach(() => resetDeploymentSettings());
  let setting = "";
  beforeAll(async () => {
    // Made once and shared, because each derivation runs 600,000 rounds.
    setting = await adminAccessWordSetting("AB_CDEFG");
  });

  it.each([
    ["the word", "AB_CDEFG", true],
    ["the word with blanks around it", "  AB_CDEFG \n", true],
    ["another word", "AB_CDEFH", false],
    ["the word in lower case", "ab_cdefg", false],
    ["nothing", "   ", false],
  ])("%s: %s", async (_name, text, opens) => {
    // matchesAdminAccessWord compares the word as given, so the rows with blanks pin the trimming
    // done before it. Letter case is kept, and a text of blanks alone opens nothing.
    setDeploymentSettings({ adminAccessWordDigest: setting });
    expect(await isAdminAccessWord(text)).toBe(opens);
  });

  it.each([
    ["a build without the setting", ""],
    ["the word's bare SHA-256, which a search of every word finds in minutes", createHash("sha256").update("AB_CDEFG").digest("hex")],
    ["a digest without its salt", (made: string) => made.split(":")[1]!],
    ["a cut salt", (made: string) => made.slice(2)],
    ["the word itself", "AB_CDEFG"],
  ])("opens nothing with %s", async (_name, value) => {
    // The table is built before beforeAll has filled setting, so rows that depend on it are
    // functions called here. The cut salt, for example, has 30 hex digits where the pattern
    // demands 32, so it is refused before any derivation.
    setDeploymentSettings({ adminAccessWordDigest: typeof value === "string" ? value : value(setting) });
    expect([await isAdminAccessWord(""), await isAdminAccessWord("AB_CDEFG")]).toEqual([false, false]);
  });

  it("keeps the word as PBKDF2-SHA-256 of 600,000 rounds under a salt of its own, as an independent PBKDF2 and the build scripts make it", async () => {
    // The fixed bytes 0 to 15 make the result repeatable, so three implementations can be compared
    // on the same input.
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
    const made = await adminAccessWordSetting("AB_CDEFG", salt);
    const [saltHex, digest] = made.split(":");
    expect(saltHex).toBe(Buffer.from(salt).toString("hex"));
    // 32 bytes give the 64 hex digits that the setting's pattern requires after the colon.
    expect(digest).toBe(pbkdf2Sync("AB_CDEFG", salt, 600_000, 32, "sha256").toString("hex"));
    expect(adminAccessWordSettingNow("AB_CDEFG", salt)).toBe(made);
    // Without a given salt each call draws a new one, so the same word yields two different
    // settings.
    expect(await adminAccessWordSetting("AB_CDEFG")).not.toBe(await adminAccessWordSetting("AB_CDEFG"));
    // Five derivations of 600,000 rounds: under a second alone, seconds on a machine whose cores are busy.
  }, 30_000);


  it("opens with a setting the build scripts made", async () => {
    setDeploymentSettings({ adminAccessWordDigest: adminAccessWordSettingNow("AB_CDEFG") });
    // The wrong word differs only in its last letter, which shows that the setting does not simply
    // accept any word.
    expect([await isAdminAccessWord("AB_CDEFG"), await isAdminAccessWord("AB_CDEFH")]).toEqual([true, false]);
  });
});
