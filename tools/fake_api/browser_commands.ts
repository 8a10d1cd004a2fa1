import type { BrowserCommand } from "vitest/node";
import type { Json } from "./fixtures";
import { startFakeApiServer, type EndpointScript, type FakeApiServer, type RecordedRequest } from "./server";

/** What a browser test learns of its server: the address and the deployment settings that point at it. */
export interface FakeApiAddress {
  url: string;
  deployment: FakeApiServer["deployment"];
}

const servers = new Map<string, Promise<FakeApiServer>>();

// Browser test files run side by side: each file gets a server of its own, so one file's reset or
// script never lands in the middle of another's test.
function keyOf(context: { testPath: string | undefined; sessionId: string }): string {
  return context.testPath ?? context.sessionId;
}

function serverOf(context: { testPath: string | undefined; sessionId: string }): Promise<FakeApiServer> {
  const key = keyOf(context);
  let server = servers.get(key);
  if (!server) {
    server = startFakeApiServer({ port: 0, host: "127.0.0.1" });
    servers.set(key, server);
  }
  return server;
}

/** Closes every server still open; the global set-up's teardown. */
export async function closeFakeApiServers(): Promise<void> {
  const open = [...servers.values()];
  servers.clear();
  await Promise.all(open.map(async (server) => (await server).close()));
}

const fakeApiStart: BrowserCommand<[]> = async (context): Promise<FakeApiAddress> => {
  const server = await serverOf(context);
  return { url: server.url, deployment: server.deployment };
};

const fakeApiStop: BrowserCommand<[]> = async (context) => {
  const key = keyOf(context);
  const server = servers.get(key);
  servers.delete(key);
  await (await server)?.close();
};

const fakeApiReset: BrowserCommand<[]> = async (context) => {
  (await serverOf(context)).reset();
};

const fakeApiScript: BrowserCommand<[endpoint: string, script: EndpointScript]> = async (context, endpoint, script) => {
  (await serverOf(context)).script(endpoint, script);
};

const fakeApiToken: BrowserCommand<[userId: string | null]> = async (context, userId): Promise<string> => (await serverOf(context)).state.issueToken(userId);

const fakeApiRequests: BrowserCommand<[endpoint?: string]> = async (context, endpoint): Promise<RecordedRequest[]> => {
  const server = await serverOf(context);
  return endpoint === undefined ? [...server.requests] : server.requestsTo(endpoint);
};

/** The browser project's commands over its fake API servers, installed by its global set-up; `src/test_support/fake_api.ts` calls them. */
export const fakeApiCommands = { fakeApiStart, fakeApiStop, fakeApiReset, fakeApiScript, fakeApiToken, fakeApiRequests };

export type { EndpointScript, Json, RecordedRequest };
