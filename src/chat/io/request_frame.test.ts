import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../utils/logger";
import { ACTIONS } from "./matrix_constants";
import type { ChatResponse, InvokeOptions, RequestFrame } from "./request_frame";
import { invite, registerDisplayName } from "./room_requests";
import { setReadMarker } from "./room_timeline_requests";
import { syncWithMatrix } from "./sync_request";

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/** A frame that is no chat client: it records each call and answers 200. */
function recordingFrame(host: string | undefined): RequestFrame & { calls: InvokeOptions[] } {
  const calls: InvokeOptions[] = [];
  return {
    host,
    calls,
    async invokeWithTokenRetry(options: InvokeOptions): Promise<ChatResponse | null> {
      calls.push(options);
      return { status: 200, body: "{}" } as ChatResponse;
    },
  };
}

describe("the request modules over a bare request frame", () => {
  it.each<[string, (frame: RequestFrame) => Promise<unknown>, ACTIONS, string]>([
    ["an invitation", (frame) => invite(frame, "@vl9:chat.test", "!r:chat.test"), ACTIONS.POST, "/_matrix/client/r0/rooms/!r%3Achat.test/invite"],
    ["a display name, named by the frame's server", (frame) => registerDisplayName(frame, "7", "ada"), ACTIONS.PUT, "/_matrix/client/r0/profile/%40vl7%3Achat.test/displayname"],
    ["a read marker", (frame) => setReadMarker(frame, "!r:chat.test", "$e"), ACTIONS.POST, "/_matrix/client/r0/rooms/!r%3Achat.test/read_markers"],
    ["a sync", (frame) => syncWithMatrix(frame, { firstSyncLimit: 1, nextSyncLimit: 10 }), ACTIONS.GET, "/_matrix/client/r0/sync"],
  ])("%s goes through the frame's framed call with the token", async (_, send, action, path) => {
    const frame = recordingFrame("chat.test");
    await send(frame);
    // Comparing the whole list also fails a function that calls the frame twice or not at all.
    expect(frame.calls.map((c) => [c.action, c.path, c.useToken])).toEqual([[action, path, true]]);
  });

  it("a request that needs the server name sends nothing through a frame without one", async () => {
    const frame = recordingFrame(undefined);
    // The missing host throws while the request options are being built, before the frame is
    // called; the shared error path turns that into false.
    expect(await registerDisplayName(frame, "7", "ada")).toBe(false);
    expect(frame.calls).toEqual([]);
  });
});
