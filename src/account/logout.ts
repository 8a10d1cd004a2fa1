/*
 * Signs a student out in two stages: the Logout task sends the user record without this device's
 * push entry, then the Rebirth task wipes what the device holds locally. `logout` joins them
 * behind a loading overlay, with a timer that goes on to the wipe when the user record does not
 * load in time. A refused update ends in an error dialog with nothing wiped, whereas most of the
 * wipe, once begun, carries on past failing steps. `rebirth` can also run without a Logout before
 * it, and can move the app to another environment or mode on the way.
 */
import { PushToken, type User } from "../beans/user";
import { MODE } from "../beans/config/mode";
import { chatServices } from "../chat/chat_services";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../common/dialogs/loading_widget";
import type { StillShownTest } from "../common/dialogs/shared_dialogs";
import { ErrorCode, isVLException } from "../exceptions";
import { FirebaseHandler } from "../firebase/firebase_handler";
import { APIStore } from "../io/file/api_store";
import { HOME_ROUTE } from "../io/navigation/navigation";
import { openMaterialPage } from "../io/navigation/open_material_page";
import type { ScreenContext } from "../io/navigation/screen_context";
import { CacheManager } from "../io/resource/cache_manager";
import { clearAllCache, configureClients } from "../io/resource/cache_helper";
import { configuredApiClient } from "../io/resource/observables/api_client_gate";
import { dependencyValue, tokenOf } from "../io/resource/observables/dependency_values";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { USERS_RESOURCE, UsersResource } from "../io/resource/observables/users_resource";
import type { ENV } from "../io/rest/env";
import { Settings, SettingsKeys } from "../io/settings";
import { buildForSignOut } from "../io/update_user_helper";
import { MixpanelSender } from "../mixpanel/mixpanel_sender";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { platform } from "../platform";
import { setMode } from "../settings/admin/set_mode";
import { toJsonText } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { NotificationUtils } from "../utils/notification_utils";
import { FacebookHandler } from "./facebook_handler";
import { APPLE_REVOKED_SOURCE, LOGOUT_FAILED_MESSAGE } from "./logout_message";
import { resetSignInState } from "./sign_in_state";
import { isSuccessStatus } from "../io/rest/success_status";

/**
 * The message has its own module, so code that has to report that this one could not be loaded can
 * still show it.
 */
export { LOGOUT_FAILED_MESSAGE };

export const LOGOUT = "LOGOUT";
export const REBIRTH = "REBIRTH";
/** How long a logout waits for the user record it removes this device from. */
export const LOGOUT_USER_WAIT_MS = 15_000;

/** The preference keys a logout keeps, in the order they are tested. */
export const KEPT_PREFERENCE_KEYS: readonly string[] = [
  SettingsKeys.REBIRTH_COUNT,
  SettingsKeys.UPGRADE_DONE,
  SettingsKeys.NOTIFICATION_ID,
  SettingsKeys.ENVIRONMENT,
  SettingsKeys.MODE,
];


/** Removes this device's push entries from the user record and logs out of Facebook. */
export class Logout extends DisposableObservable<boolean> {
  /**
   * Options left out fall back to the shared instances. The task's work waits for both
   * dependencies, so a users resource that stays in loading holds it back without end; `logout`
   * guards against that with its timer.
   */
  constructor(options: { tokenProvider?: TokenProvider; usersResource?: UsersResource } = {}) {
    super({ name: LOGOUT, dependencies: [options.tokenProvider ?? TokenProvider.instance(), options.usersResource ?? UsersResource.instance()] });
  }

  /**
   * Failures come back as an error result instead of a throw: a refused status from the check
   * below, anything thrown from the catch. The listener in `logout` therefore has a single error
   * path.
   */
  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    try {
      const token = tokenOf(snapshots, this.name);
      const user = dependencyValue<User>(snapshots, this.name, USERS_RESOURCE);
      // The push token is what identifies this device among the record's entries; entries with
      // other tokens stay on the record.
      const pushToken = await FirebaseHandler.getPushToken();
      const body = buildForSignOut(user, new PushToken({ token: pushToken }));
      // When there is no body to send, an empty map takes its place, so the update request goes
      // out in any case.
      const response = await (await configuredApiClient()).updateUserNew(token, toJsonText(body ?? new Map()));
      if (!isSuccessStatus(response.status)) {
        printLog(`(${this.name}) Failed to Logout: HTTP ${response.status}`);
        return { status: Status.error, resource: false };
      }
      // Facebook comes after the accepted update, so a refused one leaves that session as it was.
      // A missing id and an empty one both skip the step.
      if ((user.facebookId ?? "") !== "") await FacebookHandler.instance().logOut();
      return { status: Status.available, resource: true };
    } catch (error) {
      printLog(`(${this.name}) Failed to Logout: ${String(error)}\n${stackOf(error)}`);
      return { status: Status.error, resource: false };
    }
  }
}

/**
 * A `newEnv` or `newMode` that is null or left out means no change: both settings are on the kept
 * list, so the stored values survive the wipe.
 */
export interface RebirthOptions {
  newEnv?: ENV | null;
  newMode?: MODE | null;
  screen?: ScreenContext | null;
}

/** The local half of a logout, as a one-shot task. */
export class Rebirth extends DisposableObservable<boolean> {
  readonly newEnv: ENV | null;
  readonly newMode: MODE | null;
  readonly screen: ScreenContext | null;

  /**
   * No dependencies are declared, so this task needs neither a token nor a user record and can run
   * when the users resource never loaded.
   */
  constructor(options: RebirthOptions = {}) {
    super({ name: REBIRTH });
    this.newEnv = options.newEnv ?? null;
    this.newMode = options.newMode ?? null;
    this.screen = options.screen ?? null;
  }

  /**
   * There is no try here on purpose of the split in `rebirth`: it rejects only if stopping the
   * cache manager or wiping the preferences fails, and the task then ends with an error status.
   */
  protected override async performObservableTaskWithDependencies(): Promise<ResourceResult<boolean>> {
    await rebirth(this.screen, this.newEnv, this.newMode);
    return { status: Status.available, resource: true };
  }
}

/** Removes every preference but the kept ones. */
export async function deleteAllPreferences(): Promise<void> {
  const settings = Settings.instance();
  // Saving null removes a key, so it no longer shows up in getKeys. With MODE and USER_VL_ID
  // stored, MODE is logged twice and kept, USER_VL_ID is logged once and removed. If a save
  // rejects, the loop stops and the keys already handled stay removed.
  for (const key of await settings.getKeys()) {
    printLog(`Deleting: ${key}`);
    if (KEPT_PREFERENCE_KEYS.includes(key)) {
      printLog(`Skipping: ${key}`);
      continue;
    }
    await settings.save(key, null);
  }
}

/**
 * The local wipe. Until the preferences are gone a failure ends the rebirth; after that the device
 * holds no user, so a failing step is logged and the rest still runs.
 */
export async function rebirth(_screen: ScreenContext | null, newEnv: ENV | null | undefined, newMode: MODE | null | undefined): Promise<void> {
  // No reload may run with the old token between the wipe and the clear.
  CacheManager.instance().dispose();
  await deleteAllPreferences();
  // Runs one part of the wipe and turns a throw or a rejection into a log line. Each call below is
  // awaited, so the steps keep their order and none overlaps the next.
  const step = async (name: string, run: () => unknown) => {
    try {
      await run();
    } catch (error) {
      printLog(`[REBIRTH] ${name} failed: ${String(error)}\n${stackOf(error)}`);
    }
  };
  await step("Deleting files", async () => {
    printLog("Deleting files... ");
    await APIStore.instance().deleteAllFiles();
  });
  await step("Clearing notifications", () => NotificationUtils.clearNotifications());
  // This key is on the kept list, so an earlier value would have survived; after this step it is
  // true whatever it was before.
  await step("Saving the upgrade marker", () => Settings.instance().save(SettingsKeys.UPGRADE_DONE, true));
  // Before the clients move to a new environment: the chat token belongs to the old home server.
  await step("Chat log-out", async () => {
    // The finally drops the token even when the log-out rejects. The rejection still reaches
    // `step`, which logs it.
    try {
      await chatServices().logout();
    } finally {
      chatServices().resetToken();
    }
  });
  if (newEnv) {
    // Saving comes first: if it fails, the step ends there and the clients stay on the environment
    // that is still stored. The mode step below keeps the same order.
    await step("Saving the environment", async () => {
      await Settings.instance().save(SettingsKeys.ENVIRONMENT, newEnv.toString());
      configureClients(newEnv);
    });
  }
  if (newMode) {
    await step("Saving the mode", async () => {
      await Settings.instance().save(SettingsKeys.MODE, newMode.toString());
      setMode(newMode);
    });
  }
  await step("Clearing the caches", () => clearAllCache());
  await step("Invalidating the push token", () => FirebaseHandler.invalidatePushToken());
  // The wipe removed the stored session id along with the other preferences, so a new one is
  // created here.
  await step("New analytics session", () => VLMixpanel.instance().generateNewSessionId());
  await step("New analytics sender", () => MixpanelSender.instance().reset());
  await step("Forgetting the sign-in state", () => resetSignInState());
}

/**
 * `source` picks the analytics event and `e` picks the message. With neither, the failure counts
 * as one from the settings and shows the general text.
 */
export interface CloseAndShowErrorOptions {
  source?: string | null;
  e?: unknown;
}

/** Closes the loading overlay and shows the logout failure. */
export async function closeLoadingDialogAndShowError(context: ScreenContext | null, isStillShown: StillShownTest, options: CloseAndShowErrorOptions = {}): Promise<void> {
  // The overlay goes before the tracking calls are awaited, so it does not stay up while they run.
  closeLoading();
  const mixpanel = VLMixpanel.instance();
  if (options.source === APPLE_REVOKED_SOURCE) await mixpanel.trackLogOutDueToAppleAccessRevokedFail();
  else await mixpanel.trackSettingsLogoutPopUpFailed();
  let message = LOGOUT_FAILED_MESSAGE;
  // Only the catch in `logout` passes an error, so this message belongs to failures before or
  // while the task is started. A missing connection is tracked in addition to the general failure
  // event.
  if (isVLException(options.e, ErrorCode.NO_INTERNET)) {
    message = NO_INTERNET_MESSAGE;
    await mixpanel.trackLogoutNoInternet();
  }
  showErrorDialog(context, message, isStillShown);
}

/** Logs the student out behind the loading overlay and starts over on "/". */
export async function logout(source: string, context: ScreenContext, isStillShown: StillShownTest): Promise<void> {
  // The returned promise settles once the Logout task is started or the start has failed. The
  // outcome of a started logout arrives later through the listeners, so a caller must not take the
  // await as proof that the student is signed out.
  const mixpanel = VLMixpanel.instance();
  const appleRevoked = source === APPLE_REVOKED_SOURCE;
  // A logout that failed to start must not be finished later by its wait for the user.
  let stopWaiting = () => {};
  // Until the timer exists `stopWaiting` does nothing, so the catch can call it after a failure at
  // any point in here.
  try {
    showLoading(context, "Logging out");
    // The attempt is tracked before the connection check, so attempts made offline are counted as
    // well.
    if (appleRevoked) await mixpanel.trackLogOutDueToAppleAccessRevoked();
    else await mixpanel.trackSettingsLogout();
    await requiresInternet();
    // Called from listeners, which do not wait for it, so it handles its own rejection. It passes
    // no error, which gives the general message.
    const failed = () => {
      closeLoadingDialogAndShowError(context, isStillShown, { source }).catch((error: unknown) => printLog(`[LOGOUT] ${String(error)}`));
    };
    const reborn = () =>
      new Rebirth({ screen: context }).execute(
        new ObserverSnapshotListener<boolean>(source, (_rid, reborn) => {
          // An error and an available snapshot are the two outcomes acted on; others are passed
          // over until one of these arrives.
          if (reborn.status === Status.error) failed();
          if (reborn.status !== Status.available) return;
          if (appleRevoked) mixpanel.trackLogOutDueToAppleAccessRevoked();
          else mixpanel.trackSettingsLogoutPopUpSuccessful();
          closeLoading();
          openMaterialPage(context, { targetRouteName: HOME_ROUTE, pushAndRemoveStack: true });
        }),
        );
    const clock = platform().clock;
    // The timer and the task's listener compete, and whichever sets this first decides the
    // outcome. It keeps one logout from starting two rebirths, or a rebirth after a failure
    // dialog.
    let settled = false;
    const task = new Logout();
    // A users resource that never loads must not keep the student behind the overlay: the device's
    // entry then stays on the record, and the rest of the logout goes on.
    const timer = clock.setTimeout(() => {
      // A task already at work is left to finish. Say the user loads at 14,900 ms and the update
      // takes 2,000 ms: at 15,000 the timer returns without settling, and the listener decides at
      // 16,900. Wiping at that moment would pull the stored data from under a running update.
      if (settled || task.status === Status.performing_task) return;
      // Set before dispose, so anything the listener still hears from the task is ignored.
      settled = true;
      printLog(`[LOGOUT] The user did not load within ${LOGOUT_USER_WAIT_MS} ms; logging out without updating it`);
      task.dispose();
      reborn();
    }, LOGOUT_USER_WAIT_MS);
    stopWaiting = () => clock.clearTimeout(timer);
    // Started after the timer and `stopWaiting` exist: the listener uses `timer`, and a throw from
    // execute needs the catch to be able to clear it.
    task.execute(
      new ObserverSnapshotListener<boolean>(source, (_id, snapshot) => {
        if (settled || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
        settled = true;
        clock.clearTimeout(timer);
        // After an error nothing has been wiped, so the student is still signed in and can try
        // again.
        if (snapshot.status === Status.error) failed();
        else reborn();
      }),
    );
  } catch (error) {
    // The timer is stopped before the await below; left running, it could start a rebirth while
    // the failure is being shown.
    stopWaiting();
    await closeLoadingDialogAndShowError(context, isStillShown, { source, e: error });
  }
}
