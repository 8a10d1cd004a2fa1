/*
 * Checks the category code at two levels: the pure list functions on hand-built categories, and
 * the observable tasks run against the harness's scripted server after a sign-in. The task tests
 * go through `outcome`, which turns a run of snapshots into one awaited result. The save tests
 * also read the recorded update requests, so they pin what was sent and how often, not just the
 * final status.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../beans/college";
import { setUpChecklistTasks, until } from "../../checklist/test_support/task_harness";
import { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import { Status } from "../../observables/status";
import { aUser } from "../../test_support/records";
import { ListCategoriesResource, SaveUserBlockedCategories, UserBlockedCategories, blockedCategoriesOf, sortedCategories } from "./category_tasks";

const t = setUpChecklistTasks();
const UPDATE = "POST /v1/users/update";
/**
 * Leaving out the name gives null `nameTexts`, which is how the sorting test gets its "No Name"
 * category.
 */
const named = (id: string, name?: string) => new Category({ id, nameTexts: name === undefined ? null : new Map([["en_US", name]]) });
const byId = (...categories: Category[]) => new Map(categories.map((c) => [c.id!, c]));

/** Runs a one-shot task and answers the first snapshot that ends it. */
async function outcome<T>(task: { execute(listener: ObserverSnapshotListener<T>): unknown }): Promise<{ status: Status; resource: T | undefined }> {
  let heard: { status: Status; resource: T | undefined } | null = null;
  task.execute(
    new ObserverSnapshotListener<T>("test", (_id, snapshot) => {
      // Snapshots of work still going on are skipped, and the first available or error one wins:
      // once `heard` is set, later snapshots cannot replace it.
      if (heard === null && (snapshot.status === Status.available || snapshot.status === Status.error)) heard = { status: snapshot.status, resource: snapshot.resource };
    }),
  );
  await until(() => heard !== null);
  return heard!;
}

describe("the category lists", () => {
  it("sorts by name by character codes, a nameless one as \"No Name\"", () => {
    // Capitals come before small letters in character codes: "N" is 78, "Z" 90 and "a" 97, hence
    // "No Name", "Zoo", "art".
    const list = sortedCategories(byId(named("1", "Zoo"), named("2", "art"), named("3")));
    expect(list!.map((c) => c.name)).toEqual(["No Name", "Zoo", "art"]);
    expect(sortedCategories(new Map())).toBeNull();
  });

  it.each([
    // Written as text: an object literal would put integer-like keys in ascending order.
    ["known ids in the user's order, unknown ones dropped", '{"8": {}, "9": {}, "3": {}}', ["8", "3"]],
    ["none blocked", "{}", null],
    ["only unknown ids", '{"9": {}}', []],
  ])("blocks %s", (_name, blocked, ids) => {
    const user = aUser(`{"_id": "u-1", "block_notification_categories": ${blocked}}`);
    // `?? null` turns the undefined of a null list back into null, so "none blocked" (null) stays
    // distinct from "only unknown ids" (an empty list).
    expect(blockedCategoriesOf(user, byId(named("3", "c"), named("8", "h")))?.map((c) => c.id) ?? null).toEqual(ids);
    expect(blockedCategoriesOf(null, byId(named("3")))).toBeNull();
  });

  it("reads the seeded categories and the student's blocked one through the resources", async () => {
    await t.signIn("u-1001");
    expect((await outcome(new ListCategoriesResource())).resource!.map((c) => c.id)).toEqual(["cat-deadlines", "cat-events", "cat-money"]);
    expect((await outcome(new UserBlockedCategories())).resource!.map((c) => c.id)).toEqual(["cat-money"]);
  });
});

describe("saving the blocked categories", () => {
  it("sends the complete set and reloads the user with it", async () => {
    await t.signIn("u-1001");
    const result = await outcome(new SaveUserBlockedCategories([named("cat-events"), named("cat-deadlines")]));
    expect(result).toEqual({ status: Status.available, resource: true });
    expect(t.api.server.requestsTo(UPDATE).map((r) => JSON.parse(r.body))).toEqual([
      { set: [{ "$.block_notification_categories": { "cat-events": {}, "cat-deadlines": {} } }, { "$.chat.blocked_notifications": {} }] },
    ]);
    // The seeded "cat-money" is gone and the new ids come back in the order they were saved, which
    // shows that the cached user was replaced after the save.
    expect((await outcome(new UserBlockedCategories())).resource!.map((c) => c.id)).toEqual(["cat-events", "cat-deadlines"]);
  });

  it.each([
    ["202 with an empty body is a success", 202, "", Status.available, 1],
    ["a refusal ends in error after four posts", 500, "{}", Status.error, 4],
  ])("%s", async (_name, status, body, expected, posts) => {
    await t.signIn("u-1001");
    t.api.server.script(UPDATE, { status, body });
    // The empty list is a valid selection here. The four posts of the refused case are the first
    // attempt and three repeats.
    expect((await outcome(new SaveUserBlockedCategories([]))).status).toBe(expected);
    expect(t.api.server.requestsTo(UPDATE)).toHaveLength(posts);
  });
});
