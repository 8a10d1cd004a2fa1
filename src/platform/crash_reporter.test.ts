/*
 * Checks that V8 and WebKit stack texts give frames of the same shape, in their order.
 */
import { describe, expect, it } from "vitest";
import { parseStackFrames } from "./crash_reporter";

describe("parseStackFrames", () => {
  // The "Error: boom" and "[native code]" lines yield no frame, columns are dropped, and a frame
  // without a function has no functionName.
  it.each([
    ["a V8 stack", "Error: boom\n    at load (http://localhost/assets/app.js:10:5)\n    at http://localhost/assets/app.js:20:7", [
      { functionName: "load", fileName: "http://localhost/assets/app.js", lineNumber: 10 },
      { fileName: "http://localhost/assets/app.js", lineNumber: 20 },
    ]],
    ["a WebKit stack", "load@capacitor://localhost/app.js:10:5\n@capacitor://localhost/app.js:3:1\n[native code]", [
      { functionName: "load", fileName: "capacitor://localhost/app.js", lineNumber: 10 },
      { fileName: "capacitor://localhost/app.js", lineNumber: 3 },
    ]],
    ["no stack", undefined, []],
  ])("reads %s", (_case, stack, frames) => {
    expect(parseStackFrames(stack)).toEqual(frames);
  });
});
