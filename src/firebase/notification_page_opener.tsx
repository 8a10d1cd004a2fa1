import type { ReactElement } from "react";
import { ChatRoomPage } from "../chat/ui/chat_room_page";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../common/dialogs/loading_widget";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { pushMessageText } from "../mixpanel/catalogue/push";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener, type SnapshotCallback } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import type { PushMessage } from "../platform/push_messaging";
import { printLog, stackOf } from "../utils/logger";
import { isMap } from "./firebase_handler";
import { FIRST_LOAD, PushNotificationResult, PushNotificationResultStatus, RetrievePushNotificationPage, SECOND_LOAD, type PushPayload } from "./retrieve_push_notification_page";

export const LOADING_TEXT = "Loading...";
export const LOAD_FAILED_TEXT = "Unable to load the notification page.";

/** Opens the page of a tapped notification under the loading overlay. */
export async function showNotificationPage(message: PushMessage): Promise<void> {
  showLoading(null, LOADING_TEXT);
  try {
    const data = message.data ?? message;
    if (!isMap(data)) throw new Error(`the notification's data is not a map: ${typeof data}`);
    void loadWidget(new Map(Object.entries(data)));
  } catch (error) {
    printLog(`[FIREBASE_HANDLER] Exception loading Notification Page: ${String(error)}\n${stackOf(error)}`);
    handleFailedLoad(message);
  }
}

const resultOf = (snapshot: ObservedSnapshot<PushNotificationResult>) => (snapshot.resource instanceof PushNotificationResult ? snapshot.resource : null);

// The tasks of all taps carry the same names, and so the same listener ids on the resources they
// wait for: two at once would take each other's place there, and one tap would never end.
let loads: Promise<void> = Promise.resolve();

/** Runs the page task, one tap after the other; a first run that names a resource to reload is followed by one more. */
export function loadWidget(data: PushPayload): Promise<void> {
  const load = loads.then(() => new Promise<void>((done) => runLoad(data, done)));
  // A load that throws must not end the chain: every later tap would be skipped under the overlay.
  loads = load.catch((error: unknown) => {
    printLog(`[FIREBASE_HANDLER] Exception loading Notification Page: ${String(error)}\n${stackOf(error)}`);
    handleFailedLoad(data);
  });
  return loads;
}

function runLoad(data: PushPayload, done: () => void): void {
  const succeed = (page: ReactElement | null) => {
    handleSuccessfulLoad(page, data);
    done();
  };
  const fail = () => {
    try {
      handleFailedLoad(data);
    } finally {
      done();
    }
  };
  // The notifier only logs a listener that throws: this tap would never end, nor any after it.
  const guarded =
    (listener: SnapshotCallback<PushNotificationResult>): SnapshotCallback<PushNotificationResult> =>
    (id, snapshot) => {
      try {
        listener(id, snapshot);
      } catch (error) {
        printLog(`[FIREBASE_HANDLER] Exception loading Notification Page: ${String(error)}\n${stackOf(error)}`);
        fail();
      }
    };
  const second: SnapshotCallback<PushNotificationResult> = (_id, snapshot) => {
    if (snapshot.status === Status.available) succeed(resultOf(snapshot)?.page ?? null);
    else if (snapshot.status === Status.error) fail();
  };
  const first: SnapshotCallback<PushNotificationResult> = (_id, snapshot) => {
    if (snapshot.status === Status.available) return succeed(resultOf(snapshot)?.page ?? null);
    if (snapshot.status !== Status.error) return;
    const result = resultOf(snapshot);
    if (result?.status !== PushNotificationResultStatus.reload || result.resource == null) return fail();
    result.resource.forceExpire();
    printLog("[FIREBASE_HANDLER] Performing Second Load");
    new RetrievePushNotificationPage(SECOND_LOAD, data).execute(new ObserverSnapshotListener(SECOND_LOAD, guarded(second)));
  };
  new RetrievePushNotificationPage(FIRST_LOAD, data).execute(new ObserverSnapshotListener(FIRST_LOAD, guarded(first)));
}

/** Closes this tap's overlay, never the top route, which another tap's page may be. */
export function handleSuccessfulLoad(page: ReactElement | null, data: PushPayload | PushMessage = {}): void {
  if (page == null) return handleFailedLoad(data);
  closeLoading();
  openMaterialPage(null, { targetWidget: page, pushUntilHome: page.type === ChatRoomPage });
}

export function handleFailedLoad(data: PushPayload | PushMessage): void {
  printLog(`Not able to display notification: ${pushMessageText(data)}`);
  VLMixpanel.instance()
    .trackPushNotificationClickFail(data)
    .catch(() => undefined);
  closeLoading();
  showErrorDialog(null, LOAD_FAILED_TEXT);
}
