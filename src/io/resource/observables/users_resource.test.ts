/*
 * Checks the conversion of a user document against hand-made dependency snapshots, and the user's
 * request against a fake API server. One server on a free port serves the whole file, and its
 * state is reset before each test, together with a new log capture and memory platform. The
 * resources, cache manager, API client and deployment settings are shared by the process, so they
 * are put back after each test; otherwise one test's user would leak into the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeApiServer, type FakeApiServer } from "../../../../tools/fake_api";
import { resetDeploymentSettings, setDeploymentSettings } from "../../../deployment";
import { createMemoryPlatform, installPlatform } from "../../../platform";
import { availableSnapshots } from "../../../test_support/dependency_snapshots";
import { aCollege, aConfig } from "../../../test_support/records";
import { captureLog } from "../../../utils/logger";
import { setDefaultConfigFile } from "../../file/api_store";
import { APIClient } from "../../rest/api_client";
import { ENV } from "../../rest/env";
import { Settings, SettingsKeys } from "../../settings";
import { CacheManager } from "../cache_manager";
import { COHORT_TYPES_RESOURCE } from "./cohort_types_resource";
import { COHORTS_RESOURCE } from "./cohorts_resource";
import { COLLEGE_RESOURCE } from "./colleges_resource";
import { CONFIG_RESOURCE } from "./config_resource";
import { resetResourceSingletonsForTests } from "./singletons";
import { USERS_RESOURCE, UsersResource } from "./users_resource";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: FakeApiServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startFakeApiServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  log = captureLog();
  installPlatform(createMemoryPlatform());
  server.reset();
});
afterEach(() => {
  CacheManager.resetForTests();
  resetResourceSingletonsForTests();
  APIClient.resetForTests();
  resetDeploymentSettings();
  setDefaultConfigFile(null);
  log.restore();
});

describe("covertToUser", () => {
  // `values` is spread last, so a test can replace one dependency and keep the rest. The token and
  // user id are left out because the conversion does not read them.
  const joined = (values: Partial<Record<string, unknown>> = {}) =>
    availableSnapshots(USERS_RESOURCE, {
      [COLLEGE_RESOURCE]: [aCollege("12"), aCollege("27")],
      [COHORTS_RESOURCE]: new Map(),
      [COHORT_TYPES_RESOURCE]: new Map(),
      [CONFIG_RESOURCE]: aConfig(),
      ...values,
    });
  const convert = (text: string, snapshots = joined()) => UsersResource.instance().covertToUser(text, snapshots);

  // College "99" has no match and drops out. The result follows the document (27, 12), not the
  // snapshot (12, 27). A plain JavaScript object would list such integer-like keys in ascending
  // order, so parsing must not go through one.
  it("joins the user's colleges in document order and skips the unknown ones", () => {
    const user = convert('{"_id": "u-1", "roles": {"student": {"colleges": {"27": {}, "99": {}, "12": {}}}}}');
    expect(user?.colleges.map((c) => c.id)).toEqual(["27", "12"]);
  });

  it("gives no user for the JSON literal null", () => {
    expect(convert("null")).toBeNull();
  });

  // The first text is valid JSON of the wrong kind. The second is a proper object, but its
  // snapshots hold the colleges alone.
  it.each([
    ["a document that is not an object", '[{"_id": "u-1"}]', joined()],
    ["a missing dependency", '{"_id": "u-1"}', availableSnapshots(USERS_RESOURCE, { [COLLEGE_RESOURCE]: [] })],
  ])("fails for %s", (_case, text, snapshots) => {
    expect(() => convert(text, snapshots)).toThrow();
  });
});

describe("the user's request", () => {
  // The space becomes %20, the slashes %2F and the question mark %3F, while the dots stay.
  // Unencoded, the id would add path segments and start a query.
  it("puts the stored user id into the path as one encoded segment", async () => {
    setDeploymentSettings(server.deployment);
    APIClient.instance().configure(ENV.PRODUCTION);
    setDefaultConfigFile("vellorin.json");
    await Settings.instance().save(SettingsKeys.USER_VL_ID, "u 1/../2?x");
    await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, server.state.issueToken("u-1001"));

    UsersResource.instance().listen("TEST", () => {});
    const deadline = Date.now() + 5_000;
    // Listening returns before the request is sent, hence the polling. If none arrives within five
    // seconds, the expectation compares undefined and fails instead of hanging.
    while (server.requestsTo("GET /v1/users/:userId").length === 0 && Date.now() < deadline) await pause(5);

    expect(server.requestsTo("GET /v1/users/:userId")[0]?.url).toBe("/v1/users/u%201%2F..%2F2%3Fx");
  });
});
