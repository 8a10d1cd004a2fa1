/*
 * Checks how milestones with their steps, links and questions are read from JSON, and what is then
 * derived from the steps: deadline, completion, points and the next step to do. Reading cases
 * start from JSON text through `parseJson`, so key order and number forms are kept as written.
 * Completion and next-step cases build their milestones with `milestoneOf` instead, which also
 * takes the earned state that the JSON reader does not set. The next-step cases depend on two
 * globals, Luxon's default zone and the system time, and both are put back afterwards.
 */
import { Settings as LuxonSettings } from "luxon";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { JsonKindError, parseJson } from "../utils/json";
import { captureLog } from "../utils/logger";
import { milestoneOf } from "../test_support/milestone_records";
import { Milestone, MilestoneStep } from "./milestone";

// A device in New York, where 2027-03-14 is the spring daylight-saving change.
const previousZone = LuxonSettings.defaultZone;
// Luxon's default zone is global and decides which calendar day "today" is in `nextBestStep`. It
// is set while the module loads, before any test runs, and the previous value is restored after
// the last one.
LuxonSettings.defaultZone = "America/New_York";
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
});

beforeEach(() => installPlatform(createMemoryPlatform()));
// Runs after each test, even a failed one, so a faked time does not carry over.
afterEach(() => vi.useRealTimers());

const read = (text: string) => Milestone.fromJson(parseJson(text));
/**
 * Converts to UTC before printing, so expected texts do not depend on the New York default zone; a
 * missing date becomes null.
 */
const iso = (d: { toUTC(): { toISO(): string | null } } | null | undefined) => d?.toUTC().toISO() ?? null;

describe("Milestone.fromJson", () => {
  it("reads steps, questions and links in document order and sorts the steps by deadline", () => {
    const milestone = read(`{
      "_id": "b7", "title": "Apply", "recipients": {"r1": "(college=12 )"},
      "steps": {
        "s-may": {"title": "May", "deadline": "2027-05-01T12:00:00Z", "points": 5,
                  "links": [{"url": "https://a.example", "label": "A"}],
                  "validation": "question",
                  "questions": {"q2": {"question": "Two?", "answers": [{"text": "yes", "correct": true}, {"text": "no"}]},
                                "10": {"question": "Ten?"}}},
        "s-march": {"deadline": "2027-03-01T12:00:00Z"},
        "s-april": {"deadline": "2027-04-01T12:00:00Z"}
      }}`);
    // The document lists May, March, April; reading sorts them by deadline. The ids come from the
    // keys of "steps", since the step objects hold none.
    expect(milestone.steps!.map((s) => s.id)).toEqual(["s-march", "s-april", "s-may"]);
    // A step gets its milestone's id from the parent while it is read, so "_id" has to be read
    // before the steps.
    expect(milestone.steps!.every((s) => s.milestoneId === "b7")).toBe(true);
    expect(iso(milestone.deadline)).toBe("2027-05-01T12:00:00.000Z");
    expect(milestone.recipients!.get("r1")).toBe("(college=12 )");
    const may = milestone.steps![2]!;
    expect(may.links!.map((l) => [l.url, l.label])).toEqual([["https://a.example", "A"]]);
    // A plain JavaScript object would put the integer-like key "10" ahead of "q2"; this order
    // shows that the parsed object keeps the order of the document.
    expect([...may.questions!.keys()]).toEqual(["q2", "10"]);
    const q2 = may.questions!.get("q2")!;
    expect([q2.id, q2.question, q2.answers!.map((a) => a.text)]).toEqual(["q2", "Two?", ["yes", "no"]]);
    // A question without an "answers" key has null, not an empty list.
    expect(may.questions!.get("10")!.answers).toBeNull();
    expect(milestone.getPoints()).toBe(5);
  });

  it("keeps steps with equal deadlines in document order and puts steps without a deadline last", () => {
    const milestone = read(`{"_id": "b", "steps": {
      "none": {}, "b": {"deadline": "2027-03-01T12:00:00Z"}, "a": {"deadline": "2027-03-01T12:00:00Z"}, "early": {"deadline": "2027-02-01T12:00:00Z"}}}`);
    // "b" and "a" share a deadline and stay in document order, which is not alphabetical, so a
    // sort that broke ties by id would fail here. "none" comes first in the document and still
    // ends up last.
    expect(milestone.steps!.map((s) => s.id)).toEqual(["early", "b", "a", "none"]);
    // The undated step sorts last but does not take the milestone's deadline away.
    expect(iso(milestone.deadline)).toBe("2027-03-01T12:00:00.000Z");
  });

  it.each([
    ["the number 10", "10", 10],
    ["the text 10", '"10"', 10],
    ["the number 10.0", "10.0", null],
    ["a word", '"ten"', null],
    ["JSON null", "null", 0],
  ])("reads points given as %s", (_label, literal, expected) => {
    const milestone = read(`{"steps": {"s": {"points": ${literal}}, "t": {"points": 3}}}`);
    expect(milestone.steps![0]!.points).toBe(expected);
    // The second step adds 3, so 10 gives 13 in total, while 10.0 reads as null and leaves 3. An
    // unreadable value must not turn the sum into NaN.
    expect(milestone.getPoints()).toBe((expected ?? 0) + 3);
  });

  it("gives 0 points to a step without points", () => {
    expect(read(`{"steps": {"s": {}}}`).steps![0]!.points).toBe(0);
  });

  it.each([
    ["a number title", `{"title": 5}`],
    ["a list recipients", `{"recipients": []}`],
    ["a step that is not an object", `{"steps": {"s": "x"}}`],
    ["a deadline that is a number", `{"steps": {"s": {"deadline": 20270301}}}`],
    ["a link that is not an object", `{"steps": {"s": {"links": ["https://a.example"]}}}`],
    ["links that are an object", `{"steps": {"s": {"links": {}}}}`],
    ["an answer whose correct is a text", `{"steps": {"s": {"questions": {"q": {"answers": [{"text": "a", "correct": "true"}]}}}}}`],
    ["a question that is not an object", `{"steps": {"s": {"questions": {"q": 1}}}}`],
  ])("fails the whole milestone for %s", (_label, text) => {
    // The readers call each other without catching, so a wrong kind as deep as an answer's
    // "correct" reaches the caller and no half-read milestone comes back.
    expect(() => read(text)).toThrow(JsonKindError);
  });

  it("ignores steps and questions that are not objects", () => {
    // "steps" and "questions" are tested for being an object first, so another kind counts as
    // absent; "recipients" as a list throws instead. Inside a proper "steps" object, a member that
    // is no object still fails the milestone.
    expect(read(`{"steps": []}`).steps).toBeNull();
    expect(read(`{"steps": {"s": {"questions": "q"}}}`).steps![0]!.questions).toBeNull();
  });

  it("leaves an unreadable milestone out of the list and keeps the others", () => {
    const log = captureLog();
    try {
      const list = Milestone.listFromJson(parseJson(`[{"_id": "a"}, {"_id": 7}, {"_id": "c"}]`));
      expect(list.map((m) => m.id)).toEqual(["a", "c"]);
      // Index 1 is the record whose "_id" is a number; the logged path names its place in the
      // list.
      expect(log.text()).toContain("[MILESTONES] Skipping unreadable record at $[1]");
    } finally {
      log.restore();
    }
  });
});

describe("display fallbacks", () => {
  it("apply to empty and missing texts only", () => {
    const milestone = read(`{"title": "", "steps": {"s": {"title": "", "validation": "", "description": "Do it"}}}`);
    const step = milestone.steps![0]!;
    expect([milestone.title, milestone.description, milestone.congratulations]).toEqual(["No Title", "No Description", "Congratulations!"]);
    // An empty validation falls back to an empty text, so callers get a string and never null.
    expect([step.title, step.description, step.congratulations, step.validation, step.validationInstructions]).toEqual([
      "No Title",
      "Do it",
      "Congratulations!",
      "",
      "",
    ]);
  });
});

describe("completion", () => {
  it("marks a step earned whatever value is set", () => {
    const step = new MilestoneStep();
    expect(step.isCompleted).toBeNull();
    step.isCompleted = false;
    // The setter ignores its value, so even false marks the step earned.
    expect(step.isCompleted).toBe(true);
  });

  it.each([
    ["no steps object", null],
    ["an empty steps object", []],
  ])("a milestone with %s is not complete and has no deadline, date, next step or points", (_label, steps) => {
    const milestone = milestoneOf(steps);
    expect(milestone.steps).toEqual(steps === null ? null : []);
    // `every` is true for an empty array, so without the length check a milestone with no steps
    // would count as complete.
    expect([milestone.isCompleted(), milestone.dateCompleted, milestone.deadline, milestone.nextBestStep, milestone.getPoints()]).toEqual([
      false,
      null,
      null,
      null,
      0,
    ]);
  });

  it("is complete only when every step is, dated by the last step earned", () => {
    const steps = [
      { id: "a", deadline: "2027-03-01T00:00:00Z", completed: true, dateCompleted: "2027-03-02T10:00:00Z" },
      { id: "b", deadline: "2027-03-02T00:00:00Z", completed: true, dateCompleted: "2027-03-09T10:00:00Z" },
      { id: "c", deadline: "2027-03-03T00:00:00Z", completed: false, dateCompleted: "2027-03-05T10:00:00Z" },
    ];
    const partial = milestoneOf(steps);
    // Step "c" has a date but is not earned, so the milestone has no completion date although
    // three dates are present.
    expect([partial.isCompleted(), partial.dateCompleted]).toEqual([false, null]);

    const whole = milestoneOf(steps.map((s) => ({ ...s, completed: true })));
    expect(whole.isCompleted()).toBe(true);
    // The latest date belongs to "b", the middle step by deadline: the result is the greatest
    // date, not that of the last step in the list.
    expect(iso(whole.dateCompleted)).toBe("2027-03-09T10:00:00.000Z");
    expect(whole.steps!.map((s) => s.id)).toEqual(["a", "b", "c"]);
  });

  it("dates a complete milestone by its dated steps when one was only marked on the device", () => {
    const milestone = milestoneOf([
      { id: "a", deadline: "2027-03-01T00:00:00Z", completed: true, dateCompleted: "2027-03-04T10:00:00Z" },
      { id: "b", deadline: "2027-03-02T00:00:00Z", completed: true },
    ]);
    // Step "b" counts as earned but has no date, so it neither blocks completion nor clears the
    // date taken from "a".
    expect(iso(milestone.dateCompleted)).toBe("2027-03-04T10:00:00.000Z");
  });
});

describe("nextBestStep", () => {
  // 21:30 on the evening of the daylight-saving change in New York: already 01:30 on the 15th in UTC.
  const EVENING = "2027-03-14T21:30:00-04:00";
  // 00:30 on the 15th in New York; a deadline at 23:00 the evening before is 03:00 on the 15th in UTC.
  const AFTER_MIDNIGHT = "2027-03-15T00:30:00-04:00";

  // Due means later than now or on the same New York day. At 21:30 on the 14th, a deadline of
  // 14:00 UTC was 10:00 that morning: past, but still today. "tonight" is midnight UTC of the
  // 15th, so comparing UTC dates with a New York day would lose it. "last-night" and its now are
  // both on the 15th in UTC, at 03:00 and 04:30, but on different days in New York, so it has run
  // out. An undated step sorts last and is reached only when no dated step before it qualifies.
  it.each([
    ["skips an unearned step of yesterday for one due earlier today", EVENING, [
      { id: "yesterday", deadline: "2027-03-13T15:00:00Z" },
      { id: "today", deadline: "2027-03-14T14:00:00Z" },
      { id: "tomorrow", deadline: "2027-03-15T22:00:00Z" },
    ], "today"],
    ["keeps a step due at 20:00 today whose UTC date is already tomorrow", EVENING, [
      { id: "tonight", deadline: "2027-03-14T20:00:00-04:00" },
      { id: "later", deadline: "2027-03-20T12:00:00Z" },
    ], "tonight"],
    ["drops a step that ran out at 23:00 yesterday though its UTC date is today", AFTER_MIDNIGHT, [
      { id: "last-night", deadline: "2027-03-14T23:00:00-04:00" },
      { id: "later", deadline: "2027-03-20T12:00:00Z" },
    ], "later"],
    ["passes over earned steps", EVENING, [
      { id: "today", deadline: "2027-03-14T14:00:00Z", completed: true },
      { id: "tomorrow", deadline: "2027-03-15T22:00:00Z" },
    ], "tomorrow"],
    ["has none when every due step is earned, overdue ones left undone", EVENING, [
      { id: "overdue", deadline: "2027-03-01T12:00:00Z" },
      { id: "today", deadline: "2027-03-14T14:00:00Z", completed: true },
    ], null],
    ["takes a step without a deadline when nothing dated is due", EVENING, [
      { id: "overdue", deadline: "2027-03-01T12:00:00Z" },
      { id: "open" },
    ], "open"],
  ])("%s", (_label, now, steps, expected) => {
    // The time is set before the getter is read, because `nextBestStep` asks for the current time
    // on each call and keeps no result.
    vi.useFakeTimers({ now: new Date(now) });
    expect(milestoneOf(steps).nextBestStep?.id ?? null).toBe(expected);
  });
});
