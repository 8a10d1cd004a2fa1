import { initialize } from "@ionic/core/components";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../utils/logger";
import { PullToRefresh } from "./pull_to_refresh";
import { deferred, setUpMountPoint } from "./test_support/render";
// Ionic's refresher is in before the tests draw one, so a cold test server's first transform of it
// takes no test's time.
import "@ionic/core/components/ion-refresher.js";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

initialize({ mode: "ios", animated: false });

const mount = setUpMountPoint();
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/** The next painted frame: Ionic's gesture handles moves and their end on animation frames. */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const ring = () => mount.container.querySelector("[data-refreshing]")!.getAttribute("data-refreshing");
const refresher = () => mount.container.querySelector<HTMLIonRefresherElement>("ion-refresher")!;

function renderList(onRefresh: () => Promise<void>, disabled = false): void {
  mount.container.style.cssText = "display: flex; flex-direction: column; height: 400px;";
  mount.render(
    <PullToRefresh onRefresh={onRefresh} disabled={disabled}>
      <p>first row</p>
    </PullToRefresh>,
  );
}

/** A mouse pressed on the content, as a finger that moves down and lifts. */
async function press(): Promise<{ move(distance: number): Promise<void>; lift(): Promise<void> }> {
  const content = mount.container.querySelector("ion-content")!;
  // Ionic sets up the refresher's gesture once the content is ready and its gesture code has loaded.
  await vi.waitFor(() => expect((refresher() as unknown as { gesture?: unknown }).gesture).toBeDefined(), LOADED_MACHINE);
  const box = content.getBoundingClientRect();
  const x = box.left + box.width / 2;
  let y = box.top + 10;
  content.dispatchEvent(new MouseEvent("mousedown", { clientX: x, clientY: y, bubbles: true, cancelable: true }));
  return {
    async move(distance) {
      for (let moved = 0; moved < distance; moved += 10) {
        y += 10;
        document.dispatchEvent(new MouseEvent("mousemove", { clientX: x, clientY: y, bubbles: true, cancelable: true }));
        await frame();
      }
      await frame();
      await frame();
    },
    async lift() {
      document.dispatchEvent(new MouseEvent("mouseup", { clientX: x, clientY: y, bubbles: true, cancelable: true }));
      await frame();
      await frame();
    },
  };
}

/** Drags the content down with the mouse, as a finger pulls it. */
async function pull(distance: number): Promise<void> {
  const finger = await press();
  await finger.move(distance);
  await finger.lift();
}

describe("PullToRefresh", () => {
  it("runs the action once per pull past the indicator's place, turning the ring until the action settles", async () => {
    const gate = deferred();
    const action = vi.fn(() => gate.promise);
    renderList(action);
    // Ionic's refresher comes in after the first frame.
    await vi.waitFor(() => expect(refresher().pullMin).toBe(40), LOADED_MACHINE);
    expect(mount.container.querySelector("circle")!.getAttribute("stroke-width")).toBe("2");
    await pull(90);
    expect(action).toHaveBeenCalledTimes(1);
    expect(refresher().classList.contains("refresher-refreshing")).toBe(true);
    expect(ring()).toBe("true");
    gate.resolve();
    await vi.waitFor(() => expect(ring()).toBe("false"), LOADED_MACHINE);
    await vi.waitFor(() => expect(refresher().classList.contains("refresher-completing")).toBe(true), LOADED_MACHINE);
  });

  it.each([
    ["a short pull", 20, false],
    ["a pull of a disabled view", 90, true],
  ])("runs nothing for %s", async (_, distance, disabled) => {
    const action = vi.fn(() => Promise.resolve());
    renderList(action, disabled);
    await pull(distance);
    expect(action).not.toHaveBeenCalled();
  });

  it("runs the action once for a long pull that goes on after the action ended and the indicator closed", async () => {
    const action = vi.fn(() => Promise.resolve());
    renderList(action);
    const finger = await press();
    // Past the indicator's furthest place the refresh starts before the finger lifts.
    await finger.move(150);
    expect(action).toHaveBeenCalledTimes(1);
    // Offline the action ends at once; the student is still pulling.
    await vi.waitFor(() => expect(refresher().classList.contains("refresher-active")).toBe(false), LOADED_MACHINE);
    await finger.move(90);
    await finger.lift();
    expect(action).toHaveBeenCalledTimes(1);
    // The next pull refreshes again, once the indicator has closed.
    await vi.waitFor(() => expect(["refresher-active", "refresher-completing"].filter((c) => refresher().classList.contains(c))).toEqual([]), LOADED_MACHINE);
    await pull(90);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("logs an action that fails and ends the indicator all the same", async () => {
    renderList(() => Promise.reject(new Error("offline")));
    await pull(90);
    await vi.waitFor(() => expect([log.text().includes("Pull to refresh failed: Error: offline"), ring()]).toEqual([true, "false"]), LOADED_MACHINE);
    await vi.waitFor(() => expect(refresher().classList.contains("refresher-completing")).toBe(true), LOADED_MACHINE);
  });
});
