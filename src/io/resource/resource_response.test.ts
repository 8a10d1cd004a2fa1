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
    expect(log.lines).toEqual(lines);
  });
});

describe("raw text", () => {
  it("decodes a body of bytes as UTF-8, refusing bytes that are not", () => {
    expect(getUtf8FromResponseBody({ status: 200, body: new TextEncoder().encode("é✓") })).toBe("é✓");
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
    const offset = text.indexOf("oops");
    const excerpt = documentExcerpt(text, offset)!;
    expect(excerpt.length).toBeLessThan(1_000);
    expect(excerpt.startsWith('{"items":["x","x",')).toBe(true);
    expect(excerpt).toContain(`at ${offset}: `);
    expect(excerpt).toContain("oops]}");
    expect(excerpt.endsWith(`(${text.length} characters)`)).toBe(true);
  });

  it("leaves out a string cut at the end of a piece, which may be half a secret", () => {
    const text = `{"pad":"${"p".repeat(390)}","token":"t-secret-value-that-runs-on-past-the-cut","rest":"${"r".repeat(900)}"}`;
    expect(documentExcerpt(text)).not.toContain("t-secret");
  });
});
