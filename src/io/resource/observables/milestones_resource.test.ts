/*
 * Checks the two pure steps behind the milestone list: ordering with removal of overdue entries,
 * and the join of one milestone with the student's colleges. The clock value is passed in, which
 * keeps the day limits fixed whenever the tests run. Conversion starts from JSON text, so parsing
 * and recipient matching are exercised together, while the earned steps are left out.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { milestoneOf, milestoneText } from "../../../test_support/milestone_records";
import { byName, cohortOf, cohortTypeOf, collegeOf, userOf } from "../../../test_support/recipient_records";
import { parseJson, type JsonObject } from "../../../utils/json";
import { convertMilestone, sortAndFilterMilestones, type MilestoneContext } from "./milestones_resource";


describe("sortAndFilterMilestones", () => {
  // The string has no offset, so luxon reads it as noon in the machine's local zone.
  const now = DateTime.fromISO("2027-06-15T12:00:00").toMillis();
  // Takes the UTC date of `now`, moves it back by `days` and sets noon UTC. A negative count lies
  // ahead: with `now` on 15 June in UTC, daysAgo(-5) gives 2027-06-20T12:00:00Z.
  const daysAgo = (days: number) => DateTime.fromMillis(now).toUTC().minus({ days }).toISODate() + "T12:00:00Z";
  const open = (id: string, deadline: string | undefined) => milestoneOf([{ id: "s", deadline }], { _id: id });
  const done = (id: string, deadline: string) => milestoneOf([{ id: "s", deadline, completed: true }], { _id: id });

  it("lists open milestones by deadline, then completed ones by deadline", () => {
    // The input mixes both groups and both orders, so neither rule passes by accident. "d-early"
    // is 40 days past its deadline and stays because it is completed, while "o-early" is only one
    // day past and so within the limit.
    const list = [done("d-late", daysAgo(-9)), open("o-late", daysAgo(-5)), done("d-early", daysAgo(40)), open("o-early", daysAgo(1))];
    expect(sortAndFilterMilestones(list, now)!.map((m) => m.id)).toEqual(["o-early", "o-late", "d-early", "d-late"]);
  });

  it.each([
    ["an open milestone 30 days past its deadline is dropped", open("m", daysAgo(30)), false],
    ["an open milestone 29 days past its deadline stays", open("m", daysAgo(29)), true],
    ["a completed milestone stays whatever its deadline", done("m", daysAgo(400)), true],
    ["an open milestone without a deadline stays", open("m", undefined), true],
  ])("%s", (_case, milestone, kept) => {
    // The limit is strict: a difference of -30 days is not greater than -30 and drops the
    // milestone, while -29 is and keeps it.
    expect(sortAndFilterMilestones([milestone], now)!.length).toBe(kept ? 1 : 0);
  });
});

describe("convertMilestone", () => {
  const seven = collegeOf("7", { newBadgesEnabled: true });
  const nine = collegeOf("9", { newBadgesEnabled: true });
  const eight = collegeOf("8", { newBadgesEnabled: false });
  // The `colleges` argument sets the student's own colleges; the known colleges stay the same
  // three throughout. With `earned` null, no step is marked from the ledger.
  const context = (colleges = [seven, nine, eight], levels: Record<string, string> = {}): MilestoneContext => ({
    cohortTypes: byName(cohortTypeOf("level", { collegeSpecificValue: true })),
    cohorts: byName(cohortOf("level_new", "level")),
    colleges: [seven, eight, nine],
    user: userOf(colleges, levels),
    earned: null,
  });
  // Null recipients leave the field out of the JSON altogether, which is how the first case below
  // differs from one with terms.
  const convert = (recipients: Record<string, string> | null, ctx = context()) =>
    convertMilestone(parseJson(milestoneText([{ id: "s" }], recipients ? { recipients } : {})) as JsonObject, ctx);

  it.each([
    ["no recipients: every milestone-enabled college of the student", null, ["7", "9"]],
    ["a college term", { a: "(college=7 )" }, ["7"]],
    ["a college without milestones", { a: "(college=8 )" }, []],
    ["an unknown cohort, which restricts nothing", { a: "(cohort=nobody )" }, ["7", "9"]],
  ])("joins %s", (_case, recipients, ids) => {
    // College 8 is known and attended but has newBadgesEnabled false, so it is missing even when a
    // term names it; that case expects an empty list, not a fallback to the others.
    expect(convert(recipients)!.colleges!.map((c) => c.id)).toEqual(ids);
  });

  it("joins the colleges where the student's level is the level cohort named", () => {
    // Only college 9 has a level for this student, so college 7 drops out although it is enabled
    // for milestones.
    expect(convert({ a: "(cohort=level_new )" }, context([seven, nine], { "9": "level_new" }))!.colleges!.map((c) => c.id)).toEqual(["9"]);
  });

  it("gives no milestone for an empty object", () => {
    // The size check comes before Milestone.fromJson, so an empty object gives null without being
    // parsed as a milestone.
    expect(convertMilestone(parseJson("{}") as JsonObject, context())).toBeNull();
  });
});
