/*
 * Checks that `logoutLater` loads the logout code on demand and passes its three arguments on, and
 * that a failed load is treated like a failed logout. Each case swaps "./logout" with vi.doMock,
 * either for a stub or for a factory that throws, and then looks at the stub's arguments, the
 * error dialogs in `ui.seen`, the analytics calls or the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { logoutLater } from "./logout_later";
import { LOGOUT_FAILED_MESSAGE } from "./logout_message";

const ui = vi.hoisted(() => ({ seen: [] as string[] }));
vi.mock("../common/dialogs/error_dialogs", async (original) => ({
  ...(await original<object>()),
  showErrorDialog: (_context: unknown, message: string) => ui.seen.push(`error ${message}`),
}));

const context = {} as ScreenContext;
const stillShown = () => true;

// Replacing the array works because the dialog double looks up `ui.seen` at each call and holds no
// reference to the old one.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  ui.seen = [];
});

// Each case's vi.doMock reaches logoutLater's next import of the logout, so its large module graph
// loads once for the file instead of once a case.
afterEach(() => {
  vi.doUnmock("./logout");
  vi.restoreAllMocks();
});

describe("logoutLater", () => {
  it("hands the logout its source, screen and still-shown test once its code has loaded", async () => {
    const logout = vi.fn(async () => {});
    vi.doMock("./logout", () => ({ logout }));
    await logoutLater("settings_page", context, stillShown);
    expect(logout).toHaveBeenCalledWith("settings_page", context, stillShown);
    expect(ui.seen).toEqual([]);
  });

  // The logout code normally tracks its own attempt, but here it never runs, so `logoutLater` has
  // to report both events, the attempt first and then the failure.
  it.each([
    { source: "enrollment_page", events: ["trackSettingsLogout", "trackSettingsLogoutPopUpFailed"] },
    { source: "APPLE_REVOKED", events: ["trackLogOutDueToAppleAccessRevoked", "trackLogOutDueToAppleAccessRevokedFail"] },
  ] as const)("tracks a logout from $source whose code cannot be loaded as a logout that failed", async ({ source, events }) => {
    // A throwing factory makes the dynamic import reject, which stands for code that could not be
    // fetched.
    vi.doMock("./logout", () => {
      throw new Error("chunk gone");
    });
    const tracked: string[] = [];
    // All four events are spied on in both cases, so an event belonging to the other source would
    // appear as an extra entry. `void` drops the number that push returns.
    for (const name of ["trackSettingsLogout", "trackSettingsLogoutPopUpFailed", "trackLogOutDueToAppleAccessRevoked", "trackLogOutDueToAppleAccessRevokedFail"] as const) {
      vi.spyOn(VLMixpanel.instance(), name).mockImplementation(async () => void tracked.push(name));
    }
    await logoutLater(source, context, stillShown);
    expect([tracked, ui.seen]).toEqual([events, [`error ${LOGOUT_FAILED_MESSAGE}`]]);
  });

  it("shows the logout's failure and logs it when its code cannot be loaded", async () => {
    vi.doMock("./logout", () => {
      throw new Error("chunk gone");
    });
    const log = captureLog();
    await logoutLater("settings_page", context, stillShown);
    expect(ui.seen).toEqual([`error ${LOGOUT_FAILED_MESSAGE}`]);
    // Only the start of the line is compared, because the rest depends on how the load error is
    // worded.
    expect(log.lines.some((line) => line.startsWith("[LOGOUT] Unable to load the logout:"))).toBe(true);
  });
});
