/*
 * Checks that an environment without the fixture path makes the loader throw before reading any
 * file.
 */
import { describe, expect, it } from "vitest";
import { loadHomeserverFixture } from "./fixture";

describe("loadHomeserverFixture", () => {
  it("refuses to run without the rig's fixture instead of letting the suite pass empty", () => {
    expect(() => loadHomeserverFixture({})).toThrow(/HOMESERVER_FIXTURE is not set/);
  });
});
