/*
 * Pins down which names count as credentials and what remains of bodies, error texts, query maps
 * and addresses once those are removed. The cases start with the name test and go on through JSON
 * and wrapped text to query strings. Bodies and addresses are compared as exact strings, so key
 * order and the untouched parts count as much as the removal.
 */
import { describe, expect, it } from "vitest";
import { isCredentialName, scrubText, scrubUrl, withoutCredentialEntries, withoutCredentialMembers } from "./credential_scrubber";

describe("isCredentialName", () => {
  // Names match by substring after lower-casing, so "Access_Token" and the path "$.password_hash"
  // both count.
  it.each([
    ["password", true],
    ["facebook_token", true],
    ["Access_Token", true],
    ["apple_authorization_code", true],
    ["$.password_hash", true],
    ["password_salt", true],
    ["email", false],
    ["user_id", false],
  ])("%s -> %s", (name, expected) => {
    expect(isCredentialName(name)).toBe(expected);
  });
});

describe("scrubText", () => {
  // Text that is not JSON as a whole has its bracketed part scrubbed on its own first. In the
  // "token missing" case the remainder "token missing in " still holds a word, so the result is
  // empty.
  it.each([
    ["a login body keeps the e-mail", '{"email":"ann@example.org","password":"hunter2"}', '{"email":"ann@example.org"}'],
    [
      "credentials go at every depth, in lists too, and key order stays",
      '{"b":1,"user":{"devices":[{"push_token":"pt","os":"ios"}],"Apple_Identity_Token":"x"},"a":2}',
      '{"b":1,"user":{"devices":[{"os":"ios"}]},"a":2}',
    ],
    [
      "a user-update body loses the paths that name a credential",
      '{"set":[{"$.password_hash":"h","$.first_name":"Ann"}],"delete":["$.facebook_token","$.last_name"]}',
      '{"set":[{"$.first_name":"Ann"}],"delete":["$.last_name"]}',
    ],
    ["plain text without the words stays", "Internal Server Error", "Internal Server Error"],
    ["plain text with a word goes", "<html>invalid Token abc</html>", ""],
    [
      "an error text wrapping a document keeps its words around it",
      'Exception: FormatException: bad value in {"id":"1","push_token":"pt"}',
      'Exception: FormatException: bad value in {"id":"1"}',
    ],
    ["a word outside the wrapped document blanks the text", 'token missing in {"id":"1"}', ""],
    ["blank text is returned as it is", "  ", "  "],
  ])("%s", (_, input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });

  it("keeps absent values absent", () => {
    expect(scrubText(undefined)).toBeUndefined();
    expect(scrubText(null)).toBeNull();
  });
});

describe("scrubUrl", () => {
  // Names are decoded before the check, so my%5Fpassword is judged as my_password. When no
  // parameter is left, the "?" goes as well.
  it.each([
    ["https://h.example/v1/ledgers?user_id=7&access_token=abc&x=1", "https://h.example/v1/ledgers?user_id=7&x=1"],
    ["https://h.example/p?Token=1", "https://h.example/p"],
    ["https://h.example/p?a=1&my%5Fpassword=2#frag", "https://h.example/p?a=1#frag"],
    ["https://h.example/p", "https://h.example/p"],
  ])("%s", (input, expected) => {
    expect(scrubUrl(input)).toBe(expected);
  });
});

it("withoutCredentialEntries keeps the other query parameters in order", () => {
  // Spread into pairs because comparing arrays makes the order part of the check.
  expect([...withoutCredentialEntries({ z: "1", access_token: "t", a: "2" })]).toEqual([
    ["z", "1"],
    ["a", "2"],
  ]);
});

it("withoutCredentialMembers keeps a server's non-JSON answer only as scrubText would", () => {
  expect(withoutCredentialMembers('Bad Gateway: upstream said {"id":"1","access_token":"t"}', "keep")).toBe('Bad Gateway: upstream said {"id":"1"}');
  expect(withoutCredentialMembers("<html>Token expired</html>", "keep")).toBe("");
});
