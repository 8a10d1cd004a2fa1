/*
 * Mounts the chat message bar in a real browser and checks what each send leaves behind. Every
 * mount goes through bar, which has to run before the element lookups, since they read the mounted
 * tree it stores. A message can leave the widget by two ways: as a call recorded on the fake room
 * session, or through reconnectCallback into handedBack. The tests compare those two with the
 * recorded tracking events, the text left in the field and the log. Setup renews this shared state
 * for each test, and teardown unmounts the tree and restores the mocks.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { configOf } from "../../beans/config/test_support/config_of";
import { Navigation } from "../../io/navigation/navigation";
import { mountNavigator, type MountedNavigator } from "../../io/navigation/test_support/mount_navigator";
import { Settings } from "../../io/settings";
import { installQuestionsPage } from "../../onboarding/questions_page";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { AppConfig } from "../../settings/config/app_config";
import { captureLog } from "../../utils/logger";
import type { SimpleMessage } from "../io/chat_beans";
import type { ChatSession } from "../session/chat_session_handler";
import { BlocProvider } from "./bloc_provider";
import { MessagingStateBloc, type MessagingState } from "./chat_state_blocs";
import { MessagingWidget, PUBLIC_ROOM_WARNING, textFieldEnabled } from "./messaging_widget";
import { fakeRoomSession, PRIVATE_ALIAS, type FakeRoomSession, recordRoomEvents } from "./test_support/fake_room_session";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

let mounted: MountedNavigator | undefined;
let log: ReturnType<typeof captureLog>;
let events: string[];
let handedBack: SimpleMessage[];

/**
 * A real 20 ms wait for tests that show nothing happened: there is no condition to poll for, so an
 * unwanted send gets time to appear. It runs inside act so that React applies the state updates
 * made meanwhile.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/** The send button takes taps again: what its press started has ended. */
const pressEnded = () => vi.waitFor(() => expect(sendButton().getAttribute("data-click-status")).toBe("idle"), LOADED_MACHINE);

beforeEach(() => {
  installQuestionsPage();
  // The public room tests expect the first-time setting to start as null, so a value saved by one
  // test must not reach the next.
  installPlatform(createMemoryPlatform());
  log = captureLog();
  // An entry reads as the event's name followed by the room alias, for example
  // "trackChatRoomSendButtonClicked #room".
  events = recordRoomEvents(["trackChatRoomSendButtonClicked", "trackRegisterChatAliasSuccessful", "trackRegisterChatAliasFail"]);
  handedBack = [];
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  log.restore();
  vi.restoreAllMocks();
});

/**
 * Returns the bloc so that a test can switch text messaging while the bar is mounted. No readUser
 * is passed, so with a null session the widget finds no user, and therefore no chat alias.
 */
function bar(session: (ChatSession & FakeRoomSession) | null, alias = "#room", state: MessagingState = "TextMessagingEnabled") {
  const bloc = new MessagingStateBloc(state);
  mounted = mountNavigator({
    home: (
      <AppConfig config={configOf({})}>
        <BlocProvider blocs={[bloc]}>
          <MessagingWidget roomAlias={alias} session={session} reconnectCallback={(message) => void handedBack.push(message)} />
        </BlocProvider>
      </AppConfig>
    ),
  });
  return bloc;
}

/**
 * Looked up afresh at each call, because the input leaves the DOM while text messaging is off. The
 * result is null then, despite the assertion, and one test relies on that.
 */
const input = () => mounted!.container.querySelector<HTMLInputElement>(".vl-messaging-input")!;
const sendButton = () => mounted!.container.querySelector<HTMLElement>('[data-key="send"]')!;
/**
 * Matches the whole label as rendered, which is upper case: the widget passes "Continue" and the
 * tests look for "CONTINUE".
 */
const dialogButton = (label: string) => [...mounted!.container.querySelectorAll<HTMLElement>('[data-route="dialog"] button')].find((b) => b.textContent === label)!;

/**
 * The press stays pending while a dialog or the alias page is open, because sendMessage awaits the
 * answer. Waiting for idle alone would then time out, so a second route also ends the wait.
 */
async function typeAndSend(text: string) {
  await userEvent.fill(input(), text);
  await act(async () => sendButton().click());
  // The press ends, or waits for the answer of the dialog or page it opened.
  await vi.waitFor(() => expect(sendButton().getAttribute("data-click-status") === "idle" || mounted!.navigator.routes.length > 1).toBe(true), LOADED_MACHINE);
}

describe("MessagingWidget's text field", () => {
  it.each([
    ["no session, another room: enabled", null, "#room", true],
    ["no session, the private room counts as another room: enabled", null, PRIVATE_ALIAS, true],
    ["the private room of an initialized session: enabled", {}, PRIVATE_ALIAS, true],
    ["the private room of a session not initialized yet: disabled", { initialized: false }, PRIVATE_ALIAS, false],
    ["a live room: enabled", { live: new Set(["#room"]) }, "#room", true],
    ["a live room the student is banned from: disabled", { live: new Set(["#room"]), banned: new Set(["#room"]) }, "#room", false],
    ["a room not live yet, banned or not: enabled", { banned: new Set(["#room"]) }, "#room", true],
  ] as const)("%s", (_name, setUp, alias, enabled) => {
    // Null stands for no session at all, while an empty object is a session with the fake's
    // defaults.
    const session = setUp === null ? null : fakeRoomSession(setUp);
    expect(textFieldEnabled(session, alias)).toBe(enabled);
    bar(session, alias);
    // The rule is checked twice, as a plain function and through the rendered input, so a widget
    // that stopped using it would fail here.
    expect(input().disabled).toBe(!enabled);
  });

  it("a disabled field's send button does nothing", async () => {
    const session = fakeRoomSession({ initialized: false });
    bar(session, PRIVATE_ALIAS);
    await act(async () => sendButton().click());
    await pressEnded();
    // Even the click event is missing: the button's handler returns before sendMessage, where the
    // tracking happens.
    expect([session.calls, handedBack, events]).toEqual([[], [], []]);
  });

  it("only offers the reply buttons' text while text messaging is off, and comes back when it is on", () => {
    const bloc = bar(fakeRoomSession(), "#room", "TextMessagingDisabled");
    expect([mounted!.container.querySelector(".vl-messaging-bar")!.textContent, input()]).toEqual(["Select and Tap a button", null]);
    act(() => bloc.add("TurnOnTextMessaging"));
    expect(input()).not.toBeNull();
  });
});

describe("MessagingWidget's send", () => {
  it.each([
    ["an empty field", ""],
    ["a field of blanks", "   "],
  ])("with %s sends nothing, and still tracks the click", async (_name, text) => {
    const session = fakeRoomSession({ live: new Set(["#room"]) });
    bar(session);
    await typeAndSend(text);
    // sendMessage tracks the click before it looks at the text, so a blank field gives one event
    // but no session call.
    expect([session.calls, handedBack, events]).toEqual([[], [], ["trackChatRoomSendButtonClicked #room"]]);
  });

  it("queues the message in a room that exists and clears the field; the keyboard's send key and a tap send it once", async () => {
    const session = fakeRoomSession({ existing: new Set(["#room"]) });
    bar(session);
    await userEvent.fill(input(), "Where is the library?");
    await userEvent.keyboard("{Enter}");
    // If the Enter send is still running, sendingRef drops this tap. If it has ended, the field is
    // already empty and the tap stops at the empty check. Either way the room gets one message.
    await act(async () => sendButton().click());
    await pressEnded();
    expect([session.calls, input().value, handedBack]).toEqual([["doesRoomExist #room", "send #room Where is the library?"], "", []]);
  });

  it("without a session asks for the chat alias first, as for a student without one", async () => {
    bar(null);
    await typeAndSend("Early bird");
    expect([handedBack, mounted!.container.querySelector('[data-page="QuestionsPage"]') !== null]).toEqual([[], true]);
    // "success" is the answer the widget compares with; any other value counts as leaving the page
    // without an alias.
    act(() => Navigation.i.close({ arg: "success" }));
    await vi.waitFor(() => expect(handedBack.map((m) => m.message)).toEqual(["Early bird"]), LOADED_MACHINE);
  });

  it("hands the message to the room page when the room does not exist yet", async () => {
    // No room exists in this session, so the lookup does not answer true and the message goes to
    // reconnectCallback instead of session.sendMessage.
    const session = fakeRoomSession();
    bar(session, PRIVATE_ALIAS);
    await typeAndSend("First question");
    expect([session.calls, handedBack.map((m) => m.message)]).toEqual([[`doesRoomExist ${PRIVATE_ALIAS}`], ["First question"]]);
  });
});

describe("MessagingWidget in the public room", () => {
  it.each([
    ["Cancel keeps the text and sends nothing", "Cancel", [], "Stay safe"],
    ["Continue sends the message", "Continue", ["doesRoomExist #vellorin-public", "send #vellorin-public Stay safe"], ""],
  ])("asks once: %s; the question is not asked again", async (_name, answer, calls, left) => {
    const session = fakeRoomSession({ existing: new Set(["#vellorin-public"]) });
    bar(session, "#vellorin-public");
    await typeAndSend("Stay safe");
    expect(mounted!.container.querySelector('[data-route="dialog"]')!.textContent).toContain(PUBLIC_ROOM_WARNING);
    await act(async () => dialogButton(answer.toUpperCase()).click());
    await pressEnded();
    // The setting is true after Cancel too, because the widget saves it as soon as the dialog is
    // answered, before it looks at which answer came.
    expect([session.calls, input().value, await Settings.instance().getValue("CHAT_MESSAGE_FIRST_TIME_DISPLAYED")]).toEqual([calls, left, true]);

    // After Cancel the field still holds "Stay safe"; fill replaces it, so the last call carries
    // just the new text.
    await typeAndSend("Second one");
    expect([mounted!.container.querySelector('[data-route="dialog"]'), session.calls.at(-1)]).toEqual([null, "send #vellorin-public Second one"]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a tap beside it (a double tap's second tap lands there)", () => userEvent.click(mounted!.container.querySelector('[data-route="dialog"] .vl-popup-barrier')!, { position: { x: 5, y: 5 } })],
    ["the system back", () => act(() => mounted!.navigator.maybePop())],
  ])("the warning stays up after %s, and SEND does nothing while it is up", async (_name, dismiss) => {
    const session = fakeRoomSession({ existing: new Set(["#vellorin-public"]) });
    bar(session, "#vellorin-public");
    await typeAndSend("Stay safe");
    await dismiss();
    // A DOM click reaches the button although the dialog's barrier covers it, so this exercises
    // the sendingRef guard and not the overlay.
    await act(async () => sendButton().click());
    // Without this pause the check below could pass at once, before a wrongly started send had
    // recorded its call.
    await settle();
    await vi.waitFor(
      async () =>
        expect([mounted!.container.querySelector('[data-route="dialog"]')?.textContent, session.calls, await Settings.instance().getValue("CHAT_MESSAGE_FIRST_TIME_DISPLAYED")]).toEqual([
          expect.stringContaining(PUBLIC_ROOM_WARNING),
          [],
          null,
        ]),
      LOADED_MACHINE,
    );

    await act(async () => dialogButton("CONTINUE").click());
    await pressEnded();
    // SEND was pressed twice in all, yet the room is looked up once and gets one message.
    expect(session.calls).toEqual(["doesRoomExist #vellorin-public", "send #vellorin-public Stay safe"]);
  });

  it("another room never asks", async () => {
    const session = fakeRoomSession({ existing: new Set(["#room"]) });
    bar(session);
    await typeAndSend("Hello");
    expect([mounted!.container.querySelector('[data-route="dialog"]'), await Settings.instance().getValue("CHAT_MESSAGE_FIRST_TIME_DISPLAYED")]).toEqual([null, null]);
  });
});

describe("MessagingWidget for a student without a chat alias", () => {
  it.each([
    ["the alias page answers success: the message goes to the room page", "success", ["Hi there"], "", ["trackRegisterChatAliasSuccessful #room"], []],
    ["the page is left without saving: the text comes back, nothing is sent", undefined, [], "Hi there", ["trackRegisterChatAliasFail #room"], ["delete #room Hi there"]],
  ])("%s", async (_name, result, handed, left, aliasEvents, calls) => {
    // The room exists here, but the missing alias is checked before the lookup. After success the
    // message therefore goes to reconnectCallback and the session records no call.
    const session = fakeRoomSession({ chatAlias: null, existing: new Set(["#room"]) });
    bar(session);
    await typeAndSend("Hi there");
    expect(mounted!.container.querySelector('[data-page="QuestionsPage"]')).not.toBeNull();
    act(() => Navigation.i.close({ arg: result }));
    await settle();
    // slice(1) drops the send button's click event, which comes first in both cases, and leaves
    // the alias events.
    await vi.waitFor(() => expect([handedBack.map((m) => m.message), input().value, events.slice(1), session.calls]).toEqual([handed, left, aliasEvents, calls]), LOADED_MACHINE);
  });
});

describe("MessagingWidget when preparing the message fails", () => {
  it.each([
    ["reading the setting", (s: FakeRoomSession) => void s, "settings", "Lost words"],
    ["the room lookup", (s: FakeRoomSession) => void (s.existAnswer = new Error("lookup failed")), "none", "Lost words"],
  ])("%s: logged, the text stays, the bar works again", async (_name, breakIt, failing, left) => {
    const session = fakeRoomSession({ existing: new Set(["#room"]) });
    breakIt(session);
    // Just the first read rejects, so the second press below reads the real setting. This failure
    // comes before the message is built; the lookup failure comes after it, when the widget puts
    // the typed text back itself.
    if (failing === "settings") vi.spyOn(Settings.instance(), "getValue").mockRejectedValueOnce(new Error("store gone"));
    bar(session);
    await typeAndSend("Lost words");
    expect([input().value, log.lines.some((l) => l.startsWith("[MESSAGING_WIDGET] Failed to send the message: "))]).toEqual([left, true]);
    session.existAnswer = null;
    // Nothing is typed again: the press sends the text that survived the failure, which also shows
    // that the button was released.
    await act(async () => sendButton().click());
    await pressEnded();
    expect([session.calls.at(-1), input().value]).toEqual(["send #room Lost words", ""]);
  });
});
