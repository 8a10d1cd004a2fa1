/*
 * Runs the earn-step and request-reward tasks against a fake API and checks the request sent, the
 * final status, the number of posts, the log and the home-reload flag. Before each test a memory
 * platform with shortened retry pauses is installed and a student signed in; `run` then executes a
 * task and returns its final snapshots. Scripted answers and changed settings have to be in place
 * before `run`. The two tasks differ in when they raise the flag, which the tests pin down
 * separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../tools/fake_api/fixtures";
import { setUpFakeApi } from "../../tools/fake_api/vitest_helpers";
import type { GenericAPIResponse } from "../io/model/generic_api_response";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { Settings, SettingsKeys } from "../io/settings";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { REQUEST_TIMEOUT_MS } from "../io/rest/api_services";
import { RETRY_WAIT_MS } from "../observables/base_observables";
import { Status } from "../observables/status";
import { createMemoryPlatform, installPlatform, systemClock } from "../platform";
import { ManualDependency } from "../test_support/scripted_task";
import { captureLog } from "../utils/logger";
import { DATE_SELECTION, EarnStep, EarnStepRequest, QUESTION_VALIDATION } from "./earn_step";
import { RequestReward, RequestRewardRequest } from "./request_reward";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const api = setUpFakeApi();
/**
 * The same string selects the route both when an answer is scripted and when the requests are
 * counted.
 */
const EARN = "POST /v1/ledgers/earnStep";
const REWARD = "POST /v1/ledgers/requestReward";

let log: ReturnType<typeof captureLog>;
/**
 * Token of the student signed in last; tests compare it with the authorization header and check
 * that it stays out of the log.
 */
let token: string;

/** How long a request may take; a test of a time-out shortens it. */
let requestTimeoutMs = REQUEST_TIMEOUT_MS;
/** The pause between two attempts passes at once; other timers keep their time. */
const quickRetries = {
  ...systemClock,
  // Waits up to the retry pause become 0, a wait of exactly the request time-out becomes
  // `requestTimeoutMs`, and the rest pass unchanged. The variable is read when a timer is set, so
  // a test can shorten it after the clock has been installed.
  setTimeout: (handler: () => void, ms: number) => systemClock.setTimeout(handler, ms <= RETRY_WAIT_MS ? 0 : ms === REQUEST_TIMEOUT_MS ? requestTimeoutMs : ms),
};

/**
 * May be called again within a test to act as another student; the later id and token replace the
 * earlier ones.
 */
async function signIn(userId: string): Promise<void> {
  token = api.tokenFor(userId);
  await Settings.instance().save(SettingsKeys.USER_VL_ID, userId);
  await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, token);
}

beforeEach(async () => {
  log = captureLog();
  // A new memory platform for each test. The reward tests expect the reload flag to read null, so
  // they need a start with nothing saved.
  installPlatform({ ...createMemoryPlatform(), clock: quickRetries });
  await signIn("u-1001");
});
afterEach(() => {
  // A time-out shortened by one test would otherwise carry over into the next.
  requestTimeoutMs = REQUEST_TIMEOUT_MS;
  resetResourceSingletonsForTests();
  log.restore();
});

type Task = EarnStep | RequestReward;

const isFinal = (status: Status) => status === Status.available || status === Status.error;

/** Runs the task to its end and answers the final snapshots its listener heard (a wait for the token is not one). */
async function run(task: Task): Promise<ObservedSnapshot<GenericAPIResponse>[]> {
  const heard: ObservedSnapshot<GenericAPIResponse>[] = [];
  // Resolves at the first final snapshot. A task that never reaches one leaves this pending until
  // the test itself times out.
  await new Promise<void>((resolve) => {
    task.execute(
      new ObserverSnapshotListener("milestone_step_validation_page", (_id, snapshot) => {
        heard.push(snapshot);
        if (isFinal(snapshot.status)) resolve();
      }),
    );
  });
  // Leaves a moment for a second final snapshot or a repeated post to turn up. Retry pauses take 0
  // ms here, so an unwanted repeat has a chance to be seen by the counts that follow.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return heard.filter((snapshot) => isFinal(snapshot.status));
}

/**
 * Null means never saved, which the tests tell apart from a saved false.
 */
const reloadHome = () => Settings.instance().getValue(SettingsKeys.STATE_CHANGED_RELOAD_HOME);
/**
 * For the default step the fake API accepts "Hall B" and refuses "Hall A". The answer is a map
 * from question id to text.
 */
const questionProof = (answer: string, stepId = "s-3") =>
  new EarnStepRequest({ userId: "u-1001", milestoneId: "b-1", stepId, validationType: QUESTION_VALIDATION, questionAnswer: new Map([["q-1", answer]]) });
const dateProof = (date: string) => new EarnStepRequest({ userId: "u-1001", milestoneId: "b-1", stepId: "s-5", validationType: DATE_SELECTION, dateAnswer: date });

describe("EarnStepRequest", () => {
  // The expected bodies are raw strings, so key order counts as well as content. The milestone id
  // travels as "badge_id", and "step_answer" is an object for a question but a plain string for a
  // date.
  it.each([
    {
      kind: "question",
      request: questionProof("Hall B"),
      json: '{"user_id":"u-1001","badge_id":"b-1","step_id":"s-3","validation_type":"question","step_answer":{"q-1":"Hall B"}}',
      text: "EarnStepRequest{userId: u-1001, milestoneId: b-1, stepId: s-3, validationType: question, dateAnswer: null, questionAnswer: {q-1: Hall B}}",
    },
    {
      kind: "date",
      request: dateProof("2027-01-31T08:00:00Z"),
      json: '{"user_id":"u-1001","badge_id":"b-1","step_id":"s-5","validation_type":"date_selection","step_answer":"2027-01-31T08:00:00Z"}',
      text: "EarnStepRequest{userId: u-1001, milestoneId: b-1, stepId: s-5, validationType: date_selection, dateAnswer: 2027-01-31T08:00:00Z, questionAnswer: null}",
    },
  ])("a $kind step is posted with its keys in order and the answer of its kind", async ({ request, json, text }) => {
    await run(new EarnStep(request));
    // Comparing the whole list also proves that there was exactly one post.
    expect(api.server.requestsTo(EARN).map((r) => [r.body, r.headers.authorization])).toEqual([[json, token]]);
    expect(String(request)).toBe(text);
  });

  it("keeps integer-like question ids in the answer's order", async () => {
    // A plain JavaScript object lists integer-like keys in ascending order, which would put "3"
    // before "20". The map keeps insertion order, and the body has to keep it too.
    const request = new EarnStepRequest({ userId: "u", milestoneId: "b", stepId: "s", validationType: QUESTION_VALIDATION, questionAnswer: new Map([["20", "b"], ["3", "a"]]) });
    await run(new EarnStep(request));
    expect(api.server.requestsTo(EARN)[0]?.body).toContain('"step_answer":{"20":"b","3":"a"}');
  });
});

describe("EarnStep", () => {
  it("earns a right answer with one post, raises the home-reload flag, and the ledger gains the step", async () => {
    const heard = await run(new EarnStep(questionProof("Hall B")));
    // A success carries no resource; only the status tells the listener that the step was earned.
    expect(heard.map((s) => [s.status, s.resource])).toEqual([[Status.available, undefined]]);
    expect(api.server.requestsTo(EARN)).toHaveLength(1);
    expect(await reloadHome()).toBe(true);
    expect(api.server.state.ledgersOf("u-1001").at(-1)).toMatchObject({ action_code: "earn_step", step_id: "s-3", points_delta: 5 });
    expect(log.lines).toContain("[EARN_STEP] successful");
  });

  // These refusals come from the fake API's own rules, with no scripted answer. Unlike the
  // malformed answers further down, they reach the listener with a resource that holds the reason.
  it.each([
    { case: "a wrong answer", request: () => questionProof("Hall A"), reason: /incorrect/i },
    { case: "a step earned before", request: () => new EarnStepRequest({ userId: "u-1001", milestoneId: "b-1", stepId: "s-1", validationType: DATE_SELECTION, dateAnswer: "2027-01-02T00:00:00Z" }), reason: /already earned/ },
    { case: "a date not in the shared form", request: () => dateProof("31/01/2027"), reason: /incorrect/i },
  ])("ends in error after one post for $case, with the server's refusal and the flag set", async ({ request, reason }) => {
    const [final] = await run(new EarnStep(request()));
    expect(final!.status).toBe(Status.error);
    expect(final!.resource?.success).toBe(false);
    expect(final!.resource?.failReason).toMatch(reason);
    expect(api.server.requestsTo(EARN)).toHaveLength(1);
    // A refusal raises the flag too: for this task an answer from the server is enough, whatever
    // it says.
    expect(await reloadHome()).toBe(true);
  });

  // Success takes both an accepted status and a JSON object whose "success" is the boolean true.
  // So 201 and 202 pass, while 400 with true, the text "true", an empty object and an array with a
  // good object inside all fail.
  it.each<{ status: number; body: Json; outcome: Status }>([
    { status: 201, body: { success: true }, outcome: Status.available },
    { status: 202, body: { success: true }, outcome: Status.available },
    { status: 400, body: { success: true }, outcome: Status.error },
    { status: 500, body: { error_message: "down" }, outcome: Status.error },
    { status: 200, body: "", outcome: Status.error },
    { status: 200, body: "   ", outcome: Status.error },
    { status: 200, body: "<html>busy</html>", outcome: Status.error },
    { status: 200, body: [{ success: true }], outcome: Status.error },
    { status: 200, body: "[]", outcome: Status.error },
    { status: 200, body: {}, outcome: Status.error },
    { status: 200, body: { success: "true" }, outcome: Status.error },
  ])("answer $status $body: $outcome, no resource, one post, flag set", async ({ status, body, outcome }) => {
    api.server.script(EARN, { status, body });
    const heard = await run(new EarnStep(questionProof("Hall B")));
    expect(heard.map((s) => [s.status, s.resource])).toEqual([[outcome, undefined]]);
    expect(api.server.requestsTo(EARN)).toHaveLength(1);
    // Holds for each row, even for a 500 or an unreadable body, because the server did answer.
    expect(await reloadHome()).toBe(true);
  });

  // In both cases no answer arrives: the connection drops, or the client gives up after 100 ms on
  // an answer delayed by 2,000 ms. The server may still have acted on such a post, so sending it
  // again could repeat the action.
  it.each([
    { case: "a dropped connection", script: { drop: true }, timeoutMs: REQUEST_TIMEOUT_MS },
    { case: "a time-out", script: { delayMs: 2_000 }, timeoutMs: 100 },
  ])("after $case ends in error without posting again, and the flag stays as it was", async ({ script, timeoutMs }) => {
    requestTimeoutMs = timeoutMs;
    // Saving false first makes the later check meaningful: a raised flag would read true, and an
    // untouched one stays false.
    await Settings.instance().save(SettingsKeys.STATE_CHANGED_RELOAD_HOME, false);
    api.server.script(EARN, script);
    const heard = await run(new EarnStep(questionProof("Hall B")));
    expect(heard.map((s) => s.status)).toEqual([Status.error]);
    expect(api.server.requestsTo(EARN)).toHaveLength(1);
    expect(await reloadHome()).toBe(false);
    expect(log.text()).not.toContain(token);
  });

  it("keeps its retries for a failure before the post", async () => {
    // The token is a number and not text, so an attempt fails before a request is sent, and trying
    // again cannot repeat a post.
    const notAText = new ManualDependency("TOKEN_PROVIDER", { resource: 42 });
    const task = new EarnStep(questionProof("Hall B"), { tokenProvider: notAText });
    const heard = await run(task);
    expect(heard.map((s) => s.status)).toEqual([Status.error]);
    expect(api.server.requestsTo(EARN)).toHaveLength(0);
    // Four logged failures are the first attempt and three retries, yet the listener hears a
    // single final error.
    expect(log.lines.filter((l) => l.startsWith("[EARN_STEP] (EARN_STEP) Failed to earn step:"))).toHaveLength(4);
  });

  it("waits for the token and then posts with it", async () => {
    const provider = new ManualDependency("TOKEN_PROVIDER", { status: Status.loading });
    // Not awaited here: the task cannot finish before the token is emitted below, so awaiting it
    // now would block the test.
    const done = run(new EarnStep(questionProof("Hall B"), { tokenProvider: provider }));
    // The task has read the token's state; a post without it would have gone by the end of the run.
    await vi.waitFor(() => expect(provider.executions).toBeGreaterThan(0), LOADED_MACHINE);
    provider.emit(Status.available, { resource: token });
    expect((await done).at(-1)?.status).toBe(Status.available);
    // One entry, carrying the token, shows that no request went out while the token was still
    // loading.
    expect(api.server.requestsTo(EARN).map((request) => request.headers.authorization)).toEqual([token]);
  });
});

describe("RequestReward", () => {
  const request = (userId: string, rewardId: string) => new RequestRewardRequest(userId, rewardId, "student@example.org");

  it("spends the points with one post and raises the home-reload flag", async () => {
    // The student from the shared setup is refused for too few points in the next test; this one
    // has enough for the 20-point reward.
    await signIn("u-1002");
    const heard = await run(new RequestReward(request("u-1002", "rw-2")));
    expect(heard.map((s) => [s.status, s.resource])).toEqual([[Status.available, undefined]]);
    expect(api.server.requestsTo(REWARD).map((r) => r.body)).toEqual(['{"user_id":"u-1002","reward_id":"rw-2","reward_email":"student@example.org"}']);
    expect(api.server.state.ledgersOf("u-1002").at(-1)).toMatchObject({ action_code: "reward_requested", points_delta: -20, reward_email: "student@example.org" });
    expect(await reloadHome()).toBe(true);
    expect(log.lines).toContain("[REQUEST_REWARD] successful");
  });

  it("is refused for too few points after one post, with the reason and no flag", async () => {
    const [final] = await run(new RequestReward(request("u-1001", "rw-1")));
    expect(final!.status).toBe(Status.error);
    expect(final!.resource?.failReason?.toLowerCase()).toContain("not enough");
    expect(api.server.requestsTo(REWARD)).toHaveLength(1);
    // Still null, so a refused reward leaves the flag alone, whereas a refused step raises it.
    expect(await reloadHome()).toBeNull();
  });

  // The first three cases are answers from the server and the last is none, but all four end
  // alike: one post, no resource and no flag. The earn-step task would raise the flag for the
  // first three.
  it.each([
    { case: "HTTP 400", script: { status: 400, body: { success: true } } },
    { case: "an empty body", script: { status: 200, body: "" } },
    { case: "a body that is not JSON", script: { status: 200, body: "oops" } },
    { case: "a dropped connection", script: { drop: true } },
  ])("ends in error after one post for $case, without the flag", async ({ script }) => {
    await signIn("u-1002");
    api.server.script(REWARD, script);
    const heard = await run(new RequestReward(request("u-1002", "rw-2")));
    expect(heard.map((s) => [s.status, s.resource])).toEqual([[Status.error, undefined]]);
    expect(api.server.requestsTo(REWARD)).toHaveLength(1);
    expect(await reloadHome()).toBeNull();
  });

  it("prints its failure with the task's name", async () => {
    // The scripted body replaces the API's own answer, so the student's points play no part in
    // this failure.
    api.server.script(REWARD, { status: 200, body: "oops" });
    await run(new RequestReward(request("u-1001", "rw-2")));
    // The task's name stands at the very start of the line, while the earn-step failure has a
    // bracketed tag before it.
    expect(log.lines.some((l) => l.startsWith("(REQUEST_REWARD) Failed to request reward: "))).toBe(true);
  });
});
