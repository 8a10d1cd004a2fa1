/*
 * Checks in a mounted navigator when the tip page shows its feedback control and its link button,
 * and which notification id a feedback answer reports. Each test gets a fresh memory platform, a
 * captured log and a recorder of tracked events, and the navigator it mounted is removed
 * afterwards.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Link } from "../beans/event";
import { mountNavigator, type MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { Tip } from "../io/resource/observables/tips_resource";
import { recordTrackedEvents, type TrackedEvent } from "../mixpanel/test_support/tracked_events";
import { createMemoryPlatform, installPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { TipDetailsPage } from "./tip_details";

let nav: MountedNavigator | undefined;
let sent: TrackedEvent[];
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  log = captureLog();
  sent = recordTrackedEvents();
});

afterEach(() => {
  // Optional because a test can fail before it has mounted anything.
  nav?.unmount();
  nav = undefined;
  log.restore();
  resetResourceSingletonsForTests();
});

function open(tip: Tip, fromNotification: boolean): HTMLElement {
  nav = mountNavigator({ home: <p data-page="Home">home</p> });
  // Wrapped in act so that React has rendered the pushed page before the query below looks for it.
  act(() => void nav!.navigation.navigateToWidget(<TipDetailsPage tip={tip} fromNotification={fromNotification} />));
  return nav.container.querySelector<HTMLElement>('[data-page="TipDetailsPage"]')!;
}

describe("TipDetailsPage", () => {
  // The last column is the expected notification id: "21" is sent as the number 21, "t-1" as an
  // empty text, and null means that no control is shown.
  it.each([
    ["from a push, a number id", "21", true, 21],
    ["from a push, an id that is not a number", "t-1", true, ""],
    ["from the list", "21", false, null],
  ])("%s: the feedback control and the id its answers carry", async (_name, id, fromNotification, tracked) => {
    const page = open(new Tip(id, "Why? Because.", "Text", null, null), fromNotification);
    const yes = page.querySelector<HTMLButtonElement>('[data-key="helpful yes"]');
    if (tracked === null) {
      expect(yes).toBeNull();
      return;
    }
    act(() => yes!.click());
    // Polls because the event may be recorded only after the click has returned.
    await expect.poll(() => sent.map(([, props]) => props)).toContainEqual(expect.objectContaining({ notification_type: "Tip", notification_id: tracked }));
  });

  it.each([
    ["a label", new Link("https://x.example", "Read more"), 1],
    ["an empty label", new Link("https://x.example", ""), 0],
    ["no link", null, 0],
  ])("a link with %s: the link button only when the label has text", (_name, link, buttons) => {
    const page = open(new Tip("21", "Why? Because.", "Text", link, null), false);
    expect(page.querySelectorAll('[data-key="tip link"]')).toHaveLength(buttons);
    // The answer does not depend on the link: "Why? Because." gives "Because." in all three cases.
    expect(page.querySelector('[data-key="tip answer"]')!.textContent).toBe("Because.");
  });
});
