/*
 * Holds one shared client that turns calls of the app into HTTP requests on three hosts: the API,
 * the Graph API and the static files. `configure` must run first, because it builds the three
 * `APIServices` objects that the request methods pick from; a request made earlier is rejected. A
 * typical call adds its path, query or JSON body and its accepted statuses, then goes through
 * `#getWithToken` or `#postWithToken`, which add the token headers. The accepted statuses only
 * decide what is reported: an answer with another status still comes back, so callers must check
 * it. `fetchFacebookData` is the exception, as it checks the answer itself and returns plain text.
 */
import { deploymentSettings } from "../../deployment";
import { ErrorCode, VLException } from "../../exceptions";
import type { HttpResponse } from "../../platform";
import { scrubText, withoutCredentialMembers } from "../../utils/credential_scrubber";
import { toJsonText } from "../../utils/json";
import { printLog, stackOf } from "../../utils/logger";
import { APIServices, type QueryParameters } from "./api_services";
import { ENV } from "./env";
import { generateHeaderWithJsonContentType, generateHeaderWithToken } from "./headers";

/*
 * Accepted codes besides 200 follow what each caller takes as an answer, so that a sign-up answered
 * 201 is not reported, with the student's whole body, as a server error, while a 201 that fails a
 * resource load (those take only 200) still is.
 */
const ONLY_200: readonly number[] = [];
/**
 * The default for POST calls. `APIServices` adds 200 to whatever list it gets, so these lists name
 * only the extra codes.
 */
const CREATED_OR_ACCEPTED = [201, 202] as const;
/** The refusals that the login, password-reset and link callers read as an answer. */
const WITH_REFUSAL = [...CREATED_OR_ACCEPTED, 400] as const;

/**
 * Serves as both request path and label in the error messages, which therefore don't show the
 * query that carries the access token.
 */
const FACEBOOK_PROFILE_PATH = "/v2.12/me";

let instance: APIClient | undefined;

/** Outside text placed into a path stays one path segment. */
function segment(text: string): string {
  // A slash or question mark in the text is escaped, so `a/b?c` becomes `a%2Fb%3Fc` and can't add
  // a segment or start a query.
  return encodeURIComponent(text);
}

/**
 * A missing response is written as `null`, so the message that uses this text can tell it from an
 * answer with a blank body.
 */
function responseText(response: HttpResponse | undefined): string {
  return response ? `HttpResponse{status: ${response.status}, body: ${response.body}}` : "null";
}

/** The process-wide REST client: the API host of the configured environment, the Graph API and the static files. */
export class APIClient {
  #apiServices: APIServices | undefined;
  #graphServices: APIServices | undefined;
  #staticServices: APIServices | undefined;
  #isConfigured = false;
  #hostName: string | undefined;
  #env: ENV | undefined;

  /**
   * Private, so that code outside the class has to go through `instance()` and shares one
   * configuration.
   */
  private constructor() {}

  static instance(): APIClient {
    instance ??= new APIClient();
    return instance;
  }

  /** Tests start from an unconfigured client. */
  static resetForTests(): void {
    // Drops only the shared reference. Code that still holds the old client keeps it, with its
    // configuration; the next `instance()` call creates a new one.
    instance = undefined;
  }

  get apiServices(): APIServices | undefined {
    return this.#apiServices;
  }
  get graphServices(): APIServices | undefined {
    return this.#graphServices;
  }
  get staticServices(): APIServices | undefined {
    return this.#staticServices;
  }
  get isConfigured(): boolean {
    return this.#isConfigured;
  }
  /** Host name of the API host, without scheme or port. */
  get hostName(): string | undefined {
    return this.#hostName;
  }
  get env(): ENV | undefined {
    return this.#env;
  }

  /** Points new requests at `env`; requests under way finish against the host they began with. */
  configure(env: ENV): void {
    // The three services are built before any field is assigned. The `APIServices` constructor
    // throws on an address that names more than a host, and in that case the client keeps its
    // former configuration as a whole instead of mixing old and new hosts.
    const settings = deploymentSettings();
    const api = new APIServices(settings.api[env.name]);
    const graph = new APIServices(settings.graphApi);
    const statics = new APIServices(settings.staticFiles);
    this.#apiServices = api;
    this.#hostName = api.host;
    this.#env = env;
    this.#graphServices = graph;
    this.#staticServices = statics;
    this.#isConfigured = true;
  }

  /**
   * Throws a plain `Error`, not a `VLException`, so a handler that looks for error codes won't
   * match it.
   */
  _isReady(): void {
    if (!this.#isConfigured) throw new Error("API Client is not configured!");
  }

  #api(): APIServices {
    this._isReady();
    // The cast holds because `configure` sets `#apiServices` before it sets `#isConfigured`, and
    // nothing in the class clears either of them.
    return this.#apiServices as APIServices;
  }

  async #getWithToken(token: string, path: string, query?: QueryParameters, extra: readonly number[] = ONLY_200): Promise<HttpResponse> {
    // The service is picked before the headers are awaited. If `configure` runs during that wait,
    // this request still goes to the host it began with. Since the method is async, a failed
    // readiness check reaches the caller as a rejected promise.
    const services = this.#api();
    return services.invokeGET(path, await generateHeaderWithToken(token), query, extra);
  }

  /**
   * `query` comes last because few POST calls have one; a caller that passes it must also name the
   * accepted codes.
   */
  async #postWithToken(token: string, path: string, body: string, extra: readonly number[] = CREATED_OR_ACCEPTED, query?: QueryParameters): Promise<HttpResponse> {
    const services = this.#api();
    return services.invokePOST(path, await generateHeaderWithToken(token), body, query, extra);
  }

  colleges(token: string): Promise<HttpResponse> {
    return this.#getWithToken(token, "/v1/colleges");
  }

  cohorts(token: string): Promise<HttpResponse> {
    return this.#getWithToken(token, "/v1/cohorts");
  }

  userCohorts(token: string, college: string, externalStudentId: string): Promise<HttpResponse> {
    // Same path as `cohorts`; the two query parameters are what narrow the request to one student
    // of a college.
    return this.#getWithToken(token, "/v1/cohorts", { college, external_student_id: externalStudentId });
  }

  cohortTypes(token: string): Promise<HttpResponse> {
    return this.#getWithToken(token, "/v1/cohort_types");
  }

  tags(token: string): Promise<HttpResponse> {
    return this.#getWithToken(token, "/v1/tags");
  }

  categories(token: string): Promise<HttpResponse> {
    return this.#getWithToken(token, "/v1/categories");
  }

  rewards(token: string): Promise<HttpResponse> {
    return this.#getWithToken(token, "/v1/rewards");
  }

  users(userId: string, token: string): Promise<HttpResponse> {
    // The id is part of the path here and needs `segment`. Ids sent as query parameters are
    // encoded by `APIServices` and must not be escaped beforehand, or they would be encoded twice.
    return this.#getWithToken(token, `/v1/users/${segment(userId)}`);
  }

  chatAliasHashes(token: string): Promise<HttpResponse> {
    return this.#getWithToken(token, "/v1/users/chatname-hashes");
  }

  chatAliasAvailability(token: string, chatname: string): Promise<HttpResponse> {
    // Unlike the other GET calls made with a token, this one also takes 201 and 202 without a
    // report.
    return this.#getWithToken(token, "/v1/users/check-chatname-usage", { chatname }, CREATED_OR_ACCEPTED);
  }

  collegeAdminsChatAliases(token: string): Promise<HttpResponse> {
    return this.#getWithToken(token, "/v1/users/chatnames", { roles: "college_admin" });
  }

  superUserChatAliases(token: string): Promise<HttpResponse> {
    return this.#getWithToken(token, "/v1/users/chatnames", { roles: "superuser" });
  }

  ledgers(userId: string, token: string): Promise<HttpResponse> {
    return this.#getWithToken(token, "/v1/ledgers", { user_id: userId });
  }

  milestones(userId: string, token: string): Promise<HttpResponse> {
    return this.#getWithToken(token, "/v1/badges", { user_id: userId });
  }

  /** The dates are written by the caller in the server's date format. */
  notifications(userId: string, dateFrom: string, dateTo: string, token: string): Promise<HttpResponse> {
    // The server's parameter is spelled `userId` here but `user_id` for ledgers and badges, so the
    // names can't be unified on this side alone.
    return this.#getWithToken(token, "/v1/notifications", { userId, dateFrom, dateTo });
  }

  /** The static-file host is not ours to hand the bearer token to, so it gets the headers without it. */
  async profanityFilters(_token: string): Promise<HttpResponse> {
    // Checked directly because `#api()` would return the API host, not the static one.
    this._isReady();
    const services = this.#staticServices as APIServices;
    return services.invokeGET("/filter.txt", await generateHeaderWithJsonContentType(), undefined, ONLY_200);
  }

  /** The profile as JSON text; any failure becomes one `WS_FAILED`. */
  async fetchFacebookData(accessToken: string, fields: string): Promise<string> {
    try {
      this._isReady();
      const services = this.#graphServices as APIServices;
      // The `await` has to stay inside the `try`: returning the bare promise would let a rejected
      // request pass by the `catch`. The token travels in the query, so no headers are sent.
      const response = await services.invokeGET(FACEBOOK_PROFILE_PATH, {}, { fields, access_token: accessToken });
      return this.#getBodyElseException(response, FACEBOOK_PROFILE_PATH);
    } catch (error) {
      // Readiness, transport and answer failures all end up here. The original error is kept as
      // `exception`, and a stack trace already stored in a `VLException` is preferred, so the
      // trace points to where the failure began.
      throw new VLException(ErrorCode.WS_FAILED, `Failed to fetch facebook data: ${FACEBOOK_PROFILE_PATH}`, {
        exception: error,
        stackTrace: error instanceof VLException && error.stackTrace !== undefined ? error.stackTrace : stackOf(error),
      });
    }
  }

  /** The anonymous token; the one call without "Authorization". */
  async legacyToken(): Promise<HttpResponse> {
    const services = this.#api();
    // `undefined` fills the query position so that `ONLY_200` lands in the status list. A 201 is
    // reported here, unlike for the POST calls that use the default list.
    return services.invokePOST("/v1/authentication/legacy-login", await generateHeaderWithJsonContentType(), "{}", undefined, ONLY_200);
  }

  refreshToken(token: string): Promise<HttpResponse> {
    return this.#postWithToken(token, "/v1/authentication/refreshUserToken", "{}");
  }

  emailLoginNew(token: string, email: string, password: string): Promise<HttpResponse> {
    // With `WITH_REFUSAL`, a 400 is handed to the caller without a server error report; a 401 or
    // 500 is handed over too, but reported.
    return this.#postWithToken(token, "/v1/authentication/mobile-email-login", toJsonText({ email, password }), WITH_REFUSAL);
  }

  facebookLoginNew(token: string, facebookId: string, facebookToken: string): Promise<HttpResponse> {
    const body = toJsonText({ facebook_id: facebookId, facebook_token: facebookToken });
    return this.#postWithToken(token, "/v1/authentication/mobile-facebook-login", body, WITH_REFUSAL);
  }

  appleLogin(token: string, appleId: string, appleIdentityToken: string, appleAuthorizationCode: string): Promise<HttpResponse> {
    const body = toJsonText({
      apple_id: appleId,
      apple_authorization_code: appleAuthorizationCode,
      apple_identity_token: appleIdentityToken,
    });
    return this.#postWithToken(token, "/v1/authentication/mobile-apple-login", body, WITH_REFUSAL);
  }

  requestResetPasswordNew(token: string, body: string): Promise<HttpResponse> {
    // Only the logged copy is stripped of credential members; the request below sends `body`
    // unchanged.
    printLog(`[CLIENT_REQUEST_PASSWORD] request: ${withoutCredentialMembers(body)}`);
    return this.#postWithToken(token, "/v1/authentication/requestResetPassword", body, WITH_REFUSAL, { source: "app" });
  }

  userSignUp(token: string, body: string): Promise<HttpResponse> {
    // The caller supplies finished JSON text. A 400 is not in the default list, so a refused
    // sign-up is reported as well as returned.
    return this.#postWithToken(token, "/v1/users", body);
  }

  updateUserNew(token: string, body: string): Promise<HttpResponse> {
    return this.#postWithToken(token, "/v1/users/update", body);
  }

  linkUserAccount(token: string, body: string): Promise<HttpResponse> {
    return this.#postWithToken(token, "/v1/users/link-user-account", body, WITH_REFUSAL);
  }

  migratePoints(token: string, body: string): Promise<HttpResponse> {
    return this.#postWithToken(token, "/v1/ledgers/migratePoints", body);
  }

  earnStepNew(token: string, body: string): Promise<HttpResponse> {
    return this.#postWithToken(token, "/v1/ledgers/earnStep", body);
  }

  requestRewardNew(token: string, body: string): Promise<HttpResponse> {
    return this.#postWithToken(token, "/v1/ledgers/requestReward", body);
  }

  sendSupportEmailNew(token: string, body: string): Promise<HttpResponse> {
    return this.#postWithToken(token, "/v1/support/contact", body);
  }

  answerNotificationNew(token: string, body: string): Promise<HttpResponse> {
    return this.#postWithToken(token, "/v1/schedulednotifications/answerNotification", body);
  }

  #isBodyPresent(response: HttpResponse): boolean {
    return response.body.trim().length > 0;
  }

  #isResponseSuccessful(response: HttpResponse | undefined): boolean {
    // Stricter than the accepted lists above: a 201 with a body fails this test, and so does a 200
    // whose body is only whitespace.
    return response !== undefined && response.status === 200 && this.#isBodyPresent(response);
  }

  /**
   * Returns the body whatever the status is, and throws when the response is missing or its body
   * is blank.
   */
  #getNonEmptyBody(response: HttpResponse | undefined, path: string): string {
    if (response && this.#isBodyPresent(response)) return response.body;
    throw new VLException(ErrorCode.WS_FAILED, `response body is empty (${path})! response: ${responseText(response)} `);
  }

  #getResponseElseExceptionWithBody(response: HttpResponse | undefined, path: string): HttpResponse {
    if (response && this.#isResponseSuccessful(response)) return response;
    // Reached for any answer that isn't a 200 with content. A blank 200 or 500 throws inside this
    // call as an empty body; a 404 with text gets past it and is thrown below with its status and
    // content.
    const body = this.#getNonEmptyBody(response, path);
    throw new VLException(ErrorCode.WS_FAILED, `Error found in the response of: ${path} | error: ${response?.status} | content: ${scrubText(body)}`, {
      responseBody: body,
    });
  }

  #getBodyElseException(response: HttpResponse | undefined, path: string): string {
    return this.#getResponseElseExceptionWithBody(response, path).body;
  }
}
