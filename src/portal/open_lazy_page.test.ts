/*
 * Checks both outcomes of openLazyPage: a loaded element reaches openMaterialPage, and a failed
 * load ends as a log line while the promise still resolves. The navigation module is replaced by a
 * mock that records the target widgets.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenContext } from "../io/navigation/screen_context";
import { captureLog } from "../utils/logger";
import { openLazyPage } from "./open_lazy_page";

/**
 * vi.mock is hoisted above the imports, so the array its factory uses must be hoisted too.
 */
const opened = vi.hoisted(() => [] as unknown[]);
vi.mock("../io/navigation/open_material_page", () => ({
  openMaterialPage: (_context: unknown, options: { targetWidget?: unknown }) => opened.push(options.targetWidget),
}));

let log: ReturnType<typeof captureLog>;
const context = {} as ScreenContext;

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  opened.length = 0;
  log = captureLog();
});
afterEach(() => log.restore());

describe("openLazyPage", () => {
  it("opens the page once its code has loaded", async () => {
    const page = createElement("p", null, "tip");
    await openLazyPage(context, "the tip", async () => page);
    expect(opened).toEqual([page]);
  });

  it("logs a page whose code fails to load and leaves the tap settled", async () => {
    await expect(openLazyPage(context, "the tips", () => Promise.reject(new Error("chunk gone")))).resolves.toBeUndefined();
    expect(opened).toEqual([]);
    expect(log.lines.some((line) => line.startsWith("Failed to open the tips: Error: chunk gone | stack: "))).toBe(true);
  });
});
