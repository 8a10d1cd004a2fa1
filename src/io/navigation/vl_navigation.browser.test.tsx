/*
 * Taps VLNavigation's children inside a mounted navigator and compares the text of the route
 * layers, bottom first. The helper mounts the home page with animation off, so a page change is
 * complete when act returns; the mounted navigator sits in a variable shared with the cleanup.
 */
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { mountNavigator, type MountedNavigator } from "./test_support/mount_navigator";
import { VLNavigation } from "./vl_navigation";

let mounted: MountedNavigator | undefined;
afterEach(() => mounted?.unmount());

describe("VLNavigation", () => {
  it("runs its action, then opens its page on a tap, or replaces the current page when asked", () => {
    const calls: string[] = [];
    // onTap reads the navigator when the tap comes, by which time it is mounted; it counts one
    // route because the callback runs before the page is pushed.
    const home = (
      <>
        <VLNavigation targetWidget={<p>pushed</p>} onTap={() => calls.push(`tap with ${mounted!.navigator.routes.length} routes`)}>
          <span data-testid="push">push</span>
        </VLNavigation>
        <VLNavigation targetWidget={<p>replacing</p>} replace>
          <span data-testid="replace">replace</span>
        </VLNavigation>
      </>
    );
    mounted = mountNavigator({ home });
    act(() => mounted!.container.querySelector<HTMLElement>('[data-testid="push"]')!.click());
    expect([calls, mounted.layers().map((l) => l.textContent)]).toEqual([["tap with 1 routes"], ["pushreplace", "pushed"]]);
    act(() => mounted!.navigation.close());
    act(() => mounted!.container.querySelector<HTMLElement>('[data-testid="replace"]')!.click());
    expect(mounted.layers().map((l) => l.textContent)).toEqual(["replacing"]);
  });

  it("shows its child and ignores taps without a page", () => {
    mounted = mountNavigator({ home: <VLNavigation><span data-testid="child">child</span></VLNavigation> });
    act(() => mounted!.container.querySelector<HTMLElement>('[data-testid="child"]')!.click());
    expect(mounted.layers().map((l) => l.textContent)).toEqual(["child"]);
  });
});
