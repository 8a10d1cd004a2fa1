import { act } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { Tip } from "../io/resource/observables/tips_resource";
import { recordTrackedEvents, type TrackedEvent } from "../mixpanel/test_support/tracked_events";
import { createMemoryPlatform, installPlatform } from "../platform";
import { setUpPageTests } from "../test_support/page_tests";
import { numberOfPages, ScrollableTipsWidget } from "./tips_widgets";

const pages = setUpPageTests();

let mounted: MountedNavigator | undefined;
let tracked: TrackedEvent[];

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  tracked = recordTrackedEvents();
});

const tips = (count: number) => Array.from({ length: count }, (_, i) => new Tip(String(i), i === 0 ? "Need money? Ask the aid office." : `Tip ${i}`, null, null, null));
const swipes = () => tracked.filter(([name]) => name === "Portal Tip Widget Swiped").length;
const find = (selector: string) => mounted!.container.querySelector<HTMLElement>(selector);

describe("numberOfPages", () => {
  it.each([
    [0, 0],
    [1, 2],
    [5, 6],
    [8, 6],
  ])("%d tips give %d pages", (count, pages) => {
    expect(numberOfPages(tips(count))).toBe(pages);
  });
});

describe("ScrollableTipsWidget", () => {
  it("shows five tips and the last page with their dots, and sends one swipe per change of page", async () => {
    mounted = pages.mount({ home: <ScrollableTipsWidget tips={tips(8)} isLoading={false} /> });
    expect(mounted.container.querySelectorAll(".vl-tips-dot")).toHaveLength(6);
    expect(find('[data-key="tip question"]')!.textContent).toBe("Need money?");
    expect(find('[data-key="tip answer"]')!.textContent).toBe("Ask the aid office.");
    expect(find('[data-key="more tips text"]')!.textContent).toBe("(Click here to view more tips)");
    const pager = find('[data-key="tips pager"]')!;
    const before = swipes();
    await act(async () => {
      pager.scrollLeft = pager.clientWidth;
      pager.dispatchEvent(new Event("scroll"));
      pager.dispatchEvent(new Event("scroll"));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(swipes()).toBe(before + 1);
    const dots = [...mounted.container.querySelectorAll(".vl-tips-dot")];
    expect(dots.map((dot) => dot.classList.contains("vl-tips-dot-current"))).toEqual([false, true, false, false, false, false]);
  });

  it.each([
    ["loading", true, 0, ".vl-circular-progress"],
    ["no tips", false, 0, '[data-key="tips carousel"]'],
  ])("while %s shows no pager and reports no tips", (_case, isLoading, count, selector) => {
    mounted = pages.mount({ home: <ScrollableTipsWidget tips={tips(count)} isLoading={isLoading} /> });
    expect(find(selector)).not.toBeNull();
    expect(find('[data-key="tips pager"]')).toBeNull();
    if (!isLoading) expect(mounted.container.textContent).toContain("No available tip at the moment");
    expect(tracked.map(([name]) => name)).toContain("Portal Tip Widget Swiped");
  });
});
