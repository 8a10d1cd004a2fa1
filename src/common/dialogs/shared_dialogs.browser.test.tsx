/*
 * Drives the shared dialogs in a real browser through a harness that mounts a navigator, opens
 * dialogs and taps their buttons or barrier. A typical test mounts, opens a dialog and keeps its
 * promise without awaiting it, since that promise settles only when the dialog closes; it then
 * taps and checks the answer and the route names left on the stack. One group leaves out the mount
 * on purpose, to reach the error paths. Checklist, Apple button and viewport are shared state, so
 * the groups that change them put them back.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { setAppleButton } from "../../account/apple_button";
import { ChecklistManager, ChecklistStatus, ShowContactVellorinTask } from "../../checklist";
import { colorToCss } from "../colors";
import { captureLog } from "../../utils/logger";
import { DIALOG_BARRIER_COLOR, showVLDialog } from "./dialog_route";
import { showEnrollDialog } from "./enroll_dialog";
import { showBasicDialog, showContactVellorinDialog, showYesOrNoDialog, type DialogContext } from "./shared_dialogs";
import { recordSupportPageOpens } from "../test_support/support_page_recorder";
import { isSettled, setUpDialogNavigator } from "./test_support/dialog_harness";

const dialogs = setUpDialogNavigator();
/**
 * The contact test expects exactly one entry in each of its two runs, so this list has to start
 * empty for every test.
 */
const supportOpens = recordSupportPageOpens();

describe("the dialog route", () => {
  it("is a modal pop-up named \"dialog\" over the dark barrier, fading over 150 ms, with the focus inside", () => {
    dialogs.mount({ home: <button>below</button> });
    dialogs.open(() => showVLDialog(true, () => <button>inside</button>));
    const route = dialogs.navigator.current!;
    expect(route.name).toBe("dialog");
    expect(route.popup).toMatchObject({ barrierColor: colorToCss(DIALOG_BARRIER_COLOR), barrierLabel: "Dismiss", transitionDurationMs: 150, barrierDismissible: true });
    const layer = dialogs.topDialog()!;
    // The colour is checked twice: as the option held by the route above, and here as the browser
    // computed it, which also notices a style rule that overrides it.
    expect(getComputedStyle(layer.querySelector(".vl-popup-barrier")!).backgroundColor).toBe("rgba(0, 0, 0, 0.54)");
    expect(layer.querySelector(".vl-popup-barrier")!.getAttribute("aria-label")).toBe("Dismiss");
    expect(layer.querySelector('[role="dialog"][aria-modal="true"]')).not.toBeNull();
    expect(layer.contains(document.activeElement)).toBe(true);
    // The page below stays in place, behind the barrier.
    expect(dialogs.routeNames()).toEqual(["/", "dialog"]);
  });

  it("fades in with an ease-out curve over 150 ms", () => {
    dialogs.mount({ animated: true });
    dialogs.open(() => showVLDialog(true, () => <p>fading</p>));
    // Without the subtree option, getAnimations returns only the animations of the layer element
    // itself, so a fade moved to a child would not be found. The timings are read straight after
    // opening, while the fade still runs.
    const timings = dialogs
      .topDialog()!
      .getAnimations()
      .map((a) => (a.effect as KeyframeEffect).getComputedTiming());
    expect(timings.some((t) => t.duration === 150 && t.easing === "ease-out")).toBe(true);
  });

  it.each([
    [true, []],
    [false, ["dialog"]],
  ])("a barrier tap with barrierDismissible %s leaves %j above the page", async (dismissible, left) => {
    dialogs.mount();
    const result = dialogs.open(() => showVLDialog<string>(dismissible, () => <p>x</p>));
    dialogs.tapBarrier();
    // The first route is the page, so slice(1) leaves just what is stacked above it.
    expect(dialogs.routeNames().slice(1)).toEqual(left);
    // With false the dialog is still open and its promise pending; awaiting it would hang until
    // the test times out.
    if (dismissible) await expect(result).resolves.toBeUndefined();
  });

  it("stacks: a dialog opened over another covers it, and closing the top one uncovers the first", () => {
    dialogs.mount();
    dialogs.open(() => showYesOrNoDialog(null, "first"));
    dialogs.open(() => showYesOrNoDialog(null, "second"));
    expect(dialogs.topDialog()!.textContent).toContain("second");
    // Both dialogs have a "NO" button; this tap has to reach the one in the top dialog, and must
    // remove that route alone.
    dialogs.tapButton("NO");
    expect(dialogs.topDialog()!.textContent).toContain("first");
  });
});

describe("showYesOrNoDialog", () => {
  // Columns: case name, yes label, no label, button to tap (null for the barrier), labels
  // expected, answer expected. Absent, empty and blank labels all fall back to Yes and No, and
  // capitals are applied afterwards, so "Leave" shows as "LEAVE". The last row shows that the
  // answer follows the button and not its wording: "STAY" is the no button and gives false.
  it.each([
    ["absent labels, yes", undefined, undefined, "YES", ["YES", "NO"], true],
    ["empty yes label, no", "", undefined, "NO", ["YES", "NO"], false],
    ["blank labels, barrier", "  ", "\t", null, ["YES", "NO"], undefined],
    ["given labels", "Leave", "Stay", "STAY", ["LEAVE", "STAY"], false],
  ])("%s", async (_case, yesLabel, noLabel, tap, labels, result) => {
    dialogs.mount();
    const answer = dialogs.open(() => showYesOrNoDialog(null, "Leave the page?", { yesLabel, noLabel }));
    expect(dialogs.buttonLabels()).toEqual(labels);
    if (tap) dialogs.tapButton(tap);
    else dialogs.tapBarrier();
    await expect(answer).resolves.toBe(result);
    expect(dialogs.routeNames()).toEqual(["/"]);
  });

  it("shows the two buttons side by side at equal width, yes in orange on the left", () => {
    dialogs.mount();
    dialogs.open(() => showYesOrNoDialog(null, "?"));
    const [yes, no] = [...dialogs.topDialog()!.querySelectorAll("button")];
    const [a, b] = [yes!.getBoundingClientRect(), no!.getBoundingClientRect()];
    // A precision of 1 accepts a difference below 0.05 px, which leaves room for fractional layout
    // widths.
    expect(a.width).toBeCloseTo(b.width, 1);
    expect(a.top).toBe(b.top);
    expect(a.left).toBeLessThan(b.left);
    // These are the dialog constants in decimal: 0xfff26933 has f2 = 242, 69 = 105 and 33 = 51,
    // and 0xff616161 has 61 = 97 three times.
    expect([getComputedStyle(yes!).backgroundColor, getComputedStyle(no!).backgroundColor]).toEqual(["rgb(242, 105, 51)", "rgb(97, 97, 97)"]);
  });

  it("shows the message as text, at most 99 lines", () => {
    dialogs.mount();
    // Markup in a message must stay plain text: no b element may appear, and the tags must be
    // readable as typed.
    dialogs.open(() => showYesOrNoDialog(null, "<b>bold?</b>"));
    expect(dialogs.topDialog()!.querySelector("b")).toBeNull();
    expect(dialogs.topDialog()!.textContent).toContain("<b>bold?</b>");
    expect(dialogs.topDialog()!.innerHTML).toContain("-webkit-line-clamp: 99");
  });
});

describe("showBasicDialog", () => {
  // The contexts are given as functions because the table is built before any test has mounted;
  // they are called in the test body, after the mount. The second row holds the test to a strict
  // true: "yes" is truthy, yet showBasicDialog compares with !== true and returns.
  it.each<[string, () => DialogContext, () => boolean]>([
    ["a screen no longer shown", () => dialogs.context(), () => false],
    ["a still-shown test that answers no boolean", () => dialogs.context(), () => "yes" as unknown as boolean],
    ["no view context", () => null, () => true],
  ])("for %s opens nothing, never calls back and completes at once", async (_case, context, stillShown) => {
    dialogs.mount();
    const onClose = vi.fn();
    const done = dialogs.open(() => showBasicDialog(context(), stillShown, "Saved", onClose));
    expect(await isSettled(done)).toBe(true);
    expect(dialogs.routeNames()).toEqual(["/"]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("closed by its OK button calls back after the dialog has gone", async () => {
    dialogs.mount();
    // Keeps the route names as they were at the moment of the callback. The expected [["/"]]
    // proves two things at once: one call only, and the dialog already off the stack, because the
    // button closes before it calls back.
    const routesAtCallback: (string | null)[][] = [];
    const done = dialogs.open(() => showBasicDialog(dialogs.context(), () => true, "Saved", () => routesAtCallback.push(dialogs.routeNames())));
    expect(dialogs.buttonLabels()).toEqual(["OK"]);
    expect(await isSettled(done)).toBe(false);
    dialogs.tapButton("OK");
    expect(routesAtCallback).toEqual([["/"]]);
    await expect(done).resolves.toBeUndefined();
  });

  // The callback belongs to the OK button's handler and not to the closing of the route, so a
  // barrier tap settles the promise without it.
  it("closed by the barrier does not call back", async () => {
    dialogs.mount();
    const onClose = vi.fn();
    const done = dialogs.open(() => showBasicDialog(dialogs.context(), () => true, "Saved", onClose));
    dialogs.tapBarrier();
    await done;
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("showContactVellorinDialog", () => {
  // The manager is a shared instance; without the reset, a checklist built by one test would still
  // exist in the test that needs none.
  afterEach(() => ChecklistManager.resetForTests());

  function contactTask() {
    const manager = ChecklistManager.instance();
    manager.init();
    return manager.findTask(ShowContactVellorinTask.KEY);
  }

  it("Ok gives false and opens nothing", async () => {
    dialogs.mount();
    const onContact = vi.fn();
    const answer = dialogs.open(() => showContactVellorinDialog(dialogs.context(), "Your college has left", onContact));
    expect(dialogs.buttonLabels()).toEqual(["OK", "CONTACT VELLORIN"]);
    dialogs.tapButton("OK");
    await expect(answer).resolves.toBe(false);
    expect(onContact).not.toHaveBeenCalled();
    expect(dialogs.routeNames()).toEqual(["/"]);
  });

  // Only a task in progress is moved to success. A task that is merely ready keeps its status, so
  // contacting support early does not complete it.
  it.each([
    [ChecklistStatus.IN_PROGRESS, ChecklistStatus.SUCCESS],
    [ChecklistStatus.READY, ChecklistStatus.READY],
  ])("contact with the checklist task %s: callback first, true, task then %s, the support page opened", async (before, after) => {
    dialogs.mount();
    const task = contactTask();
    task.status = before;
    const seen: unknown[] = [];
    // push adds two entries, the route names and the task status, both read inside the callback.
    // They show the dialog still open and the status unchanged, since onContact runs before the
    // close and before the task is finished.
    const answer = dialogs.open(() => showContactVellorinDialog(dialogs.context(), "m", () => seen.push([...dialogs.routeNames()], task.status)));
    dialogs.tapButton("CONTACT VELLORIN");
    await expect(answer).resolves.toBe(true);
    expect(seen).toEqual([["/", "dialog"], before]);
    expect(task.status).toBe(after);
    // The dialog has been closed before the support page opens, so the page lies directly above
    // "/"; its route has no name, hence null.
    expect(dialogs.routeNames()).toEqual(["/", null]);
    expect(document.querySelector('[data-page="SupportPage"]')).not.toBeNull();
    expect(supportOpens).toEqual([{ pageName: "contact_vellorin_popup" }]);
  });

  // No call to contactTask here. Finishing the task has its own try block, so a failure there is
  // logged and the support page is opened after it all the same.
  it("still opens the support page when no checklist has been built", async () => {
    dialogs.mount();
    const log = captureLog();
    const answer = dialogs.open(() => showContactVellorinDialog(dialogs.context(), "m", () => undefined));
    dialogs.tapButton("CONTACT VELLORIN");
    log.restore();
    await expect(answer).resolves.toBe(true);
    expect(document.querySelector('[data-page="SupportPage"]')).not.toBeNull();
  });

  it("labels its buttons at size 10", () => {
    dialogs.mount();
    dialogs.open(() => showContactVellorinDialog(dialogs.context(), "m", () => undefined));
    const label = dialogs.topDialog()!.querySelector("button div div")!;
    expect(getComputedStyle(label).fontSize).toBe("10px");
  });
});

describe("showEnrollDialog", () => {
  // The Apple button is registered globally, so it is removed again to keep later tests from
  // finding it in the dialog.
  afterEach(() => setAppleButton(null));

  it.each([
    ["ENROLL WITH FACEBOOK", "facebook"],
    ["ENROLL WITH E-MAIL", "email"],
  ])("%s gives %s", async (label, choice) => {
    dialogs.mount();
    const answer = dialogs.open(() => showEnrollDialog());
    dialogs.tapButton(label);
    await expect(answer).resolves.toBe(choice);
  });

  it.each([["the cross"], ["the barrier"]])("closed by %s gives nothing", async (how) => {
    dialogs.mount();
    const answer = dialogs.open(() => showEnrollDialog());
    // The cross is found by its key and clicked directly, so the click is wrapped in act to let
    // React apply the updates before the checks.
    if (how === "the cross") act(() => dialogs.topDialog()!.querySelector<HTMLElement>('[data-key="enroll close"]')!.click());
    else dialogs.tapBarrier();
    await expect(answer).resolves.toBeUndefined();
  });

  it("without Sign in with Apple offers Facebook and e-mail only; with it, the Apple button gives apple", async () => {
    dialogs.mount();
    const first = dialogs.open(() => showEnrollDialog());
    const dialog = dialogs.topDialog()!;
    expect(dialog.textContent).toContain("ENROLL NOW");
    expect(dialog.textContent).toContain("Enrolling allows you to redeem rewards such as gift cards and will prevent any loss of data. So enroll now!");
    // The empty first entry is a button without text; the absence of a fourth entry shows that no
    // Apple button is offered.
    expect(dialogs.buttonLabels()).toEqual(["", "ENROLL WITH FACEBOOK", "ENROLL WITH E-MAIL"]);
    dialogs.tapBarrier();
    // The first dialog has to be gone before the second opens, so that the labels read next come
    // from the dialog built with the Apple button registered.
    await first;

    setAppleButton(({ onPressed }) => <button onClick={() => void onPressed()}>Sign in with Apple</button>);
    const second = dialogs.open(() => showEnrollDialog());
    expect(dialogs.buttonLabels().at(-1)).toBe("Sign in with Apple");
    dialogs.tapButton("Sign in with Apple");
    await expect(second).resolves.toBe("apple");
  });
});

describe("a dialog that cannot open", () => {
  // Spreading the context gives an object even when there is none, because spreading null or
  // undefined yields {}. showBasicDialog needs that: with no context it would return early, print
  // nothing and never reach its error path.
  it.each([
    ["showBasicDialog", () => showBasicDialog({ ...dialogs.context() }, () => true, "m", () => undefined), "Unable to show dialog: "],
    ["showYesOrNoDialog", () => showYesOrNoDialog(null, "m"), "Unable to show yes/no dialog: "],
    ["showContactVellorinDialog", () => showContactVellorinDialog(null, "m", () => undefined), "Unable to show contact vellorin: "],
    ["showEnrollDialog", () => showEnrollDialog(), "Unable to show enroll dialog: "],
  ])("%s prints its line and completes with no value", async (_name, open, line) => {
    // No navigator is registered: nothing is mounted.
    const log = captureLog();
    // The failure is caught inside each function, so this await resolves with undefined instead of
    // throwing.
    const result = await open();
    log.restore();
    expect(result).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    // Only the prefix and the stack marker are compared; the error text between them is left open.
    expect(log.lines[0]!.startsWith(line)).toBe(true);
    expect(log.lines[0]).toContain(" | stack: ");
  });
});

describe("a dialog on a narrow screen", () => {
  // The viewport belongs to the page and outlasts a test, so a narrow width would affect whatever
  // runs next.
  afterEach(async () => {
    await page.viewport(414, 896);
  });

  it.each([280, 320, 390])("stays whole and centred at %i px", async (width) => {
    await page.viewport(width, 700);
    dialogs.mount();
    // The screen is as wide as the viewport, as on a phone.
    dialogs.container.style.width = `${width}px`;
    // The question is never answered, so its promise stays pending; void keeps it from being
    // returned to the harness.
    dialogs.open(() => void showYesOrNoDialog(dialogs.context(), "Your college has a question for you, do you have a moment to answer?", {}));
    const card = dialogs.topDialog()!.querySelector<HTMLElement>(".vl-simple-dialog")!.getBoundingClientRect();
    const screen = dialogs.container.querySelector<HTMLElement>(".vl-navigator")!.getBoundingClientRect();
    expect(card.left).toBeGreaterThanOrEqual(screen.left);
    expect(card.right).toBeLessThanOrEqual(screen.right);
    // Compares the gap on the left with the gap on the right. On a 320 px screen starting at 0, a
    // card from 20 to 300 gives 20 - 20 = 0; one pixel of difference is allowed for rounding.
    expect(Math.abs(card.left - screen.left - (screen.right - card.right))).toBeLessThanOrEqual(1);
  });
});
