/*
 * Links an e-mail, Facebook or Apple identity to the current user record in three calls: a login
 * that probes whether the identity is free, a user update, and a second login that fetches the
 * logged-in token. The base class runs this sequence with the user and token taken from the
 * dependency snapshots, while the subclasses supply the login call, the update body and the
 * credentials that must last through both logins. The retry limit is state shared with the
 * observable base: it drops to 1 once a rerun is not wanted. A finished enrollment expires the
 * users resource, and the token provider too if a new token was saved.
 */
import type { User } from "../../beans/user";
import { ErrorCode, VLException } from "../../exceptions";
import type { VLAPIAction, VLAPIActionSource } from "../../io/model/vl_api_action";
import { configuredApiClient } from "../../io/resource/observables/api_client_gate";
import { dependencyValue, tokenOf } from "../../io/resource/observables/dependency_values";
import { TokenProvider } from "../../io/resource/observables/tokens/token_provider";
import { USERS_RESOURCE, UsersResource } from "../../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../../io/settings";
import { buildForAppleEnrollment, buildForEmailEnrollment, buildForFacebookEnrollment } from "../../io/update_user_helper";
import type { DependencySnapshots } from "../../observables/collected_snapshot";
import { DisposableObservable } from "../../observables/disposable_observable";
import type { DependencyObservable } from "../../observables/observable_with_dependencies";
import type { ResourceResult } from "../../observables/resource_result";
import { Status } from "../../observables/status";
import type { HttpResponse } from "../../platform";
import { toJsonText } from "../../utils/json";
import { scrubText } from "../../utils/credential_scrubber";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { getEmailAndPasswordValidationMessage } from "../../validators/enrollment_validation";
import { bytesToText, CANCELLATION_STATUS, cancellationResponse } from "./enroll_manager";
import { enrollPorts, type EnrollAppleResult, type EnrollFacebookData } from "./enroll_ports";
import { isSuccessStatus } from "../../io/rest/success_status";

/** The resource of a cancelled sign-in's final snapshot, the status of the made-up reply. */
export const CANCELLED_SIGN_IN = CANCELLATION_STATUS;


/**
 * Each pair holds the text for an identity that already has an account at index 0 and the general
 * failure text at index 1; `message` relies on that order.
 */
const texts = {
  EMAIL_ENROLL: [
    "This email address is already registered to an account. If you need help contact Vellorin support.",
    "Unable to enroll using this email account at this moment, try again later.",
  ],
  FACEBOOK_ENROLL: [
    "Your Facebook account is already registered with a different Vellorin Account.  You may try to log in instead of creating a new account, or contact Vellorin support for more help.",
    "Unable to enroll using this facebook account at this moment, try again later.",
  ],
  APPLE_ENROLL: [
    "Your Apple account is already registered with a different Vellorin Account.  You may try to log in instead of creating a new account, or contact Vellorin support for more help.",
    "Unable to enroll using this apple account at this moment, try again later.",
  ],
} as const;

/**
 * The intersection keeps a kind usable both as a key of `texts` and as the source passed to
 * `getAction`.
 */
type EnrollKind = keyof typeof texts & VLAPIActionSource;

/**
 * A successful login is the bad case here, because it proves the identity already opens an
 * account. With "success" the e-mail kind gives the "already registered" text; with another
 * status, or with null after a failed update, it gives "try again later".
 */
function message(kind: EnrollKind, action: VLAPIAction | null): string {
  return action?.status === "success" ? texts[kind][0] : texts[kind][1];
}

export interface EnrollArguments {
  user?: User | null;
  email?: string | null;
  password?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  birthDate?: string | null;
  highSchoolGradYear?: string | null;
  ihe?: string | null;
}

export interface EnrollDependencies {
  tokenProvider?: DependencyObservable;
  usersResource?: DependencyObservable;
}

/**
 * Attaches a login identity to the current user record: a login that the server answers with
 * "register_student" leads to a user update and a second login for the logged-in token; a login
 * that succeeds at once means the identity belongs to another account.
 */
export abstract class BaseEnrollManager extends DisposableObservable<unknown> {
  user: User | null = null;
  token = "";
  /**
   * Null means no limit has been set here, so the getter falls back to the inherited one.
   */
  #maxRetryCount: number | null = null;
  readonly #tokenProvider: DependencyObservable;
  readonly #usersResource: DependencyObservable;

  constructor(name: EnrollKind, dependencies: EnrollDependencies = {}) {
    // Both dependencies are resolved into locals because `this` can't be used before `super()`
    // returns, yet the base class and the private fields must hold the same two objects. Otherwise
    // `forceExpire` could reach an object this manager doesn't observe.
    const tokenProvider = dependencies.tokenProvider ?? TokenProvider.instance();
    const usersResource = dependencies.usersResource ?? UsersResource.instance();
    super({ name, dependencies: [tokenProvider, usersResource] });
    this.#tokenProvider = tokenProvider;
    this.#usersResource = usersResource;
  }

  /**
   * Getter and setter are overridden as a pair: in JavaScript a setter declared alone would hide
   * the inherited getter, and reading the limit would give undefined.
   */
  override get maxRetryCount(): number {
    return this.#maxRetryCount ?? super.maxRetryCount;
  }

  override set maxRetryCount(value: number) {
    this.#maxRetryCount = value;
  }

  get kind(): EnrollKind {
    // The cast holds because the constructor accepts nothing but an `EnrollKind` as the name.
    return this.name as EnrollKind;
  }

  /**
   * Called twice in a successful run, before and after the user update, with the same arguments.
   * An implementation that opens a sign-in dialog therefore has to keep its result, or the student
   * would be asked twice.
   */
  abstract invokeLoginAPI(args: { email?: string | null; password?: string | null }): Promise<HttpResponse>;
  /**
   * Runs between the two logins, so it can use the credentials that the first `invokeLoginAPI`
   * call left on the instance.
   */
  abstract invokeUpdateUserAPI(user: User | null, args: EnrollArguments): Promise<HttpResponse>;

  /** A Facebook or Apple sign-in has no typed fields to check. */
  validate(_args: { email?: string | null; password?: string | null }): void {}

  messageToShowOnError(action: VLAPIAction | null): string {
    return message(this.kind, action);
  }

  async cleanUpOnError(): Promise<void> {}

  /** The resource of a run's final snapshot. */
  protected get successResource(): unknown {
    return CANCELLED_SIGN_IN;
  }

  /** The form the run enrols with; a Facebook or Apple sign-in brings its own. */
  protected enrollArguments(): EnrollArguments {
    return {};
  }

  /**
   * Failures end as an error snapshot carrying the thrown value instead of a rejected promise. A
   * cancelled sign-in also ends with status error, but its resource is `successResource`, so
   * listeners can tell it from a real failure by the resource.
   */
  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<unknown>> {
    try {
      // User and token are read again on each run, so a rerun works with the values of its own
      // snapshots.
      this.user = dependencyValue<User>(snapshots, this.name, USERS_RESOURCE);
      this.token = tokenOf(snapshots, this.name);
      const enrolled = await this.enroll({ ...this.enrollArguments(), user: this.user });
      return enrolled ? { status: Status.available, resource: this.successResource } : { status: Status.error, resource: this.successResource };
    } catch (error) {
      return { status: Status.error, resource: error };
    }
  }

  /**
   * Resolves to true once the identity is attached, to false when the sign-in was cancelled, and
   * throws on everything else. A refused or failed second login still counts as true, since the
   * update has gone through by then.
   */
  async enroll(args: EnrollArguments = {}): Promise<boolean> {
    try {
      this.validate(args);
      const first = enrollPorts().getAction(await this.invokeLoginAPI(args), this.kind);
      if (first.status === "do_nothing") {
        // Lowering the limit keeps a cancelled sign-in from being run again. Returning false
        // instead of throwing also skips `cleanUpOnError`.
        this.maxRetryCount = 1;
        return false;
      }
      // Only "register_student" means that the identity is free. An immediate "success" stops here
      // as well, before the user record is touched, and yields the "already registered" text.
      if (first.status !== "register_student") throw new VLException(ErrorCode.ENROLL_ERROR, this.messageToShowOnError(first));
      const updated = await this.invokeUpdateUserAPI(args.user ?? null, args);
      if (!updated || !isSuccessStatus(updated.status)) {
        this.maxRetryCount = 1;
        throw new VLException(ErrorCode.ENROLL_ERROR, this.messageToShowOnError(null));
      }
      // The identity is attached now: a rerun from the top would find it registered and report a failure.
      this.maxRetryCount = 1;
      // Stays null when the second login throws, and the optional chaining below then skips the
      // token step. The inner try keeps that failure away from the outer catch, which would report
      // an attached identity as a failed enrollment.
      let second: VLAPIAction | null = null;
      try {
        second = enrollPorts().getAction(await this.invokeLoginAPI(args), this.kind);
      } catch (error) {
        printLog(`Enroll: the second login failed, the token stays as it was: ${scrubText(String(error))}`);
      }
      if (second?.status === "success" && Utils.isNotEmpty({ string: second.token })) {
        // The save is awaited before the provider is expired; in the opposite order the provider
        // could reload while the settings still hold the earlier token.
        await Settings.instance().saveWithRetries(SettingsKeys.LOGGED_IN_TOKEN, second.token);
        // The token provider then publishes the logged-in token.
        this.#tokenProvider.forceExpire();
      }
      await this.postEnroll();
      return true;
    } catch (error) {
      printLog(`Enroll Error: ${scrubText(String(error))}`);
      // Awaited before the rethrow, so a Facebook logout has finished by the time the error
      // snapshot is returned.
      await this.cleanUpOnError();
      throw error;
    }
  }

  /** The user record is fetched again, under the new identity. */
  async postEnroll(): Promise<void> {
    this.#usersResource.forceExpire();
  }

  /**
   * Sends the update under the token of the current run. With `filterEmoji` the whole JSON text is
   * filtered in one go, and the unfiltered text is used if the filter returns null or undefined.
   */
  protected async postUpdate(body: Map<string, unknown> | null, filterEmoji: boolean): Promise<HttpResponse> {
    const text = toJsonText(body);
    return (await configuredApiClient()).updateUserNew(this.token, filterEmoji ? (Utils.removeEmojiInString(text) ?? text) : text);
  }
}

export class EmailEnrollManager extends BaseEnrollManager {
  /**
   * The typed form is fixed at construction, so reruns send the same values; the user is left out
   * because it comes from the snapshots.
   */
  readonly #form: Required<Omit<EnrollArguments, "user">>;

  constructor(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
    birthDate: string,
    highSchoolGradYear: string,
    ihe: string,
    dependencies?: EnrollDependencies,
  ) {
    super("EMAIL_ENROLL", dependencies);
    this.#form = { email, password, firstName, lastName, birthDate, highSchoolGradYear, ihe };
  }

  /**
   * Replaces the base value, which marks a cancelled sign-in: the e-mail path opens no sign-in
   * dialog that could be cancelled.
   */
  protected override get successResource(): unknown {
    return undefined;
  }

  protected override enrollArguments(): EnrollArguments {
    return this.#form;
  }

  /**
   * Runs ahead of the first login, so a malformed address or password costs no request. The
   * validator's own message becomes the error text.
   */
  override validate({ email, password }: { email?: string | null; password?: string | null }): void {
    const failure = getEmailAndPasswordValidationMessage(email, password);
    if (failure != null) throw new VLException(ErrorCode.ENROLL_ERROR, failure);
  }

  async invokeLoginAPI({ email, password }: { email?: string | null; password?: string | null }): Promise<HttpResponse> {
    return (await configuredApiClient()).emailLoginNew(this.token, email ?? "", password ?? "");
  }

  invokeUpdateUserAPI(user: User | null, args: EnrollArguments): Promise<HttpResponse> {
    // Emoji are removed field by field, leaving out e-mail and password. A password such as "abc😀"
    // must reach the server exactly as the login call sends it, otherwise the second login would
    // use a different one. That is also why `postUpdate` gets false below.
    const clean = (text: string | null | undefined) => Utils.removeEmojiInString(text) ?? null;
    const body = buildForEmailEnrollment(
      user,
      args.email ?? null,
      args.password ?? null,
      clean(args.firstName),
      clean(args.lastName),
      clean(args.birthDate),
      clean(args.highSchoolGradYear),
      clean(args.ihe),
    );
    return this.postUpdate(body, false);
  }
}

export class FacebookEnrollManager extends BaseEnrollManager {
  /** Kept across the runs, so the student signs in to Facebook once. */
  facebookData: EnrollFacebookData | null = null;

  constructor(dependencies?: EnrollDependencies) {
    super("FACEBOOK_ENROLL", dependencies);
  }

  async invokeLoginAPI(): Promise<HttpResponse> {
    // `??=` assigns after the login resolves, so a login that throws leaves null and the next run
    // asks again. A cancelled result is kept like any other.
    this.facebookData ??= await enrollPorts().facebookLogin();
    // The made-up reply lets a cancellation pass through `getAction` like a server answer, without
    // a request being sent.
    if (this.facebookData.status === "cancelledByUser") return cancellationResponse();
    return (await configuredApiClient()).facebookLoginNew(this.token, this.facebookData.facebookId ?? "", this.facebookData.facebookToken ?? "");
  }

  invokeUpdateUserAPI(user: User | null): Promise<HttpResponse> {
    // Filled by the first login of the run; the optional chaining sends null for fields the
    // sign-in didn't give.
    const data = this.facebookData;
    return this.postUpdate(buildForFacebookEnrollment(user, data?.facebookId ?? null, data?.email ?? null, data?.firstName ?? null, data?.lastName ?? null), true);
  }

  /**
   * Ends the Facebook session after a failed enrollment. `facebookData` isn't cleared, so a rerun
   * uses the same id and token.
   */
  override async cleanUpOnError(): Promise<void> {
    await enrollPorts().facebookLogOut();
  }
}

export class AppleEnrollManager extends BaseEnrollManager {
  /** Kept across the runs, so the student signs in with Apple once. */
  appleResult: EnrollAppleResult | null = null;
  /**
   * A separate flag is needed because `appleResult` may be null even after a finished sign-in, so
   * null can't stand for "not asked yet". It is set after the await, which means a sign-in that
   * throws is asked for again.
   */
  #signedIn = false;

  constructor(dependencies?: EnrollDependencies) {
    super("APPLE_ENROLL", dependencies);
  }

  async invokeLoginAPI(): Promise<HttpResponse> {
    if (!this.#signedIn) {
      this.appleResult = await enrollPorts().appleSignIn();
      this.#signedIn = true;
    }
    const result = this.appleResult;
    // A missing result and every status other than "authorized" count as cancelled, errors
    // included.
    if (!result || result.status !== "authorized") return cancellationResponse();
    const credential = result.credential;
    // Token and code arrive as bytes and are turned into text for the request; a missing user
    // identifier goes out as an empty string.
    return (await configuredApiClient()).appleLogin(this.token, credential?.userIdentifier ?? "", bytesToText(credential?.identityToken), bytesToText(credential?.authorizationCode));
  }

  invokeUpdateUserAPI(user: User | null): Promise<HttpResponse> {
    const credential = this.appleResult?.credential;
    return this.postUpdate(
      buildForAppleEnrollment(user, credential?.userIdentifier ?? null, credential?.email ?? null, credential?.givenName ?? null, credential?.familyName ?? null),
      true,
    );
  }
}
