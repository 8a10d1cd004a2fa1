/*
 * Checks that a response body becomes correct text or fails its request, on the fetch path and on
 * the native plugin's path, and that the errors do not expose the query of an address. One table
 * of raw bodies runs through both paths, so they have to agree. Further cases cover data the
 * native plugin has already decoded, where the system, the status and the content type vary.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nativeResponseBody } from "./capacitor";
import { fetchTransport, HttpBodyEncodingError, HttpTimeoutError } from "./http";

describe("HttpTimeoutError", () => {
  it("keeps the address without its query, which may carry an access token", () => {
    const error = new HttpTimeoutError("https://graph.example/v2.12/me?fields=email&access_token=SECRET#x", 60000);
    expect(error.url).toBe("https://graph.example/v2.12/me");
    // The spread copies the error's own enumerable fields; message is not among them, so it is
    // added by hand to be searched too.
    expect(JSON.stringify({ ...error, message: error.message })).not.toContain("SECRET");
  });
});

/**
 * The query holds a token so that the fetch test can see it cut from the error's address.
 */
const URL_WITH_TOKEN = "https://api.example/v1/rewards?token=SECRET";
const bytes = (...values: number[]): Uint8Array<ArrayBuffer> => new Uint8Array(values);
/**
 * Makes one character per byte, since btoa accepts only codes up to 255.
 */
const base64 = (body: Uint8Array) => btoa(String.fromCharCode(...body));

/** Bodies as sent, and the text a caller gets (undefined: the request fails). */
const BODIES: [string, Uint8Array<ArrayBuffer>, string | undefined][] = [
  ["a byte that never starts a character", bytes(0x22, 0xff, 0xfe, 0x22), undefined],
  ["a character cut after its first byte", bytes(0x22, 0xc3, 0x22), undefined],
  ["a valid body with a character of two bytes", bytes(0x22, 0xc3, 0xa9, 0x22), '"é"'],
  ["an empty body", bytes(), ""],
];

describe("a response body is read as UTF-8 or fails its request", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(BODIES)("over fetch: %s", async (_case, body, text) => {
    // The body is expected back as text, quotes included, even under a JSON type: the transport
    // does not parse it.
    vi.stubGlobal("fetch", async () => new Response(body, { status: 200, headers: { "content-type": "application/json" } }));
    const answer = fetchTransport.request({ method: "GET", url: URL_WITH_TOKEN, headers: {}, timeoutMs: 5_000 });
    if (text === undefined) {
      // Turns a rejection into a value and a success into null, so a request that should have
      // failed is caught by the instance check.
      const error = await answer.then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(HttpBodyEncodingError);
      expect((error as HttpBodyEncodingError).url).toBe("https://api.example/v1/rewards");
    } else {
      expect((await answer).body).toBe(text);
    }
  });

  it.each(BODIES)("from the native plugin's bytes: %s", (_case, body, text) => {
    // With text/plain and status 200 the data is read as Base64; under a JSON type it would be
    // taken as already decoded, as the next table shows.
    const read = () => nativeResponseBody("ios", { status: 200, headers: { "content-type": "text/plain" }, data: base64(body) }, URL_WITH_TOKEN);
    if (text === undefined) expect(read).toThrow(HttpBodyEncodingError);
    else expect(read()).toBe(text);
  });

  it.each([
    ["a JSON type, already parsed", "ios", { status: 200, headers: { "content-type": "application/json" }, data: [{ name: "é" }] }, '[{"name":"é"}]'],
    ["a JSON type given as text", "android", { status: 200, headers: { "Content-Type": "application/json; charset=utf-8" }, data: '"x"' }, '"x"'],
    ["an error status on Android", "android", { status: 500, headers: { "Content-Type": "text/plain" }, data: "Server error" }, "Server error"],
    ["an error status on iOS, as bytes", "ios", { status: 500, headers: { "content-type": "text/plain" }, data: base64(bytes(0x6e, 0x6f)) }, "no"],
    ["Android's Base64 broken into lines", "android", { status: 200, headers: {}, data: `${btoa("[1,")}\n${btoa("2]")}\n` }, "[1,2]"],
  ])("from the native plugin where it decodes itself or not: %s", (_case, system, response, text) => {
    // An error body is plain text on Android but Base64 on iOS, so the system name matters. In the
    // last case "[1," fills its Base64 group without padding, so the two lines join into one valid
    // text once the breaks are ignored.
    expect(nativeResponseBody(system, response, URL_WITH_TOKEN)).toBe(text);
  });

  // Android's plugin reads a JSON or error body with a lenient reader, which leaves U+FFFD for bad bytes.
  it.each([
    ["a JSON type, already parsed", { status: 200, headers: { "Content-Type": "application/json" }, data: { name: "Campus \uFFFD\uFFFD voucher" } }],
    ["a JSON type given as text", { status: 200, headers: { "Content-Type": "application/json" }, data: '"Campus \uFFFD voucher"' }],
    ["an error status", { status: 500, headers: { "Content-Type": "text/plain" }, data: "Server \uFFFD" }],
  ])("fails a body Android's plugin decoded from bytes that are not UTF-8: %s", (_case, response) => {
    // A single U+FFFD is enough to fail, whether it sits in a parsed object, in JSON text or in an
    // error body.
    expect(() => nativeResponseBody("android", response, URL_WITH_TOKEN)).toThrow(HttpBodyEncodingError);
  });
});
