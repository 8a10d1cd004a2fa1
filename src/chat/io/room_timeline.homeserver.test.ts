/*
 * Drives the chat client against a seeded home server through sync, history paging, sending and
 * read markers. Staff act through the seeding tools, while the student acts through the shared
 * ChatClient instance, so the latest sign-in decides whose account and device a client call uses.
 * Replies are read with SyncPayload and RoomMessagesPayload, and tokens taken from one reply
 * position the next request.
 */
import { describe, expect, it } from "vitest";
import type { SeededUser } from "../../../tools/homeserver/fixture";
import { createRoom, join, post, redact } from "../../../tools/homeserver/seed";
import { setUpHomeserverChat } from "../../../tools/homeserver/vitest_helpers";
import { ChatClient, ProfanityFilter, RoomMessagesPayload, SyncPayload, buildMessage, type Message } from "..";

const hs = setUpHomeserverChat();
const { fixture } = hs;
const client = () => ChatClient.instance();
/**
 * Read inside the tests rather than at load time, and throws a clear error instead of passing
 * undefined on to the seeding tools.
 */
const staff = () => {
  const member = fixture.staff[0];
  if (!member) throw new Error("the rig seeded no staff");
  return member;
};

/** A public room of the test's own, with `texts` posted by staff, joined by a new signed-in student. */
async function roomWithHistory(texts: string[], roomVersion = "10"): Promise<{ roomId: string; student: SeededUser; eventIds: string[] }> {
  const roomId = await createRoom(fixture, staff(), { roomVersion });
  const eventIds: string[] = [];
  // Posts go out one at a time, so the room order matches `texts` and eventIds[i] is the id of
  // texts[i].
  for (const text of texts) eventIds.push(await post(fixture, staff(), roomId, text));
  const student = await hs.newStudent();
  await hs.signInAs(student);
  // The student joins after the posts, so the texts are history from before the membership.
  expect((await client().joinRoom(roomId))?.status).toBe(200);
  return { roomId, student, eventIds };
}

/**
 * Passes no `since`, so `limit` is what bounds the timeline: with 2, a room holding "one", "two",
 * "three" yields the last two.
 */
async function firstSync(limit: number): Promise<SyncPayload> {
  const body = await client().syncWithMatrix({ firstSyncLimit: limit, nextSyncLimit: 10 });
  expect(body).not.toBeNull();
  return new SyncPayload(body);
}

const bodies = (messages: readonly Message[] | null | undefined) => (messages ?? []).map((m) => m.body);

describe("sync", () => {
  it("gives the newest text messages of a joined room, limited, with the token of the page before them", async () => {
    const { roomId } = await roomWithHistory(["one", "two", "three"]);

    const sync = await firstSync(2);

    expect(sync.nextBatch).toBeTruthy();
    expect(bodies(sync.roomTimelineMessages(roomId))).toEqual(["two", "three"]);
    expect(sync.roomTimelineLimited(roomId)).toBe(true);
    expect(sync.roomTimelinePreviousBatch(roomId)).toBeTruthy();
    expect(sync.roomDisplayNames(roomId)?.get(staff().userId)).toBe(staff().localpart);
  });

  it("goes on from next_batch with what happened since, and names a room the student left", async () => {
    const { roomId } = await roomWithHistory(["before"]);
    const other = await createRoom(fixture, staff());
    await client().joinRoom(other);
    const first = await firstSync(1);

    // Both changes happen after the first sync issued its next_batch, so the second sync must
    // report them and must not repeat "before".
    await post(fixture, staff(), roomId, "after");
    await client().leaveRoom(other);
    const next = new SyncPayload(await client().syncWithMatrix({ firstSyncLimit: 1, nextSyncLimit: 10, since: first.nextBatch }));

    expect(bodies(next.roomTimelineMessages(roomId))).toEqual(["after"]);
    expect(next.leftRooms?.has(other)).toBe(true);
  });
});

describe("history pages", () => {
  it("pages back from the sync's token to the start of the room, each message once; the empty last page has no end token", async () => {
    const texts = ["m1", "m2", "m3", "m4", "m5"];
    const { roomId } = await roomWithHistory(texts);
    const sync = await firstSync(1);
    const seen = bodies(sync.roomTimelineMessages(roomId));

    let from = sync.roomTimelinePreviousBatch(roomId);
    let last: RoomMessagesPayload | undefined;
    // The cap of ten pages ends the loop even if the server keeps handing out tokens; a null token
    // ends it earlier.
    for (let page = 0; page < 10 && from; page++) {
      last = new RoomMessagesPayload(await client().getRoomMessages(roomId, from, false, 2));
      // Backward pages arrive newest first, so each is reversed before it goes in front: with m5
      // seen, a page of m4, m3 gives m3, m4, m5.
      seen.unshift(...bodies(last.messages).reverse());
      // Leaves `last` on the empty page, which the assertions below examine.
      if (last.messages?.length === 0) break;
      from = last.endOfBatch;
    }

    expect(seen).toEqual(texts);
    expect(last?.messages).toEqual([]);
    expect(last?.startOfBatch).toBeTruthy();
    expect(last?.endOfBatch).toBeNull();
  });

  it("pages forward from an old token up to the sync's token, oldest first", async () => {
    const { roomId } = await roomWithHistory(["a", "b", "c", "d"]);
    const sync = await firstSync(1);
    // This token lies just before "d", the one message the sync returned, so paging back from it
    // starts at "c".
    const prevBatch = sync.roomTimelinePreviousBatch(roomId)!;
    const back = new RoomMessagesPayload(await client().getRoomMessages(roomId, prevBatch, false, 10));
    expect(bodies(back.messages)).toEqual(["c", "b", "a"]);

    // Starts where the backward page ended and stops at prevBatch, so the same three messages
    // return in opposite order, without "d".
    const forward = new RoomMessagesPayload(await client().getRoomMessages(roomId, back.endOfBatch, true, 10, { toBatch: prevBatch }));

    expect(bodies(forward.messages)).toEqual(["a", "b", "c"]);
  });

  // Room version 11 moved the `redacts` field from the top level of the event into its content, so
  // the two versions exercise both layouts.
  it.each(["10", "11"])("reads a redaction in a room of version %s with the id of the message it removed", async (roomVersion) => {
    const { roomId, eventIds } = await roomWithHistory(["keep", "remove me"], roomVersion);
    await redact(fixture, staff(), roomId, eventIds[1]!, "moderated");

    const page = new RoomMessagesPayload(await client().getRoomMessages(roomId, null, false, 10));
    const redaction = page.messages?.find((m) => m.type === "m.room.redaction");

    // The redaction's `id` is that of its target, not of the redaction event itself, which lets a
    // reader find the message to remove.
    expect(redaction?.id).toBe(eventIds[1]);
    // The removed message comes back without its content, so it is no text message any more.
    expect(bodies(page.messages?.filter((m) => m.type === "m.room.message"))).toEqual(["keep"]);
  });

  it("reads the joined members' display names from the page's lazily loaded state", async () => {
    const { roomId } = await roomWithHistory(["hello"]);
    const page = new RoomMessagesPayload(await client().getRoomMessages(roomId, null, false, 10));
    // Staff sent the page's text, so lazy loading includes their member event, whose display name
    // equals the localpart.
    expect(page.displayNames?.get(staff().userId)).toBe(staff().localpart);
  });
});

describe("sending", () => {
  it("keeps one event for two sends of one transaction id, and masks profanity on the way", async () => {
    const { roomId } = await roomWithHistory([]);
    const message = await buildMessage(false, ProfanityFilter.loadProfanityFilters(["darn"]), null, { textMessage: "well darn it" });

    const first = await client().sendTextMessage(message, roomId);
    // Sends the same message object again, hence the same transaction id; the server answers with
    // the first event's id and stores nothing new.
    const second = await client().sendTextMessage(message, roomId);

    expect(first).toMatch(/^\$/);
    expect(second).toBe(first);
    const page = new RoomMessagesPayload(await client().getRoomMessages(roomId, null, false, 10));
    // One entry proves there is no duplicate. The four letters of "darn" come back as five
    // asterisks, so the mask does not keep the word's length.
    expect(bodies(page.messages)).toEqual(["well ***** it"]);
  });

  it("gets the transaction id back only on the device that sent the message", async () => {
    const { roomId, student } = await roomWithHistory([]);
    const message = await buildMessage(false, null, null, { textMessage: "from my phone" });
    const eventId = await client().sendTextMessage(message, roomId);

    // This sync must run before the device changes, while the client is still signed in on the
    // device that sent the message.
    const onSender = (await firstSync(5)).roomTimelineMessages(roomId)?.find((m) => m.id === eventId);
    hs.newDevice();
    await hs.signInAs(student);
    const onOther = (await firstSync(5)).roomTimelineMessages(roomId)?.find((m) => m.id === eventId);

    expect(onSender?.appTxnId).toBe(message.id);
    // Checked first so that a message absent from the sync is told apart from one that arrived
    // without its transaction id.
    expect(onOther).toBeDefined();
    expect(onOther?.appTxnId).toBeNull();
  });
});

describe("read markers", () => {
  it("moves the fully-read marker, which the next sync reports for the room", async () => {
    const { roomId, eventIds } = await roomWithHistory(["first", "second"]);

    // Marks the older message on purpose: a sync limited to one event shows only "second", so the
    // id reported below has to come from the marker.
    expect(await client().setReadMarker(roomId, eventIds[0]!)).toBe(true);

    expect((await firstSync(1)).roomLastReadEventId(roomId)).toBe(eventIds[0]);
  });

  it("refuses a marker in a room the student is not in", async () => {
    const roomId = await createRoom(fixture, staff());
    const eventId = await post(fixture, staff(), roomId, "not for you");
    const student = await hs.newStudent();
    await hs.signInAs(student);

    expect(await client().setReadMarker(roomId, eventId)).toBe(false);
    // Membership is the only thing that changes between the two identical calls, which ties the
    // earlier refusal to the student not being in the room.
    await join(fixture, student, roomId);
    expect(await client().setReadMarker(roomId, eventId)).toBe(true);
  });
});
