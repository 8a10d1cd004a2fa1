/*
 * Exercises the event queue's file handling on an in-memory platform whose document store can be
 * told to refuse writes or deletes. Cases seed files through the handler or directly through the
 * store, then check the handler's answer and, where it matters, what is left on disk. Platform,
 * handler instance and log capture are renewed before each case, so timings do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { _Store } from "../io/file";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { MixpanelEvent } from "./mixpanel_event";
import { EVENTS_FOLDER, MixpanelFileHandler } from "./mixpanel_file_handler";
import { MixpanelPayload } from "./mixpanel_payload";
import { FlakyDocuments, queueFileNames } from "./test_support/analytics_fixtures";

let p: MemoryPlatform;
let documents: FlakyDocuments;
let quiet: ReturnType<typeof captureLog>;
/**
 * Looked up on each call because resetForTests drops the instance between cases; a handler held in
 * a constant would be stale.
 */
const handler = () => MixpanelFileHandler.instance();

const payload = (properties: [string, unknown][] = [["token", "t"]]) => MixpanelPayload.createEncoded("s", "E", new Map(properties));
const event = (id: string, data = payload()) => new MixpanelEvent(id, data);
const put = (name: string, text: string) => _Store.instance().createAndWriteFile(`${EVENTS_FOLDER}/${name}`, text);

beforeEach(() => {
  documents = new FlakyDocuments();
  p = createMemoryPlatform({ documents });
  installPlatform(p);
  MixpanelFileHandler.resetForTests();
  quiet = captureLog();
});
afterEach(() => quiet.restore());

describe("writeEvent", () => {
  it("writes the payload alone under the insert id, and never over an existing file", async () => {
    const first = event("aaaaaaaaaaaaaaa1");
    expect(await handler().writeEvent(first)).toBe(true);
    expect(await handler().writeEvent(event("aaaaaaaaaaaaaaa1", payload([["other", 1]])))).toBe(true);
    expect(await _Store.instance().readJson(`${EVENTS_FOLDER}/aaaaaaaaaaaaaaa1`)).toBe(first.data);
    // The second call returns early on the existing file but is still timed, since the timing sits
    // in a finally block.
    expect(handler().writeDurations).toHaveLength(2);
  });

  it("answers false with one log line when the disk refuses the write", async () => {
    documents.failWrites = true;
    // False is the store's own answer; an exception caught by the handler would give null instead.
    expect(await handler().writeEvent(event("aaaaaaaaaaaaaaa1"))).toBe(false);
    expect(quiet.lines).toHaveLength(1);
    expect(quiet.lines[0]).toContain("mixpanel_events/aaaaaaaaaaaaaaa1");
  });
});

describe("readAllEvents", () => {
  it("gives nothing for a missing folder", async () => {
    expect(await handler().readAllEvents()).toBeNull();
  });

  // Every name but "short" has the 16 characters of an insert id, so those files stand or fall by
  // content, while "short" holds a good payload and goes for its name alone.
  it("returns the payload files and removes empty, corrupt and misnamed ones", async () => {
    const good = payload();
    const tokenless = payload([["a", 1]]);
    await put("goodgoodgoodgood", good);
    await put("tokenlesstokenle", tokenless);
    await put("emptyemptyemptye", "");
    await put("corruptcorruptco", "not base64!");
    await put("jsonlistjsonlist", btoa("[1]"));
    await put("short", good);
    const events = await handler().readAllEvents();
    // Sorting keeps the expectation independent of the folder's listing order.
    expect(events?.map((e) => [e.insertId, e.data, e.hasToken]).sort()).toEqual([
      ["goodgoodgoodgood", good, true],
      ["tokenlesstokenle", tokenless, false],
    ]);
    expect(queueFileNames(p)).toEqual(["goodgoodgoodgood", "tokenlesstokenle"]);
  });
});

describe("deleteEvent", () => {
  it("answers true only when the file is gone", async () => {
    await handler().writeEvent(event("aaaaaaaaaaaaaaa1"));
    // Only the first delete fails, so the same call succeeds when repeated below.
    documents.failDeletes = 1;
    expect(await handler().deleteEvent(event("aaaaaaaaaaaaaaa1"))).toBe(false);
    expect(queueFileNames(p)).toEqual(["aaaaaaaaaaaaaaa1"]);
    expect(await handler().deleteEvent(event("aaaaaaaaaaaaaaa1"))).toBe(true);
    expect(queueFileNames(p)).toEqual([]);
  });
});
