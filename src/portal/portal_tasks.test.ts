/*
 * Checks the two pure helpers and the milestone task behind the portal's cards, plus the row count
 * used by the events card. The date cases pass in a fixed "now", so they do not depend on the day
 * they run. The milestone cases skip the observable machinery: `run` builds a task, hands it
 * ready-made dependency snapshots and reduces the result to a status and a short string. Config is
 * set before each of those cases and the factory reset after it.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { College } from "../beans/college";
import { VLEventType } from "../beans/event";
import type { Milestone } from "../beans/milestone";
import { User } from "../beans/user";
import { Factory } from "../core/factory/factory";
import { initializeConfig } from "../core/factory/initialize_config";
import { MILESTONES_RESOURCE } from "../io/resource/observables/milestones_resource";
import { USERS_RESOURCE } from "../io/resource/observables/users_resource";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { calendarEvent } from "../test_support/calendar_events";
import { availableSnapshots } from "../test_support/dependency_snapshots";
import { milestoneOf } from "../test_support/milestone_records";
import { aConfig } from "../test_support/records";
import { setUpTaskTests } from "../test_support/task_tests";
import { rowsThatFit } from "./portal_events_widget";
import { MILESTONE_OF_THE_DAY, MilestoneOfTheDay, upcomingEventsOf } from "./portal_tasks";

// Only the start decides. 08:00 today is kept although it is before 15:00, while the span that
// began yesterday is dropped although it is still running. The case a year earlier has the same
// month and day and a later hour, so a same-day check that ignored the year would wrongly keep it.
describe("upcomingEventsOf at 15:00 on 2027-03-10", () => {
  const now = DateTime.fromISO("2027-03-10T15:00");
  it.each([
    ["an event at 08:00 today", "2027-03-10T08:00", undefined, true],
    ["a whole day today", "2027-03-10", undefined, true],
    ["an event tomorrow", "2027-03-11T09:00", undefined, true],
    ["an event late yesterday", "2027-03-09T23:59", undefined, false],
    ["a span from yesterday to tomorrow", "2027-03-09", "2027-03-11", false],
    ["the same day a year earlier", "2026-03-10T16:00", undefined, false],
    // A deadline sent with only its start takes its send date as its end: it is still to come.
    ["a whole day starting next week whose end, its send date, was last week", "2027-03-17", "2027-03-03", true, VLEventType.whole_day],
    ["a whole day starting next week that ends today", "2027-03-17", "2027-03-10", true, VLEventType.whole_day],
  ])("%s", (_case, start, end, kept, type?: VLEventType) => {
    expect(upcomingEventsOf([calendarEvent({ start, end, type })], now)).toHaveLength(kept ? 1 : 0);
  });

  it("keeps the list's own order, and gives no list for none", () => {
    // The ids are list positions: 12 March is later, 1 March is past and 10 March 09:00 is today,
    // so "0" and "2" remain, unsorted.
    const list = ["2027-03-12", "2027-03-01", "2027-03-10T09:00"].map((start, i) => calendarEvent({ id: String(i), start }));
    expect(upcomingEventsOf(list, now)!.map((e) => e.id)).toEqual(["0", "2"]);
    expect(upcomingEventsOf(null, now)).toBeNull();
  });
});

// With positive row heights the answer is the largest n for which n × first + last stays strictly
// below the available height. For 600, 60, 60, eight rows need 540 and fit, while nine need
// exactly 600 and do not; a last row of 50 brings nine down to 590. An unmeasurable height (NaN)
// or one too small for a single row gives 0, not a negative number.
describe("rowsThatFit", () => {
  it.each([
    // available, first row, last row, rows
    [600, 60, 60, 8],
    [600, 60, 50, 9],
    [110, 60, 50, 0],
    [111, 60, 50, 1],
    [120, 60, 60, 0],
    [121, 60, 60, 1],
    [Number.NaN, 60, 60, 0],
    [300, 0, 40, 3],
    [300, null, null, 4],
    [10, 60, 60, 0],
  ])("%d px with rows of %s px and a last of %s px: %d", (available, first, last, rows) => {
    expect(rowsThatFit(available, first, last)).toBe(rows);
  });
});

describe("MilestoneOfTheDay", () => {
  const tasks = setUpTaskTests();
  // The flag is on in all these cases, so the null for colleges without milestones comes from the
  // college's own `newBadgesEnabled`.
  beforeEach(() => initializeConfig(aConfig({ milestones_enabled: true })));
  afterEach(() => Factory.i.reset());

  const student = (newBadgesEnabled: boolean) => Object.assign(new User(), { id: "u-1", colleges: [new College({ id: "c1", newBadgesEnabled })] });
  // Far-off deadlines: which step is next does not hang on today's date.
  const milestones = () => [
    milestoneOf([{ id: "a", deadline: "2099-05-01T12:00:00Z" }], { _id: "later" }),
    milestoneOf([{ id: "b", deadline: "2099-03-01T12:00:00Z", completed: true }, { id: "c", deadline: "2099-04-01T12:00:00Z" }], { _id: "sooner" }),
  ];
  /** One run of the task on the given dependency values: the status, and the milestone's id and step. */
  async function run(values: Record<string, unknown>) {
    // The method is protected, so the cast through `unknown` is what lets the test call it
    // directly.
    const task = new MilestoneOfTheDay() as unknown as { performObservableTaskWithDependencies(s: unknown): Promise<ResourceResult<Milestone>> };
    // A resource left out of `values` is one the task finds no value for; the failure case below
    // relies on this.
    const result = await task.performObservableTaskWithDependencies(availableSnapshots(MILESTONE_OF_THE_DAY, values));
    return [result.status, result.resource ? `${result.resource.id} step ${result.resource.stepIndex}` : null];
  }

  // In "sooner", step b is completed, so its next step is c at index 1, due 1 April 2099. That is
  // before 1 May for "later", hence "sooner step 1". Both null cases still expect `available`:
  // having nothing to show is not an error.
  it.each([
    ["the milestone whose next step is due first, at that step", true, milestones(), [Status.available, "sooner step 1"]],
    ["none for colleges without milestones", false, milestones(), [Status.available, null]],
    ["none without milestones", true, [], [Status.available, null]],
  ])("gives %s", async (_case, newBadgesEnabled, list, expected) => {
    expect(await run({ [USERS_RESOURCE]: student(newBadgesEnabled), [MILESTONES_RESOURCE]: list })).toEqual(expected);
  });

  it("fails, and says so, without a user", async () => {
    expect(await run({ [MILESTONES_RESOURCE]: milestones() })).toEqual([Status.error, null]);
    // The array must hold exactly one line, and the pattern ends at the newline because a stack
    // trace follows the message.
    expect(tasks.log.lines.filter((l) => l.includes("Failed"))).toEqual([expect.stringMatching(/^\[MILESTONE_OF_THE_DAY\] Failed to get milestone: Error: no user in the users snapshot\n/)]);
  });
});
