/*
 * These tests render the reply bar together with its landing place in a real browser, since the
 * bar measures itself and wraps by actual width. The rig feeds offers through a subject, records
 * what is sent and what is handed on, and shares one FlyingButtonStateBloc between both parts. The
 * first group covers the bar's life from measuring to shrinking or withdrawal; the second checks
 * what a screen reader finds in the landing place.
 */
import { DateTime } from "luxon";
import { act } from "react";
import { BehaviorSubject } from "rxjs";
import { beforeAll, describe, expect, it } from "vitest";
import { setUpMountPoint, settle } from "../../common/test_support/render";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { Button } from "../io/chat_button";
import { Message, type SimpleMessage } from "../io/chat_beans";
import type { ChatSession } from "../session/chat_session_handler";
import { BlocProvider } from "./bloc_provider";
import { ChatAnimationStateBloc } from "./chat_state_blocs";
import { FlyingButtonStateBloc } from "./flying_button_state_bloc";
import { FlyingButtonsWidget, TargetButton } from "./flying_buttons";

const mount = setUpMountPoint();
beforeAll(() => installPlatform(createMemoryPlatform()));

/**
 * The bar sets its height in an animation frame callback, so tests must let frames pass; act()
 * makes React apply the resulting updates before the checks.
 */
const frames = (n = 2) => act(async () => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
});

function rig(landingText = "") {
  const sent: SimpleMessage[] = [];
  // Only the members the bar uses are supplied. The offer counts as open here, so a tap reaches
  // sendMessage, which records the message.
  const session = { user: { isSuperUser: false }, filter: null, isOfferOpen: () => true, sendMessage: async (_a: string, m: SimpleMessage) => void sent.push(m) } as unknown as ChatSession;
  const flying = new FlyingButtonStateBloc(new ChatAnimationStateBloc());
  // The bloc starts out as a holder, so it is moved to another state first; otherwise the return
  // to holder in the first test would prove nothing.
  flying.add({ kind: "MorphIntoAnsweredButton", answer: new Button({ buttonText: "x", eventId: "", timestamp: DateTime.now() }) });
  const chosen: string[] = [];
  // Five replies do not fit side by side in a 320-pixel box, so the bar has to wrap.
  const messages = new BehaviorSubject<Message | null>(new Message({ id: "q1", body: ":buttons:(First choice or Second choice or Third choice or Fourth choice or Fifth choice)" }));
  mount.render(
    <BlocProvider blocs={[flying]}>
      <div style={{ width: 320, height: 400, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
        <TargetButton button={new Button({ buttonText: landingText, eventId: "q1", timestamp: DateTime.now() })} userAlias="ada" />
        <FlyingButtonsWidget messages={messages} session={session} roomAlias="#room" userAlias="ada" selectedCallback={(text) => chosen.push(text)} />
      </div>
    </BlocProvider>,
  );
  // Looked up afresh on each call, because the measured copy of the bar is replaced by a new
  // element once its height is known.
  const box = () => mount.container.querySelector<HTMLElement>(".inflating-flying-buttons")!;
  return { sent, chosen, flying, messages, box };
}

describe("the reply bar", () => {
  it("measures itself, grows from 0, turns the landing place into a placeholder, and shows every reply", async () => {
    const { flying, box } = rig();
    await frames();
    expect(flying.state.kind).toBe("ButtonHolderState");
    expect(mount.container.querySelector(".flying-target")!.getAttribute("data-holder")).toBe("true");
    expect(mount.container.querySelectorAll(".flying-button")).toHaveLength(5);
    expect(box().style.transition).toMatch(/^height 300ms/);
    // This reads the height the transition is heading for, not the animated one, so there is no
    // need to wait out the 300 ms.
    expect(parseFloat(box().style.height)).toBeGreaterThanOrEqual(140);
  });

  it("sends the first tapped reply only, shrinks to 0, then hands the text on", async () => {
    const { sent, chosen, box } = rig();
    await frames();
    const buttons = [...mount.container.querySelectorAll<HTMLElement>(".flying-button")];
    // Both taps land before the first reply has been built, so the second must be stopped by a
    // flag set synchronously, not by the bar having shrunk.
    act(() => buttons[1]!.click());
    act(() => buttons[2]!.click());
    await settle();
    await frames();
    expect(sent.map((m) => m.message)).toEqual(["Second choice"]);
    expect(chosen).toEqual(["Second choice"]);
    expect(box().style.height).toBe("0px");
  });

  // The last value is the number of flight sources left for "First choice": 0 when the bar is
  // taken away, 1 when it stays shrunk after a tap here.
  it.each([
    ["goes when the list moves on without a reply chosen here", false, 0],
    ["answered here stays, shrunk, as its reply's source when the list moves on", true, 1],
  ] as const)("%s", async (_, tap, sources) => {
    const { messages } = rig();
    await frames();
    if (tap) act(() => mount.container.querySelector<HTMLElement>(".flying-button")!.click());
    await settle();
    // A null means that the list no longer ends with an offer.
    act(() => messages.next(null));
    await frames();
    expect(mount.container.querySelectorAll('[data-flight-source="flying_button_source-First choice"]')).toHaveLength(sources);
  });
});

describe("the landing place of a reply", () => {
  /** Whether a screen reader reaches the text: it is not under an element hidden from the accessibility tree. */
  const readOut = (text: string) => {
    const face = [...mount.container.querySelectorAll<HTMLElement>(".flying-target .k47-button")].find((element) => element.textContent === text);
    // Text that is missing would otherwise look like a wrong answer about visibility, so it fails
    // with its own message.
    if (!face) throw new Error(`no landing place reads ${text}`);
    // closest() also tests the element itself, so a hidden mark on the face counts as well as one
    // on an ancestor.
    return face.closest('[aria-hidden="true"]') === null;
  };

  it("is hidden from screen readers while it holds the place", async () => {
    rig("TEST");
    await frames();
    expect(readOut("TEST")).toBe(false);
  });

  // Both looks after the placeholder are covered: the one fading in during the flight and the
  // final one.
  it.each(["MorphIntoHiddenAnsweredButton", "MorphIntoAnsweredButton"] as const)("is read out once the reply lands in it (%s)", async (kind) => {
    const { flying } = rig("TEST");
    await frames();
    act(() => flying.add({ kind, answer: new Button({ buttonText: "Second choice", eventId: "a1", timestamp: DateTime.now() }) }));
    await frames();
    expect(readOut("Second choice")).toBe(true);
  });
});
