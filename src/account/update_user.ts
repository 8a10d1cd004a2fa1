import type { Cohort } from "../beans/cohort";
import { isSameSetOfColleges, userCollegesChatDisabled, type College } from "../beans/college";
import type { Config } from "../beans/config";
import { User } from "../beans/user";
import { showBlockingErrorDialog } from "../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../common/dialogs/loading_widget";
import { showBasicDialog, type StillShownTest } from "../common/dialogs/shared_dialogs";
import { ErrorCode, isVLException, VLException } from "../exceptions";
import { HOME_ROUTE, Navigation } from "../io/navigation/navigation";
import { openMaterialPage } from "../io/navigation/open_material_page";
import type { ScreenContext } from "../io/navigation/screen_context";
import { CacheFactory } from "../io/resource/cache_factory";
import { expireUserRelatedResources } from "../io/resource/cache_helper";
import { configuredApiClient } from "../io/resource/observables/api_client_gate";
import { COHORTS_RESOURCE, CohortsResource } from "../io/resource/observables/cohorts_resource";
import { COLLEGE_RESOURCE, CollegesResource } from "../io/resource/observables/colleges_resource";
import { CONFIG_RESOURCE, ConfigResource } from "../io/resource/observables/config_resource";
import { dependencyValue, tokenOf } from "../io/resource/observables/dependency_values";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { USERS_RESOURCE, UsersResource } from "../io/resource/observables/users_resource";
import type { ChatSessionPort } from "../io/resource/ports";
import { Settings, SettingsKeys } from "../io/settings";
import { buildForUpdateCollege } from "../io/update_user_helper";
import { isMilestonesEnabled, milestonesMessage } from "../milestones/milestones_helper";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { clearOnBoardingSettings, loadOnBoardingInfo } from "../onboarding/onboarding_helper";
import type { PageRequest } from "../onboarding/onboarding_pages";
import { platform } from "../platform";
import { JsonNumber, JsonObject, parseJson, toJsonText } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { Utils } from "../utils/utils";
import { getUserCohorts } from "./user_sign_up";
import { reloadUsersAgain } from "./users_reload";
import { isSuccessStatus } from "../io/rest/success_status";

export const UPDATE_USER = "UPDATE_USER";
/** The listener id on the chat session factory. */
export const UPDATE_USER_CHAT_LISTENER = "update_user";
export const UPDATING_MESSAGE = "Updating...";
export const UPDATE_FAILED_MESSAGE = "Unable to update your account at this moment, please try again later";
export const SCREEN_NAME_TAKEN_MESSAGE = "Someone took your chosen screen name, please enter a new one and try again.";
export const UPDATE_SUCCESS_MESSAGE = "Your info has been updated successfully!";
/** The server's "error_code" for a chat screen name that another student has. */
export const SCREEN_NAME_TAKEN_CODE = 101;
/** What the questions page closes with once the update is done. */
export const PAGE_CLOSED_RESULT = "success";
/**
 * How long a page that closes after the update waits for the chat session to reload. A chat server
 * that does not answer must not hold the student behind the overlay.
 */
export const CHAT_SESSION_WAIT_MS = 15_000;


/** The colleges of `oldColleges` that `newColleges` leaves, in the old order; none when nothing can be left. */
export function filterOldColleges(oldColleges: readonly College[] | null | undefined, newColleges: readonly College[] | null | undefined): College[] | null {
  if (!oldColleges || oldColleges.length === 0 || !newColleges || newColleges.length === 0) return null;
  return oldColleges.filter((college) => !newColleges.some((kept) => kept.equals(college)));
}

/** The server's "error_code" 101 in the body a refused update carried. */
function isScreenNameTaken(error: unknown): boolean {
  if (!isVLException(error) || !Utils.isNotEmpty({ string: error.responseBody })) return false;
  try {
    const body = parseJson(error.responseBody!);
    const code = body instanceof JsonObject ? body.get("error_code") : undefined;
    return code instanceof JsonNumber && code.isInteger && code.toNumber() === SCREEN_NAME_TAKEN_CODE;
  } catch {
    return false;
  }
}

/**
 * Sends the onboarding answers of an existing student as a user update, then refreshes what depends
 * on the user. A refusal ends in error with a `WS_FAILED` exception that carries the server's body.
 */
export class UpdateUser extends DisposableObservable<unknown> {
  readonly context: ScreenContext | null;

  constructor(context: ScreenContext | null) {
    // The chat session is read when the task runs, not awaited as a dependency: a student without a
    // chat alias has no session, and picking an alias is one of the things this update does.
    super({
      name: UPDATE_USER,
      dependencies: [TokenProvider.instance(), CohortsResource.instance(), UsersResource.instance(), CollegesResource.instance(), ConfigResource.instance()],
    });
    this.context = context;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<unknown>> {
    // Once the server took the update, repeating the run would send it again over cleared answers.
    let accepted = false;
    try {
      await requiresInternet();
      const token = tokenOf(snapshots, this.name);
      const cohorts = dependencyValue<ReadonlyMap<string, Cohort>>(snapshots, this.name, COHORTS_RESOURCE);
      const user = dependencyValue<User>(snapshots, this.name, USERS_RESOURCE);
      const colleges = dependencyValue<College[]>(snapshots, this.name, COLLEGE_RESOURCE);
      const config = dependencyValue<Config>(snapshots, this.name, CONFIG_RESOURCE);
      const chat = CacheFactory.chatSession;
      const session = chat?.status === Status.available ? (chat.resource ?? null) : null;

      const autoJoin = [...(config.onBoarding?.autoJoinColleges?.keys() ?? [])];
      const info = await loadOnBoardingInfo(colleges, autoJoin);
      if (autoJoin.length > 0 && user.studentIds.size > 0) {
        for (const id of autoJoin) {
          const studentId = user.studentIds.get(id);
          if (studentId !== undefined) (info.studentIdsMap ??= new Map()).set(id, studentId);
        }
      }
      await getUserCohorts(token, info, cohorts);

      const oldColleges = [...user.colleges];
      const newColleges = info.colleges;
      if (Utils.isNotEmpty({ string: info.chatAlias }) && info.chatAlias === user.chatAlias) info.chatAlias = null;
      const body = buildForUpdateCollege(user, info, filterOldColleges(oldColleges, newColleges));
      const response = await (await configuredApiClient()).updateUserNew(token, toJsonText(body ?? new Map()));
      if (!response || !isSuccessStatus(response.status)) {
        throw new VLException(ErrorCode.WS_FAILED, `The user update was refused: HTTP ${response?.status ?? "none"}`, {
          responseBody: response?.body ?? "",
          fromServer: true,
        });
      }
      accepted = true;

      const settings = Settings.instance();
      const mixpanel = VLMixpanel.instance();
      if (newColleges && newColleges.length > 0) {
        const enabled = isMilestonesEnabled(newColleges);
        if (enabled) await mixpanel.trackMilestonesEnabled();
        await settings.save(SettingsKeys.MILESTONES_ENABLED, enabled);
        const message = milestonesMessage(oldColleges, newColleges);
        if (Utils.isNotEmpty({ string: message })) {
          await settings.save(SettingsKeys.MILESTONES_SHOW_MILESTONES_MESSAGE, true);
          await settings.save(SettingsKeys.MILESTONES_MESSAGE, message);
        }
        if (userCollegesChatDisabled(newColleges)) void mixpanel.trackChatDisabled();
        else void mixpanel.trackChatEnabled();
      }
      await clearOnBoardingSettings();
      expireUserRelatedResources();

      if (chat !== null) await refreshChat(chat, session, info.chatAlias, oldColleges, newColleges);
      return { status: Status.available, resource: true };
    } catch (error) {
      if (isVLException(error, ErrorCode.WS_TIMEOUT)) await VLMixpanel.instance().trackUpdateCollegeTimeout();
      printLog(`${UPDATE_USER} Failed to Update User: ${String(error)}\n${stackOf(error)}`);
      return { status: Status.error, resource: error, doNotRetry: accepted };
    }
  }
}

/** After an accepted update: a new name or other colleges rebuild the chat session, without the left colleges' rooms. */
async function refreshChat(
  chat: ChatSessionPort,
  session: ChatSessionPort["resource"] | null,
  newAlias: string | null,
  oldColleges: readonly College[],
  newColleges: readonly College[] | null,
): Promise<void> {
  const same = isSameSetOfColleges(oldColleges, newColleges);
  if (!Utils.isNotEmpty({ string: newAlias }) && same) return;
  const changed = newColleges != null && !same;
  if (changed) chat.cleanResource();
  chat.forceExpire();
  if (!changed) return;
  if (session) await session.leaveRoomsByUserColleges(filterOldColleges(oldColleges, newColleges) ?? []);
  else printLog(`${UPDATE_USER} No chat session was loaded; the rooms of the left colleges stay joined`);
}

/** What the listeners of one `updateUser` call share. */
export interface UpdateUserFlow {
  readonly context: ScreenContext | null;
  readonly isStillShown: StillShownTest;
  readonly noSuccessDialog: boolean;
  readonly pages: readonly PageRequest[];
  readonly closePage: boolean;
  /** `UPDATE_COLLEGE_FLAG` as it was when the update started. */
  readonly collegeFlag: boolean;
  /** Failed users reloads so far. */
  reloads: number;
  /** Told once the failed update's dialog has closed, so that the caller may let it be tried again. */
  readonly onFailed?: (() => void) | null;
}

/** Closes the calling page with "success", or the top page when the caller has no route. */
function closeCallingPage(context: ScreenContext | null): void {
  const route = context?.route;
  if (route?.isActive) Navigation.i.removeRoute(route, PAGE_CLOSED_RESULT);
  else if (!route) Navigation.i.close({ arg: PAGE_CLOSED_RESULT });
}

/**
 * The step on the chat session factory of a page that closes after the update: on a loaded or a
 * failed session, closes the overlay (unless closed before) and the page. Answers whether it acted.
 */
export function handleChatSessionSnapshot(
  listenerId: string,
  snapshot: ObservedSnapshot<unknown>,
  context: ScreenContext | null,
  overlayClosed: boolean,
): boolean {
  if (listenerId !== UPDATE_USER_CHAT_LISTENER) return false;
  if (snapshot.status !== Status.available && snapshot.status !== Status.error) return false;
  CacheFactory.chatSession?.removeListenerById(UPDATE_USER_CHAT_LISTENER);
  if (!overlayClosed) closeLoading();
  closeCallingPage(context);
  return true;
}

/** Waits for the chat session's reload, at most {@link CHAT_SESSION_WAIT_MS}, then closes the page. */
function closePageAfterChatReload(chat: ChatSessionPort, context: ScreenContext | null, overlayClosed: boolean): void {
  const clock = platform().clock;
  let done = false;
  const timer = clock.setTimeout(() => {
    if (done) return;
    done = true;
    chat.removeListenerById(UPDATE_USER_CHAT_LISTENER);
    printLog(`[UpdateCollege] The chat session did not reload within ${CHAT_SESSION_WAIT_MS} ms; closing the page`);
    if (!overlayClosed) closeLoading();
    closeCallingPage(context);
  }, CHAT_SESSION_WAIT_MS);
  chat.listen(UPDATE_USER_CHAT_LISTENER, (id, snapshot) => {
    if (done || !handleChatSessionSnapshot(id, snapshot, context, overlayClosed)) return;
    done = true;
    clock.clearTimeout(timer);
  });
}

/**
 * The users-resource step after an accepted update. A failing reload is answered by another, a few
 * times at most; then the flow goes on, since the update is made all the same.
 */
export async function handleUpdateCollegesSuccess(listenerId: string, snapshot: ObservedSnapshot<User>, flow: UpdateUserFlow): Promise<void> {
  if (listenerId !== UPDATE_USER) return;
  if (snapshot.status === Status.error && reloadUsersAgain(flow)) return;
  if (snapshot.status === Status.error) printLog(`[UpdateCollege] The user could not be loaded after ${flow.reloads} reloads; going on`);
  else if (snapshot.status !== Status.available) return;

  UsersResource.instance().removeListenerById(UPDATE_USER);
  const mixpanel = VLMixpanel.instance();
  await mixpanel.trackUpdateCollegeInfoSuccess();
  if (flow.collegeFlag) await mixpanel.trackStudentIdCollectionPopUpCollected(flow.pages);
  let overlayClosed = false;
  if (!flow.noSuccessDialog) {
    closeLoading();
    overlayClosed = true;
    await showBasicDialog(flow.context, flow.isStillShown, UPDATE_SUCCESS_MESSAGE, () => {});
  }
  if (flow.closePage) {
    const chat = CacheFactory.chatSession;
    if (chat) {
      closePageAfterChatReload(chat, flow.context, overlayClosed);
    } else {
      if (!overlayClosed) closeLoading();
      closeCallingPage(flow.context);
    }
    return;
  }
  if (!overlayClosed) closeLoading();
  openMaterialPage(flow.context, { targetRouteName: HOME_ROUTE, pushAndRemoveStack: true });
}

/** The task listener: a success waits for the user's reload, a failure tells the student why. */
async function handleUpdateUserSnapshot(snapshot: ObservedSnapshot<unknown>, flow: UpdateUserFlow): Promise<void> {
  if (snapshot.status === Status.available) {
    UsersResource.instance().listen(UPDATE_USER, (id, users) => {
      handleUpdateCollegesSuccess(id, users as ObservedSnapshot<User>, flow).catch((error: unknown) =>
        printLog(`[UpdateCollege] Failed after the update: ${String(error)}\n${stackOf(error)}`),
      );
    });
    return;
  }
  if (snapshot.status !== Status.error) return;
  closeLoading();
  const error = snapshot.resource;
  if (isVLException(error, ErrorCode.NO_INTERNET)) {
    showFailure(flow.context, NO_INTERNET_MESSAGE, flow.isStillShown, flow.onFailed);
    return;
  }
  const mixpanel = VLMixpanel.instance();
  if (isVLException(error, ErrorCode.WS_TIMEOUT)) {
    if (flow.collegeFlag) await mixpanel.trackUpdateCollegeTimeout();
    else await mixpanel.trackCollegeAnswersTimeout();
  }
  const nameTaken = isScreenNameTaken(error);
  if (nameTaken) showFailure(flow.context, SCREEN_NAME_TAKEN_MESSAGE, flow.isStillShown, flow.onFailed);
  await mixpanel.trackUpdateCollegeInfoFail();
  if (!nameTaken) showFailure(flow.context, UPDATE_FAILED_MESSAGE, flow.isStillShown, flow.onFailed);
}

/**
 * The failure's dialog; the caller may try again only once it has closed, however it was closed, so
 * that a try meanwhile cannot meet this failure's dialog.
 */
function showFailure(context: ScreenContext | null, message: string, isStillShown: StillShownTest, onFailed: (() => void) | null | undefined): void {
  void showBlockingErrorDialog(context, message, isStillShown).then(() => onFailed?.());
}

/**
 * The end of the questions for an existing student: sends the update behind the loading overlay.
 * Completes once the task is started; the listeners end on a fresh home or close the page.
 */
export async function updateUser(
  context: ScreenContext | null,
  isStillShown: StillShownTest,
  noSuccessDialog: boolean,
  pages: readonly PageRequest[],
  closePage: boolean,
  onFailed?: (() => void) | null,
): Promise<void> {
  const settings = Settings.instance();
  let failure: { error: unknown } | null = null;
  try {
    showLoading(context, UPDATING_MESSAGE);
    // Read once here: the flag is removed below, before any listener runs.
    const collegeFlag = (await settings.getValue(SettingsKeys.UPDATE_COLLEGE_FLAG)) === true;
    await requiresInternet();
    await VLMixpanel.instance().trackUpdateCollegeInfoTriggered();
    const flow: UpdateUserFlow = { context, isStillShown, noSuccessDialog, pages, closePage, collegeFlag, reloads: 0, onFailed };
    new UpdateUser(context).execute(
      new ObserverSnapshotListener<unknown>(UPDATE_USER, (_id, snapshot) => {
        handleUpdateUserSnapshot(snapshot, flow).catch((error: unknown) => printLog(`[UpdateCollege] Failed: ${String(error)}\n${stackOf(error)}`));
      }),
    );
  } catch (error) {
    failure = { error };
  }
  try {
    await settings.save(SettingsKeys.UPDATE_COLLEGE_FLAG, null);
  } catch (error) {
    printLog(`[UpdateCollege] Unable to remove the college flag: ${String(error)}`);
  }
  if (failure === null) return;
  const { error } = failure;
  printLog(`[UpdateCollege] Failed: ${String(error)}\n${stackOf(error)}`);
  closeLoading();
  showFailure(context, isVLException(error, ErrorCode.NO_INTERNET) ? NO_INTERNET_MESSAGE : UPDATE_FAILED_MESSAGE, isStillShown, onFailed);
  void VLMixpanel.instance().trackUpdateCollegeInfoFail();
}
