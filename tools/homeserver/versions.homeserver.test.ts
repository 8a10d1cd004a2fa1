/*
 * Checks two properties of the running server directly over HTTP: the client API versions it
 * advertises and the domain in its user ids.
 */
import { describe, expect, it } from "vitest";
import { loadHomeserverFixture } from "./fixture";

const fixture = loadHomeserverFixture();

describe("the test homeserver", () => {
  it("speaks the r0 client API the chat client is written against", async () => {
    const response = await fetch(`${fixture.baseUrl}/_matrix/client/versions`);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { versions: string[] };
    expect(body.versions.some((v) => v.startsWith("r0."))).toBe(true);
  });

  it("names its users after the host of its base address", async () => {
    // The hostname leaves out the port, so the server name must not carry one.
    expect(new URL(fixture.baseUrl).hostname).toBe(fixture.serverName);
    const response = await fetch(`${fixture.baseUrl}/_matrix/client/r0/account/whoami`, {
      headers: { Authorization: `Bearer ${fixture.admin.accessToken}` },
    });
    // The server derives this id from the token, so the match also covers its own configured name.
    expect(await response.json()).toMatchObject({ user_id: `@${fixture.admin.localpart}:${fixture.serverName}` });
  });
});
