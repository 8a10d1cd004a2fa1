/*
 * These tests cover the height cache: what gets measured, what empties the cache and what is
 * evicted when it is full. A fake inflater records every view it is asked to measure, so a cache
 * hit shows up as a missing entry in that record.
 */
import { describe, expect, it } from "vitest";
import { CachingWidgetMeasurer, MEASURE_CACHE_LIMIT } from "./caching_widget_measurer";
import { BoxInfo } from "./layout_report";

/**
 * The fake height is 42 only at width 300, so the result also proves which width was passed on.
 * The wrapper returns a tagged pair, which makes the wrapping visible in `inflated`.
 */
function measurer() {
  const inflated: unknown[] = [];
  const m = new CachingWidgetMeasurer(
    {
      heightOf: (view, width) => {
        inflated.push(view);
        return width === 300 ? 42 : 99;
      },
    },
    (child) => ["wrapped", child],
  );
  return { m, inflated };
}

describe("CachingWidgetMeasurer", () => {
  it("inflates an index once, wrapped, at the container width, and serves it from the cache after", () => {
    const { m, inflated } = measurer();
    m.setContainerWidth(300);
    expect(m.benchmarkWidgetHeight(7, () => "row 7")).toBe(42);
    expect(m.benchmarkWidgetHeight(7, () => "another view")).toBe(42);
    expect(inflated).toEqual([["wrapped", "row 7"]]);
    m.putBoxInfo(8, new BoxInfo(10));
    expect(m.benchmarkWidgetHeight(8, () => "row 8")).toBe(10);
    expect(inflated).toHaveLength(1);
  });

  it.each([
    { name: "the same width keeps the cache", change: (m: CachingWidgetMeasurer) => m.setContainerWidth(300), kept: true },
    { name: "another width empties it", change: (m: CachingWidgetMeasurer) => m.setContainerWidth(301), kept: false },
    { name: "the same height keeps it", change: (m: CachingWidgetMeasurer) => m.setContainerHeight(600), kept: true },
    { name: "another height empties it", change: (m: CachingWidgetMeasurer) => m.setContainerHeight(500), kept: false },
  ])("$name", ({ change, kept }) => {
    const { m } = measurer();
    m.setContainerWidth(300);
    m.setContainerHeight(600);
    // Goes in after both sizes are set, because each first size differs from the initial infinity
    // and clears the cache.
    m.putBoxInfo(1, new BoxInfo(5));
    change(m);
    expect(m.cache.has(1)).toBe(kept);
  });

  it("holds at most one entry over its limit, evicting the oldest first", () => {
    const { m } = measurer();
    for (let i = 0; i < MEASURE_CACHE_LIMIT; i++) m.putBoxInfo(i, new BoxInfo(i));
    // Replacing an existing key keeps its place in the map's insertion order, so 5 stays sixth and
    // is not treated as newest.
    m.putBoxInfo(5, new BoxInfo(-5));
    expect(m.cache.size).toBe(MEASURE_CACHE_LIMIT);
    expect([...m.cache.keys()].slice(0, 6)).toEqual([0, 1, 2, 3, 4, 5]);
    m.putBoxInfo(MEASURE_CACHE_LIMIT, new BoxInfo(1));
    expect(m.cache.size).toBe(MEASURE_CACHE_LIMIT + 1);
    // Eviction runs before insertion and only while the size exceeds the limit: 10001 entries drop
    // to 10000 by losing index 0, then grow back to 10001.
    m.putBoxInfo(MEASURE_CACHE_LIMIT + 1, new BoxInfo(1));
    expect(m.cache.size).toBe(MEASURE_CACHE_LIMIT + 1);
    expect(m.cache.has(0)).toBe(false);
    expect(m.cache.get(5)!.height).toBe(-5);
  });
});
