import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Milestone } from "../beans/milestone";
import type { User } from "../beans/user";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { UsersResource } from "../io/resource/observables/users_resource";
import { recordTrackedEvents, type TrackedEvent } from "../mixpanel/test_support/tracked_events";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { parseJson } from "../utils/json";
import { MilestoneStepDetailsPage } from "./milestone_chain";
import { LOADED_MACHINE, settle, setUpPageTests } from "../test_support/page_tests";

const pages = setUpPageTests();
let mounted: MountedNavigator | undefined;
let sent: TrackedEvent[];
let user: User | undefined;

beforeEach(() => {
  sent = recordTrackedEvents();
  user = undefined;
  // Hands back the id it was given, since the control ignores answers meant for another listener.
  // `user` is read at the time of the call, so it must be set before the page opens; left
  // undefined, the answer is available but has no user.
  vi.spyOn(UsersResource.instance(), "listen").mockImplementation((id, callback) => {
    callback(id, new ObservedSnapshot({ status: Status.available, resource: user, resourceName: "USERS_RESOURCE" }));
  });
});

function milestoneWith(step: Record<string, unknown>, id = "b-1", stepId = "s-1"): Milestone {
  // Steps are keyed by their id in the JSON. The overrides are spread last, so a test can replace
  // the title or the deadline as well as add a validation kind.
  return Milestone.fromJson(parseJson(JSON.stringify({ _id: id, title: "Get ready", steps: { [stepId]: { title: "Visit", deadline: "2027-04-23T15:00:00Z", ...step } } })));
}

async function open(milestone: Milestone, fromNotification = false): Promise<void> {
  mounted = pages.mount({ home: <MilestoneStepDetailsPage milestone={milestone} stepIndex={0} fromNotification={fromNotification} /> });
  await settle();
}

const tap = async (selector: string) => {
  // Waits for the element first, then looks it up again for the click, so a render in between does
  // not leave the test holding a detached element.
  await vi.waitFor(() => expect(mounted!.container.querySelector(selector)).not.toBeNull(), LOADED_MACHINE);
  act(() => mounted!.container.querySelector<HTMLElement>(selector)!.click());
  await settle();
};
const iDidIt = () => tap(".vl-milestone-band button");
const names = () => sent.map(([name]) => name);
/**
 * Joins the text of every open dialog, and is empty when there is none.
 */
const dialogText = () => [...mounted!.container.querySelectorAll('[data-route="dialog"]')].map((d) => d.textContent).join("|");

describe("the step page opened from a notification", () => {
  // The last column is what `idAsNumber` makes of the two ids: "12" becomes the number 12, while
  // "b-1" is no number and becomes an empty text.
  it.each([
    ["numeric ids, read as numbers", "12", "7", { notification_type: "Step", milestones_id: 12, step_id: 7 }],
    ["ids that are not numbers, as empty texts", "b-1", "s-1", { notification_type: "Step", milestones_id: "", step_id: "" }],
  ])("carries the feedback control with %s; two taps on Yes send two events", async (_, id, stepId, properties) => {
    await open(milestoneWith({ validation: "date_selection" }, id, stepId), true);
    expect(mounted!.container.textContent).toContain("Was this notification helpful?");
    await tap('[data-key="helpful yes"]');
    await tap('[data-key="helpful yes"]');
    const helped = () => sent.filter(([name]) => name === "Push Notification Helped Yes");
    await vi.waitFor(
      () =>
        expect(helped()).toEqual([
          ["Push Notification Helped Yes", properties],
          ["Push Notification Helped Yes", properties],
        ]),
      LOADED_MACHINE,
    );
  });

  it("has no feedback control otherwise", async () => {
    await open(milestoneWith({ validation: "date_selection" }));
    expect(mounted!.container.textContent).not.toContain("Was this notification helpful?");
  });
});

describe("I did it", () => {
  const NOT_SUPPORTED = "Not yet supported, please try again later.";
  const UNSUPPORTED_EVENT = "Milestone Step Details Page I Did It Clicked - Step Validation Not Supported";
  // The columns are the step's overrides, the expected dialog text and whether the
  // unsupported-kind event is sent. A question step without questions is turned down before the
  // code that sends that event, while "photo" matches neither known kind and reaches it.
  it.each([
    ["a step without a validation kind does nothing", {}, "", false],
    ["a question step without questions is not supported, without the unsupported-kind event", { validation: "question" }, NOT_SUPPORTED, false],
    ["an unknown kind is not supported and says so in an event", { validation: "photo" }, NOT_SUPPORTED, true],
  ])("%s", async (_, step, dialog, unsupportedEvent) => {
    // With a registered student the enrolment offer is out of play, so what stops the tap is the
    // validation check.
    user = { isLoggedIn: true } as User;
    await open(milestoneWith(step));
    await iDidIt();
    await vi.waitFor(() => expect(dialogText()).toContain(dialog), LOADED_MACHINE);
    expect(names().includes(UNSUPPORTED_EVENT)).toBe(unsupportedEvent);
    // This event is sent after the validation check has passed, so its absence shows that the tap
    // ended there.
    expect(names()).not.toContain("Milestone Step Details Page I Did It Clicked");
    expect(mounted!.container.querySelector('[data-page="MilestoneStepValidationPage"]')).toBeNull();
  });

  it("opens the proof in place of the step for a registered student", async () => {
    user = { isLoggedIn: true } as User;
    await open(milestoneWith({ validation: "date_selection" }));
    await iDidIt();
    await vi.waitFor(() => expect(mounted!.container.querySelector('[data-key="milestone step date validation"]')).not.toBeNull(), LOADED_MACHINE);
    // The proof replaces the step's route, so the step page is no longer in the container beneath
    // it.
    expect(mounted!.container.querySelector('[data-page="MilestoneStepDetailsPage"]')).toBeNull();
    expect(names()).toEqual(expect.arrayContaining(["Milestone Step Details Page I Did It Clicked", "Step Validation View"]));
  });

  it("offers a guest enrolment and stays when the offer is closed", async () => {
    user = { isLoggedIn: false } as User;
    await open(milestoneWith({ validation: "date_selection" }));
    await iDidIt();
    await vi.waitFor(() => expect(dialogText().toUpperCase()).toContain("ENROLL NOW"), LOADED_MACHINE);

    // Even if the pop-up reports success on closing, the control asks for the login again, still
    // finds a guest and does not open the proof.
    await tap('[data-key="enroll close"]');
    await settle();
    expect(mounted!.container.querySelector('[data-page="MilestoneStepDetailsPage"]')).not.toBeNull();
    expect(mounted!.container.querySelector('[data-page="MilestoneStepValidationPage"]')).toBeNull();
  });

  it("shows the weekday and date in capitals and the title with its place", async () => {
    await open(milestoneWith({ validation: "date_selection" }));
    const text = mounted!.container.textContent!;
    // The deadline is formatted in the device's zone, so a pattern is matched and not one fixed
    // day.
    expect(text).toMatch(/BEST BY (THURSDAY|FRIDAY), APR 2[23]/);
    // Index 0 is shown as step 1, out of the single step the record holds.
    expect(text).toContain("STEP 1/1 OF GET READY");
  });
});
