/*
 * Checks how the map and list resources turn JSON text into records, by calling their conversion
 * methods directly with hand-made dependency snapshots, so that no loading or caching takes part.
 * The resources are shared singletons, so each test gets a new in-memory platform and log capture,
 * and both the singletons and the log are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Category } from "../../../beans/college";
import { createMemoryPlatform, installPlatform } from "../../../platform";
import { availableSnapshots } from "../../../test_support/dependency_snapshots";
import { byId, categoryOf } from "../../../test_support/event_records";
import { captureLog } from "../../../utils/logger";
import { CategoriesResource } from "./categories_resource";
import { COHORT_TYPES_RESOURCE, CohortTypesResource } from "./cohort_types_resource";
import { CohortsResource } from "./cohorts_resource";
import { COLLEGE_RESOURCE, CollegesResource } from "./colleges_resource";
import { RewardsResource } from "./rewards_resource";
import { resetResourceSingletonsForTests } from "./singletons";
import { TAGS_RESOURCE } from "./tags_resource";

/**
 * Empty dependency snapshots are enough here, since the map base class hands them to
 * `convertToType`, which ignores them.
 */
const none = new Map();

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  installPlatform(createMemoryPlatform());
});
afterEach(() => {
  resetResourceSingletonsForTests();
  log.restore();
});

describe("keyed resources", () => {
  // Setting an existing key in a Map replaces the value without moving the key: "b" enters first
  // with t1, "a" follows, then t2 overwrites t1 while "b" stays in front.
  it("keep each key at its first place with the last record of that key", async () => {
    const map = await CohortsResource.instance().convertToTTypeMap(
      '[{"name": "b", "cohort_type": "t1"}, {"name": "a"}, {"name": "b", "cohort_type": "t2"}]',
      none,
    );
    expect([...map!.entries()].map(([key, cohort]) => [key, cohort.cohortType])).toEqual([
      ["b", "t2"],
      ["a", null],
    ]);
  });

  // In the null-key row both records have an "_id" but no name, and cohorts are keyed by name, so
  // the second overwrites the first and one entry is left.
  it.each([
    ["categories by id", () => CategoriesResource.instance().convertToTTypeMap('[{"_id": "c1", "name": {"en_US": "Money"}}]', none), ["c1"]],
    ["cohort types by name", () => CohortTypesResource.instance().convertToTTypeMap('[{"_id": "t1", "name": "housing"}]', none), ["housing"]],
    ["records without a key under one null key, the last winning", () => CohortsResource.instance().convertToTTypeMap('[{"_id": "1"}, {"_id": "2"}]', none), [null]],
    ["an empty array as an empty map", () => CohortsResource.instance().convertToTTypeMap("[]", none), []],
  ])("key %s", async (_case, convert, keys) => {
    expect([...(await convert())!.keys()]).toEqual(keys);
  });

  it("give no map for a JSON null", async () => {
    expect(await CohortsResource.instance().convertToTTypeMap("null", none)).toBeNull();
  });

  // One bad element is enough: in the second row the readable "a" is lost together with the 5.
  it.each([
    ["a document that is not an array", '{"name": "a"}'],
    ["an element that is not an object", '[{"name": "a"}, 5]'],
    ["a record its reader refuses", '[{"name": 7}]'],
    ["text that is not JSON", "[{"],
  ])("fail for %s", async (_case, text) => {
    await expect(CohortsResource.instance().convertToTTypeMap(text, none)).rejects.toThrow();
  });
});

describe("listed resources", () => {
  const tags = byId(categoryOf("t1"), categoryOf("t2"));
  const snapshots = (value: ReadonlyMap<string, Category>) => availableSnapshots(COLLEGE_RESOURCE, { [TAGS_RESOURCE]: value });
  // Loads the dependencies first and passes the result on as context, in the same order as
  // `transform`.
  const colleges = (text: string, tagMap = tags) => {
    const resource = CollegesResource.instance();
    return resource.convertToTTypeList(text, snapshots(tagMap), resource.loadDependencies(snapshots(tagMap)));
  };

  // The tags follow the order in the college's own document, t2 before t1, not that of the tag
  // map. "r2" names only the unknown "zz" and ends up with no tag list at all, since an empty one
  // would show as [] here.
  it("keep the server's order and resolve each college resource's tags, skipping unknown ones", async () => {
    const list = await colleges(
      '[{"_id": "27"}, {"_id": "12", "resources": {"r1": {"name": {"en_US": "Desk"}, "tags": {"t2": {}, "zz": {}, "t1": {}}}, "r2": {"tags": {"zz": {}}}}}]',
    );
    expect(list!.map((c) => c.id)).toEqual(["27", "12"]);
    expect(list![1]!.resources!.map((r) => r.tags?.map((t) => t.id) ?? null)).toEqual([["t2", "t1"], null]);
  });

  // `loadDependencies` throws synchronously, so the call is wrapped in a function instead of
  // awaited.
  it("fail the colleges without a tags snapshot, before reading any college", () => {
    const resource = CollegesResource.instance();
    expect(() => resource.loadDependencies(availableSnapshots(COLLEGE_RESOURCE, { [COHORT_TYPES_RESOURCE]: tags }))).toThrow(/TAGS_RESOURCE/);
  });

  it("fail the whole colleges document for one unreadable college", async () => {
    await expect(colleges('[{"_id": "12"}, {"_id": 27}]')).rejects.toThrow();
  });

  // "r2" lacks its points and 7 is not an object; both errors arise inside the per-record try, so
  // each costs only its own entry.
  it("leave an unreadable reward out and keep the others in order", async () => {
    const list = await RewardsResource.instance().convertToTTypeList(
      '[{"_id": "r1", "name": "Mug", "points": 10}, {"_id": "r2", "name": "No price"}, 7, {"_id": "r3", "name": "Cap", "points": 20}]',
      none,
      undefined,
    );
    expect(list!.map((r) => r.id)).toEqual(["r1", "r3"]);
  });

  // The array check runs before the per-record try, so skipping unreadable records does not soften
  // it.
  it("still fail when the rewards document is not an array", async () => {
    await expect(RewardsResource.instance().convertToTTypeList('{"_id": "r1"}', none, undefined)).rejects.toThrow();
  });
});
