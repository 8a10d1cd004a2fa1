/*
 * Tests the room session's message store, offers, gap filling, unread count and sender loop, and
 * the chat session's operations on its rooms. Small builders make events and sync batches with
 * readable ids and tokens, and others turn the resulting halves and lists back into short strings
 * to compare. The shared beforeEach gives each test a new session and an unregistered room with a
 * fixed id; a test that goes through the session puts that room into session.rooms itself. Network
 * answers come from spies on the client or from the fake Matrix server. The sender tests run on
 * fake timers, which afterEach takes away again.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFakeMatrix } from "../../../tools/fake_matrix/vitest_helpers";
import { College } from "../../beans/college";
import { Chat } from "../../beans/config";
import { User } from "../../beans/user";
import { Settings, SettingsKeyFamilies, SettingsKeys } from "../../io/settings";
import { parseJson } from "../../utils/json";
import { captureLog } from "../../utils/logger";
import { setChatAnalyticsForTests, type ChatAnalytics } from "../chat_analytics";
import { Message, RoomMessages, SimpleMessage } from "../io/chat_beans";
import { Button } from "../io/chat_button";
import { ChatClient } from "../io/chat_client";
import { ChatClientTokenProvider } from "../io/chat_client_token_provider";
import { SyncPayload } from "../io/sync_payload";
import { ChatRoomSession, SENDER_IDLE_MS, unSentMessages } from "./chat_room_session";
import { ChatSession, setChatSessionSteps } from "./chat_session_handler";
import { generateMessagesVersion } from "./message_lists";
import { ProfanityFilter } from "./profanity_filter";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

const matrix = setUpFakeMatrix();
const SERVER = "127.0.0.1";
/**
 * The local part is the matrixUserId that makeSession sets, so events from this sender count as
 * the student's own.
 */
const ME = `@vl7:${SERVER}`;
const ADVISER = `@adviser1:${SERVER}`;
const ROOM_ID = `!r:${SERVER}`;

/**
 * For user 7 in college 12, named North, the templates give "#pm_7", "#college_12" and the title
 * "North". The general alias here is not the one used for joining: the public room goes by
 * "#vellorin-public", as the room id tests expect.
 */
const CHAT = {
  rooms: {
    general: { alias: "#general", title: "Everyone" },
    private: { alias: "#pm_ID", unique_alias_identifier: "ID", synapse_title: "PM $CHAT_ALIAS", title: "Adviser" },
    college: { alias: "#college_CID", unique_alias_identifier: "CID", title: "NAME", unique_title_identifier: "NAME" },
  },
  old_messages_limit: 3,
};

let log: ReturnType<typeof captureLog>;
let events: string[];
let session: ChatSession;
let room: ChatRoomSession;

function user(): User {
  const u = new User();
  u.id = "7";
  u.chatAlias = "ada";
  u.colleges = [new College({ id: "12", name: "North" })];
  return u;
}

/**
 * The configuration passes through JSON text, so it is read by Chat.fromJson with the same
 * snake_case keys as a real one. A test can hand in a variant, such as CHAT with button mode
 * switched on.
 */
function makeSession(chat: object = CHAT): ChatSession {
  const s = new ChatSession({
    token: "Bearer api-token-7",
    user: user(),
    id: "1",
    chatDisabled: false,
    chatConfig: Chat.fromJson(parseJson(JSON.stringify(chat))),
    chatSuperUserAliases: ["vlboss", "42", "Dean"],
    chatCollegeAdminsAliases: ["vl9"],
    filter: ProfanityFilter.loadProfanityFilters(["darn"]),
  });
  // User id and display names are set by hand, so tests of the message store need no sign-in. No
  // Matrix token is set, which the test of connecting without one relies on.
  s.matrixUserId = "vl7";
  s.displayNames.set(ADVISER, "Adviser");
  s.displayNames.set(ME, "ada");
  return s;
}

beforeEach(async () => {
  log = captureLog();
  events = [];
  // Each tracker is replaced by one that notes its name and arguments joined by spaces, for
  // example "trackChatSendMessageSuccessful #college_12", so order and arguments can be compared
  // as plain strings.
  const recorder = Object.fromEntries(
    ["trackChatLoginSuccessful", "trackChatLoginFail", "trackChatRegisterForPushSuccessful", "trackChatRegisterForPushFail", "trackChatSendMessageSuccessful", "trackChatSendMessageFail"].map((name) => [
      name,
      async (...args: unknown[]) => {
        events.push([name, ...args].join(" "));
      },
    ]),
  ) as unknown as ChatAnalytics;
  setChatAnalyticsForTests(recorder);
  session = makeSession();
  // Not entered in session.rooms: session methods do not find this room until a test registers it.
  room = new ChatRoomSession(session, "#college_12");
  room.roomId = ROOM_ID;
});
// Log, analytics, session steps and timers are replaced for the whole module, so they are put back
// even after tests that did not touch them.
afterEach(() => {
  log.restore();
  setChatAnalyticsForTests(undefined);
  setChatSessionSteps(undefined);
  vi.useRealTimers();
});

// Events and batches.
const at = (n: number) => 1_700_000_000_000 + n * 1000;
/**
 * The id doubles as the body, so a list of ids is readable as a list of messages. The extra fields
 * are spread last and can replace anything before them, such as the content or the timestamp.
 */
const text = (id: string, n: number, sender = ADVISER, extra: object = {}) => ({
  type: "m.room.message",
  event_id: id,
  sender,
  origin_server_ts: at(n),
  content: { msgtype: "m.text", body: id },
  ...extra,
});
/**
 * The event has an id of its own, "$r-" and the target, so an expected "$b~" proves that the store
 * filed the redaction under the message it removes.
 */
const redaction = (target: string, n: number) => ({ type: "m.room.redaction", event_id: `$r-${target}`, redacts: target, sender: ADVISER, origin_server_ts: at(n) });
/**
 * Wraps the events as the joined timeline of ROOM_ID. A test that cares about paging or gaps
 * passes prev and limited; the others get "p0" and a timeline that is not limited.
 */
function batch(list: object[], next: string, options: { prev?: string; limited?: boolean } = {}): SyncPayload {
  return new SyncPayload(JSON.stringify({ next_batch: next, rooms: { join: { [ROOM_ID]: { timeline: { events: list, limited: options.limited ?? false, prev_batch: options.prev ?? "p0" } } } } }));
}
/**
 * Shows a half as it is stored, redacted entries included and marked with "~", while the room's
 * message lists leave those out. A half that does not exist gives null, which differs from an
 * empty one.
 */
const ids = (half: RoomMessages | null) => (half ? [...half.messages].map((m) => `${m.id}${m.redacted ? "~" : ""}`) : null);
const tokens = (half: RoomMessages | null) => (half ? [half.startOfBatch, half.endOfBatch] : null);
/**
 * Tells the three kinds of list entry apart: "L:hello" for a local message, "B:Yes" for an
 * answered offer, and the bare event id for a synced message.
 */
const keys = (list: unknown[]) => list.map((e) => (e instanceof SimpleMessage ? `L:${e.message}` : e instanceof Button ? `B:${e.buttonText}` : (e as Message).id));
/**
 * The id is built from the body, so two calls with the same body give two objects with one
 * transaction id. The tests of re-sending and deleting depend on that.
 */
const localMessage = (body: string, id = `$7-${body}@${SERVER}`) => new SimpleMessage({ message: body, timestamp: DateTime.fromMillis(at(90)), id });

describe("the message store", () => {
  // The timeline arrives oldest first and the history is kept newest first, so $a, $b becomes $b,
  // $a. Its start token is next_batch, s9, and its end token is prev_batch, s2, from where older
  // pages continue.
  it("a first sync puts the timeline into the history with next_batch and prev_batch as its tokens", async () => {
    expect(await room.addMessageFromSync(batch([text("$a", 1), text("$b", 2)], "s9", { prev: "s2" }), true)).toBe(true);
    expect([ids(room.oldRoomMessages), tokens(room.oldRoomMessages), room.newRoomMessages]).toEqual([["$b", "$a"], ["s9", "s2"], null]);
    expect(room.oldRoomMessages!.messages.values().next().value?.senderDisplayName).toBe("Adviser");
  });

  // The open offer is held back from the history, which exists but stays empty. The new half
  // starts and ends at s9, because nothing beyond this batch has been synced yet.
  it("an unanswered offer on top stays in a new half whose tokens are both next_batch", async () => {
    await room.addMessageFromSync(batch([{ ...text("$o", 1), content: { msgtype: "m.text", body: ":buttons:(Yes or No)" } }], "s9", { prev: "s2" }), true);
    expect([ids(room.newRoomMessages), tokens(room.newRoomMessages), ids(room.oldRoomMessages)]).toEqual([["$o"], ["s9", "s9"], []]);
    expect(keys(room.newMessages)).toEqual(["$o"]);
  });

  // Each row gives the batches, then the stored ids of the history and the new half, then the two
  // visible lists. In the third row $b stays stored as "$b~", yet the new list is empty: a
  // redaction marks the entry and the lists skip it.
  it.each<[string, object[][], (string | null)[][], string[], string[]]>([
    ["a later batch joins the new half oldest first", [[text("$a", 1)], [text("$c", 3), text("$b", 2)]], [["$a"], ["$b", "$c"]], ["$a"], ["$b", "$c"]],
    ["a re-delivered history message ends up only in the history, as the new object", [[text("$a", 1), text("$b", 2)], [text("$b", 2), text("$c", 3)]], [["$b", "$a"], ["$c"]], ["$b", "$a"], ["$c"]],
    ["a redaction of a new message takes it out of the lists", [[text("$a", 1)], [text("$b", 2)], [redaction("$b", 3)]], [["$a"], ["$b~"]], ["$a"], []],
    ["a redaction of a history message takes it out of the lists", [[text("$a", 1), text("$b", 2)], [redaction("$a", 3)]], [["$b", "$a~"], []], ["$b"], []],
    ["a redaction of a message the room never held adds nothing to show", [[text("$a", 1)], [redaction("$zz", 3)]], [["$a"], ["$zz~"]], ["$a"], []],
  ])("%s", async (_, batches, [oldIds, newIds], oldList, newList) => {
    let since = 0;
    for (const [i, list] of batches.entries()) {
      since += 1;
      await room.addMessageFromSync(batch(list, `s${since}`), i === 0);
      // Folding after the first batch puts all of it into the history, so the later batches meet a
      // room whose halves are clearly separated.
      if (i === 0) room.mergedToOldMessages();
    }
    room.deduplicateMessages();
    expect(ids(room.oldRoomMessages)).toEqual(oldIds);
    // A room whose new half was never created gives null here; the rows write both that and an
    // empty half as an empty list.
    expect(ids(room.newRoomMessages) ?? []).toEqual(newIds);
    expect(keys(room.oldMessages)).toEqual(oldList);
    expect(keys(room.newMessages)).toEqual(newList);
  });

  it("a re-delivered batch leaves no duplicate in any list", async () => {
    await room.addMessageFromSync(batch([text("$a", 1)], "s1"), true);
    await room.addMessageFromSync(batch([text("$b", 2)], "s2"), false);
    await room.addMessageFromSync(batch([text("$b", 2)], "s2"), false);
    // allMessages covers the new half and the local messages, not the history, which is why $a is
    // absent from it.
    expect([keys(room.newMessages), keys(room.oldMessages), keys(room.allMessages)]).toEqual([["$b"], ["$a"], ["$b"]]);
  });

  // The history spans s5 to s0 and the new half s6 to s5, so the folded history spans s6 to s0.
  // Taking the new half's end token instead would make paging fetch the stretch from s5 again.
  it("folding keeps the history's end token, so paging goes on where it stopped", async () => {
    await room.addMessageFromSync(batch([text("$a", 1)], "s5", { prev: "s0" }), true);
    await room.addMessageFromSync(batch([text("$b", 2)], "s6", { prev: "s5" }), false);
    expect(keys(room.mergedToOldMessages())).toEqual(["$b", "$a"]);
    expect([tokens(room.oldRoomMessages), room.newRoomMessages]).toEqual([["s6", "s0"], null]);
    // With no new half left, a second fold changes nothing and returns the same list.
    expect(keys(room.mergedToOldMessages())).toEqual(["$b", "$a"]);
  });

  it("a local message leaves once its echo carries its transaction id, before the send answered", async () => {
    const mine = localMessage("hello");
    room.addLocalMessage(mine, { preventUpdateListeners: true });
    // A batch without the echo must leave the local message where it is.
    await room.addMessageFromSync(batch([text("$a", 1)], "s1"), true);
    expect(keys(room.newMessages)).toEqual(["L:hello"]);
    // serverId is still unset on the local message, so the transaction id in the unsigned part is
    // the one link between it and its echo.
    await room.addMessageFromSync(batch([text("$e", 2, ME, { unsigned: { transaction_id: mine.id } })], "s2"), false);
    expect([keys(room.newMessages), room.localMessages]).toEqual([["$e"], []]);
  });

  // Covers an echo that carries no transaction id. It arrives in a first sync and lands in the
  // history, so the match cannot be limited to the new half.
  it("a local message leaves by its server id too, from either half", async () => {
    const mine = localMessage("sent");
    mine.serverId = "$a";
    room.addLocalMessage(mine, { preventUpdateListeners: true });
    await room.addMessageFromSync(batch([text("$a", 1, ME)], "s1"), true);
    expect(room.localMessages).toEqual([]);
  });

  it("one local message per transaction id: adding it again clears its failure", () => {
    const mine = localMessage("x");
    room.addLocalMessage(mine, { preventUpdateListeners: true });
    mine.failed = true;
    // This is a different object with the same id, so the one entry that remains shows that the
    // match is by transaction id and that the failed mark is gone.
    room.addLocalMessage(localMessage("x"), { preventUpdateListeners: true });
    expect(room.localMessages.map((m) => [m.message, m.failed])).toEqual([["x", false]]);
    room.deleteLocalMessage(localMessage("x"), { preventUpdateListener: true });
    expect(room.localMessages).toEqual([]);
  });

  // 8.64e15 milliseconds is the greatest time a JavaScript Date can hold, so one more cannot be
  // turned into a date. Such a message sorts like one without a time, ahead of $x and $y although
  // it arrived last; those two share a time and keep their order of arrival.
  it.each([
    ["no time", undefined],
    ["a time past a date's range", 8.64e15 + 1],
  ])("keeps arrival order for equal times and puts a message with %s first, as undated", async (_, time) => {
    await room.addMessageFromSync(batch([text("$x", 5), text("$y", 5), { ...text("$u", 0), origin_server_ts: time }], "s1"), false);
    expect(ids(room.newRoomMessages)).toEqual(["$u", "$x", "$y"]);
  });
});

describe("an offer", () => {
  const offer = (id: string, n: number) => ({ ...text(id, n), content: { msgtype: "m.text", body: ":buttons:(Yes or No)" } });
  const answer = (n: number) => ({ ...text("$yes", n, ME), content: { msgtype: "m.text", body: "Yes" } });
  // Each row gives the batches, an optional step on the room afterwards, and whether $o is open at
  // the end. Any visible message after the offer closes it, whoever sent it and even if it is
  // still local. A redacted one does not count, so an offer opens again when the message that
  // followed it is redacted.
  it.each<[string, object[][], ((r: ChatRoomSession) => void) | null, boolean]>([
    ["last in the room is open", [[text("$a", 1), offer("$o", 2)]], null, true],
    ["answered by the student is closed", [[text("$a", 1), offer("$o", 2)], [answer(3)]], null, false],
    ["answered in the history is closed", [[offer("$o", 2), answer(3)]], null, false],
    ["followed by another message is closed", [[offer("$o", 2)], [text("$b", 3)]], null, false],
    ["followed by a local message that no screen was told of is closed", [[offer("$o", 2)]], (r) => r.addLocalMessage(localMessage("Yes"), { preventUpdateListeners: true }), false],
    ["followed only by a redacted message is open", [[offer("$o", 2)], [text("$b", 3)], [redaction("$b", 4)]], null, true],
    ["in the history under a redacted message is open", [[text("$a", 1), offer("$o", 2), text("$b", 3)], [redaction("$b", 4)]], null, true],
  ])("%s", async (_, batches, then, open) => {
    for (const [i, list] of batches.entries()) await room.addMessageFromSync(batch(list, `s${i + 1}`), i === 0);
    then?.(room);
    // An id that belongs to no offer and a null id both answer false, so a caller needs no check
    // of its own.
    expect([room.isOfferOpen("$o"), room.isOfferOpen("$a"), room.isOfferOpen(null)]).toEqual([open, false, false]);
  });
});

describe("filled stretches and gaps", () => {
  // A page as the messages endpoint returns it; the events are listed oldest first and lie between
  // the two tokens.
  const page = (list: object[], start: string, end: string) => JSON.stringify({ start, end, chunk: list });
  // Hands out the given pages one per request; a request beyond them gets null instead of a page.
  const answerPages = (...bodies: string[]) => vi.spyOn(ChatClient.instance(), "getRoomMessages").mockImplementation(async () => bodies.shift() ?? null);

  it("a filled stretch older than the whole new half, in a room without history, joins the new half", async () => {
    // A room first seen through a batch of other events: a new half with tokens and no messages.
    await room.addMessageFromSync(batch([{ type: "m.room.topic", event_id: "$topic", sender: ADVISER, origin_server_ts: at(1), state_key: "", content: { topic: "x" } }], "s1"), false);
    // The room stands at s1 and the batch that ended at s2 did not reach it, so s1 to s2 is noted
    // as a stretch to be fetched later.
    expect(room.holdMissedBatch("s2")).toBe(true);
    await room.addMessageFromSync(batch([text("$c", 5)], "s3", { prev: "s2" }), false);
    answerPages(page([text("$a", 2), text("$b", 3)], "s1", "s2"));
    // The fetched $a and $b are older than $c, which arrived in the meantime, so they have to go
    // in front of it. As the room has no history, they must not create one, and the noted stretch
    // is used up.
    await room.fillMissedRanges();
    expect([keys(room.newMessages), room.oldRoomMessages, room.missedRanges]).toEqual([["$a", "$b", "$c"], null, []]);
  });

  it.each<[string, boolean]>([
    ["in the history", false],
    ["in the new half", true],
  ])("a filled stretch with a redaction of a message held %s takes it out of the lists", async (_, inNewHalf) => {
    // The second argument decides the half: a first sync puts $a into the history, a later one
    // into the new half.
    await room.addMessageFromSync(batch([text("$a", 1)], "s1", { prev: "s0" }), !inNewHalf);
    expect(room.holdMissedBatch("s2")).toBe(true);
    answerPages(page([redaction("$a", 2), text("$b", 3)], "s1", "s2"));
    await room.fillMissedRanges();
    // Both lists are joined, so one expectation holds for either half: $a is gone and $b shows
    // exactly once.
    expect([...keys(room.oldMessages), ...keys(room.newMessages)]).toEqual(["$b"]);
  });

  // Each row gives the page that fills the gap, then the new list and the history list expected
  // afterwards. The page may overlap what the room already holds, so its messages are matched by
  // id against both halves before they show.
  it.each<[string, object[], string[], string[]]>([
    ["a gap page that repeats a message of the new half leaves it there once", [text("$b", 2), text("$x", 3)], ["$b", "$x", ...Array.from({ length: 10 }, (_, i) => `$t${i}`)], ["$a"]],
    ["a gap page with a redaction of a message of the new half takes it out of the lists", [redaction("$b", 3)], Array.from({ length: 10 }, (_, i) => `$t${i}`), ["$a"]],
    ["a gap page that repeats a history message leaves it only in the history", [text("$a", 1), text("$x", 3)], ["$b", "$x", ...Array.from({ length: 10 }, (_, i) => `$t${i}`)], ["$a"]],
  ])("%s", async (_, gapPage, newList, oldList) => {
    await room.addMessageFromSync(batch([text("$a", 1)], "s1", { prev: "s0" }), true);
    await room.addMessageFromSync(batch([text("$b", 2)], "s2", { prev: "s1" }), false);
    answerPages(page(gapPage, "s2", "s3"));
    const limited = Array.from({ length: 10 }, (_, i) => text(`$t${i}`, 10 + i));
    // The new half stops at s2 but this limited batch begins at s3, so the room has to fetch the
    // page between them before it appends the ten events.
    expect(await room.addMessageFromSync(batch(limited, "s9", { prev: "s3", limited: true }), false)).toBe(true);
    expect([keys(room.newMessages), keys(room.oldMessages)]).toEqual([newList, oldList]);
    // Two objects with the same id count twice in the stored size but once in the set of ids, so
    // this finds a duplicate that the visible lists might hide.
    expect(new Set(ids(room.newRoomMessages)).size).toBe(room.newRoomMessages!.messages.size);
  });
});

describe("lists, listeners, versions and the unread count", () => {
  it("newMessages lists local messages after the synced ones and folds an answered offer", async () => {
    await room.addMessageFromSync(batch([{ ...text("$o", 1), content: { msgtype: "m.text", body: ":buttons:(Yes or No)" } }], "s1"), false);
    room.addLocalMessage(localMessage("Yes"), { preventUpdateListeners: true });
    room.addLocalMessage(localMessage("later"), { preventUpdateListeners: true });
    // The offer and the local "Yes" that answers it become one button entry. allMessages leaves
    // them as two separate entries.
    expect(keys(room.newMessages)).toEqual(["B:Yes", "L:later"]);
    expect(keys(room.allMessages)).toEqual(["$o", "L:Yes", "L:later"]);
  });

  // Listener a throws before b gets its turn, and b must still be told. The second registration
  // under b is ignored, so calls holds one entry: one new message, no old ones and the room's
  // alias.
  it("calls every listener with both lists; a failing one stops no other; the first registration stays", () => {
    const calls: string[] = [];
    room.registerMessageUpdatesCallback("a", () => {
      throw new Error("broken");
    });
    room.registerMessageUpdatesCallback("b", (fresh, old, alias) => calls.push(`b ${fresh.length} ${old.length} ${alias}`));
    room.registerMessageUpdatesCallback("b", () => calls.push("second"));
    room.addLocalMessage(localMessage("x"));
    expect(calls).toEqual(["b 1 0 #college_12"]);
    expect(log.lines.some((l) => l.startsWith("[CHAT_ROOM] - Room: #college_12 |  Failed to update message for: a | stack: "))).toBe(true);
  });

  // The version is built from the messages' keys and not from object identity, so lists built
  // separately are equal. Order and the failed mark both count, so a list that looks different on
  // screen gets another version.
  it("versions: none for an empty list, equal for the same keys in the same order, new for a message that failed", () => {
    const a = [localMessage("x"), new Message({ id: "$1" })];
    expect(generateMessagesVersion([])).toBeNull();
    expect(generateMessagesVersion(a)).toBe(generateMessagesVersion([localMessage("x"), new Message({ id: "$1" })]));
    expect(generateMessagesVersion(a)).not.toBe(generateMessagesVersion([...a].reverse()));
    const failed = localMessage("x");
    failed.failed = true;
    expect(generateMessagesVersion([failed, new Message({ id: "$1" })])).not.toBe(generateMessagesVersion(a));
  });

  // In the second row the marker is on $o1: $o2 and $o3 count and the student's own $n1 does not,
  // which gives 2. Without a marker the new messages all count, the student's own too, hence 5 in
  // the third row. The last two rows differ only in whether older pages remain: a single old
  // message counts once the history is known to be complete.
  it.each<[string, object[], object[], string | null, { limit?: number; more?: boolean }, number]>([
    ["the marker on the newest new message", [text("$h", 1)], [text("$n1", 2), text("$n2", 3)], "$n2", {}, 0],
    ["the marker on the third newest old message, two newer from an adviser, one new of the user", [text("$o1", 1), text("$o2", 2), text("$o3", 3)], [text("$n1", 4, ME)], "$o1", {}, 2],
    ["no marker and five new messages, two of them the user's", [], [text("$1", 1), text("$2", 2, ME), text("$3", 3), text("$4", 4, ME), text("$5", 5)], null, {}, 5],
    ["no marker, no new messages, more old ones than a page", Array.from({ length: 4 }, (_, i) => text(`$o${i}`, i)), [], null, {}, 11],
    ["no marker, one old message, history exhausted", [text("$o", 1)], [], null, { more: false }, 1],
    ["no marker, one old message, history not exhausted", [text("$o", 1)], [], null, {}, 0],
  ])("%s: %i unread", async (_, history, fresh, marker, options, expected) => {
    // An empty list sends no batch at all, so that half is left uncreated instead of created
    // empty.
    if (history.length > 0) await room.addMessageFromSync(batch(history, "s1"), true);
    if (fresh.length > 0) await room.addMessageFromSync(batch(fresh, "s2"), false);
    room.readMarker = marker;
    if (options.more === false) room.hasMoreMessages = false;
    expect(room.unReadMessagesCount).toBe(expected);
  });
});

describe("the session's room operations", () => {
  // These calls do not throw for an alias the session does not know. The fallbacks differ: the
  // lists are empty, the fold and the unread count are null, and hasMoreMessages is true, so it
  // alone does not prove that a room exists.
  it.each<[string, (s: ChatSession) => unknown, unknown]>([
    ["allMessages", (s) => s.allMessages("#nowhere"), []],
    ["oldMessages", (s) => s.oldMessages(""), []],
    ["mergedToOldMessages", (s) => s.mergedToOldMessages("#nowhere"), null],
    ["unReadMessagesCount", (s) => s.unReadMessagesCount("#nowhere"), null],
    ["hasMoreMessages", (s) => s.hasMoreMessages("#nowhere"), true],
    ["isLive", (s) => s.isLive("#nowhere"), false],
    ["isBanned", (s) => s.isBanned(""), false],
  ])("%s of an unknown room answers its fixed value", (_, call, expected) => {
    expect(call(session)).toEqual(expected);
  });

  it("answers the async room operations of an unknown room with their fixed values", async () => {
    expect([await session.syncForOldMessages("#x"), await session.sendMessage("#x", localMessage("a")), await session.setReadMarker("$e", "#x")]).toEqual([false, null, false]);
  });

  // The ban is found through the alias-to-id map and the set of banned ids, so it can be answered
  // before a room session is registered.
  it("isBanned needs no room session; a second setReadMarker to the same event sends nothing", async () => {
    session.roomIdsByAlias.set("#college_12", ROOM_ID);
    session.bannedRoomIds.add(ROOM_ID);
    expect(session.isBanned("#college_12")).toBe(true);
    session.rooms.set("#college_12", room);
    const spy = vi.spyOn(ChatClient.instance(), "setReadMarker").mockResolvedValue(true);
    expect(await session.setReadMarker("$e", "#college_12")).toBe(true);
    // False here means that nothing was sent because the marker already stands at this event; it
    // does not signal a failed request.
    expect(await session.setReadMarker("$e", "#college_12")).toBe(false);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(room.readMarker).toBe("$e");
  });

  it("a read marker the server did not take is sent again by the next call; one in flight is not sent twice", async () => {
    await matrix.signInAs("7");
    session.rooms.set("#college_12", room);
    const MARKERS = "POST /_matrix/client/r0/rooms/:roomId/read_markers";
    matrix.server.script(MARKERS, { status: 500, times: 1 });
    // The delay keeps the first request open while the second call is made, so the second one has
    // to notice a marker in flight and not one already stored.
    matrix.server.script(MARKERS, { status: 200, body: {}, delayMs: 30, times: 1 });
    expect(await session.setReadMarker("$e", "#college_12")).toBe(false);
    expect(room.readMarker).toBeNull();
    const [first, second] = await Promise.all([session.setReadMarker("$e", "#college_12"), session.setReadMarker("$e", "#college_12")]);
    // Two requests in all: the one that failed with 500 and one for the pair of overlapping calls.
    // The room's marker is set only after the server accepted it.
    expect([first, second, room.readMarker, matrix.server.requestsTo(MARKERS).length]).toEqual([true, false, "$e", 2]);
  });

  it("subscribes once per listener id, restarting the sync only then; unsubscribes from one room or all", () => {
    const starts: number[] = [];
    setChatSessionSteps({ startSync: () => starts.push(1) });
    session.rooms.set("#college_12", room);
    const other = new ChatRoomSession(session, "#general");
    session.rooms.set("#general", other);
    const calls: string[] = [];
    session.subscribe("#college_12", "page", () => calls.push("page"));
    session.subscribe("#college_12", "page", () => calls.push("again"));
    session.subscribe("#general", "page", () => calls.push("general"));
    // A new listener is called right away, and the repeated "page" in the same room is ignored.
    // The same id in another room is a separate subscription, so there are two sync starts for
    // three calls.
    expect([calls, starts.length]).toEqual([["page", "general"], 2]);
    // An alias that names no room removes nothing, whereas leaving the alias out removes the
    // listener from each room of the session.
    session.unSubscribe("page", "#unknown");
    expect(room.callbackExist("page")).toBe(true);
    session.unSubscribe("page");
    expect([room.callbackExist("page"), other.callbackExist("page")]).toEqual([false, false]);
  });

  // Nobody has signed in, so no Matrix token can be had. The steps are recorders, and an empty
  // list shows that connecting stopped before the first of them.
  it("connecting without a Matrix token skips the private room, the room ids and the sync", async () => {
    const steps: string[] = [];
    setChatSessionSteps({ createPrivateRoom: async () => void steps.push("create"), sync: async () => void steps.push("sync") });
    expect(await session.connectToMatrix()).toBe(false);
    expect(steps).toEqual([]);
    expect(events).toEqual(["trackChatLoginFail"]);
  });

  it("connecting signs in, runs the steps in order and is initialized once a sync pass set the batch", async () => {
    await matrix.signInAs("7", "Bearer api-token-7");
    const steps: string[] = [];
    setChatSessionSteps({
      createPrivateRoom: async () => void steps.push("create"),
      // The replaced step stands in for a whole sync pass. It sets nextBatch because connecting
      // succeeds only when a pass has left a batch token behind.
      sync: async (s) => {
        steps.push("sync");
        s.nextBatch = "s1";
      },
    });
    expect(await session.connectToMatrix()).toBe(true);
    expect(steps).toEqual(["create", "sync"]);
    expect(events).toEqual(["trackChatLoginSuccessful"]);
    // The access token must not reach the log, not even in the lines written during a successful
    // sign-in.
    expect(log.text()).not.toContain(session.matrixToken);
    session.dispose();
    expect([session.isInitialized, session.canSync]).toEqual([false, false]);
  });

  it("dispose stops every room, sleeping sender or not", async () => {
    vi.spyOn(ChatClient.instance(), "sendTextMessageOutcome").mockResolvedValue({ eventId: "$sent", refused: false });
    session.rooms.set("#college_12", room);
    const idle = new ChatRoomSession(session, "#general");
    session.rooms.set("#general", idle);
    const running = room._startSender();
    // Waits until the loop has nothing to send and is asleep, because dispose has to wake and end
    // it from exactly that state.
    await vi.waitFor(() => expect(room.senderSleep).not.toBeNull(), LOADED_MACHINE);
    session.dispose();
    // Resolves when the loop has really ended; a dispose that only set a flag would leave this
    // waiting on the sleeping sender.
    await running;
    expect([room.senderRunning, room.disposed, idle.disposed, room.messageCallbacks.size]).toEqual([false, true, true, 0]);
    expect(log.lines).toContain("[CHAT_ROOM] - Room: #college_12 Sender off: 1");
  });
});

describe("the sender loop", () => {
  let sent: string[];
  /** The server's answers in turn: an event id, null for no answer, or a refusal of the message. */
  let answers: (string | null | typeof REFUSED)[];
  // A value of its own, since null already stands for no answer. The loop treats the two
  // differently: it tries again after no answer but leaves a refused message alone.
  const REFUSED = Symbol("refused");
  beforeEach(() => {
    // Date is faked along with the timers, because a failed message takes its new timestamp from
    // the clock. Nothing else is faked, so promises settle as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    sent = [];
    answers = [];
    // Once the prepared answers are used up, each send succeeds with an id made from the message,
    // for example "$ev-b".
    const answer = (m: SimpleMessage) => {
      sent.push(m.message);
      const next = answers.length > 0 ? answers.shift()! : `$ev-${m.message}`;
      return next === REFUSED ? { eventId: null, refused: true } : { eventId: next, refused: false };
    };
    vi.spyOn(ChatClient.instance(), "sendTextMessageOutcome").mockImplementation(async (m) => answer(m));
    session.matrixToken = "t";
  });

  // Runs the timers that are due and lets pending promises finish without moving the clock, so a
  // retry pause does not pass by accident.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it("sends messages queued while it sleeps in order after one wake-up, then sleeps again", async () => {
    const loop = room._startSender();
    await settle();
    expect(room.senderSleep?.isActive).toBe(true);
    for (const body of ["a", "b", "c"]) room.addLocalMessage(localMessage(body), { preventUpdateListeners: true });
    // Cancelling the sleep is what wakes the loop. It then sends everything queued in one go, so
    // three messages need one wake-up.
    room.senderSleep!.cancel();
    await settle();
    expect(sent).toEqual(["a", "b", "c"]);
    expect(room.localMessages.map((m) => m.serverId)).toEqual(["$ev-a", "$ev-b", "$ev-c"]);
    expect(room.senderSleep?.isActive).toBe(true);
    expect(events).toEqual(["a", "b", "c"].map(() => "trackChatSendMessageSuccessful #college_12"));
    room.dispose();
    await loop;
  });

  // The answers are used in this order: a gets $1, b gets none, b gets none again after 400 ms,
  // and after the re-send b gets $2 and c gets $3. c is not sent before b has succeeded, which
  // keeps the student's messages in order.
  it("outside button mode shows a message without an answer failed at once and holds the later ones behind it; it is tried again, and a re-send wakes the loop", async () => {
    answers = ["$1", null, null, "$2", "$3"];
    for (const body of ["a", "b", "c"]) room.addLocalMessage(localMessage(body), { preventUpdateListeners: true });
    // Holds one row of failed marks for each time the listener is called, so it shows both what
    // the screen was told and how often.
    const told: boolean[][] = [];
    room.registerMessageUpdatesCallback("screen", (fresh) => told.push(fresh.map((m) => m instanceof SimpleMessage && m.failed)));
    // The local messages carry the time at(90), so finding at(500) on the failed one shows that it
    // was stamped again when it failed.
    vi.setSystemTime(at(500));
    const loop = room._startSender();
    await settle();
    expect(sent).toEqual(["a", "b"]);
    const failed = room.localMessages[1]!;
    expect([failed.failed, failed.timestamp.toMillis()]).toEqual([true, at(500)]);
    // The screen learns of the failure at once, not at the room's next update.
    expect(told).toEqual([[false, true, false]]);
    expect(events).toContain("trackChatSendMessageFail #college_12");
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toEqual(["a", "b", "b"]);
    // Queuing the same transaction id again clears the failed mark without adding an entry. Waking
    // the loop then sends b ahead of its next scheduled try.
    room.addLocalMessage(localMessage("b"), { preventUpdateListeners: true });
    room.senderSleep!.cancel();
    await settle();
    expect(sent).toEqual(["a", "b", "b", "b", "c"]);
    expect(room.localMessages.map((m) => [m.serverId, m.failed])).toEqual([["$1", false], ["$2", false], ["$3", false]]);
    room.dispose();
    await loop;
  });

  // Unlike a message without an answer, a refused one does not hold up the queue: c goes out
  // directly after b was refused.
  it("outside button mode a message the server refuses stays failed, the later ones go, and only a re-send tries it again", async () => {
    answers = ["$1", REFUSED, "$3"];
    for (const body of ["a", "b", "c"]) room.addLocalMessage(localMessage(body), { preventUpdateListeners: true });
    const told: boolean[][] = [];
    room.registerMessageUpdatesCallback("screen", (fresh) => told.push(fresh.map((m) => m instanceof SimpleMessage && m.failed)));
    vi.setSystemTime(at(500));
    const loop = room._startSender();
    await settle();
    expect(sent).toEqual(["a", "b", "c"]);
    expect(room.localMessages.map((m) => [m.serverId, m.failed])).toEqual([["$1", false], [null, true], ["$3", false]]);
    expect([room.localMessages[1]!.timestamp.toMillis(), told]).toEqual([at(500), [[false, true, false]]]);
    // Asleep, not trying the refused one again, however long it waits.
    expect(room.senderSleep?.isActive).toBe(true);
    // Three full idle periods give the loop time to wake by itself, and it must not pick up the
    // refused message again.
    await vi.advanceTimersByTimeAsync(3 * SENDER_IDLE_MS);
    expect(sent).toEqual(["a", "b", "c"]);
    // sendMessage wakes the loop by itself, so no cancel is needed here. The prepared answers are
    // used up, hence the id "$ev-b".
    await room.sendMessage(localMessage("b"));
    await settle();
    expect(sent).toEqual(["a", "b", "c", "b"]);
    expect(room.localMessages.map((m) => [m.serverId, m.failed])).toEqual([["$1", false], ["$ev-b", false], ["$3", false]]);
    room.dispose();
    await loop;
  });

  it("in button mode holds back later messages behind a failing one, pausing 400 ms and doubling", async () => {
    // The mode comes from the chat configuration, so session and room are built anew instead of
    // being changed in place.
    session = makeSession({ ...CHAT, button_mode_only: true });
    room = new ChatRoomSession(session, "#college_12");
    room.roomId = ROOM_ID;
    // b fails three times, with pauses of 400, 800 and 1600 ms, and succeeds on its fourth try; c
    // follows at once. Stopping one millisecond short of the first two pauses shows that no try
    // comes early.
    answers = ["$1", null, null, null];
    for (const body of ["a", "b", "c"]) room.addLocalMessage(localMessage(body), { preventUpdateListeners: true });
    const loop = room._startSender();
    await settle();
    expect(sent).toEqual(["a", "b"]);
    await vi.advanceTimersByTimeAsync(399);
    expect(sent).toEqual(["a", "b"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(["a", "b", "b"]);
    await vi.advanceTimersByTimeAsync(799);
    expect(sent).toEqual(["a", "b", "b"]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1600);
    expect(sent).toEqual(["a", "b", "b", "b", "b", "c"]);
    room.dispose();
    await loop;
  });

  it("sendMessage refuses a room that is not live and queues the help-click context first in the private room", async () => {
    // This room has no roomId, so it is not live, and the message is refused instead of being
    // queued for later.
    const closed = new ChatRoomSession(session, "#college_12");
    expect(await closed.sendMessage(localMessage("x"))).toBe(false);
    await Settings.instance().save(SettingsKeys.USER_VL_ID, "7");
    await Settings.instance().save(SettingsKeys.LAST_HELP_RESOURCE_MESSAGE, 'Help button clicked for tip 5 "Budget"');
    await Settings.instance().save(SettingsKeys.SEND_LAST_HELP_RESOURCE_MESSAGE, true);
    // The alias is the one that CHAT gives user 7 for the private room, so this room sends the
    // stored help text; the message to the college room below does not ask for it.
    const pm = new ChatRoomSession(session, "#pm_7");
    pm.roomId = "!pm";
    const mine = localMessage("my question");
    expect(await pm.sendMessage(mine)).toBe(true);
    await settle();
    expect(sent).toEqual(['Help button clicked for tip 5 "Budget"', "my question"]);
    // The flag is cleared once the text is queued, so the help text goes ahead of one message and
    // not of each later one.
    expect(await Settings.instance().getValue(SettingsKeys.SEND_LAST_HELP_RESOURCE_MESSAGE)).toBeNull();
    expect(await room.sendMessage(localMessage("elsewhere"))).toBe(true);
    pm.dispose();
    room.dispose();
    await settle();
  });

  // Failed messages count as unsent, because what decides is the server id and not the failed
  // mark. An empty list answers null, so a caller has to handle null as well as a list.
  it("lists as unsent the messages without a server id, failed ones too in either mode", () => {
    const [a, b, c] = ["a", "b", "c"].map((x) => localMessage(x));
    b!.failed = true;
    c!.serverId = "$c";
    expect(unSentMessages([a!, b!, c!], { buttonMode: false })).toEqual([a, b]);
    expect(unSentMessages([a!, b!, c!], { buttonMode: true })).toEqual([a, b]);
    expect(unSentMessages([], { buttonMode: false })).toBeNull();
  });
});

describe("room ids, connection and creation on the fake server", () => {
  beforeEach(async () => {
    await matrix.signInAs("7", "Bearer api-token-7");
    await ChatClientTokenProvider.instance().provide("Bearer api-token-7");
    // Signing in has made requests of its own; the log is emptied afterwards so that the counts in
    // the tests start from zero.
    matrix.server.requests.length = 0;
  });
  const lookups = () => matrix.server.requestsTo("GET /_matrix/client/r0/directory/room/:alias").length;

  // The stored id is returned as it is, without asking whether the server knows it. An id from the
  // directory ends up in two places, the settings and the session's map.
  it("uses a stored id without a lookup; finds, stores and maps an id through the directory", async () => {
    await Settings.instance().save(SettingsKeyFamilies.chatRoomId("#college_12"), "!stored");
    expect(await session.roomIdByAlias("#college_12")).toBe("!stored");
    expect(lookups()).toBe(0);
    expect(await session.roomIdByAlias("#vellorin-public")).toBe(matrix.server.seeded.publicRoomId);
    expect(await Settings.instance().getValue(SettingsKeyFamilies.chatRoomId("#vellorin-public"))).toBe(matrix.server.seeded.publicRoomId);
    expect(session.roomIdsByAlias.get("#vellorin-public")).toBe(matrix.server.seeded.publicRoomId);
  });

  // The dropped lookup, its repeat and the first for #gone make three. The second question about
  // #gone is answered from memory, and a new session does not share that memory, so it makes the
  // fourth.
  it("only a 404 marks an alias as having no room for the session; a lookup without an answer is asked again", async () => {
    matrix.server.script("GET /_matrix/client/r0/directory/room/:alias", { drop: true, times: 1 });
    expect(await session.doesRoomExist("#college_12")).toBe(false);
    expect(await session.doesRoomExist("#college_12")).toBe(true);
    expect(await session.doesRoomExist("#gone")).toBe(false);
    expect(await session.doesRoomExist("#gone")).toBe(false);
    expect(lookups()).toBe(3);
    expect(session.doesRoomServerLookUpNeeded("#gone")).toBe(false);
    expect(await makeSession().doesRoomExist("#gone")).toBe(false);
    expect(lookups()).toBe(4);
  });

  it("loads the ids of every existing room; with chat disabled only the private room", async () => {
    expect(await session.loadRoomDetails()).toBe(true);
    // #pm_7 does not appear because the private room has not been created yet, and the public room
    // is listed under its fixed alias instead of "#general".
    expect([...session.roomIdsByAlias.keys()]).toEqual(["#college_12", "#vellorin-public"]);
    // A new session, because the first one already remembers which aliases have a room and would
    // skip lookups that this test counts.
    const disabled = new ChatSession({ ...optionsOf(session), chatDisabled: true });
    matrix.server.requests.length = 0;
    expect(await disabled.loadRoomDetails()).toBe(true);
    expect(matrix.server.requestsTo("GET /_matrix/client/r0/directory/room/:alias").map((r) => r.params.alias)).toEqual([`#pm_7:${SERVER}`]);
  });

  it("connects a room by its directory id; creates the private room once, saving its id and sending the invitations", async () => {
    const invites: string[] = [];
    // Inviting staff is replaced by a recorder that reports success, so the test sees that the
    // step ran once without needing the staff accounts.
    setChatSessionSteps({ sendRoomsInvites: async () => (invites.push("invite"), true) });
    expect(await session.registerSession("#college_12", "North", "")).toBe(true);
    expect(session.rooms.get("#college_12")?.roomId).toBe(matrix.server.seeded.collegeRoomIds["12"]);
    // The college room already exists and is merely connected, whereas no room has this alias, so
    // it is created. Its id has to be saved under the alias, which lets a later start find it
    // without a lookup.
    expect(await session.registerSession("#pm_7", "PM ada", "Adviser")).toBe(true);
    const pmId = session.rooms.get("#pm_7")!.roomId!;
    expect(await Settings.instance().getValue(SettingsKeyFamilies.chatRoomId("#pm_7"))).toBe(pmId);
    expect([await Settings.instance().getValue(SettingsKeys.STATE_CHANGED_RELOAD_HOME), invites]).toEqual([true, ["invite"]]);
    expect(matrix.server.state.room(pmId)?.joinRule).toBe("invite");
    for (const r of session.rooms.values()) r.dispose();
  });

  it("a create answer without a room id is tried three times in all and keeps no room", async () => {
    // No times is given, so the answer without a room id holds for each try: the first request and
    // two repeats make three.
    matrix.server.script("POST /_matrix/client/r0/createRoom", { status: 200, body: {} });
    expect(await session.registerSession("#pm_7", "PM", "")).toBe(false);
    expect(matrix.server.requestsTo("POST /_matrix/client/r0/createRoom")).toHaveLength(3);
    expect(session.rooms.has("#pm_7")).toBe(false);
  });
});

/**
 * Gives the constructor options that would build a like session, for a caller to change one of
 * them. What makeSession sets afterwards, such as matrixUserId and the display names, is not
 * carried over.
 */
function optionsOf(s: ChatSession) {
  return {
    token: s.token,
    user: s.user,
    id: "2",
    chatDisabled: s.chatDisabled,
    chatConfig: s.configHelper.chat,
    chatSuperUserAliases: s.chatSuperUserAliases,
    chatCollegeAdminsAliases: s.chatCollegeAdminsAliases,
    filter: s.filter,
  };
}
