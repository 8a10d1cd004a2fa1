/*
 * Checks how `APIServices` builds addresses, sends requests, limits their time and reports
 * failures. Most request tests script an answer on a local fake server under a key such as `GET
 * /v1/tags`, make the call, and then compare the returned response with what `api.server.requests`
 * and `api.reports` recorded. Where a real server can't produce the case, `withTransport` swaps in
 * another HTTP transport. The platform is installed again before each test, so such a swap has to
 * happen inside the test and before its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFakeApi } from "../../../tools/fake_api/vitest_helpers";
import { ErrorCode, isVLException, VLException } from "../../exceptions";
import { createMemoryPlatform, fetchTransport, HttpTimeoutError, installPlatform, type HttpResponse, type HttpTransport } from "../../platform";
import { startFakeApiServer } from "../../../tools/fake_api/server";
import { APIServices, REQUEST_TIMEOUT_MS } from "./api_services";
import { setServerErrorReporter } from "./server_error_reporter";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

const api = setUpFakeApi();

beforeEach(() => installPlatform(createMemoryPlatform()));
// Runs after a failed test too; fake timers left on would stall later tests that wait for real
// network traffic.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Installs a whole new memory platform that differs only in `http`. `send` reads the platform at
 * each request, so the swap counts even for a service built earlier.
 */
function withTransport(http: HttpTransport): void {
  installPlatform({ ...createMemoryPlatform(), http });
}

describe("APIServices address", () => {
  // Columns are case name, base address, path, query and expected address. In the last row `ü`
  // becomes its two UTF-8 bytes `%C3%BC`, the blank a `+`, and `&` and `=` inside the value are
  // escaped so they can't split the query.
  it.each([
    ["a host without scheme is https", "api.example.test", "/v1/x", undefined, "https://api.example.test/v1/x"],
    ["an empty query writes no '?'", "https://api.example.test", "/v1/x", {}, "https://api.example.test/v1/x"],
    ["the default port is not written", "https://api.example.test:443", "/p", undefined, "https://api.example.test/p"],
    ["a local base keeps scheme and port", "http://127.0.0.1:8080", "/p", { a: "1" }, "http://127.0.0.1:8080/p?a=1"],
    ["the query keeps map order", "https://h.test:8443", "/p", { z: "1", a: "2" }, "https://h.test:8443/p?z=1&a=2"],
    ["names and values are form-encoded UTF-8", "https://h.test", "/p", { "ü k": "x&y=z é" }, "https://h.test/p?%C3%BC+k=x%26y%3Dz+%C3%A9"],
  ])("%s", (_case, base, path, query, expected) => {
    expect(new APIServices(base).address(path, query)).toBe(expected);
  });

  it("parses scheme, host and the scheme's default port", () => {
    // The spread copies the object's own public fields, so this comparison also fails when a
    // further public field is added.
    expect({ ...new APIServices("api.example.test") }).toEqual({ scheme: "https", host: "api.example.test", port: 443 });
    expect(new APIServices("http://127.0.0.1:9").port).toBe(9);
  });

  // One base each for an extra path, a query and a user name. `address` would silently lose the
  // last two, since it writes only scheme, host and port before the path.
  it.each(["https://h.test/graph", "https://h.test?x=1", "https://user@h.test"])("refuses a base that names more than a host: %s", (base) => {
    expect(() => new APIServices(base)).toThrow(/only scheme, host and port/);
  });
});

describe("accepted statuses and reports", () => {
  // The third column is the list of extra accepted codes. Leaving it out and passing an empty list
  // must behave alike: only 200 goes unreported.
  it.each([
    ["200", 200, undefined, false],
    ["400 listed as expected", 400, [400], false],
    ["400 not listed", 400, undefined, true],
    ["400 with an empty list", 400, [], true],
    ["201 not listed", 201, undefined, true],
    ["500 with other codes listed", 500, [400], true],
  ])("%s: the response comes back, reported=%s", async (_case, status, expected, reported) => {
    api.server.script("GET /v1/tags", { status, body: { answer: status } });
    const services = new APIServices(api.server.url);
    // Awaited without a `catch` in every row, because an unaccepted status is no exception; it
    // only adds a report.
    const response = await services.invokeGET("/v1/tags", {}, undefined, expected);
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ answer: status });
    expect(api.reports).toHaveLength(reported ? 1 : 0);
  });

  it("hands over address, method, path, query and response of an unaccepted answer", async () => {
    api.server.script("POST /v1/support/contact", { status: 503, body: "down for maintenance" });
    await new APIServices(api.server.url).invokePOST("/v1/support/contact", {}, '{"message":"hi"}', { source: "app" });
    // The exact list proves there is one report and no more. The response headers are empty
    // because a report never copies them.
    expect(api.reports).toEqual([
      {
        fullUrl: `${api.server.url}/v1/support/contact?source=app`,
        httpMethod: "POST",
        path: "/v1/support/contact",
        body: '{"message":"hi"}',
        queryParameters: { source: "app" },
        response: { status: 503, headers: {}, body: "down for maintenance" },
        e: undefined,
        s: undefined,
      },
    ]);
  });

  it("sends GET without a body and PUT without a query", async () => {
    const services = new APIServices(api.server.url);
    await services.invokeGET("/v1/tags", {}, { a: "1" });
    await services.invokePUT("/v1/users/update", {}, '{"set":[]}');
    // Each call was awaited before the next, so the recorded order is fixed and can be unpacked by
    // position.
    const [get, put] = api.server.requests;
    expect([get?.method, get?.url, get?.body]).toEqual(["GET", "/v1/tags?a=1", ""]);
    expect([put?.method, put?.url, put?.body]).toEqual(["PUT", "/v1/users/update", '{"set":[]}']);
  });

  it("reads response header names in lower case", async () => {
    api.server.script("GET /v1/tags", { status: 200, body: [], headers: { "X-Trace-Id": "abc", Authorization: "Bearer t" } });
    const response = await new APIServices(api.server.url).invokeGET("/v1/tags", {});
    expect(response.headers["x-trace-id"]).toBe("abc");
    // The caller does get this header; it is only the report that leaves headers out.
    expect(response.headers.authorization).toBe("Bearer t");
  });
});

describe("failures while sending", () => {
  it("raises the transport's error itself after one report carrying it and its stack", async () => {
    // Starting a server and closing it again yields an address where nothing listens any more,
    // while the shared fake server stays up for the other tests.
    const closed = await startFakeApiServer({ port: 0 });
    await closed.close();
    // Turns the rejection into a value, so the very same object can be compared with the one in
    // the report.
    const error: unknown = await new APIServices(closed.url).invokeGET("/v1/tags", {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(api.reports).toHaveLength(1);
    expect(api.reports[0]?.e).toBe(error);
    expect(api.reports[0]?.s).toBe((error as Error).stack);
    expect(api.reports[0]?.response).toBeUndefined();
  });

  it("raises when the server cuts the connection, without retrying", async () => {
    api.server.script("POST /v1/ledgers/earnStep", { drop: true });
    await expect(new APIServices(api.server.url).invokePOST("/v1/ledgers/earnStep", {}, "{}")).rejects.toThrow();
    // The request had reached the server before the connection was cut. Sending it again could
    // book the same step twice, so exactly one arrival is expected.
    expect(api.server.requestsTo("POST /v1/ledgers/earnStep")).toHaveLength(1);
    expect(api.reports).toHaveLength(1);
  });

  it("gives up after the time-out with WS_TIMEOUT and aborts the request on the wire", async () => {
    const asked: number[] = [];
    // The transport is asked for the full time-out; a short one stands in for it so the test runs fast.
    withTransport({
      request: (request) => {
        asked.push(request.timeoutMs);
        // The real transport runs with 100 ms against an answer delayed by 10,000 ms, so its own
        // time-out ends the request long before the 60,000 ms timer in `send`.
        return fetchTransport.request({ ...request, timeoutMs: 100 });
      },
    });
    api.server.script("GET /v1/colleges", { delayMs: 10_000 });
    const error: unknown = await new APIServices(api.server.url).invokeGET("/v1/colleges", {}).catch((e: unknown) => e);
    expect(asked).toEqual([REQUEST_TIMEOUT_MS]);
    expect(isVLException(error, ErrorCode.WS_TIMEOUT)).toBe(true);
    // Shows which of the two time-outs fired: the transport's error is kept as the cause, whereas
    // the timer in `send` gives none.
    expect((error as VLException).exception).toBeInstanceOf(HttpTimeoutError);
    expect(api.reports.map((r) => r.e)).toEqual([error]);
    // The server notices the closed connection a little after the client has given up, so this has
    // to poll.
    await vi.waitFor(() => expect(api.server.requests[0]?.aborted).toBe(true), LOADED_MACHINE);
  });

  it("bounds a transport that never answers by the same time-out and ignores a late answer", async () => {
    // Must come before the request, because `send` starts its timer at once and a real one would
    // not follow the advanced clock.
    vi.useFakeTimers();
    let answer: ((response: HttpResponse) => void) | undefined;
    withTransport({ request: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) });
    let outcome: unknown = "pending";
    // Both outcomes are stored, so `pending` itself never rejects and can be awaited later without
    // a handler.
    const pending = new APIServices("https://h.test").invokeGET("/v1/tags", {}).then(
      (response) => (outcome = response),
      (error: unknown) => (outcome = error),
    );
    // At 59,999 ms nothing may have happened; the one further millisecond reaches the limit of
    // 60,000.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(isVLException(outcome, ErrorCode.WS_TIMEOUT)).toBe(true);
    // Resolves the transport's promise after the time-out has settled the request. The `settled`
    // flag in `send` drops the answer; advancing by 0 ms then lets waiting promise callbacks run
    // before the outcome is checked again.
    answer?.({ status: 200, headers: {}, body: "late" });
    await vi.advanceTimersByTimeAsync(0);
    expect(isVLException(outcome, ErrorCode.WS_TIMEOUT)).toBe(true);
    expect(api.reports).toHaveLength(1);
  });
});

describe("credentials never reach a report", () => {
  // These values are planted in the request body, query and headers and in the server's answer, so
  // each way into a report is covered.
  const SECRETS = ["pw-secret", "tok-secret", "salt-secret", "hash-secret", "apple-secret", "code-secret", "leaked-token", "Bearer hdr"];

  it("removes credential members at any depth, credential query parameters and response headers", async () => {
    api.server.script("POST /v1/users/update", { status: 500, body: { error: "boom", access_token: "leaked-token" }, headers: { authorization: "Bearer hdr" } });
    const body = JSON.stringify({
      email: "a@b.test",
      password: "pw-secret",
      nested: { access_token: "tok-secret", keep: 1, list: [{ Apple_Identity_Token: "apple-secret", kept: true }] },
      set: [{ "$.password": "hash-secret", "$.password_salt": "salt-secret", "$.password_hash": "sha_256_with_salt", "$.first_name": "Ada" }],
      appleAuthorizationCode: "code-secret",
    });
    // `MyToken` is not a plain field name like `access_token`; it checks that a name merely
    // containing such a word is dropped too.
    await new APIServices(api.server.url).invokePOST("/v1/users/update", { Authorization: "Bearer hdr" }, body, {
      fields: "email",
      access_token: "tok-secret",
      MyToken: "tok-secret",
    });
    const [report] = api.reports;
    // Credential members vanish together with their keys, while their neighbours keep their order
    // and nesting.
    expect(report?.body).toBe('{"email":"a@b.test","nested":{"keep":1,"list":[{"kept":true}]},"set":[{"$.first_name":"Ada"}]}');
    expect(report?.queryParameters).toEqual({ fields: "email" });
    // The reported address is rebuilt from the filtered query and so differs from the one the
    // request was sent to.
    expect(report?.fullUrl).toBe(`${api.server.url}/v1/users/update?fields=email`);
    expect(report?.response).toEqual({ status: 500, headers: {}, body: '{"error":"boom"}' });
    const text = JSON.stringify(report);
    // Searches the whole serialised report, which also catches a secret in a field that the exact
    // comparisons above don't look at.
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });

  it("leaves out a request body that is not JSON, since it cannot be searched", async () => {
    api.server.script("POST /v1/support/contact", { status: 500, body: "Internal Server Error" });
    await new APIServices(api.server.url).invokePOST("/v1/support/contact", {}, "email=a&password=pw-secret");
    // Empty text, not `undefined`: the body was dropped because it couldn't be parsed. The
    // server's plain text on the next line is kept, as it helps to explain the failure.
    expect(api.reports[0]?.body).toBe("");
    expect(api.reports[0]?.response?.body).toBe("Internal Server Error");
  });
});

describe("a failing reporter", () => {
  // A reporter can fail at once or through its promise, and each way needs its own handling. The
  // rejected promise is created inside the function, so it doesn't exist until the reporter is
  // called.
  it.each([
    ["throws", () => {
      throw new Error("analytics down");
    }],
    ["rejects", () => Promise.reject(new Error("analytics down"))],
  ])("never reaches the request when it %s", async (_case, reporter) => {
    setServerErrorReporter(reporter);
    api.server.script("GET /v1/tags", { status: 500 });
    // Without that handling, a reporter that throws would make this call reject and the caller
    // would lose the server's answer.
    const response = await new APIServices(api.server.url).invokeGET("/v1/tags", {});
    expect(response.status).toBe(500);
  });
});
