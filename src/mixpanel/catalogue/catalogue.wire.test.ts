/*
 * Runs a few catalogue operations against a local fake API server and checks what arrives at the
 * track endpoint. Each test starts with a reset server, a new in-memory platform and deployment
 * settings that point at that server, then calls the facade and polls until enough requests have
 * been accepted. The payloads are decoded from the query string before names and properties are
 * compared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeApiServer, type FakeApiServer } from "../../../tools/fake_api";
import { resetDeploymentSettings, setDeploymentSettings } from "../../deployment";
import { ENV } from "../../io/rest";
import { Settings, SettingsKeys } from "../../io/settings";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { VLHashUtils } from "../../utils/hash_utils";
import { captureLog } from "../../utils/logger";
import { decodePayload, resetAnalytics } from "../test_support/analytics_fixtures";
import { VLMixpanel, type VLMixpanelFacade } from "../vl_mixpanel";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

const TRACK = "GET /v1/mixpanel_events/track";

let server: FakeApiServer;
/**
 * Captured anew before each test and restored after it, so the capture does not outlast the test
 * that started it.
 */
let log: ReturnType<typeof captureLog>;

/** The events the server accepted, decoded, each with the given properties only. */
async function accepted(count: number, keys: readonly string[]): Promise<[string, Record<string, unknown>][]> {
  // Operations complete without waiting for delivery, so the requests have to be polled for. The
  // count is a lower limit; the comparisons in the tests are what notice a surplus event.
  await vi.waitFor(() => expect(server.requestsTo(TRACK).filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(count), { ...LOADED_MACHINE, interval: 5 });
  return server.requestsTo(TRACK).map((request) => {
    const { event, properties } = decodePayload(new Map(request.query).get("data") ?? "");
    // A key the event lacks is left out instead of being set to undefined, so the expected objects
    // can show which events do not carry it.
    return [event, Object.fromEntries(keys.filter((key) => key in properties).map((key) => [key, properties[key]]))];
  });
}

beforeAll(async () => {
  // Port 0 asks for any free port, so the address is only known once the server runs and is taken
  // from server.deployment later.
  server = await startFakeApiServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  installPlatform(createMemoryPlatform());
  resetAnalytics();
  setDeploymentSettings(server.deployment);
  log = captureLog();
});
afterEach(() => {
  resetAnalytics();
  resetDeploymentSettings();
  log.restore();
});

async function trackedOver(call: (facade: VLMixpanelFacade) => Promise<void>): Promise<VLMixpanelFacade> {
  const facade = VLMixpanel.instance();
  // The environment is set before the call, so that the events are already sent under it.
  facade.configure(ENV.STAGING);
  await call(facade);
  return facade;
}

describe("catalogue events over HTTP", () => {
  it("delivers every event of a successful e-mail login chain to the track endpoint", async () => {
    await trackedOver((m) => m.trackOnBoardingLoginEmailSuccess());
    // No property keys are requested, because this test compares names only.
    const events = (await accepted(5, [])).map(([event]) => event);
    // Both lists are sorted since separate requests may arrive in another order than they were
    // handed over. Sorting keeps the repeated view-closed event, which a set would lose.
    expect(events.sort()).toEqual(
      [
        "Onboarding Email Login Success",
        "Onboarding Email Login View Closed",
        "Onboarding Login View Closed",
        "Onboarding Email Login View Closed",
        "Onboarding College Selection Page Closed",
      ].sort(),
    );
  });

  it("delivers a settings-named event with its converted ids after sign-up", async () => {
    // The stored user id ends onboarding, so it must be saved before the call: the last event then
    // takes its settings name instead of "Onboarding College Student ID Collected".
    await Settings.instance().save(SettingsKeys.USER_VL_ID, "77");
    await trackedOver((m) => m.trackCollegeStudentIdPageNext({ id: "42" }, "A123"));
    const events = await accepted(3, ["college_id", "ext_student_id_42", "user_id"]);
    // A map by event name makes the arrival order irrelevant. The college id "42" arrives as the
    // number 42 and also becomes part of the key ext_student_id_42, while the user id stays the
    // text "77".
    expect(new Map(events)).toEqual(
      new Map([
        ["College Student ID Next Button Clicked", { college_id: 42, ext_student_id_42: "A123", user_id: "77" }],
        ["College Student ID Page Closed", { college_id: 42, user_id: "77" }],
        ["Settings College Student ID Collected", { college_id: 42, user_id: "77" }],
      ]),
    );
  });

  it("puts no push token on the wire, only its digest", async () => {
    const oldToken = "fcm:APA91bH-old";
    const newToken = "fcm:APA91bH-new";
    await trackedOver((m) => m.trackPushTokenChanged(oldToken, newToken));
    const [[event, properties]] = (await accepted(1, ["old_token_id", "new_token_id"])) as [[string, Record<string, unknown>]];
    expect(event).toBe("Push Token Changed");
    expect(properties).toEqual({ old_token_id: VLHashUtils.getSHA256Hash(oldToken), new_token_id: VLHashUtils.getSHA256Hash(newToken) });
    // Both the decoded payload and the raw address are searched, so a token outside the data
    // parameter would be found too.
    const wire = server.requestsTo(TRACK).map((request) => Buffer.from(new Map(request.query).get("data") ?? "", "base64").toString("utf8") + request.url);
    expect(wire.join("\n")).not.toContain("APA91bH");
  });
});
