/*
 * Checks the pure rules behind choosing answers: the messages for a count outside its limits, the
 * effect of one tap on a selection, and the selection that default ids produce. Selections are
 * arrays of answer indices whose order matters, so the cases compare them exactly. No dialog or
 * page is involved.
 */
import { describe, expect, it } from "vitest";
import { answerCheckMessages, initialSelection, selectAnswer } from "./answer_rules";
import { Answer } from "./onboarding_pages";

describe("answerCheckMessages", () => {
  // The columns are count, maximum and minimum. The two limits are tested independently: a count
  // of 0 with maximum 0 breaks only the minimum, while 1 with maximum 0 and minimum 2 breaks both,
  // the minimum being named first.
  it.each([
    ["nothing chosen, minimum 1", 0, null, 1, ["Please select at least one answer"]],
    ["nothing chosen, minimum 2", 0, null, 2, ["Please select at least 2 answers"]],
    ["four of at most three", 4, 3, 1, ["You can only select up to 3 answers"]],
    ["two of at most one", 2, 1, 1, ["You can only select up to one answer"]],
    ["none of at most 0 with minimum 1", 0, 0, 1, ["Please select at least one answer"]],
    ["within both limits", 2, 3, 1, []],
    ["no maximum", 40, undefined, 1, []],
    ["below the minimum and above the maximum", 1, 0, 2, ["Please select at least 2 answers", "You can only select up to 0 answers"]],
  ])("%s", (_case, count, max, min, messages) => {
    expect(answerCheckMessages(count, max, min)).toEqual(messages);
  });
});

describe("selectAnswer", () => {
  // With a maximum of 1 the old selection is dropped before the limit is tested, so a second
  // answer replaces the first instead of being refused. Deselecting is decided before any limit,
  // so it works on a full selection too.
  it.each([
    ["single choice: a second answer replaces the first", [0], 2, 1, "selected", [2]],
    ["single choice: the chosen answer again leaves nothing", [2], 2, 1, "deselected", []],
    ["the third of at most three is taken, in tap order", [4, 1], 0, 3, "selected", [4, 1, 0]],
    ["a fourth of at most three is refused", [4, 1, 0], 2, 3, "refused", [4, 1, 0]],
    ["deselecting keeps the others' order", [4, 1, 0], 1, 3, "deselected", [4, 0]],
    ["no limit", [0, 1, 2, 3, 4], 5, null, "selected", [0, 1, 2, 3, 4, 5]],
  ])("%s", (_case, selection, index, max, kind, after) => {
    const outcome = selectAnswer(selection, index, max);
    expect([outcome.kind, outcome.selection]).toEqual([kind, after]);
  });

  it("names the limit in the refusal", () => {
    expect(selectAnswer([0, 1], 2, 2)).toMatchObject({ kind: "refused", message: "You can only select up to 2 answers." });
  });
});

describe("initialSelection", () => {
  // Indices 0 and 2 share an id. The defaults "b", "a" therefore give 1 first, then 0 and 2. The
  // answer with a null id is not picked by a null default, since such defaults are skipped before
  // comparing.
  const answers = [new Answer("a", "A"), new Answer("b", "B"), new Answer("a", "A again"), new Answer(null, "none")];
  it.each([
    ["in the order of the ids, every answer of a repeated id", ["b", "a"], [1, 0, 2]],
    ["unknown, blank and missing ids skipped", ["x", " ", null, "b"], [1]],
    ["no defaults", null, []],
  ])("%s", (_case, defaults, selection) => {
    expect(initialSelection(answers, defaults)).toEqual(selection);
  });
});
