/*
 * Checks which list items `visibleListItemsIndices` reports, using real elements, because the
 * result depends on rectangles the browser computes. `layout` builds a 200px list inside a `root`
 * that lives for one test, and returns ref-like keys for the list and its items. Expected numbers
 * follow from the item heights and the scroll position.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "./logger";
import { visibleListItemsIndices, VisibleItem, type ElementKey } from "./ui_helper";

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
});

afterEach(() => {
  root.remove();
});

/** A 200px scrolling list holding items of the given heights, scrolled to `scrollTop`. */
function layout(heights: number[], scrollTop = 0): { list: ElementKey; items: Map<number, ElementKey> } {
  const list = document.createElement("div");
  // The list starts 50px down the page, so an offset measured from the viewport instead of the
  // list would be wrong by 50. With no margins or padding, an item's top is the sum of the heights
  // before it.
  list.style.cssText = "position: absolute; top: 50px; left: 0; width: 300px; height: 200px; overflow-y: scroll; margin: 0; padding: 0;";
  const items = new Map<number, ElementKey>();
  heights.forEach((height, index) => {
    const item = document.createElement("div");
    item.style.cssText = `height: ${height}px; margin: 0;`;
    list.append(item);
    items.set(index, { current: item });
  });
  // Must come before `scrollTop` is set: an element outside the document has no scrollable area,
  // and the value would stay 0.
  root.append(list);
  list.scrollTop = scrollTop;
  return { list: { current: list }, items };
}

/**
 * `visible` is a getter on the class, not an own property, so it is copied out for `toEqual`. A
 * null result comes out as undefined.
 */
const plain = (items: VisibleItem[] | null) =>
  items?.map((i) => ({ index: i.index, offset: i.offset, visibleHeight: i.visibleHeight, height: i.height, visible: i.visible }));

describe("visibleListItemsIndices", () => {
  // Item 2 starts exactly at the list's bottom edge. It passes the overlap test but shows 0
  // pixels, so the one-pixel minimum drops it.
  it("gives the items inside the list with their offsets and visible heights", () => {
    const { list, items } = layout([100, 100, 100, 100]);
    expect(plain(visibleListItemsIndices(items, list))).toEqual([
      { index: 0, offset: 0, visibleHeight: 100, height: 100, visible: true },
      { index: 1, offset: 100, visibleHeight: 100, height: 100, visible: true },
    ]);
  });

  it("gives an item half above the list's top an offset of 0 and its lower half, not visible", () => {
    // Scrolled by 150, item 1 spans -50 to 50 relative to the list: 50 of its 100 pixels show,
    // short of the 60 that count as visible. Item 0 ends at -50 and is left out.
    const { list, items } = layout([100, 100, 100, 100], 150);
    const result = visibleListItemsIndices(items, list)!;
    expect(plain(result)).toEqual([
      { index: 1, offset: 0, visibleHeight: 50, height: 100, visible: false },
      { index: 2, offset: 50, visibleHeight: 100, height: 100, visible: true },
      { index: 3, offset: 150, visibleHeight: 50, height: 100, visible: false },
    ]);
    expect(String(result[0])).toBe("VisibleItem{index: 1, offset: 0, visibleHeight: 50, height: 100, visible: false}");
  });

  it("gives the list's height for an item taller than the list that covers it", () => {
    // Item 1 spans -50 to 950 and fills all 200 pixels of the list, yet being visible would take
    // 600.
    const { list, items } = layout([50, 1000], 100);
    expect(plain(visibleListItemsIndices(items, list))).toEqual([{ index: 1, offset: 0, visibleHeight: 200, height: 1000, visible: false }]);
  });

  it("leaves out an item with less than one pixel inside the list's bottom edge", () => {
    // The second item starts at 199.5, leaving half a pixel inside the list.
    const { list, items } = layout([199.5, 100]);
    expect(plain(visibleListItemsIndices(items, list))?.map((i) => i.index)).toEqual([0]);
  });

  it("keeps the map's order, not the screen's", () => {
    const { list, items } = layout([60, 60, 60]);
    const reversed = new Map([...items].reverse());
    expect(visibleListItemsIndices(reversed, list)?.map((i) => i.index)).toEqual([2, 1, 0]);
  });

  it("skips items that are not laid out", () => {
    const { list, items } = layout([60, 60]);
    // Three ways to have no rectangle: not rendered, an empty ref, and an element never attached.
    // With item 0 gone, item 1 moves to the top.
    (items.get(0)!.current as HTMLElement).style.display = "none";
    items.set(7, { current: null });
    items.set(8, { current: document.createElement("div") });
    expect(visibleListItemsIndices(items, list)?.map((i) => i.index)).toEqual([1]);
  });

  it("gives an empty list when the list itself is not laid out, and null for absent arguments", () => {
    const { items } = layout([60]);
    // A key without an element differs from no key at all: the first gives an empty list, the
    // second null.
    expect(visibleListItemsIndices(items, { current: null })).toEqual([]);
    expect(visibleListItemsIndices(null, { current: null })).toBeNull();
    expect(visibleListItemsIndices(items, undefined)).toBeNull();
  });

  it("logs a failure and returns the items collected so far", () => {
    const { list, items } = layout([60, 60]);
    // Throws when the key is read. The catch surrounds the whole loop, so item 2 is never reached
    // although it is on screen.
    const broken = { get current(): Element | null { throw new Error("gone"); } };
    const keys = new Map<number, ElementKey>([[0, items.get(0)!], [1, broken], [2, items.get(1)!]]);
    const log = captureLog();
    let result;
    try {
      result = visibleListItemsIndices(keys, list);
    } finally {
      // No hook here restores the log, so it has to happen even when the call throws.
      log.restore();
    }
    expect(result?.map((i) => i.index)).toEqual([0]);
    expect(log.lines[0]).toMatch(/^\[visibleListItemsIndices\] Error: Error: gone \| /);
  });
});
