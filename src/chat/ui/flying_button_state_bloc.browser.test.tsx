/*
 * These browser tests run a reply's flight on real elements, because the flight depends on
 * measured positions. Each test builds a rig, which records flight statuses and state kinds, and a
 * stage, which holds the source and the landing place. They then follow one chain: the bloc waits
 * for a calm chat, starts the controller, and reacts to the statuses the controller reports back.
 */
import { DateTime } from "luxon";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { captureLog } from "../../utils/logger";
import { Button } from "../io/chat_button";
import { FlightController, measureRect, type FlightStatus } from "../helper/flight";
import { ChatAnimationStateBloc } from "./chat_state_blocs";
import { FLYING_TARGET_TAG, FlyingButtonStateBloc, flyingSourceTag } from "./flying_button_state_bloc";

// The rig creates ChatAnimationStateBloc without a clock, so it takes the installed platform's
// clock; the platform has to be there first.
beforeAll(() => installPlatform(createMemoryPlatform()));

let root: HTMLElement;
let log: ReturnType<typeof captureLog>;

/**
 * Leaving out either part produces a flight that cannot take place. The source carries the tag for
 * "Yes", which must match the default text of answer().
 */
function stage({ source = true, target = true } = {}): HTMLElement {
  root = document.createElement("div");
  root.innerHTML = `
    <div style="height: 100px"></div>
    ${target ? `<div data-flight-target="${FLYING_TARGET_TAG}" style="margin-left: 200px; width: 80px; height: 70px"></div>` : ""}
    ${source ? `<div data-flight-source="${flyingSourceTag("Yes")}" style="width: 60px; height: 40px">Yes</div>` : ""}`;
  document.body.append(root);
  return root;
}

const answer = (text = "Yes") => new Button({ buttonText: text, eventId: "", timestamp: DateTime.now() });

function rig() {
  log = captureLog();
  const animation = new ChatAnimationStateBloc();
  const controller = new FlightController();
  const statuses: FlightStatus[] = [];
  // This listener is registered before the bloc adds its own, so the list holds the statuses as
  // the controller reports them.
  controller.addStatusListener((status) => statuses.push(status));
  const bloc = new FlyingButtonStateBloc(animation, controller);
  const kinds: string[] = [];
  bloc.stream.subscribe((state) => kinds.push(state.kind));
  return { animation, bloc, statuses, kinds };
}

// The cleanup uses log and root without a check, so each test has to call both rig() and stage().
afterEach(() => {
  vi.useRealTimers();
  log.restore();
  root.remove();
});

describe("FlyingButtonStateBloc and the flight", () => {
  it("flies the tapped reply for 300 ms, holding the chat non-reactive, then shows the answer in place", async () => {
    vi.useFakeTimers();
    const { animation, bloc, statuses, kinds } = rig();
    stage();
    // fly() resolves once the flight has started, not when it lands; the landing comes 300 ms
    // later through the status listener.
    await bloc.fly(root, answer());
    expect(statuses).toEqual(["forward"]);
    expect(kinds).toEqual(["ButtonHolderState", "ButtonHiddenMorphedState"]);
    expect(animation.isReactive).toBe(false);
    expect(document.querySelectorAll("[data-flight-ghost]")).toHaveLength(1);
    // 299 ms is the last moment in the air, and the next millisecond lands the reply.
    vi.advanceTimersByTime(299);
    expect(animation.isReactive).toBe(false);
    vi.advanceTimersByTime(1);
    expect(statuses).toEqual(["forward", "completed"]);
    expect(kinds).toEqual(["ButtonHolderState", "ButtonHiddenMorphedState", "ButtonMorphedState"]);
    expect(bloc.state.kind === "ButtonMorphedState" && bloc.state.answer.buttonText).toBe("Yes");
    expect(bloc.answerInFlight).toBeNull();
    expect(animation.isReactive).toBe(true);
    expect(document.querySelectorAll("[data-flight-ghost]")).toHaveLength(0);
  });

  it.each([
    ["no source", { source: false }],
    ["no landing place", { target: false }],
  ])("reports completed at once when there is %s", async (_, parts) => {
    const { animation, bloc, statuses, kinds } = rig();
    stage(parts);
    await bloc.fly(root, answer());
    // No "forward" is reported here, so the chat is never marked as moving and the answer goes
    // straight to its place.
    expect(statuses).toEqual(["completed"]);
    expect(kinds.at(-1)).toBe("ButtonMorphedState");
    expect(animation.isReactive).toBe(true);
  });

  it("waits for a calm chat before it flies, and a flight cut short still ends", async () => {
    const { animation, bloc, kinds } = rig();
    stage();
    animation.add("ChatListMoving");
    const flight = bloc.fly(root, answer());
    await Promise.resolve();
    // Only the replayed starting state is there: fly() changes the look of the landing place after
    // the wait, not before it.
    expect(kinds).toEqual(["ButtonHolderState"]);
    animation.add("ChatMessagesNotAnimating");
    await flight;
    expect(kinds).toEqual(["ButtonHolderState", "ButtonHiddenMorphedState"]);
    // Closing in mid-flight makes the controller report completed, which must still show the
    // answer and calm the chat.
    bloc.close();
    expect(kinds.at(-1)).toBe("ButtonMorphedState");
    expect(animation.isReactive).toBe(true);
  });

  it("compares its states by kind alone", () => {
    const { bloc, kinds } = rig();
    stage();
    bloc.add({ kind: "MorphIntoAnsweredButton", answer: answer("A") });
    // Answer B has the same kind as the state already held, so the stream does not pass it on and
    // only three kinds are recorded.
    bloc.add({ kind: "MorphIntoAnsweredButton", answer: answer("B") });
    bloc.add({ kind: "ActAsHolderEvent" });
    expect(kinds).toEqual(["ButtonHolderState", "ButtonMorphedState", "ButtonHolderState"]);
  });

  it("measures an element on screen, and none off the document", () => {
    // Called only for the log capture that the cleanup restores.
    rig();
    stage();
    const target = root.querySelector<HTMLElement>("[data-flight-target]")!;
    expect(measureRect(target)).toMatchObject({ width: 80, height: 70 });
    expect(measureRect(document.createElement("div"))).toBeNull();
  });
});
