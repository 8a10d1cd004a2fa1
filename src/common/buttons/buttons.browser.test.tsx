/*
 * Mounts the button controls and taps them, to pin down when an action runs, what a failing action
 * prints and how each control is drawn. The guard tests run once for Button and once for VLInkWell
 * through renderGuarded, while VLButton has a test showing that it runs its action on every tap.
 * Actions that must stay pending wait on a deferred gate: a test taps, settles, checks the state,
 * then resolves the gate. The tests share one mount point, and control() looks the element up
 * afresh at each use.
 */
import { act, createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../../utils/logger";
import { deferred, settle, setUpMountPoint } from "../test_support/render";
import { Button, VLButton, type ButtonHandle } from "./button";
import { VLInkWell } from "./clicks";

const mount = setUpMountPoint();
const control = () => mount.container.querySelector<HTMLElement>("button, [role=button]")!;
/** Taps the control the given number of times within one task, before React can re-render. */
const tap = (times = 1) =>
  act(() => {
    for (let i = 0; i < times; i++) control().click();
  });

type Guarded = "Button" | "VLInkWell";
/**
 * An undefined action is passed straight on, because the test of an absent action needs the
 * control itself to deal with it.
 */
function renderGuarded(kind: Guarded, action: (() => unknown) | undefined) {
  mount.render(
    kind === "Button" ? (
      <Button color={0xfff26933} onPressed={action} buttonKey="email login">
        go
      </Button>
    ) : (
      <VLInkWell onTap={action} buttonKey="email login">
        go
      </VLInkWell>
    ),
  );
}

const ERROR_PREFIX: Record<Guarded, string> = {
  Button: "[ERROR] Button: ",
  VLInkWell: "[ERROR] VLInkWell unable to process click: ",
};

describe.each<Guarded>(["Button", "VLInkWell"])("tap guard of %s", (kind) => {
  // The guard must hold in two situations: after tap(2) the second click still meets the old
  // render, and the third tap comes when the busy state is already drawn. It opens again only once
  // the gate resolves, so the tap after that makes the second call.
  it("ignores a second tap made before the control re-renders, and one made while the action runs", async () => {
    const gate = deferred();
    const action = vi.fn(() => gate.promise);
    renderGuarded(kind, action);
    // Two clicks in one task: React has not re-rendered in between.
    tap(2);
    await settle();
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    expect(control().dataset.clickStatus).toBe("busy");
    // Busy shows only in the data attribute; the control must not be disabled, or it would look
    // greyed out while the action runs.
    expect(control().hasAttribute("disabled")).toBe(false);
    gate.resolve();
    await settle();
    expect(control().dataset.clickStatus).toBe("idle");
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  // A synchronous throw and a rejected promise must end the same way, which works because the
  // guard awaits the action inside its try block.
  it.each([
    ["throws", () => {
      throw new Error("boom");
    }],
    ["rejects", () => Promise.reject(new Error("boom"))],
  ])("an action that %s is printed and swallowed, and the next tap runs it again", async (_how, failing) => {
    const log = captureLog();
    const action = vi.fn(failing);
    renderGuarded(kind, action);
    tap();
    await settle();
    tap();
    await settle();
    log.restore();
    expect(action).toHaveBeenCalledTimes(2);
    // Two taps give two lines. The stack text varies, so only the start of each line is compared.
    expect(log.lines.filter((l) => l.startsWith(`${ERROR_PREFIX[kind]}Error: boom | stack: `))).toHaveLength(2);
  });

  it("an absent action is printed like a failed one and leaves the control tappable", async () => {
    const log = captureLog();
    renderGuarded(kind, undefined);
    tap();
    await settle();
    log.restore();
    expect(log.lines).toHaveLength(1);
    // The prefix contains square brackets, which a regular expression would read as a character
    // class, so "[ERROR]" is escaped to "\[ERROR\]" first. The caret then ties the match to the
    // start of the line.
    expect(log.lines[0]).toMatch(new RegExp(`^${ERROR_PREFIX[kind].replace(/[[\]]/g, "\\$&")}Error: No action given \\| stack: `));
    expect(control().dataset.clickStatus).toBe("idle");
  });

  it("lets an action run to its end after the control has left the screen", async () => {
    const errors = vi.spyOn(console, "error");
    const gate = deferred();
    let finished = false;
    renderGuarded(kind, async () => {
      await gate.promise;
      finished = true;
    });
    tap();
    // Leaving the screen while the action waits means the unlock comes after the unmount; the
    // guard then clears its ref but skips the state update.
    mount.unmount();
    gate.resolve();
    await settle();
    expect(finished).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });

  it("carries its key", () => {
    renderGuarded(kind, () => undefined);
    expect(control().dataset.key).toBe("email login");
  });
});

describe("Button", () => {
  it("offers click() through its handle, guarded like a tap", async () => {
    const gate = deferred();
    const action = vi.fn(() => gate.promise);
    const ref = createRef<ButtonHandle>();
    mount.render(
      <Button ref={ref} color={0xff1976d2} onPressed={action}>
        go
      </Button>,
    );
    const first = ref.current!.click();
    const second = ref.current!.click();
    // The second promise can be awaited while the gate is still closed, because a refused click
    // resolves without waiting for the running action. The first one resolves only when the action
    // has ended.
    await second;
    expect(action).toHaveBeenCalledTimes(1);
    gate.resolve();
    await first;
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, "none"],
    [false, "rgba(0, 0, 0, 0.2) 0px 3px 1px -2px"],
  ])("flat %s draws elevation %s, in its colour and pill shape", (flat, shadowStart) => {
    mount.render(
      <Button color={0xff1976d2} onPressed={() => undefined} flat={flat}>
        go
      </Button>,
    );
    const style = getComputedStyle(control());
    expect(style.boxShadow.startsWith(shadowStart)).toBe(true);
    // 0xff1976d2 splits into 0x19, 0x76 and 0xd2, which are 25, 118 and 210.
    expect(style.backgroundColor).toBe("rgb(25, 118, 210)");
    expect(style.borderTopLeftRadius).toBe("100px");
  });
});

describe("VLButton", () => {
  it.each([
    ["absent", undefined, undefined],
    ["empty", "", undefined],
    ["blank", "  ", undefined],
    ["given", "email login", "email login"],
  ])("key text %s gives key %s", (_case, keyText, key) => {
    mount.render(<VLButton label="Ok" color={0xfff26933} keyText={keyText} onPressed={() => undefined} />);
    // dataset gives undefined only when the attribute is absent, so an empty or blank text must
    // leave out data-key altogether.
    expect(control().dataset.key).toBe(key);
  });

  it("runs its action on every tap: it has no guard", async () => {
    // A promise that never settles would keep a guarded control busy after its first tap. Here two
    // taps in one task and one after settling make three calls.
    const action = vi.fn(() => new Promise(() => undefined));
    mount.render(<VLButton label="Ok" color={0xfff26933} onPressed={action} />);
    tap(2);
    await settle();
    tap();
    expect(action).toHaveBeenCalledTimes(3);
  });

  it("without an action is drawn in the disabled colour and ignores taps", () => {
    mount.render(<VLButton label="Ok" color={0xfff26933} />);
    const button = control() as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(getComputedStyle(button).backgroundColor).toBe("rgba(0, 0, 0, 0.26)");
  });

  it("is a pill with padding 5 inside and the given padding outside", () => {
    mount.render(<VLButton label="Ok" color={0xff616161} padding={5} onPressed={() => undefined} />);
    const style = getComputedStyle(control());
    expect([style.paddingTop, style.paddingLeft, style.borderTopRightRadius, style.backgroundColor]).toEqual(["5px", "5px", "100px", "rgb(97, 97, 97)"]);
    // The given padding lands on the wrapper around the button, so it is read from the parent
    // element.
    expect(getComputedStyle(control().parentElement!).paddingTop).toBe("5px");
  });
});

describe("VLInkWell with its ripple made at the first press", () => {
  const ripples = () => control().querySelectorAll("ion-ripple-effect");
  // The event has to bubble, because React listens at its root and not on the element. act flushes
  // the state update, so the ripple is in the document when press returns.
  const press = () => act(() => void control().dispatchEvent(new PointerEvent("pointerdown", { pointerId: 1, bubbles: true })));

  it("has the ripple inside it once pressed, before the press is handled further, and keeps one", async () => {
    const action = vi.fn();
    mount.render(
      <VLInkWell onTap={action} buttonKey="day 2027-01-04" label="Monday, January 4" rippleOnPress>
        <div />
      </VLInkWell>,
    );
    expect([ripples().length, control().getAttribute("aria-label"), control().classList.contains("ion-activatable")]).toEqual([0, "Monday, January 4", true]);
    press();
    expect(ripples()).toHaveLength(1);
    expect((ripples()[0] as HTMLElement).style.color).toBe("rgb(255, 171, 64)");
    // VLInkWell drops its pointerdown handler once pressed, so this second press adds no other
    // ripple. Neither press runs the action; only the tap below does, hence one call.
    press();
    tap();
    await settle();
    expect([ripples().length, action.mock.calls.length]).toEqual([1, 1]);
  });
});
