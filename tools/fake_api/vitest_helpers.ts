import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { resetDeploymentSettings, setDeploymentSettings } from "../../src/deployment";
import { APIClient, ENV, setServerErrorReporter, type ServerErrorReport } from "../../src/io/rest";
import { startFakeApiServer, type FakeApiServer } from "./server";

export interface FakeApiFixture {
  /** The running server, fresh data for every test. */
  readonly server: FakeApiServer;
  /** Server-error reports of the current test. */
  readonly reports: ServerErrorReport[];
  /** A bearer token of a seeded user ("u-1001", "u-1002") or, with null, of an anonymous install. */
  tokenFor(userId: string | null): string;
}

/**
 * One fake API server for the test file on a free loopback port; before each test its data is
 * re-seeded, every environment points at it, `APIClient` is configured for PRODUCTION and reports are collected.
 */
export function setUpFakeApi(): FakeApiFixture {
  let server: FakeApiServer | undefined;
  const reports: ServerErrorReport[] = [];
  const running = (): FakeApiServer => {
    if (!server) throw new Error("The fake API server is not running");
    return server;
  };

  beforeAll(async () => {
    server = await startFakeApiServer({ port: 0 });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    running().reset();
    reports.length = 0;
    setDeploymentSettings(running().deployment);
    setServerErrorReporter((report) => {
      reports.push(report);
    });
    APIClient.resetForTests();
    APIClient.instance().configure(ENV.PRODUCTION);
  });
  afterEach(() => {
    setServerErrorReporter(undefined);
    resetDeploymentSettings();
    APIClient.resetForTests();
  });

  return {
    get server() {
      return running();
    },
    reports,
    tokenFor: (userId) => running().state.issueToken(userId),
  };
}
