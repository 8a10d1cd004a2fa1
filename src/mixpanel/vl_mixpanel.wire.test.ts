/*
 * Sends analytics events over HTTP to a local fake API server and checks both the requests it
 * records and the queue files on disk. One server serves the whole run, while the platform and the
 * singletons are renewed before each test. An event goes from the facade to a queue file, then out
 * as a track request, and its file is deleted once the server has accepted it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeApiServer, type FakeApiServer, type RecordedRequest } from "../../tools/fake_api";
import { deploymentSettings, resetDeploymentSettings, setDeploymentSettings } from "../deployment";
import { APIClient, ENV } from "../io/rest";
import { Settings, SettingsKeys } from "../io/settings";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { ManualClock } from "../test_support/manual_clock";
import { captureLog } from "../utils/logger";
import { queueFileNames, queuedOnDisk, resetAnalytics, waitForQueueFiles, decodePayload, type SentEvent } from "./test_support/analytics_fixtures";
import { VLMixpanel } from "./vl_mixpanel";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const TRACK = "GET /v1/mixpanel_events/track";

let server: FakeApiServer;
let p: MemoryPlatform;
let log: ReturnType<typeof captureLog>;

const arrived = (): { request: RecordedRequest; sent: SentEvent }[] =>
  server.requestsTo(TRACK).map((request) => ({ request, sent: decodePayload(new Map(request.query).get("data") ?? "") }));

/**
 * A recorded request may have no status yet, so only those with one count as answered.
 */
const answered = () => server.requestsTo(TRACK).filter((r) => r.status !== undefined).length;

async function waitForTracks(count: number): Promise<ReturnType<typeof arrived>> {
  await vi.waitFor(() => expect(answered()).toBeGreaterThanOrEqual(count), { ...LOADED_MACHINE, interval: 5 });
  return arrived();
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs;
  // `server.deployment` then hands it to the settings.
  server = await startFakeApiServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  p = createMemoryPlatform();
  installPlatform(p);
  resetAnalytics();
  setDeploymentSettings(server.deployment);
  // Has to follow `resetAnalytics`, which also resets the API client.
  APIClient.instance().configure(ENV.STAGING);
  log = captureLog();
});
afterEach(() => {
  resetAnalytics();
  resetDeploymentSettings();
  log.restore();
});

describe("analytics over HTTP", () => {
  it("delivers an event tracked before configuration once, with the token, and then deletes its file", async () => {
    const facade = VLMixpanel.instance();
    await facade._track("Zoë's Event 🎓", { college_id: "42", note: "naïve – 日本" });
    const [[file, stored]] = [...(await waitForQueueFiles(p, 1)).entries()] as [[string, SentEvent]];
    // The token is missing from the stored event but present in the sent one checked below, so it
    // is added on the way out.
    expect(stored.properties).not.toHaveProperty("token");

    facade.configure(ENV.STAGING);
    const [track] = await waitForTracks(1);
    const { request, sent } = track!;
    expect(sent.event).toBe("Zoë's Event 🎓");
    expect(sent.properties).toMatchObject({
      college_id: 42,
      note: "naïve – 日本",
      api_env: "ENV.STAGING",
      $insert_id: file,
      distinct_id: await Settings.instance().getValue(SettingsKeys.SESSION_ID),
      token: deploymentSettings().analyticsTokens.other,
    });
    expect(request.query.map(([name]) => name)).toEqual(["data", "verbose", "ip"]);
    expect(request.query.slice(1)).toEqual([
      ["verbose", "0"],
      ["ip", "1"],
    ]);
    // Base64 can contain +, / and =, which must arrive percent-encoded; a bare + in a query would
    // be read as a space.
    expect(request.url).toMatch(/\?data=[A-Za-z0-9%]+&verbose=0&ip=1$/);
    expect(request.headers).not.toHaveProperty("authorization");
    expect(request.headers["user-agent"] ?? "").not.toMatch(/^Vellorin\//);
    await vi.waitFor(() => expect(queueFileNames(p)).toEqual([]), LOADED_MACHINE);
    // The queue ran empty while online, so the re-sender ran; whatever it queued goes out before a later event.
    await vi.waitFor(() => expect(log.lines.some((l) => l.includes("Requesting to re-send"))).toBe(true), LOADED_MACHINE);
    await facade._track("Later");
    await waitForTracks(2);
    expect(arrived().map((t) => t.sent.event)).toEqual(["Zoë's Event 🎓", "Later"]);
  });

  it("keeps a refused event on disk and sends it again until the server accepts it", async () => {
    // The pause after the refusal passes on this clock, not in real time.
    const clock = new ManualClock();
    p.clock = clock;
    // Only the first request is refused, so the second send meets the server's normal answer.
    server.script(TRACK, { status: 500, times: 1 });
    const facade = VLMixpanel.instance();
    facade.configure(ENV.STAGING);
    await facade._track("Retried");
    const file = [...(await waitForQueueFiles(p, 1)).keys()][0];
    await vi.waitFor(() => expect(server.requestsTo(TRACK)[0]?.status).toBe(500), LOADED_MACHINE);
    expect(queueFileNames(p)).toEqual([file]);
    await clock.waitUntil(() => answered() >= 2, "the second send");
    const tracks = arrived();
    // Both requests carry the file's insert id, so the repeat is recognisably the same event and
    // not a new one.
    expect(tracks.map((t) => [t.request.status, t.sent.properties.$insert_id])).toEqual([
      [500, file],
      [200, file],
    ]);
    await vi.waitFor(() => expect(queuedOnDisk(p).size).toBe(0), LOADED_MACHINE);
  });

  it("reports a failed API request as a Webservice Error without its token", async () => {
    // This installs the reporter through which the request layer's failures reach
    // `trackServerError`; `resetAnalytics` removes it around each test, so it has to be set again
    // here.
    VLMixpanel.instance().configure(ENV.STAGING);
    server.script("GET /v1/tags", { status: 500, body: { error_message: "down", access_token: "leak" } });
    const token = server.state.issueToken(null);
    expect((await APIClient.instance().tags(token)).status).toBe(500);
    const [track] = await waitForTracks(1);
    expect(track!.sent.event).toBe("Webservice Error");
    // The access_token of the scripted body is gone from error_message, which keeps the rest of
    // the JSON.
    expect(track!.sent.properties).toMatchObject({ webservice_name: "/v1/tags", http_code: 500, error_message: '{"error_message":"down"}', http_method: "GET" });
    expect(track!.sent.properties.http_url).toBe(`${server.url}/v1/tags`);
    // Searching the whole event as text catches the token in any property, not only in the
    // address.
    expect(JSON.stringify(track!.sent)).not.toContain(token);
  });
});
