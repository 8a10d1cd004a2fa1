/*
 * Checks how the three chat list parsers treat good, empty and malformed text. Empty input gives
 * null rather than an empty list, and the two JSON parsers throw on a document of the wrong shape.
 */
import { describe, expect, it } from "vitest";
import { convertToListOfAliases, convertToListOfHashes, convertToProfanityFilters } from "./chat_list_resource";

describe("chat alias hashes", () => {
  // Elements are turned into texts, not dropped: null becomes "" and 5 becomes "5", so positions
  // stay as sent.
  it.each([
    ["texts, a null and a number", '{"hashes": ["ab12cd34", null, 5]}', ["ab12cd34", "", "5"]],
    ["an empty object", "{}", []],
    ["an object without hashes", '{"other": 1}', []],
    ["an empty hashes array", '{"hashes": []}', []],
    ["a blank text", "  ", null],
  ])("%s", (_case, text, expected) => {
    expect(convertToListOfHashes(text)).toEqual(expected);
  });

  // A key that is present but null fails, whereas a missing one counts as an empty list.
  it.each([
    ["a top-level array", "[]"],
    ["hashes that are not an array", '{"hashes": "ab12"}'],
    ["hashes that are null", '{"hashes": null}'],
    ["text that is not JSON", "hashes"],
  ])("fails for %s", (_case, text) => {
    expect(() => convertToListOfHashes(text)).toThrow();
  });
});

describe("chat aliases", () => {
  it.each([
    ["two names in order", '["NorthgateAdvisor", "AdaR"]', ["NorthgateAdvisor", "AdaR"]],
    ["an empty array", "[]", []],
    ["a null element", '["a", null]', ["a", ""]],
    ["an empty text", "", null],
  ])("%s", (_case, text, expected) => {
    expect(convertToListOfAliases(text)).toEqual(expected);
  });

  it("fails for an object", () => {
    expect(() => convertToListOfAliases('{"names": []}')).toThrow();
  });
});

describe("profanity filters", () => {
  // Splitting on \n leaves "Darn\r"; the trim also removes that carriage return.
  it("lower-cases and trims each line, drops blank ones and keeps repeats", () => {
    expect(convertToProfanityFilters("Darn\r\n  HECK  \n\nfudge\nfudge")).toEqual(["darn", "heck", "fudge", "fudge"]);
  });

  it("gives nothing for an empty text", () => {
    expect(convertToProfanityFilters("")).toBeNull();
  });
});
