import { act } from "react";
import { afterEach } from "vitest";
import { detachedScreenContext, type ScreenContext } from "../../../io/navigation/screen_context";
import { mountNavigator, type MountedNavigator } from "../../../io/navigation/test_support/mount_navigator";

type MountOptions = Parameters<typeof mountNavigator>[0];

/** A navigator mounted for each test of the calling file, with helpers to read and tap its dialogs. */
export function setUpDialogNavigator(options: MountOptions = {}) {
  let mounted: MountedNavigator | undefined;
  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
  });
  const dialogButtons = () => [...(harness.topDialog()?.querySelectorAll<HTMLElement>("button") ?? [])];
  const harness = {
    mount(extra: MountOptions = {}): MountedNavigator {
      mounted = mountNavigator({ ...options, ...extra });
      return mounted;
    },
    get navigator() {
      return mounted!.navigator;
    },
    get container() {
      return mounted!.container;
    },
    /** The stack by route name, bottom first ("dialog", "/", or null for a page object). */
    routeNames: () => mounted!.navigator.routes.map((r) => r.name),
    /** The top dialog layer. */
    topDialog: () => [...mounted!.container.querySelectorAll<HTMLElement>('[data-route="dialog"]')].at(-1) ?? null,
    buttonLabels: () => dialogButtons().map((b) => b.textContent),
    tapButton(label: string) {
      const button = dialogButtons().find((b) => b.textContent === label);
      if (!button) throw new Error(`No button "${label}" in ${JSON.stringify(harness.buttonLabels())}`);
      act(() => button.click());
    },
    tapBarrier() {
      const barrier = harness.topDialog()?.querySelector<HTMLElement>(".vl-popup-barrier");
      if (!barrier) throw new Error("No dialog barrier");
      act(() => barrier.click());
    },
    /** Runs an opening function inside act, so that its push renders. */
    open<T>(run: () => T): T {
      let result!: T;
      act(() => {
        result = run();
      });
      return result;
    },
    context(): ScreenContext {
      return detachedScreenContext();
    },
  };
  return harness;
}

/** Whether a promise has settled once pending callbacks have run. */
export async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return settled;
}
