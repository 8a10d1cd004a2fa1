/*
 * Checks the copy helper against an in-memory platform, reading back the clipboard texts and
 * toasts it recorded. The platform is rebuilt before each test, so an empty list means that the
 * call under test did nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../platform";
import { captureLog } from "../../utils/logger";
import { holdAndCopy } from "./hold_and_copy";

let device: MemoryPlatform;
beforeEach(() => {
  device = createMemoryPlatform();
  installPlatform(device);
});

describe("holdAndCopy", () => {
  it("puts the text on the clipboard unchanged and shows the toast", async () => {
    await holdAndCopy(null, "  Room 12, 3 pm \n");
    expect(device.systemActions.clipboard).toEqual(["  Room 12, 3 pm \n"]);
    expect(device.systemActions.toasts).toEqual(["Copied to Clipboard"]);
  });

  // A text of spaces, tabs and line breaks counts as empty here, although a text with real content
  // keeps its outer blanks.
  it.each([["absent", undefined], ["empty", ""], ["blank", " \t\n"]])("an %s text copies nothing and shows no toast", async (_case, text) => {
    await holdAndCopy(null, text);
    expect(device.systemActions.clipboard).toEqual([]);
    expect(device.systemActions.toasts).toEqual([]);
  });

  describe("when the clipboard refuses", () => {
    let log: ReturnType<typeof captureLog>;
    beforeEach(() => (log = captureLog()));
    afterEach(() => log.restore());

    it("prints the toast error line and shows no toast", async () => {
      // The refusal is caught inside holdAndCopy, so the await still resolves; the toast follows
      // the copy in the same try block and is skipped.
      device.systemActions.copyAnswer = new Error("denied");
      await holdAndCopy(null, "x");
      expect(device.systemActions.toasts).toEqual([]);
      expect(log.lines).toHaveLength(1);
      // "Error: " appears twice: once from the log prefix, once from String(error).
      expect(log.lines[0]).toMatch(/^\[DISPLAY_TOAST\] Error: Error: denied \| /);
    });
  });
});
