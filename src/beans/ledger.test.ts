/*
 * Checks how ledger entries and rewards are read from JSON, how an entry's codes and names become
 * shown texts, and how deltas add up. Records are written as JSON text and go through `parseJson`,
 * because the number 15 and the number 15.0 are read differently and a JavaScript literal could
 * not tell them apart. Single records are read with `fromJson`, where a value of the wrong kind
 * throws; lists go through `listFromJson`, which drops an unreadable record and keeps its
 * neighbours. The reward name cases join both sides: an entry is read first and then given the
 * rewards list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { JsonKindError, parseJson } from "../utils/json";
import { captureLog } from "../utils/logger";
import { computeTotalLedgerPoints, getActionCodeDescription, getSubActionCodeDescription, Ledger } from "./ledger";
import { Reward } from "./reward";

// A new in-memory platform for each test, so nothing that one test leaves in it reaches the next.
beforeEach(() => installPlatform(createMemoryPlatform()));

const ledger = (text: string) => Ledger.fromJson(parseJson(text));
const reward = (text: string) => Reward.fromJson(parseJson(text));

describe("Ledger.fromJson", () => {
  it("reads an entry and checks the keys it does not keep", () => {
    const entry = ledger(`{
      "_id": "l1", "user_id": "u1", "points_delta": "-30", "badge_id": "b1", "badge_title": "Apply",
      "step_id": "s1", "step_title": "Visit", "reward_id": "r1", "reward_name": "Mug", "reward_email": "a@b.example",
      "action_code": "earn_step", "subaction_code": null, "action_timestamp": "2027-11-07T01:30:00-04:00",
      "badge_recipients": {}, "matchings": {"m": {"colleges": {"12": true}}}}`);
    expect([entry.id, entry.pointsDelta, entry.badgeId, entry.stepId, entry.stepTitle, entry.rewardId, entry.rewardName]).toEqual([
      "l1", -30, "b1", "s1", "Visit", "r1", "Mug",
    ]);
    expect([entry.rewardEmail, entry.actionCode, entry.subActionCode]).toEqual(["a@b.example", "earn_step", null]);
    // 01:30 at offset -04:00 is 05:30 UTC. The trailing Z also pins the zone of the result: a time
    // kept at its own offset would print as 01:30 with -04:00.
    expect(entry.timestamp!.toISO()).toBe("2027-11-07T05:30:00.000Z");
    expect([...entry.matchings!.keys()]).toEqual(["m"]);
  });

  it.each([
    ["the text 15", '"15"', 15],
    ["the number 15", "15", 15],
    ["the number 15.0", "15.0", null],
    ["a word", '"many"', null],
  ])("reads points_delta given as %s", (_label, literal, expected) => {
    // 15.0 and "many" give null, not 0: the value is present but is no whole number, which stays
    // distinct from a missing delta.
    expect(ledger(`{"points_delta": ${literal}}`).pointsDelta).toBe(expected);
  });

  it.each([
    ["user_id", `{"user_id": 5}`],
    ["badge_title", `{"badge_title": ["x"]}`],
    ["badge_recipients", `{"badge_recipients": "all"}`],
    ["matchings", `{"matchings": []}`],
    ["points_delta", `{"points_delta": true}`],
  ])("fails an entry whose %s has the wrong kind", (_key, text) => {
    // Unlike the text "many", these values have the wrong JSON kind, so reading throws instead of
    // giving null. `user_id`, `badge_title` and `badge_recipients` are stored nowhere on the
    // entry, yet a wrong kind there still fails it.
    expect(() => ledger(text)).toThrow(JsonKindError);
  });
});

describe("computeTotalLedgerPoints", () => {
  it("adds every delta, an unreadable one counting nothing and a missing one 0", () => {
    const entries = Ledger.listFromJson(parseJson(`[{"points_delta": 50}, {"points_delta": -30}, {"points_delta": "x"}, {}]`));
    expect(entries.map((e) => e.pointsDelta)).toEqual([50, -30, null, 0]);
    // 50 - 30 + 0 + 0 = 20; the null delta is turned into 0 only while summing.
    expect(computeTotalLedgerPoints(entries)).toBe(20);
  });

  it.each([null, []])("is 0 for %j", (list) => {
    expect(computeTotalLedgerPoints(list)).toBe(0);
  });
});

describe("activity texts", () => {
  it.each([
    ["earn_step", "Completed step"],
    ["reward_redeemed", "Reward Redeemed"],
    ["Earn_step", "UNKNOWN ACTION CODE"],
    [null, "UNKNOWN ACTION CODE"],
  ])("action code %j reads %j", (code, text) => {
    const entry = new Ledger();
    entry.actionCode = code;
    // The lookup is case-sensitive, so "Earn_step" misses the table just as null does.
    expect(getActionCodeDescription(entry)).toBe(text);
  });

  it.each([
    ["incorrect_answer_format", "There is a technical issue. Try again later or contact Vellorin support"],
    ["invalid_step_validation", "There is a technical issue. Try again later or contact Vellorin support"],
    ["no_milestone_enabled_college", "You have no registered colleges that has milestones enabled"],
    ["qr_already_used", "QR Code already used"],
    ["INVALID_QR", "UNKNOWN SUBACTION CODE"],
    [null, "UNKNOWN SUBACTION CODE"],
  ])("sub-action code %j reads %j", (code, text) => {
    const entry = new Ledger();
    entry.subActionCode = code;
    expect(getSubActionCodeDescription(entry)).toBe(text);
  });

  it("falls back for an empty step title and reward name", () => {
    const entry = ledger(`{"step_title": "", "reward_name": ""}`);
    expect([entry.stepTitle, entry.rewardName]).toEqual(["Empty Step Title", "Empty Reward"]);
  });
});

describe("reward names of entries", () => {
  // The third reward has no id. Without the guard in `applyRewardName`, an entry lacking a reward
  // id would match it, null against null, and "Cap" would become "No id".
  const rewards = Reward.listFromJson(parseJson(`[{"_id": "r1", "name": "Hoodie", "points": 500}, {"_id": "r2", "name": "", "points": 5}, {"name": "No id", "points": 1}]`));

  it.each([
    ["takes the current name of an offered reward", `{"reward_id": "r1", "reward_name": "Old hoodie"}`, "Hoodie"],
    ["keeps the entry's own name when the reward is no longer offered", `{"reward_id": "gone", "reward_name": "Mug"}`, "Mug"],
    ["keeps the entry's own name when the offered reward has none", `{"reward_id": "r2", "reward_name": "Pen"}`, "Pen"],
    ["shows the fallback when neither names it", `{"reward_id": "gone"}`, "Empty Reward"],
    ["matches no reward without a reward id", `{"reward_name": "Cap"}`, "Cap"],
  ])("%s", (_label, text, expected) => {
    const entry = ledger(text);
    entry.applyRewardName(rewards);
    expect(entry.rewardName).toBe(expected);
  });
});

describe("Reward.fromJson", () => {
  it.each([
    ["the text 500", '"500"', 500],
    ["the number 500", "500", 500],
    ["the number 500.0", "500.0", null],
  ])("reads points given as %s", (_label, literal, expected) => {
    expect(reward(`{"_id": "r", "name": "Mug", "points": ${literal}}`).points).toBe(expected);
  });

  it.each([`{"_id": "r"}`, `{"_id": "r", "points": null}`])("cannot read a reward without points: %s", (text) => {
    // Missing points are a `RangeError`, whereas 500.0 above is accepted and read as null.
    expect(() => reward(text)).toThrow(RangeError);
  });

  it("leaves a reward without points out of the list and keeps the others", () => {
    const log = captureLog();
    try {
      const list = Reward.listFromJson(parseJson(`[{"_id": "a", "points": 1}, {"_id": "b"}, {"_id": "c", "points": 2}]`));
      expect(list.map((r) => r.id)).toEqual(["a", "c"]);
      expect(log.lines).toHaveLength(1);
      expect(log.text()).toContain("[REWARDS] Skipping unreadable record at $[1]");
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the log captured for later
      // tests.
      log.restore();
    }
  });

  it("still fails a rewards document that is not a list", () => {
    // Leaving records out works per item; an outer value that is no list has no items to skip and
    // throws.
    expect(() => Reward.listFromJson(parseJson(`{"a": {"points": 1}}`))).toThrow(JsonKindError);
  });
});
