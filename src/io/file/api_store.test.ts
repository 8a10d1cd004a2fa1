/*
 * Drives the API cache over an in-memory documents folder and a small asset map, both rebuilt
 * before each test. A table of write method, read method and file name runs one round trip per
 * cache file, and the same table feeds the logout test, so its row order matters there. Captured
 * log lines are the evidence for which files were deleted and in what sequence.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ErrorCode } from "../../exceptions";
import { createMemoryPlatform, installPlatform, MemoryDocumentsDirectory } from "../../platform";
import { captureLog } from "../../utils/logger";
import { APIStore, CacheFile, setDefaultConfigFile } from "./api_store";

const api = () => APIStore.instance();
let documents: MemoryDocumentsDirectory;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  documents = new MemoryDocumentsDirectory();
  // The store looks the platform up on every call, so its long-lived singleton picks up this fresh
  // folder without being rebuilt.
  installPlatform(
    createMemoryPlatform({
      documents,
      assets: new Map([
        ["assets/config/vellorin.json", '{"brand":"vl"}'],
        ["assets/config/k47.json", '{"brand":"k47"}'],
      ]),
    }),
  );
  // The configured name is module state and would otherwise leak from one test into the next.
  setDefaultConfigFile(null);
  log = captureLog();
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => log.restore();
});

/**
 * The ten data files come first, in deletion order, and the four chat files last; the logout test
 * slices the table at 10.
 */
const pairs = [
  ["writeUsersJsonToFile", "readUsersFile", CacheFile.user],
  ["writeMilestonesJsonToFile", "readMilestonesFile", CacheFile.milestones],
  ["writeLedgersJsonToFile", "readLedgersFile", CacheFile.ledgers],
  ["writeNotificationsJsonToFile", "readNotificationsFile", CacheFile.notifications],
  ["writeCollegesJsonToFile", "readCollegesFile", CacheFile.colleges],
  ["writeCohortsJsonToFile", "readCohortsFile", CacheFile.cohorts],
  ["writeCohortTypesJsonToFile", "readCohortTypesFile", CacheFile.cohortTypes],
  ["writeRewardsJsonToFile", "readRewardsFile", CacheFile.rewards],
  ["writeCategoriesJsonToFile", "readCategoriesFile", CacheFile.categories],
  ["writeTagsJsonToFile", "readTagsFile", CacheFile.tags],
  ["writeChatAliasHashesToFile", "readChatAliasHashesFromFile", CacheFile.chatAliasHashes],
  ["writeChatCollegeAdminsAliasesToFile", "readChatCollegeAdminsAliasesFromFile", CacheFile.chatCollegeAdminsAliases],
  ["writeChatSuperUserAliasesToFile", "readChatSuperUserAliasesFromFile", CacheFile.chatSuperUserAliases],
  ["writeChatProfanityFiltersToFile", "readChatProfanityFiltersFromFile", CacheFile.chatProfanityFilters],
] as const;

describe("cache files", () => {
  it.each(pairs)("%s / %s keep their own file %s", async (write, read, file) => {
    await expect(api()[read]()).rejects.toMatchObject({ errorCode: ErrorCode.FILE_DOES_NOT_EXIST });
    // Parsing and re-serialising this text would give {"3":2,"12":1}, so an exact match proves
    // that the body is stored untouched.
    expect(await api()[write](`{"12":1,"3":2.0}`)).toBe(true);
    expect(await api()[read]()).toBe(`{"12":1,"3":2.0}`);
    // The folder began empty, so a single key shows that the pair touched this file and no other.
    expect([...documents.files.keys()]).toEqual([file]);
  });

  it("keeps an empty text", async () => {
    expect(await api().writeUsersJsonToFile("")).toBe(true);
    expect(await api().readUsersFile()).toBe("");
  });

  it("deletes the data files at logout and keeps the chat files", async () => {
    for (const [write] of pairs) await api()[write]("x");
    expect(await api().deleteAllFiles()).toBe(true);
    expect([...documents.files.keys()].sort()).toEqual(
      [CacheFile.chatAliasHashes, CacheFile.chatCollegeAdminsAliases, CacheFile.chatSuperUserAliases, CacheFile.chatProfanityFilters].sort(),
    );
    // Lines beginning "Not Deleted: " fail this prefix test, so they would show up as missing
    // entries.
    expect(log.lines.filter((l) => l.startsWith("Deleted: "))).toEqual(
      pairs.slice(0, 10).map(([, , file]) => `Deleted: ${file}`),
    );
  });

  it("answers true when no file exists", async () => {
    expect(await api().deleteAllFiles()).toBe(true);
  });

  it("raises FILE_ERROR when the documents directory cannot be found", async () => {
    // A failing path lookup rejects before the store's own delete handling begins, which is how an
    // error gets as far as deleteAllFiles.
    documents.path = async () => {
      throw new Error("no documents directory");
    };
    await expect(api().deleteAllFiles()).rejects.toMatchObject({ errorCode: ErrorCode.FILE_ERROR, message: "Unable to delete file!" });
  });
});

describe("readAppConfig", () => {
  // With null the path becomes "assets/config/null", which is absent from the map, so the store
  // answers null.
  it.each([
    ["vellorin.json", '{"brand":"vl"}'],
    ["k47.json", '{"brand":"k47"}'],
    [null, null],
  ])("reads the asset of the configured file %s", async (file, expected) => {
    setDefaultConfigFile(file);
    expect(await api().readAppConfig()).toBe(expected);
  });
});
