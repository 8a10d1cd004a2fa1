/*
 * Taps notifications in a mounted navigator and checks that a page task that breaks leaves the
 * error text on screen, no loading overlay, and a queue that still serves the next tap. The cases
 * script RetrievePushNotificationPage.execute to fail at different points: in the call itself, in
 * the listener's forceExpire, or at the start of the second run. Once the script is used up,
 * execute answers with a page, which the second tap has to reach.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installErrorDialogs } from "../common/dialogs/error_dialogs";
import { setErrorDialogPresenter } from "../common/dialogs/error_dialog_port";
import { mountNavigator, type MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { recordTrackedEvents } from "../mixpanel/test_support/tracked_events";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import type { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { createMemoryPlatform, installPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { LOAD_FAILED_TEXT, showNotificationPage } from "./notification_page_opener";
import { FIRST_LOAD, PushNotificationResult, PushNotificationResultStatus, RetrievePushNotificationPage } from "./retrieve_push_notification_page";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

let nav: MountedNavigator;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  installErrorDialogs();
  log = captureLog();
  recordTrackedEvents();
  nav = mountNavigator({ home: <p data-page="Home">home</p> });
});

afterEach(() => {
  nav.unmount();
  setErrorDialogPresenter(undefined);
  log.restore();
  resetResourceSingletonsForTests();
});

const TAP = { data: { type: "2", notification_id: "21" } };
const overlay = () => nav.container.querySelector('[data-key="loading"]');
const errorText = () => nav.container.querySelector('[data-key="error"]')?.textContent ?? "";
const pages = () => [...nav.container.querySelectorAll("[data-page]")].map((p) => p.getAttribute("data-page"));

/** The page task answers at once with this page. */
function opensPage(listener?: ObserverSnapshotListener<PushNotificationResult>): ObservedSnapshot<PushNotificationResult> {
  const snapshot = new ObservedSnapshot<PushNotificationResult>({
    status: Status.available,
    resourceName: FIRST_LOAD,
    resource: new PushNotificationResult(PushNotificationResultStatus.available, null, <p data-page="Tapped">tapped</p>),
  });
  // The listener runs before execute returns, so the page is already opened by the time the call
  // ends.
  listener?.callback(FIRST_LOAD, snapshot);
  return snapshot;
}

describe("a tapped notification's page", () => {
  // The task notifies later, from a notifier that logs a throwing listener and goes on.
  const notifiesLater = (snapshot: ObservedSnapshot<PushNotificationResult>) => (listener?: ObserverSnapshotListener<PushNotificationResult>) => {
    // A microtask runs after execute has returned, so an error thrown in the callback cannot
    // reject loadWidget's promise; the guard around the listener has to turn it into a failed
    // load.
    queueMicrotask(() => {
      try {
        listener?.callback(listener.id, snapshot);
      } catch {
        // As the notifier does.
      }
    });
    return new ObservedSnapshot<PushNotificationResult>({ status: Status.loading, resourceName: FIRST_LOAD });
  };
  // An error status with a reload result is what makes the first listener call forceExpire and
  // start a second run; the passed function decides how that call ends.
  const reloadOf = (forceExpire: () => void) =>
    new ObservedSnapshot<PushNotificationResult>({
      status: Status.error,
      resourceName: FIRST_LOAD,
      resource: new PushNotificationResult(PushNotificationResultStatus.reload, { name: "notifications", forceExpire }),
    });

  it.each<[string, (execute: ReturnType<typeof vi.spyOn>) => void]>([
    [
      "its load throws",
      (execute) =>
        execute.mockImplementationOnce(() => {
          // Thrown while the load's promise is being set up, so it rejects that promise and the
          // catch in loadWidget shows the failure.
          throw new Error("no page task");
        }),
    ],
    [
      "the reload its task's listener asks for throws",
      (execute) =>
        execute.mockImplementationOnce(
          notifiesLater(
            reloadOf(() => {
              throw new Error("no expiry");
            }),
          ),
        ),
    ],
    [
      "its task's second run cannot start",
      (execute) =>
        execute
          .mockImplementationOnce(notifiesLater(reloadOf(() => undefined)))
          .mockImplementationOnce(() => {
            // The expiry before it succeeds, so this error comes from the second execute, still
            // inside the guarded first listener.
            throw new Error("no second run");
          }),
    ],
  ])("closes the overlay and shows the failure when %s; the next tap still opens its page", async (_, script) => {
    const execute = vi.spyOn(RetrievePushNotificationPage.prototype, "execute");
    script(execute);
    // The queued one-time answers are used before this default. In the second-run case calls 1 and
    // 2 follow the script, and call 3, made by the next tap, opens the page.
    execute.mockImplementation(opensPage);
    await act(() => showNotificationPage(TAP));
    await vi.waitFor(() => expect(errorText()).toContain(LOAD_FAILED_TEXT), LOADED_MACHINE);
    expect(overlay()).toBeNull();
    await act(() => showNotificationPage(TAP));
    await vi.waitFor(() => expect(pages()).toContain("Tapped"), LOADED_MACHINE);
    expect(overlay()).toBeNull();
  });
});
