import { randomBytes } from "node:crypto";
import { afterEach, beforeEach } from "vitest";
import { ChatClient, ChatClientTokenProvider } from "../../src/chat";
import { resetDeploymentSettings, setDeploymentSettings } from "../../src/deployment";
import { APIClient, ENV, setServerErrorReporter, type ServerErrorReport } from "../../src/io/rest";
import { Settings, SettingsKeys } from "../../src/io/settings";
import { createMemoryPlatform, installPlatform } from "../../src/platform";
import { captureLog } from "../../src/utils/logger";
import { loadHomeserverFixture, type HomeserverFixture, type SeededUser } from "./fixture";
import { registerStudent } from "./seed";

export interface HomeserverChat {
  readonly fixture: HomeserverFixture;
  /** Server-error reports of the current test. */
  readonly reports: ServerErrorReport[];
  /** Every log line of the current test. */
  logText(): string;
  /** Makes `student` the signed-in app user and has the chat log in as the session does; the access token. */
  signInAs(student: SeededUser): Promise<string | null>;
  /** A new device of the same app install: a fresh platform, so a new session id and no chat token. */
  newDevice(): void;
  /** A student of the test's own, for changes of membership that must not touch the seeded ones. */
  newStudent(): Promise<SeededUser>;
}

/**
 * Every test runs the real chat client against the rig's homeserver: a fresh in-memory platform,
 * every environment's chat host pointed at the server, `ChatClient` configured for PLOM.
 */
export function setUpHomeserverChat(): HomeserverChat {
  const fixture = loadHomeserverFixture();
  const reports: ServerErrorReport[] = [];
  let log: ReturnType<typeof captureLog> | undefined;

  const freshClient = (): void => {
    installPlatform(createMemoryPlatform());
    ChatClient.resetForTests();
    ChatClientTokenProvider.resetForTests();
    APIClient.resetForTests();
    APIClient.instance().configure(ENV.PLOM);
    ChatClient.instance().configure(ENV.PLOM);
  };

  beforeEach(() => {
    reports.length = 0;
    log = captureLog();
    setDeploymentSettings({ chat: { homeservers: { PLOM: { baseAddress: fixture.baseUrl, serverName: fixture.serverName } } } });
    setServerErrorReporter((report) => {
      reports.push(report);
    });
    freshClient();
  });
  afterEach(() => {
    log?.restore();
    setServerErrorReporter(undefined);
    resetDeploymentSettings();
    ChatClient.resetForTests();
    ChatClientTokenProvider.resetForTests();
    APIClient.resetForTests();
  });

  return {
    fixture,
    reports,
    logText: () => log?.text() ?? "",
    signInAs: async (student) => {
      if (!student.appUserId) throw new Error(`${student.userId} is no student`);
      await Settings.instance().save(SettingsKeys.USER_VL_ID, student.appUserId);
      return ChatClientTokenProvider.instance().provide(`Bearer ${student.password}`);
    },
    newDevice: freshClient,
    newStudent: () => registerStudent(fixture, `hs-${randomBytes(5).toString("hex")}`),
  };
}
