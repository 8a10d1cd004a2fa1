/*
 * Checks whether work handed to `afterFirstPage` runs at once or waits until the page is reported
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { afterFirstPage, expectFirstPage, firstPageShown, resetFirstPageShownForTests } from "./first_page_shown";

beforeEach(() => installPlatform(createMemoryPlatform()));
// The flags live in the module, so without this reset one case's shown page would let the next
// case run at once.
afterEach(() => resetFirstPageShownForTests());

/**
 * Promise callbacks queued before this timer finish first, so `ran` is settled when read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("work kept for after the first page", () => {
  it.each([
    ["runs at once when no start chooses a page", () => {}, true],
    ["waits while the start chooses its page", () => expectFirstPage(), false],
    ["runs at once once the page is on screen", () => (expectFirstPage(), firstPageShown()), true],
  ])("%s", async (_name, arrange, runsAtOnce) => {
    arrange();
    let ran = false;
    afterFirstPage(() => (ran = true));
    await flush();
    expect(ran).toBe(runsAtOnce);
    firstPageShown();
    await flush();
    expect(ran).toBe(true);
  });
});
