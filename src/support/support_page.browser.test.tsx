import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { createMemoryPlatform, installPlatform } from "../platform";
import { setUpPageTests } from "../test_support/page_tests";
import { LocationHandler } from "../settings/location_handler";
import { SUPPORT_LISTENER_ID, SupportForm } from "./support_page";

const pages = setUpPageTests();

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

describe("SupportForm", () => {
  it.each([
    ["while the user id is read", false],
    ["in the turn the user id comes in", true],
  ])("leaves no users listener behind when the page closes %s", async (_, afterRead) => {
    const listening = new Set<string>();
    const users = UsersResource.instance();
    vi.spyOn(users, "listen").mockImplementation((id) => void listening.add(id));
    vi.spyOn(users, "removeListenerById").mockImplementation((id) => void listening.delete(id));
    vi.spyOn(LocationHandler.instance(), "getLocation").mockResolvedValue(null);
    let read!: (id: string) => void;
    const getValue = vi.spyOn(Settings.instance(), "getValue").mockImplementation((key) => {
      if (key !== SettingsKeys.USER_VL_ID) return Promise.resolve(null);
      return new Promise((resolve) => (read = resolve));
    });
    pages.mount({ home: <SupportForm /> });
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await vi.waitFor(() => expect(getValue).toHaveBeenCalledWith(SettingsKeys.USER_VL_ID));
    if (afterRead) {
      read("user-1");
      // Queued after the read's continuation, before anything that continuation queues.
      await new Promise<void>((resolve) =>
        queueMicrotask(() => {
          pages.unmount();
          resolve();
        }),
      );
    } else {
      pages.unmount();
      read("user-1");
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect([...listening]).not.toContain(SUPPORT_LISTENER_ID);
  });
});
