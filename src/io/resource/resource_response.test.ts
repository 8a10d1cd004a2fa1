/*
 * Checks how a raw document becomes text and how much of it an error message quotes. The log is
 * captured anew for each test, because isRetryableError shows part of its result only as printed
 * lines. The excerpt cases build documents longer than 800 characters, past which documentExcerpt
 * quotes pieces instead of the whole, and place the failure offset where a careless cut would show
 * part of a secret.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../utils/logger";
import { documentExcerpt, extractRawString, getUtf8FromResponseBody, isRetryableError } from "./resource_response";

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe("isRetryableError", () => {
  it.each([
    ["no response", undefined, false, []],
    ["a time-out", { status: 408, body: "" }, true, []],
    ["too many requests", { status: 429, body: "" }, true, []],
    ["a server error", { status: 500, body: '{"e":1}' }, false, ['[RESOURCE_MANAGER] (EARN_STEP) ERROR: Unrecoverable 500 | response: {"e":1}']],
    ["a server error with a token", { status: 500, body: '{"e":1,"token":"t-secret"}' }, false, ['[RESOURCE_MANAGER] (EARN_STEP) ERROR: Unrecoverable 500 | response: {"e":1}']],
  ])("%s", (_case, response, retryable, lines) => {
    expect(isRetryableError("EARN_STEP", response)).toBe(retryable);
    // A missing response, 408 and 429 return before anything is printed, so their rows expect no
    // lines; a 500 prints one line with its body scrubbed.
    expect(log.lines).toEqual(lines);
  });
});

describe("raw text", () => {
  it("decodes a body of bytes as UTF-8, refusing bytes that are not", () => {
    expect(getUtf8FromResponseBody({ status: 200, body: new TextEncoder().encode("é✓") })).toBe("é✓");
    // 0xc3 opens a two-byte sequence that never gets its second byte, so the strict decoder raises
    // instead of putting in U+FFFD.
    expect(() => getUtf8FromResponseBody({ status: 200, body: new Uint8Array([0xc3]) })).toThrow(TypeError);
    expect(getUtf8FromResponseBody(undefined)).toBeUndefined();
  });

  it("takes the response's body over the text, and the text without a response", () => {
    expect(extractRawString("file", { status: 200, body: "body" })).toBe("body");
    expect(extractRawString("file")).toBe("file");
    expect(extractRawString(null)).toBeUndefined();
  });
});

describe("documentExcerpt", () => {
  it("quotes a short document whole, scrubbed", () => {
    expect(documentExcerpt('{"a":1,"token":"t-secret"}')).toBe('{"a":1}');
  });

  it("quotes a huge document by its start, the place and its length", () => {
    const text = `{"items":[${'"x",'.repeat(1_000_000)}oops]}`;
    // The items fill 10 + 4 × 1,000,000 characters, so the offset is 4,000,010, and the quoted
    // window opens at the item boundary 100 characters before it.
    const offset = text.indexOf("oops");
    const excerpt = documentExcerpt(text, offset)!;
    expect(excerpt.length).toBeLessThan(1_000);
    expect(excerpt.startsWith('{"items":["x","x",')).toBe(true);
    expect(excerpt).toContain(`at ${offset}: `);
    expect(excerpt).toContain("oops]}");
    expect(excerpt.endsWith(`(${text.length} characters)`)).toBe(true);
  });

  // The text around the failure starts wherever the offset puts it, so the name of a secret may lie before it.
  it.each([
    ["inside a secret's text", `"token":"${"t-secret-".repeat(20)}"`, "t-secret-t-secret"],
    ["at a secret whose name is cut off", `"token":"t-secret-value"`, '"t-secret-value"'],
    ["among the items of a secret list", `"push_tokens":["t-secret-1","t-secret-2","t-secret-3"]`, '"t-secret-2"'],
  ])("quotes nothing of a secret when the text around the failure starts %s", (_case, secret, startAt) => {
    const text = `{"pad":"${"p".repeat(900)}",${secret},"name":"Ada","rest":"${"r".repeat(400)}"}`;
    // The window opens EXCERPT_CHARS / 4 = 100 characters before the offset, so adding 100 aims it
    // exactly at startAt; quotableStart must then move it forward past the secret.
    const offset = text.indexOf(startAt, text.indexOf(secret) + 1) + 100;
    const excerpt = documentExcerpt(text, offset)!;
    expect(excerpt).toContain(`at ${offset}: `);
    expect(excerpt).not.toContain("t-secret");
  });

  it("leaves out a string cut at the end of a piece, which may be half a secret", () => {
    const text = `{"pad":"${"p".repeat(390)}","token":"t-secret-value-that-runs-on-past-the-cut","rest":"${"r".repeat(900)}"}`;
    expect(documentExcerpt(text)).not.toContain("t-secret");
  });
});
