/*
 * Checks the fake API server from inside the browser page: seeded answers, scripted answers, the
 * request record and what a reset clears.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { APIClient } from "../io/rest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { setUpBrowserFakeApi } from "./fake_api";

/**
 * Called at module level because it registers the hooks that start, reset and stop the server.
 */
const api = setUpBrowserFakeApi();

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

describe("the browser project's fake API server", () => {
  it("answers the REST client from the page with the seeded data and records what it was sent", async () => {
    const token = await api.tokenFor("u-1001");
    const response = await APIClient.instance().colleges(token);
    expect(response.status).toBe(200);
    // Only these ids must be present; their order and any further colleges do not matter.
    expect(JSON.parse(response.body).map((college: { _id: string }) => college._id)).toEqual(expect.arrayContaining(["12", "130", "27"]));
    const [request] = await api.requests("GET /v1/colleges");
    expect(request?.headers.authorization).toContain(token);
  });

  it("plays a script, and a reset forgets it together with the tokens and the requests", async () => {
    const token = await api.tokenFor("u-1001");
    await api.script("GET /v1/colleges", { status: 500 });
    expect((await APIClient.instance().colleges(token)).status).toBe(500);
    await api.reset();
    // The scripted call above was recorded, so an empty list shows that the reset cleared it.
    expect(await api.requests()).toEqual([]);
    // 401 rather than 500 shows that both script and token are gone.
    expect((await APIClient.instance().colleges(token)).status).toBe(401);
    expect((await APIClient.instance().colleges(await api.tokenFor("u-1001"))).status).toBe(200);
  });

  it("refuses a script of an endpoint it does not have", async () => {
    await expect(api.script("GET /v1/nowhere", { status: 500 })).rejects.toThrow(/Unknown endpoint/);
  });
});
