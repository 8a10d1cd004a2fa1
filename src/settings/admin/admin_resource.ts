/*
 * Ties each cache file the admin page can overwrite to the APIStore method that writes it. The
 * page lists the text forms of the values, turns the selected text back into an instance with
 * fromText, and hands that to the write action.
 */
import { APIStore } from "../../io/file/api_store";

/**
 * The cache files WRITE can corrupt, in the page's order. Not the college resource record: a
 * value's text form ("Resource.COllEGES", spelled so) is what the page shows.
 */
export class Resource {
  /**
   * Each writer receives the store as an argument, so loading this class does not need a store.
   */
  static readonly NOTIFICATIONS = new Resource("NOTIFICATIONS", (store, text) => store.writeNotificationsJsonToFile(text));
  static readonly USERS = new Resource("USERS", (store, text) => store.writeUsersJsonToFile(text));
  static readonly COllEGES = new Resource("COllEGES", (store, text) => store.writeCollegesJsonToFile(text));
  static readonly COHORTS = new Resource("COHORTS", (store, text) => store.writeCohortsJsonToFile(text));
  static readonly CATEGORIES = new Resource("CATEGORIES", (store, text) => store.writeCategoriesJsonToFile(text));
  static readonly COHORT_TYPES = new Resource("COHORT_TYPES", (store, text) => store.writeCohortTypesJsonToFile(text));
  static readonly LEDGERS = new Resource("LEDGERS", (store, text) => store.writeLedgersJsonToFile(text));
  static readonly MILESTONES = new Resource("MILESTONES", (store, text) => store.writeMilestonesJsonToFile(text));

  /**
   * Must stay below the instances: static fields are set from top to bottom, and an earlier list
   * would hold undefined. The page shows this order.
   */
  static readonly values: readonly Resource[] = [
    Resource.NOTIFICATIONS,
    Resource.USERS,
    Resource.COllEGES,
    Resource.COHORTS,
    Resource.CATEGORIES,
    Resource.COHORT_TYPES,
    Resource.LEDGERS,
    Resource.MILESTONES,
  ];

  private constructor(
    readonly name: string,
    /** The resource's own cache-file writer. */
    readonly write: (store: APIStore, text: string) => Promise<boolean>,
  ) {}

  /**
   * Needs the exact text form, prefix and letter case included: "Resource.USERS" is found, while
   * "USERS" gives null.
   */
  static fromText(text: string | null | undefined): Resource | null {
    return Resource.values.find((resource) => resource.toString() === text) ?? null;
  }

  /**
   * fromText searches by this form, so the two must change together.
   */
  toString(): string {
    return `Resource.${this.name}`;
  }
}
