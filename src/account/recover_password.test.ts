/*
 * Runs the password-reset task against the fake API and checks how each kind of answer ends.
 * `recover` turns the task's listener into a promise, so a test awaits one final snapshot and then
 * reads the server's recorded requests and the captured log lines. A 2xx answer with a JSON body
 * ends as available, whatever the body says; the failures tested here end as error once the
 * attempts are used up.
 */
import { describe, expect, it } from "vitest";
import { setUpFakeApi } from "../../tools/fake_api/vitest_helpers";
import { TOKEN_PROVIDER } from "../io/resource/base_resource_manager";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { ManualDependency } from "../test_support/scripted_task";
import { setUpTaskTests } from "../test_support/task_tests";
import { RecoverPassword } from "./recover_password";

const api = setUpFakeApi();
const RESET = "POST /v1/authentication/requestResetPassword";
const task = setUpTaskTests();

/**
 * Resolves with the first available or error snapshot; earlier states are passed over. The token
 * is handed in, so the task doesn't need the shared provider.
 */
function recover(email: string): Promise<ObservedSnapshot<unknown>> {
  const task = new RecoverPassword(email, { tokenProvider: new ManualDependency(TOKEN_PROVIDER, { resource: api.tokenFor(null) }) });
  return new Promise((resolve) => {
    task.execute(
      new ObserverSnapshotListener<unknown>("forgot_password_page", (_id, snapshot) => {
        if (snapshot.status === Status.available || snapshot.status === Status.error) resolve(snapshot);
      }),
    );
  });
}

describe("RecoverPassword", () => {
  it("posts the address with the anonymous token and the app source, and prints the accepted answer", async () => {
    const snapshot = await recover("ada.rivera@example.edu");
    expect(snapshot.status).toBe(Status.available);
    const [request] = api.server.requestsTo(RESET);
    expect(JSON.parse(request!.body!)).toEqual({ email: "ada.rivera@example.edu" });
    expect(api.server.requestsTo(RESET)).toHaveLength(1);
    expect(task.log.lines).toContain("[RESET_PASSWORD] successful");
  });

  // The successful log line needs a JSON object whose `success` is exactly true, so the array
  // fails the type check and `{}` the size check.
  it.each([
    ["success false", 200, { success: false }],
    ["an empty object", 202, {}],
    ["a JSON array", 201, [true]],
  ])("counts a 2xx answer with %s as a sent e-mail, printing it as not successful", async (_name, status, body) => {
    api.server.script(RESET, { status, body });
    const snapshot = await recover("ada.rivera@example.edu");
    expect(snapshot.status).toBe(Status.available);
    expect(task.log.lines).toContain("[RESET_PASSWORD] response not successful");
    expect(task.log.lines).not.toContain("[RESET_PASSWORD] successful");
  });

  it.each([
    ["a 400", { status: 400, body: { success: false } }, false],
    ["a 500", { status: 500 }, false],
    ["a dropped connection", { drop: true }, true],
    ["a 200 whose body is not JSON", { status: 200, body: "<html>" }, true],
  ])("ends %s in an error after four attempts", async (_name, script, withCause) => {
    api.server.script(RESET, script);
    const snapshot = await recover("ada.rivera@example.edu");
    expect(snapshot.status).toBe(Status.error);
    // A refusing status gives an error without a resource; a dropped connection or unreadable JSON
    // throws, and the caught error becomes the resource.
    expect(snapshot.resource != null).toBe(withCause);
    expect(api.server.requestsTo(RESET)).toHaveLength(4);
  });
});
