/*
 * Checks how a bearer token is read from a response's headers, and how a stored token is wrapped
 * as a response that the same reader accepts.
 */
import { describe, expect, it } from "vitest";
import type { HttpResponse } from "../platform";
import { generateTokenResponse, getTokenFromResponse } from "./token_helper";

/**
 * The cast lets a case supply a header value that is not text, such as 42, which the type would
 * forbid.
 */
const response = (headers: Record<string, unknown>): HttpResponse => ({ status: 200, headers: headers as Record<string, string>, body: "{}" });

describe("getTokenFromResponse", () => {
  // The header name matches in any case, but the prefix must be spelled exactly "Bearer". The
  // prefix alone is enough, as nothing checks for a token after it.
  it.each([
    ["a bearer token", response({ authorization: "Bearer abc.def" }), "Bearer abc.def"],
    ["exactly the prefix", response({ authorization: "Bearer" }), "Bearer"],
    ["a header name in another case", response({ Authorization: "Bearer abc" }), "Bearer abc"],
    ["the prefix in lower case", response({ authorization: "bearer abc" }), null],
    ["a token without prefix", response({ authorization: "abc" }), null],
    ["a header of another type", response({ authorization: 42 }), null],
    ["no header", response({}), null],
    ["no response", null, null],
  ])("%s", (_case, given, expected) => {
    expect(getTokenFromResponse(given)).toBe(expected);
  });
});

describe("generateTokenResponse", () => {
  it("wraps a stored token so it reads back unchanged", () => {
    const wrapped = generateTokenResponse("Bearer stored");
    expect(wrapped).toEqual({ status: 200, headers: { authorization: "Bearer stored" }, body: "{}" });
    expect(getTokenFromResponse(wrapped)).toBe("Bearer stored");
  });

  it.each([null, undefined, "", "   "])("answers 500 without headers for the blank token %j", (token) => {
    expect(generateTokenResponse(token)).toEqual({ status: 500, headers: {}, body: "{}" });
  });

  // Wrapping tests only for blankness and answers 200 for "abc"; the prefix is tested on reading,
  // which then gives null.
  it("lets a stored token without the prefix read back as none", () => {
    expect(getTokenFromResponse(generateTokenResponse("abc"))).toBeNull();
  });
});
