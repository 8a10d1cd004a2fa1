/*
 * Tests the fake API server from the outside: one instance runs for the whole suite, and the tests
 * send it real HTTP requests through `call`. Tests also use the server object directly, to issue
 * tokens, change or inspect stored data, script answers and read the request log. All tests share
 * that instance, so the state is reset before each one and nothing carries over between them. A
 * typical test gets a token, sends a request, then checks the answer and the ledger or stored
 * document behind it. The last group tests the path parser for updates without the network.
 */
import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform } from "../../src/platform";
import { VLHashUtils } from "../../src/utils/hash_utils";
import { PasswordUtils } from "../../src/utils/password_utils";
import { startFakeApiServer, type FakeApiServer } from "./server";
import type { JsonMap } from "./fixtures";
import { parsePath } from "./user_document";

/**
 * Assigned only when `beforeAll` runs, after the `it.each` tables have been built. Tables that
 * need a token therefore hold functions, called inside the test.
 */
let server: FakeApiServer;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so requests have to be built from
  // `server.url`.
  server = await startFakeApiServer({ port: 0 });
});
afterAll(() => server.close());
// Reset also drops issued tokens, so a token must be obtained inside the test or in a later hook.
beforeEach(() => {
  server.reset();
  installPlatform(createMemoryPlatform());
});

interface Answer {
  status: number;
  headers: Headers;
  /**
   * Parsing waits until a test asks for it, because some answers, such as the scripted "busy", are
   * not JSON.
   */
  json: () => unknown;
  text: string;
}

/**
 * Sends one request and reads the whole body before returning, so status, headers and text can be
 * checked in any order. An error status is returned like any other and does not throw. The token
 * is used as the complete header value, so it must already include "Bearer ".
 */
async function call(method: string, url: string, options: { token?: string; body?: unknown } = {}): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (options.token) headers.authorization = options.token;
  // An undefined body has to stay undefined, since `fetch` rejects a GET that has one. A string
  // goes out unchanged, and anything else becomes JSON.
  const body = options.body === undefined ? undefined : typeof options.body === "string" ? options.body : JSON.stringify(options.body);
  const response = await fetch(server.url + url, { method, headers, body });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) };
}

/**
 * Issues the token straight from the server's state, so no login request is needed and none shows
 * up in the request log.
 */
const user = (id: string) => server.state.issueToken(id);
const anonymous = () => server.state.issueToken(null);

describe("bearer tokens", () => {
  it.each([
    ["no token", undefined, 401],
    ["an unknown token", "Bearer forged", 401],
  ])("refuses %s", async (_case, token, status) => {
    expect((await call("GET", "/v1/colleges", { token })).status).toBe(status);
  });

  // A missing or unknown token gives 401, while a token the server knows but that belongs to
  // nobody or to another user gives 403.
  it.each([
    ["an anonymous token", () => anonymous(), 403],
    ["another user's token", () => user("u-1002"), 403],
    ["the user's own token", () => user("u-1001"), 200],
  ])("answers a user's document to %s with %s", async (_case, token, status) => {
    expect((await call("GET", "/v1/users/u-1001", { token: token() })).status).toBe(status);
  });

  it("hands out an anonymous token through legacy login and a new one on refresh", async () => {
    const legacy = await call("POST", "/v1/authentication/legacy-login", { body: {} });
    // The token comes back in the response header, not in the body; the sign-up and login tests
    // below rely on the same rule.
    const token = legacy.headers.get("authorization") ?? "";
    expect(token).toMatch(/^Bearer /);
    expect((await call("GET", "/v1/colleges", { token })).status).toBe(200);
    const refreshed = (await call("POST", "/v1/authentication/refreshUserToken", { token, body: {} })).headers.get("authorization");
    expect(refreshed).toMatch(/^Bearer /);
    expect(refreshed).not.toBe(token);
  });
});

describe("accounts", () => {
  it("signs a student up, stores the document and answers with the student's token", async () => {
    // Sign-up is sent with an anonymous token. The answer carries the new student's own token,
    // which the next request needs to read the document.
    const signUp = await call("POST", "/v1/users", { token: anonymous(), body: { email: "noor@example.edu", chat: { username: "Noor" } } });
    expect(signUp.status).toBe(201);
    const { _id: id } = signUp.json() as { _id: string };
    const token = signUp.headers.get("authorization") ?? "";
    expect((await call("GET", `/v1/users/${id}`, { token })).json()).toMatchObject({ _id: id, email: "noor@example.edu" });
    // The name was stored as "Noor" and is asked for as "noor", so the check has to ignore case.
    expect((await call("GET", "/v1/users/check-chatname-usage?chatname=noor", { token })).json()).toEqual({ taken: true });
  });

  it("refuses a sign-up with an e-mail already in use", async () => {
    // The seeded address is in lower case; the capitals here prove that the comparison ignores
    // case.
    const answer = await call("POST", "/v1/users", { token: anonymous(), body: { email: "ADA.RIVERA@example.edu" } });
    expect(answer.status).toBe(400);
  });

  it("applies set and delete paths, quoted keys included, and never answers password fields", async () => {
    const token = user("u-1001");
    // `set` is a list of maps from path to new value, and `delete` is a list of paths. Double
    // quotes keep a key in one piece, so "ab.cd" is one device key and not two levels.
    const answer = await call("POST", "/v1/users/update", {
      token,
      body: {
        set: [{ '$.roles.student.colleges."130"': { chosen_date: "2026-01-01T00:00:00.000Z" } }, { '$.devices_v2."ab.cd"': { push_token: "t" } }, PasswordUtils.createPasswordMap("new-pass")],
        delete: ['$.roles.student.cohorts."12"', "$.fb_id"],
      },
    });
    expect(answer.status).toBe(200);
    // Reads the stored document directly, because the answer leaves the password fields out.
    // Integer-like keys are listed in ascending order, so "12" comes before "130" whatever order
    // they were added in.
    const stored = server.state.users.get("u-1001") as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- reading a free-form JSON document
    expect(Object.keys(stored.roles.student.colleges)).toEqual(["12", "130"]);
    // Deleting the cohorts of college 12 removes that key alone; its sibling `all` stays.
    expect(stored.roles.student.cohorts).toEqual({ all: { motivation_career: {} } });
    expect(stored.devices_v2).toEqual({ "ab.cd": { push_token: "t" } });
    expect(stored.fb_id).toBeUndefined();
    expect(answer.text).not.toMatch(/password/);
    // Logging in with the new password proves that the password entry of the update was stored,
    // which the answer itself cannot show.
    const login = await call("POST", "/v1/authentication/mobile-email-login", { token: anonymous(), body: { email: "ada.rivera@example.edu", password: "new-pass" } });
    expect(login.status).toBe(200);
  });

  it.each([
    ["the seeded password", { email: "ada.rivera@example.edu", password: "student-pass-1" }, 200, undefined],
    ["a wrong password", { email: "ada.rivera@example.edu", password: "nope" }, 400, undefined],
    ["an unknown e-mail", { email: "nobody@example.edu", password: "x" }, 400, "register_student"],
  ])("answers an e-mail login with %s", async (_case, body, status, action) => {
    const answer = await call("POST", "/v1/authentication/mobile-email-login", { token: anonymous(), body });
    expect(answer.status).toBe(status);
    // There are three outcomes: success carries a token, an unknown e-mail names the next action
    // for the app, and a wrong password gives only an error message.
    if (status === 200) expect(answer.headers.get("authorization")).toMatch(/^Bearer /);
    else expect(answer.json()).toMatchObject(action ? { action } : { error_message: expect.stringMatching(/invalid.*password/i) });
  });

  // The id and the token must belong together: fb-2001 is accepted with its own token and refused
  // with a valid-looking token of another id.
  it.each([
    ["facebook", "/v1/authentication/mobile-facebook-login", { facebook_id: "fb-2001", facebook_token: "fb-access-ada" }, 200],
    ["facebook with another id's token", "/v1/authentication/mobile-facebook-login", { facebook_id: "fb-2001", facebook_token: "fb-access-new" }, 400],
    ["apple", "/v1/authentication/mobile-apple-login", { apple_id: "apple-3002", apple_identity_token: "apple-identity-sam", apple_authorization_code: "apple-code-sam" }, 200],
    ["apple for a new identity", "/v1/authentication/mobile-apple-login", { apple_id: "apple-3999", apple_identity_token: "apple-identity-new", apple_authorization_code: "apple-code-new" }, 400],
  ])("answers a %s login", async (_case, path, body, status) => {
    expect((await call("POST", path, { token: anonymous(), body })).status).toBe(status);
  });
});

describe("ledgers", () => {
  // `body` is spread last, so a case can replace a default, as the row with badge b-9 does.
  const earn = (body: object) => call("POST", "/v1/ledgers/earnStep", { token: user("u-1001"), body: { user_id: "u-1001", badge_id: "b-1", ...body } });
  const ledgersOf = async (userId: string) =>
    (await call("GET", `/v1/ledgers?user_id=${userId}`, { token: user(userId) })).json() as Record<string, unknown>[];
  // An answer to a question step maps the question's id to the chosen text.
  const rightAnswer = { step_id: "s-3", validation_type: "question", step_answer: { "q-1": "Hall B" } };

  it("adds an earned step once with the step's points and its time, and a duplicate entry for a repeat", async () => {
    const before = Date.now();
    expect((await earn(rightAnswer)).json()).toMatchObject({ success: true });
    expect((await earn(rightAnswer)).json()).toMatchObject({ success: false, fail_reason: "Milestone step already earned" });
    // Takes the last two entries, so ledger entries that were there before do not matter. The
    // order shows that the earned entry was written before the duplicate.
    const [earned, duplicate] = (await ledgersOf("u-1001")).slice(-2);
    expect(earned).toMatchObject({ action_code: "earn_step", points_delta: 5, badge_id: "b-1", step_id: "s-3" });
    // The second of slack allows for a timestamp cut to whole seconds: a step earned at
    // 10:00:00.900 may be stored as 10:00:00.
    expect(Date.parse(String(earned!.action_timestamp))).toBeGreaterThanOrEqual(before - 1000);
    expect(duplicate).toMatchObject({ action_code: "duplicate_step", points_delta: 0, subaction_code: "badge_step_already_earned" });
  });

  it("earns a date step with a date in the shared UTC form", async () => {
    expect((await earn({ step_id: "s-5", validation_type: "date_selection", step_answer: "2027-01-01T09:30:00Z" })).json()).toMatchObject({ success: true });
  });

  // The wrong choice "Hall A" is an incorrect answer. The right text outside a map, an unknown
  // question id or the wrong validation type is a format error instead. For dates, "2027-01-01" is
  // refused because the time and the Z are missing.
  it.each([
    [{ step_id: "s-3", validation_type: "question", step_answer: { "q-1": "Hall A" } }, "Incorrect answer", "incorrect_answer"],
    [{ step_id: "s-3", validation_type: "question", step_answer: "Hall B" }, "Incorrect answer format", "incorrect_answer_format"],
    [{ step_id: "s-3", validation_type: "question", step_answer: { "q-9": "Hall B" } }, "Incorrect answer format", "incorrect_answer_format"],
    [{ step_id: "s-3", validation_type: "date_selection", step_answer: "2027-01-01T09:30:00Z" }, "Incorrect answer format", "incorrect_answer_format"],
    [{ step_id: "s-9" }, "Milestone does not contain the step", "invalid_step"],
    [{ badge_id: "b-9", step_id: "s-1" }, "Milestone does not exist", "invalid_badge"],
    [{ step_id: "s-5", validation_type: "date_selection", step_answer: "soon" }, "Incorrect date", "invalid_date"],
    [{ step_id: "s-5", validation_type: "date_selection", step_answer: "2027-01-01" }, "Incorrect date", "invalid_date"],
  ])("refuses %j with %s and a failed entry", async (body, reason, code) => {
    expect((await earn(body)).json()).toMatchObject({ success: false, fail_reason: reason });
    // A refused step still adds a ledger entry, worth 0 points, whose subaction code gives the
    // reason in machine-readable form.
    expect((await ledgersOf("u-1001")).at(-1)).toMatchObject({ action_code: "fail_step", points_delta: 0, subaction_code: code });
  });

  it("spends points on a reward, with the price and the address in the ledger", async () => {
    const body = { user_id: "u-1002", reward_id: "rw-2", reward_email: "sam@example.org" };
    expect((await call("POST", "/v1/ledgers/requestReward", { token: user("u-1002"), body })).json()).toMatchObject({ success: true });
    expect((await ledgersOf("u-1002")).at(-1)).toMatchObject({ action_code: "reward_requested", points_delta: -20, reward_id: "rw-2", reward_email: "sam@example.org" });
    // The reward costs 20 and leaves 20, so the fixtures must give u-1002 a balance of 40.
    // Changing either the price or the seeded points breaks this check.
    expect(server.state.pointsOf("u-1002")).toBe(20);
  });

  it.each([
    ["a reward the points do not cover", "rw-1", "Not enough points for this reward"],
    ["an unknown reward", "rw-9", "Reward does not exist"],
  ])("refuses %s", async (_case, rewardId, reason) => {
    // Unlike a refused step, a refused reward must leave the ledger as it was, so the length is
    // compared before and after.
    const before = server.state.ledgers.length;
    const answer = await call("POST", "/v1/ledgers/requestReward", { token: user("u-1001"), body: { user_id: "u-1001", reward_id: rewardId, reward_email: "a@b.test" } });
    expect(answer.json()).toEqual({ success: false, fail_reason: reason });
    expect(server.state.ledgers.length).toBe(before);
  });
});

describe("lists", () => {
  it("answers the notifications sent inside the window", async () => {
    // The window runs from five days ago to one day ahead (86,400,000 ms is a day). `toISOString`
    // ends in Z, so the value has no plus sign that a query string would turn into a blank.
    const from = new Date(Date.now() - 5 * 86_400_000).toISOString();
    const to = new Date(Date.now() + 86_400_000).toISOString();
    const answer = await call("GET", `/v1/notifications?userId=u-1001&dateFrom=${from}&dateTo=${to}`, { token: user("u-1001") });
    expect((answer.json() as { _id: string }[]).map((n) => n._id)).toEqual(["n-1", "n-2"]);
  });

  describe("notifications by their recipients", () => {
    const sent = new Date(Date.now() - 86_400_000).toISOString();
    // Each id says whom the notification is for. Entries of one recipients map are alternatives,
    // while the terms inside one pair of brackets must all hold for the same college. So u-1002,
    // who is in college 12 and in the robotics club of college 130, gets "(college=130
    // cohort=robotics_club_130 )" but not the version with college=12. An empty or absent map
    // addresses everyone, and an expression that cannot be read addresses nobody.
    const addressed: [string, JsonMap | undefined][] = [
      ["none", {}],
      ["absent", undefined],
      ["northgate", { "0": "(college=12 )" }],
      ["riverside", { "0": "(college=130 )" }],
      ["district 3", { "0": "(district=3 )" }],
      ["district 5", { "0": "(district=5 )" }],
      ["northgate or lakeview", { "0": "(college=12 )", "1": "(college=27 )" }],
      ["first generation", { "0": "(cohort=first_generation )" }],
      ["new students", { "0": "(cohort=level_new )" }],
      ["riverside's robotics club", { "0": "(college=130 cohort=robotics_club_130 )" }],
      ["the robotics club at northgate", { "0": "(college=12 cohort=robotics_club_130 )" }],
      ["a term the grammar does not read", { "0": "(campus=12 )" }],
      ["a college term without its closing blank", { "0": "college=12" }],
      ["an unknown college", { "0": "(college=999 )" }],
      ["a district that is no number", { "0": "(district=north )" }],
      ["an expression that is no text", { "0": 12 }],
    ];

    beforeEach(() => {
      // Runs after the outer hook, so the reset cannot undo it. The spread leaves the `recipients`
      // key out entirely for the "absent" case, which differs from storing an empty map.
      server.state.notifications = addressed.map(([id, recipients]) => ({ _id: id, text: id, date_to_send: sent, ...(recipients === undefined ? {} : { recipients }) }));
      // Adds a student whose only college is 27, to cover district 5 and the level_new cohort; the
      // next reset removes the record.
      server.state.users.set("u-27", { _id: "u-27", roles: { student: { colleges: { "27": {} }, cohorts: { "27": { level_new: {} } } } } });
    });

    // The expected ids follow the order of `addressed`, since the lists are compared with their
    // order. The adviser u-1003 has no student role, so even the plain college 12 notification is
    // not answered.
    it.each([
      ["u-1001", "Ada at Northgate", ["none", "absent", "northgate", "district 3", "northgate or lakeview", "first generation"]],
      ["u-1002", "Sam at Riverside and Northgate", ["none", "absent", "northgate", "riverside", "district 3", "northgate or lakeview", "riverside's robotics club"]],
      ["u-27", "a new student at Lakeview", ["none", "absent", "district 5", "northgate or lakeview", "new students"]],
      ["u-1003", "Northgate's adviser, no student", ["none", "absent"]],
    ])("answers %s (%s) only what is addressed to them", async (id, _who, ids) => {
      const from = new Date(Date.now() - 5 * 86_400_000).toISOString();
      const to = new Date(Date.now() + 86_400_000).toISOString();
      const answer = await call("GET", `/v1/notifications?userId=${id}&dateFrom=${from}&dateTo=${to}`, { token: user(id) });
      expect((answer.json() as { _id: string }[]).map((n) => n._id)).toEqual(ids);
    });
  });

  it.each([
    ["college_admin", ["NorthgateAdvisor"]],
    ["superuser", ["SamO"]],
  ])("answers the chat names of the role %s", async (role, names) => {
    expect((await call("GET", `/v1/users/chatnames?roles=${role}`, { token: anonymous() })).json()).toEqual(names);
  });

  it("lists the alias hashes the app compares against", async () => {
    const { hashes } = (await call("GET", "/v1/users/chatname-hashes", { token: anonymous() })).json() as { hashes: string[] };
    // The list holds only the first eight characters of each hash, so the expected value is cut to
    // the same length.
    expect(hashes).toContain(VLHashUtils.getMD5Hash("AdaR")?.slice(0, 8));
  });

  it("answers a student record's cohorts", async () => {
    const answer = await call("GET", "/v1/cohorts?college=12&external_student_id=N7654321", { token: anonymous() });
    expect((answer.json() as { name: string }[]).map((c) => c.name)).toEqual(["level_enrolled", "program_nursing_12"]);
  });
});

describe("test hooks", () => {
  it("scripts a status and body for a number of requests, then answers normally", async () => {
    // `times: 1` limits the script to one request, which is why the second call gets the normal
    // 200.
    server.script("GET /v1/tags", { status: 503, body: "busy", times: 1 });
    const first = await call("GET", "/v1/tags", { token: anonymous() });
    expect([first.status, first.text]).toEqual([503, "busy"]);
    expect((await call("GET", "/v1/tags", { token: anonymous() })).status).toBe(200);
  });

  it("delays the normal answer", async () => {
    // With no status or body given, the script only postpones the normal answer by 200 ms.
    server.script("GET /v1/rewards", { delayMs: 200, times: 1 });
    const finished: string[] = [];
    // Deliberately not awaited: this request has to use up the single delay while the next one
    // overtakes it.
    const slow = call("GET", "/v1/rewards", { token: anonymous() }).then((a) => finished.push(`slow ${a.status}`));
    await call("GET", "/v1/rewards", { token: anonymous() }).then((a) => finished.push(`fast ${a.status}`));
    await slow;
    expect(finished).toEqual(["fast 200", "slow 200"]);
  });

  it("records what was sent", async () => {
    await call("POST", "/v1/support/contact?x=1", { token: anonymous(), body: { message: "hi" } });
    // Comparing the whole array also proves that nothing else was logged. The endpoint and path
    // leave out the query string, which is kept as pairs, and the body is the raw text as sent.
    expect(server.requests).toEqual([
      expect.objectContaining({ endpoint: "POST /v1/support/contact", method: "POST", path: "/v1/support/contact", query: [["x", "1"]], body: '{"message":"hi"}', status: 200, aborted: false }),
    ]);
  });

  it("refuses to script an endpoint it does not have", () => {
    // Scripting throws at once, so the call is wrapped in a function for `toThrow` to catch.
    expect(() => server.script("GET /v1/nothing", { status: 500 })).toThrow(/Unknown endpoint/);
  });

  it("forgets data changes, scripts and requests on reset", async () => {
    const before = anonymous();
    server.script("GET /v1/tags", { status: 500 });
    server.state.users.delete("u-1001");
    // Puts an entry in the request log, so that the empty log after the reset means something.
    await call("GET", "/v1/tags", { token: before });
    server.reset();
    expect(server.state.users.has("u-1001")).toBe(true);
    expect(server.requests).toEqual([]);
    expect((await call("GET", "/v1/tags", { token: before })).status).toBe(401);
    // The script had no `times` limit, so a 200 with a fresh token shows that the reset removed
    // it. The 401 above shows that the old token is gone too.
    expect((await call("GET", "/v1/tags", { token: anonymous() })).status).toBe(200);
  });

  it("does not record, after a reset, a request that arrived before it", async () => {
    // Uses Node's own client because the test has to pause halfway through a body, which `call`
    // cannot do. The promise resolves once the response has ended, whatever its status.
    const answered = new Promise<void>((resolve) => {
      // The server's "100 Continue" says it has taken the request in, whatever the machine's load.
      const pending = request(`${server.url}/v1/tags`, { method: "POST", headers: { "content-length": "2", expect: "100-continue" } }, (res) => {
        // Without reading the response away, its "end" event would not fire and the test would
        // hang.
        res.resume();
        res.on("end", () => resolve());
      });
      pending.on("continue", () => {
        // One of the two announced bytes is sent before the reset and the other after it, so the
        // request is certainly still open when the log is cleared.
        pending.write("{");
        server.reset();
        pending.end("}");
      });
      // Node normally holds the headers back until the first body write. Here that write waits for
      // the server's reply to the headers, so they have to go out on their own.
      pending.flushHeaders();
    });
    await answered;
    expect(server.requests).toEqual([]);
  });
});

describe("browser build", () => {
  it("answers a preflight and exposes the authorization header", async () => {
    // Browsers send a preflight without the authorization header, so it has to be answered without
    // a token.
    const preflight = await fetch(`${server.url}/v1/users`, { method: "OPTIONS" });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/authorization/);
    const login = await call("POST", "/v1/authentication/legacy-login", { body: {} });
    // Browser scripts can read this header across origins only if the server exposes it, and the
    // login token travels in it.
    expect(login.headers.get("access-control-expose-headers")).toBe("authorization");
    expect(login.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("update paths", () => {
  // Dots separate keys except inside double quotes, and the quotes themselves are dropped, so
  // "a.b" in quotes yields the single key a.b.
  it.each([
    ["$.first_name", ["first_name"]],
    ['$.roles.student.colleges."12"', ["roles", "student", "colleges", "12"]],
    ['$.inactive_cohorts."12".cohorts.level_enrolled', ["inactive_cohorts", "12", "cohorts", "level_enrolled"]],
    ['$.devices_v2."a.b"', ["devices_v2", "a.b"]],
  ])("splits %s", (path, keys) => {
    expect(parsePath(path)).toEqual(keys);
  });

  // The refused forms are a path without the "$." start, one with no key after it, an unclosed
  // quote, and an empty key between two dots.
  it.each(["first_name", "$.", '$."open', "$.a..b"])("refuses %s", (path) => {
    expect(() => parsePath(path)).toThrow();
  });
});
