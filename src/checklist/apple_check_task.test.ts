/*
 * Checks when the Apple credential task asks for a credential state, which result it draws from
 * the answer, and what it leaves behind for a revoked one. The first group swaps in a recording
 * service through `t.ui.apple`, while the last test installs the app's own screens and sets the
 * state on the platform, covering the path between the two. The device platform must be set before
 * the task runs, since it decides whether the service is asked at all.
 */
import { describe, expect, it } from "vitest";
import { SettingsKeys } from "../io/settings";
import type { AppleCredentialState } from "../platform";
import { ChecklistStatus } from "./checklist";
import { installChecklistScreens } from "./checklist_ui_wiring";
import { AppleCredentialsStateCheckTask } from "./tasks";
import { setUpChecklistTasks } from "./test_support/task_harness";

const t = setUpChecklistTasks();

/** A Sign in with Apple service that answers one state, recording what it was asked. */
function appleService(state: AppleCredentialState | null, available = true) {
  // The caller keeps this object and the fake below fills it, so its lists stay empty until the
  // task reaches the service.
  const calls = { checked: [] as string[], revokedShown: [] as { flag: unknown; stillShown: boolean }[] };
  t.ui.apple = {
    isSignInAvailable: async () => available,
    checkCredentials: async (appleId) => {
      calls.checked.push(appleId);
      return state;
    },
    // The flag is read at the moment of the call, so the record shows whether it was already
    // stored by then.
    showAppleAccessRevokedMessage: async (_context, isStillShown) => {
      calls.revokedShown.push({ flag: await t.setting(SettingsKeys.SHOW_APPLE_REVOKED_MESSAGE), stillShown: isStillShown() });
      // The hand-over logs the student out later; the checklist must not wait for it.
      await new Promise(() => {});
    },
  };
  return calls;
}
const onIos = () => (t.platform.device.description = { ...t.platform.device.description, platform: "ios" });

describe("AppleCredentialsStateCheckTask", () => {
  it("on Android is done without asking the Apple service", async () => {
    await t.signIn("u-1002");
    t.platform.device.description = { ...t.platform.device.description, platform: "android" };
    const calls = appleService("revoked");
    expect(await t.run(new AppleCredentialsStateCheckTask())).toBe(ChecklistStatus.SUCCESS);
    expect(calls.checked).toEqual([]);
  });

  // Each case fails one condition and meets the other: u-1002 has an Apple id but no service to
  // ask, while u-1001 has the service but signed up by e-mail.
  it.each([
    { case: "Sign in with Apple not available", user: "u-1002", available: false },
    { case: "a student signed up by e-mail", user: "u-1001", available: true },
  ])("on iOS is done without a credential check for $case", async ({ user, available }) => {
    await t.signIn(user);
    onIos();
    const calls = appleService("revoked", available);
    expect(await t.run(new AppleCredentialsStateCheckTask())).toBe(ChecklistStatus.SUCCESS);
    expect(calls.checked).toEqual([]);
  });

  // Only `error` and null fail the task; `notFound` and `transferred` pass like `authorized`. None
  // of the five raises the flag.
  it.each([
    { state: "authorized" as const, status: ChecklistStatus.SUCCESS },
    { state: "notFound" as const, status: ChecklistStatus.SUCCESS },
    { state: "transferred" as const, status: ChecklistStatus.SUCCESS },
    { state: "error" as const, status: ChecklistStatus.FAILED },
    { state: null, status: ChecklistStatus.FAILED },
  ])("checks the user's Apple id once and ends $status for the state $state", async ({ state, status }) => {
    await t.signIn("u-1002");
    onIos();
    const calls = appleService(state);
    expect(await t.run(new AppleCredentialsStateCheckTask())).toBe(status);
    expect(calls.checked).toEqual(["apple-3002"]);
    expect([calls.revokedShown, await t.setting(SettingsKeys.SHOW_APPLE_REVOKED_MESSAGE)]).toEqual([[], null]);
  });

  it("for a revoked credential raises the flag before the hand-over and goes on without waiting for it", async () => {
    await t.signIn("u-1002");
    onIos();
    const calls = appleService("revoked");
    expect(await t.run(new AppleCredentialsStateCheckTask())).toBe(ChecklistStatus.SUCCESS);
    // The fake's hand-over never resolves, so a task that awaited it would hang before this line.
    // The single entry with `flag: true` proves the order: setting first, then message.
    expect(calls.revokedShown).toEqual([{ flag: true, stillShown: true }]);
  });

  it("fails without a credential check when the users resource ends in error", async () => {
    await t.signIn("u-1002");
    onIos();
    t.api.server.script("GET /v1/users/:userId", { status: 500 });
    const calls = appleService("authorized");
    expect(await t.run(new AppleCredentialsStateCheckTask())).toBe(ChecklistStatus.FAILED);
    expect(calls.checked).toEqual([]);
  });
});

describe("the Apple check through the app's wiring", () => {
  it("asks the platform's Apple service, and a revoked credential leaves the flag for the handler", async () => {
    installChecklistScreens();
    await t.signIn("u-1002");
    onIos();
    t.platform.apple.available = true;
    // The state is keyed by the Apple id of u-1002, so the revoked answer arrives only if the task
    // passes that id on.
    t.platform.apple.states.set("apple-3002", "revoked");
    expect(await t.run(new AppleCredentialsStateCheckTask())).toBe(ChecklistStatus.SUCCESS);
    // The handler acts only on the page in front; a detached context leaves the flag for the next call.
    expect(await t.setting(SettingsKeys.SHOW_APPLE_REVOKED_MESSAGE)).toBe(true);
  });
});
