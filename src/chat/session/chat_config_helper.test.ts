/*
 * Checks how configured room templates become the rooms of one user, and how the alias helpers
 * list, recognise and look up those rooms. Each case builds its own helper from plain objects, and
 * variants spread the shared templates into new ones, so no test changes what another sees. Many
 * cases pin down the difference between null, an empty list and an empty string, which the
 * functions use for different situations.
 */
import { describe, expect, it } from "vitest";
import { College } from "../../beans/college";
import { Chat } from "../../beans/config";
import { User } from "../../beans/user";
import { parseJson } from "../../utils/json";
import { ChatConfigHelper, PUBLIC_ROOM_ALIAS } from "./chat_config_helper";
import {
  allUserChatChannelAliases,
  allUserNonPrivateChatChannelAliases,
  chatRoomDetailsByRoomAlias,
  isPrivateRoom,
  userPrivateRoomAlias,
} from "./chat_session_helper";

/**
 * The placeholders are named by the configuration itself: `unique_alias_identifier` says which
 * text in the alias gives way to the id, so "#pm_USERID" becomes "#pm_7" for user 7. The private
 * title holds its placeholder twice, to show that each occurrence is filled.
 */
const ROOMS = {
  general: { alias: "#general", title: "Everyone", description: "All students", logo: "g.png" },
  private: {
    alias: "#pm_USERID",
    unique_alias_identifier: "USERID",
    title: "Your adviser",
    synapse_title: "PM $CHAT_ALIAS ($CHAT_ALIAS)",
    description: "Private",
    logo: "p.png",
    auto_create: true,
    invite: { admins: {}, chatbot: {} },
  },
  college: {
    alias: "#college_CID",
    unique_alias_identifier: "CID",
    title: "NAME students",
    description: "Talk at NAME",
    unique_title_identifier: "NAME",
  },
};

/**
 * Goes through JSON text so that `Chat.fromJson` gets parsed nodes, not plain objects. An argument
 * replaces the whole default: a case that passes only rooms has no admins and no chatbot. Null
 * stands for a configuration without a chat section.
 */
function view(chat: object | null = { rooms: ROOMS, admins: { adviser1: 1, adviser2: 2 }, chatbot: { bot: {} } }): ChatConfigHelper {
  return new ChatConfigHelper(chat === null ? null : Chat.fromJson(parseJson(JSON.stringify(chat))));
}

/**
 * Colleges are given as pairs of id and name, in the order the user holds them, which later checks
 * rely on.
 */
function user(id: string | null, options: { alias?: string | null; colleges?: [string, string][] } = {}): User {
  const u = new User();
  u.id = id;
  u.chatAlias = options.alias ?? null;
  u.colleges = (options.colleges ?? []).map(([cid, name]) => new College({ id: cid, name, logoUrl: `${cid}.png` }));
  return u;
}

describe("ChatConfigHelper", () => {
  it("without a chat section answers the defaults and no rooms", () => {
    const v = view(null);
    const u = user("7", { colleges: [["12", "North"]] });
    expect([v.firstSyncLimit, v.nextSyncLimit, v.oldMessagesLimit, v.buttonMode, v.flyingButtonMode, v.autoCreatePrivateRoom]).toEqual([1, 10, 10, false, false, false]);
    expect(v.privateRoomInvitees).toEqual([]);
    // The user has a college here, so these nulls come from the missing configuration and not from
    // an empty user. The alias list checked below is empty in the same situation, not null.
    expect([v.generalRoomAlias, v.generalRoom, v.privateRoomAlias("7"), v.privateRoom(u), v.collegeRoomAlias("12"), v.collegeRoom(u.colleges[0]), v.collegeRooms(u), v.enabledRooms(u)]).toEqual([
      null, null, null, null, null, null, null, null,
    ]);
    expect(allUserNonPrivateChatChannelAliases(v, u)).toEqual([]);
  });

  it("reads configured limits, 0 included, and the modes", () => {
    // Zero is a real setting here and must not fall back to the default of 1 for the first sync.
    const v = view({ first_sync_limit: 0, next_sync_limit: 25, old_messages_limit: 3, button_mode_only: true, flying_button_mode: true });
    expect([v.firstSyncLimit, v.nextSyncLimit, v.oldMessagesLimit, v.buttonMode, v.flyingButtonMode]).toEqual([0, 25, 3, true, true]);
  });

  it("fills every occurrence of the placeholders; the private room is named after the chat alias, else the user id", () => {
    const v = view();
    // Only the name follows the chat alias. The room alias is built from the user id, so it stays
    // "#pm_7" with or without one.
    expect(v.privateRoom(user("7", { alias: "ada" }))).toEqual({ alias: "#pm_7", title: "Your adviser", name: "PM ada (ada)", description: "Private", logo: "p.png" });
    expect(v.privateRoom(user("7"))?.name).toBe("PM 7 (7)");
    // The college template has no logo, so the expected one comes from the college itself. Without
    // a separate name template, title and name are the same.
    expect(v.collegeRoom(new College({ id: "12", name: "North", logoUrl: "n.png" }))).toEqual({
      alias: "#college_12",
      title: "North students",
      name: "North students",
      description: "Talk at North",
      logo: "n.png",
    });
    expect(v.generalRoom).toEqual({ alias: "#general", title: "Everyone", name: "Everyone", description: "All students", logo: "g.png" });
    expect(v.autoCreatePrivateRoom).toBe(true);
  });

  it("a template without its placeholder gives everyone the same alias; a missing placeholder key or id gives none", () => {
    expect(view({ rooms: { college: { alias: "#fixed", unique_alias_identifier: "CID" } } }).collegeRoomAlias("12")).toBe("#fixed");
    // Without the key that names the placeholder the answer is null, and the raw "#pm_USERID" is
    // not handed out as an alias.
    expect(view({ rooms: { private: { alias: "#pm_USERID" } } }).privateRoomAlias("7")).toBeNull();
    expect(view().privateRoomAlias("")).toBeNull();
  });

  it("enabledRooms: general, private, then the colleges in the user's order; a repeated alias keeps its place", () => {
    const u = user("7", { colleges: [["130", "South"], ["12", "North"]] });
    expect([...(view().enabledRooms(u)?.keys() ?? [])]).toEqual(["#general", "#pm_7", "#college_130", "#college_12"]);
    // The general room now has the alias that college 12 produces. As in a `Map`, setting a key
    // again keeps its first position but replaces its value: "#college_12" stays in front, with
    // the title "North students" in place of "Old".
    const clash = view({ rooms: { ...ROOMS, general: { ...ROOMS.general, alias: "#college_12", title: "Old" } } });
    const rooms = clash.enabledRooms(u)!;
    expect([...rooms.keys()]).toEqual(["#college_12", "#pm_7", "#college_130"]);
    expect(rooms.get("#college_12")?.title).toBe("North students");
    expect(view({ rooms: {} }).enabledRooms(u)).toBeNull();
    expect(view().collegeRooms(user("7"))).toBeNull();
  });

  // The invite's keys only choose the groups. The names come from the top-level admins and chatbot
  // sections, which is why empty objects in the invite are enough.
  it.each([
    ["admins and chatbot", { admins: {}, chatbot: {} }, ["adviser1", "adviser2", "bot"]],
    ["only chatbot", { chatbot: {} }, ["bot"]],
    ["neither", {}, []],
  ])("invitees with %s in the private invite", (_, invite, expected) => {
    expect(view({ rooms: { private: { ...ROOMS.private, invite } }, admins: { adviser1: 1, adviser2: 2 }, chatbot: { bot: {} } }).privateRoomInvitees).toEqual(expected);
  });
});

describe("room alias helpers", () => {
  const u = user("7", { colleges: [["12", "North"], ["130", "South"]] });

  it("lists the private alias first, then colleges, then the fixed public alias", () => {
    expect(allUserChatChannelAliases(view(), u)).toEqual(["#pm_7", "#college_12", "#college_130", PUBLIC_ROOM_ALIAS]);
    // With chat disabled only the private room is left.
    expect(allUserChatChannelAliases(view(), u, { chatDisabled: true })).toEqual(["#pm_7"]);
    // With no private template its place is kept by an empty string, so the first element is still
    // the private one; callers must expect "" there. The public alias is absent from this list
    // too.
    expect(allUserChatChannelAliases(view({ rooms: { college: ROOMS.college } }), u)).toEqual(["", "#college_12", "#college_130"]);
    expect(allUserChatChannelAliases(view(), null)).toBeNull();
    expect(allUserNonPrivateChatChannelAliases(view(), user("8"))).toEqual([PUBLIC_ROOM_ALIAS]);
  });

  it("tells the private room, answering nothing without a user or alias", () => {
    expect(isPrivateRoom(view(), u, "#pm_7")).toBe(true);
    expect(isPrivateRoom(view(), u, "#pm_8")).toBe(false);
    // A missing private template gives false, while a missing user or an empty alias gives null.
    // Code that treats both as "not private" loses that difference.
    expect(isPrivateRoom(view({ rooms: { general: ROOMS.general } }), u, "#pm_7")).toBe(false);
    expect(isPrivateRoom(view(), u, "")).toBeNull();
    expect(isPrivateRoom(view(), null, "#pm_7")).toBeNull();
    expect(userPrivateRoomAlias(view(), " ")).toBeNull();
  });

  it("finds a room's details by alias among the enabled rooms only", () => {
    expect(chatRoomDetailsByRoomAlias(view(), u, "#college_130")?.title).toBe("South students");
    // The public alias is part of the channel list above, but the enabled rooms are keyed by
    // configured aliases such as "#general", so it finds no details here.
    expect(chatRoomDetailsByRoomAlias(view(), u, PUBLIC_ROOM_ALIAS)).toBeNull();
    expect(chatRoomDetailsByRoomAlias(view(), null, "#general")).toBeNull();
  });
});
