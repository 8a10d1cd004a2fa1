/*
 * Pins the exact text a VLException prints, line by line, and checks that constructor arguments
 * can be read back from the instance. Each case builds its own exception; the one thing they could
 * share, a faked clock, is undone after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorCode } from "./error_code";
import { VLException } from "./vl_exception";

afterEach(() => vi.useRealTimers());

describe("VLException text", () => {
  it("prints the heading, the code by its enumeration name and the message", () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 1, 15, 4, 5) });
    const text = new VLException(ErrorCode.FILE_DOES_NOT_EXIST, "gone", { responseBody: "{secret body}", resource: "vl_user" }).toString();
    // The whole string is compared, so the response body and resource given above must stay out of
    // it. 15:04:05 local time prints as 3:04:05 PM.
    expect(text).toBe("VLException: (Jan 1, 2027 3:04:05 PM)\n\t errorCode: ErrorCode.FILE_DOES_NOT_EXIST\n\t message: gone");
  });

  it("adds the underlying error and stack on lines of their own", () => {
    const lines = new VLException(ErrorCode.WS_FAILED, null, { exception: new Error("boom"), stackTrace: "at x" }).toString().split("\n");
    expect(lines.slice(2)).toEqual(["\t message: null", "\t  exception: Error: boom", "\t  stackTrace: at x"]);
  });

  it("prints four lines with an error but no stack", () => {
    expect(new VLException(ErrorCode.ERROR, "m", { exception: "e" }).toString().split("\n")).toHaveLength(4);
  });

  it("keeps what it was given", () => {
    const e = new VLException(ErrorCode.RESOURCE_FETCH_FROM_FILE_ERROR, "m", { fromServer: false, responseBody: "b" });
    expect(e).toBeInstanceOf(Error);
    expect([e.errorCode, e.message, e.fromServer, e.responseBody]).toEqual([ErrorCode.RESOURCE_FETCH_FROM_FILE_ERROR, "m", false, "b"]);
  });
});
