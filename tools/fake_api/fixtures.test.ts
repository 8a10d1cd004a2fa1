import { describe, expect, it } from "vitest";
import { loadFixtures } from "./fixtures";

describe("relative dates of the fixtures", () => {
  it("places each form around the moment of seeding", () => {
    const now = Date.parse("2027-01-01T19:45:00Z");
    const notifications = loadFixtures(now).notifications;
    const flutter = (id: string) => notifications.find((n) => n._id === id)!.flutter as Record<string, unknown>;
    expect(notifications.find((n) => n._id === "5801")!.date_to_send).toBe("2026-12-26T19:45:00.000Z");
    expect([flutter("5802").start_timestamp, flutter("5802").end_timestamp]).toEqual(["2027-01-07 13:00", "2027-01-07 14:30"]);
    expect(flutter("5803").start_timestamp).toBe("2027-01-11");
    expect(flutter("n-1").start_timestamp).toBe("2027-01-04 19:45");
  });
});
