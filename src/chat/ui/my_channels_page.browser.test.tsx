/*
 * Mounts the channels page and feeds it scripted chat sessions, then checks the rows, unread
 * counts, refresh icons and registrations that result. openPage mounts the page and keeps its
 * configuration in configOptions, from which deliver builds the matching session, so the page is
 * opened first and the session delivered after. The page's state is read back from the DOM through
 * rows and ends. The shared rig records tracked events, log lines and the listener ids added to
 * and removed from the session source.
 */
import { act, memo, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { User } from "../../beans/user";
import { Status } from "../../observables/status";
import { platform } from "../../platform";
import { MyChannelsPage } from "./my_channels_page";
import { chatConfig, frames, type ChatConfigOptions, setUpChatScreens } from "./test_support/chat_screens_fixture";
import { ScriptedChatSession, studentWith, type ScriptedRoom } from "./test_support/scripted_chat";

const PRIVATE = "#private_u-7";
const PUBLIC = "#vellorin-public";
/**
 * The college aliases end in the ids that threeColleges gives, so an id changed there has to
 * change here too.
 */
const ELM = "#college_c-1";
const OAK = "#college_c-2";
const ASH = "#college_c-3";

const rig = setUpChatScreens(["trackChatMyChannelsPageDisplayed", "trackMyChannelsPagedClosed", "trackMyChannelsPageRoomClicked"]);

/**
 * Elm, Oak, Ash is not alphabetical, so a page that sorted by name would fail the order checks.
 */
const threeColleges = () =>
  studentWith({
    colleges: [
      { id: "c-1", name: "Elm", logoUrl: "https://logos.example/elm.png" },
      { id: "c-2", name: "Oak" },
      { id: "c-3", name: "Ash" },
    ],
  });

async function openPage(options: ChatConfigOptions = {}): Promise<void> {
  // Stored before the mount so that a later deliver gives the session the same configuration as
  // the page.
  configOptions = options;
  await rig.mount(chatConfig(options), <MyChannelsPage />);
}

/**
 * Rooms are keyed by alias. The returned session lets a test push further room updates and read
 * the calls the page made on it.
 */
async function deliver(rooms: Record<string, ScriptedRoom>, options: { user?: User; chatDisabled?: boolean } = {}): Promise<ScriptedChatSession> {
  const chat = new ScriptedChatSession(options.user ?? threeColleges(), chatConfig(configOptions).chat, rooms, options.chatDisabled ?? false);
  rig.sessions.deliver(chat.asSession);
  await frames();
  return chat;
}

/** The page's configuration, for the session's view of it as well. */
let configOptions: ChatConfigOptions = {};

const page = () => rig.mounted.container;
/**
 * "end" is what stands at the end of a row: the unread text when the row is live, otherwise the
 * state's name. That lets one list such as "0", "error", "10+" describe the whole page.
 */
const rows = () =>
  [...page().querySelectorAll<HTMLElement>(".vl-chat-menu-row")].map((row) => ({
    room: row.dataset.room,
    title: row.querySelector('[data-key="room title"]')?.textContent,
    striped: row.dataset.striped === "true",
    end: row.dataset.state === "live" ? row.querySelector('[data-key="unread count"]')!.textContent : row.dataset.state,
  }));
const ends = () => rows().map((row) => row.end);

async function tap(key: string): Promise<void> {
  // The key is quoted in the selector because keys such as "refresh #college_c-2" contain a space
  // and a hash sign.
  await act(async () => page().querySelector<HTMLElement>(`[data-key="${key}"]`)!.click());
  await frames();
}

/**
 * Each room gets its own copy of the script, so the rooms do not share one object.
 */
const allRooms = (room: ScriptedRoom = {}) => ({ [PRIVATE]: { ...room }, [ELM]: { ...room }, [OAK]: { ...room }, [ASH]: { ...room }, [PUBLIC]: { ...room } });

describe("MyChannelsPage", () => {
  it("lists the private room, the colleges in the student's order and the public room, striped in turn", async () => {
    await openPage();
    expect(page().querySelector('[role="progressbar"]')).not.toBeNull();
    await deliver(allRooms());
    expect(rows()).toEqual([
      { room: PRIVATE, title: "Ask a Coach", striped: false, end: "0" },
      { room: ELM, title: "Elm Students", striped: true, end: "0" },
      { room: OAK, title: "Oak Students", striped: false, end: "0" },
      { room: ASH, title: "Ash Students", striped: true, end: "0" },
      { room: PUBLIC, title: "Community", striped: false, end: "0" },
    ]);
    // One event, although the page was drawn first with its progress indicator and again with the
    // rows.
    expect(rig.tracked).toEqual(["trackChatMyChannelsPageDisplayed"]);
  });

  it.each([
    ["a general room under another alias than the public one", { generalAlias: "#general" }, threeColleges(), false, [PRIVATE, ELM, OAK, ASH]],
    ["a college without an id", {}, studentWith({ colleges: [{ id: "c-1", name: "Elm" }, { id: "", name: "Nowhere" }, { id: "c-2", name: "Oak" }] }), false, [PRIVATE, ELM, OAK, PUBLIC]],
    ["no private room configured", { privateRoom: false }, threeColleges(), false, [ELM, OAK, ASH, PUBLIC]],
    ["chat disabled for the session", {}, threeColleges(), true, [PRIVATE]],
  ] satisfies [string, ChatConfigOptions, User, boolean, string[]][])("with %s lists the rows shown, their shades alternating", async (_, config, user, chatDisabled, expected) => {
    await openPage(config);
    await deliver(allRooms(), { user, chatDisabled });
    expect(rows().map((row) => row.room)).toEqual(expected);
    // The shades follow the position among the rows shown. Without the private room Elm moves from
    // index 1 to index 0 and loses its stripe.
    expect(rows().map((row) => row.striped)).toEqual(expected.map((_, i) => i % 2 === 1));
  });

  it("shows counts up to ten, then 10+; a room without a count shows 0", async () => {
    await openPage();
    // Ten is the last count written out: 10 stays "10" and 11 becomes "10+".
    await deliver({ [PRIVATE]: { unread: 10 }, [ELM]: { unread: 11 }, [OAK]: { unread: null }, [ASH]: { unread: 1 }, [PUBLIC]: { unread: 0 } });
    expect(ends()).toEqual(["10", "10+", "0", "1", "0"]);
  });

  it.each([
    ["the private room not yet created", PRIVATE, { exists: false }, "0"],
    ["a college room that does not exist", ELM, { exists: false }, "error"],
    ["a room that will not connect", ELM, { connects: [false] }, "error"],
    ["a room lookup that fails", ELM, { exists: () => Promise.reject(new Error("lookup down")) }, "error"],
    ["a connect that fails", ELM, { connects: [new Error("join down")] }, "error"],
  ] satisfies [string, string, ScriptedRoom, string][])("shows for %s: %s", async (_, alias, room, end) => {
    await openPage();
    // The tested alias comes last in the spread and so replaces its entry from allRooms. It keeps
    // an unread count of 2, which must not show, so exactly four rows may end in "2".
    await deliver({ ...allRooms({ unread: 2 }), [alias]: { unread: 2, ...room } });
    expect(rows().find((row) => row.room === alias)!.end).toBe(end);
    expect(ends().filter((e) => e === "2")).toHaveLength(4);
  });

  it("runs a row's steps again on a tap of its refresh icon", async () => {
    await openPage();
    // The connect results are used up one per attempt: the error on loading, false on the first
    // tap, true on the second. Only then does the count of 4 appear.
    const chat = await deliver({ ...allRooms(), [OAK]: { connects: [new Error("join down"), false, true], unread: 4 } });
    expect(rig.log.lines.some((line) => line.startsWith(`[CHAT_MENU] Failed to connect to room ${OAK}: Error: join down`))).toBe(true);
    await tap(`refresh ${OAK}`);
    expect(ends()[2]).toBe("error");
    await tap(`refresh ${OAK}`);
    expect(ends()[2]).toBe("4");
    // A refresh repeats the connection with the same title and description as the first attempt,
    // hence three equal calls.
    expect(chat.calls.filter((c) => c.startsWith(`connectOrCreateRoom ${OAK}`))).toEqual(Array(3).fill(`connectOrCreateRoom ${OAK} Oak Students | Students of Oak`));
    expect(rig.tracked).toEqual(["trackChatMyChannelsPageDisplayed"]);
  });

  it("follows each room's updates: new messages update the count, an update without new messages changes nothing", async () => {
    await openPage();
    const chat = await deliver(allRooms());
    chat.deliver(ELM, 12);
    // The last argument is the number of new messages. With 0 the page ignores the update, so the
    // public room stays at "0" and not "3".
    chat.deliver(PUBLIC, 3, 0);
    await frames();
    expect(ends()).toEqual(["0", "10+", "0", "0", "0"]);
    // A new count replaces the old one and is not added to it: 12 and then 5 shows "5".
    chat.deliver(ELM, 5);
    await frames();
    expect(ends()).toEqual(["0", "5", "0", "0", "0"]);
  });

  it("opens the tapped room and tracks it; leaving the page tracks its close and ends every registration", async () => {
    await openPage();
    const chat = await deliver(allRooms());
    await tap(`room ${ELM}`);
    expect(rig.tracked).toEqual(["trackChatMyChannelsPageDisplayed", `trackMyChannelsPageRoomClicked ${ELM}`]);
    // The channels page stays mounted beneath the room page, so two layers are expected.
    expect(rig.mounted.layers()).toHaveLength(2);
    expect(rig.mounted.layers()[1]!.querySelector('[data-page="ChatRoomPage"]')).not.toBeNull();

    await act(() => rig.mounted.navigation.close());
    await frames();
    await act(() => rig.mounted.container.querySelector<HTMLElement>('[data-page="MyChannelsPage"] [data-key="back"]')?.click());
    await frames();
    expect(rig.tracked.at(-1)).toBe("trackMyChannelsPagedClosed");
    rig.unmount();
    // The bottom bar's dot goes with the page too.
    // The room page that was opened and closed ended its own registration as well.
    expect(rig.sessions.removed.sort()).toEqual(
      ["drawer_icon_my_channels_page", "my_channels_page", `chat_room_page_${ELM}`, ...[PRIVATE, ELM, OAK, ASH, PUBLIC].map((a) => `chat_menu_page_${a}`)].sort(),
    );
    expect(chat.calls.filter((c) => c.startsWith("unSubscribe"))).toContain(`unSubscribe chat_menu_page_${ELM} ${ELM}`);
    // Checks the rooms' own listeners as well, which are separate from the registrations with the
    // session source above.
    expect([PRIVATE, ELM, OAK, ASH, PUBLIC].flatMap((a) => chat.listenerIds(a))).toEqual([]);
  });

  it("opened again over itself, keeps hearing of the session and its rooms after the first page goes", async () => {
    // Replaced by the state setter when PageOverItself renders, so the test can remove the first
    // page from outside.
    let keepFirst: (keep: boolean) => void = () => {};
    // The new page is not built again when the old page goes.
    const NewPage = memo(function NewPage() {
      return <div data-key="new page"><MyChannelsPage /></div>;
    });
    function PageOverItself() {
      const [first, setFirst] = useState(true);
      keepFirst = setFirst;
      return (
        <div>
          {first && <MyChannelsPage />}
          <NewPage />
        </div>
      );
    }
    // Set by hand because this test mounts without openPage, and deliver would otherwise use the
    // options of an earlier test.
    configOptions = {};
    await rig.mount(chatConfig(), <PageOverItself />);
    const chat = await deliver(allRooms());
    // Both pages register under the same ids, so the first page's cleanup could take the second
    // page's listeners with it. The memo keeps the second from rendering along with its parent,
    // which might hide such a loss.
    act(() => keepFirst(false));
    await frames();
    chat.deliver(ELM, 3);
    await frames();
    const newPage = page().querySelector('[data-key="new page"]')!;
    expect(newPage.querySelector(`[data-room="${ELM}"] [data-key="unread count"]`)?.textContent).toBe("3");
    // The update above tested the room listener; this status tests the listener for the session
    // itself.
    rig.sessions.deliver(undefined, Status.error);
    await frames();
    expect(newPage.querySelector('[data-key="channels refresh"]')).not.toBeNull();
  });

  it("shows the refresh icon when the factory fails; its tap asks for a new session and loads again", async () => {
    await openPage();
    rig.sessions.deliver(undefined, Status.error);
    await frames();
    expect(page().querySelector('[data-key="channels refresh"]')).not.toBeNull();
    rig.sessions.deliver(undefined, Status.loading);
    await tap("channels refresh");
    expect(rig.factory.forceExpire).toHaveBeenCalledTimes(1);
    // The id appears twice: once from the mount and once from the reload.
    expect(rig.sessions.listened.filter((id) => id === "my_channels_page")).toHaveLength(2);
    expect(page().querySelector('[role="progressbar"]')).not.toBeNull();
    await deliver(allRooms());
    expect(rows()).toHaveLength(5);
  });

  it("offline, the refresh icon shows the no-connection dialog and asks for nothing", async () => {
    await openPage();
    rig.sessions.deliver(undefined, Status.error);
    await frames();
    vi.spyOn(platform().connectivity, "isConnected").mockResolvedValue(false);
    // The connection is checked before the session is expired, so offline the old session is not
    // thrown away.
    await tap("channels refresh");
    expect(rig.factory.forceExpire).not.toHaveBeenCalled();
    expect(page().textContent).toContain("There is no internet connection, connect to a network and try again");
    // The s flag lets the pattern match across line breaks between the prefix and the message.
    expect(rig.log.lines).toContainEqual(expect.stringMatching(/^\[my_channels_page\] Failed to reload: .*no internet connection/s));
  });

  it("with no room the student can see says so", async () => {
    // The other general alias keeps the public room out, as in the table above; otherwise the page
    // would have a row to show.
    await openPage({ generalAlias: "#general" });
    await deliver({}, { user: studentWith({ id: "" }) });
    expect(page().textContent).toContain("No Channels Available.");
  });

  it("with the chat feature off keeps its progress indicator and loads nothing", async () => {
    await openPage({ chatEnabled: false });
    expect(page().querySelector('[role="progressbar"]')).not.toBeNull();
    // With chat off the page does not even register for a session, so nothing comes to replace the
    // progress indicator.
    expect(rig.sessions.listened).toEqual([]);
  });
});
