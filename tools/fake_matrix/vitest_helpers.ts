import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { ChatClient, ChatClientTokenProvider } from "../../src/chat";
import { resetDeploymentSettings, setDeploymentSettings } from "../../src/deployment";
import { ENV, setServerErrorReporter, type ServerErrorReport } from "../../src/io/rest";
import { Settings, SettingsKeys } from "../../src/io/settings";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../src/platform";
import { startFakeMatrixServer, type FakeMatrixServer } from "./server";
import type { FakeUser } from "./state";

export interface FakeMatrixFixture {
  /** The running server, fresh data for every test. */
  readonly server: FakeMatrixServer;
  /** Server-error reports of the current test. */
  readonly reports: ServerErrorReport[];
  /** The memory platform installed for the current test. */
  readonly platform: MemoryPlatform;
  /**
   * A student the chat can sign in as: the account on the server ("vl" + id, the bare API token as
   * password), USER_VL_ID stored and the API token handed to the token provider.
   */
  signInAs(appUserId: string, apiToken?: string): Promise<FakeUser>;
}

/**
 * One fake home server for the test file on a free loopback port. Before each test: fresh data, a
 * memory platform, every environment's chat host pointed at the server, a fresh `ChatClient`
 * configured for PRODUCTION and a fresh token provider, and the server-error reports collected.
 */
export function setUpFakeMatrix(): FakeMatrixFixture {
  let server: FakeMatrixServer | undefined;
  let platform: MemoryPlatform | undefined;
  const reports: ServerErrorReport[] = [];
  const running = (): FakeMatrixServer => {
    if (!server) throw new Error("The fake Matrix server is not running");
    return server;
  };

  beforeAll(async () => {
    server = await startFakeMatrixServer({ port: 0 });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    running().reset();
    reports.length = 0;
    platform = createMemoryPlatform();
    installPlatform(platform);
    setDeploymentSettings(running().deployment);
    setServerErrorReporter((report) => {
      reports.push(report);
    });
    ChatClient.resetForTests();
    ChatClientTokenProvider.resetForTests();
    ChatClient.instance().configure(ENV.PRODUCTION);
  });
  afterEach(() => {
    setServerErrorReporter(undefined);
    resetDeploymentSettings();
    ChatClient.resetForTests();
    ChatClientTokenProvider.resetForTests();
  });

  return {
    get server() {
      return running();
    },
    reports,
    get platform() {
      if (!platform) throw new Error("No platform before the first test");
      return platform;
    },
    async signInAs(appUserId, apiToken = `Bearer api-token-${appUserId}`) {
      const user = running().state.addStudent(appUserId, apiToken);
      await Settings.instance().save(SettingsKeys.USER_VL_ID, appUserId);
      ChatClientTokenProvider.instance().apiToken = apiToken;
      return user;
    },
  };
}
