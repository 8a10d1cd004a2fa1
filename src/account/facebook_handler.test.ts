/*
 * Checks the Facebook sign-in handler against a scripted Facebook client and a fake server that
 * answers the profile request. Each test starts with a new in-memory platform and a captured log,
 * so the recorded client calls and log lines belong to that test alone. The cases cover the order
 * of the client calls, the source of each field, and what happens offline or without a readable
 * profile.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setUpFakeApi } from "../../tools/fake_api/vitest_helpers";
import { ErrorCode, isVLException } from "../exceptions";
import { Settings, SettingsKeys } from "../io/settings";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { FacebookHandler } from "./facebook_handler";

const api = setUpFakeApi();
let memory: MemoryPlatform;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  log = captureLog();
});
afterEach(() => log.restore());

const handler = () => FacebookHandler.instance();

describe("FacebookHandler", () => {
  it("signs in afresh each time and takes the id from the access token, the rest from the profile", async () => {
    // The profile id is made different from the access token's user id; with equal ids the test
    // couldn't tell which one the handler returns.
    api.server.state.identities.facebook[0]!.profile.id = "graph-id-differs";
    memory.facebook.script({ status: "loggedIn", token: "fb-access-ada", userId: "fb-2001" }, { status: "cancelledByUser" });
    const data = await handler().login();
    expect([data.status, data.facebookId, data.facebookToken, data.email, data.firstName, data.lastName, data.name]).toEqual([
      "loggedIn",
      "fb-2001",
      "fb-access-ada",
      "ada.fb@example.com",
      "Ada",
      "Rivera",
      "Ada Rivera",
    ]);
    expect(data.toString()).not.toContain("fb-access-ada");
    expect((await handler().login()).status).toBe("cancelledByUser");
    // Two logins give the same three calls twice: the logout comes before each sign-in, even
    // before the one that gets cancelled.
    expect(memory.facebook.calls).toEqual(["webViewOnly", "logOut", "logIn email", "webViewOnly", "logOut", "logIn email"]);
    expect(await Settings.instance().getValue(SettingsKeys.FACEBOOK_TOKEN)).toBe("");
  });

  it("gives empty fields for a profile without e-mail or picture", async () => {
    memory.facebook.script({ status: "loggedIn", token: "fb-access-new", userId: "fb-2999" });
    delete (api.server.state.identities.facebook[1]!.profile as Record<string, unknown>).email;
    const data = await handler().login();
    // A missing e-mail becomes an empty string, while a missing picture becomes null.
    expect([data.email, data.picture, data.firstName]).toEqual(["", null, "Noor"]);
  });

  it("fails offline before Facebook is asked", async () => {
    memory.connectivity.setConnected(false);
    const failure = await handler().login().catch((error: unknown) => error);
    expect(isVLException(failure, ErrorCode.NO_INTERNET)).toBe(true);
    // The empty list also rules out the logout, so being offline leaves an existing Facebook
    // session alone.
    expect(memory.facebook.calls).toEqual([]);
  });

  it("logs out and fails when the profile cannot be read, without the token in the log", async () => {
    memory.facebook.script({ status: "loggedIn", token: "fb-token-unknown", userId: "fb-1" });
    await expect(handler().login()).rejects.toThrow();
    // One logout precedes the sign-in and the second follows the failed profile request.
    expect(memory.facebook.calls.filter((call) => call === "logOut")).toHaveLength(2);
    expect(log.lines.some((line) => line.startsWith("Error: Failed to get Facebook Data: "))).toBe(true);
    expect(log.lines.join("\n")).not.toContain("fb-token-unknown");
  });
});
