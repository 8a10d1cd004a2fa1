/*
 * Drives the error dialogs and the loading overlay through a test navigator, checking what is
 * drawn, which routes remain and in what order callbacks run. A test mounts the navigator, opens a
 * dialog through the harness, then taps "Ok" or the barrier and reads the route names, where "/"
 * is the screen below and each "dialog" is a pop-up. The tests without a navigator expect a
 * printed line instead. Overlay tests also stack several pop-ups, because closeLoading has to find
 * its own among them.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../utils/logger";
import { showVLDialog } from "./dialog_route";
import { showErrorDialog as showErrorDialogThroughPort, setErrorDialogPresenter } from "./error_dialog_port";
import { installErrorDialogs, showBlockingErrorDialog, showErrorDialog, showErrorDialogWithCallback } from "./error_dialogs";
import { closeLoading, showLoading } from "./loading_widget";
import { showYesOrNoDialog } from "./shared_dialogs";
import { isSettled, setUpDialogNavigator } from "./test_support/dialog_harness";

const dialogs = setUpDialogNavigator();
const LONG = Array.from({ length: 40 }, (_, i) => `Line ${i} of a long explanation`).join(" ");
/**
 * Counts drawn lines from the height, taking a line as 1.2 times the font size: at 20px a line is
 * 24px, so a box 240px high counts as 10.
 */
const visibleLines = (el: HTMLElement) => Math.round(el.getBoundingClientRect().height / (parseFloat(getComputedStyle(el).fontSize) * 1.2));

describe("the error dialog", () => {
  it("shows \"Sorry!\", the message, the error icon and \"Ok\" as written, under the key \"error\"", () => {
    dialogs.mount();
    dialogs.open(() => showErrorDialog(dialogs.context(), "Could not log in", () => true));
    const dialog = dialogs.topDialog()!.querySelector<HTMLElement>('[data-key="error"]')!;
    // Keeps only the innermost elements that hold text; their parents would repeat the same words
    // in textContent.
    const texts = [...dialog.querySelectorAll<HTMLElement>("div")].filter((d) => d.childElementCount === 0 && d.textContent).map((d) => d.textContent);
    expect(texts).toEqual(["Sorry!", "Could not log in", "Ok"]);
    expect(dialog.querySelector('[data-icon="error_outline"]')!.getAttribute("width")).toBe("60");
    const title = [...dialog.querySelectorAll<HTMLElement>("div")].find((d) => d.textContent === "Sorry!" && d.childElementCount === 0)!;
    expect([getComputedStyle(title).fontSize, getComputedStyle(title).color]).toEqual(["20px", "rgb(168, 64, 15)"]);
  });

  it("ignores a tap outside it; only \"Ok\" closes it", () => {
    dialogs.mount();
    dialogs.open(() => showErrorDialog(dialogs.context(), "x"));
    dialogs.tapBarrier();
    expect(dialogs.routeNames()).toEqual(["/", "dialog"]);
    dialogs.tapButton("Ok");
    expect(dialogs.routeNames()).toEqual(["/"]);
  });

  it("cuts a message after ten lines with an ellipsis", () => {
    dialogs.mount();
    dialogs.open(() => showErrorDialog(dialogs.context(), LONG));
    // The cut is only visual. The document still holds the full text, so the message is found by
    // its whole content and the cut is measured by height.
    const message = [...dialogs.topDialog()!.querySelectorAll<HTMLElement>("div")].find((d) => d.textContent === LONG && d.childElementCount === 0)!;
    expect(visibleLines(message)).toBe(10);
    expect(getComputedStyle(message).textOverflow).toBe("ellipsis");
  });

  it("showErrorDialog returns before the dialog closes and runs its callback after \"Ok\"", () => {
    dialogs.mount();
    // Records the routes as they are at the moment the callback runs. Seeing only "/" proves that
    // the dialog was already gone by then, not merely that the callback was called.
    const routesSeenByCallback: (string | null)[][] = [];
    const callback = vi.fn(() => void routesSeenByCallback.push(dialogs.routeNames()));
    const returned = dialogs.open(() => showErrorDialog(dialogs.context(), "x", null, callback));
    expect(returned).toBeUndefined();
    expect(dialogs.routeNames()).toEqual(["/", "dialog"]);
    expect(callback).not.toHaveBeenCalled();
    dialogs.tapButton("Ok");
    expect(routesSeenByCallback).toEqual([["/"]]);
  });

  // The two functions take the callback differently, one as the last argument and the other in an
  // options object, so each row wraps its call in the same shape.
  it.each([
    ["showErrorDialogWithCallback", (cb: () => unknown) => showErrorDialogWithCallback(dialogs.context(), "x", () => true, cb)],
    ["showBlockingErrorDialog", (cb: () => unknown) => showBlockingErrorDialog(dialogs.context(), "x", () => true, { callback: cb })],
  ])("%s completes only after \"Ok\" and after its callback, also an asynchronous one", async (_name, open) => {
    dialogs.mount();
    let release!: () => void;
    // release is assigned when the callback runs, so it can be called only after "Ok" has been
    // tapped. Until then the promise must stay pending, first for the tap and then for the
    // callback.
    const callback = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const done = dialogs.open(() => open(callback));
    expect(await isSettled(done)).toBe(false);
    dialogs.tapButton("Ok");
    expect(callback).toHaveBeenCalledTimes(1);
    expect(await isSettled(done)).toBe(false);
    release();
    expect(await isSettled(done)).toBe(true);
  });

  it("a callback that throws: the dialog is closed, the line printed, the future completes", async () => {
    dialogs.mount();
    const log = captureLog();
    const done = dialogs.open(() =>
      showBlockingErrorDialog(dialogs.context(), "x", null, {
        callback: () => {
          throw new Error("callback broke");
        },
      }),
    );
    dialogs.tapButton("Ok");
    await done;
    log.restore();
    expect(dialogs.routeNames()).toEqual(["/"]);
    expect(log.lines).toHaveLength(1);
    // The s flag lets the dot match line breaks, as a stack trace covers several lines. The
    // pattern also expects the space that ends the printed line.
    expect(log.lines[0]).toMatch(/^\[showBlockingErrorDialog\] error encountered while invoking callback: Error: callback broke \| .+ $/s);
  });

  // No navigator is mounted in these cases, which is what makes the call fail; the null context
  // alone does not, as later tests open dialogs with it.
  it.each([
    ["showErrorDialog", () => showErrorDialog(null, "x"), "Unable to display error dialog: "],
    ["showErrorDialogWithCallback", () => showErrorDialogWithCallback(null, "x", null, () => undefined), "Unable to display error dialog: "],
    ["showBlockingErrorDialog", () => showBlockingErrorDialog(null, "x"), "Unablet show blocking error dialog: "],
    ["showLoading", () => showLoading(null, "Loading..."), "Unable to show loading dialog: "],
  ])("%s without a navigator prints its line and goes on", async (_name, open, line) => {
    const log = captureLog();
    await open();
    // showErrorDialog and showLoading return nothing to wait for, so this extra wait gives a line
    // printed after their return time to arrive.
    await isSettled(Promise.resolve());
    log.restore();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.startsWith(line)).toBe(true);
    expect(log.lines[0]).toContain(" | stack: ");
  });

  describe("through the utilities' port", () => {
    // The presenter is a module variable that outlives a test, so it is removed to keep later
    // tests from finding it installed.
    afterEach(() => setErrorDialogPresenter(undefined));

    it("shows this dialog and calls back after \"Ok\"", () => {
      // Without this step the port has no presenter: it would print a line and show nothing.
      installErrorDialogs();
      dialogs.mount();
      const callback = vi.fn();
      dialogs.open(() => showErrorDialogThroughPort(null, "Unable to open the link", callback));
      expect(dialogs.topDialog()!.querySelector('[data-key="error"]')!.textContent).toContain("Unable to open the link");
      dialogs.tapButton("Ok");
      expect(callback).toHaveBeenCalledTimes(1);
    });
  });
});

describe("the loading overlay", () => {
  it("shows its spinner and orange message under the key \"loading\", ignores the barrier, and closeLoading removes it", () => {
    dialogs.mount();
    const returned = dialogs.open(() => showLoading(dialogs.context(), "Logging in..."));
    expect(returned).toBeUndefined();
    const overlay = dialogs.topDialog()!.querySelector<HTMLElement>('[data-key="loading"]')!;
    expect(overlay.querySelector("[role=progressbar] circle")!.getAttribute("stroke-width")).toBe("4");
    const message = [...overlay.querySelectorAll<HTMLElement>("div")].find((d) => d.textContent === "Logging in..." && d.childElementCount === 0)!;
    expect(getComputedStyle(message).color).toBe("rgb(168, 64, 15)");
    const box = overlay.firstElementChild as HTMLElement;
    expect([box.getBoundingClientRect().height, getComputedStyle(box).backgroundColor]).toEqual([150, "rgb(224, 224, 224)"]);
    dialogs.tapBarrier();
    expect(dialogs.routeNames()).toEqual(["/", "dialog"]);
    // closeLoading is called directly and not by a tap, so act is needed to have the route change
    // rendered before the checks.
    act(() => closeLoading());
    expect(dialogs.routeNames()).toEqual(["/"]);
  });

  it("cuts its message after two lines", () => {
    dialogs.mount();
    dialogs.open(() => showLoading(null, LONG));
    const message = [...dialogs.topDialog()!.querySelectorAll<HTMLElement>("div")].find((d) => d.textContent === LONG && d.childElementCount === 0)!;
    expect(visibleLines(message)).toBe(2);
  });

  // The overlay lies beneath the question here, so closing whatever is on top would remove the
  // wrong pop-up. The question must stay open and still deliver its own answer afterwards.
  it("closeLoading removes the overlay below a pop-up another task opened, and leaves the pop-up", async () => {
    dialogs.mount();
    dialogs.open(() => showLoading(null, "Enrolling..."));
    const question = dialogs.open(() => showYesOrNoDialog(null, "Checklist question"));
    act(() => closeLoading());
    expect(dialogs.routeNames()).toEqual(["/", "dialog"]);
    expect(dialogs.topDialog()!.textContent).toContain("Checklist question");
    dialogs.tapButton("YES");
    await expect(question).resolves.toBe(true);
    expect(dialogs.routeNames()).toEqual(["/"]);
  });

  // The overlays go in reverse order: "second" is removed first, which leaves "first" on top, and
  // the next call removes that one.
  it("closeLoading removes the newest of two overlays, and nothing when none is left", () => {
    dialogs.mount();
    dialogs.open(() => showLoading(null, "first"));
    dialogs.open(() => showLoading(null, "second"));
    act(() => closeLoading());
    expect(dialogs.topDialog()!.textContent).toContain("first");
    act(() => closeLoading());
    // This dialog was not opened by showLoading, so the third closeLoading must leave it alone
    // even though it is the only pop-up open.
    dialogs.open(() => showVLDialog(true, () => <p>someone else&apos;s</p>));
    act(() => closeLoading());
    expect(dialogs.routeNames()).toEqual(["/", "dialog"]);
  });

  it("an error dialog opened over the overlay covers it, and its \"Ok\" closes the error dialog only", () => {
    dialogs.mount();
    dialogs.open(() => showLoading(null, "Submitting your answer..."));
    dialogs.open(() => showErrorDialog(null, "Failed"));
    dialogs.tapButton("Ok");
    // The overlay is on top again after "Ok", so the work it stands for still blocks the screen
    // until closeLoading is called.
    expect(dialogs.topDialog()!.querySelector('[data-key="loading"]')).not.toBeNull();
  });
});
