/*
 * Posts answers through the real task to a fake API server and checks the request sent and the
 * status the task ends in. Each case goes through `submit`, which builds a task with a ready token
 * and resolves with the snapshot that ends it; a case that needs a special reply scripts it on the
 * server first. The assertions then read the server's recorded requests and the captured log.
 */
import { describe, expect, it } from "vitest";
import { setUpFakeApi } from "../../tools/fake_api/vitest_helpers";
import { TOKEN_PROVIDER } from "../io/resource/base_resource_manager";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { ManualDependency } from "../test_support/scripted_task";
import { setUpTaskTests } from "../test_support/task_tests";
import { SubmitNotificationAnswer } from "./submit_notification_answer";

const api = setUpFakeApi();
const ANSWER = "POST /v1/schedulednotifications/answerNotification";
const task = setUpTaskTests();

async function submit(): Promise<ObservedSnapshot<boolean>> {
  const token = await api.tokenFor("u-1001");
  // A new task for each call, as a one-shot task does its work once and drops its listeners at the
  // end. This local `task` hides the module's `task`, whose log the cases read.
  const task = new SubmitNotificationAnswer(
    { userId: "u-1001", notificationId: "5812", reminderId: "3", answer: "yes" },
    { tokenProvider: new ManualDependency(TOKEN_PROVIDER, { resource: token }) },
  );
  return new Promise((resolve) => {
    task.execute(
      new ObserverSnapshotListener<boolean>("notification_page", (_id, snapshot) => {
        // Other states, such as waiting for dependencies, leave the promise pending. Failed
        // attempts in between are not notified, so an error here is the final one.
        if (snapshot.status === Status.available || snapshot.status === Status.error) resolve(snapshot);
      }),
    );
  });
}

describe("SubmitNotificationAnswer", () => {
  it("posts the answer once, its keys in order, with the student's token", async () => {
    const snapshot = await submit();
    expect([snapshot.status, snapshot.resource]).toEqual([Status.available, true]);
    const requests = api.server.requestsTo(ANSWER);
    expect(requests).toHaveLength(1);
    // Compared as text rather than as a parsed object, so a change in the order of the keys fails
    // too.
    expect(requests[0]!.body).toBe('{"notification_id":"5812","reminder_id":"3","answer":"yes","user_id":"u-1001"}');
    expect(api.server.state.submissions.at(-1)).toMatchObject({ kind: "notification_answer", userId: "u-1001" });
    expect(task.log.lines).toContain("[ANSWER_NOTIFICATION] successful");
  });

  it.each([
    ["201 with success true", { status: 201, body: { success: true } }, Status.available, "[ANSWER_NOTIFICATION] successful"],
    ["200 with success false", { status: 200, body: { success: false } }, Status.error, "[ANSWER_NOTIFICATION] response not successful"],
    ["202 with an empty object", { status: 202, body: {} }, Status.error, "[ANSWER_NOTIFICATION] response not successful"],
    ["200 with a JSON array", { status: 200, body: [{ success: true }] }, Status.error, "[ANSWER_NOTIFICATION] response not successful"],
    ["200 with success as a text", { status: 200, body: { success: "true" } }, Status.error, "[ANSWER_NOTIFICATION] response not successful"],
    ["201 with an empty body", { status: 201, body: "" }, Status.error, "[ANSWER_NOTIFICATION] response string empty!"],
    ["200 with a body that is not JSON", { status: 200, body: "<html>" }, Status.error, "(SUBMIT_NOTIFICATION_ANSWER) Failed to submit answer: "],
    ["a dropped connection", { drop: true }, Status.error, "(SUBMIT_NOTIFICATION_ANSWER) Failed to submit answer: "],
    ["a 500", { status: 500, body: { success: true } }, Status.error, null],
  ])("a reply of %s", async (_name, script, status, line) => {
    // The scripted reply has to hold for all four attempts: an ordinary success on the second
    // would end the run as available after two requests.
    api.server.script(ANSWER, script);
    const snapshot = await submit();
    expect(snapshot.status).toBe(status);
    // A failed run is tried four times in all before the page hears of it.
    expect(api.server.requestsTo(ANSWER)).toHaveLength(status === Status.error ? 4 : 1);
    // Matched by its start, because the line for a thrown error goes on with the error's text and
    // stack. The 500 has null: the task returns on that status before it logs a line of its own.
    if (line !== null) expect(task.log.lines.some((l) => l.startsWith(line))).toBe(true);
    if (status === Status.error) expect(task.log.lines).not.toContain("[ANSWER_NOTIFICATION] successful");
  });
});
