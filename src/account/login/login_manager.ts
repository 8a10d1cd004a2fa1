/*
 * Runs one sign-in by e-mail, Facebook or Apple and turns its outcome into a resource result for
 * the observable framework. The base class takes a token from its dependency, then login()
 * validates, sends the request and converts the answer, with subclasses supplying those steps.
 * Success stores the user id and token in Settings and expires user-bound caches; a few statuses
 * are returned as they are, and the rest throw. A failed run writes back the settings remembered
 * at its start. The social managers keep the provider's data in a field between sending and
 * converting, so those two steps depend on their order.
 */
import { ErrorCode, isVLException, VLException } from "../../exceptions";
import { failedAfterSend } from "../../io/rest/api_services";
import type { ScreenContext } from "../../io/navigation/screen_context";
import { VLAPIAction, type VLAPIActionSource } from "../../io/model/vl_api_action";
import { CacheFactory } from "../../io/resource/cache_factory";
import { expireUserRelatedResources } from "../../io/resource/cache_helper";
import { configuredApiClient } from "../../io/resource/observables/api_client_gate";
import { tokenOf } from "../../io/resource/observables/dependency_values";
import { TokenProvider } from "../../io/resource/observables/tokens/token_provider";
import { Settings, SettingsKeys } from "../../io/settings";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import type { DependencySnapshots } from "../../observables/collected_snapshot";
import { DisposableObservable } from "../../observables/disposable_observable";
import type { DependencyObservable } from "../../observables/observable_with_dependencies";
import type { ResourceResult } from "../../observables/resource_result";
import { Status } from "../../observables/status";
import type { AppleAuthorizationResult, HttpResponse } from "../../platform";
import { scrubText } from "../../utils/credential_scrubber";
import { printLog, stackOf } from "../../utils/logger";
import { getEmailAndPasswordValidationMessage } from "../../validators/enrollment_validation";
import { AppleAuthenticationHandler } from "../apple_authentication_handler";
import { bytesToText, cancellationResponse, CANCELLATION_STATUS, getAction } from "../enroll/enroll_manager";
import { FacebookHandler, type FacebookData } from "../facebook_handler";

export const EMAIL_LOGIN = "EMAIL_LOGIN";
export const FACEBOOK_LOGIN = "FACEBOOK_LOGIN";
export const APPLE_LOGIN = "APPLE_LOGIN";

/**
 * These texts reach the user: login() or validate() puts one into a LOGIN_ERROR exception, and the
 * login page shows that message in its dialog.
 */
export const GENERIC_LOGIN_MESSAGE = "Unable to login at this moment, please try again later.";
export const ACCOUNT_DOES_NOT_EXIST = "Account does not exist.";
export const INVALID_EMAIL_AND_PASSWORD = "Invalid email and password.";

/** Statuses the run returns without storing anything. */
const PASSED_THROUGH: ReadonlySet<string> = new Set(["do_nothing", "facebook_enrolled_continue_on_boarding", "apple_enrolled_continue_on_boarding"]);

/** A failed run that the framework must not repeat. */
class AnsweredFailure {
  /**
   * Keeps the original error, which performObservableTaskWithDependencies takes out again, so
   * listeners get the cause and not this wrapper.
   */
  constructor(readonly error: unknown) {}
}

export interface LoginManagerOptions {
  /** In place of the token provider; tests only. */
  tokenProvider?: DependencyObservable;
}

/** One login attempt: the fixed run over the five operations of its kind. */
export abstract class BaseLoginManager extends DisposableObservable<unknown> {
  readonly context: ScreenContext | null;
  /**
   * Empty until a run copies it from the dependency snapshot; the subclasses send it with their
   * request, so login() relies on that copy having been made first.
   */
  token = "";
  /**
   * Both previous values are null when Settings held no string; cleanUp then has nothing to write
   * back.
   */
  previousUserId: string | null = null;
  previousToken: string | null = null;

  constructor(name: string, context: ScreenContext | null, options: LoginManagerOptions = {}) {
    super({ name, dependencies: [options.tokenProvider ?? TokenProvider.instance()] });
    this.context = context;
  }

  protected abstract readonly source: VLAPIActionSource;
  abstract validate(email: string | null, password: string | null): Promise<void>;
  abstract invokeLoginAPI(email: string | null, password: string | null): Promise<HttpResponse>;
  abstract convertResponseToAction(response: HttpResponse): Promise<VLAPIAction>;
  abstract messageToShowOnError(action: VLAPIAction): string;
  abstract cleanUpOnError(): Promise<void>;

  /**
   * The social kinds have no form input, so they run with nulls; the e-mail manager overrides this
   * with its two fields.
   */
  protected loginArguments(): [string | null, string | null] {
    return [null, null];
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<unknown>> {
    try {
      // Read anew on each run, so a repeated run sends the token of its own snapshot. Being inside
      // the try, a failure here also becomes an error result instead of a rejection.
      this.token = tokenOf(snapshots, this.name);
      const action = await this.login(...this.loginArguments());
      return { status: Status.available, resource: action };
    } catch (error) {
      if (error instanceof AnsweredFailure) return { status: Status.error, resource: error.error, doNotRetry: true };
      // Without doNotRetry the framework remains free to repeat the run; this covers transport
      // losses and a token that could not be read.
      return { status: Status.error, resource: error };
    }
  }

  async login(email: string | null, password: string | null): Promise<VLAPIAction> {
    try {
      // Must come before anything that can throw, because the catch below restores from what this
      // call remembers.
      await this.saveState();
      await this.validate(email, password);
      const response = await this.invokeLoginAPI(email, password);
      const action = await this.convertResponseToAction(response);
      // An answer without a status becomes "", which is neither success nor passed through, so it
      // ends in the throw below.
      const status = action.status ?? "";
      if (status === "success") {
        // The values are written before postEnroll, so whatever its expiry causes to reload finds
        // the new login in Settings. If a save or postEnroll throws, the catch still runs cleanUp.
        const settings = Settings.instance();
        await settings.save(SettingsKeys.USER_VL_ID, action.userId);
        await settings.save(SettingsKeys.LOGGED_IN_TOKEN, action.token);
        await settings.save(SettingsKeys.MILESTONES_ENABLED_FIRST_TIME, false);
        await settings.save(SettingsKeys.UPGRADE_DONE, true);
        await this.postEnroll();
        return action;
      }
      if (PASSED_THROUGH.has(status)) return action;
      // Thrown inside the try on purpose of the flow: a refused answer gets the same logging and
      // cleanUp as a failed request. For example, status "register_student" from an e-mail login
      // arrives in the catch as "Account does not exist."
      throw new VLException(ErrorCode.LOGIN_ERROR, this.messageToShowOnError(action));
    } catch (error) {
      printLog(`Login Error: ${scrubText(String(error))} | stack: ${stackOf(error)}`);
      await this.cleanUp();
      // Only a request lost in transport is worth another run: the form check, a cancelled or
      // refused sign-in and every answer of the server come out the same again.
      const lostInTransport = failedAfterSend(error) || isVLException(error, ErrorCode.WS_TIMEOUT);
      throw lostInTransport ? error : new AnsweredFailure(error);
    }
  }

  async saveState(): Promise<void> {
    const settings = Settings.instance();
    this.previousUserId = textOrNull(await settings.getValue(SettingsKeys.USER_VL_ID));
    this.previousToken = textOrNull(await settings.getValue(SettingsKeys.LOGGED_IN_TOKEN));
  }

  async cleanUp(): Promise<void> {
    const settings = Settings.instance();
    // An empty string counts as a remembered value and is written back; only null is skipped.
    if (this.previousUserId !== null) await settings.save(SettingsKeys.USER_VL_ID, this.previousUserId);
    if (this.previousToken !== null) await settings.save(SettingsKeys.LOGGED_IN_TOKEN, this.previousToken);
    // Runs after the settings are restored, so a provider's logout that fails cannot prevent the
    // restoring.
    await this.cleanUpOnError();
  }

  /**
   * Makes data loaded for the former user stale once the new id and token are stored. The chat
   * session is expired only if one exists.
   */
  async postEnroll(): Promise<void> {
    TokenProvider.instance().forceExpire();
    expireUserRelatedResources();
    CacheFactory.chatSession?.forceExpire();
    // The expiry above has already rebuilt the whole checklist.
  }
}

/**
 * Settings values are untyped here; a number or undefined becomes null, while "" stays "".
 */
function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export class EmailLoginManager extends BaseLoginManager {
  protected readonly source = EMAIL_LOGIN;
  readonly email: string;
  /** Never printed or reported. */
  readonly password: string;

  constructor(context: ScreenContext | null, email: string, password: string, options: LoginManagerOptions = {}) {
    super(EMAIL_LOGIN, context, options);
    this.email = email;
    this.password = password;
  }

  protected override loginArguments(): [string | null, string | null] {
    return [this.email, this.password];
  }

  async validate(email: string | null, password: string | null): Promise<void> {
    const message = getEmailAndPasswordValidationMessage(email, password);
    // Null is the validator's way of saying the input is acceptable. Any text it returns becomes
    // the message the user sees, and no request is sent.
    if (message === null) return;
    await VLMixpanel.instance().trackEmailLoginAttemptInvalidFormInputs();
    throw new VLException(ErrorCode.LOGIN_ERROR, message);
  }

  async invokeLoginAPI(email: string | null, password: string | null): Promise<HttpResponse> {
    // The shared signature allows null, but the run passes this manager's own strings, so the
    // fallbacks matter only to a direct caller.
    return (await configuredApiClient()).emailLoginNew(this.token, email ?? "", password ?? "");
  }

  async convertResponseToAction(response: HttpResponse): Promise<VLAPIAction> {
    return getAction(response, EMAIL_LOGIN);
  }

  messageToShowOnError(action: VLAPIAction): string {
    if (action.status === "invalid_user_name_or_password") return INVALID_EMAIL_AND_PASSWORD;
    if (action.status === "register_student") return ACCOUNT_DOES_NOT_EXIST;
    return GENERIC_LOGIN_MESSAGE;
  }

  async cleanUpOnError(): Promise<void> {}
}

/**
 * Shared by both social managers. "register_student" gets here only when the provider gave no user
 * id, because convertResponseToAction otherwise rewrites that status and the run does not fail.
 */
function socialMessage(action: VLAPIAction): string {
  return action.status === "register_student" ? ACCOUNT_DOES_NOT_EXIST : GENERIC_LOGIN_MESSAGE;
}

/**
 * Skips null, undefined and "", so a missing detail leaves the stored value under that key as it
 * was.
 */
async function saveWhenPresent(key: string, value: string | null | undefined): Promise<void> {
  if (value != null && value !== "") await Settings.instance().save(key, value);
}

export class FacebookLoginManager extends BaseLoginManager {
  protected readonly source = FACEBOOK_LOGIN;
  facebookData: FacebookData | null = null;

  constructor(context: ScreenContext | null, options: LoginManagerOptions = {}) {
    super(FACEBOOK_LOGIN, context, options);
  }

  async validate(): Promise<void> {}

  async invokeLoginAPI(): Promise<HttpResponse> {
    // Kept in the field because convertResponseToAction needs the id and profile details, which
    // the server's response does not carry to it.
    this.facebookData = await FacebookHandler.instance().login();
    // A made-up response lets cancellation travel the normal path: convertResponseToAction
    // recognises its status and no server request is made.
    if (this.facebookData.status === "cancelledByUser") return cancellationResponse();
    // A sign-in that ended in an error still asks the server, without id and token.
    return (await configuredApiClient()).facebookLoginNew(this.token, this.facebookData.facebookId ?? "", this.facebookData.facebookToken ?? "");
  }

  async convertResponseToAction(response: HttpResponse): Promise<VLAPIAction> {
    if (response.status === CANCELLATION_STATUS) {
      await VLMixpanel.instance().trackFacebookLoginCancelledByUser();
      // "do_nothing" is passed through by login(), so a cancelled sign-in neither changes settings
      // nor triggers the logout in cleanUpOnError.
      return new VLAPIAction({ status: "do_nothing" });
    }
    const action = getAction(response, FACEBOOK_LOGIN);
    const data = this.facebookData;
    // A user unknown to the server can go on to onboarding only with a Facebook id. With id "42"
    // the details are saved and the status is rewritten, so login() returns the action; with id ""
    // the status stays and login() throws.
    if (action.status === "register_student" && data && (data.facebookId ?? "") !== "") {
      await Settings.instance().save(SettingsKeys.ONBOARDING_USER_FACEBOOK_ID, data.facebookId);
      await saveWhenPresent(SettingsKeys.ONBOARDING_USER_FACEBOOK_EMAIL, data.email);
      await saveWhenPresent(SettingsKeys.ONBOARDING_USER_FACEBOOK_FIRST_NAME, data.firstName);
      await saveWhenPresent(SettingsKeys.ONBOARDING_USER_FACEBOOK_LAST_NAME, data.lastName);
      // Changed last, so the continue status is reported only after the details are saved.
      action.status = "facebook_enrolled_continue_on_boarding";
    }
    return action;
  }

  messageToShowOnError(action: VLAPIAction): string {
    return socialMessage(action);
  }

  /**
   * Ends the Facebook session after any failed run, including one the server refused, so a
   * repeated run has to sign in again through the handler.
   */
  async cleanUpOnError(): Promise<void> {
    await FacebookHandler.instance().logOut();
  }
}

export class AppleLoginManager extends BaseLoginManager {
  protected readonly source = APPLE_LOGIN;
  appleResult: AppleAuthorizationResult | null = null;

  constructor(context: ScreenContext | null, options: LoginManagerOptions = {}) {
    super(APPLE_LOGIN, context, options);
  }

  async validate(): Promise<void> {}

  async invokeLoginAPI(): Promise<HttpResponse> {
    this.appleResult = await AppleAuthenticationHandler.instance().signIn();
    const credential = this.appleResult?.credential;
    // Any result other than an authorized one with a credential counts as a cancellation, even an
    // error status. Facebook differs: there only "cancelledByUser" does, and other failures still
    // reach the server.
    if (!this.appleResult || this.appleResult.status !== "authorized" || !credential) return cancellationResponse();
    return (await configuredApiClient()).appleLogin(
      this.token,
      credential.userIdentifier ?? "",
      bytesToText(credential.identityToken),
      bytesToText(credential.authorizationCode),
    );
  }

  async convertResponseToAction(response: HttpResponse): Promise<VLAPIAction> {
    if (response.status === CANCELLATION_STATUS) {
      await VLMixpanel.instance().trackAppleLoginCancelledByUser();
      return new VLAPIAction({ status: "do_nothing" });
    }
    const action = getAction(response, APPLE_LOGIN);
    const credential = this.appleResult?.credential;
    // Same rule as for Facebook: without a user identifier the status stays "register_student" and
    // the run fails with the missing-account message.
    if (action.status === "register_student" && credential && (credential.userIdentifier ?? "") !== "") {
      await Settings.instance().save(SettingsKeys.ONBOARDING_USER_APPLE_ID, credential.userIdentifier);
      // Apple hands out e-mail and name only at the first authorization, so these are often null
      // later; saveWhenPresent then keeps what an earlier sign-in stored.
      await saveWhenPresent(SettingsKeys.ONBOARDING_USER_APPLE_EMAIL, credential.email);
      await saveWhenPresent(SettingsKeys.ONBOARDING_USER_APPLE_FIRST_NAME, credential.givenName);
      await saveWhenPresent(SettingsKeys.ONBOARDING_USER_APPLE_LAST_NAME, credential.familyName);
      action.status = "apple_enrolled_continue_on_boarding";
    }
    return action;
  }

  messageToShowOnError(action: VLAPIAction): string {
    return socialMessage(action);
  }

  async cleanUpOnError(): Promise<void> {}
}
