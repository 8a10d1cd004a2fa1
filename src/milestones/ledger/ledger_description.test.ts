/*
 * Checks the sentence a points ledger entry shows for its action code, and the rule that decides
 * whether an entry is shown at all. Both tables describe entries as plain fields and turn them
 * into Ledger objects through the same helper.
 */
import { describe, expect, it } from "vitest";
import { Ledger } from "../../beans/ledger";
import { parseJson } from "../../utils/json";
import { isShownLedger, ledgerDescription } from "./ledger_description";

/**
 * Going through JSON text and the app's own parser gives Ledger.fromJson parsed input instead of a
 * hand-made object.
 */
const entry = (fields: Record<string, unknown>) => Ledger.fromJson(parseJson(JSON.stringify(fields)));

describe("ledgerDescription", () => {
  // An issued reward takes "to" before its e-mail, a requested or redeemed one "by", and a blank
  // e-mail such as " " counts as missing. Step titles are upper-cased, reward names are not.
  // ledgerDescription adds no fallback itself, so "Empty Reward" and "EMPTY STEP TITLE" come from
  // the Ledger.
  it.each<[string, Record<string, unknown>, string]>([
    ["a requested reward with its e-mail", { action_code: "reward_requested", reward_name: "Coffee card", reward_email: "a@x.edu" }, "Reward Requested: Coffee card by a@x.edu"],
    ["a requested reward without e-mail", { action_code: "reward_requested", reward_name: "Coffee card" }, "Reward Requested: Coffee card"],
    ["a redeemed reward", { action_code: "reward_redeemed", reward_name: "Coffee card", reward_email: "a@x.edu" }, "Reward Redeemed: Coffee card by a@x.edu"],
    ["an issued reward", { action_code: "reward_issued", reward_name: "Coffee card", reward_email: "a@x.edu" }, "Reward Issued: Coffee card to a@x.edu"],
    ["a rejected reward, never with its e-mail", { action_code: "reward_rejected", reward_name: "Coffee card", reward_email: "a@x.edu" }, "Reward Rejected: Coffee card"],
    ["a reward without a name", { action_code: "reward_issued", reward_email: " " }, "Reward Issued: Empty Reward"],
    ["migrated points", { action_code: "points_migrated", step_title: "ignored" }, "Points Migrated"],
    ["a failed step", { action_code: "fail_step", subaction_code: "incorrect_answer", step_title: "Financial aid quiz" }, "Failed to complete step - Incorrect answer: FINANCIAL AID QUIZ"],
    ["a failed step of an unknown reason", { action_code: "fail_step", subaction_code: "odd" }, "Failed to complete step - UNKNOWN SUBACTION CODE: EMPTY STEP TITLE"],
    ["an earned step", { action_code: "earn_step", step_title: "Meet your advisor" }, "Completed step: MEET YOUR ADVISOR"],
    ["a duplicate step", { action_code: "duplicate_step", step_title: "Meet" }, "Duplicate Step: MEET"],
    ["an unknown code", { action_code: "gift", step_title: "Meet" }, "UNKNOWN ACTION CODE: MEET"],
    ["no code at all", {}, "UNKNOWN ACTION CODE: EMPTY STEP TITLE"],
  ])("%s", (_, fields, text) => {
    expect(ledgerDescription(entry(fields))).toBe(text);
  });
});

describe("isShownLedger", () => {
  // The filter compares pointsDelta with === 0, so the case without points_delta also pins that
  // Ledger reads a missing value as 0; undefined would let that entry through.
  it.each<[Record<string, unknown>, boolean]>([
    [{ action_code: "points_migrated", points_delta: 0 }, false],
    [{ action_code: "points_migrated" }, false],
    [{ action_code: "points_migrated", points_delta: 120 }, true],
    [{ action_code: "fail_step", points_delta: 0 }, true],
  ])("%j: %s", (fields, shown) => {
    expect(isShownLedger(entry(fields))).toBe(shown);
  });
});
