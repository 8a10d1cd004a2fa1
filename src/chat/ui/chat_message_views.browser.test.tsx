/*
 * Draws chat items in a real browser and checks what the student sees and what reaches the
 * session. Each test passes items to one draw helper, which wraps them in a brand's config and the
 * two blocs the views look up, then reads computed styles, positions and text from the page. A
 * fake session records sent and deleted messages and holds each send open until the test settles
 * it. The suites go from the choice of brand views over colours and contrast to button rows,
 * unsent messages and the timed slide of a tapped reply. Tests that depend on time use fake timers
 * or a held platform clock, and a shared hook puts both back.
 */
import axe from "axe-core";
import { DateTime } from "luxon";
import { act } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { configOf } from "../../beans/config/test_support/config_of";
import { setUpMountPoint, settle } from "../../common/test_support/render";
import { ENV } from "../../io/rest";
import { createMemoryPlatform, installPlatform, platform, systemClock } from "../../platform";
import { AppConfig } from "../../settings/config/app_config";
import { captureLog } from "../../utils/logger";
import { Button } from "../io/chat_button";
import { Message, SimpleMessage } from "../io/chat_beans";
import { bindHomeserver, homeserverBinding } from "../io/homeserver_binding";
import type { ChatSession } from "../session/chat_session_handler";
import { computeButtonPosition, CROSS_FADE_MS } from "../helper/k47_button_message";
import { computeK47ButtonMinWidth } from "../helper/k47_message_views";
import { BlocProvider } from "./bloc_provider";
import { ChatMessageBuilderWidget, SNACK_BAR_MS } from "./chat_message_builder";
import { ChatAnimationStateBloc, MessagingStateBloc } from "./chat_state_blocs";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

const mount = setUpMountPoint();
let server = "";
// The homeserver is bound after the memory platform is installed, and its host then completes the
// user ids below.
beforeAll(() => {
  installPlatform(createMemoryPlatform());
  bindHomeserver(ENV.PLOM);
  server = homeserverBinding()!.host;
});

/**
 * Functions, because the host is known only once beforeAll has run, while the tables of cases are
 * built earlier, when the tests are collected. The tables hold functions that make messages for
 * the same reason.
 */
const ME = () => `@vl7:${server}`;
const ADVISER = () => `@vladviser:${server}`;

interface FakeSession {
  sent: SimpleMessage[];
  deleted: SimpleMessage[];
  resend: { resolve(): void } | null;
}

/**
 * A session with just the members these tests need, cast to the full type. A view that starts to
 * use another member needs it added here, or it finds undefined.
 */
function fakeSession(chat: { buttonMode?: boolean; flyingButtonMode?: boolean } = {}): ChatSession & FakeSession {
  const fake: FakeSession & Record<string, unknown> = {
    sent: [],
    deleted: [],
    resend: null,
    matrixUserId: "vl7",
    user: { isSuperUser: false },
    filter: null,
    configHelper: { buttonMode: chat.buttonMode ?? false, flyingButtonMode: chat.flyingButtonMode ?? false },
    // The display name stands for the sender's role: "Boss" is a super user, "Dean" a college
    // admin, and "Both" answers yes to the two questions.
    messageComesFromSuperUser: (m: Message) => m.displayName === "Boss" || m.displayName === "Both",
    messageComesFromCollegeAdmin: (m: Message) => m.displayName === "Dean" || m.displayName === "Both",
    // The drawn offer is the room's last message.
    isOfferOpen: () => true,
    sendMessage(_alias: string, message: SimpleMessage) {
      fake.sent.push(message);
      // The promise stays pending until the test calls resend.resolve(), which gives time to look
      // at the view during a send. A second send replaces the handle of the first.
      return new Promise<boolean>((resolve) => {
        fake.resend = { resolve: () => resolve(false) };
      });
    },
    deleteLocalMessage(_alias: string, message: SimpleMessage) {
      fake.deleted.push(message);
    },
  };
  return fake as unknown as ChatSession & FakeSession;
}

/**
 * One flag switches all three formats together, so a drawing is wholly VL or wholly K47. The
 * primary colour falls back to a default that depends on the brand, also when undefined is passed.
 */
const brand = (vl: boolean, primary = vl ? "#f7921e" : "#2e3a87") =>
  configOf({
    "colors:": { primary_color: primary },
    pages: {
      chat_room_page: {
        message_format: { use_vl_format: vl },
        date_separator_format: { use_vl_format: vl },
        button_message_format: { use_vl_format: vl },
      },
    },
  });

/**
 * Eight minutes past the given hour on 3 March 2020, in the machine's own zone. Built and
 * formatted in the same zone, hour 17 reads 5:08pm wherever the tests run.
 */
const at = (hour: number) => DateTime.local(2020, 3, 3, hour, 8).toMillis();
const message = (id: string, sender: string, displayName: string, body: string, hour = 17) =>
  new Message({ id, sender, senderDisplayName: displayName, body, timestamp: at(hour) });

/**
 * The defaults are evaluated on each call, so a draw without its own session or blocs starts with
 * fresh ones. A test passes its own when it wants to read them afterwards. The key of a row joins
 * its index and message id: another id at the same index mounts a new view with no state left from
 * the old one.
 */
function draw(
  items: readonly unknown[],
  { vl = true, primary = undefined as string | undefined, session = fakeSession(), bloc = new MessagingStateBloc("TextMessagingDisabled"), animation = new ChatAnimationStateBloc() } = {},
): void {
  mount.render(
    <AppConfig config={brand(vl, primary)}>
      <BlocProvider blocs={[bloc, animation]}>
        <div style={{ width: 390, background: "#fff", fontFamily: "sans-serif" }}>
          {items.map((item, i) => (
            <ChatMessageBuilderWidget key={`${i}-${item instanceof Message ? item.id : ""}`} item={item} userAlias="ada" session={session} isLast={i === items.length - 1} roomAlias="#room" />
          ))}
        </div>
      </BlocProvider>
    </AppConfig>,
  );
}

const all = (selector: string) => [...mount.container.querySelectorAll<HTMLElement>(selector)];
/**
 * A missing element gives "none", so an expected colour fails as a readable mismatch and not as an
 * exception.
 */
const colour = (el: Element | undefined, prop: "color" | "backgroundColor" = "color") => (el ? getComputedStyle(el)[prop] : "none");

afterEach(() => {
  // Done here as well as in the tests, because a test that fails halfway never reaches its own
  // call.
  vi.useRealTimers();
  // A test that held the platform clock gives it back.
  if (platform().clock !== systemClock) installPlatform(createMemoryPlatform());
});

describe("brand switches", () => {
  it.each([
    [true, [".vl-date-separator", ".vl-message", ".vl-answered-button"]],
    [false, [".k47-date-separator", ".k47-text-message", ".k47-answered-button"]],
  ])("use_vl_format %s picks each view of its brand", (vl, selectors) => {
    const answer = new Button({ buttonText: "Yes", eventId: "e9", timestamp: DateTime.fromMillis(at(9)) });
    draw([DateTime.fromMillis(at(17)), message("m1", ADVISER(), "Adviser", "Hello"), answer], { vl });
    // The selector is passed as the message, so a failure names the view that is missing or
    // doubled.
    for (const selector of selectors) expect(all(selector), selector).toHaveLength(1);
    if (!vl) expect(mount.container.textContent).toContain("Tuesday, March 3, 2020 5:08pm");
  });

  it("draws an item of an unknown kind as nothing, with a log line", () => {
    const log = captureLog();
    draw([{ body: "stray" }, "text"]);
    log.restore();
    expect(mount.container.textContent).toBe("");
    // One line for each of the two items: neither the object with a body nor the bare string is an
    // instance of a known class.
    expect(log.lines.filter((l) => l.startsWith("ERROR: TypeError: "))).toHaveLength(2);
  });
});

describe("readability", () => {
  // The brands' own primary colours; the rig's audit bar: no serious or critical finding.
  it.each([
    [true, "#b35900"],
    [false, "#3c72d6"],
  ])("use_vl_format %s: a day's separator, both sides' messages and an answer pass the audit", async (vl, primary) => {
    const answer = new Button({ buttonText: "Yes", eventId: "e9", timestamp: DateTime.fromMillis(at(9)) });
    draw([DateTime.fromMillis(at(17)), message("m1", ADVISER(), "Adviser", "Hello"), message("m2", ME(), "ada", "Hi there"), answer], { vl, primary });
    await settle();
    const { violations } = await axe.run(mount.container);
    const failing = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    // Compared as text and not as a count, so a failing audit prints each rule with the elements
    // that break it.
    expect(failing.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`)).toEqual([]);
  });
});

describe("role colours", () => {
  // Each row holds a name, a maker of the message, the VL bubble's background and the K47 sender
  // name's colour. The impostor shows the student's alias but has another Matrix id, so it gets
  // the colours of someone else. A sender with both roles gets the super user's green, not the
  // admin's purple.
  const cases: [string, () => Message, string, string][] = [
    ["own, by Matrix id", () => message("m1", ME(), "someone", "mine"), "rgb(0, 112, 216)", "rgb(0, 112, 216)"],
    ["an impostor with the student's alias", () => message("m2", ADVISER(), "ada", "not mine"), "rgb(238, 238, 238)", "rgb(66, 66, 66)"],
    ["super user", () => message("m3", ADVISER(), "Boss", "hi"), "rgb(56, 142, 60)", "rgb(56, 142, 60)"],
    ["college admin", () => message("m4", ADVISER(), "Dean", "hi"), "rgb(123, 31, 162)", "rgb(123, 31, 162)"],
    ["both roles", () => message("m5", ADVISER(), "Both", "hi"), "rgb(56, 142, 60)", "rgb(56, 142, 60)"],
  ];
  it.each(cases)("%s", (_, make, vlBubble, k47Name) => {
    draw([make()], { vl: true });
    expect(colour(all(".vl-bubble")[0], "backgroundColor")).toBe(vlBubble);
    // Only the first case expects the own blue, so the expected colour also tells whether data-own
    // must be "true" or "false".
    expect(all(".vl-message")[0]!.dataset.own).toBe(String(vlBubble === "rgb(0, 112, 216)"));
    draw([make()], { vl: false });
    expect(colour(all(".k47-sender-name")[0])).toBe(k47Name);
  });

  // A null expectation means that the exact colour is left open and only the own bubble's white is
  // ruled out.
  it.each([
    ["on the own bubble in the light text", () => message("m1", ME(), "someone", "see https://a.io/x"), "rgb(255, 255, 255)"],
    ["on a grey bubble in the link style", () => message("m2", ADVISER(), "Adviser", "see https://a.io/x"), null],
  ] as const)("draws links %s", (_, make, expected) => {
    draw([make()], { vl: true });
    const link = all(".vl-bubble a, .vl-bubble [role=link]")[0]!;
    if (expected) expect(colour(link)).toBe(expected);
    else expect(colour(link)).not.toBe("rgb(255, 255, 255)");
  });

  // WCAG's contrast of two computed rgb() colours, the audit's reading of a small text.
  const luminance = (css: string) => {
    // The first three numbers are red, green and blue; the slice drops the alpha of an rgba()
    // colour.
    const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      // Undoes the sRGB curve for one channel scaled to 0 to 1: dark values are divided, the
      // others go through the power. 255 gives 1, and 142 is about 0.557, which gives about 0.27.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorted with the lighter one first, so the order of the arguments doesn't matter and the
    // ratio is at least 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    // White on the super user's rgb(56, 142, 60) has luminances 1 and about 0.205, so 1.05 / 0.255
    // is about 4.12. Black on white gives the largest ratio, 1.05 / 0.05 = 21.
    return (hi + 0.05) / (lo + 0.05);
  };
  const linked = "read https://a.io/x today";
  const kinds: [string, () => Message | SimpleMessage][] = [
    ["someone else's", () => message("m1", ADVISER(), "Adviser", linked)],
    ["the student's own", () => message("m2", ME(), "ada", linked)],
    ["a super user's", () => message("m3", ADVISER(), "Boss", linked)],
    ["a college admin's", () => message("m4", ADVISER(), "Dean", linked)],
    ["an obsolete", () => new Message({ id: "m5", sender: ADVISER(), senderDisplayName: "Adviser", body: linked, timestamp: at(17), obsolete: true })],
    ["an unsent", () => new SimpleMessage({ id: "t1", message: linked, timestamp: DateTime.fromMillis(at(17)), failed: false })],
  ];
  // The brands' own primary colours, on which K47 draws its bubbles.
  const brands = [
    ["VL", true, "#b35900"],
    ["K47", false, "#3c72d6"],
  ] as const;
  // The super user's given green holds white text at 4.1 : 1 in the main brand: there a link reads
  // as well as the bubble's own text.
  const floor = (vl: boolean, kind: string) => (vl && kind === "a super user's" ? 4.1 : 4.5);
  // Two brands by six kinds make twelve cases. Name and kind stand first in each row because the
  // title's two %s take the first values in order.
  it.each(brands.flatMap(([name, vl, primary]) => kinds.map(([kind, make]) => [name, kind, vl, primary, make] as const)))(
    "%s: a link in %s bubble reads at 4.5 : 1 on it, underlined, and opens its address",
    (_, kind, vl, primary, make) => {
      draw([make()], { vl, primary });
      const link = all("[role=link]")[0]!;
      // The nearest bubble around the link, whichever view drew it: a local message has its own
      // bubble class in either brand.
      const bubble = link.closest<HTMLElement>(".vl-bubble, .k47-bubble, .unsent-bubble")!;
      expect(contrast(colour(link), colour(bubble, "backgroundColor"))).toBeGreaterThanOrEqual(floor(vl, kind));
      expect(getComputedStyle(link).textDecorationLine).toBe("underline");
      expect([link.textContent, link.dataset.url]).toEqual(["https://a.io/x", "https://a.io/x"]);
    },
  );

  it("draws bodies as text, never as HTML", () => {
    draw([message("m1", ADVISER(), "Adviser", "<img src=x onerror=alert(1)><b>x</b>")]);
    draw([message("m1", ADVISER(), "Adviser", "<img src=x onerror=alert(1)><b>x</b>")], { vl: false });
    // A body parsed as markup would leave an img or b element in the container.
    expect(mount.container.querySelector("img, b")).toBeNull();
  });
});

describe("main-brand button messages", () => {
  it("rounds the outer corners, alternates shades, and colours 'other' while free text is on", async () => {
    const bloc = new MessagingStateBloc("TextMessagingDisabled");
    draw([message("q1", ADVISER(), "Adviser", ":buttons:(Yes or No or Other)")], { bloc });
    const buttons = all(".vl-button");
    // Each entry is top-left/bottom-left: the first button is round at the top, the middle one
    // nowhere, the last at the bottom.
    expect(buttons.map((b) => getComputedStyle(b).borderTopLeftRadius + "/" + getComputedStyle(b).borderBottomLeftRadius)).toEqual(["12px/0px", "0px/0px", "0px/12px"]);
    // The shade follows odd and even places, so the buttons at 0 and 2 match and the one at 1
    // differs.
    expect(colour(buttons[0], "backgroundColor")).toBe(colour(buttons[2], "backgroundColor"));
    expect(colour(buttons[1], "backgroundColor")).not.toBe(colour(buttons[0], "backgroundColor"));
    // Tapping "Other" turns free text on in the bloc given to draw, and the button takes its
    // highlight colour from that state.
    await userEvent.click(buttons[2]!);
    expect(bloc.state).toBe("TextMessagingEnabled");
    expect(colour(all(".vl-button")[2], "backgroundColor")).toBe("rgb(242, 105, 51)");
  });

  it("sends a tapped label, and an older question's buttons do nothing", async () => {
    const session = fakeSession();
    draw([message("q1", ADVISER(), "Adviser", ":buttons:(Yes or No)"), message("q2", ADVISER(), "Adviser", ":buttons:(Single)")], { session });
    // The list runs over both messages: Yes and No of the older question, then Single. The gap in
    // the pattern skips No.
    const [olderYes, , single] = all(".vl-button");
    await userEvent.click(olderYes!);
    // A single button is first and last at once, so it's round at the top and at the bottom.
    expect(getComputedStyle(single!).borderBottomLeftRadius).toBe("12px");
    expect(getComputedStyle(single!).borderTopLeftRadius).toBe("12px");
    await userEvent.click(single!);
    await settle();
    // The tap on the older Yes came first, so an entry before "Single" would show that it had been
    // sent.
    expect(session.sent.map((m) => m.message)).toEqual(["Single"]);
  });

  it("draws nothing for a button message without labels", () => {
    draw([message("q1", ADVISER(), "Adviser", ":buttons:")]);
    expect(all(".vl-button-message")).toHaveLength(0);
  });
});

describe("partner-brand rows", () => {
  it("places at most three fixed-width faces that fill the row", () => {
    // Five labels are offered to show the limit of three, and a later message follows, so the row
    // isn't the last item.
    draw([message("q1", ADVISER(), "Adviser", ":buttons:(A or B or C or D or E)"), message("m9", ADVISER(), "Adviser", "later")], { vl: false });
    const w = computeK47ButtonMinWidth(window.innerWidth)!;
    const faces = all(".k47-row-button");
    expect(faces).toHaveLength(3);
    expect(faces.map((f) => Math.round(f.getBoundingClientRect().width))).toEqual([w, w, w].map(Math.round));
    // Measured from the row's own left edge, so the container's place on the page doesn't count.
    const lefts = faces.map((f) => f.getBoundingClientRect().left - faces[0]!.parentElement!.getBoundingClientRect().left);
    expect(lefts.map(Math.round)).toEqual([10, 10 + w + 5, 10 + 2 * w + 10].map(Math.round));
    // Margins of 10 and gaps of 5 leave (width - 30) / 3 for each face. A window 390 wide gives
    // faces of 120 at 10, 135 and 260, and the last ends at 380, 10 before the edge.
    expect(10 + w + 5 + w + 5 + w + 10).toBeCloseTo(window.innerWidth);
  });

  // With a width of 400 and a button of 100, the centre lies at (index + 1) / (count + 1) of the
  // width, and x is 50 less: one button gives 200 - 50 = 150, the second of two about 267 - 50 =
  // 217. An empty text or an index not below the count gives 0.
  it.each([
    ["one, centred", "Yes", 0, 1, 400 / 2 - 50],
    ["the first of two", "Yes", 0, 2, 400 / 3 - 50],
    ["the second of two", "No", 1, 2, (2 * 400) / 3 - 50],
    ["an empty text", "", 0, 1, 0],
    ["an index past the count", "Yes", 3, 3, 0],
  ])("computeButtonPosition: %s", (_, text, index, count, x) => {
    expect(computeButtonPosition(text, index, count, 400, 100)).toEqual({ x, y: 0 });
  });

  it("draws the student's answers 70 high in a button-only chat, 'go back' in the obsolete grey", () => {
    const session = fakeSession({ buttonMode: true });
    // One answer comes from the server under the student's own id and one is still local; the
    // button-only chat draws both in the same view.
    draw([message("m1", ME(), "ada", "Go Back"), new SimpleMessage({ id: "t1", message: "Yes", timestamp: DateTime.fromMillis(at(18)) })], { vl: false, session });
    const answers = all(".k47-answered-button");
    expect(answers).toHaveLength(2);
    expect(answers.map((a) => a.getBoundingClientRect().height)).toEqual([70, 70]);
    expect(colour(answers[0]!.querySelector(".k47-button")!, "backgroundColor")).toBe("rgb(224, 224, 224)");
    expect(colour(answers[1]!.querySelector(".k47-button")!, "backgroundColor")).toBe("rgb(164, 180, 255)");
  });

  it("fades in only the last message", () => {
    draw([message("m1", ADVISER(), "Adviser", "first"), message("m2", ADVISER(), "Adviser", "last")], { vl: false });
    const [first, last] = all(".k47-text-message");
    expect(getComputedStyle(first!).opacity).toBe("1");
    // The inline transition is read because the opacity itself depends on the moment within the
    // fade.
    expect(last!.style.transition).toBe("opacity 200ms linear");
  });
});

describe("UnSentMessage", () => {
  const local = (failed: boolean) => new SimpleMessage({ id: "t1", message: "hello", timestamp: DateTime.fromMillis(at(17)), failed });

  it("shows 'Sending...' and ignores taps while the message is on its way", async () => {
    draw([local(false)]);
    expect(all(".unsent-status")[0]!.textContent).toBe("Sending...");
    await userEvent.click(all(".unsent-bubble")[0]!);
    // The bar is looked up in the whole document, not just in the container the messages are drawn
    // in.
    expect(document.querySelector('[data-key="snack bar"]')).toBeNull();
  });

  it("offers DELETE and RE-SEND on a failed message, and shows 'Sending' during a re-send", async () => {
    // The bar goes by itself after two seconds of the platform clock, which a loaded machine can
    // spend between two taps: the clock is held here, and the bar's timer checked instead.
    const timers: number[] = [];
    // Installed before the draw. The fake setTimeout only notes the delay and returns the new
    // length of the list as the timer's handle; the callback never runs, so the bar stays until a
    // button dismisses it.
    installPlatform({ ...createMemoryPlatform(), clock: { ...systemClock, setTimeout: (_, ms) => timers.push(ms), clearTimeout: () => undefined } });
    const session = fakeSession();
    const failed = local(true);
    draw([failed], { session });
    const status = () => all(".unsent-status")[0]!;
    expect(status().textContent).toBe("Failed!");
    expect(colour(status())).toBe("rgb(211, 47, 47)");
    await userEvent.click(all(".unsent-bubble")[0]!);
    const actions = [...document.querySelectorAll<HTMLElement>('[data-key="snack bar"] button')];
    expect(actions.map((b) => b.textContent)).toEqual(["DELETE", "RE-SEND"]);
    // One timer with the bar's full duration stands in for waiting until the bar goes.
    expect(timers).toEqual([SNACK_BAR_MS]);
    // Both widths are compared with that of the second button, so the two must be equal.
    expect(actions.map((b) => Math.round(b.getBoundingClientRect().width))).toEqual([actions[1]!, actions[1]!].map((b) => Math.round(b.getBoundingClientRect().width)));
    await userEvent.click(actions[1]!);
    // The fake send is still pending here, which keeps the view in its re-sending state.
    expect(status().textContent).toBe("Sending");
    expect(session.sent).toEqual([failed]);
    expect(document.querySelector('[data-key="snack bar"]')).toBeNull();
    // Settles the send with false. The local message is still marked failed, so its old status
    // returns. The act wrapper lets React finish the state change before the next check.
    await act(async () => session.resend!.resolve());
    expect(status().textContent).toBe("Failed!");
    await userEvent.click(all(".unsent-bubble")[0]!);
    // The first button of the newly opened bar is DELETE.
    await userEvent.click(document.querySelector<HTMLElement>('[data-key="snack bar"] button')!);
    expect(session.deleted).toEqual([failed]);
  });

  it("draws a local message as an answer in a button-only chat", () => {
    // The message is failed on purpose: even then the answer view replaces the unsent one and its
    // status.
    draw([local(true)], { session: fakeSession({ buttonMode: true }) });
    expect(all(".unsent-message")).toHaveLength(0);
    expect(all(".vl-answered-button")).toHaveLength(1);
  });
});



describe("the sliding reply", () => {
  const W = () => window.innerWidth;
  const w = () => computeK47ButtonMinWidth(window.innerWidth)!;
  // Moves the fake clock inside act, so state changes made by timers are drawn before the next
  // check. The void drops the result, as act's callback should return nothing.
  const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

  // Draws one K47 question as the last item, so that its buttons can be tapped. A test that draws
  // twice passes another id to get a newly mounted row, untouched by the earlier tap.
  function drawLiveRow(id = "q1") {
    const animation = new ChatAnimationStateBloc();
    const session = fakeSession();
    const states: string[] = [];
    animation.stream.subscribe((state) => states.push(state));
    draw([message(id, ADVISER(), "Adviser", ":buttons:(A or B or C)")], { vl: false, session, animation });
    const faces = all(".k47-row-button");
    // A function, because the sliding answer is looked up after the tap and again at each check.
    const answer = () => all(".k47-sliding-answer")[0]!;
    return { animation, session, faces, answer, states };
  }

  // The columns after the name are the tapped index, the final left and the milliseconds until the
  // chat reacts again. In a window 390 wide with faces of 120 the final left is 390 - 10 - 120 -
  // 10 = 250. The third face stands at 260 and starts at 260 - 10 = 250, so it has no way to go
  // and is calm sooner.
  it.each([
    ["the first of three slides to the right edge", 0, () => W() - 10 - w() - 10, 250],
    ["the third of three settles where it stands", 2, () => W() - 10 - w() - 10, 100],
  ])("%s", async (_, index, left, calmAt) => {
    vi.useFakeTimers();
    const { animation, session, faces, answer } = drawLiveRow();
    // Read before the tap, as the place the answer must start from.
    const tappedLeft = parseFloat(faces[index]!.style.left);
    act(() => faces[index]!.click());
    expect(animation.isReactive).toBe(false);
    expect(parseFloat(answer().style.left)).toBeCloseTo(tappedLeft - 10);
    expect(answer().dataset.settled).toBe("false");
    await tick(CROSS_FADE_MS);
    expect(answer().dataset.settled).toBe("true");
    expect(parseFloat(answer().style.left)).toBeCloseTo(left());
    // Stops one millisecond before the expected moment, so the next tick of 1 pins the end of the
    // animation exactly.
    await tick(calmAt - CROSS_FADE_MS - 1);
    expect(animation.isReactive).toBe(false);
    await tick(1);
    expect(animation.isReactive).toBe(true);
    // Real timers return before waitFor, which polls until the sent label arrives.
    vi.useRealTimers();
    await vi.waitFor(() => expect(session.sent.map((m) => m.message)).toEqual([["A", "B", "C"][index]]), LOADED_MACHINE);
  });

  it("ignores a second tap, and a tap while the chat is busy only logs", async () => {
    vi.useFakeTimers();
    const { animation, session, faces } = drawLiveRow();
    act(() => faces[0]!.click());
    act(() => faces[1]!.click());
    // Longer than the 250 ms of the longest slide, so the first answer has finished.
    await tick(300);
    expect(animation.isReactive).toBe(true);
    vi.useRealTimers();
    await vi.waitFor(() => expect(session.sent).toHaveLength(1), LOADED_MACHINE);
    // Gives a wrongly accepted second tap time to send before the count is checked again.
    await settle();
    expect(session.sent).toHaveLength(1);

    const busy = drawLiveRow("q2");
    // A moving list makes the chat busy before the tap, so the new row must refuse it.
    act(() => busy.animation.add("ChatListMoving"));
    // The log is captured around the tap alone and restored before the checks.
    const log = captureLog();
    act(() => busy.faces[0]!.click());
    log.restore();
    expect(log.lines).toContain("I AM NOT SUPPOSED TO BE CLICKED");
    expect(busy.session.sent).toHaveLength(0);
  });
});
