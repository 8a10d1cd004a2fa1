/*
 * Mounts the yes/no feedback control in a browser DOM and checks two results of a tap: the tracked
 * events, and which button stays filled. Before each test a new recorder is put in `sent`; the
 * helpers find the buttons by `data-key` and read the chosen one from `aria-pressed`, so no test
 * depends on styling.
 */
import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setUpMountPoint } from "../common/test_support/render";
import { recordTrackedEvents, type TrackedEvent } from "../mixpanel/test_support/tracked_events";
import { NotificationFeedbackWidget } from "./notification_feedback_widget";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const mount = setUpMountPoint();
let sent: TrackedEvent[];

beforeEach(() => {
  sent = recordTrackedEvents();
});

function answer(label: "yes" | "no"): HTMLElement {
  return mount.container.querySelector<HTMLElement>(`[data-key="helpful ${label}"]`)!;
}

/**
 * Gives the pressed answers in document order, for example ["yes"]; a list rather than one value
 * shows it if both were pressed at once.
 */
function filled(): string[] {
  return [...mount.container.querySelectorAll("[aria-pressed=true]")].map((b) => b.getAttribute("data-key")!.replace("helpful ", ""));
}

describe("NotificationFeedbackWidget", () => {
  it("asks its question and sends nothing while merely shown", () => {
    mount.render(<NotificationFeedbackWidget properties={{ notification_type: "Event", notification_id: "42" }} />);
    expect(mount.container.textContent).toContain("Was this notification helpful?");
    expect(filled()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("sends an event for every tap on Yes, with the host's properties, and keeps Yes filled", async () => {
    mount.render(<NotificationFeedbackWidget properties={{ notification_type: "Event", notification_id: "42" }} />);
    act(() => answer("yes").click());
    act(() => answer("yes").click());
    // Tracking finishes after the click has returned, so the events are awaited before they are
    // compared.
    await vi.waitFor(() => expect(sent).toHaveLength(2), LOADED_MACHINE);
    expect(sent).toEqual([
      ["Push Notification Helped Yes", { notification_type: "Event", notification_id: 42 }],
      ["Push Notification Helped Yes", { notification_type: "Event", notification_id: 42 }],
    ]);
    expect(filled()).toEqual(["yes"]);
  });

  it("a change of mind sends the other answer too and fills only it", async () => {
    const properties = new Map<string, unknown>([["notification_type", "Step"], ["milestones_id", "5"], ["step_id", ""]]);
    mount.render(<NotificationFeedbackWidget properties={properties} />);
    act(() => answer("yes").click());
    act(() => answer("no").click());
    await vi.waitFor(() => expect(sent).toHaveLength(2), LOADED_MACHINE);
    expect(sent.map(([name]) => name)).toEqual(["Push Notification Helped Yes", "Push Notification Helped No"]);
    // The id goes in as the text "5" and is expected as the number 5.
    expect(sent[1]![1]).toEqual({ notification_type: "Step", milestones_id: 5, step_id: "" });
    expect(filled()).toEqual(["no"]);
  });

  it("a new control starts with no answer", () => {
    mount.render(<NotificationFeedbackWidget key="first" properties={{}} />);
    act(() => answer("no").click());
    // A different key makes React drop the first control with its state; under the same key the No
    // would stay filled.
    mount.render(<NotificationFeedbackWidget key="again" properties={{}} />);
    expect(filled()).toEqual([]);
  });
});
