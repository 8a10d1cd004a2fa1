/*
 * Checks how a ledger entry is joined with its colleges and with the name of its reward. The cases
 * call the exported functions directly with hand-made records, so no resource instance is built
 * and no snapshot is needed. The first group chains the id lookup and the college lookup as
 * convertLedger does; the second runs convertLedger itself and looks only at the resulting reward
 * name.
 */
import { describe, expect, it } from "vitest";
import { Ledger } from "../../../beans/ledger";
import { Reward } from "../../../beans/reward";
import { collegeOf, userOf } from "../../../test_support/recipient_records";
import { node } from "../../../test_support/records";
import type { JsonObject } from "../../../utils/json";
import { convertLedger, getCollegesById, getMatchingCollegeIds, type LedgerContext } from "./ledgers_resource";

/**
 * Id "99" is deliberately absent here, so the cases that name it exercise the unknown-college
 * path.
 */
const all = [collegeOf("12"), collegeOf("27"), collegeOf("130")];
const ledger = (fields: Record<string, unknown>) => Ledger.fromJson(node({ _id: "l1", action_code: "earn_step", ...fields }));

describe("the colleges of a ledger entry", () => {
  it.each([
    ["a named known college", { matchings: { a: { colleges: { "27": {} } } } }, ["27"]],
    ["the same college named twice", { matchings: { a: { colleges: { "12": {} } }, b: { colleges: { "12": {}, "130": {} } } } }, ["12", "130"]],
    ["no matchings: all of the student's", {}, ["130", "12"]],
    ["only unknown colleges: all of the student's", { matchings: { a: { colleges: { "99": {} } } } }, ["130", "12"]],
    ["values without colleges: all of the student's", { matchings: { a: {}, b: { other: 1 }, c: { colleges: {} } } }, ["130", "12"]],
  ])("%s", (_case, fields, ids) => {
    const entry = ledger(fields);
    // The student's list runs 130, 12 while `all` runs 12, 27, 130, so the order of the result
    // shows which list it came from. College 27 is not one of the student's, yet a matching that
    // names it still returns it.
    expect(getCollegesById(getMatchingCollegeIds(entry), all, userOf([collegeOf("130"), collegeOf("12")])).map((c) => c.id)).toEqual(ids);
  });

  it("is empty for an entry naming no known college of a student without colleges", () => {
    // With no match and nothing to fall back on, the result is an empty array rather than null.
    expect(getCollegesById(new Set(["99"]), all, userOf([]))).toEqual([]);
  });
});

describe("convertLedger", () => {
  const context = (rewards: Reward[]): LedgerContext => ({ colleges: all, rewards, user: userOf([collegeOf("12")]) });
  const reward = (id: string, name: string) => Object.assign(new Reward(), { id, name, points: 10 });
  const convert = (fields: Record<string, unknown>, rewards: Reward[]) =>
    convertLedger(node({ _id: "l1", ...fields }) as JsonObject, context(rewards));

  it.each([
    ["takes the reward's current name from the rewards list", { reward_id: "r1", reward_name: "Old mug" }, [reward("r1", "Mug")], "Mug"],
    ["keeps the entry's own name for a reward no longer offered", { reward_id: "r9", reward_name: "Retired cap" }, [reward("r1", "Mug")], "Retired cap"],
    ["falls back without any name", {}, [], "Empty Reward"],
  ])("%s", (_case, fields, rewards, name) => {
    expect(convert(fields, rewards).rewardName).toBe(name);
  });
});
