/*
 * Runs the tips carousel in a real browser, since paging rests on actual layout: scroll offsets,
 * element widths and painted frames. Each case mounts the widget, moves the pager by scroll or
 * pointer events, then checks the dots, the scroll position and the recorded analytics events. The
 * mounted tree and the event record are module variables that the small helpers read, so a case
 * must assign `mounted` before it calls `find`.
 */
import { act, useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { Tip } from "../io/resource/observables/tips_resource";
import { recordTrackedEvents, type TrackedEvent } from "../mixpanel/test_support/tracked_events";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform } from "../platform";
import { LOADED_MACHINE, setUpPageTests } from "../test_support/page_tests";
import { numberOfPages, ScrollableTipsWidget } from "./tips_widgets";

const pages = setUpPageTests();

let mounted: MountedNavigator | undefined;
let tracked: TrackedEvent[];

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  // A new record for each test, so events of an earlier one are not counted.
  tracked = recordTrackedEvents();
});

/**
 * Tip 0 has two sentences, to be split into question and answer; the others have one.
 */
const tips = (count: number) => Array.from({ length: count }, (_, i) => new Tip(String(i), i === 0 ? "Need money? Ask the aid office." : `Tip ${i}`, null, null, null));
const swipes = () => tracked.filter(([name]) => name === "Portal Tip Widget Swiped").length;
const find = (selector: string) => mounted!.container.querySelector<HTMLElement>(selector);

// One page is added for the link to all tips, and tips beyond the fifth get none: 5 and 8 tips
// both give 6 pages, while no tips give no pages at all.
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
    // Mounting already tracks an event, so both checks below count from this point and not from
    // zero.
    const before = swipes();
    const start = tracked.length;
    act(() => {
      // One full width is exactly page 1, so the scroll counts as settled.
      pager.scrollLeft = pager.clientWidth;
      pager.dispatchEvent(new Event("scroll"));
      // The repeat finds page 1 already recorded as shown, so it must send nothing.
      pager.dispatchEvent(new Event("scroll"));
    });
    // An event tracked after the scrolls is recorded after whatever they tracked.
    await VLMixpanel.instance().trackPortalPageClosed();
    expect(tracked.slice(start).map(([name]) => name)).toEqual(["Portal Tip Widget Swiped", "Portal Page Closed"]);
    expect(swipes()).toBe(before + 1);
    const dots = [...mounted.container.querySelectorAll(".vl-tips-dot")];
    expect(dots.map((dot) => dot.classList.contains("vl-tips-dot-current"))).toEqual([false, true, false, false, false, false]);
  });

  it("turns the page on a mouse drag across it and opens no tip with the click that ends the drag; a click opens one", async () => {
    mounted = pages.mount({ home: <ScrollableTipsWidget tips={tips(3)} isLoading={false} /> });
    const pager = find('[data-key="tips pager"]')!;
    const tip = find('[data-key="tip"]')!;
    const box = pager.getBoundingClientRect();
    // The type must be "mouse", because the pager starts a drag for no other pointer. Positions
    // are measured from the pager's left edge.
    const at = (type: string, x: number) => new PointerEvent(type, { bubbles: true, pointerType: "mouse", clientX: box.left + x, clientY: box.top + 20 });
    const clicks = () => tracked.filter(([name]) => name === "Portal Tip Widget Clicked").length;
    // As the browser does: down and up on the same tip give a click, however far the mouse went.
    act(() => {
      // The move is 80 minus the pager's width. In a pager 400 px wide that is -320: beyond the 30
      // px threshold and leftward, so it turns one page forward.
      tip.dispatchEvent(at("pointerdown", box.width - 40));
      tip.dispatchEvent(at("pointerup", 40));
      tip.click();
    });
    // The page turns with a smooth scroll, so the final offset is reached only after some frames.
    await vi.waitFor(() => expect(pager.scrollLeft).toBe(pager.clientWidth));
    expect(clicks()).toBe(0);
    act(() => {
      tip.dispatchEvent(at("pointerdown", 100));
      // Up at the same x is a move of 0, which is no drag, so the click that follows reaches the
      // tip.
      tip.dispatchEvent(at("pointerup", 100));
      tip.click();
    });
    await vi.waitFor(() => expect(clicks()).toBe(1));
  });

  it.each([
    ["loading", true, 0, ".vl-circular-progress"],
    ["no tips", false, 0, '[data-key="tips carousel"]'],
  ])("while %s shows no pager and reports no tips", (_case, isLoading, count, selector) => {
    mounted = pages.mount({ home: <ScrollableTipsWidget tips={tips(count)} isLoading={isLoading} /> });
    expect(find(selector)).not.toBeNull();
    expect(find('[data-key="tips pager"]')).toBeNull();
    if (!isLoading) expect(mounted.container.textContent).toContain("No available tip at the moment");
    // Nothing was scrolled here: mounting with an empty list records an event of this name too,
    // which is why the swipe test above compares with a count taken after its mount.
    expect(tracked.map(([name]) => name)).toContain("Portal Tip Widget Swiped");
  });

  it.each([
    { name: "five tips on page 4, then one tip", before: 5, page: 3, after: 1, dots: [true, false] },
    { name: "five tips on page 4, then five again", before: 5, page: 3, after: 5, dots: [true, false, false, false, false, false] },
    { name: "eight tips on the last page, then three", before: 8, page: 5, after: 3, dots: [true, false, false, false] },
  ])("after a refresh's loading, fills the dot of the page shown: $name", async ({ before, page, after, dots }) => {
    // `Portal` puts its state setter here when it renders, which lets the test change the props of
    // a mounted carousel as a refresh would.
    let show: (next: { tips: Tip[]; isLoading: boolean }) => void = () => {};
    function Portal() {
      const [shown, setShown] = useState({ tips: tips(before), isLoading: false });
      show = setShown;
      return <ScrollableTipsWidget tips={shown.tips} isLoading={shown.isLoading} />;
    }
    mounted = pages.mount({ home: <Portal /> });
    const pager = () => find('[data-key="tips pager"]')!;
    act(() => {
      pager().scrollLeft = page * pager().clientWidth;
      pager().dispatchEvent(new Event("scroll"));
    });
    const filled = () => [...mounted!.container.querySelectorAll(".vl-tips-dot")].map((dot) => dot.classList.contains("vl-tips-dot-current"));
    // The page must really have changed first; otherwise the dots would be right afterwards
    // without any reset.
    await vi.waitFor(() => expect(filled()[page]).toBe(true), LOADED_MACHINE);
    // Loading and the new tips need separate `act` calls. In one, React would batch the two
    // updates and the pager would never leave the page.
    act(() => show({ tips: [], isLoading: true }));
    act(() => show({ tips: tips(after), isLoading: false }));
    // Checked once the new pager has been painted, so a scroll it is given meanwhile is seen.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // The offset and the dots are checked together because they could disagree. With eight tips on
    // page index 5 and then three, only indexes 0 to 3 exist, so a kept index would leave no dot
    // filled.
    expect([pager().scrollLeft, filled()]).toEqual([0, dots]);
  });
});
