/*
 * Checks the helpers that turn ledger entries into completed steps, choose the next step, find a
 * milestone by its step, and word the notice for a change of colleges. Records are built from
 * small JSON-like specs, and deadlines are set relative to the current time. Analytics are
 * replaced by stubs that write to a shared list, which is emptied before each test and read by the
 * notice tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Ledger } from "../beans/ledger";
import { Milestone, MilestoneStep } from "../beans/milestone";
import { createMemoryPlatform, installPlatform } from "../platform";
import { milestoneOf, type StepSpec } from "../test_support/milestone_records";
import { aCollege, node } from "../test_support/records";
import { captureLog } from "../utils/logger";
import {
  earnedLedgers,
  findMilestone,
  getNextMilestoneStep,
  isMilestonesEnabled,
  milestonesEnabledColleges,
  milestonesMessage,
  setMilestonesAnalytics,
  setMilestoneStepStatus,
} from "./milestones_helper";

const on = (name: string) => aCollege(name, { name, new_badges_enabled: true });
const off = (name: string) => aCollege(name, { name, new_badges_enabled: false });
const A = "Milestones is our new way to you to stay on track and reach your college goals step-by-step. Any points you’ve already earned have carried over.";
/**
 * The notice for mixed colleges is this text, the joined names, and then one of two endings: the
 * singular one for a single enabled college, the plural one for several.
 */
const B1 =
  "Milestones is our new way to you to stay on track and reach your college goals step-by-step. It appears you may be enrolled in multiple colleges, and only one of them has transitioned to Milestones. For this reason, you may only earn future Milestones for ";
const B2 = ", and only points earned at those colleges have been carried over. Please contact Vellorin for further assistance or to use your other earned points.";
const C2 = ", and only points earned at that college have been carried over. Please contact Vellorin for further assistance or to use your other earned points.";
/**
 * Compared exactly, so the double space before "After" is part of the expected text.
 */
const D =
  "Milestones is our new way to you to stay on track and reach your college goals step-by-step. However, you are switching to a college that has not yet migrated to Milestones.  After you switch, you may not see points you previously earned in Milestones. Please contact Vellorin for further assistance or to use your other earned points.";

let tracked: string[];
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  tracked = [];
  // Each stub records its event as soon as it is called, so the list shows both which events were
  // sent and in what order.
  setMilestonesAnalytics({
    trackMilestonesEnabledWithException: async () => void tracked.push("enabled with exception"),
    trackMilestonesDisabled: async () => void tracked.push("disabled"),
  });
});
// The stubs are module-wide state in the helper and would otherwise outlast the test.
afterEach(() => setMilestonesAnalytics(null));

/**
 * The extra fields are spread last, so a case can override the action code or the id as well as
 * add a time.
 */
const entry = (badge: string, step: string, fields: Record<string, unknown> = {}) =>
  Ledger.fromJson(node({ _id: `${badge}/${step}`, action_code: "earn_step", badge_id: badge, step_id: step, ...fields }));

describe("earned steps", () => {
  // Three steps separate the conditions: s1 matches, s2 has the wrong action code, and s3 has an
  // entry only under another milestone. Unearned steps keep null rather than becoming false.
  it("marks a step completed only through an earn_step entry of its milestone, with the entry's time", () => {
    const milestone = milestoneOf([{ id: "s1" }, { id: "s2" }, { id: "s3" }], { _id: "B" });
    const earned = earnedLedgers([
      entry("B", "s1", { action_timestamp: "2027-01-02T10:00:00Z" }),
      entry("B", "s2", { action_code: "fail_step" }),
      entry("OTHER", "s3"),
    ]);
    // Changes the milestone's steps in place; the assertions read the same object.
    setMilestoneStepStatus(milestone, earned);
    expect(milestone.steps!.map((s) => [s.id, s.isCompleted, s.dateCompleted?.toISO() ?? null])).toEqual([
      ["s1", true, "2027-01-02T10:00:00.000Z"],
      ["s2", null, null],
      ["s3", null, null],
    ]);
  });

  // "Later" means later in the list: neither entry has a time, and the second one wins.
  it("keeps the later of two entries for one step", () => {
    const earned = earnedLedgers([entry("B", "s1", { _id: "first" }), entry("B", "s1", { _id: "second" })]);
    expect(earned?.get("B")?.get("s1")?.id).toBe("second");
  });

  // The answer is null, not an empty map, even when there are entries but none of them is an
  // earn_step.
  it.each([
    ["no ledger", null],
    ["no earn_step entry", [entry("B", "s1", { action_code: "request_reward" })]],
  ])("is nothing for %s", (_case, ledgers) => {
    expect(earnedLedgers(ledgers)).toBeNull();
  });

  // A missing time does not prevent completion; the date just stays null. The action code is
  // matched with case, and a step id counts only within its own milestone.
  it.each([
    ["an earn_step entry without a time", [entry("B", "s1")], [true, null]],
    ["a differently cased action code", [entry("B", "s1", { action_code: "EARN_STEP" })], [null, null]],
    ["an entry of another milestone with the same step id", [entry("A", "s1")], [null, null]],
  ])("%s", (_case, ledgers, expected) => {
    const milestone = milestoneOf([{ id: "s1" }], { _id: "B" });
    setMilestoneStepStatus(milestone, earnedLedgers(ledgers));
    expect([milestone.steps![0]!.isCompleted, milestone.steps![0]!.dateCompleted]).toEqual(expected);
  });

  // The first call has no entry for s1, which stays completed. The second passes a plain object
  // where a Map is expected, so s2 stays null although an entry is there.
  it("never clears a completion, and skips a badge whose value is not a map", () => {
    const milestone = milestoneOf([{ id: "s1", completed: true, dateCompleted: "2027-01-01T00:00:00Z" }, { id: "s2" }], { _id: "B" });
    setMilestoneStepStatus(milestone, new Map([["B", new Map()]]));
    setMilestoneStepStatus(milestone, new Map<string, unknown>([["B", { s2: entry("B", "s2") }]]));
    expect(milestone.steps!.map((s) => s.isCompleted)).toEqual([true, null]);
  });

  it("answers none after a failure while mapping, not the part built so far", () => {
    // Throws when its action code is read, after the valid entry before it, so a partial result
    // would be possible if the helper returned one.
    const broken = { get actionCode(): string { throw new Error("bad entry"); } } as unknown as Ledger;
    const log = captureLog();
    expect(earnedLedgers([entry("B", "s1"), broken])).toBeNull();
    // Logging is restored before the text is checked, so a failed assertion does not leave the
    // capture in place.
    log.restore();
    expect(log.text()).toContain("Failed to map earned ledgers: Error: bad entry | stack: ");
  });
});

/**
 * An ISO time that many days from now, with the milliseconds cut off: the first 19 characters of
 * "2027-01-02T10:00:00.000Z" plus "Z" give "2027-01-02T10:00:00Z".
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 19) + "Z";

describe("getNextMilestoneStep", () => {
  // The chosen step is read from the returned milestone's stepIndex, so the pair tells both the
  // owner and the step.
  const at = (milestone: Milestone | null) => (milestone === null ? null : [milestone.id, milestone.stepIndex]);

  const A = (...steps: StepSpec[]) => milestoneOf(steps, { _id: "A" });
  const B = (...steps: StepSpec[]) => milestoneOf(steps, { _id: "B" });
  // The lists are functions, so deadlines are computed when a case runs, not when the table is
  // built.
  it.each([
    {
      case: "the earliest next step across milestones",
      // b0 is past and is skipped; of the rest, b1 at 4 days comes before b2 at 5 and a1 at 9,
      // which gives index 1 of B.
      list: () => [A({ id: "a1", deadline: day(9) }), B({ id: "b0", deadline: day(-3) }, { id: "b1", deadline: day(4) }, { id: "b2", deadline: day(5) })],
      next: ["B", 1],
    },
    { case: "the first milestone on equal deadlines", list: () => [A({ id: "a1", deadline: day(4) }), B({ id: "b1", deadline: day(4) })], next: ["A", 0] },
    { case: "skips completed steps", list: () => [A({ id: "a1", deadline: day(2), completed: true }, { id: "a2", deadline: day(6) })], next: ["A", 1] },
    { case: "none when every step is completed or past", list: () => [A({ id: "a1", deadline: day(2), completed: true }, { id: "a2", deadline: day(-2) })], next: null },
    { case: "none for no milestones", list: () => [], next: null },
  ])("$case", ({ list, next }) => {
    expect(at(getNextMilestoneStep(list()))).toEqual(next);
  });

  it("stops a walk of 99,999 steps or more with the loop guard, and the failure reaches the caller", () => {
    const owner = new Milestone();
    owner.id = "A";
    // The first 100,000 steps are completed and only the last is open, so the search would have to
    // walk past all of them to find it. The guard throws before that.
    owner.steps = Array.from({ length: 100_001 }, (_, i) => {
      const step = new MilestoneStep();
      step.id = `s${i}`;
      step.milestoneId = "A";
      if (i < 100_000) step.isCompleted = true;
      return step;
    });
    expect(() => getNextMilestoneStep([owner])).toThrow("Infinite Loop Detected!");
  });

  // Both milestones have the id "A". The earliest step is "s" in the second, due in 1 day, but the
  // owner is looked up by id and the first is returned. There "s" is at index 1, whereas in the
  // second it would be 0.
  it("takes the first milestone of the chosen step's id as its owner", () => {
    const first = milestoneOf([{ id: "x", deadline: day(8) }, { id: "s", deadline: day(9) }], { _id: "A" });
    const second = milestoneOf([{ id: "s", deadline: day(1) }], { _id: "A" });
    expect(at(getNextMilestoneStep([first, second]))).toEqual(["A", 1]);
  });
});

describe("findMilestone", () => {
  // Two milestones share the id "A" and s3 is only in the second. The search stops at the first
  // "A", so A / s3 finds nothing.
  const list = () => [milestoneOf([{ id: "s1", deadline: day(1) }, { id: "s2", deadline: day(2) }], { _id: "A" }), milestoneOf([{ id: "s3" }], { _id: "A" })];

  it.each([
    { badge: "A", step: "s2", found: ["A", 1] },
    { badge: "A", step: "s3", found: null },
    { badge: "A", step: " ", found: null },
    { badge: "Z", step: "s1", found: null },
    { badge: null, step: "s1", found: null },
  ])("$badge / $step gives $found", ({ badge, step, found }) => {
    const milestone = findMilestone(badge, step, list());
    expect(milestone === null ? null : [milestone.id, milestone.stepIndex]).toEqual(found);
  });
});

describe("isMilestonesEnabled", () => {
  // One enabled college is enough. Null colleges in the list and a null flag count as not enabled.
  it.each([
    { colleges: null, enabled: false },
    { colleges: [], enabled: false },
    { colleges: [off("North"), null], enabled: false },
    { colleges: [off("North"), aCollege("x", { new_badges_enabled: null }), on("South")], enabled: true },
  ])("is $enabled for $colleges", ({ colleges, enabled }) => {
    expect(isMilestonesEnabled(colleges)).toBe(enabled);
  });

  // An empty input gives null, while a list with no enabled college gives an empty array; callers
  // can tell the two apart.
  it("lists the enabled colleges in order, none for an empty list", () => {
    expect(milestonesEnabledColleges([on("A"), off("B"), on("C")])?.map((c) => c.name)).toEqual(["A", "C"]);
    expect(milestonesEnabledColleges([off("B")])).toEqual([]);
    expect(milestonesEnabledColleges([])).toBeNull();
  });
});

describe("milestonesMessage", () => {
  // Only a change between having and not having an enabled college produces a notice. A null old
  // list counts as having none. Names join as "North and East" or "North, East and West", leaving
  // out colleges that are not enabled, and a move where every new college is enabled sends no
  // event.
  it.each([
    { case: "into milestones, every new college", old: [], next: [on("North")], text: A, events: [] },
    { case: "into milestones, one of two", old: [off("West")], next: [on("North"), off("South")], text: `${B1}North${C2}`, events: ["enabled with exception"] },
    { case: "into milestones, two of three", old: null, next: [on("North"), on("East"), off("South")], text: `${B1}North and East${B2}`, events: ["enabled with exception"] },
    { case: "into milestones, three of four", old: [], next: [on("North"), on("East"), off("X"), on("West")], text: `${B1}North, East and West${B2}`, events: ["enabled with exception"] },
    { case: "out of milestones", old: [on("North")], next: [off("South")], text: D, events: ["disabled"] },
    { case: "out of milestones to no college", old: [on("North")], next: [], text: D, events: ["disabled"] },
    { case: "both with milestones", old: [on("North")], next: [on("South"), off("East")], text: null, events: [] },
    { case: "both without", old: [off("North")], next: [off("South")], text: null, events: [] },
  ])("$case", async ({ old, next, text, events }) => {
    expect(milestonesMessage(old, next)).toBe(text);
    // Lets pending microtasks run, so an event sent just after the message is returned is in the
    // list before it is compared.
    await Promise.resolve();
    expect(tracked).toEqual(events);
  });
});
