/*
 * Feeds JSON text straight to the readers of sync answers, history pages and room details, without
 * a server, and checks what they make of complete, partial and malformed documents. Small builders
 * make the Matrix events, and `sync` wraps one room into a whole answer. The readers differ in
 * strictness: a sync or room body that cannot be parsed gives an empty payload and a log line,
 * while a history page throws. Inside a readable document a malformed event is dropped alone, so
 * its neighbours survive.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JsonKindError, JsonSyntaxError } from "../../utils/json";
import { captureLog } from "../../utils/logger";
import { RoomMessagesPayload } from "./room_messages_payload";
import { RoomPayload } from "./room_payload";
import { SyncPayload } from "./sync_payload";

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

const ROOM = "!r:chat.test";
/**
 * Carries no `room_id`, as the room of a sync event is known from the key it stands under. The
 * body repeats the id unless a test gives one.
 */
const text = (id: string, body = id) => ({ type: "m.room.message", event_id: id, sender: "@vl1:chat.test", content: { msgtype: "m.text", body } });
const image = { type: "m.room.message", event_id: "$img", content: { msgtype: "m.image", body: "x.png" } };
const notice = { type: "m.room.message", event_id: "$notice", content: { msgtype: "m.notice", body: "n" } };
/**
 * Has two ids: its own, `$red`, and that of the message it removes, `$t1`. The expected lists show
 * the second.
 */
const redaction = { type: "m.room.redaction", event_id: "$red", redacts: "$t1" };
const member = (sender: string, membership: string, displayname?: string) => ({
  type: "m.room.member",
  sender,
  state_key: sender,
  content: displayname === undefined ? { membership } : { membership, displayname },
});
const sync = (room: object, extra: object = {}) => JSON.stringify({ next_batch: "s9", rooms: { join: { [ROOM]: room } }, ...extra });

describe("SyncPayload", () => {
  it("reads one room: timeline messages, limit, previous batch, display names and read marker", () => {
    const p = new SyncPayload(
      sync({
        timeline: { events: [image, notice, text("$t1"), redaction, { type: "m.room.name", event_id: "$n" }], limited: true, prev_batch: "s3" },
        state: { events: [member("@a", "join", "Ada"), member("@a", "join", "Ada R."), member("@b", "leave", "Bo"), member("@c", "join"), member("@d", "invite", "Di")] },
        account_data: { events: ["junk", { type: "m.tag", content: {} }, { type: "m.fully_read", content: { event_id: "$t1" } }] },
      }),
    );
    expect(p.nextBatch).toBe("s9");
    // The second `$t1` is the redaction, listed under the message it removes; the image, the
    // notice and the room name do not qualify.
    expect(p.roomTimelineMessages(ROOM)?.map((m) => m.id)).toEqual(["$t1", "$t1"]);
    expect(p.roomTimelineMessages(ROOM)?.map((m) => m.roomId)).toEqual([ROOM, ROOM]);
    expect(p.roomTimelineLimited(ROOM)).toBe(true);
    expect(p.roomTimelinePreviousBatch(ROOM)).toBe("s3");
    expect(p.roomDisplayNames(ROOM)).toEqual(new Map([["@a", "Ada R."], ["@d", "Di"]]));
    expect(p.roomLastReadEventId(ROOM)).toBe("$t1");
    expect(p.joinedRooms?.keys()).toEqual([ROOM]);
  });

  it.each([
    ["an empty body", "", false],
    ["a body that is not JSON", "{nope", true],
    ["a list", "[1]", true],
  ])("%s gives an empty payload; a parse failure is logged without the body", (_, body, logged) => {
    const p = new SyncPayload(body);
    expect([p.payload, p.rooms, p.nextBatch, p.roomTimelineMessages(ROOM)]).toEqual([null, null, null, null]);
    // An empty body is an ordinary empty answer and stays out of the log; only text of the wrong
    // form is worth a line.
    expect(log.lines.some((l) => l.startsWith("Unable to parse sync reponse: "))).toBe(logged);
    expect(log.text()).not.toContain("nope");
  });

  it.each([
    ["no rooms", { next_batch: "s1" }],
    ["rooms not an object", { next_batch: "s1", rooms: "x" }],
    ["rooms empty", { next_batch: "s1", rooms: {} }],
  ])("%s: every room accessor answers nothing while next_batch is read", (_, doc) => {
    const p = new SyncPayload(JSON.stringify(doc));
    expect(p.nextBatch).toBe("s1");
    expect([p.joinedRooms, p.leftRooms, p.joinedRoomState(ROOM), p.roomTimelineMessages(ROOM), p.roomDisplayNames(ROOM)]).toEqual([null, null, null, null, null]);
  });

  it("next_batch of another kind reads as missing; a timeline of another kind throws", () => {
    const p = new SyncPayload(JSON.stringify({ next_batch: 5, rooms: { join: { [ROOM]: { timeline: "x" } } } }));
    expect(p.nextBatch).toBeNull();
    // The raw accessor throws, while `roomTimelineMessages` catches the same problem, logs it and
    // answers null. A caller of `roomTimeline` has to expect the error.
    expect(() => p.roomTimeline(ROOM)).toThrow(JsonKindError);
    expect(p.roomTimelineMessages(ROOM)).toBeNull();
    expect(log.lines.some((l) => l.startsWith("[SYNC_PAYLOAD] Unable to parse Messages: "))).toBe(true);
  });

  it("one malformed timeline event is dropped alone, named in one line; non-objects are skipped quietly", () => {
    const p = new SyncPayload(
      sync({ timeline: { events: [text("$a"), { ...text("$bad"), content: { msgtype: "m.text", body: 7 } }, 42, text("$b"), { type: "m.room.redaction", event_id: "$r" }] } }),
    );
    expect(p.roomTimelineMessages(ROOM)?.map((m) => m.id)).toEqual(["$a", "$b"]);
    const dropped = log.lines.filter((l) => l.startsWith(`[SYNC_PAYLOAD] Dropped an unreadable event of room ${ROOM}: `));
    // Two lines for three unusable entries: `$bad` has a number as its text and `$r` names no
    // event to redact, but the bare 42 is passed over without a line.
    expect(dropped).toHaveLength(2);
    expect(dropped[0]).toContain("$bad");
    expect(dropped[1]).toContain("$r");
  });

  it("a timeline with no events answers nothing; events none of which qualify an empty list", () => {
    // Null means that the timeline brought no events; an empty list means that it brought some,
    // none of them a text message or redaction.
    expect(new SyncPayload(sync({ timeline: { events: [] } })).roomTimelineMessages(ROOM)).toBeNull();
    expect(new SyncPayload(sync({ timeline: { events: [image] } })).roomTimelineMessages(ROOM)).toEqual([]);
  });

  it.each([
    ["a marker without event_id", [{ type: "m.fully_read", content: {} }]],
    ["no marker", [{ type: "m.tag", content: { event_id: "$x" } }]],
    ["an empty marker first", [{}, { type: "m.fully_read", content: { event_id: "$x" } }]],
  ])("%s: no last read event unless a marker names one", (_, events) => {
    // Only the last row has two events, so the length tells which one expects a result. Its
    // leading `{}` must be skipped without ending the search.
    const expected = events.length === 2 ? "$x" : null;
    expect(new SyncPayload(sync({ account_data: { events } })).roomLastReadEventId(ROOM)).toBe(expected);
  });

  it("members without a qualifying event give no display names", () => {
    // Null and not an empty map: one member has left and the other has no name.
    expect(new SyncPayload(sync({ state: { events: [member("@b", "leave", "Bo"), member("@c", "join")] } })).roomDisplayNames(ROOM)).toBeNull();
  });
});

describe("RoomMessagesPayload", () => {
  it("reads tokens, text messages and redactions in order, and members' names", () => {
    const p = new RoomMessagesPayload(
      JSON.stringify({
        start: "s9",
        end: "s4",
        chunk: [{ ...text("$t1"), room_id: ROOM }, image, member("@a", "join", "Ada"), redaction],
        state: [member("@a", "join", "Ada"), member("@b", "leave", "Bo"), "junk"],
      }),
    );
    expect([p.startOfBatch, p.endOfBatch]).toEqual(["s9", "s4"]);
    // Here the room comes from each event's own `room_id`. The redaction has none and gets null,
    // whereas the sync reader fills in the room it was asked for.
    expect(p.messages?.map((m) => [m.id, m.roomId])).toEqual([
      ["$t1", ROOM],
      ["$t1", null],
    ]);
    expect(p.displayNames).toEqual(new Map([["@a", "Ada"]]));
  });

  // Only an empty body gives null. A readable page whose `chunk` is missing or of the wrong kind
  // gives an empty list.
  it.each([
    ["an empty body", "", null],
    ["no chunk", '{"start":"s1"}', []],
    ["a chunk that is not a list", '{"chunk":{}}', []],
  ])("%s gives messages %j", (_, body, messages) => {
    expect(new RoomMessagesPayload(body).messages).toEqual(messages);
  });

  // The tokens and `state` are held to their kind, unlike `chunk`: `{}` as the state fails the
  // page, though as the chunk it is merely read as empty.
  it.each([
    ["text that is not JSON", "nope", JsonSyntaxError],
    ["a list", "[]", JsonKindError],
    ["a start token of another kind", '{"start":1}', JsonKindError],
    ["an end token of another kind", '{"end":[]}', JsonKindError],
    ["state that is not a list", '{"state":{}}', JsonKindError],
  ])("%s fails the page", (_, body, error) => {
    // The constructor itself parses and throws, so it has to run inside the function handed to
    // `expect`.
    expect(() => new RoomMessagesPayload(body)).toThrow(error);
  });

  it("a malformed event or one that is not an object is dropped alone with a line naming it", () => {
    const p = new RoomMessagesPayload(JSON.stringify({ start: "s2", chunk: [text("$a"), "junk", { ...text("$bad"), origin_server_ts: "x" }, text("$b")] }));
    expect(p.messages?.map((m) => m.id)).toEqual(["$a", "$b"]);
    const dropped = log.lines.filter((l) => l.startsWith("[CHAT_CLIENT] Dropped an unreadable event of a history page: "));
    // An event with an id is named by it. The string "junk" has none, so its place in the chunk is
    // used, counted from zero: `#1`.
    expect(dropped.map((l) => l.includes("#1") || l.includes("$bad"))).toEqual([true, true]);
  });
});

describe("members' display names", () => {
  // The student invites the staff member: the invitation is hers as sender but names the invitee.
  const invite = { type: "m.room.member", sender: "@ada", state_key: "@guide", content: { membership: "invite", displayname: "Guide" } };
  // Lacks a `state_key`, which forces the fallback to the sender.
  const stateOnly = { type: "m.room.member", sender: "@ada", content: { membership: "join", displayname: "Ada" } };
  // The same events go through both readers, so the two cannot drift apart in how they name
  // members.
  const readers: [string, (state: object[]) => Map<string, string> | null][] = [
    ["a sync's room state", (state) => new SyncPayload(sync({ state: { events: state } })).roomDisplayNames(ROOM)],
    ["a history page's state", (state) => new RoomMessagesPayload(JSON.stringify({ chunk: [], state })).displayNames],
  ];

  it.each(readers)("%s names a member by the member the event is about, else by its sender", (_, read) => {
    expect(read([member("@ada", "join", "Ada"), invite])).toEqual(new Map([["@ada", "Ada"], ["@guide", "Guide"]]));
    expect(read([stateOnly])).toEqual(new Map([["@ada", "Ada"]]));
  });
});

describe("RoomPayload", () => {
  // A missing id is quiet, whether the body is `{}` or empty; a list or text that is not JSON
  // gives null too, but with a log line.
  it.each([
    ['{"room_id":"!abc:chat.test","servers":["chat.test"]}', "!abc:chat.test", false],
    ["{}", null, false],
    ["", null, false],
    ["[1]", null, true],
    ["<html>", null, true],
  ])("%j gives room id %s", (body, roomId, logged) => {
    expect(new RoomPayload(body).roomId).toBe(roomId);
    expect(log.lines.some((l) => l.startsWith("Unable to parse room details reponse: "))).toBe(logged);
  });
});
