/*
 * Checks what failure reports send to analytics and which of them also become crash reports. Most
 * tests pass a facade call to `run`, which reads the stored event back from the in-memory
 * platform, strips the common properties and collects the crash reports beside it. The platform
 * and the captured log are module variables renewed before each test, so one test's events and
 * reports do not reach the next. The cases pin down property order, text limits, the removal of
 * credentials and the rule that a report which cannot be built does not fail its caller.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorCode, VLException } from "../exceptions";
import type { CrashReport, MemoryPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import type { ServerErrorInput } from "./failure_events";
import { installAnalyticsTestPlatform, queueFileNames, resetAnalytics, waitForQueueFiles, type SentEvent } from "./test_support/analytics_fixtures";
import { VLMixpanel, type VLMixpanelFacade } from "./vl_mixpanel";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

/**
 * Replaced before each test; `run` reads both the event queue and the crash reports from it.
 */
let p: MemoryPlatform;
let log: ReturnType<typeof captureLog>;

/**
 * Every key not listed here counts as the event's own, so a new common property has to be added or
 * the exact comparisons below fail.
 */
const COMMON = new Set(["Device", "$manufacturer", "$os", "$os_version", "app_type", "$app_version", "$app_version_string", "$app_release", "$app_build_number", "ui_toolkit_version", "api_env", "time", "$insert_id", "distinct_id"]);

/**
 * Puts both destinations of a failure side by side, so a test can show that they receive different
 * amounts of detail.
 */
interface Outcome {
  event: string;
  /** The event's own properties, in the order sent. */
  own: [string, unknown][];
  /**
   * Empty when the failure goes to analytics only.
   */
  reports: { message: string; stack: string | undefined }[];
}

/** Runs one report and answers its single event (without the common properties) and its crash reports. */
async function run(report: (facade: VLMixpanelFacade) => Promise<void>): Promise<Outcome> {
  // The call resolves before the event is necessarily on disk, hence the wait for one queue file
  // that follows.
  await report(VLMixpanel.instance());
  const [sent] = [...(await waitForQueueFiles(p, 1)).values()] as [SentEvent];
  // Crash reports are started without waiting; give them a turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Properties are kept as a list of pairs because comparing objects would ignore their order.
  return {
    event: sent.event,
    own: Object.entries(sent.properties).filter(([key]) => !COMMON.has(key)),
    reports: p.crashReporter.reports.map((r: CrashReport) => ({ message: (r.error as Error).message, stack: r.stack })),
  };
}

beforeEach(() => {
  ({ p } = installAnalyticsTestPlatform());
  log = captureLog();
});
afterEach(() => {
  // Drops the singletons, so the next test's facade is built on its own new platform.
  resetAnalytics();
  log.restore();
});

describe("trackServerError", () => {
  const LOGIN = "/v1/authentication/mobile-email-login";
  const LOGIN_URL = `https://api.example${LOGIN}`;

  // The two destinations differ on purpose here. The event has no body at all, while the crash
  // report has the body with the password removed. The authorization header appears in neither. As
  // no error was passed, the report starts with "Webservice Error: null".
  it("reports a refused login to analytics and, with its body less the password, to crash reports", async () => {
    const outcome = await run((f) =>
      f.trackServerError({
        fullUrl: LOGIN_URL,
        httpMethod: "POST",
        path: LOGIN,
        body: '{"email":"ann@example.org","password":"hunter2"}',
        header: "{Authorization: Bearer secret}",
        response: { status: 500, body: '{"error_message":"down"}' },
      }),
    );
    expect(outcome.event).toBe("Webservice Error");
    expect(outcome.own).toEqual([
      ["webservice_name", LOGIN],
      ["http_code", 500],
      ["error_message", '{"error_message":"down"}'],
      ["http_url", LOGIN_URL],
      ["http_method", "POST"],
    ]);
    // An exact comparison of the whole message, so a leaked password or header would fail it.
    expect(outcome.reports).toEqual([
      {
        message:
          `Webservice Error: null | path: ${LOGIN} | data: {webservice_name: ${LOGIN}, http_code: 500, error_message: {"error_message":"down"}, ` +
          `http_url: ${LOGIN_URL}, http_method: POST, body: {"email":"ann@example.org"}}`,
        stack: undefined,
      },
    ]);
  });

  // Without a response, the status and `error_message` keys are left out of the event instead of
  // being sent as null.
  it("reports a timed-out GET with its error and stack, without a status or body", async () => {
    const timeout = new VLException(ErrorCode.WS_TIMEOUT, "GET /v1/ledgers timed out after 60000 ms");
    const stack = "at send (api_services.ts:120)";
    const outcome = await run((f) =>
      f.trackServerError({ fullUrl: "https://api.example/v1/ledgers?user_id=7", httpMethod: "GET", path: "/v1/ledgers", queryParameters: { user_id: "7" }, e: timeout, s: stack }),
    );
    expect(outcome.own.map(([key]) => key)).toEqual(["webservice_name", "http_url", "http_method", "error"]);
    expect(outcome.own[3]![1]).toBe(String(timeout));
    expect(outcome.reports).toHaveLength(1);
    expect(outcome.reports[0]!.stack).toBe(stack);
    // Anchored at the end: the query parameters come last in the data, and the two closing braces
    // end the parameters and the data.
    expect(outcome.reports[0]!.message).toMatch(/, query_parameters: \{user_id: 7\}\}$/);
  });

  // The boolean tells whether a crash report is expected. A GET answered 500 with no error stays
  // out of the crash reports, a POST answered 404 goes in, and a stack trace alone is enough even
  // without a method or path.
  it.each<[string, ServerErrorInput, boolean]>([
    ["a GET answered 500 without error goes to analytics only", { httpMethod: "GET", path: "/v1/tags", response: { status: 500, body: "" } }, false],
    ["a POST answered 404 is also a crash report", { httpMethod: "POST", path: "/v1/users/update", body: '{"set":[]}', response: { status: 404, body: "" } }, true],
    ["a bare stack trace is a crash report", { s: "at x" }, true],
  ])("%s", async (_, input, reported) => {
    const outcome = await run((f) => f.trackServerError(input));
    expect(outcome.reports).toHaveLength(reported ? 1 : 0);
    // Only the POST row has a body, so the other rows skip this check.
    if (input.body) expect(outcome.reports[0]!.message).toMatch(/, body: \{"set":\[\]\}\}$/);
  });

  // A credential goes together with its separator: "?user_id=7&access_token=abc" becomes
  // "?user_id=7". The address and the parameter map are separate inputs, so both are given the
  // token.
  it("leaves credentials out of the address and the query, keeping the other parameters", async () => {
    const outcome = await run((f) =>
      f.trackServerError({
        fullUrl: "https://api.example/v1/ledgers?user_id=7&access_token=abc",
        path: "/v1/ledgers",
        queryParameters: { user_id: "7", access_token: "abc" },
        e: new Error("ECONNRESET"),
      }),
    );
    expect(Object.fromEntries(outcome.own).http_url).toBe("https://api.example/v1/ledgers?user_id=7");
    expect(outcome.reports[0]!.message).not.toContain("abc");
    expect(outcome.reports[0]!.message).toContain("query_parameters: {user_id: 7}");
  });

  // The limit applies to the event only: 1200 and 700 characters both become 500 there, while the
  // crash report keeps all 700 of the error. A missing path is "" as `webservice_name` in the
  // event but the word null in the report's message.
  it("cuts outside texts to 500 characters and writes absent values as null", async () => {
    const outcome = await run((f) => f.trackServerError({ response: { status: 502, body: "x".repeat(1200) }, e: "y".repeat(700) }));
    const own = Object.fromEntries(outcome.own);
    expect(own.webservice_name).toBe("");
    expect((own.error_message as string).length).toBe(500);
    expect((own.error as string).length).toBe(500);
    expect(outcome.reports[0]!.message).toMatch(/^Webservice Error: y{700} \| path: null \| data: /);
  });
});

describe("resource failures", () => {
  const R = "USERS_RESOURCE";

  // Each row holds a name, the call, the event name, its own properties in order and the crash
  // reports. For a load, read or parse, passing a stack adds a crash report; a parse also reports
  // when it has document text but no stack. An omitted retry count leaves its key out, whereas 0
  // is sent. In the push token row, the token disappears from both the error text and the
  // document, and the rest of the JSON stays intact.
  it.each<[string, (f: VLMixpanelFacade) => Promise<void>, string, [string, unknown][], Outcome["reports"]]>([
    ["a load without stack", (f) => f.trackResourceCacheFailedToLoad(R, "boom", 0), "Resource Cache Failed to Load", [["resource_name", R], ["error", "boom"], ["retry_count", 0]], []],
    ["a load with stack, no retry count", (f) => f.trackResourceCacheFailedToLoad(R, "boom", undefined, "st"), "Resource Cache Failed to Load", [["resource_name", R], ["error", "boom"]], [{ message: `Resource Cache Failed to Load: ${R} | error: boom`, stack: "st" }]],
    ["a read with stack", (f) => f.trackResourceCacheFailedToRead(R, "bad", true, "st"), "Resource Cache Failed to Read", [["resource_name", R], ["error", "bad"], ["from_server", true]], [{ message: `Resource Cache Failed to Read: ${R} | fromServer: true| error: bad`, stack: "st" }]],
    ["a parse without text or stack", (f) => f.trackResourceCacheFailedToParse(R, "Exception: x", false, ""), "Resource Cache Failed to Parse", [["resource_name", R], ["error", "Exception: x"], ["from_server", false]], []],
    ["a parse with stack only", (f) => f.trackResourceCacheFailedToParse(R, "Exception: x", false, "", "st"), "Resource Cache Failed to Parse", [["resource_name", R], ["error", "Exception: x"], ["from_server", false]], [{ message: `Resource Cache Failed to Parse: ${R} | fromServer: false| error: Exception: x| data: `, stack: "st" }]],
    [
      "a parse of a document with a push token",
      (f) => f.trackResourceCacheFailedToParse(R, 'Exception: bad {"push_token":"pt","id":"1"}', true, '{"devices":[{"push_token":"pt","os":"ios"}]}'),
      "Resource Cache Failed to Parse",
      [["resource_name", R], ["error", 'Exception: bad {"id":"1"}'], ["from_server", true]],
      [{ message: `Resource Cache Failed to Parse: ${R} | fromServer: true| error: Exception: bad {"id":"1"}| data: {"devices":[{"os":"ios"}]}`, stack: undefined }],
    ],
    ["a save without text", (f) => f.trackResourceCacheFailedToSave(R, "Failed to save resource to file!", true, ""), "Resource Cache Failed to Save To File", [["resource_name", R], ["error", "Failed to save resource to file!"], ["from_server", true]], []],
  ])("%s", async (_, report, event, own, reports) => {
    const outcome = await run(report);
    expect(outcome).toEqual({ event, own, reports });
  });

  // The note has 800 characters, more than the 500 an event text may have, so cutting the report's
  // data would show. The `token` key is gone from the expected text.
  it("a failed save reports the whole raw text without credentials", async () => {
    const data = JSON.stringify({ note: "n".repeat(800), token: "t" });
    const outcome = await run((f) => f.trackResourceCacheFailedToSave(R, "Failed to save resource to file!", false, data));
    expect(outcome.reports).toEqual([
      { message: `Resource Cache Failed to Save To File: ${R} | fromServer: false| error: Failed to save resource to file!| data: {"note":"${"n".repeat(800)}"}`, stack: undefined },
    ]);
  });
});

describe("other failures", () => {
  it("no token found: one event and one report, both so named", async () => {
    // The stack is an empty string here, not undefined as in reports made without a stack.
    expect(await run((f) => f.trackNoTokenFound())).toEqual({ event: "No Token Found", own: [], reports: [{ message: "No Token Found", stack: "" }] });
  });

  // Ten digits repeated 50 times make the 500 characters, exactly the length that outside texts
  // are cut to. The error is a real TypeError, so the report's stack can be checked too.
  it("the admin test event sends 500 digits and the provoked error", async () => {
    const outcome = await run((f) => f.trackTestMixpanelEvent());
    const own = Object.fromEntries(outcome.own);
    expect(outcome.event).toBe("Test Mixpanel and Crashlytics Event");
    expect(own.long_test_string).toBe("0123456789".repeat(50));
    expect(own.test_error).toMatch(/^TypeError: /);
    expect(outcome.reports[0]!.message).toBe(`Test Mixpanel and Crashlytics Event exception: ${own.test_error}`);
    expect(outcome.reports[0]!.stack).toContain("TypeError");
  });

  // A local day is written without an offset and a UTC day ends in "Z". Milliseconds have three
  // digits, so 5 becomes ".005".
  it.each([
    [DateTime.local(2026, 3, 1, 0, 0, 0, 0), "2026-03-01T00:00:00.000"],
    [DateTime.utc(2026, 3, 1, 8, 30, 0, 5), "2026-03-01T08:30:00.005Z"],
  ])("wrong calendar offsets counted from %s", async (day, text) => {
    // The offsets arrive as an array and not as text, and a wrong calendar produces no crash
    // report.
    const outcome = await run((f) => f.trackIncorrectCalendarOffsets([0, 7, 15], day, 3, 2));
    expect(outcome).toEqual({
      event: "Wrong Calendar Offsets",
      own: [["offsets", [0, 7, 15]], ["calendar_day", text], ["calendar_rows", 3], ["index_at_fault", 2]],
      reports: [],
    });
  });

  // The key type admits only operations whose names start with "track" and end with "Timeout", so
  // a misspelt method does not compile.
  it.each<[keyof VLMixpanelFacade & `track${string}Timeout`, string]>([
    ["trackCreateUserTimeout", "Create User Attempt - Timed out"],
    ["trackUpdateCollegeTimeout", "Update College Attempt - Timed out"],
    ["trackCollegeAnswersTimeout", "Update College Answers Attempt - Timed out"],
    ["trackUpdatePushTokenTimeout", "Update Push Token Attempt - Timed out"],
  ])("%s sends %s", async (method, event) => {
    expect(await run((f) => f[method]())).toEqual({ event, own: [], reports: [] });
  });

  // Building the report needs the error's text, and this error throws when asked for it. The
  // caller still gets a resolved promise.
  it("a report that cannot be built is logged, never raised", async () => {
    const hostile = { toString: () => { throw new Error("no text"); } };
    await expect(VLMixpanel.instance().trackServerError({ e: hostile })).resolves.toBeUndefined();
    // Polled because the failure may be logged after the call has resolved.
    await vi.waitFor(() => expect(log.lines).toContainEqual(expect.stringContaining("[MIXPANEL] Failed to emit event: Error: no text")), LOADED_MACHINE);
    // Checked after the log line has appeared, when the attempt is known to have failed: nothing
    // was queued for sending.
    expect(queueFileNames(p)).toEqual([]);
  });
});
