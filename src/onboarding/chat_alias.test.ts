/*
 * Checks the alias rules as plain functions: turning an entry into an alias, testing a finished
 * alias, and building the one offered at first. Normalising may cut an entry down, whereas
 * validating accepts only a whole match.
 */
import { describe, expect, it } from "vitest";
import { defaultAlias, normaliseAlias, validateAliasPattern } from "./chat_alias";

describe("normaliseAlias", () => {
  // The first run of allowed characters wins: "!!hello world" skips the signs and stops at the
  // blank, giving "hello". A blank entry comes back unchanged instead of as null, so callers can
  // tell it from one made of disallowed characters.
  it.each([
    ["capitals become small letters", "Blue.Sky", "blue.sky"],
    ["a blank cuts the entry", "ab c", "ab"],
    ["the outer blanks go first", "  Ada_R  ", "ada_r"],
    ["leading disallowed characters are skipped", "!!hello world", "hello"],
    ["every allowed sign stays", "a_b-c=d/e.f9", "a_b-c=d/e.f9"],
    ["a long paste keeps its first 100", "x".repeat(250), "x".repeat(100)],
    ["letters outside a to z cut the entry", "zoë", "zo"],
    ["only disallowed characters give none", "!?#", null],
    ["a blank entry stays as it is", "   ", "   "],
  ])("%s", (_case, entry, alias) => {
    expect(normaliseAlias(entry)).toBe(alias);
  });
});

describe("validateAliasPattern", () => {
  // The pattern is not anchored, so the match is compared with the alias: "Blue" matches only
  // "lue", and 101 letters match only their first 100. Both differ from the input and fail.
  it.each([
    ["a normalised alias", "blue.sky", true],
    ["100 allowed characters", "a".repeat(100), true],
    ["101 allowed characters", "a".repeat(101), false],
    ["a capital", "Blue", false],
    ["an inner blank", "a b", false],
    ["a blank", "  ", false],
    ["none", null, false],
  ])("%s: %s", (_case, alias, valid) => {
    expect(validateAliasPattern(alias)).toBe(valid);
  });
});

describe("defaultAlias", () => {
  it.each([
    ["u-1001", "student-u-1001"],
    [null, "student-screen-name"],
    ["", "student-screen-name"],
  ])("for the user id %j is %s", (id, alias) => {
    expect(defaultAlias(id)).toBe(alias);
  });
});
