/*
 * Checks the track operations as a whole, across their groups, through the methods of the Mixpanel
 * facade. One part compares the tables by name and calls each listed operation with no arguments,
 * once for a student still onboarding and once after sign-up. Another reads stored event payloads
 * back and searches them for a push token in clear text. The last replaces the facade's common
 * send path with a spy, so that it can compare the order in which chained operations hand over
 * their events.
 */
import { describe, expect, it, vi } from "vitest";
import { FAILURE_OPERATIONS } from "../failure_events";
import { VLMixpanel, type VLMixpanelFacade } from "../vl_mixpanel";
import { MemoryDocumentsDirectory } from "../../platform";
import { EVENTS_FOLDER } from "../mixpanel_file_handler";
import { APP_LIFE_FLOWS, APP_LIFE_OPERATIONS } from "./app_life";
import { CHAT_FLOWS, CHAT_OPERATIONS } from "./chat";
import { COLLEGE_SEARCH_FLOWS, COLLEGE_SEARCH_OPERATIONS } from "./college_search";
import { CATALOGUE_FLOWS, CATALOGUE_OPERATIONS } from "./index";
import { MILESTONES_FLOWS, MILESTONES_OPERATIONS } from "./milestones";
import { ONBOARDING_PAGES_FLOWS, ONBOARDING_PAGES_OPERATIONS } from "./onboarding_pages";
import { PORTAL_FLOWS, PORTAL_OPERATIONS } from "./portal";
import { PUSH_FLOWS, PUSH_OPERATIONS } from "./push";
import { SETTINGS_REGISTRATION_FLOWS, SETTINGS_REGISTRATION_OPERATIONS } from "./settings_registration";
import { SIGN_IN_FLOWS, SIGN_IN_OPERATIONS } from "./sign_in";
import { ONBOARDING, SIGNED_UP, setUpCatalogue } from "./test_support/catalogue_harness";

/**
 * Shared by the tests that record: besides running a call, it exposes the log and the in-memory
 * platform, which the assertions read once the recording is over.
 */
const harness = setUpCatalogue();

/**
 * A new group has to be added here by hand. The comparison with the merged catalogue below fails
 * when a group's names are in one of the two places but not in the other.
 */
const GROUPS = [
  SIGN_IN_OPERATIONS,
  SIGN_IN_FLOWS,
  SETTINGS_REGISTRATION_OPERATIONS,
  SETTINGS_REGISTRATION_FLOWS,
  COLLEGE_SEARCH_OPERATIONS,
  COLLEGE_SEARCH_FLOWS,
  ONBOARDING_PAGES_OPERATIONS,
  ONBOARDING_PAGES_FLOWS,
  APP_LIFE_OPERATIONS,
  APP_LIFE_FLOWS,
  PUSH_OPERATIONS,
  PUSH_FLOWS,
  CHAT_OPERATIONS,
  CHAT_FLOWS,
  MILESTONES_OPERATIONS,
  MILESTONES_FLOWS,
  PORTAL_OPERATIONS,
  PORTAL_FLOWS,
];
/**
 * Kept as a plain list and not a set or merged object, so that a name used by two groups stays in
 * it twice and can be noticed.
 */
const NAMES = GROUPS.flatMap((group) => Object.keys(group));

/** Calls a facade method without any argument, as a caller that lacks every value would. */
const callBare = (facade: VLMixpanelFacade, name: string) => (facade as unknown as Record<string, () => Promise<void>>)[name]!();

describe("the catalogue on the facade", () => {
  it("gives every operation a method of its own name, none hidden by another", () => {
    // The failure operations are defined outside the catalogue, yet a name they share with it
    // counts as a duplicate here too.
    const all = [...NAMES, ...Object.keys(FAILURE_OPERATIONS)];
    // indexOf gives the first position of a name, so only later repeats survive the filter: [a, b,
    // a] leaves [a]. A failure therefore shows the clashing names and not just a count.
    expect(all.filter((name, i) => all.indexOf(name) !== i)).toEqual([]);
    // Spreading merges the tables by key, so a repeated name would appear once on the left but
    // twice in NAMES. Both sides are sorted because only membership matters, not the order of the
    // groups.
    expect(Object.keys({ ...CATALOGUE_OPERATIONS, ...CATALOGUE_FLOWS }).sort()).toEqual([...NAMES].sort());
  });

  it.each([
    ["while onboarding", ONBOARDING],
    ["after sign-up", SIGNED_UP],
  ])("lets every operation run %s without any argument: it completes, fails nowhere and sends no missing value as text", async (_, student) => {
    // The whole catalogue runs inside one recording, so a single scan of the result covers all its
    // events for this kind of student.
    const sent = await harness.record(async (m) => {
      for (const name of NAMES) {
        // The name doubles as the assertion message; without it a failure in this loop would not
        // tell which operation lacks its method.
        expect(typeof (m as unknown as Record<string, unknown>)[name], name).toBe("function");
        await callBare(m, name);
      }
    }, [], student);
    // A flow's error is caught and printed as "Failed to emit event", so a call that completes
    // proves little by itself and the log has to be searched as well.
    expect(harness.log.filter((line) => line.includes("Failed"))).toEqual([]);
    // Properties are checked in their JSON form, which also reveals a null nested in an object or
    // list. For an undefined property JSON.stringify returns undefined itself, which the regular
    // expression then tests as the word "undefined".
    const texts = sent.flatMap(([event, properties]) => [event, ...Object.values(properties ?? {}).map((value) => JSON.stringify(value))]);
    expect(texts.filter((text) => /undefined|null|NaN|\[object/.test(text))).toEqual(
      // The link row of the step details page keeps its missing ids missing.
      ["null", "null"],
    );
  });
});

describe("secrets", () => {
  it("stores no push token, only digests, whatever the token operations are given", async () => {
    const token = "fcm:APA91bH-device-token";
    await harness.record(async (m) => {
      await m.trackPushTokenChanged(token, `${token}-2`);
      await m.trackPushTokenExpired(token);
      await m.trackPushTokenUpdated(token);
      // The error message quotes the token as well, so this call covers the exception text in
      // addition to the token argument.
      await m.trackPushTokenUpdateFailed(token, { exception: new Error(`refused ${token}`) });
      await m.trackPushNotificationReceivedInForeground({ token, data: { push_token: token } });
    }, [], SIGNED_UP);
    const documents = harness.platform.documents as MemoryDocumentsDirectory;
    const payloads = [...documents.files].filter(([name]) => name.startsWith(`${EVENTS_FOLDER}/`));
    // One stored payload for each of the five calls above. Without this count the loop would also
    // pass on an empty list.
    expect(payloads).toHaveLength(5);
    for (const [, bytes] of payloads) {
      // The stored bytes are base64 text, so searching them undecoded would miss a token that is
      // there.
      const json = Buffer.from(new TextDecoder().decode(bytes), "base64").toString("utf8");
      expect(json).not.toContain("APA91bH");
    }
  });
});

describe("chained operations", () => {
  const college = { id: "42" };
  // Each chain ends in a step that waits (an onboarding check, the login type, the connection check),
  // so a chained operation that is not awaited leaves its last events unsent when the call completes.
  it.each<[string, (m: VLMixpanelFacade) => Promise<void>, string[]]>([
    ["trackOnBoardingLoginEmailSuccess", (m) => m.trackOnBoardingLoginEmailSuccess(), [
      "Onboarding Email Login Success",
      "Onboarding Email Login View Closed",
      "Onboarding Login View Closed",
      "Onboarding Email Login View Closed",
      "Onboarding College Selection Page Closed",
    ]],
    ["trackOnBoardingAppleLoginSuccess", (m) => m.trackOnBoardingAppleLoginSuccess(), [
      "Onboarding Apple Login Success",
      "Onboarding Login View Closed",
      "Onboarding Email Login View Closed",
      "Onboarding College Selection Page Closed",
    ]],
    ["trackFindCollegesByNameOrZipOnCollegeSelection", (m) => m.trackFindCollegesByNameOrZipOnCollegeSelection("02139"), [
      "Onboarding College Selection Page, Search By Name or Zip Code Clicked",
      "Zip Code Search",
      "Onboarding Zip Code Entered",
    ]],
    ["trackCollegeSelectionPageContinue", (m) => m.trackCollegeSelectionPageContinue([{ id: "7" }, { id: "9" }]), [
      "College Chosen: 7",
      "College Chosen: 9",
      "Onboarding College Page Continue Click",
      "Onboarding College Selection Page Closed",
    ]],
    ["trackCollegeSelectionPageDisplayed", (m) => m.trackCollegeSelectionPageDisplayed(), [
      "Onboarding College Selection Page Displayed",
      "User onboarding page(tells us about you)",
    ]],
    ["trackLocationSearchPermissionDenied", (m) => m.trackLocationSearchPermissionDenied(), ["Location Permission Denied", "Onboarding Location Search Dont Allow"]],
    ["trackCollegeLevelPageNextClicked", (m) => m.trackCollegeLevelPageNextClicked(college, "level_new"), [
      "College Level Selection Next Button Clicked",
      "College Level Chosen: New",
      "College Level Selection Page Closed",
      "Onboarding College Info Collection Popup Displayed",
    ]],
    ["trackCollegeStudentIdPageNext", (m) => m.trackCollegeStudentIdPageNext(college, "A123"), [
      "College Student ID Next Button Clicked",
      "College Student ID Page Closed",
      "Onboarding College Student ID Collected",
    ]],
    ["trackSettingsLogout", (m) => m.trackSettingsLogout(), ["Logout Popup Ok Click", "Logout"]],
  ])("%s has handed over its whole chain, in order, when it completes", async (_, call, events) => {
    const facade = VLMixpanel.instance();
    // The spy stands in for the common path, so only the hand-over is observed. It has to return a
    // promise, because send attaches a catch to the result.
    const track = vi.spyOn(facade, "_track").mockResolvedValue(undefined);
    await call(facade);
    // Read directly after the await, without polling, so an event handed over later is missing
    // from the list. Repeats count: the e-mail login chain expects "Onboarding Email Login View
    // Closed" twice.
    expect(track.mock.calls.map(([name]) => name)).toEqual(events);
  });
});
