/*
 * Takes a new student from stored onboarding answers to a signed-up account. `userSignUp` shows
 * the loading overlay and runs a `UserSignUp` task, which gathers token, cohorts, colleges and
 * config, posts the answers and stores the returned identity in the settings. Its listener then
 * either shows an error dialog or goes on: first to `PostSignUp` when that step is due, then to a
 * listener on the users resource, which waits for the new user to load. The chain ends in the
 * success callback, or on the congratulation page when there is none; failures end in the fail
 * callback once the dialog is closed.
 */
import type { Cohort } from "../beans/cohort";
import type { College } from "../beans/college";
import type { Config } from "../beans/config";
import type { User } from "../beans/user";
import { showBlockingErrorDialog } from "../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../common/dialogs/loading_widget";
import type { StillShownTest } from "../common/dialogs/shared_dialogs";
import { ErrorCode, isVLException } from "../exceptions";
import { FirebaseHandler } from "../firebase/firebase_handler";
import type { ScreenContext } from "../io/navigation/screen_context";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { CacheFactory } from "../io/resource/cache_factory";
import { expireUserRelatedResources } from "../io/resource/cache_helper";
import { isConnectedToTheInternet } from "../io/resource/connectivity";
import { configuredApiClient } from "../io/resource/observables/api_client_gate";
import { COHORTS_RESOURCE, CohortsResource } from "../io/resource/observables/cohorts_resource";
import { COLLEGE_RESOURCE, CollegesResource } from "../io/resource/observables/colleges_resource";
import { CONFIG_RESOURCE, ConfigResource } from "../io/resource/observables/config_resource";
import { dependencyValue, tokenOf } from "../io/resource/observables/dependency_values";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { getTokenFromResponse } from "../io/token_helper";
import { buildForSignUp } from "../io/update_user_helper";
import { Global } from "../main/global";
import { Strings } from "../messages/strings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { CongratsPage } from "../onboarding/congrats_page";
import type { OnBoardingInfo } from "../onboarding/on_boarding_info";
import { clearOnBoardingSettings, getOnBoardingPassword, loadOnBoardingInfo, saveCollegeCohort } from "../onboarding/onboarding_helper";
import { platform } from "../platform";
import { ControlConfig } from "../settings/config/ui_helper";
import { JsonObject, parseJson, toJsonText } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { PostSignUp } from "./auto_generate_chat_name";
import { textOf } from "./enroll/enroll_manager";
import { reloadUsersAgain } from "./users_reload";
import { failedAfterSend } from "../io/rest/api_services";
import { isSuccessStatus } from "../io/rest/success_status";

export const USER_SIGN_UP = "USER_SIGN_UP";
/**
 * Like the name above, this doubles as the listener id on the users resource.
 * `handleSignUpSuccess` compares against it to decide whether the chat session has to be expired.
 */
export const USER_POST_SIGN_UP = "USER_POST_SIGN_UP";
export const SIGN_UP_FAILED_MESSAGE = "Unable to sign you up at this moment, please try again later";


/** The outcome of one sign-up run: `status` false is a failure; true with a message is the server's refusal. */
export class SignUpResult {
  constructor(
    readonly status: boolean,
    readonly errorMessage: string = "",
  ) {}
}

export interface SignUpCallbacks {
  /**
   * When absent, a finished sign-up opens the congratulation page instead.
   */
  successCallback?: (() => void) | null;
  /**
   * Runs after the error dialog has closed, not at the moment of the failure.
   */
  failCallback?: (() => void) | null;
}

/** Fills the answers with the cohorts the server assigns to each external student id; never fails. */
export async function getUserCohorts(token: string, info: OnBoardingInfo, cohortsByName: ReadonlyMap<string, Cohort>): Promise<void> {
  const studentIds = info.studentIdsMap;
  if (!studentIds || studentIds.size === 0) return;
  // The ids are looked up one after another, each in its own `try`, so a failed request for one
  // college leaves the answers of the others in place.
  for (const [collegeId, studentId] of studentIds) {
    try {
      const response = await (await configuredApiClient()).userCohorts(token, collegeId, studentId.id ?? "");
      // An answer that is not a 200 with a non-empty list leaves this college's entry as it was,
      // instead of overwriting it with nothing.
      if (response.status !== 200) continue;
      const list = parseJson(response.body);
      if (!Array.isArray(list)) continue;
      // Items that are not objects are dropped, while an object without a usable name stays in the
      // list as an empty text.
      const names = list.filter((item): item is JsonObject => item instanceof JsonObject).map((item) => textOf(item.get("name")) ?? "");
      if (names.length === 0) continue;
      // Names missing from the known cohorts fall out here but stay in `names`. With only "a"
      // known, the names "a" and "zz" are both saved, while the map gets the one cohort "a".
      const cohorts = names.map((name) => cohortsByName.get(name)).filter((cohort): cohort is Cohort => cohort !== undefined);
      // Saving comes first: if it throws, the map is left without this college too, so the two do
      // not drift apart.
      await saveCollegeCohort(collegeId, names);
      (info.collegeCohortsMap ??= new Map()).set(collegeId, cohorts);
    } catch (error) {
      printLog(`Error in Getting User Cohorts: ${String(error)} | stack: ${stackOf(error)}`);
      // Timeouts are reported on top of the log line. The error stops here, so the sign-up goes on
      // without these cohorts.
      if (isVLException(error, ErrorCode.WS_TIMEOUT)) VLMixpanel.instance().trackCreateUserTimeout();
    }
  }
}

/** Posts the onboarding answers as a new user and stores the new identity. */
export class UserSignUp extends DisposableObservable<SignUpResult> {
  /**
   * Used for its config when the refusal text is looked up; with a null context the config from
   * the dependencies serves instead.
   */
  readonly context: ScreenContext | null;
  /** The colleges the last request sent, for the congratulation page. */
  sentColleges: College[] = [];

  constructor(context: ScreenContext | null) {
    // The four dependencies are the ones read back from the snapshots in the task below. Dropping
    // one here would leave its `dependencyValue` or `tokenOf` lookup without a source.
    super({ name: USER_SIGN_UP, dependencies: [TokenProvider.instance(), CohortsResource.instance(), CollegesResource.instance(), ConfigResource.instance()] });
    this.context = context;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<SignUpResult>> {
    // Once the body has reached the transport the server may have made the account: a repeat could make a second one.
    let answered = false;
    // The closure reads `answered` when it is called, not when it is defined. A failure before the
    // request therefore leaves `doNotRetry` false, and the same helper sets it to true once the
    // request may have arrived.
    const result = (value: SignUpResult): ResourceResult<SignUpResult> => ({
      status: value.status ? Status.available : Status.error,
      resource: value,
      doNotRetry: answered,
    });
    try {
      await requiresInternet();
      const cohorts = dependencyValue<ReadonlyMap<string, Cohort>>(snapshots, this.name, COHORTS_RESOURCE);
      const colleges = dependencyValue<College[]>(snapshots, this.name, COLLEGE_RESOURCE);
      const token = tokenOf(snapshots, this.name);
      const config = dependencyValue<Config>(snapshots, this.name, CONFIG_RESOURCE);
      // The college ids are the keys of the config's map; a config without onboarding settings
      // yields an empty list.
      const autoJoin = [...(config.onBoarding?.autoJoinColleges?.keys() ?? [])];
      const info = await loadOnBoardingInfo(colleges, autoJoin);
      // Has to finish before `buildForSignUp`, because it adds the looked-up cohorts to the same
      // `info` object that the body is built from.
      await getUserCohorts(token, info, cohorts);
      const pushToken = await FirebaseHandler.getPushToken();
      // A device without a push token has nothing to register.
      if (pushToken !== null && pushToken !== "") info.addDevice(pushToken, Global.device.isAndroid ? "android" : "ios");
      // Copied before the request goes out, so the list is ready for the listener that reads it
      // after success.
      this.sentColleges = [...(info.colleges ?? [])];
      const body = buildForSignUp(info);
      const api = await configuredApiClient();
      let response;
      try {
        response = await api.userSignUp(token, toJsonText(body));
      } catch (error) {
        // A timeout counts as possibly delivered, since the server may have handled the request
        // without its reply getting through. Other errors leave `answered` false, and the rethrow
        // hands both kinds to the outer `catch`.
        if (failedAfterSend(error) || isVLException(error, ErrorCode.WS_TIMEOUT)) answered = true;
        throw error;
      }
      // From here on a reply exists, so even a refusal or an unreadable body gives a result marked
      // `doNotRetry`.
      answered = true;
      if (isSuccessStatus(response.status)) {
        const newToken = getTokenFromResponse(response) ?? "";
        const decoded = parseJson(response.body);
        const userId = decoded instanceof JsonObject ? (textOf(decoded.get("_id")) ?? "") : "";
        // The account is usable here only with both values. If either is missing, the reply is
        // tracked as a server error and the run fails before anything is written to the settings.
        if (userId === "" || newToken === "") {
          VLMixpanel.instance().trackServerError({
            path: "/users",
            httpMethod: "POST",
            response: { status: response.status, body: response.body },
            e: new Error(`The user id (${userId}) or the token from sign-up is empty`),
          });
          return result(new SignUpResult(false));
        }
        const settings = Settings.instance();
        // Token and user id are stored before the expiries below, so that whatever reloads because
        // of them finds the new identity in the settings and not the previous one.
        await settings.save(SettingsKeys.STUDENT_TOKEN, newToken);
        await settings.save(SettingsKeys.USER_VL_ID, userId);
        printLog(`Successfully created user! User ID: ${userId}`);
        // The password has to survive this clearing: `isPostSignUpDue` reads it afterwards to
        // decide whether the post-sign-up step must run.
        await clearOnBoardingSettings({ exceptPassword: true });
        TokenProvider.instance().forceExpire();
        expireUserRelatedResources({ postSignup: true });
        await settings.save(SettingsKeys.MILESTONES_ENABLED_FIRST_TIME, false);
        await settings.save(SettingsKeys.LAST_STUDENT_INFO_CHECK, platform().clock.now());
        return result(new SignUpResult(true));
      }
      printLog("Error in Signup: No user ID from response");
      // A 404 is returned with `status` true, which makes the snapshot `available`. The listener
      // tells it from a real sign-up by the non-empty message alone.
      if (response.status === 404) {
        // An empty refusal would read as a sign-up, so a configuration without the text gets the plain failure text.
        const refusal = Strings.sigUpEmailNotFound(null, this.context?.config ?? config) ?? "";
        return result(new SignUpResult(true, refusal !== "" ? refusal : SIGN_UP_FAILED_MESSAGE));
      }
      return result(new SignUpResult(false));
    } catch (error) {
      printLog(`Error in Signup: ${String(error)} | stack: ${stackOf(error)}`);
      // Covers a timeout of the sign-up request itself; those of the cohort lookups are caught and
      // tracked in `getUserCohorts` and do not arrive here.
      if (isVLException(error, ErrorCode.WS_TIMEOUT)) VLMixpanel.instance().trackCreateUserTimeout();
      return result(new SignUpResult(false));
    }
  }
}

export function invokeFailCallback(callbacks: SignUpCallbacks): void {
  callbacks.failCallback?.();
}

/**
 * Shared by the snapshots of one watch: `reloads` is counted up by `reloadUsersAgain`, and
 * `colleges` is the fallback for the congratulation page when the user could not be loaded.
 */
interface ChainState {
  reloads: number;
  colleges: readonly College[];
}

/**
 * The users-resource step at the end of a sign-up. A failing reload is answered by another, a few
 * times at most; then the chain goes on, since the student is signed up all the same.
 */
export function handleSignUpSuccess(
  listenerId: string,
  snapshot: ObservedSnapshot<User>,
  context: ScreenContext | null,
  expectedId: string,
  successCallback: (() => void) | null | undefined,
  state: ChainState = { reloads: 0, colleges: [] },
): void {
  if (listenerId !== expectedId) return;
  const finish = (colleges: readonly College[]) => {
    // The listener goes first, so a later snapshot of the users resource cannot run the callback
    // or open the page a second time.
    UsersResource.instance().removeListenerById(expectedId);
    closeLoading();
    if (expectedId === USER_POST_SIGN_UP) CacheFactory.chatSession?.forceExpire();
    if (successCallback) successCallback();
    else openMaterialPage(context, { targetWidget: <CongratsPage colleges={colleges} />, pushUntilHome: true });
  };
  // Statuses other than `available` and `error` are passed over, and the listener stays in place
  // for the next snapshot.
  if (snapshot.status === Status.available) {
    finish(snapshot.resource?.colleges ?? state.colleges);
  } else if (snapshot.status === Status.error && !reloadUsersAgain(state)) {
    // Reached on the fourth error in a row of failures: the first three raise `reloads` to 1, 2
    // and 3 and expire the resource again, then the limit of 3 answers false.
    printLog(`[Signup] The user could not be loaded after ${state.reloads} reloads; going on`);
    finish(state.colleges);
  }
}

function watchUsers(listenerId: string, context: ScreenContext | null, callbacks: SignUpCallbacks, colleges: readonly College[]): void {
  // Created once per watch and captured by the listener. A new object per snapshot would restart
  // the count at 0, and a resource that keeps failing would be reloaded without end.
  const state: ChainState = { reloads: 0, colleges };
  UsersResource.instance().listen(listenerId, (id, snapshot) => handleSignUpSuccess(id, snapshot, context, listenerId, callbacks.successCallback, state));
}

/**
 * The post-sign-up step sends a generated alias, and the registration password, which the sign-up
 * itself does not carry: without it a student with a chosen alias could never log in with theirs.
 */
export async function isPostSignUpDue(context: ScreenContext | null): Promise<boolean> {
  // Generated names make the step due on their own, so the stored password is not read in that
  // case.
  if (ControlConfig.autoGenerateChatName(context?.config)) return true;
  const kept = await getOnBoardingPassword();
  return kept !== null && kept !== "";
}

/** Signs a new student up behind the loading overlay; ends on the congratulation page or in a callback. */
export async function userSignUp(context: ScreenContext | null, isStillShown: StillShownTest, callbacks: SignUpCallbacks = {}): Promise<void> {
  // Whichever way the dialog is closed, Ok or back, the caller goes on: it may be waiting to be tried again.
  const failed = (message: string) =>
    void showBlockingErrorDialog(context, message, isStillShown)
      .then(() => invokeFailCallback(callbacks))
      .catch((error: unknown) => printLog(`[Signup] The fail callback failed: ${String(error)} | stack: ${stackOf(error)}`));
  try {
    showLoading(context, "Signing Up...");
    // Throws when there is no connection, which skips the task and leads to the `catch` at the
    // end, where the offline message is chosen.
    await requiresInternet();
    await VLMixpanel.instance().trackSignUpClick();
    // Kept in a variable because `sentColleges` is filled while the task runs and read later by
    // the listener.
    const task = new UserSignUp(context);
    // Not awaited: the promise of `userSignUp` can resolve before the outcome is known, so callers
    // must rely on the callbacks.
    task.execute(
      new ObserverSnapshotListener<SignUpResult>(USER_SIGN_UP, (_id, snapshot) => {
        const mixpanel = VLMixpanel.instance();
        // `available` covers both an accepted sign-up and a 404 refusal, so the message has to be
        // looked at before success is tracked.
        if (snapshot.status === Status.available) {
          const refusal = snapshot.resource?.errorMessage ?? "";
          if (refusal !== "") {
            closeLoading();
            mixpanel.trackSignUpFail();
            failed(refusal);
            return;
          }
          mixpanel.trackSignUpSuccess();
          mixpanel.trackSignUpCongratsPageDisplayed();
          // If the check itself fails, the step counts as due: an extra attempt costs less than a
          // password that is not sent.
          isPostSignUpDue(context)
            .catch(() => true)
            .then((due) => {
              if (!due) {
                watchUsers(USER_SIGN_UP, context, callbacks, task.sentColleges);
                return;
              }
              new PostSignUp(context).execute(
                new ObserverSnapshotListener<boolean>(USER_POST_SIGN_UP, (_pid, posted) => {
                  // An error of this step does not undo the sign-up, so both outcomes lead on to
                  // the users. Its other statuses must not, or the listener would be registered
                  // too early.
                  if (posted.status === Status.available || posted.status === Status.error) watchUsers(USER_POST_SIGN_UP, context, callbacks, task.sentColleges);
                }),
              );
            })
            .catch((error: unknown) => printLog(`[Signup] The post-sign-up step failed: ${String(error)}\n${stackOf(error)}`));
        } else if (snapshot.status === Status.error) {
          closeLoading();
          mixpanel.trackSignUpFail();
          // The cause is looked up afterwards to pick the message. A connectivity check that fails
          // itself counts as offline.
          isConnectedToTheInternet()
            .catch(() => false)
            .then((online) => failed(online ? SIGN_UP_FAILED_MESSAGE : NO_INTERNET_MESSAGE))
            .catch(() => undefined);
        }
      }),
    );
  } catch (error) {
    printLog(`[Signup] Failed: ${String(error)}\n${stackOf(error)}`);
    closeLoading();
    // Reached by failures before or while starting the task; those inside it arrive as an `error`
    // snapshot instead.
    failed(isVLException(error, ErrorCode.NO_INTERNET) ? NO_INTERNET_MESSAGE : SIGN_UP_FAILED_MESSAGE);
    VLMixpanel.instance().trackSignUpFail();
  }
}
