/*
 * Checks the exact text of formatted records, then how levels set on named loggers filter what
 * reaches the output.
 */
import { describe, expect, it } from "vitest";
import { formatRecord, Level, Logger, captureLog } from "./logger";

/**
 * Month 0 is January. The date is built and read in local time, so the expected stamp holds in any
 * time zone.
 */
const at = new Date(2027, 0, 1, 9, 5, 7, 42);

describe("log lines", () => {
  it("prints minutes, seconds, milliseconds, the level's letter and the logger's name", () => {
    expect(formatRecord({ level: Level.WARNING, message: "careful", loggerName: "MAIN", time: at })).toEqual(["05:07.042: (W): [MAIN] careful"]);
  });

  it("frames a SEVERE record with its error and stack, printing null for absent ones", () => {
    expect(formatRecord({ level: Level.SEVERE, message: "bad", loggerName: "X", time: at, error: new Error("boom"), stackTrace: "at y" })).toEqual([
      "05:07.042: (S): [X] bad",
      `[X] ERROR${"=".repeat(56)}`,
      "[X] MESSAGE: Error: boom",
      `[X] ${"-".repeat(61)}`,
      "[X] STACKTRACE: at y",
      `[X] ${"=".repeat(61)}`,
    ]);
    const bare = formatRecord({ level: Level.SEVERE, message: "bad", loggerName: "X", time: at });
    expect([bare[2], bare[4]]).toEqual(["[X] MESSAGE: null", "[X] STACKTRACE: null"]);
  });

  it("passes every level through the root and honours a child's own level", () => {
    const log = captureLog();
    try {
      Logger.get("a.b").log(Level.FINEST, "fine detail");
      Logger.get("quiet").level = Level.WARNING;
      // The child has no level of its own and takes WARNING (900) from "quiet", so INFO (800) is
      // dropped.
      Logger.get("quiet.child").info("dropped");
      Logger.get("quiet.child").warning("kept");
    } finally {
      // The output is shared by the whole module, so it must be put back even when a call throws.
      log.restore();
    }
    // The stamp "mm:ss.mmm: " is 11 characters long and depends on the clock, so it is cut off.
    expect(log.lines.map((l) => l.slice(11))).toEqual(["(F): [a.b] fine detail", "(W): [quiet.child] kept"]);
  });
});
