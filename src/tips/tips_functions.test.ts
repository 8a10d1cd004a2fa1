/*
 * Pins how a tip's name is split into question and answer, running both functions on the same text
 * in each case.
 */
import { describe, expect, it } from "vitest";
import { getFirstSentence, getSecondSentence } from "./tips_functions";

describe("a tip name's question and answer", () => {
  // An empty answer and a missing one differ: "Need aid? " gives "", but "Need aid?" has no blank
  // after the mark and gives null.
  it.each([
    ["question and answer", "Need aid? Apply early.", "Need aid?", "Apply early."],
    ["two separators: the answer keeps the second", "Why? Because? Yes.", "Why?", "Because? Yes."],
    ["a trailing question mark without a blank", "Need aid?", "Need aid?", null],
    ["ending in the separator: an empty answer", "Need aid? ", "Need aid?", ""],
    ["no question at all", "Study in the library.", "Study in the library.", null],
    ["an empty text", "", "", null],
    ["no text", null, null, null],
  ])("%s", (_name, text, first, second) => {
    expect(getFirstSentence(text)).toBe(first);
    expect(getSecondSentence(text)).toBe(second);
  });
});
