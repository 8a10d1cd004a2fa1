/*
 * Mounts ChatRoomPage in a browser on a navigator with a home page below it, feeds it chat
 * sessions from a fake source, and checks what is drawn and which calls reached the session, in
 * which order. openRoom does the mounting and leaves the navigator in `mounted`; the query helpers
 * read that variable, so they work only after openRoom has run. From there a test pushes later
 * states with source.notify inside act and waits for the page to catch up. Platform and event list
 * are renewed before each test, while `config` is replaced by openRoom itself.
 */
import { act, type ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { configOf } from "../../beans/config/test_support/config_of";
import { deferred } from "../../common/test_support/render";
import { Factory } from "../../core/factory";
import type { MountedNavigator } from "../../io/navigation/test_support/mount_navigator";
import { Settings } from "../../io/settings";
import { User } from "../../beans/user";
import { VLLocalizations, VLLocalizationsContext } from "../../messages";
import { Status } from "../../observables/status";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../platform";
import { AppConfig } from "../../settings/config/app_config";
import { ConfigCache } from "../../settings/config/config_cache";
import { SENDING_TEXT } from "./chat_messages_widget";
import { ChatRoomPage, type ChatRoomPageProps } from "./chat_room_page";
import { FakeSessionSource, fakeRoomSession, PRIVATE_ALIAS, recordRoomEvents, type FakeRoomSession } from "./test_support/fake_room_session";
import { LOADED_MACHINE, settle, setUpPageTests } from "../../test_support/page_tests";

/**
 * Shared with the tests because the connection is cut and restored on the same platform object
 * that was installed.
 */
let memory: MemoryPlatform;
const pages = setUpPageTests();
let mounted: MountedNavigator | undefined;
/**
 * The closing tests compare this list as a whole, so an extra or repeated event fails them as
 * surely as a lost one.
 */
let events: string[];

/**
 * Tests spread PAGE.chat_room_page and override one switch. The spread is shallow: overriding with
 * `room_title: { show: true }` replaces the whole inner object and so drops use_room_name too,
 * which the app-title case relies on.
 */
const PAGE = {
  chat_room_page: { room_title: { show: true, use_room_name: true }, show_room_description: true, show_input_bar: true },
};

// A new platform per test keeps a connection switched off in one test from reaching the next.
beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  events = recordRoomEvents(["trackChatRoomPageDisplayed", "trackChatRoomPageClosed", "trackChatRoomSendButtonClicked"]);
});

/**
 * `provided` reads this variable at the moment it builds an element, so pages a test pushes after
 * openRoom get the same config as the first one.
 */
let config = configOf({ pages: PAGE });

/** The app's providers sit above the navigator; here each page carries its own. */
const provided = (page: ReactNode) => (
  <VLLocalizationsContext value={new VLLocalizations("en")}>
    <AppConfig config={config}>{page}</AppConfig>
  </VLLocalizationsContext>
);

/**
 * Opens the room page above the home page and returns the navigator for tests that go on
 * navigating. A null source stands for chat being turned off. The stack then holds two routes,
 * home and room, which is why later checks expect a length of 2.
 */
async function openRoom(source: FakeSessionSource | null, props: Partial<ChatRoomPageProps> = {}, json: object = { pages: PAGE }) {
  // Has to come before the first call of `provided`, or the home page would carry the config of
  // the previous test.
  config = configOf(json);
  mounted = pages.mount({ home: provided(<p>home</p>) });
  // The closure builds the cache from `config` when it is first asked for; by then the assignment
  // above has been made.
  Factory.i.registerLazySingleton(ConfigCache, () => new ConfigCache(config));
  // The props are spread last, so a test can replace any default, such as the alias, or pass null
  // for the server name.
  const page = (
    <ChatRoomPage alias="#room" title="Room Title" chatServerRoomName="Server Name" roomTopic="What the room is for" sessionSource={() => source} {...props} />
  );
  // `void` drops whatever the navigation returns. Without it act could receive a promise and
  // become asynchronous, and would then have to be awaited.
  act(() => void mounted!.navigation.navigateToWidget(provided(page)));
  await settle();
  return mounted;
}

/**
 * Searches the document anew at each call, so no stale element is kept. It finds the first match
 * in the whole container, which is not enough when two room pages are open.
 */
const q = (selector: string) => mounted!.container.querySelector<HTMLElement>(selector);
/**
 * Comparing all three flags at once also catches two views drawn together, for example the retry
 * icon above a list.
 */
const shown = () => ({
  loading: q(".vl-chat-room-loading") !== null,
  retry: q('[data-key="chat_retry"]') !== null,
  list: q(".chat-messages-widget") !== null,
});

describe("ChatRoomPage's snapshots", () => {
  // The fake session records a connect as alias, name and topic joined by spaces; these are the
  // defaults that openRoom passes.
  const connect = "connect #room Server Name What the room is for";
  const list = { loading: false, retry: false, list: true };
  const retry = { loading: false, retry: true, list: false };
  // Columns: title, session set-up, alias, expected session calls, expected view. A `false` in
  // connectAnswers is a refusal and an Error is a failing call; both lead to the retry icon. With
  // an empty set-up the private alias is looked up, found missing and shown as a list without a
  // connect, whereas "#room" is connected without a look-up.
  const cases: [string, Partial<FakeRoomSession>, string, string[], typeof list][] = [
    ["a live room: neither looked up nor connected", { live: new Set(["#room"]) }, "#room", [], list],
    ["another room: connected with the page's name and topic", {}, "#room", [connect], list],
    ["a room that cannot be connected: the retry icon", { connectAnswers: [false] }, "#room", [connect], retry],
    ["the private room before it exists: shown, not created", {}, PRIVATE_ALIAS, [`doesRoomExist ${PRIVATE_ALIAS}`], list],
    ["the private room that exists: connected", { existing: new Set([PRIVATE_ALIAS]) }, PRIVATE_ALIAS, [`doesRoomExist ${PRIVATE_ALIAS}`, `connect ${PRIVATE_ALIAS} Server Name What the room is for`], list],
    ["an engine call that fails: logged, the retry icon", { connectAnswers: [new Error("boom")] }, "#room", [connect], retry],
  ];
  it.each(cases)("%s", async (name, setUp, alias, calls, view) => {
    const session = fakeRoomSession(setUp);
    await openRoom(new FakeSessionSource(session), { alias });
    // Calls and view sit in one expectation, so the wait ends only when both are right at the same
    // moment.
    await vi.waitFor(() => expect([session.calls, shown()]).toEqual([calls, view]), LOADED_MACHINE);
    // The log check is picked by the start of the case's title, so the title in the table and this
    // prefix have to change together.
    if (name.startsWith("an engine call")) expect(pages.log.lines.some((l) => l.startsWith("[chat_room_page_#room] Failed to open the room: Error: boom"))).toBe(true);
  });

  // These sources are built once, while the table is read, and each serves a single case. No
  // session plus an error status means the retry icon; no session plus an initial status means the
  // page goes on waiting.
  it.each([
    ["chat turned off: the progress indicator stays", null, { loading: true, retry: false, list: false }],
    ["a factory error: the retry icon", new FakeSessionSource(null, Status.error), { loading: false, retry: true, list: false }],
    ["a factory still running: the progress indicator", new FakeSessionSource(null, Status.initial), { loading: true, retry: false, list: false }],
  ] as const)("%s", async (_name, source, view) => {
    await openRoom(source);
    await vi.waitFor(() => expect(shown()).toEqual(view), LOADED_MACHINE);
  });

  it("a failure to listen ends in the retry icon", async () => {
    const source = new FakeSessionSource(null);
    // Replaced on this one instance, so the failure comes from subscribing itself and not from a
    // snapshot that reports an error.
    source.listen = () => {
      throw new Error("no factory");
    };
    await openRoom(source);
    await vi.waitFor(() => expect(shown()).toEqual({ loading: false, retry: true, list: false }), LOADED_MACHINE);
    // The stack text differs from run to run, so it is cut out of the logged line and put back
    // into the expected one. What is really compared is the part before "stack:", as toContain on
    // an array needs an equal element.
    expect(pages.log.lines).toContain("[chat_room_page_#room] Failed to load chat session: Error: no factory\nstack:" + pages.log.lines.find((l) => l.includes("no factory"))!.split("stack:")[1]);
  });

  it("a snapshot that arrives while one is handled waits for it: the room is connected once", async () => {
    // Keeps the connect unanswered until the test resolves it, which leaves the first snapshot in
    // handling while the second arrives.
    const gate = deferred<boolean>();
    const session = fakeRoomSession({ connectAnswers: [gate.promise] });
    const source = new FakeSessionSource(session);
    await openRoom(source);
    act(() => source.notify(FakeSessionSource.snapshot(session)));
    await settle();
    // Handling the second snapshot at once would already have put a second connect in this list.
    expect(session.calls).toEqual(["connect #room Server Name What the room is for"]);
    gate.resolve(true);
    await vi.waitFor(() => expect(shown().list).toBe(true), LOADED_MACHINE);
    // Checked again after the gate opened, because the snapshot that waited can be taken up only
    // now and must not connect again.
    expect(session.calls).toEqual(["connect #room Server Name What the room is for", ] as string[]);
  });
});

describe("ChatRoomPage's snapshots while a room is still being opened", () => {
  // A function and not a shared promise, so that each caller gets its own unanswered call.
  const never = () => new Promise<boolean>(() => {});
  // A home server that does not answer keeps the old session's look-up or connect waiting.
  const stuck: [string, string, Partial<FakeRoomSession>, string][] = [
    ["a look-up", PRIVATE_ALIAS, {}, `doesRoomExist ${PRIVATE_ALIAS}`],
    ["a connect", "#room", {}, "connect #room Server Name What the room is for"],
  ];
  // The private alias is looked up before anything else, so its look-up has to hang; "#room" goes
  // straight to connect, so there the connect hangs.
  const hang = (what: string, setUp: Partial<FakeRoomSession>): Partial<FakeRoomSession> =>
    what === "a look-up" ? { ...setUp, existAnswer: never() } : { ...setUp, connectAnswers: [never()] };

  // The counterpart to the waiting snapshot above: queueing behind a running call must not go so
  // far that an error is held back by a call that never ends.
  it.each(stuck)("%s that never ends gives way to a later error, and the retry's new session opens the room", async (what, alias, setUp, call) => {
    const first = fakeRoomSession(hang(what, setUp));
    const source = new FakeSessionSource(first);
    await openRoom(source, { alias });
    // Waits until the hanging call has been made; an error sent earlier would not meet a page that
    // is busy opening the room.
    await vi.waitFor(() => expect([first.calls, shown().loading]).toEqual([[call], true]), LOADED_MACHINE);
    act(() => source.notify(FakeSessionSource.snapshot(null, Status.error)));
    await vi.waitFor(() => expect(shown()).toEqual({ loading: false, retry: true, list: false }), LOADED_MACHINE);

    await act(async () => q('[data-key="chat_retry"]')!.click());
    // The retry only asks the source to reload, which the fake counts. The new session does not
    // come by itself; the test sends it next.
    await vi.waitFor(() => expect(source.expired).toBe(1), LOADED_MACHINE);
    // A live room needs neither look-up nor connect, so the list can appear although the first
    // session's call is still open.
    const next = fakeRoomSession({ live: new Set([alias]) });
    act(() => source.notify(FakeSessionSource.snapshot(next)));
    await vi.waitFor(() => expect(shown()).toEqual({ loading: false, retry: false, list: true }), LOADED_MACHINE);
  });

  // The order matters: the first connect is held, the message is written, the new session takes
  // over, and only then does the old connect succeed.
  it("a pending message goes once, with the new session, when the old one's connect ends late", async () => {
    const source = new FakeSessionSource(null, Status.error);
    await openRoom(source, { userSource: () => null });
    const gate = deferred<boolean>();
    const first = fakeRoomSession({ connectAnswers: [gate.promise] });
    act(() => source.notify(FakeSessionSource.snapshot(first)));
    await settle();
    await userEvent.type(q(".vl-messaging-input")!, "Hello coach");
    await act(async () => q('[data-key="send"]')!.click());
    await settle();
    const next = fakeRoomSession({ live: new Set(["#room"]) });
    act(() => source.notify(FakeSessionSource.snapshot(next)));
    await settle();
    // What follows the old connect now runs with an outdated session. If it did not notice that,
    // the message would go out through the first session as well.
    gate.resolve(true);
    await settle();
    // One comparison covers both faults: a message sent through the old session, and one sent
    // twice or not at all through the new one.
    expect([first.calls.filter((c) => c.startsWith("send")), next.calls.filter((c) => c.startsWith("send"))]).toEqual([[], ["send #room Hello coach"]]);
    expect(shown()).toEqual({ loading: false, retry: false, list: true });
  });
});

describe("Two pages of one room, as the partner brand's big chat and the help page above it", () => {
  // Gives one entry per room page in document order, since the helper q would see only the first.
  const pageViews = () =>
    [...mounted!.container.querySelectorAll<HTMLElement>('[data-page="ChatRoomPage"]')].map((page) => ({
      retry: page.querySelector('[data-key="chat_retry"]') !== null,
      list: page.querySelector(".chat-messages-widget") !== null,
    }));

  it("both hear the chat session, and the one that closes leaves the other listening", async () => {
    const source = new FakeSessionSource(null, Status.loading);
    const view = await openRoom(source);
    // Same alias and same source as the page below, so the two listeners differ by nothing but the
    // page they belong to. Closing this page must end its own listening and not the other's.
    act(() => void view.navigation.navigateToWidget(provided(<ChatRoomPage alias="#room" title="Room Title" sessionSource={() => source} />)));
    await settle();
    act(() => source.notify(FakeSessionSource.snapshot(null, Status.error)));
    await vi.waitFor(() => expect(pageViews()).toEqual([{ retry: true, list: false }, { retry: true, list: false }]), LOADED_MACHINE);

    act(() => view.navigation.close());
    // The closed page has to be gone first, or the check after the next snapshot could count it
    // too.
    await vi.waitFor(() => expect(pageViews()).toHaveLength(1), LOADED_MACHINE);
    act(() => source.notify(FakeSessionSource.snapshot(fakeRoomSession({ live: new Set(["#room"]) }))));
    await vi.waitFor(() => expect(pageViews()).toEqual([{ retry: false, list: true }]), LOADED_MACHINE);
  });
});

describe("ChatRoomPage's first message into a private room that does not exist yet", () => {
  it("creates the room with the private room's name, sends the message once and queues the help context first", async () => {
    // Holds the creation of the room open, so that a further snapshot can arrive in the middle of
    // it.
    const gate = deferred<boolean>();
    const session = fakeRoomSession({ connectAnswers: [gate.promise] });
    const source = new FakeSessionSource(session);
    await openRoom(source, { alias: PRIVATE_ALIAS, chatServerRoomName: null, sourcePage: "tip_page", properties: new Map([["tip_id", "t1"], ["tip_name", "Budget"]]) });
    // The help context is saved when the page opens, before anything is typed. The page "tip_page"
    // with id t1 and name Budget gives the text: for tip t1 "Budget". The flag checked next marks
    // it as waiting to be sent.
    expect(await Settings.instance().getValue("LAST_HELP_RESOURCE_MESSAGE")).toBe('Help button clicked for tip t1 "Budget"');
    expect(await Settings.instance().getValue("SEND_LAST_HELP_RESOURCE_MESSAGE")).toBe(true);

    await userEvent.type(q(".vl-messaging-input")!, "Hello coach");
    await act(async () => q('[data-key="send"]')!.click());
    await settle();
    // A second snapshot while the room is being created must not send the message again.
    act(() => source.notify(FakeSessionSource.snapshot(session)));
    gate.resolve(true);
    await vi.waitFor(() => expect(session.calls).toContain(`send ${PRIVATE_ALIAS} Hello coach`), LOADED_MACHINE);
    // Opening looks the room up and leaves it uncreated; with a message waiting it is looked up
    // again and then connected. As chatServerRoomName is null, the name is the private room's own,
    // "Private chat of ada". Comparing the whole list rules out a second send or a second connect.
    expect(session.calls).toEqual([
      `doesRoomExist ${PRIVATE_ALIAS}`,
      `doesRoomExist ${PRIVATE_ALIAS}`,
      `connect ${PRIVATE_ALIAS} Private chat of ada What the room is for`,
      "displayName",
      `send ${PRIVATE_ALIAS} Hello coach`,
    ]);
    expect([shown(), (q(".vl-messaging-input") as HTMLInputElement).value]).toEqual([{ loading: false, retry: false, list: true }, ""]);
  });

  it("once a pending message was handed over, the empty list says a message is being sent, also after it went", async () => {
    const session = fakeRoomSession();
    const source = new FakeSessionSource(session);
    await openRoom(source, { alias: PRIVATE_ALIAS, chatServerRoomName: null });
    // Taken before the send, this shows that the text comes from the handed-over message and not
    // from the list being empty.
    expect(q(".chat-messages-widget")!.textContent).not.toContain(SENDING_TEXT);
    await userEvent.type(q(".vl-messaging-input")!, "Hello coach");
    await act(async () => q('[data-key="send"]')!.click());
    // Both values are compared together: the text must still be there when the send is already the
    // last recorded call.
    await vi.waitFor(
      () => expect([session.calls.at(-1), q(".chat-messages-widget")?.textContent]).toEqual([`send ${PRIVATE_ALIAS} Hello coach`, expect.stringContaining(SENDING_TEXT)]),
      LOADED_MACHINE,
    );
  });

  it("a page given a new help context keeps the new one", async () => {
    const session = fakeRoomSession();
    const source = new FakeSessionSource(session);
    const view = await openRoom(source, { alias: PRIVATE_ALIAS, sourcePage: "events_page" });
    expect(await Settings.instance().getValue("LAST_HELP_RESOURCE_MESSAGE")).toBe("Help button clicked from events page");
    // The new page has the same alias and source and differs in its help context. If the page that
    // goes wrote its own context again, it would overwrite the new text.
    act(() =>
      void view.navigation.replaceToWidget(
        provided(<ChatRoomPage alias={PRIVATE_ALIAS} title="Room Title" sourcePage="rewards_page" properties={new Map([["reward_id", "r2"], ["reward_name", "Mug"]])} sessionSource={() => source} />),
      ),
    );
    // Saving is asynchronous and nothing here waits for it, so the setting is polled. Without
    // properties the text names the page ("from events page"); with them it names the item, here
    // reward r2.
    await expect.poll(() => Settings.instance().getValue("LAST_HELP_RESOURCE_MESSAGE")).toBe('Help button clicked for reward r2 "Mug"');
  });
});

describe("ChatRoomPage without a chat session", () => {
  // Builds the record that userSource hands to the page. With a chat name set, the page can keep
  // messages before any session exists.
  const student = (chatAlias: string | null) => {
    const user = new User();
    user.id = "u-1001";
    user.chatAlias = chatAlias;
    return user;
  };
  // Settling after the click lets the page take one message before the next is typed, which the
  // tests on order depend on.
  const send = async (text: string) => {
    await userEvent.type(q(".vl-messaging-input")!, text);
    await act(async () => q('[data-key="send"]')!.click());
    await settle();
  };

  it("a student with a chat name keeps her messages as pending beside the retry icon; they go, in order, once a session comes", async () => {
    const source = new FakeSessionSource(null, Status.error);
    const view = await openRoom(source, { userSource: () => student("AdaR") });
    await send("Hello coach");
    await send("Are you there?");
    await vi.waitFor(() => expect([...mounted!.container.querySelectorAll(".unsent-message .unsent-bubble")].map((b) => b.textContent)).toEqual(["Hello coach", "Are you there?"]), LOADED_MACHINE);
    // Still two routes, home and room: sending without a session has opened no other page. The
    // input is emptied although the message has not gone out yet.
    expect([view.navigator.routes.length, shown().retry, (q(".vl-messaging-input") as HTMLInputElement).value]).toEqual([2, true, ""]);
    const session = fakeRoomSession({ live: new Set(["#room"]) });
    act(() => source.notify(FakeSessionSource.snapshot(session)));
    // The display name is asked for once, ahead of the first message, and not again for the
    // second.
    await vi.waitFor(() => expect([session.calls, shown()]).toEqual([["displayName", "send #room Hello coach", "send #room Are you there?"], { loading: false, retry: false, list: true }]), LOADED_MACHINE);
  });

  // Three ways in which a send can go wrong: false, null and an error. The page has to treat them
  // alike and keep the message.
  it.each<[string, boolean | null | Error]>([
    ["refuses it (its room went away meanwhile)", false],
    ["does not know the room any more", null],
    ["fails", new Error("no settings")],
  ])("a pending message the session %s stays pending, with the ones after it, for the next session", async (_, answer) => {
    const source = new FakeSessionSource(null, Status.error);
    await openRoom(source, { userSource: () => student("AdaR") });
    for (const text of ["one", "two", "three"]) await send(text);
    // The answers are used in order: "one" is accepted and "two" gets the answer under test.
    // "three" has none, as it must not be tried.
    const first = fakeRoomSession({ live: new Set(["#room"]), sendAnswers: [true, answer] });
    act(() => source.notify(FakeSessionSource.snapshot(first)));
    await vi.waitFor(() => expect(first.calls).toEqual(["displayName", "send #room one", "send #room two"]), LOADED_MACHINE);
    // The pause gives a faulty sender the time to send "three" after the refusal.
    await settle();
    // Three calls are displayName and two sends. A fourth would mean that "three" overtook "two".
    expect(first.calls).toHaveLength(3);
    expect(shown().retry).toBe(true);
    // "one" was accepted and is gone; "two" stays although it was tried. The next session
    // therefore starts with "two", and nothing is sent twice.
    expect([...mounted!.container.querySelectorAll(".vl-chat-room-pending .unsent-bubble")].map((b) => b.textContent)).toEqual(["two", "three"]);
    const next = fakeRoomSession({ live: new Set(["#room"]) });
    act(() => source.notify(FakeSessionSource.snapshot(next)));
    await vi.waitFor(() => expect([next.calls, shown()]).toEqual([["displayName", "send #room two", "send #room three"], { loading: false, retry: false, list: true }]), LOADED_MACHINE);
  });

  it("reads the record at the send, when the page was last drawn while the users resource reloaded", async () => {
    let record: User | null = null;
    const source = new FakeSessionSource(null, Status.error);
    const view = await openRoom(source, { userSource: () => record });
    // Assigning the variable redraws nothing, so the page was last drawn with null. Only a fresh
    // call of userSource at the send can find the record.
    record = student("AdaR");
    await send("Hello coach");
    expect([view.navigator.routes.length, q(".vl-chat-room-pending")?.textContent]).toEqual([2, expect.stringContaining("Hello coach")]);
  });

  it("keeps the record it has seen while the users resource reloads, which empties it for a moment", async () => {
    let record: User | null = student("AdaR");
    const source = new FakeSessionSource(null, Status.error);
    const view = await openRoom(source, { userSource: () => record });
    // The reverse of the test above: here a fresh read gives null, and only a record remembered
    // from an earlier draw can help.
    record = null;
    // The factory's next failed run redraws the page while the record is away.
    act(() => source.notify(FakeSessionSource.snapshot(null, Status.error)));
    await settle();
    await send("Hello coach");
    await vi.waitFor(() => expect([view.navigator.routes.length, q(".vl-chat-room-pending")?.textContent]).toEqual([2, expect.stringContaining("Hello coach")]), LOADED_MACHINE);

  });
});

describe("ChatRoomPage's screen", () => {
  // One empty object is enough, because the description header depends on there being messages and
  // not on what they contain.
  const messages = new Map([["#room", [{}]]]);
  // Columns: title, page settings, messages, expected heading, header expected. A null heading
  // means no h1 at all. textContent ignores CSS, so the capitals in "ROOM TITLE" are made by the
  // page from "Room Title".
  it.each([
    ["the room title with the room name switch", PAGE.chat_room_page, messages, "ROOM TITLE", true],
    ["the app title without it", { ...PAGE.chat_room_page, room_title: { show: true } }, messages, "VELLORIN", true],
    ["no title bar when the title is off", { ...PAGE.chat_room_page, room_title: { show: false } }, messages, null, true],
    ["no description header for an empty room", PAGE.chat_room_page, new Map(), "ROOM TITLE", false],
    ["no description header when it is switched off", { ...PAGE.chat_room_page, show_room_description: false }, messages, "ROOM TITLE", false],
  ])("%s", async (_name, page, roomMessages, title, header) => {
    await openRoom(new FakeSessionSource(fakeRoomSession({ live: new Set(["#room"]), messages: roomMessages })), {}, { pages: { chat_room_page: page } });
    expect([q("h1")?.textContent ?? null, q(".vl-chat-room-description")?.textContent ?? null]).toEqual([title, header ? "What the room is for" : null]);
  });

  it("shows the description header once the first messages arrive, and stops listening to the room when it goes", async () => {
    const session = fakeRoomSession({ live: new Set(["#room"]) });
    const view = await openRoom(new FakeSessionSource(session));
    expect(q(".vl-chat-room-description")).toBeNull();
    // Changing the map tells nobody; the header appears only after the room's listeners are called
    // by hand.
    session.messages.set("#room", [{}]);
    act(() => session.roomListeners.get("#room")!.forEach((callback) => callback()));
    expect(q(".vl-chat-room-description")?.textContent).toBe("What the room is for");
    act(() => view.navigation.close());
    // The fake keeps the room's set of listeners, so an empty set proves that the page took its
    // own callback out.
    await vi.waitFor(() => expect(session.roomListeners.get("#room")!.size).toBe(0), LOADED_MACHINE);
  });

  // The heading is checked as well, to show that the title bar is there and merely lacks its back
  // button.
  it("has no input bar when it is switched off, and no back button when embedded", async () => {
    await openRoom(new FakeSessionSource(fakeRoomSession({ live: new Set(["#room"]) })), { disableBackButton: true }, { pages: { chat_room_page: { ...PAGE.chat_room_page, show_input_bar: false } } });
    expect([q(".vl-messaging-bar"), q('[aria-label="Back"]'), q("h1")?.textContent]).toEqual([null, null, "ROOM TITLE"]);
  });

  it("shows the input bar while loading", async () => {
    await openRoom(new FakeSessionSource(null, Status.initial));
    expect([shown().loading, q(".vl-messaging-input") !== null]).toEqual([true, true]);
  });
});

describe("ChatRoomPage's closing", () => {
  // Columns: title, opened from the portal, home data changed, routes afterwards, same home page
  // kept, way of going back. The home page is replaced only when both flags are true; with either
  // one false the room page just closes.
  it.each([
    ["from the portal's help button with changed home data: a new home page", true, true, ["/"], false, "button"],
    ["from the portal's help button, nothing changed: the page closes", true, false, ["/"], true, "button"],
    ["from elsewhere: the page closes, the flag is not read", false, true, ["/"], true, "button"],
    ["the system back from the portal's help button with changed home data: a new home page instead", true, true, ["/"], false, "system"],
    ["the system back from elsewhere: the page closes", false, true, ["/"], true, "system"],
  ])("%s", async (_name, fromPortal, changed, stackAfter, sameHome, back) => {
    await Settings.instance().save("STATE_CHANGED_RELOAD_HOME", changed);
    const session = fakeRoomSession({ live: new Set(["#room"]) });
    const source = new FakeSessionSource(session);
    const view = await openRoom(source, { fromPortalHelpButton: fromPortal });
    // A rebuilt home page has the same route name "/", so the stack alone cannot tell the outcomes
    // apart. The element is kept here and compared by identity after the closing.
    const home = view.layers()[0];
    if (back === "button") await act(async () => q('[aria-label="Back"]')!.click());
    else await act(async () => void (await view.navigator.maybePop()));
    await vi.waitFor(() => expect([view.navigator.routes.map((r) => r.name ?? ""), view.layers()[0] === home]).toEqual([stackAfter, sameHome]), LOADED_MACHINE);
    // Closing is tracked once whichever way back was used, also when the home page is replaced
    // instead of the room being popped.
    expect(events).toEqual(["trackChatRoomPageDisplayed #room", "trackChatRoomPageClosed #room"]);
    expect([session.merged.includes("#room"), source.removed]).toEqual([true, ["chat_room_page_#room"]]);
    // The flag is cleared once it has been acted on, so one change leads to one new home page.
    if (!sameHome) expect(await Settings.instance().getValue("STATE_CHANGED_RELOAD_HOME")).toBe(false);
  });

  it("by its back closes itself, not a page a push opened while the home-data flag was read", async () => {
    const view = await openRoom(new FakeSessionSource(fakeRoomSession({ live: new Set(["#room"]) })), { fromPortalHelpButton: true });
    // A placeholder until the mocked getValue runs and stores the real resolver here.
    let read: (value: false) => void = () => {};
    const settings = Settings.instance();
    // Bound before the spy takes its place, so other keys still reach the real method with the
    // right `this`.
    const getValue = settings.getValue.bind(settings);
    vi.spyOn(settings, "getValue").mockImplementation((key) => (key === "STATE_CHANGED_RELOAD_HOME" ? new Promise((resolve) => (read = resolve)) : getValue(key)));
    // The click starts reading the flag and stays waiting for it; the next page is pushed in that
    // gap.
    act(() => q('[aria-label="Back"]')!.click());
    act(() => void view.navigation.navigateToWidget(<p>pushed</p>));
    await settle();
    await act(async () => read(false));
    // With false the room page closes from beneath the pushed one. Popping whatever is on top
    // would leave the home page and the room instead.
    await vi.waitFor(() => expect(view.layers().map((layer) => layer.textContent)).toEqual(["home", "pushed"]), LOADED_MACHINE);
  });
});

describe("ChatRoomPage's retry icon", () => {
  it("without network shows the no-internet dialog and returns to the icon; with network it reloads the chat session", async () => {
    const source = new FakeSessionSource(null, Status.error);
    await openRoom(source);
    memory.connectivity.setConnected(false);
    await act(async () => q('[data-key="chat_retry"]')!.click());
    await vi.waitFor(() => expect(mounted!.container.textContent).toContain("There is no internet connection, connect to a network and try again"), LOADED_MACHINE);
    // Zero shows that the network is checked before the source is asked to reload.
    expect([shown().retry, source.expired]).toEqual([true, 0]);
    expect(pages.log.lines.some((l) => l.startsWith("[chat_room_page_#room] Failed to reload: "))).toBe(true);
    await act(async () => [...mounted!.container.querySelectorAll<HTMLElement>('[data-key="error"] button')].find((b) => b.textContent === "Ok")!.click());
    await settle();

    memory.connectivity.setConnected(true);
    await act(async () => q('[data-key="chat_retry"]')!.click());
    // The progress indicator stays until a session arrives, since the fake only counts the
    // request.
    await vi.waitFor(() => expect([shown().loading, source.expired]).toEqual([true, 1]), LOADED_MACHINE);
    const session = fakeRoomSession({ live: new Set(["#room"]) });
    act(() => source.notify(FakeSessionSource.snapshot(session)));
    await vi.waitFor(() => expect(shown()).toEqual({ loading: false, retry: false, list: true }), LOADED_MACHINE);

  });
});
