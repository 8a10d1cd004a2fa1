/*
 * Runs the Facebook and Apple enrolments and the pop-up that offers them to a guest, next to the
 * e-mail page. One object per provider supplies the task and its analytics, and a shared run and
 * failure pair does the work for both. A started enrolment goes from the loading overlay to the
 * connection check to the provider's task. Success then puts a listener on the user record, whose
 * first settled snapshot closes the overlay, congratulates and calls the success callback; errors
 * close the overlay and are tracked before a dialog is chosen.
 */
import { showErrorDialog } from "../../common/dialogs/error_dialogs";
import { showEnrollDialog } from "../../common/dialogs/enroll_dialog";
import { closeLoading, showLoading } from "../../common/dialogs/loading_widget";
import { showBasicDialog, type StillShownTest } from "../../common/dialogs/shared_dialogs";
import { ErrorCode, isVLException } from "../../exceptions";
import { openMaterialPage } from "../../io/navigation/open_material_page";
import type { ScreenContext } from "../../io/navigation/screen_context";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { quietly } from "../../mixpanel/quietly";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import { Status } from "../../observables/status";
import { printLog, stackOf } from "../../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../../utils/network";
import { EmailEnrollPage, ENROLL_FAILED_MESSAGE, ENROLLMENT_SUCCESSFUL } from "./email_enroll_page";
import { AppleEnrollManager, CANCELLED_SIGN_IN, FacebookEnrollManager, type BaseEnrollManager } from "./enrollment_managers";

/**
 * One fixed id for the user-record listener of both providers; handleSuccessSnapshot uses it to
 * recognise its own notifications and to remove the listener.
 */
export const ENROLL_POPUP_LISTENER = "enroll_popup";

type Callback = (() => void) | null | undefined;

/**
 * What differs between the providers: how the task is made and which events it reports. The
 * manager given to fail is null when the run broke off before one was made, as when offline.
 */
interface Kind {
  make(): BaseEnrollManager;
  success(mixpanel: ReturnType<typeof VLMixpanel.instance>): Promise<void>;
  fail(mixpanel: ReturnType<typeof VLMixpanel.instance>, manager: BaseEnrollManager | null): Promise<void>;
  offline(mixpanel: ReturnType<typeof VLMixpanel.instance>): Promise<void>;
}

const FACEBOOK: Kind = {
  make: () => new FacebookEnrollManager(),
  success: (m) => m.trackSettingsRegisterByFacebookSuccess(),
  // The optional chain ends in null when there is no manager or it holds no Facebook data yet, so
  // the failure is tracked without an id.
  fail: (m, manager) => m.trackSettingsRegisterByFacebookFail((manager as FacebookEnrollManager | null)?.facebookData?.facebookId ?? null),
  offline: (m) => m.trackFacebookEnrollNoInternet(),
};

const APPLE: Kind = {
  make: () => new AppleEnrollManager(),
  success: (m) => m.trackSettingsRegisterByAppleSuccess(),
  // As for Facebook, a run that stopped before Apple returned a credential is tracked with null.
  fail: (m, manager) => m.trackSettingsRegisterByAppleFail((manager as AppleEnrollManager | null)?.appleResult?.credential?.userIdentifier ?? null),
  offline: (m) => m.trackAppleEnrollNoInternet(),
};

/**
 * The returned promise covers the connection check and the start of the task, not its outcome,
 * which arrives later through the listener. A throw during the start and an error snapshot both
 * end in failure.
 */
async function run(kind: Kind, screen: ScreenContext, stillShown: StillShownTest, source: string, onSuccess: () => void, onFailure: () => void): Promise<void> {
  let manager: BaseEnrollManager | null = null;
  try {
    await requiresInternet();
    manager = kind.make();
    // A constant copy keeps its non-null type inside the listener, where the reassignable variable
    // would still be typed as possibly null.
    const running = manager;
    running.execute(
      new ObserverSnapshotListener(source, (_id, snapshot) => {
        if (snapshot.status === Status.available) {
          void (async () => {
            // Awaited first, so the success event is tracked before onSuccess goes on to the user
            // record.
            await kind.success(VLMixpanel.instance());
            onSuccess();
          })();
        } else if (snapshot.status === Status.error) {
          void failure(kind, screen, stillShown, running, snapshot.resource, onFailure);
        }
      }),
    );
  } catch (error) {
    await failure(kind, screen, stillShown, manager, error, onFailure);
  }
}

/**
 * Takes either a thrown error or the resource of an error snapshot. An offline start, for example,
 * arrives with a null manager: the overlay closes, the failure is tracked without an id, the
 * offline event follows, the offline dialog is shown and onFailure runs.
 */
async function failure(kind: Kind, screen: ScreenContext, stillShown: StillShownTest, manager: BaseEnrollManager | null, error: unknown, onFailure: () => void): Promise<void> {
  closeLoading();
  await kind.fail(VLMixpanel.instance(), manager);
  if (error === CANCELLED_SIGN_IN) return;
  if (isVLException(error, ErrorCode.ENROLL_ERROR)) {
    showErrorDialog(screen, error.message, stillShown);
  } else if (isVLException(error, ErrorCode.NO_INTERNET)) {
    await kind.offline(VLMixpanel.instance());
    showErrorDialog(screen, NO_INTERNET_MESSAGE, stillShown);
  } else {
    showErrorDialog(screen, ENROLL_FAILED_MESSAGE, stillShown);
  }
  // The error dialog is not awaited, so the callback does not wait for the user to close it.
  onFailure();
}

/** The Facebook run: the connection check and the task; the listener drives the rest. */
export function enroll(screen: ScreenContext, _fromSettings: boolean, stillShown: StillShownTest, source: string, onSuccess: () => void, onFailure: () => void): Promise<void> {
  return run(FACEBOOK, screen, stillShown, source, onSuccess, onFailure);
}

/**
 * Has the same signature as enroll, so that via can take either one.
 */
export function appleEnroll(screen: ScreenContext, _fromSettings: boolean, stillShown: StillShownTest, source: string, onSuccess: () => void, onFailure: () => void): Promise<void> {
  return run(APPLE, screen, stillShown, source, onSuccess, onFailure);
}

/**
 * Gives a caller with its own Facebook manager the shared failure path; null stands for a run that
 * had not made one.
 */
export function handleError(screen: ScreenContext, stillShown: StillShownTest, manager: FacebookEnrollManager | null, error: unknown, onFailure: () => void): Promise<void> {
  return failure(FACEBOOK, screen, stillShown, manager, error, onFailure);
}

export function handleAppleError(screen: ScreenContext, stillShown: StillShownTest, manager: AppleEnrollManager | null, error: unknown, onFailure: () => void): Promise<void> {
  return failure(APPLE, screen, stillShown, manager, error, onFailure);
}

/** After the task: congratulates once the user record has been fetched again. */
export async function handleSuccessSnapshot(
  screen: ScreenContext,
  fromSettings: boolean,
  stillShown: StillShownTest,
  successCallback: Callback,
  listenerId: string,
  snapshot: ObservedSnapshot<unknown>,
): Promise<void> {
  if (listenerId !== ENROLL_POPUP_LISTENER) return;
  // A reload that ends in error still counts: the identity is attached by then.
  if (snapshot.status !== Status.available && snapshot.status !== Status.error) return;
  // The overlay has stayed up since the start of the enrolment, through the task and the reload of
  // the user record; it goes before the dialog opens.
  closeLoading();
  // Removed before the dialog is awaited, so a further snapshot of the user record does not
  // congratulate twice.
  UsersResource.instance().removeListenerById(ENROLL_POPUP_LISTENER);
  await showBasicDialog(screen, stillShown, ENROLLMENT_SUCCESSFUL, () => {});
  if (fromSettings) openMaterialPage(screen, { targetRouteName: "/settings", pushUntilHome: true });
  // Comes after the dialog has settled and, from settings, after the settings page has been
  // opened.
  successCallback?.();
}

/**
 * Builds the public starter for one provider. The overlay opens before the run, whose failure path
 * closes it again. The run is not awaited, so the returned promise completes while the enrolment
 * goes on, and the caller learns the outcome through the two callbacks.
 */
function via(runKind: typeof enroll) {
  return async (source: string, screen: ScreenContext, fromSettings: boolean, stillShown: StillShownTest, failedCallback?: Callback, successCallback?: Callback): Promise<void> => {
    showLoading(screen, "Enrolling...");
    void runKind(
      screen,
      fromSettings,
      stillShown,
      source,
      () =>
        UsersResource.instance().listen(ENROLL_POPUP_LISTENER, (id, snapshot) => {
          // Nothing awaits this promise, so a rejection is caught and logged here instead of going
          // unhandled.
          handleSuccessSnapshot(screen, fromSettings, stillShown, successCallback, id, snapshot).catch((error: unknown) =>
            printLog(`[ENROLL] Success step failed: ${String(error)} | stack: ${stackOf(error)}`),
          );
        }),
      () => failedCallback?.(),
    );
  };
}

/** Starts a Facebook enrolment behind the loading overlay; completes at once. */
export const enrollViaFacebook = via(enroll);

/**
 * Completes as early as the Facebook variant; the outcome comes through the callbacks.
 */
export const enrollViaApple = via(appleEnroll);

/** The "Enroll Now" pop-up for a guest; `onDone` tells the caller whether to go on. */
export async function enrollPopUp(source: string, screen: ScreenContext, stillShown: StillShownTest, onDone: (proceed: boolean) => void): Promise<void> {
  // The catch covers the pop-up and the awaited tracking calls. The provider enrolments are
  // started without being awaited, so their failures come back through the failure callback
  // instead.
  try {
    const mixpanel = VLMixpanel.instance();
    await mixpanel.trackEnrollPopUpDisplayed();
    const answer = await showEnrollDialog();
    switch (answer) {
      case "facebook":
        await mixpanel.trackEnrollPopUpFacebookClick();
        // The callbacks track without waiting and then answer the caller: onDone(true) once the
        // success dialog has settled, onDone(false) after a reported failure. Passing false for
        // fromSettings keeps the success step from opening the settings page.
        void enrollViaFacebook(
          source,
          screen,
          false,
          stillShown,
          () => (quietly(mixpanel.trackEnrollPopUpFacebookFail()), onDone(false)),
          () => (quietly(mixpanel.trackEnrollPopUpFacebookSuccess()), onDone(true)),
        );
        break;
      case "apple":
        await mixpanel.trackEnrollPopUpAppleClick();
        void enrollViaApple(
          source,
          screen,
          false,
          stillShown,
          () => (quietly(mixpanel.trackEnrollPopUpAppleFail()), onDone(false)),
          () => (quietly(mixpanel.trackEnrollPopUpAppleSuccess()), onDone(true)),
        );
        break;
      case "email":
        await mixpanel.trackEnrollPopUpEmailClick();
        // The e-mail enrolment finishes on its own page, so the caller is told at once not to go
        // on. The page's default fromSettings of false makes it track the pop-up events and close
        // itself after a success.
        openMaterialPage(screen, { targetWidget: <EmailEnrollPage /> });
        onDone(false);
        break;
      default:
        // An answer other than the three choices counts as closing the pop-up, and the caller is
        // told to go on.
        quietly(mixpanel.trackEnrollPopUpClosed());
        onDone(true);
    }
  } catch (error) {
    printLog(`[ENROLL_POPUP] ${String(error)} | stack: ${stackOf(error)}`);
  }
}
