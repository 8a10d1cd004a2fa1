import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { commands } from "vitest/browser";
import type { EndpointScript, FakeApiAddress, RecordedRequest } from "../../tools/fake_api/browser_commands";
import { resetDeploymentSettings, setDeploymentSettings } from "../deployment";
import { APIClient, ENV } from "../io/rest";

declare module "vitest/browser" {
  interface BrowserCommands {
    fakeApiStart: () => Promise<FakeApiAddress>;
    fakeApiStop: () => Promise<void>;
    fakeApiReset: () => Promise<void>;
    fakeApiScript: (endpoint: string, script: EndpointScript) => Promise<void>;
    fakeApiToken: (userId: string | null) => Promise<string>;
    fakeApiRequests: (endpoint?: string) => Promise<RecordedRequest[]>;
  }
}

export interface BrowserFakeApi {
  /** The server's base address ("http://127.0.0.1:PORT"). */
  readonly url: string;
  /** Re-seeds the data and forgets scripts, tokens and recorded requests (done before every test). */
  reset(): Promise<void>;
  /** Scripts an endpoint ("GET /v1/users/:userId"), as `FakeApiServer.script` does. */
  script(endpoint: string, script: EndpointScript): Promise<void>;
  /** A bearer token of a seeded user ("u-1001") or, with null, of an anonymous install. */
  tokenFor(userId: string | null): Promise<string>;
  /** What reached the server, oldest first; of one endpoint when given. */
  requests(endpoint?: string): Promise<RecordedRequest[]>;
}

/**
 * For a browser test file: its own seeded fake API server on a loopback port; before each test the
 * data is fresh, every environment of the deployment settings points at it and `APIClient` is
 * configured for PRODUCTION.
 */
export function setUpBrowserFakeApi(): BrowserFakeApi {
  let address: FakeApiAddress | undefined;

  beforeAll(async () => {
    address = await commands.fakeApiStart();
  });
  afterAll(async () => {
    await commands.fakeApiStop();
  });
  beforeEach(async () => {
    await commands.fakeApiReset();
    setDeploymentSettings(address!.deployment);
    APIClient.resetForTests();
    APIClient.instance().configure(ENV.PRODUCTION);
  });
  afterEach(() => {
    resetDeploymentSettings();
    APIClient.resetForTests();
  });

  return {
    get url() {
      if (!address) throw new Error("The fake API server is not running");
      return address.url;
    },
    reset: () => commands.fakeApiReset(),
    script: (endpoint, script) => commands.fakeApiScript(endpoint, script),
    tokenFor: (userId) => commands.fakeApiToken(userId),
    requests: (endpoint) => commands.fakeApiRequests(endpoint),
  };
}
