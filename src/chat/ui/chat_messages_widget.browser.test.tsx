/*
 * Runs the chat message area in a real browser against a scripted room and checks positions, drawn
 * text, log lines and the calls the room records. draw builds the room and passes it to drawRoom,
 * which mounts the widget in a frame of fixed size; a test then changes the room and tells the
 * widget through arrive or pushUpdate. Scrolls and release pauses run on a manual clock, while
 * layout and scroll events need real animation frames, so tests alternate frames() with
 * clock.advance(). The clock and the homeserver must be in place before anything is drawn.
 */
import axe from "axe-core";
import { DateTime } from "luxon";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { configOf } from "../../beans/config/test_support/config_of";
import { setUpMountPoint, settle } from "../../common/test_support/render";
import { ENV } from "../../io/rest";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { AppConfig } from "../../settings/config/app_config";
import { captureLog } from "../../utils/logger";
import { ManualClock } from "../../test_support/manual_clock";
import { Button } from "../io/chat_button";
import { bindHomeserver } from "../io/homeserver_binding";
import { BlocProvider } from "./bloc_provider";
import { ChatAnimationStateBloc, MessagingStateBloc } from "./chat_state_blocs";
import { scrollDownwards } from "./chat_messages_list";
import { CentredScrollController, SCROLL_END_MS } from "./chat_scroll_controller";
import { ChatMessagesWidget, type ChatMessagesWidgetProps } from "./chat_messages_widget";
import { PRIVATE_ALIAS, ScriptedRoom, history, me, said, typed, type ScriptedRoomOptions } from "./test_support/scripted_room";

const mount = setUpMountPoint();
// Bound before the tables below are built, so the student's own messages carry the server's name.
bindHomeserver(ENV.PLOM);
/**
 * One clock serves the whole file and is not reset between tests, so tests move it by differences
 * and do not rely on its absolute time.
 */
const clock = new ManualClock();
// The clock comes after the spread so that it replaces the memory platform's own.
beforeAll(() => installPlatform({ ...createMemoryPlatform(), clock }));

/**
 * Without this variable shot() does nothing, so an ordinary run writes no pictures.
 */
const SHOTS = import.meta.env.VITE_CHAT_SHOTS as string | undefined;
/**
 * Midday leaves room on both sides: the offsets of minutes or one hour written below stay on 30
 * December, and another day has to be asked for with minus({ days }).
 */
const NOON = DateTime.local(2026, 12, 30, 12, 0);

/**
 * The three format switches and the colour change together, so a test draws one brand or the other
 * and not a mixture. The room description has a switch of its own.
 */
const brand = (vl: boolean, showRoomDescription = true) =>
  configOf({
    support_email: "help@vellorin.test",
    "colors:": { primary_color: vl ? "#f7921e" : "#2e3a87" },
    pages: {
      chat_room_page: {
        show_room_description: showRoomDescription,
        message_format: { use_vl_format: vl },
        date_separator_format: { use_vl_format: vl },
        button_message_format: { use_vl_format: vl },
      },
    },
  });

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // A fresh capture for each test keeps line counts exact. Tests that care only about what a later
  // step logs also empty log.lines first.
  log = captureLog();
});
afterEach(() => {
  log.restore();
});

interface Drawn {
  room: ScriptedRoom;
  /**
   * The same bloc the widget reads from its provider, so a test can both preset the text messaging
   * state and read what the widget made of it.
   */
  messaging: MessagingStateBloc;
  /**
   * Renders the same tree with some props replaced, which is how a test moves the mounted widget
   * to another room.
   */
  redraw(props?: Partial<ChatMessagesWidgetProps>): void;
}

interface Drawing {
  vl?: boolean;
  showRoomDescription?: boolean;
  height?: number;
  props?: Partial<ChatMessagesWidgetProps>;
}

function draw(options: ScriptedRoomOptions = {}, drawing: Drawing = {}): Drawn {
  return drawRoom(new ScriptedRoom(options), drawing);
}

/**
 * Takes a room that is already built, for tests that must change it before the first render, such
 * as replacing a session method with one that throws. The first load starts with that render, so a
 * later change would miss it.
 */
function drawRoom(room: ScriptedRoom, { vl = true, showRoomDescription = true, height = 600, props = {} }: Drawing = {}): Drawn {
  // Created outside redraw, so that drawing again hands the widget the same bloc with its state.
  const messaging = new MessagingStateBloc("TextMessagingEnabled");
  const redraw = (more: Partial<ChatMessagesWidgetProps> = {}) =>
    mount.render(
      <AppConfig config={brand(vl, showRoomDescription)}>
        <BlocProvider blocs={[messaging]}>
          <div className="frame" style={{ width: 390, height, background: "#fff", fontFamily: "sans-serif", display: "flex", flexDirection: "column" }}>
            <ChatMessagesWidget session={room.session} roomAlias={room.alias} sendingMessage={false} description="Ask us anything." userAlias="ada" {...props} {...more} />
          </div>
        </BlocProvider>
      </AppConfig>,
    );
  redraw();
  return { room, messaging, redraw };
}

const scroller = () => mount.container.querySelector<HTMLElement>(".chat-messages-scroll")!;
const texts = (selector: string) => [...mount.container.querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent ?? "");
/**
 * The room's older list is newest first, but the rows are drawn with the newest at the bottom, so
 * the last row in the document is the newest one.
 */
const lastOldText = () => texts(".chat-old-message").at(-1);

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, element: mount.container.querySelector<HTMLElement>(".frame")! });
}

describe("first load and layout", () => {
  it.each([true, false])("merges the room into its older messages before subscribing, and shows them upward from the bottom edge (main brand %s)", async (vl) => {
    const { room } = draw({ oldMessages: [...history(3, NOON), ...history(3, NOON.minus({ days: 1 }))], newMessages: [said("Fresh", NOON.plus({ minutes: 5 }))] }, { vl });
    await settle();
    // Merging first turns Fresh, handed over as a new message, into an older one before the room
    // is listened to. The read marker and the last older row checked below both depend on that.
    expect(room.calls.slice(0, 2)).toEqual(["mergedToOldMessages #college_12", "subscribe chat_messages_#college_12"]);
    expect(texts(".chat-old-message").map((t) => t.includes("Fresh") || t.includes("Message"))).toContain(true);
    const area = scroller().getBoundingClientRect();
    const newest = [...mount.container.querySelectorAll(".chat-old-message")].at(-1)!.getBoundingClientRect();
    // With the centre line at the bottom edge, the newest row ends there; after rounding a gap of
    // one pixel is still accepted.
    expect(Math.round(area.bottom - newest.bottom)).toBeLessThan(2);
    // Index 0 is the newest message, which is Fresh after the merge.
    expect(room.readMarkers[0]).toBe((room.oldMessages[0] as { id: string }).id);
    expect(lastOldText()).toContain("Fresh");
    await shot(`first_load_${vl ? "vl" : "k47"}`);
  });
});

describe("keyboard", () => {
  it.each([true, false])("lets the keyboard reach and scroll a room longer than its area (main brand %s)", async (vl) => {
    draw({ oldMessages: history(30, NOON) }, { vl, height: 300 });
    await settle();
    // Makes sure there is something to scroll; PageUp could not lower the offset of an area that
    // fits its content.
    expect(scroller().scrollHeight).toBeGreaterThan(scroller().clientHeight + 100);
    const { violations } = await axe.run(mount.container, { runOnly: ["scrollable-region-focusable", "aria-allowed-attr", "aria-prohibited-attr"] });
    expect(violations.map((v) => v.id)).toEqual([]);
    await userEvent.tab();
    expect(document.activeElement).toBe(scroller());
    const end = scroller().scrollTop;
    await userEvent.keyboard("{PageUp}");
    // The browser scrolls for the key in its own time, not on the manual clock, so the offset is
    // polled.
    await expect.poll(() => scroller().scrollTop).toBeLessThan(end);
  });
});

describe("empty and banned rooms", () => {
  // The whole text is compared, so the banned case also proves that its three older messages are
  // not drawn. In the private room the two texts meet without a space because textContent puts
  // nothing between elements.
  it.each([
    ["a banned student", { banned: true, oldMessages: history(3, NOON) }, {}, "Sorry, you have been banned from this room. If you need help, please email help@vellorin.test"],
    ["an empty room", {}, {}, "Ask us anything."],
    ["an empty private room", { alias: PRIVATE_ALIAS }, {}, "Ask us anything.If you have questions about gift cards, contact us through the support form in the app settings. Gift cards will be delivered within six weeks."],
    ["an empty room while sending", {}, { props: { sendingMessage: true } }, "Sending Message..."],
    ["an empty room without the description switch", {}, { showRoomDescription: false }, ""],
  ] as const)("%s", async (name, options, drawing, text) => {
    draw(options, drawing);
    await settle();
    expect(mount.container.textContent).toBe(text);
    await shot(`empty_${name.replaceAll(" ", "_")}`);
  });

  it("ends the first load when the room fails it: no spinner for good, and older pages still load", async () => {
    const room = new ScriptedRoom({ pages: [history(2, NOON.minus({ days: 1 }))] });
    // Replaced on this room's session before drawing, because the first load calls it. It throws
    // at once instead of returning a rejected promise.
    room.session.mergedToOldMessages = () => {
      throw new Error("store gone");
    };
    drawRoom(room);
    await settle();
    expect(mount.container.querySelector("[role=progressbar]")).toBeNull();
    expect(mount.container.textContent).toBe("Ask us anything.");
    expect(log.lines.some((line) => line.startsWith("[CHAT_MESSAGES] ERROR: Error: store gone\n"))).toBe(true);
    // Two messages and their separator fill little of the area, so the topmost rows are built at
    // once and ask for a page. That request shows the failed first load did not leave paging
    // blocked.
    room.oldMessages = history(2, NOON);
    room.pushUpdate();
    await settle();
    await settle();
    expect(room.calls.filter((c) => c.startsWith("syncForOldMessages"))).toHaveLength(1);
  });
});

describe("bad input", () => {
  // null stands for an update without new messages. It differs from calling pushUpdate() with no
  // argument, which sends the lists the room holds.
  it.each([
    ["another room", (room: ScriptedRoom) => room.pushUpdate([said("Elsewhere", NOON)], room.oldMessages, "#college_99")],
    ["no new messages", (room: ScriptedRoom) => room.pushUpdate(null)],
  ])("an update for %s changes nothing", async (_, push) => {
    const { room } = draw({ oldMessages: history(2, NOON) });
    await settle();
    const before = mount.container.innerHTML;
    // Drops the lines of the first load, so that whatever is found afterwards was logged by the
    // push.
    log.lines.length = 0;
    push(room);
    await settle();
    expect(mount.container.innerHTML).toBe(before);
    expect(log.lines.filter((line) => line.startsWith("[MESSAGES_WIDGET]") || line.includes("Messages Version"))).toEqual([]);
  });
});


/** Lets the browser lay out, fire its scroll events and run what they started. */
async function frames(count = 2): Promise<void> {
  // Browsers fire scroll events before the animation frame callbacks and resize observers after
  // them. What a resize observer starts in one round, such as putting the offset back, is
  // therefore followed by its scroll event only in the next, hence two rounds by default.
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await settle();
  }
}

const rect = (el: Element) => el.getBoundingClientRect();
/**
 * The centre element has no height, so its top is the line itself, measured from the top of the
 * area: 600 is the bottom edge of a 600 pixel frame, 300 its middle.
 */
const centreLine = () => rect(mount.container.querySelector(".chat-messages-centre")!).top - rect(scroller()).top;
const newItems = () => [...mount.container.querySelectorAll<HTMLElement>(".chat-new-message")];
const oldItems = () => [...mount.container.querySelectorAll<HTMLElement>(".chat-old-message")];
const lines = (prefix: string) => log.lines.filter((line) => line.startsWith(prefix));

describe("the centre line", () => {
  // Five older messages are the most that still count as few, so with flying replies the anchor is
  // 0.5 and the line sits at 600 * 0.5 = 300. A sixth, or a room without flying replies, gives
  // anchor 1 and 600.
  it.each([
    ["at the bottom edge without flying replies", false, 3, 600],
    ["in the middle with flying replies and 5 older messages", true, 5, 300],
    ["at the bottom edge with flying replies and 6 older messages", true, 6, 600],
  ])("sits at offset 0 %s", async (_, flyingButtonMode, count, expected) => {
    draw({ oldMessages: history(count, NOON), flyingButtonMode });
    await frames();
    expect(Math.round(centreLine())).toBe(expected);
    // Short content still scrolls, so the area keeps the student's drag.
    expect(scroller().scrollHeight).toBeGreaterThan(scroller().clientHeight);
  });
});

describe("new messages", () => {
  it("releases a new message and scrolls to it in 350 ms while the chat is held still", async () => {
    const { room } = draw({ oldMessages: history(30, NOON) });
    await frames();
    // The counts below must cover the arrival alone, not the first load.
    log.lines.length = 0;
    room.arrive(said("Just now", NOON.plus({ minutes: 1 })));
    await frames();
    expect(texts(".chat-new-message").join()).toContain("Just now");
    expect(lines("[CHAT_ANIMATION_STATE]")).toEqual(["[CHAT_ANIMATION_STATE] Switched to NON-REACTIVE by ChatListMoving"]);
    // Positive while the newest row still reaches below the bottom edge of the area, near zero
    // once the scroll has brought it fully into view.
    const gap = () => rect(newItems().at(-1)!).bottom - rect(scroller()).bottom;
    expect(gap()).toBeGreaterThan(20);
    // Half of the 350 ms: the list is under way but not there yet. The second half completes the
    // move, and only then is the chat reactive again.
    clock.advance(175);
    expect(gap()).toBeGreaterThan(1);
    clock.advance(175);
    await settle();
    expect(Math.abs(gap())).toBeLessThan(1);
    expect(lines("[CHAT_ANIMATION_STATE]").at(-1)).toBe("[CHAT_ANIMATION_STATE] Switched to REACTIVE");
    expect(lines("[MESSAGES_WIDGET] Updated old:")).toEqual(["[MESSAGES_WIDGET] Updated old: 31 | new: 1 messages - scrolling"]);
  });

  it("in button mode releases new messages one at a time, 500 ms apart", async () => {
    const { room } = draw({ oldMessages: history(20, NOON), buttonMode: true });
    await frames();
    room.arrive(said("First", NOON.plus({ minutes: 1 })), said("Second", NOON.plus({ minutes: 2 })));
    await frames();
    expect(texts(".chat-new-message")).toEqual([expect.stringContaining("First")]);
    // 499 ms and then one more pin the pause down: the second message must not show a millisecond
    // early and must be there at 500.
    clock.advance(499);
    await frames();
    expect(newItems()).toHaveLength(1);
    clock.advance(1);
    await frames();
    expect(texts(".chat-new-message").join()).toContain("Second");
  });

  it("leaves a student who reads older messages where they are", async () => {
    const { room } = draw({ oldMessages: history(30, NOON) });
    await frames();
    // Setting the offset from code fires a scroll event just as a drag does, and the frames after
    // it let the controller notice that the list is no longer at its end.
    scroller().scrollTop -= 400;
    await frames();
    // The first row that starts below the top edge of the area, so its position stands for what
    // the student is looking at.
    const reading = oldItems().find((item) => rect(item).top > rect(scroller()).top)!;
    const top = rect(reading).top;
    room.arrive(said("Just now", NOON.plus({ minutes: 1 })));
    await frames();
    // Longer than the 350 ms of a scroll, so a move started by mistake would have finished and
    // shifted the row.
    clock.advance(400);
    await frames();
    expect(texts(".chat-new-message").join()).toContain("Just now");
    expect(rect(reading).top).toBeCloseTo(top, 0);
    // scrollDownwards makes the chat non-reactive before it moves anything, so the absence of this
    // line shows that no such scroll began.
    expect(lines("[CHAT_ANIMATION_STATE] Switched to NON-REACTIVE")).toEqual([]);
  });

  it.each([
    ["an unanswered offer turns text messaging off", [said(":buttons: Yes or No", NOON)], "TextMessagingDisabled"],
    ["the student's answer turns it on again", [said(":buttons: Yes or No", NOON), said("Yes", NOON.plus({ minutes: 1 }), me())], "TextMessagingEnabled"],
    ["any message after the offer turns it on again", [said(":buttons: Yes or No", NOON), said("Are you there?", NOON.plus({ minutes: 1 }))], "TextMessagingEnabled"],
    ["a local message after the offer turns it on again", [said(":buttons: Yes or No", NOON), typed("Hm", NOON.plus({ minutes: 1 }))], "TextMessagingEnabled"],
  ])("%s", async (_, arriving, state) => {
    const { room, messaging } = draw({ oldMessages: history(2, NOON.minus({ hours: 1 })) });
    await frames();
    // Starts from the opposite state, so the expected one can only come from the arriving
    // messages. The bloc begins enabled, and without this step three of the four cases would pass
    // with no change at all.
    messaging.add(state === "TextMessagingEnabled" ? "TurnOffTextMessaging" : "TurnOnTextMessaging");
    room.arrive(...arriving);
    await settle();
    expect(messaging.state).toBe(state);
  });

  it("ignores an update identical to the last and leaves text messaging alone", async () => {
    const { room, messaging } = draw({ oldMessages: history(2, NOON) });
    await frames();
    room.arrive(said("Hello", NOON.plus({ minutes: 1 })));
    await settle();
    // Set by hand against the state a plain last message leads to. Were the repeated update
    // handled like a new one, Hello could turn text messaging on again.
    messaging.add("TurnOffTextMessaging");
    log.lines.length = 0;
    room.pushUpdate();
    await settle();
    expect(lines("Ignoring New Messages")).toEqual(["Ignoring New Messages - no updates"]);
    expect(messaging.state).toBe("TextMessagingDisabled");
  });
});

describe("the read marker", () => {
  it("moves at once when a message changes in place, and at the end of the scroll when the list grew", async () => {
    const local = typed("On my way", NOON.plus({ minutes: 1 }));
    const { room } = draw({ oldMessages: history(3, NOON) });
    await frames();
    // The list grows here, so the scroll is run to its end before the markers are cleared;
    // otherwise its marker could be mistaken for that of the change in place.
    room.arrive(local);
    await frames();
    clock.advance(400);
    await frames();
    room.readMarkers.length = 0;
    const synced = said("On my way", NOON.plus({ minutes: 1 }), me());
    // One message takes the place of another and the length stays 1. That is the change in place,
    // which moves the marker without waiting for a scroll.
    room.newMessages = [synced];
    room.pushUpdate();
    await settle();
    expect(room.readMarkers).toEqual([synced.id]);
    // The synced copy is released in the local one's place.
    await frames();
    clock.advance(400);
    await frames();
    // Lets the end of the previous scroll be noticed now, so that it cannot move the marker during
    // the next step.
    clock.advance(SCROLL_END_MS);

    const reply = said("Great", NOON.plus({ minutes: 2 }));
    room.arrive(reply);
    await frames();
    // The reply is already drawn but the list is still moving to it, so the marker stays on the
    // message before. It moves only after the 350 ms and the further SCROLL_END_MS.
    expect(room.readMarkers.at(-1)).toBe(synced.id);
    clock.advance(350);
    await frames();
    clock.advance(SCROLL_END_MS);
    expect(room.readMarkers.at(-1)).toBe(reply.id);
  });
});

describe("older pages", () => {
  it("asks for a page at the two topmost items, keeps the view still while it is added, and stops at the start of the history", async () => {
    const yesterday = NOON.minus({ days: 1 });
    const room = new ScriptedRoom({ oldMessages: history(16, NOON), pages: [history(10, yesterday, (i) => `Yesterday ${i}`), history(4, yesterday.minus({ days: 1 }), (i) => `Before ${i}`)] });
    let open!: () => void;
    // The gate holds the page back until open() is called, which keeps the loading indicator on
    // screen long enough to check. The promise runs its function at once, so open is set before it
    // is used.
    room.pageGate = new Promise((resolve) => (open = resolve));
    drawRoom(room);
    await frames();
    expect(room.calls.filter((c) => c.startsWith("syncForOldMessages"))).toEqual([]);
    // The list has more rows than messages because of the separator, yet fewer than 16 are built:
    // building stops 250 pixels above the top edge. The two topmost are among those left out, so
    // no page has been requested.
    expect(oldItems().length).toBeLessThan(16);

    const pageRequests = () => room.calls.filter((c) => c.startsWith("syncForOldMessages")).length;
    // One jump is not enough: rows built above the view push the start of the list further up
    // while the offset is kept, so it scrolls again each round. The limit of 20 ends the loop when
    // the awaited request does not come.
    const scrollToTop = async (requests: number) => {
      for (let round = 0; round < 20 && pageRequests() < requests; round++) {
        scroller().scrollTop = 0;
        await frames(1);
      }
    };
    await scrollToTop(1);
    expect(pageRequests()).toBe(1);
    expect(texts(".chat-old-message").slice(0, 2).join()).toContain("Message 1");
    expect(mount.container.querySelector(".chat-loading-indicator")).not.toBeNull();
    await shot("loading_older_page");
    // Holds the element itself, as another row will be first once the page is in. Row keys use an
    // index counted from the newest item, so adding older rows leaves this one mounted and its
    // position can be compared.
    const topmost = oldItems()[0]!;
    const before = rect(topmost).top;
    open();
    await frames();
    expect(mount.container.querySelector(".chat-loading-indicator")).toBeNull();
    expect(rect(topmost).top).toBeCloseTo(before, 0);

    // Asks for a third request although the script has only two pages. The loop uses up its rounds
    // and the count stays at 2, which shows that the start of the history ends the requests.
    await scrollToTop(3);
    expect(pageRequests()).toBe(2);
    expect(texts(".chat-old-message").slice(0, 2).join()).toContain("Before 1");
    await shot("start_of_history");
  });

  it("a room of a few older messages asks for the next page at once, and nothing once the history ends", async () => {
    const { room } = draw({ oldMessages: history(2, NOON), pages: [history(2, NOON.minus({ days: 3 }))] });
    await frames();
    await frames();
    expect(room.calls.filter((c) => c.startsWith("syncForOldMessages"))).toHaveLength(1);
    // Each pair of messages lies on a day of its own and brings one separator: 3 rows from the
    // start and 3 from the page.
    expect(texts(".chat-old-message")).toHaveLength(6);
  });
});

describe("failures", () => {
  it("a failed page request is logged, hides the indicator and keeps the history open for the next request", async () => {
    const room = new ScriptedRoom({ oldMessages: history(2, NOON), pages: [history(2, NOON.minus({ days: 1 }))] });
    // Bound to the session, because the replacement calls it as a plain function and it would
    // otherwise lose its this.
    const pageOf = room.session.syncForOldMessages.bind(room.session);
    let failures = 1;
    room.session.syncForOldMessages = async (alias) => {
      // The first call sees 1 and fails, the second sees 0 and goes through to the real page.
      if (failures-- > 0) {
        // Recorded by hand, since a failing call does not reach the original method.
        room.calls.push(`syncForOldMessages ${alias}`);
        throw new Error("network down");
      }
      return pageOf(alias);
    };
    drawRoom(room);
    await frames();
    expect(lines("[CHAT_MESSAGES] ERROR: Error: network down\n")).toHaveLength(1);
    expect(mount.container.querySelector(".chat-loading-indicator")).toBeNull();
    // The older list asks again whenever it is drawn with its topmost rows built, so an update
    // that redraws it is enough to retry. The six rows below show that the second attempt brought
    // the page.
    room.pushUpdate([said("Anyone?", NOON.plus({ minutes: 1 }))]);
    await frames();
    expect(room.calls.filter((c) => c.startsWith("syncForOldMessages"))).toHaveLength(2);
    expect(texts(".chat-old-message")).toHaveLength(6);
  });

  it("a failed scroll is logged and still makes the chat reactive", async () => {
    const animation = new ChatAnimationStateBloc();
    const controller = new CentredScrollController();
    // The error is caught inside scrollDownwards, so awaiting it below does not throw, and its
    // finally step still ends the non-reactive state.
    controller.animateTo = () => Promise.reject(new Error("no element"));
    await scrollDownwards(animation, controller);
    expect(lines("[CHAT_MESSAGE_LIST]Scroll Error: Error: no element | ")).toHaveLength(1);
    expect(animation.isReactive).toBe(true);
  });
});

describe("flying replies", () => {
  it("offers the newest offer's replies under the list and flies the chosen one into its place", async () => {
    const { room, messaging } = draw({ oldMessages: history(8, NOON.minus({ hours: 1 })), newMessages: [said(":buttons: Yes or No", NOON)], flyingButtonMode: true }, { vl: false });
    await frames();
    clock.advance(400);
    await frames();
    expect(messaging.state).toBe("TextMessagingDisabled");
    const replies = [...mount.container.querySelectorAll<HTMLElement>(".chat-reply-bar .flying-button")];
    expect(replies.map((b) => b.textContent)).toEqual(["Yes", "No"]);
    // While the offer is the last item, a placeholder button is drawn in its row; it marks the
    // place the chosen reply flies to.
    expect(mount.container.querySelector(".chat-new-message [data-flight-target]")).not.toBeNull();
    await shot("flying_offer_k47");
    await userEvent.click(replies[0]!);
    await frames();
    // The answer is sent before the clock moves, so sending does not wait for the flight.
    expect(room.sent.map((m) => m.message)).toEqual(["Yes"]);
    clock.advance(300);
    await frames();
    // Looked up again after the flight, when the row must show the reply itself and no longer act
    // as a holder.
    const target = mount.container.querySelector(".chat-new-message [data-flight-target]")!;
    expect(target.getAttribute("data-holder")).toBe("false");
    expect(target.textContent).toContain("Yes");
    expect(lines("[CHAT_ANIMATION_STATE]").at(-1)).toBe("[CHAT_ANIMATION_STATE] Switched to REACTIVE");
  });
});

describe("flying replies after a reload", () => {
  // After a reload a sync can bring an offer in one batch and the student's earlier answer in the next.
  it("takes the bar away once the list ends with the answer, and brings it back for the next offer", async () => {
    // The second reply contains a space, so the bar also has to keep a reply of two words as one
    // button.
    const offer = said(":buttons: Yes or Not yet", NOON);
    const { room, messaging } = draw({ newMessages: [said("Note", NOON.minus({ minutes: 1 })), offer], flyingButtonMode: true }, { vl: false });
    const bar = () => texts(".chat-reply-bar .flying-button");
    await frames();
    clock.advance(400);
    await frames();
    expect(bar()).toEqual(["Yes", "Not yet"]);
    room.arrive(said("Yes", NOON.plus({ minutes: 1 }), me()));
    await frames();
    clock.advance(400);
    await frames();
    // Compared together, as the three belong to one change: the bar is gone, the answer stands in
    // the list, and typing is possible again.
    expect([bar(), texts(".chat-new-message .k47-answered-button .k47-button"), messaging.state]).toEqual([[], ["Yes"], "TextMessagingEnabled"]);
    room.arrive(said(":buttons: Morning or Afternoon", NOON.plus({ minutes: 2 })));
    await frames();
    clock.advance(400);
    await frames();
    expect(bar()).toEqual(["Morning", "Afternoon"]);
  });
});

describe("a room shown twice", () => {
  // The partner brand's portal shows the room while a page pushed over it opens the room again: the
  // page's first load folds the room's new messages into its older ones under the portal's view,
  // whose new list still catches up one release at a time.
  it.each([
    ["the reply bar", true, ".chat-new-message .flying-target", ".chat-reply-bar .flying-button"],
    ["the live row", false, ".chat-new-message .k47-sliding-reply", ".chat-new-message .k47-row-button"],
  ])("%s sends no second answer while the list catches up, and the fold shows each row once", async (_, flyingButtonMode, offerShown, replies) => {
    const { room } = draw({ oldMessages: history(8, NOON.minus({ hours: 1 })), flyingButtonMode, buttonMode: true }, { vl: false });
    await frames();
    // Button mode lets one item out at a time, so the note is shown first and the offer waits.
    room.arrive(said("Note", NOON), said(":buttons: Yes or Not yet", NOON.plus({ minutes: 1 })));
    await frames();
    // The room now holds the answer while this view has not even drawn the offer. This is the
    // state in which a second answer could be given.
    room.arrive(said("Yes", NOON.plus({ minutes: 2 }), me()));
    await frames();
    // The note's scroll ends, and after the pause the offer comes out, already answered in the room.
    clock.advance(350);
    await frames();
    clock.advance(500);
    await frames();
    // The offer's row must be there while the bar stays empty, which shows that the view looked at
    // what the room holds and not only at its own last row.
    expect([mount.container.querySelector(offerShown) !== null, texts(".chat-reply-bar .flying-button")]).toEqual([true, []]);
    // Its own scroll ends before the tap, as a live row takes no tap while the list moves.
    clock.advance(350);
    await frames();
    // With the reply bar nothing is left to click, as just checked, so only the live row can
    // receive these taps.
    for (const reply of mount.container.querySelectorAll<HTMLElement>(replies)) reply.click();
    await frames();
    // Moves no time, but gives work that is due now a chance to run before the sent list is read.
    clock.advance(0);
    await frames();
    expect(room.sent).toEqual([]);

    // Plays the first load of the other view: the room's new messages become older ones, and the
    // update after it tells this view.
    room.session.mergedToOldMessages(room.alias);
    room.pushUpdate();
    await frames();
    // Searches both halves of the list, because a row left among the new ones after the fold would
    // show the note twice.
    const notes = texts(".chat-old-message, .chat-new-message").filter((row) => row.includes("Note"));
    expect([notes.length, texts(".k47-answered-button")]).toEqual([1, [expect.stringContaining("Yes")]]);
  });

  // What the room holds after the offer before this view is told of it: an answer given in the other
  // view (in button mode a local answer tells no view until it is synced), or a later message.
  const bar = ".chat-reply-bar .flying-button";
  const row = ".chat-new-message .k47-row-button";
  // The third column is both the expected result and part of the title. The last one is a
  // function, so the message is made when the test runs; null leaves the room as it is.
  it.each([
    ["the bar", "the student's synced answer", [], true, bar, () => said("Yes", NOON.plus({ minutes: 1 }), me())],
    ["the bar", "a local answer", [], true, bar, () => typed("Yes", NOON.plus({ minutes: 1 }))],
    ["the bar", "a later message", [], true, bar, () => said("Are you there?", NOON.plus({ minutes: 1 }))],
    ["the bar", "nothing more", ["Not yet"], true, bar, null],
    ["the live row", "a local answer", [], false, row, () => typed("Yes", NOON.plus({ minutes: 1 }))],
    ["the live row", "nothing more", ["Not yet"], false, row, null],
  ])("a tap on %s once the room holds %s, untold, sends %j", async (_, _held, sent, flyingButtonMode, replies, held) => {
    const { room } = draw({ oldMessages: history(8, NOON.minus({ hours: 1 })), newMessages: [said(":buttons: Yes or Not yet", NOON)], flyingButtonMode, buttonMode: true }, { vl: false });
    await frames();
    clock.advance(400);
    await frames();
    // Only the room's list changes and no update is pushed. The view still shows the replies as
    // open, so the tap itself has to consult the room.
    if (held) room.newMessages = [...room.newMessages, held()];
    // Taps the reply that differs from the held answer Yes, so the two cannot be confused in what
    // was sent.
    const reply = [...mount.container.querySelectorAll<HTMLElement>(replies)].find((el) => el.textContent === "Not yet")!;
    reply.click();
    await frames();
    clock.advance(0);
    await frames();
    expect(room.sent.map((m) => m.message)).toEqual(sent);
    // A bar whose tap came too late is taken away.
    if (sent.length === 0) expect(texts(bar)).toEqual([]);
  });
});

describe("going away", () => {
  it("unsubscribes its listener from the room", async () => {
    const { room } = draw({ oldMessages: history(2, NOON) });
    await settle();
    mount.unmount();
    expect(room.calls.at(-1)).toBe("unSubscribe chat_messages_#college_12 #college_12");
    expect(room.listeners.size).toBe(0);
  });

  it("moved to another room, leaves the listener it held in the first", async () => {
    const { room, redraw } = draw({ oldMessages: history(2, NOON) });
    await settle();
    redraw({ roomAlias: "#college_99" });
    await settle();
    expect(room.listeners.size).toBe(0);
  });

  // The listeners are kept by id, so two views using the same id would leave one entry instead of
  // the two counted here, and the first to go would take the other's listener with it.
  it("beside another view of the same room, listens under an id of its own and leaves the other's listener when it goes", async () => {
    // The partner brand's portal embeds the private room while a pushed room page shows it again.
    const room = new ScriptedRoom({ oldMessages: history(2, NOON) });
    const view = (key: string) => <ChatMessagesWidget key={key} session={room.session} roomAlias={room.alias} sendingMessage={false} userAlias="ada" />;
    // The keys let React keep the embedded view mounted while the pushed one comes and goes, so
    // both(false) removes exactly one widget.
    const both = (second: boolean) =>
      mount.render(
        <AppConfig config={brand(true)}>
          <BlocProvider blocs={[new MessagingStateBloc("TextMessagingEnabled")]}>
            <div style={{ width: 390, height: 600, display: "flex", flexDirection: "column" }}>
              {view("embedded")}
              {second ? view("pushed") : null}
            </div>
          </BlocProvider>
        </AppConfig>,
      );
    both(true);
    await settle();
    expect(room.listeners.size).toBe(2);
    both(false);
    await settle();
    expect([...room.listeners.keys()]).toEqual(["chat_messages_#college_12"]);
  });
});

/**
 * Without spaces there is no natural place to wrap, so this fits a bubble only if words may be
 * broken.
 */
const LONG_WORD = "Supercalifragilisticexpialidocious".repeat(6);
const LONG_LINK = `https://vellorin.test/resources/${"financial-aid-".repeat(8)}checklist?utm=${"x".repeat(40)}`;
const MANY_LINES = Array.from({ length: 12 }, (_, i) => `Line ${i + 1}`).join("\n");

describe("long content", () => {
  it.each([true, false])("stays inside its bubbles (main brand %s)", async (vl) => {
    const day = NOON.minus({ days: 2 });
    // Newest first, as the room keeps its older messages; day separators would fall in the wrong
    // places in any other order.
    const oldMessages = [
      said(MANY_LINES, NOON.minus({ minutes: 1 })),
      said(LONG_LINK, NOON.minus({ minutes: 2 }), me()),
      said(LONG_WORD, NOON.minus({ minutes: 3 })),
      ...history(6, day, (i) => `Two days ago ${i}`),
    ];
    const { room } = draw({ oldMessages }, { vl, height: 760 });
    await frames();
    room.arrive(typed(`${LONG_WORD} ${LONG_LINK}`, NOON.plus({ minutes: 1 })), new Button({ buttonText: "Maybe later", eventId: "$b1", timestamp: NOON.plus({ minutes: 2 }), userAlias: "ada" }));
    await frames();
    clock.advance(400);
    await frames();
    const area = scroller();
    expect(area.scrollWidth).toBeLessThanOrEqual(area.clientWidth);
    for (const bubble of mount.container.querySelectorAll<HTMLElement>(".vl-bubble, .k47-bubble, .unsent-bubble")) {
      // Both widths are rounded to whole pixels, so one pixel of difference is no overflow. The
      // second argument names the bubble when the check fails.
      expect(bubble.scrollWidth, bubble.textContent ?? "").toBeLessThanOrEqual(bubble.clientWidth + 1);
      // A bubble can hold its own text and still stick out of the area, so its right edge is
      // checked too, with half a pixel for fractional layout.
      expect(rect(bubble).right).toBeLessThanOrEqual(rect(area).right + 0.5);
    }
    await shot(`long_content_${vl ? "vl" : "k47"}`);
  });
});
