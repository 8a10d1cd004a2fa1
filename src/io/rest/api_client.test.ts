/*
 * Runs the API client against a fake HTTP server and compares what was sent, what came back and
 * what was reported. Most endpoints are rows of one table, and the same five tests run for each
 * row, so a new endpoint needs little more than a row. The tests share one fake server and the
 * client's single instance; they count requests and reports from zero, and expect the client to be
 * configured when they start. Later blocks cover the Graph API call, whose failures arrive
 * wrapped, and switching between environments, which needs a second server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeApiServer, type FakeApiServer } from "../../../tools/fake_api/server";
import { setUpFakeApi } from "../../../tools/fake_api/vitest_helpers";
import { setDeploymentSettings } from "../../deployment";
import { ErrorCode, isVLException, type VLException } from "../../exceptions";
import { createMemoryPlatform, installPlatform, type HttpResponse } from "../../platform";
import { captureLog } from "../../utils/logger";
import { APIClient } from "./api_client";
import { ENV } from "./env";

const api = setUpFakeApi();
/**
 * A function rather than a constant, so the instance is looked up at each use; some tests call
 * resetForTests, and a stored reference could outlive that reset.
 */
const client = () => APIClient.instance();

// The user-agent check below expects "Android 14", which comes from this device description, so
// the two must change together.
beforeEach(() => {
  const p = createMemoryPlatform();
  p.device.description = { platform: "android", osVersion: "14", model: "Pixel", manufacturer: "Google" };
  installPlatform(p);
});

type Call = (c: APIClient, token: string) => Promise<HttpResponse>;
/**
 * Both sets carry JSON accept and content-type headers; "token" also expects the caller's token,
 * unchanged, as authorization, while "json" expects no authorization header.
 */
type HeaderSet = "token" | "json";
/** What the endpoint's caller takes as an answer: 200 alone (resource loads), any 2xx, or 2xx and the 400 refusal. */
type Accepts = "200" | "2xx" | "2xx+400";

/**
 * The const assertion makes this a tuple of exactly two, which lets it be spread into the fixed
 * parameters of notifications; a plain string array would not type-check there. The start comes
 * first, then the end.
 */
const NOTIFICATION_WINDOW = ["2025-01-01T00:00:00.000Z", "2030-01-01T00:00:00.000Z"] as const;

// name, call, route, path and query as sent, body as sent, header set, status of the fake server, statuses taken as an answer
const ENDPOINTS: [string, Call, string, string, string, HeaderSet, number, Accepts][] = [
  ["colleges", (c, t) => c.colleges(t), "GET /v1/colleges", "/v1/colleges", "", "token", 200, "200"],
  ["cohorts", (c, t) => c.cohorts(t), "GET /v1/cohorts", "/v1/cohorts", "", "token", 200, "200"],
  ["userCohorts", (c, t) => c.userCohorts(t, "12", "N7654321"), "GET /v1/cohorts", "/v1/cohorts?college=12&external_student_id=N7654321", "", "token", 200, "200"],
  ["cohortTypes", (c, t) => c.cohortTypes(t), "GET /v1/cohort_types", "/v1/cohort_types", "", "token", 200, "200"],
  ["tags", (c, t) => c.tags(t), "GET /v1/tags", "/v1/tags", "", "token", 200, "200"],
  ["categories", (c, t) => c.categories(t), "GET /v1/categories", "/v1/categories", "", "token", 200, "200"],
  ["rewards", (c, t) => c.rewards(t), "GET /v1/rewards", "/v1/rewards", "", "token", 200, "200"],
  ["users", (c, t) => c.users("u-1001", t), "GET /v1/users/:userId", "/v1/users/u-1001", "", "token", 200, "200"],
  ["chatAliasHashes", (c, t) => c.chatAliasHashes(t), "GET /v1/users/chatname-hashes", "/v1/users/chatname-hashes", "", "token", 200, "200"],
  ["chatAliasAvailability", (c, t) => c.chatAliasAvailability(t, "Ada R&D"), "GET /v1/users/check-chatname-usage", "/v1/users/check-chatname-usage?chatname=Ada+R%26D", "", "token", 200, "2xx"],
  ["collegeAdminsChatAliases", (c, t) => c.collegeAdminsChatAliases(t), "GET /v1/users/chatnames", "/v1/users/chatnames?roles=college_admin", "", "token", 200, "200"],
  ["superUserChatAliases", (c, t) => c.superUserChatAliases(t), "GET /v1/users/chatnames", "/v1/users/chatnames?roles=superuser", "", "token", 200, "200"],
  ["ledgers", (c, t) => c.ledgers("u-1001", t), "GET /v1/ledgers", "/v1/ledgers?user_id=u-1001", "", "token", 200, "200"],
  ["milestones", (c, t) => c.milestones("u-1001", t), "GET /v1/badges", "/v1/badges?user_id=u-1001", "", "token", 200, "200"],
  [
    "notifications",
    (c, t) => c.notifications("u-1001", ...NOTIFICATION_WINDOW, t),
    "GET /v1/notifications",
    "/v1/notifications?userId=u-1001&dateFrom=2025-01-01T00%3A00%3A00.000Z&dateTo=2030-01-01T00%3A00%3A00.000Z",
    "",
    "token",
    200,
    "200",
  ],
  ["profanityFilters", (c, t) => c.profanityFilters(t), "GET /filter.txt", "/filter.txt", "", "json", 200, "200"],
  ["legacyToken", (c) => c.legacyToken(), "POST /v1/authentication/legacy-login", "/v1/authentication/legacy-login", "{}", "json", 200, "200"],
  ["refreshToken", (c, t) => c.refreshToken(t), "POST /v1/authentication/refreshUserToken", "/v1/authentication/refreshUserToken", "{}", "token", 200, "2xx"],
  [
    "emailLoginNew",
    (c, t) => c.emailLoginNew(t, "ada.rivera@example.edu", "student-pass-1"),
    "POST /v1/authentication/mobile-email-login",
    "/v1/authentication/mobile-email-login",
    '{"email":"ada.rivera@example.edu","password":"student-pass-1"}',
    "token",
    200,
    "2xx+400",
  ],
  [
    "facebookLoginNew",
    (c, t) => c.facebookLoginNew(t, "fb-2001", "fb-access-ada"),
    "POST /v1/authentication/mobile-facebook-login",
    "/v1/authentication/mobile-facebook-login",
    '{"facebook_id":"fb-2001","facebook_token":"fb-access-ada"}',
    "token",
    200,
    "2xx+400",
  ],
  [
    "appleLogin",
    (c, t) => c.appleLogin(t, "apple-3002", "apple-identity-sam", "apple-code-sam"),
    "POST /v1/authentication/mobile-apple-login",
    "/v1/authentication/mobile-apple-login",
    '{"apple_id":"apple-3002","apple_authorization_code":"apple-code-sam","apple_identity_token":"apple-identity-sam"}',
    "token",
    200,
    "2xx+400",
  ],
  [
    "requestResetPasswordNew",
    (c, t) => c.requestResetPasswordNew(t, '{"email":"ada.rivera@example.edu"}'),
    "POST /v1/authentication/requestResetPassword",
    "/v1/authentication/requestResetPassword?source=app",
    '{"email":"ada.rivera@example.edu"}',
    "token",
    200,
    "2xx+400",
  ],
  ["userSignUp", (c, t) => c.userSignUp(t, '{"email":"new@example.edu","chat":{"username":"Newbie"}}'), "POST /v1/users", "/v1/users", '{"email":"new@example.edu","chat":{"username":"Newbie"}}', "token", 201, "2xx"],
  ["updateUserNew", (c, t) => c.updateUserNew(t, '{"set":[{"$.first_name":"Adaline"}]}'), "POST /v1/users/update", "/v1/users/update", '{"set":[{"$.first_name":"Adaline"}]}', "token", 200, "2xx"],
  ["linkUserAccount", (c, t) => c.linkUserAccount(t, '{"user_ids":["u-1001"]}'), "POST /v1/users/link-user-account", "/v1/users/link-user-account", '{"user_ids":["u-1001"]}', "token", 200, "2xx+400"],
  ["migratePoints", (c, t) => c.migratePoints(t, '{"user_id":"u-1001","college_ids":[12]}'), "POST /v1/ledgers/migratePoints", "/v1/ledgers/migratePoints", '{"user_id":"u-1001","college_ids":[12]}', "token", 200, "2xx"],
  [
    "earnStepNew",
    (c, t) => c.earnStepNew(t, '{"user_id":"u-1001","badge_id":"b-1","step_id":"s-3","validation_type":"question","step_answer":"Hall B","date_selection":null}'),
    "POST /v1/ledgers/earnStep",
    "/v1/ledgers/earnStep",
    '{"user_id":"u-1001","badge_id":"b-1","step_id":"s-3","validation_type":"question","step_answer":"Hall B","date_selection":null}',
    "token",
    200,
    "2xx",
  ],
  [
    "requestRewardNew",
    (c, t) => c.requestRewardNew(t, '{"user_id":"u-1001","reward_id":"rw-2","reward_email":"ada@example.edu"}'),
    "POST /v1/ledgers/requestReward",
    "/v1/ledgers/requestReward",
    '{"user_id":"u-1001","reward_id":"rw-2","reward_email":"ada@example.edu"}',
    "token",
    200,
    "2xx",
  ],
  ["sendSupportEmailNew", (c, t) => c.sendSupportEmailNew(t, '{"email":"a@b.test","message":"Help"}'), "POST /v1/support/contact", "/v1/support/contact", '{"email":"a@b.test","message":"Help"}', "token", 200, "2xx"],
  [
    "answerNotificationNew",
    (c, t) => c.answerNotificationNew(t, '{"user_id":"u-1001","notification_id":"n-1","reminder_id":"r-1","answer":"yes"}'),
    "POST /v1/schedulednotifications/answerNotification",
    "/v1/schedulednotifications/answerNotification",
    '{"user_id":"u-1001","notification_id":"n-1","reminder_id":"r-1","answer":"yes"}',
    "token",
    200,
    "2xx",
  ],
];

// Each row is spread over the parameters in table order, and its first cell becomes the title. A
// row gives five tests: the normal call, the 201 and 202 answers, the 400 answer and the
// unconfigured client.
describe.each(ENDPOINTS)("%s", (_name, call, route, url, body, headerSet, status, accepts) => {
  it("sends its method, path, query, body and headers, and the fake server takes it", async () => {
    const token = api.tokenFor("u-1001");
    const response = await call(client(), token);
    expect(response.status).toBe(status);
    // An empty rest proves there was no second request, such as a retry or a token refresh; had
    // nothing been sent, the match on the first would fail.
    const [sent, ...more] = api.server.requests;
    expect(more).toEqual([]);
    // Path, query and body are compared as text, so encoding and key order count: "Ada R&D" must
    // arrive as Ada+R%26D, and appleLogin must write the authorization code before the identity
    // token although its arguments come the other way round.
    expect(sent).toMatchObject({ endpoint: route, url, body });
    expect(sent?.headers["user-agent"]).toMatch(/^Vellorin\/.* \(.*; build:.*; Android 14\) /);
    expect(sent?.headers.accept).toBe("application/json");
    expect(sent?.headers["content-type"]).toBe("application/json");
    expect(sent?.headers.authorization).toBe(headerSet === "token" ? token : undefined);
    expect(api.reports).toEqual([]);
  });

  // The number of reports expected: an answer the endpoint does not take is reported once, yet
  // still returned to the caller.
  const reportedUnless = (taken: boolean) => (taken ? 0 : 1);

  // Both codes are successes, but rows marked "200" count them as unexpected. The other two kinds
  // take them silently, which is why the check below asks whether the row is anything but "200".
  it.each([201, 202])(`returns a %s answer ${accepts === "200" ? "after" : "without"} a report`, async (code) => {
    api.server.script(route, { status: code, body: {} });
    expect((await call(client(), api.tokenFor("u-1001"))).status).toBe(code);
    expect(api.reports).toHaveLength(reportedUnless(accepts !== "200"));
  });

  // Only rows marked "2xx+400" treat a refusal as a normal answer. In the other rows it is
  // reported, but the status and body must still reach the caller rather than turn into an
  // exception.
  it(`returns a 400 answer ${accepts === "2xx+400" ? "without" : "after"} a report`, async () => {
    api.server.script(route, { status: 400, body: { action: "refused", error_message: "no" } });
    const response = await call(client(), api.tokenFor("u-1001"));
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body)).toEqual({ action: "refused", error_message: "no" });
    expect(api.reports).toHaveLength(reportedUnless(accepts === "2xx+400"));
  });

  // The failure has to come as a rejected promise: an endpoint that threw while being called would
  // break the test before rejects could look at it. The token may be made up, since no request
  // leaves.
  it("fails before configure and sends nothing", async () => {
    APIClient.resetForTests();
    await expect(call(client(), "Bearer t")).rejects.toThrow("API Client is not configured!");
    expect(api.server.requests).toEqual([]);
  });
});

describe("endpoint details", () => {
  it("puts a user id into the path as one encoded segment", async () => {
    const token = api.tokenFor("u-1001");
    // Left unencoded, the slash would add a path segment and the question mark would start a
    // query. In a path the space becomes %20, unlike the plus sign used in the chatname query.
    await client().users("a/b?c d", token);
    expect(api.server.requests[0]?.url).toBe("/v1/users/a%2Fb%3Fc%20d");
  });

  it("logs the password-reset request body", async () => {
    const log = captureLog();
    try {
      await client().requestResetPasswordNew(api.tokenFor(null), '{"email":"ada.rivera@example.edu"}');
    } finally {
      // Restoring in finally keeps a failed request from leaving the log captured for later tests.
      // The lines collected so far can still be read afterwards.
      log.restore();
    }
    expect(log.lines).toContain('[CLIENT_REQUEST_PASSWORD] request: {"email":"ada.rivera@example.edu"}');
  });
});

describe("fetchFacebookData", () => {
  const FIELDS = "email,first_name,last_name,picture,name";

  it("answers the profile text of the Graph API", async () => {
    const text = await client().fetchFacebookData("fb-access-ada", FIELDS);
    expect(JSON.parse(text)).toMatchObject({ id: "fb-2001", email: "ada.fb@example.com", name: "Ada Rivera" });
    const [sent] = api.server.requests;
    expect(sent?.url).toBe(`/v2.12/me?fields=${encodeURIComponent(FIELDS)}&access_token=fb-access-ada`);
    // The Graph API takes its token from the query, so the headers meant for the app's own API
    // must be absent here.
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.headers["content-type"]).toBeUndefined();
    // The header may be missing altogether, and toMatch needs a string, hence the fallback to an
    // empty one.
    expect(sent?.headers["user-agent"] ?? "").not.toMatch(/^Vellorin/);
  });

  // Turns the rejection into a value and checks the outer exception, leaving the cause to the
  // caller. If the fetch succeeded, its text would land in error and fail the first check.
  async function failure(): Promise<VLException> {
    const error: unknown = await client()
      .fetchFacebookData("fb-access-ada", FIELDS)
      .catch((e: unknown) => e);
    expect(isVLException(error, ErrorCode.WS_FAILED)).toBe(true);
    // The message names the path without its query, which would otherwise carry the access token
    // into it.
    expect((error as VLException).message).toBe("Failed to fetch facebook data: /v2.12/me");
    return error as VLException;
  }

  // The last cell matches the inner exception. Whitespace alone counts as an empty body, 201 is a
  // failure because this call takes 200 alone, and the 401 row shows the token member dropped from
  // the quoted content.
  it.each([
    ["a blank 200 answer", 200, "  \n", /^response body is empty \(\/v2\.12\/me\)! response: /],
    ["a 404 answer", 404, '{"error":"gone"}', /^Error found in the response of: \/v2\.12\/me \| error: 404 \| content: \{"error":"gone"\}$/],
    ["a 401 answer with a token", 401, '{"error":"expired","access_token":"t-secret"}', /\| content: \{"error":"expired"\}$/],
    ["a 201 answer", 201, "{}", /error: 201/],
  ])("wraps %s as WS_FAILED", async (_case, status, body, cause) => {
    api.server.script("GET /v2.12/me", { status, body });
    const error = await failure();
    // Two layers share one code: the outer exception says which operation failed, the inner one
    // says why.
    expect(isVLException(error.exception, ErrorCode.WS_FAILED)).toBe(true);
    expect((error.exception as VLException).message).toMatch(cause);
  });

  it("wraps the unconfigured client as WS_FAILED", async () => {
    APIClient.resetForTests();
    const error = await failure();
    expect((error.exception as Error).message).toBe("API Client is not configured!");
    // The wrapper keeps the stack of the original error, so the trace leads to where it was raised
    // and not to where it was wrapped.
    expect(error.stackTrace).toBe((error.exception as Error).stack);
  });

  it("reports a refused request without the access token", async () => {
    api.server.script("GET /v2.12/me", { status: 400, body: { error: { message: "Invalid OAuth access token." } } });
    await failure();
    expect(api.reports).toHaveLength(1);
    expect(api.reports[0]?.queryParameters).toEqual({ fields: FIELDS });
    expect(api.reports[0]?.fullUrl).toBe(`${api.server.url}/v2.12/me?fields=${encodeURIComponent(FIELDS)}`);
    // Searching the whole report as text covers fields the checks above do not name.
    expect(JSON.stringify(api.reports[0])).not.toContain("fb-access-ada");
  });
});

describe("configure", () => {
  let staging: FakeApiServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this server cannot collide with the one already
    // running; its real address is read from staging.url.
    staging = await startFakeApiServer({ port: 0 });
  });
  afterAll(() => staging.close());
  // The server lives for the whole block, so its recorded requests must be cleared between tests.
  // The tests also rely on PRODUCTION still leading to api.server after STAGING gets its address
  // here.
  beforeEach(() => {
    staging.reset();
    setDeploymentSettings({ api: { STAGING: staging.url } });
  });

  it("keeps one instance that stays configured and follows the latest environment", async () => {
    expect(APIClient.instance()).toBe(client());
    client().configure(ENV.STAGING);
    expect(client().env).toBe(ENV.STAGING);
    client().configure(ENV.PRODUCTION);
    await client().tags(api.tokenFor(null));
    expect(api.server.requests).toHaveLength(1);
    // Both servers are checked, since a client stuck on its first environment would have sent the
    // request here.
    expect(staging.requests).toEqual([]);
    expect([client().env, client().isConfigured]).toEqual([ENV.PRODUCTION, true]);
  });

  it("lets a call under way finish against the host it started with", async () => {
    // The delay keeps the answer outstanding while the environment changes. Because configure runs
    // straight after tags returns, a client that read its host after an await would already see
    // STAGING and fail this test.
    api.server.script("GET /v1/tags", { delayMs: 50 });
    const pending = client().tags(api.tokenFor(null));
    client().configure(ENV.STAGING);
    expect((await pending).status).toBe(200);
    expect(api.server.requests).toHaveLength(1);
    expect(staging.requests).toEqual([]);
  });

  it("takes hostName without scheme and shares the Graph and static hosts between environments", () => {
    setDeploymentSettings({ api: { QA: "qa-api.example.test" }, graphApi: "graph.example.test", staticFiles: "https://static.example.test" });
    client().configure(ENV.QA);
    // The spreads take copies, so the later comparison holds even if configure changes these
    // objects in place instead of replacing them.
    const qa = { graph: { ...client().graphServices }, statics: { ...client().staticServices } };
    expect(client().hostName).toBe("qa-api.example.test");
    // hostName is the bare host, so code that builds its own addresses has to put the scheme in
    // front. In the settings a host without a scheme is read as https on port 443.
    expect(`https://${client().hostName}/v1/matrix/notify`).toBe("https://qa-api.example.test/v1/matrix/notify");
    expect({ ...client().apiServices }).toEqual({ scheme: "https", host: "qa-api.example.test", port: 443 });
    client().configure(ENV.PRODUCTION);
    expect({ graph: { ...client().graphServices }, statics: { ...client().staticServices } }).toEqual(qa);
    expect(qa.graph).toEqual({ scheme: "https", host: "graph.example.test", port: 443 });
  });
});

describe("ENV", () => {
  it("lists the environments in declaration order with their text forms", () => {
    // Comparing whole arrays pins the order as well as the names, so adding or moving an
    // environment means changing this list too.
    expect(ENV.values.map(String)).toEqual([
      "ENV.PLOM",
      "ENV.DEMO",
      "ENV.QA",
      "ENV.RUV",
      "ENV.STAGING",
      "ENV.PRODUCTION",
      "ENV.K47",
      "ENV.TORVAL",
      "ENV.DAH",
      "ENV.WERN",
    ]);
  });

  // The stored text must match the full form exactly: without the prefix, in lower case or as null
  // it gives null instead of raising.
  it.each([
    ["ENV.RUV", ENV.RUV],
    ["ENV.PRODUCTION", ENV.PRODUCTION],
    ["RUV", null],
    ["env.ruv", null],
    [null, null],
  ])("turns the stored text %s back into its value", (text, value) => {
    // toBe asks for the very same object, so a value restored from text can be compared with the
    // constants by identity.
    expect(ENV.fromText(text)).toBe(value);
  });
});
