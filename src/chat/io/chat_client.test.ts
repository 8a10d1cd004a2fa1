/*
 * Exercises the chat client and its token provider against a fake Matrix server that records
 * requests and can be told how to answer the next ones. Tests script refusals, delays or dropped
 * connections, make a call and compare the recorded endpoints, the captured log and the collected
 * reports. The access token lives in two places, the provider's memory and `Settings`, and many
 * cases turn on which of the two is present. Scripted answers with a `times` count are used up in
 * order, after which the fake answers normally again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFakeMatrix } from "../../../tools/fake_matrix/vitest_helpers";
import { resetDeploymentSettings, setDeploymentSettings } from "../../deployment";
import { ENV } from "../../io/rest";
import { resourcePorts, resetResourcePortsForTests } from "../../io/resource/ports";
import { Settings, SettingsKeys } from "../../io/settings";
import { captureLog } from "../../utils/logger";
import { chatServices, installChatServices } from "../chat_services";
import { connectChatToResources } from "../resource_wiring";
import { ChatClient } from "./chat_client";
import { ChatClientTokenProvider, MAX_LOGIN_ATTEMPTS } from "./chat_client_token_provider";

const matrix = setUpFakeMatrix();
const client = () => ChatClient.instance();
const provider = () => ChatClientTokenProvider.instance();

const LOGIN = "POST /_matrix/client/r0/login";
const LOGOUT = "POST /_matrix/client/r0/logout";
const SYNC = "GET /_matrix/client/r0/sync";
/**
 * The Bearer prefix is removed before the token serves as login password, so the expected password
 * is "api-token-u-1001".
 */
const API_TOKEN = "Bearer api-token-u-1001";

let log: ReturnType<typeof captureLog>;
// A new capture for each test lets expectations count log lines from zero.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * Requests in order of arrival, written like the constants above, so one comparison checks both
 * the sequence and the number of calls.
 */
const endpoints = () => matrix.server.requests.map((r) => r.endpoint);
/**
 * Stands in for an ordinary authenticated call wherever a test is about tokens or retries and not
 * about syncing itself.
 */
const sync = () => client().syncWithMatrix({ firstSyncLimit: 1, nextSyncLimit: 10 });

describe("token provision", () => {
  it("logs in as vl + the user id with the bare API token and the session id as device, and keeps the token", async () => {
    // Here signing in only prepares the student and the product token. The login request is made
    // by `provide` on the next line.
    const student = await matrix.signInAs("u-1001", API_TOKEN);
    const token = await provider().provide(API_TOKEN);
    const [login] = matrix.server.requestsTo(LOGIN);
    const sessionId = await Settings.instance().getValue(SettingsKeys.SESSION_ID);
    expect(sessionId).toMatch(/^[0-9a-f]{64}$/);
    // Compared as text and not as parsed JSON, so the order of the keys and the absence of further
    // fields are checked too.
    expect(login?.body).toBe(
      `{"identifier":{"user":"vlu-1001","type":"m.id.user"},"password":"api-token-u-1001","type":"m.login.password","device_id":"${sessionId}"}`,
    );
    expect(login?.headers).toMatchObject({ accept: "application/json", "content-type": "application/json" });
    expect(login?.headers.authorization).toBeUndefined();
    expect(matrix.server.state.sessions.get(token!)?.userId).toBe(student.userId);
    expect(await Settings.instance().getValue(SettingsKeys.CHAT_CLIENT_TOKEN)).toBe(token);
    expect(log.lines).toContain("[CHAT_CLIENT] logging in.. (vlu-1001)");
    expect(log.lines).toContain("Login Success!");
    expect(log.lines.some((l) => /^\[CHAT_CLIENT\] login took \d+ms to complete$/.test(l))).toBe(true);
  });

  it("takes a product token without the Bearer prefix as the password unchanged", async () => {
    await matrix.signInAs("u-1001", "plain-token");
    expect(await provider().provide("plain-token")).toBeTruthy();
    expect(JSON.parse(matrix.server.requestsTo(LOGIN)[0]!.body).password).toBe("plain-token");
  });

  it("uses a stored token without any login, also after a restart of the process", async () => {
    const student = await matrix.signInAs("u-1001");
    // Issued inside the fake's state without a request, so the recorded list stays empty until the
    // sync.
    const stored = matrix.server.state.login(student.userId).accessToken;
    await Settings.instance().save(SettingsKeys.CHAT_CLIENT_TOKEN, stored);
    // Drops the token held in memory while `Settings` keeps its copy, which is the situation after
    // a restart.
    ChatClientTokenProvider.resetForTests();
    expect(await sync()).not.toBeNull();
    expect(endpoints()).toEqual([SYNC]);
    expect(matrix.server.requests[0]?.headers.authorization).toBe(`Bearer ${stored}`);
  });

  it("with tokenHasExpired ignores the stored and the held token and logs in", async () => {
    await matrix.signInAs("u-1001");
    await Settings.instance().save(SettingsKeys.CHAT_CLIENT_TOKEN, "held");
    // Both copies are set, so falling back on either one would return "held" and fail the test.
    provider().token = "held";
    const fresh = await provider().provide(API_TOKEN, { tokenHasExpired: true });
    expect(fresh).not.toBe("held");
    expect(endpoints()).toEqual([LOGIN]);
  });

  it("stops at the first token; after three refused logins, 100 ms apart, the call goes out with no headers", async () => {
    await matrix.signInAs("u-1001");
    matrix.server.script(LOGIN, { status: 403, body: { errcode: "M_FORBIDDEN" }, times: 3 });
    const started = Date.now();
    expect(await provider().tokenHeader()).toBeNull();
    // Three attempts have two pauses of 100 ms between them, 200 ms in total. The bound of 190
    // leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(endpoints()).toEqual([LOGIN, LOGIN, LOGIN]);

    // Emptied in place, so the next comparison sees just the requests made from here on.
    matrix.server.requests.length = 0;
    matrix.server.script(LOGIN, { status: 403, times: 6 });
    await sync();
    const synced = matrix.server.requestsTo(SYNC);
    // Without a token the first sync is answered 401, and the frame sends it once more. Both go
    // out without authorization.
    expect(synced).toHaveLength(2);
    for (const request of synced) expect(request.headers.authorization).toBeUndefined();
    // When no token can be had, the whole header map is missing, not just its Authorization entry.
    expect(synced[0]?.headers["content-type"]).toBeUndefined();
  });

  it("refused or unanswered logins rest 5 s, doubling up to 60 s, for every caller; a login that succeeds ends the rest", async () => {
    // Only the clock is faked. The pauses between attempts and the network need real timers, or
    // the awaits below would hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      await matrix.signInAs("u-1001");
      matrix.server.down = true;
      // Counted on the app's side: a cut connection may end an attempt before the server sees it.
      const provisions = () => log.lines.filter((l) => l.startsWith("[CHAT_CLIENT] logging in.. (")).length / MAX_LOGIN_ATTEMPTS;
      // The first call makes three attempts, one provision. The second falls into the rest period
      // and adds none, so the count stays at 1.
      expect([await provider().provide(API_TOKEN), await provider().tokenHeader(), provisions()]).toEqual([null, null, 1]);
      const seen: number[] = [];
      // Each pair stops 1 ms before the rest ends and then steps onto its end: after 4,999 ms the
      // count is still 1, one more ms makes it 2. The rests are 5, 10, 20 and 40 s. The next would
      // be 80 s but is capped at 60, and the last step of 60,000 shows that the cap holds.
      for (const ms of [4_999, 1, 9_999, 1, 19_999, 1, 39_999, 1, 59_999, 1, 60_000]) {
        vi.advanceTimersByTime(ms);
        await provider().provide(API_TOKEN);
        seen.push(provisions());
      }
      expect(seen).toEqual([1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 7]);
      matrix.server.down = false;
      vi.advanceTimersByTime(60_000);
      expect(await provider().provide(API_TOKEN)).toBeTruthy();
      // The login just succeeded, so the token has to be forgotten for the next `provide` to log
      // in at all.
      await provider().clearCache();
      matrix.server.script(LOGIN, { status: 403, times: MAX_LOGIN_ATTEMPTS });
      expect(await provider().provide(API_TOKEN)).toBeNull();
      // Five seconds are enough again, which shows that the success reset the rest to its first
      // length. Had it stayed at 60 s, the next call would return null.
      vi.advanceTimersByTime(5_000);
      expect(await provider().provide(API_TOKEN)).toBeTruthy();
    } finally {
      // The faked clock is global, so it has to be restored even after a failed expectation.
      vi.useRealTimers();
    }
  });

  it("stops logging in at the first token", async () => {
    await matrix.signInAs("u-1001");
    // The first attempt is refused and the second accepted, so exactly two logins are expected out
    // of the three allowed.
    matrix.server.script(LOGIN, { status: 403, times: 1 });
    expect(await provider().provide(API_TOKEN)).toBeTruthy();
    expect(endpoints()).toEqual([LOGIN, LOGIN]);
  });

  it.each([
    ["no user id", null, API_TOKEN],
    ["no product token", "u-1001", null],
  ])("makes no login with %s", async (_, userId, apiToken) => {
    if (userId) await Settings.instance().save(SettingsKeys.USER_VL_ID, userId);
    expect(await provider().provide(apiToken)).toBeNull();
    expect(endpoints()).toEqual([]);
  });

  it("clearCache forgets both copies so the next call logs in; reset leaves the stored token for the next call", async () => {
    await matrix.signInAs("u-1001");
    const first = await provider().provide(API_TOKEN);
    // `reset` clears the memory copy alone. The header below is built from the stored token, which
    // is why the endpoints still show a single login.
    provider().reset();
    expect(await provider().tokenHeader()).toEqual({ Accept: "application/json", "Content-Type": "application/json", Authorization: `Bearer ${first}` });
    expect(endpoints()).toEqual([LOGIN]);

    await provider().clearCache();
    expect(await Settings.instance().getValue(SettingsKeys.CHAT_CLIENT_TOKEN)).toBeNull();
    // The product token survives `clearCache`. Without it the following sync could not log in by
    // itself.
    expect(provider().apiToken).toBe(API_TOKEN);
    await sync();
    expect(endpoints()).toEqual([LOGIN, LOGIN, SYNC]);
  });
});

describe("login", () => {
  it.each([
    [400, false],
    [403, true],
  ])("refused with %i yields nothing; reported: %s, without the body", async (status, reported) => {
    matrix.server.script(LOGIN, { status, body: { errcode: "M_FORBIDDEN", error: "no" } });
    expect(await client().login("vlu-1001", "secret-password", "device")).toBeNull();
    expect(log.lines).toContain("[CHAT_CLIENT] loggin Failed");
    expect(matrix.reports).toHaveLength(reported ? 1 : 0);
    // The request body contains the password, so a reported refusal has to come without it.
    for (const report of matrix.reports) expect(report.body).toBeUndefined();
  });

  it("a login that fails on the wire logs and reports neither the body nor the password", async () => {
    matrix.server.script(LOGIN, { drop: true });
    expect(await client().login("vlu-1001", "secret-password", "device-1")).toBeNull();
    expect(log.lines.some((l) => l.startsWith("[CHAT_CLIENT] Unable to login: "))).toBe(true);
    expect(matrix.reports).toHaveLength(1);
    expect(matrix.reports[0]?.body).toBeUndefined();
    // `JSON.stringify` turns an Error into an empty object, so `e` is made a string first.
    // Otherwise a secret inside its message would go unnoticed.
    const everything = log.text() + JSON.stringify(matrix.reports.map((r) => ({ ...r, e: String(r.e) })));
    // The last entry is no secret itself, but it is part of every login body, so finding it would
    // mean that the body had leaked.
    for (const secret of ["secret-password", "device-1", "m.login.password"]) expect(everything).not.toContain(secret);
  });

  it("an answer that is not JSON or names the token with another kind yields nothing", async () => {
    // The first body cannot be parsed, the second parses but holds a number for the token. Both
    // have to end as a failed login instead of passing a wrong value on.
    for (const body of ["<html>", '{"access_token":5}']) {
      matrix.server.script(LOGIN, { status: 200, body, times: 1 });
      expect(await client().login("vlu-1001", "pw", "d")).toBeNull();
    }
    expect(log.lines.filter((l) => l.startsWith("[CHAT_CLIENT] Unable to login: "))).toHaveLength(2);
  });
});

describe("request frame", () => {
  it("retries a 401 once after a fresh login and hands a second 401 back, reporting neither", async () => {
    await matrix.signInAs("u-1001");
    await provider().provide(API_TOKEN);
    // Removes the login made by `provide`, so the LOGIN expected below can only be the retry's.
    matrix.server.requests.length = 0;
    matrix.server.script(SYNC, { status: 401, body: { errcode: "M_UNKNOWN_TOKEN" }, times: 1 });
    expect(await sync()).not.toBeNull();
    expect(endpoints()).toEqual([SYNC, LOGIN, SYNC]);
    const [first, , second] = matrix.server.requests;
    expect(second?.headers.authorization).not.toBe(first?.headers.authorization);

    matrix.server.requests.length = 0;
    // Two refusals cover the first send and its retry. The second one ends the call, with no
    // further login and no third sync.
    matrix.server.script(SYNC, { status: 401, body: { errcode: "M_UNKNOWN_TOKEN" }, times: 2 });
    expect(await sync()).toBeNull();
    expect(endpoints()).toEqual([SYNC, LOGIN, SYNC]);
    expect(matrix.reports).toEqual([]);
  });

  // A login on the device ends the tokens before it, so two logins would refuse each other.
  it.each([
    ["at once", 0],
    ["after the first one's login", 150],
  ])("requests refused together %s share one login and are retried with its token", async (_, delayMs) => {
    await matrix.signInAs("u-1001");
    const old = await provider().provide(API_TOKEN);
    matrix.server.requests.length = 0;
    matrix.server.script(SYNC, { status: 401, body: { errcode: "M_UNKNOWN_TOKEN" }, times: 1 });
    // The second refusal is held back by `delayMs`. At 150 ms it arrives once the first request's
    // login is done, so the provider must see that the refused token has already been replaced and
    // not log in again.
    matrix.server.script(SYNC, { status: 401, body: { errcode: "M_UNKNOWN_TOKEN" }, delayMs, times: 1 });
    const answers = await Promise.all([sync(), sync()]);
    expect(answers.every((answer) => answer !== null)).toBe(true);
    expect(endpoints().filter((e) => e === LOGIN)).toEqual([LOGIN]);
    // Both syncs are sent before either is retried, so skipping two leaves the retries.
    const retried = matrix.server.requests.filter((r) => r.endpoint === SYNC).slice(2);
    expect(retried.map((r) => r.headers.authorization)).toEqual([`Bearer ${provider().token}`, `Bearer ${provider().token}`]);
    expect(provider().token).not.toBe(old);
  });

  it("a token the server forgot is replaced by the retry's login", async () => {
    await matrix.signInAs("u-1001");
    const old = await provider().provide(API_TOKEN);
    // Only the server forgets the token. The device still holds and stores it, so the refusal
    // comes from the fake's own check and not from a script.
    matrix.server.state.expireToken(old!);
    expect(await sync()).not.toBeNull();
    const fresh = await Settings.instance().getValue(SettingsKeys.CHAT_CLIENT_TOKEN);
    expect(fresh).not.toBe(old);
    expect(provider().token).toBe(fresh);
  });

  it.each([200, 403, 500])("a call answered %i is sent once", async (status) => {
    await matrix.signInAs("u-1001");
    await provider().provide(API_TOKEN);
    matrix.server.requests.length = 0;
    // 401 is the one status that triggers a second send. Success, refusal and server error are
    // each handed on after one request.
    matrix.server.script(SYNC, { status, body: {} });
    await sync();
    expect(endpoints()).toEqual([SYNC]);
  });

  it("logs each request's path and duration, and a failure with its path", async () => {
    await matrix.signInAs("u-1001");
    matrix.server.script(SYNC, { drop: true });
    await sync();
    // The duration is logged after the error handling, so a dropped connection gets its timing
    // line as well.
    expect(log.lines.some((l) => /^\[CHAT_CLIENT\] \/_matrix\/client\/r0\/sync took \d+ms$/.test(l))).toBe(true);
    expect(log.lines.some((l) => l.startsWith("[CHAT_CLIENT] Request Failed: /_matrix/client/r0/sync | error: "))).toBe(true);
    expect(log.lines.some((l) => /^\[CHAT_CLIENT\] syncWithMatrix took \d+ms to complete$/.test(l))).toBe(true);
  });
});

describe("logout", () => {
  it("is what a student's logout runs once the chat is wired: the server log-out, then the token forgotten", async () => {
    connectChatToResources();
    await matrix.signInAs("u-1001");
    await provider().provide(API_TOKEN);
    matrix.server.requests.length = 0;
    // The order matters: the server's logout needs the token that `resetToken` then drops.
    await chatServices().logout();
    chatServices().resetToken();
    expect([matrix.server.requestsTo(LOGOUT).length, provider().token]).toEqual([1, null]);
    installChatServices(null);
  });

  it.each([
    ["answered 200 on the second attempt", [500], true, 2],
    ["failing three times", [500, 500, 500], false, 3],
  ])("%s", async (_, failures, result, attempts) => {
    await matrix.signInAs("u-1001");
    await provider().provide(API_TOKEN);
    matrix.server.requests.length = 0;
    // Each failure is used once, then the fake answers 200. A single 500 therefore means success
    // on attempt 2, while three of them use up all attempts.
    for (const status of failures) matrix.server.script(LOGOUT, { status, times: 1 });
    expect(await client().logout()).toBe(result);
    expect(matrix.server.requestsTo(LOGOUT)).toHaveLength(attempts);
    expect(log.lines.filter((l) => l.startsWith("[CHAT_CLIENT] Logging Out: Try: "))).toEqual(
      Array.from({ length: attempts }, (__, i) => `[CHAT_CLIENT] Logging Out: Try: ${i + 1} `),
    );
  });
});

describe("configuration", () => {
  it("takes each environment's own server, PLOM's for one without, and rebinds on the next configure", async () => {
    setDeploymentSettings({ chat: { homeservers: { QA: { baseAddress: "http://127.0.0.1:1", serverName: "qa.chat" } } } });
    const homeservers = { ...matrix.server.deployment.chat.homeservers } as Record<string, unknown>;
    delete homeservers.DAH;
    client().configure(ENV.QA);
    expect([client().host, client().env]).toEqual(["qa.chat", ENV.QA]);
    // The same client instance is bound again. The host has to follow the new environment without
    // a reset.
    client().configure(ENV.PRODUCTION);
    expect(client().host).toBe(matrix.server.serverName);
    resetDeploymentSettings();
    setDeploymentSettings({ chat: { homeservers: { PLOM: { baseAddress: "http://127.0.0.1:2", serverName: "plom.chat" } } } });
    const settings = (await import("../../deployment")).deploymentSettings();
    // DAH must have no entry of its own here, because the fallback to PLOM applies only to
    // environments without one.
    delete settings.chat.homeservers.DAH;
    client().configure(ENV.DAH);
    expect(client().host).toBe("plom.chat");
  });

  it("unconfigured, every call gives its empty result and logs an error", async () => {
    // Also clears the home server binding, which does not belong to the instance. Without that,
    // the new client would count as configured.
    ChatClient.resetForTests();
    const c = client();
    const results = await Promise.all([
      c.login("u", "p", "d"),
      c.logout(),
      sync(),
      c.getRoomMessages("!r", "s1", false, 10),
      c.setReadMarker("!r", "$e"),
      c.createPrivateRoom("pm_1", "n", "t"),
      c.invite("@a", "!r"),
      c.joinRoom("!r"),
      c.leaveRoom("!r"),
      c.getRoomInformation("#a"),
      c.registerDisplayName("1", "Ada"),
      c.getDisplayName("@a"),
      c.registerPush("1"),
    ]);
    // In the order of the calls: null from those that return a text or a response, false from
    // those that return a boolean. None of them rejects, or `Promise.all` would have thrown.
    expect(results).toEqual([null, false, null, null, false, null, false, null, false, null, false, null, false]);
    expect(log.lines.some((l) => l.startsWith("[CHAT_CLIENT] Request Failed: "))).toBe(true);
    expect(log.lines.some((l) => l.startsWith("[CHAT_CLIENT] Unable to login: "))).toBe(true);
    expect(matrix.server.requests).toEqual([]);
  });

  it("the resource layer's ports configure the client and clear the stored token", async () => {
    try {
      connectChatToResources();
      // Leaves the client unbound, so STAGING below can only come from the port.
      ChatClient.resetForTests();
      resourcePorts().chatClient.configure(ENV.STAGING);
      expect(client().env).toBe(ENV.STAGING);
      await Settings.instance().save(SettingsKeys.CHAT_CLIENT_TOKEN, "t");
      // Together with the line above this fills both copies, so clearing just one of them would
      // show.
      provider().token = "t";
      await resourcePorts().chatClientToken.clearCache();
      expect([await Settings.instance().getValue(SettingsKeys.CHAT_CLIENT_TOKEN), provider().token]).toEqual([null, null]);
    } finally {
      resetResourcePortsForTests();
    }
  });
});

describe("secrets", () => {
  it("no access token, product token or password reaches a log line or a report over a whole session", async () => {
    await matrix.signInAs("u-1001");
    // The first sync meets the 401, logs in again and gets the 500 on its retry. The session thus
    // covers a renewed token, a reported failure, a normal sync and a logout.
    matrix.server.script(SYNC, { status: 401, times: 1 });
    matrix.server.script(SYNC, { status: 500, body: { error: "boom" }, times: 1 });
    await sync();
    await sync();
    await client().logout();
    // The client's logout leaves the stored token in place, so there is still a value to search
    // for. Were it gone, this would look for the word "null".
    const token = String(await Settings.instance().getValue(SettingsKeys.CHAT_CLIENT_TOKEN));
    const text = log.text() + JSON.stringify(matrix.reports.map((r) => ({ ...r, e: String(r.e) })));
    for (const secret of ["api-token-u-1001", token, "fake_at_"]) expect(text).not.toContain(secret);
  });
});
