/*
 * Sends one update after a sign-up, carrying a generated chat alias, the password kept from
 * onboarding, or both. The task is an observable that depends on the user record and the token and
 * reads both from the snapshots it is handed. With nothing to send it succeeds without a request;
 * after a successful one it removes the kept password and expires the user-related resources.
 * Failures are returned as error results, not thrown, with a flag that says whether a retry is
 * ruled out.
 */
import type { User } from "../beans/user";
import type { ScreenContext } from "../io/navigation/screen_context";
import { expireUserRelatedResources } from "../io/resource/cache_helper";
import { configuredApiClient } from "../io/resource/observables/api_client_gate";
import { dependencyValue, tokenOf } from "../io/resource/observables/dependency_values";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { USERS_RESOURCE, UsersResource } from "../io/resource/observables/users_resource";
import { buildForUpdateCollege } from "../io/update_user_helper";
import { ErrorCode, isVLException } from "../exceptions";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { DependencyObservable } from "../observables/observable_with_dependencies";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { OnBoardingInfo } from "../onboarding/on_boarding_info";
import { getOnBoardingPassword, removeOnBoardingPassword } from "../onboarding/onboarding_helper";
import { ControlConfig } from "../settings/config/ui_helper";
import { toJsonText } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";
import { requiresInternet } from "../utils/network";
import { isSuccessStatus } from "../io/rest/success_status";

export const POST_SIGN_UP = "POST_SIGN_UP";
/** The prefix of every chat user id, and so of a generated chat alias. */
export const CHAT_ALIAS_PREFIX = "vl";


/**
 * Lets a caller replace either dependency; one left out falls back to its shared instance.
 */
export interface PostSignUpOptions {
  usersResource?: DependencyObservable;
  tokenProvider?: DependencyObservable;
}

/** After a sign-up: sends the generated chat alias, when aliases are generated, and the registration password in one update. */
export class PostSignUp extends DisposableObservable<boolean> {
  readonly context: ScreenContext | null;

  constructor(context: ScreenContext | null, options: PostSignUpOptions = {}) {
    super({ name: POST_SIGN_UP, dependencies: [options.usersResource ?? UsersResource.instance(), options.tokenProvider ?? TokenProvider.instance()] });
    this.context = context;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    // Tells the catch block how far the task got. A failure before the request, such as a missing
    // connection, gives doNotRetry false; one from the request onwards gives true, since the
    // server may already have applied the update.
    let sent = false;
    try {
      await requiresInternet();
      const user = dependencyValue<User>(snapshots, this.name, USERS_RESOURCE);
      const token = tokenOf(snapshots, this.name);
      const generate = ControlConfig.autoGenerateChatName(this.context?.config);
      const kept = await getOnBoardingPassword();
      // An empty kept password counts as none, so it is neither sent nor removed later.
      const password = kept !== null && kept !== "" ? kept : null;
      // With a chosen alias only the password is still to send; the alias went with the sign-up.
      if (!generate && password === null) return { status: Status.available, resource: true };
      // A user id of 123 gives the alias vl123; null means that no alias is generated.
      const alias = generate ? `${CHAT_ALIAS_PREFIX}${user.id ?? ""}` : null;
      const body = buildForUpdateCollege(user, new OnBoardingInfo(alias, password), null);
      const api = await configuredApiClient();
      // Set before the call, not after it, so that a timeout also counts as sent.
      sent = true;
      const response = await api.updateUserNew(token, toJsonText(body ?? new Map()));
      // A refused update is final. Returning here also skips the two steps below, so the kept
      // password stays stored and the resources are not expired.
      if (!isSuccessStatus(response.status)) return { status: Status.error, resource: false, doNotRetry: true };
      if (password !== null) await removeOnBoardingPassword();
      expireUserRelatedResources({ postSignup: true });
      return { status: Status.available, resource: true };
    } catch (error) {
      printLog(`Error AutoGenerateChatName: ${String(error)} | stack: ${stackOf(error)}`);
      if (isVLException(error, ErrorCode.WS_TIMEOUT)) VLMixpanel.instance().trackUpdateCollegeTimeout();
      return { status: Status.error, resource: false, doNotRetry: sent };
    }
  }
}
