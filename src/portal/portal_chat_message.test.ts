/*
 * Checks the two steps that pick the chat card's message: latestSyncedMessage takes one message
 * from a room's list, and chooseMessage picks among the rooms. The small builders make private,
 * college and public rooms whose message bodies double as ids, so a case names its expected
 * message by a short string.
 */
import { describe, expect, it } from "vitest";
import { Message } from "../chat/io/chat_beans";
import { chooseMessage, latestSyncedMessage, PUBLIC_ROOM, type RoomState } from "./portal_chat_message";

const message = (body: string) => new Message({ id: body, body, sender: "@vl_u1:hs" });
const own = (latest: string | null, unread: boolean): RoomState => ({ alias: "#private", isPrivate: true, unread, latest: latest === null ? null : message(latest) });
const collegeRoom = (alias: string, latest: string | null, unread: boolean): RoomState => ({ alias, isPrivate: false, unread, latest: latest === null ? null : message(latest) });
/**
 * The unread flag has no effect here: with chat enabled, chooseMessage counts the public room's
 * message as read, so it loses to an unread private or college one.
 */
const publicRoom = (latest: string | null): RoomState => ({ alias: PUBLIC_ROOM, isPrivate: false, unread: true, latest: latest === null ? null : message(latest) });

describe("chooseMessage", () => {
  // Room order matters. In the sixth case p is first held as unread; then #c1 has no message while
  // no college message is held yet, so p is stored again as read and "pub" wins.
  it.each<[string, RoomState[], boolean, string | null]>([
    ["an unread private message beats newer college and public ones", [own("p", true), collegeRoom("#c1", "c1", true), publicRoom("pub")], false, "p"],
    ["a read private room gives way to the first unread college room", [own("p", false), collegeRoom("#c1", "c1", true), collegeRoom("#c2", "c2", true)], false, "c1"],
    ["nothing unread: the public room's message", [own("p", false), collegeRoom("#c1", "c1", false), publicRoom("pub")], false, "pub"],
    ["nothing unread, no public message: the last college room with messages", [own("p", false), collegeRoom("#c1", "c1", false), collegeRoom("#c2", "c2", false), publicRoom(null)], false, "c2"],
    ["nothing unread and no college message: the private one", [own("p", false), publicRoom(null)], false, "p"],
    ["a college room without messages after the private room marks the private message read", [own("p", true), collegeRoom("#c1", null, false), publicRoom("pub")], false, "pub"],
    ["chat disabled: the last room with a message, as unread", [own("p", false), collegeRoom("#c1", "c1", false), collegeRoom("#c2", null, false)], true, "c1"],
    ["no rooms", [], false, null],
  ])("%s", (_case, rooms, chatDisabled, expected) => {
    // Passed separately because chooseMessage puts this message back, as read, when it meets a
    // college room without messages.
    const privateLatest = rooms.find((room) => room.isPrivate)?.latest ?? null;
    expect(chooseMessage(rooms, chatDisabled, privateLatest)?.body ?? null).toBe(expected);
  });
});

describe("latestSyncedMessage", () => {
  it("skips unsent local messages and shows a button message as its first button, without a display name", () => {
    const button = new Message({ id: "b", body: ":buttons:(Yes please) or (No)", sender: "@vl_u7:hs", timestamp: 5, senderDisplayName: "Coach" });
    // The plain object comes last but is no Message instance, so it is filtered out and the button
    // message counts as the last one.
    const chosen = latestSyncedMessage([message("a"), button, { message: "local", id: "x" }]);
    expect(chosen).toMatchObject({ id: "b", timestamp: 5, sender: "@vl_u7:hs", senderDisplayName: null });
    expect(latestSyncedMessage([])).toBeNull();
  });
});
