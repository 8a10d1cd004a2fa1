import { act, memo, useState } from "react";
import { describe, expect, it } from "vitest";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { Status } from "../../observables/status";
import { NewMessageIndicator, NewMessageIndicatorState } from "./new_message_indicator";
import { chatConfig, frames, setUpChatScreens } from "./test_support/chat_screens_fixture";
import { ScriptedChatSession, studentWith, type ScriptedRoom } from "./test_support/scripted_chat";

const PRIVATE = "#private_u-7";
const COLLEGE = "#college_c-1";
const DRAWER = "drawer_menu";
const BAR = "drawer_icon_portal_page";

const rig = setUpChatScreens(["trackChatNewMessageIndicatorDisplayedInDrawer", "trackChatNewMessageIndicatorDisplayedInBottomNavBar"]);

const dots = () => [...rig.mounted.container.querySelectorAll("[data-new-message-indicator]")].map((el) => el.getAttribute("data-new-message-indicator"));

async function showDots(options: { indicator?: boolean; chatEnabled?: boolean } = {}): Promise<void> {
  await rig.mount(
    chatConfig(options),
    <div>
      <NewMessageIndicator id={DRAWER} />
      <NewMessageIndicator id={BAR} />
    </div>,
  );
  await frames();
}

function session(privateRoom: ScriptedRoom, user = studentWith({ colleges: [{ id: "c-1", name: "Elm" }] })): ScriptedChatSession {
  return new ScriptedChatSession(user, null, { [PRIVATE]: privateRoom, [COLLEGE]: { held: true, unread: 4 } });
}

async function deliver(chat: ScriptedChatSession): Promise<void> {
  rig.users.deliver(chat.user);
  rig.sessions.deliver(chat.asSession);
  await frames();
}

describe("NewMessageIndicator", () => {
  it.each([
    ["no unread message", { held: true, unread: 0 }, []],
    ["one unread message", { held: true, unread: 1 }, [DRAWER, BAR]],
    ["a private room the session does not hold", { exists: false, unread: 5 }, []],
  ] satisfies [string, ScriptedRoom, string[]][])("with %s draws %j", async (_, room, expected) => {
    await showDots();
    await deliver(session(room));
    expect(dots()).toEqual(expected);
    expect(rig.tracked).toEqual([]);
  });

  it.each([
    ["a student without a chat alias", () => rig.users.deliver(studentWith({ chatAlias: " " })), "user alias"],
    ["a users resource in error", () => rig.users.deliver(undefined, Status.error), "user"],
    ["a session factory in error", () => (rig.users.deliver(studentWith()), rig.sessions.deliver(undefined, Status.error)), "chat session"],
  ])("with %s stays hidden and says what failed", async (_, fail, what) => {
    await showDots();
    fail();
    await frames();
    expect(dots()).toEqual([]);
    expect(rig.log.lines).toContain(`[NEW_MESSAGE_INDICATOR] Failed to get ${what}`);
  });

  it("in the drawer still hears of the student when the drawer's header listens as \"drawer_menu\" after it", async () => {
    await showDots();
    UsersResource.instance().listen(DRAWER, () => {});
    await deliver(session({ held: true, unread: 1 }));
    expect(dots()).toEqual([DRAWER, BAR]);
  });

  it("with the chat feature off never asks for a session", async () => {
    await showDots({ chatEnabled: false });
    rig.users.deliver(studentWith());
    await frames();
    expect(rig.sessions.listened).toEqual([]);
    expect(rig.log.lines).toContain("[NEW_MESSAGE_INDICATOR] Failed to get chat disabled");
  });

  it("with its switch off loads the session but never subscribes, whatever the count", async () => {
    await showDots({ indicator: false });
    const chat = session({ held: true, unread: 3 });
    await deliver(chat);
    expect(rig.sessions.listened).toEqual([DRAWER, BAR]);
    chat.deliver(PRIVATE, 6);
    await frames();
    expect(dots()).toEqual([]);
    expect(chat.calls.filter((c) => c.startsWith("subscribe"))).toEqual([]);
  });

  it("tracks each host's event when a private room update turns the dot on and again when it turns it off; other rooms change nothing", async () => {
    await showDots();
    const chat = session({ held: true, unread: 0 });
    await deliver(chat);
    expect(chat.listenerIds(PRIVATE)).toEqual([DRAWER, BAR]);
    expect(chat.listenerIds(COLLEGE)).toEqual([]);

    chat.deliver(PRIVATE, 2);
    expect(dots()).toEqual([DRAWER, BAR]);
    chat.deliver(PRIVATE, 3);
    expect(rig.tracked).toEqual(["trackChatNewMessageIndicatorDisplayedInDrawer", "trackChatNewMessageIndicatorDisplayedInBottomNavBar"]);

    chat.deliver(COLLEGE, 9);
    chat.deliver(PRIVATE, 0);
    expect(dots()).toEqual([]);
    expect(rig.tracked).toEqual([
      "trackChatNewMessageIndicatorDisplayedInDrawer",
      "trackChatNewMessageIndicatorDisplayedInBottomNavBar",
      "trackChatNewMessageIndicatorDisplayedInDrawer",
      "trackChatNewMessageIndicatorDisplayedInBottomNavBar",
    ]);
  });

  it.each([
    ["a room not on the server", { exists: false }, 1, 0],
    ["a room that connects at the second try", { exists: true, connects: [false, true] }, 2, 2],
    ["a room that never connects", { exists: true, connects: [false] }, 3, 3],
  ] satisfies [string, ScriptedRoom, number, number][])("connects %s with %i lookups and %i connects, then is ready", async (_, room, lookups, connects) => {
    await showDots();
    const chat = session({ ...room, unread: 1 });
    rig.users.deliver(chat.user);
    rig.sessions.deliver(chat.asSession, Status.available, DRAWER);
    await frames();
    expect(chat.calls.filter((c) => c.startsWith("doesRoomExist"))).toHaveLength(lookups);
    expect(chat.calls.filter((c) => c.startsWith("connectOrCreateRoom"))).toEqual(Array(connects).fill(`connectOrCreateRoom ${PRIVATE} Ask a Coach | Your own room`));
    // Only a connected room is counted; the dot is drawn from it after the next build.
    expect(dots()).toEqual(connects === 2 ? [DRAWER] : []);
  });

  it("a private room the session gains later is picked up by a later build", async () => {
    await showDots();
    const chat = session({ exists: false, unread: 2 });
    await deliver(chat);
    expect(dots()).toEqual([]);
    await chat.connectOrCreateRoom(PRIVATE);
    rig.sessions.deliver(chat.asSession);
    await frames();
    expect(dots()).toEqual([DRAWER, BAR]);
  });

  it.each([DRAWER, BAR])("under %s, on a page opened again over itself, keeps hearing of new sessions after the first page goes", async (id) => {
    let keepFirst: (keep: boolean) => void = () => {};
    // The new page's dot is not built again when the old page goes.
    const NewPage = memo(function NewPage() {
      return <NewMessageIndicator id={id} />;
    });
    function PageOverItself() {
      const [first, setFirst] = useState(true);
      keepFirst = setFirst;
      return (
        <div>
          {first && <NewMessageIndicator id={id} />}
          <NewPage />
        </div>
      );
    }
    await rig.mount(chatConfig(), <PageOverItself />);
    await frames();
    const chat = session({ held: true, unread: 0 });
    await deliver(chat);
    act(() => keepFirst(false));
    await frames();
    // A new session (after a reconnect) still reaches the new page's dot.
    await deliver(session({ held: true, unread: 2 }));
    expect(dots()).toEqual([id]);
  });

  it("whose host changes its id before it registers removes nothing of a live dot under the old id", async () => {
    await showDots();
    await deliver(session({ held: true, unread: 1 }));
    new NewMessageIndicatorState(DRAWER).takeId("elsewhere");
    expect([rig.users.removed, rig.sessions.removed]).toEqual([[], []]);
  });

  it("when it goes away leaves the room, the session factory and the users resource", async () => {
    await showDots();
    const chat = session({ held: true, unread: 1 });
    await deliver(chat);
    rig.unmount();
    expect(chat.listenerIds(PRIVATE)).toEqual([]);
    expect(chat.calls).toContain(`unSubscribe ${DRAWER}`);
    expect(rig.sessions.removed).toEqual([DRAWER, BAR]);
    expect(rig.users.removed).toEqual([`${DRAWER}_new_message_indicator`, `${BAR}_new_message_indicator`]);
  });
});
