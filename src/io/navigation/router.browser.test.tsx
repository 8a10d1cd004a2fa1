/*
 * Opens a page made by `later` in a mounted navigator while the test decides when, and whether,
 * its code arrives. A failed load must show one message, take the route off the stack and leave
 * the next opening free to load again. Connectivity and device kind come from the memory platform,
 * so they are set before the page opens.
 */
import { act, type ComponentType, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setErrorDialogPresenter } from "../../common/dialogs/error_dialog_port";
import { RESTART_MESSAGE } from "../../main/main_messages";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../platform";
import { captureLog } from "../../utils/logger";
import { NO_INTERNET_MESSAGE } from "../../utils/network";
import { pageRoute } from "./route";
import { later } from "./router";
import { mountNavigator, type MountedNavigator } from "./test_support/mount_navigator";

let platform: MemoryPlatform;
let mounted: MountedNavigator | undefined;
let dialogs: string[];
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  dialogs = [];
  // Messages are collected instead of shown, so a test can check both their text and how many
  // there were.
  setErrorDialogPresenter((_context, message) => dialogs.push(message));
  log = captureLog();
});
afterEach(() => {
  mounted?.unmount();
  setErrorDialogPresenter(undefined);
  log.restore();
});

/** A page module whose every load waits until the test settles it. */
function heldModule() {
  // One entry is added per request for the code, so the length counts the loads.
  const loads: { resolve: (module: { Page: () => ReactNode }) => void; reject: (error: Error) => void }[] = [];
  const Page = later(
    () => new Promise<{ Page: () => ReactNode }>((resolve, reject) => loads.push({ resolve, reject })),
    (module) => module.Page,
  );
  return { Page, loads };
}

/**
 * Builds a new route at each call, because a route can be pushed only once. `mounted` must be set
 * first.
 */
const open = (Page: ComponentType) => act(() => void mounted!.navigation.push(pageRoute(() => <Page />, { name: "/events" })));
const routeNames = () => mounted!.navigator.routes.map((route) => route.name);

describe("a page whose code loads with its first opening", () => {
  it.each([
    ["offline in the web build, without asking for the code", false, NO_INTERNET_MESSAGE, 0],
    ["online, when the code does not arrive", true, RESTART_MESSAGE, 1],
  ])("that cannot load %s says so, leaves, and loads again at the next opening", async (_case, online, message, loadsTried) => {
    platform.connectivity.setConnected(online);
    const { Page, loads } = heldModule();
    mounted = mountNavigator();
    open(Page);
    await expect.poll(() => loads.length).toBe(loadsTried);
    // In the offline row no load was started, so the optional call does nothing and the failure
    // comes from the connectivity check alone.
    await act(async () => loads[0]?.reject(new TypeError("Failed to fetch dynamically imported module")));
    await expect.poll(() => dialogs).toEqual([message]);
    expect([loads.length, routeNames()]).toEqual([loadsTried, ["/"]]);
    expect(log.lines.some((line) => line.startsWith("[ROUTER] Unable to load the page: "))).toBe(true);

    platform.connectivity.setConnected(true);
    open(Page);
    // The count must grow by one, from 0 to 1 offline and from 1 to 2 online, which proves that
    // the earlier failure is not remembered.
    await expect.poll(() => loads.length).toBe(loadsTried + 1);
    await act(async () => loads.at(-1)!.resolve({ Page: () => <p data-testid="events">events</p> }));
    await expect.poll(() => mounted!.container.querySelector('[data-testid="events"]')).not.toBeNull();
    expect([routeNames(), dialogs]).toEqual([["/", "/events"], [message]]);
  });

  it("offline on a device, whose code is the app's own, loads the page", async () => {
    platform.connectivity.setConnected(false);
    // Only the platform name changes. With "ios" the missing connection must not stop the load,
    // unlike in the offline row above.
    platform.device.description = { ...platform.device.description, platform: "ios" };
    const { Page, loads } = heldModule();
    mounted = mountNavigator();
    open(Page);
    await expect.poll(() => loads.length).toBe(1);
    await act(async () => loads[0]!.resolve({ Page: () => <p data-testid="events">events</p> }));
    await expect.poll(() => mounted!.container.querySelector('[data-testid="events"]')).not.toBeNull();
    expect(dialogs).toEqual([]);
  });
});
