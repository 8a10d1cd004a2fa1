/*
 * Runs the start in a real DOM and checks what is on screen when a step of it fails or waits. The
 * first group renders `MyVellorin` itself; the other two mount only `HomePage` on a test navigator
 * and script `showUpgradeScreen`, on which the choice of the first page waits. The outer hooks
 * give a test its own memory platform, captured log and first-page flag, and undo spies and
 * singletons afterwards. Assertions poll with `vi.waitFor`, since the pages appear after several
 * asynchronous steps.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setErrorDialogPresenter } from "../common/dialogs/error_dialog_port";
import { Factory } from "../core/factory";
import { ConfigResource } from "../io/resource/observables/config_resource";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { mountNavigator, type MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { createMemoryPlatform, installPlatform } from "../platform";
import { UpgradeHelper } from "../upgrade/upgrade_helper";
import { captureLog } from "../utils/logger";
import { HomePage } from "./home_page";
import { initializeFactory } from "./initialize_factory";
import { MyVellorin } from "./my_vellorin";
import { isFirstPageShown, resetFirstPageShownForTests } from "../io/navigation/first_page_shown";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

// React's act() wants to know it runs inside a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  const memory = createMemoryPlatform();
  // No server in these tests: every request is answered at once with an outage.
  memory.http = { request: async () => ({ status: 503, headers: {}, body: "" }) };
  installPlatform(memory);
  log = captureLog();
  // The flag lives outside the tests, so one that an earlier test raised would make the checks of
  // `isFirstPageShown` pass or fail wrongly.
  resetFirstPageShownForTests();
});

afterEach(() => {
  log.restore();
  // The spies sit on `UpgradeHelper.prototype`, so without this a scripted answer would reach
  // every helper built in later tests.
  vi.restoreAllMocks();
  setErrorDialogPresenter(undefined);
  resetResourceSingletonsForTests();
  Factory.i.reset();
});

describe("a load that fails before any configuration", () => {
  let container: HTMLElement;
  let root: Root;

  beforeEach(() => {
    Factory.i.reset();
    initializeFactory();
    container = document.createElement("div");
    container.style.cssText = "position: relative; width: 360px; height: 640px;";
    document.body.append(container);
    root = createRoot(container);
  });

  // Unmounting comes before the outer hook resets the singletons and the `Factory`, so the tree is
  // gone when its services are.
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  it("keeps the splash with the error dialog, whose Ok loads again", async () => {
    // Only the first `listen` throws; the second falls through to the real method. The throw lands
    // in the catch of `load`, which sets `loadFailed` while `loading` stays true, so the splash
    // remains and gains the dialog.
    const listen = vi.spyOn(ConfigResource.instance(), "listen").mockImplementationOnce(() => {
      throw new Error("no listener today");
    });
    act(() => root.render(<MyVellorin />));
    await vi.waitFor(() => expect(container.querySelector('[data-page="VellorinSplash"] [role="dialog"]')).not.toBeNull(), LOADED_MACHINE);
    // The first "Error:" is the label in the log text, the second comes from `String(error)`. The
    // stack follows the bar and varies, so only the start is compared.
    expect(log.lines.some((line) => line.startsWith("[MAIN] Error: Error: no listener today | "))).toBe(true);
    const dialog = container.querySelector<HTMLElement>('[data-page="VellorinSplash"] [role="dialog"]')!;
    expect(dialog.textContent).toContain("Something went wrong, please restart the app");
    act(() => [...dialog.querySelectorAll("button")].find((b) => b.textContent === "Ok")!.click());
    await vi.waitFor(() => expect(container.querySelector('[data-route="/"] [data-page="HomePage"]')).not.toBeNull(), LOADED_MACHINE);
    // One call threw and one came from the "Ok" button, so the retry ran the load once and not
    // repeatedly.
    expect(listen).toHaveBeenCalledTimes(2);
  });
});

describe("a first-page choice that fails", () => {
  let mounted: MountedNavigator | undefined;
  afterEach(() => mounted?.unmount());

  it("shows the error dialog, whose Ok chooses again", async () => {
    const dialogs: { message: string; callback?: () => void }[] = [];
    // This presenter records the dialog instead of drawing it, so the test presses "Ok" by calling
    // the recorded callback.
    setErrorDialogPresenter((_context, message, callback) => dialogs.push({ message, callback }));
    let failures = 1;
    vi.spyOn(UpgradeHelper.prototype, "showUpgradeScreen").mockImplementation(async () => {
      // The count is compared before it drops: the first call sees 1 and throws, the second sees 0
      // and answers that no upgrade screen is needed.
      if (failures-- > 0) throw new Error("upgrade check broke");
      return false;
    });
    mounted = mountNavigator({ home: <HomePage /> });
    await vi.waitFor(() => expect(dialogs).toHaveLength(1), LOADED_MACHINE);
    expect(dialogs[0]!.message).toBe("Something went wrong, please restart the app");
    expect(mounted.container.querySelector('[data-page="HomePage"] [data-page="VellorinSplash"]')).not.toBeNull();
    // The dialog is what the start shows: the code kept back for later need not wait for a page.
    expect(isFirstPageShown()).toBe(true);
    act(() => dialogs[0]!.callback!());
    await vi.waitFor(() => expect(mounted!.container.querySelector('[data-page="HomePage"] [data-page="OnBoardingPage"]')).not.toBeNull(), LOADED_MACHINE);
  });
});

describe("the first page on screen", () => {
  let mounted: MountedNavigator | undefined;
  afterEach(() => mounted?.unmount());

  it("is told once the chosen page is drawn, not while the splash waits for the choice", async () => {
    let choose!: () => void;
    vi.spyOn(UpgradeHelper.prototype, "showUpgradeScreen").mockImplementation(() => new Promise((resolve) => (choose = () => resolve(false))));
    mounted = mountNavigator({ home: <HomePage /> });
    // `choose` is assigned only when the home page asks for the upgrade check, so calling it
    // earlier would fail.
    await vi.waitFor(() => expect(choose).toBeTypeOf("function"), LOADED_MACHINE);
    // The splash's frame has been painted, and the turn after it has run.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // A signal tied to the splash's own painting would have been sent by now, so false here shows
    // that the flag waits for the chosen page.
    expect(isFirstPageShown()).toBe(false);
    choose();
    await vi.waitFor(() => expect(mounted!.container.querySelector('[data-page="HomePage"] [data-page="OnBoardingPage"]')).not.toBeNull(), LOADED_MACHINE);
    // Polled apart from the page, because the flag may rise a little after the page's elements are
    // in the DOM.
    await vi.waitFor(() => expect(isFirstPageShown()).toBe(true), LOADED_MACHINE);
  });
});
