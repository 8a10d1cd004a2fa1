/*
 * Gives each kind of server document a fixed file name and passes its text to the document store
 * and back without parsing it. The named write and read members are thin bindings of one file name
 * to two private helpers, so error behaviour is decided in the store and merely narrowed here.
 * Logout clears a fixed subset of the files. The brand configuration takes another route: it is
 * read from the bundled assets under a name held in module state, which has to be set before the
 * read.
 */
import { ErrorCode, VLException } from "../../exceptions";
import { stackOf } from "../../utils/logger";
import { _Store } from "./store";

/** File name of the brand configuration asset under "assets/config/", set by start-up per mode. */
let DEFAULT_CONFIG_FILE: string | null = null;

/**
 * Takes effect at the next readAppConfig call, since the path is built there and nothing is
 * cached.
 */
export function setDefaultConfigFile(name: string | null): void {
  DEFAULT_CONFIG_FILE = name;
}

export function getDefaultConfigFile(): string | null {
  return DEFAULT_CONFIG_FILE;
}

/**
 * Each value must stay distinct, or two kinds of document would overwrite each other. Changing a
 * value leaves a file already stored under the old name out of reach of both reading and logout.
 */
export const CacheFile = {
  user: "vl_user.json",
  milestones: "vl_milestones.json",
  ledgers: "vl_ledgers.json",
  notifications: "vl_notifications.json",
  colleges: "vl_colleges.json",
  cohorts: "vl_cohorts.json",
  cohortTypes: "vl_cohort_types.json",
  rewards: "vl_rewards.json",
  categories: "vl_categories.json",
  tags: "vl_tags.json",
  chatAliasHashes: "vl_chat_alias_hashes.json",
  chatCollegeAdminsAliases: "vl_chat_college_admins_aliases.json",
  chatSuperUserAliases: "vl_chat_superuser_aliases.json",
  chatProfanityFilters: "vl_chat_profanity_filters.json",
} as const;

/** Deleted at logout, in this order; the chat files survive it. */
const DATA_FILES = [
  CacheFile.user,
  CacheFile.milestones,
  CacheFile.ledgers,
  CacheFile.notifications,
  CacheFile.colleges,
  CacheFile.cohorts,
  CacheFile.cohortTypes,
  CacheFile.rewards,
  CacheFile.categories,
  CacheFile.tags,
] as const;

let instance: APIStore | undefined;

/** One cache file per kind of server document, holding the server's body unchanged. */
export class APIStore {
  private constructor() {}

  static instance(): APIStore {
    // Created on first use and then shared; the private constructor keeps other code from making a
    // second one.
    instance ??= new APIStore();
    return instance;
  }

  /**
   * Reduces the store's handle to a flag: a failed write yields false, not an exception, so
   * callers have to check the result.
   */
  private async write(name: string, text: string): Promise<boolean> {
    return (await _Store.instance().writeJson(name, text)) !== null;
  }

  /**
   * Three outcomes pass through: the text, null when the file could not be read or decoded, and a
   * rejection with FILE_DOES_NOT_EXIST when it is missing. An empty file gives "", so compare with
   * null instead of testing truthiness.
   */
  private read(name: string): Promise<string | null> {
    return _Store.instance().readJson(name);
  }

  /**
   * These members are arrow functions, so they keep their instance even when passed around
   * detached, as in a callback. A writer and its reader must name the same CacheFile entry.
   */
  writeUsersJsonToFile = (text: string) => this.write(CacheFile.user, text);
  readUsersFile = () => this.read(CacheFile.user);
  writeMilestonesJsonToFile = (text: string) => this.write(CacheFile.milestones, text);
  readMilestonesFile = () => this.read(CacheFile.milestones);
  writeLedgersJsonToFile = (text: string) => this.write(CacheFile.ledgers, text);
  readLedgersFile = () => this.read(CacheFile.ledgers);
  writeNotificationsJsonToFile = (text: string) => this.write(CacheFile.notifications, text);
  readNotificationsFile = () => this.read(CacheFile.notifications);
  writeCollegesJsonToFile = (text: string) => this.write(CacheFile.colleges, text);
  readCollegesFile = () => this.read(CacheFile.colleges);
  writeCohortsJsonToFile = (text: string) => this.write(CacheFile.cohorts, text);
  readCohortsFile = () => this.read(CacheFile.cohorts);
  writeCohortTypesJsonToFile = (text: string) => this.write(CacheFile.cohortTypes, text);
  readCohortTypesFile = () => this.read(CacheFile.cohortTypes);
  writeRewardsJsonToFile = (text: string) => this.write(CacheFile.rewards, text);
  readRewardsFile = () => this.read(CacheFile.rewards);
  writeCategoriesJsonToFile = (text: string) => this.write(CacheFile.categories, text);
  readCategoriesFile = () => this.read(CacheFile.categories);
  writeTagsJsonToFile = (text: string) => this.write(CacheFile.tags, text);
  readTagsFile = () => this.read(CacheFile.tags);
  writeChatAliasHashesToFile = (text: string) => this.write(CacheFile.chatAliasHashes, text);
  readChatAliasHashesFromFile = () => this.read(CacheFile.chatAliasHashes);
  writeChatCollegeAdminsAliasesToFile = (text: string) => this.write(CacheFile.chatCollegeAdminsAliases, text);
  readChatCollegeAdminsAliasesFromFile = () => this.read(CacheFile.chatCollegeAdminsAliases);
  writeChatSuperUserAliasesToFile = (text: string) => this.write(CacheFile.chatSuperUserAliases, text);
  readChatSuperUserAliasesFromFile = () => this.read(CacheFile.chatSuperUserAliases);
  writeChatProfanityFiltersToFile = (text: string) => this.write(CacheFile.chatProfanityFilters, text);
  readChatProfanityFiltersFromFile = () => this.read(CacheFile.chatProfanityFilters);

  /**
   * With "k47.json" configured this loads "assets/config/k47.json". An asset that cannot be loaded
   * gives null, not an exception.
   */
  async readAppConfig(): Promise<string | null> {
    return _Store.instance().readAsset(`assets/config/${DEFAULT_CONFIG_FILE}`);
  }

  async deleteAllFiles(): Promise<boolean> {
    try {
      // Awaiting one by one keeps the deletions and their log lines in list order. A file that is
      // absent or cannot be deleted does not stop the loop, because deleteFile absorbs that
      // failure and answers true.
      for (const name of DATA_FILES) await _Store.instance().deleteFile(name);
      return true;
    } catch (error) {
      // Reached when the store cannot even build a handle, for example because the documents
      // directory lookup fails; files handled earlier in the loop stay deleted.
      throw new VLException(ErrorCode.FILE_ERROR, "Unable to delete file!", { exception: error, stackTrace: stackOf(error) });
    }
  }
}
