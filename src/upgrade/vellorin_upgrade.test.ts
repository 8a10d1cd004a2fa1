/*
 * Runs VellorinUpgradeFlow without its screen, against a fake API and a real navigator, and checks
 * that the chain token, user, restart reaches its end. The setup puts the app in the state the
 * migration leaves: a stored user id and its token, with the upgrade page on top of "/". The flow
 * works through global singletons, so these are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFakeApi } from "../../tools/fake_api/vitest_helpers";
import { ChecklistManager } from "../checklist/checklist_manager";
import { Factory } from "../core/factory";
import { setDefaultConfigFile } from "../io/file/api_store";
import { Navigation, NavigatorKey } from "../io/navigation/navigation";
import { Navigator } from "../io/navigation/navigator";
import { pageRoute } from "../io/navigation/route";
import { resetResourcePortsForTests, setResourcePorts } from "../io/resource/ports";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { UPGRADE_WIDGET, VellorinUpgradeFlow } from "./vellorin_upgrade";
import { quickRetries } from "../test_support/task_tests";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const api = setUpFakeApi();
/**
 * Serves both to script the server's answer and to look up the requests it received.
 */
const USER = "GET /v1/users/:userId";

let navigator: Navigator;
let log: ReturnType<typeof captureLog>;
let succeeded: number;
let token: string;

beforeEach(async () => {
  installPlatform({ ...createMemoryPlatform(), clock: quickRetries });
  setDefaultConfigFile("vellorin.json");
  log = captureLog();
  setResourcePorts({ checklist: { reset: () => {} } });
  ChecklistManager.resetForTests();
  Factory.i.reset();
  const key = new NavigatorKey();
  Factory.i.registerLazySingleton(Navigation, () => new Navigation(key, (name) => pageRoute(() => name, { name })));
  // Two routes, so that startedOver is false until the flow has removed the upgrade page from the
  // stack.
  navigator = new Navigator([pageRoute(() => "/", { name: "/" }), pageRoute(() => "upgrade", { name: "upgrade" })]);
  key.attach(navigator);
  succeeded = 0;
  vi.spyOn(VLMixpanel.instance(), "trackUpgradeSuccessful").mockImplementation(async () => {
    succeeded += 1;
  });
  // What the upgrade stored from the earlier app version.
  await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-1001");
  // Id and token belong together; the tests later expect every user request to carry exactly this
  // token.
  token = api.tokenFor("u-1001");
  await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, token);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetResourceSingletonsForTests();
  resetResourcePortsForTests();
  Factory.i.reset();
  log.restore();
});

/**
 * Requires a single remaining route, which has to be "/" by name as well as by what it builds.
 */
const startedOver = () => navigator.routes.length === 1 && navigator.routes[0]!.name === "/" && navigator.routes[0]!.build() === "/";

describe("the upgrade screen's reloads", () => {
  // Both rows must end the same way, because a user reload that ends in an error moves the upgrade
  // on just as a loaded one does.
  it.each([
    ["the user loads", 0],
    ["every reload of the user fails", 99],
  ])("start the app over as the migrated student when %s", async (_name, failures) => {
    if (failures > 0) api.server.script(USER, { status: 500 });
    const reset = vi.spyOn(ChecklistManager.instance(), "reset");
    new VellorinUpgradeFlow(null).processUpgrade();
    // reloadApp tracks the success right before it opens "/", with no await between, so once the
    // count is 1 the routes can be checked.
    await vi.waitFor(() => expect(succeeded).toBe(1), LOADED_MACHINE);
    expect(startedOver()).toBe(true);
    expect(reset).toHaveBeenCalledWith();
    const asked = api.server.requestsTo(USER);
    expect(asked.length).toBeGreaterThan(0);
    // Proves that the reload ran under the migrated identity: the stored id in the path and the
    // stored token in the header.
    expect(asked.every((request) => request.path === "/v1/users/u-1001" && request.headers.authorization === token)).toBe(true);
    expect(UsersResource.instance().status).toBe(failures > 0 ? "error" : "available");
  });

  it("leaves no listener behind", async () => {
    new VellorinUpgradeFlow(null).processUpgrade();
    // Checked before waiting, since the false at the end means something only if the listener was
    // really registered.
    expect(TokenProvider.instance().containsListenerId(UPGRADE_WIDGET)).toBe(true);
    await vi.waitFor(() => expect(succeeded).toBe(1), LOADED_MACHINE);
    expect([TokenProvider.instance().containsListenerId(UPGRADE_WIDGET), UsersResource.instance().containsListenerId(UPGRADE_WIDGET)]).toEqual([false, false]);
  });
});
