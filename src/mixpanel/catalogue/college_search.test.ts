/*
 * Checks the events sent for college search, zip codes, location permission and college selection.
 * Most checks are rows of one table, which pairs a call on the tracker with the student's stage
 * and the exact events expected, in order. A single parameterised test runs the table through the
 * shared harness, and a second test uses the same rows' labels to find operations that no row
 * names. The offline search needs the connection switched off first, so it stands apart from the
 * table. The decimal writer for coordinates is tested directly, without the harness.
 */
import { describe, expect, it } from "vitest";
import { COLLEGE_SEARCH_FLOWS, COLLEGE_SEARCH_OPERATIONS, decimalText } from "./college_search";
import { ONBOARDING, SIGNED_UP, setUpCatalogue, uncoveredOperations, type Case, type Expected } from "./test_support/catalogue_harness";

/**
 * Created once while the module loads and shared by the event tests below. Its record method runs
 * a call and resolves to the events that are compared, and its platform lets a test change the
 * connection state.
 */
const harness = setUpCatalogue();

/**
 * A row holds a label, the student's stage, the call and the expected events in sending order. The
 * near misses "0213" (four digits), "021390" (six) and "02a39" (a letter) must yield the search
 * event alone, while "02139" adds two zip events. College id "42" is expected as the number 42,
 * but zip code "02139" stays text and so keeps its leading zero. Missing values are expected as
 * "", which is why a college without an id gives "College Chosen: " with its trailing blank. Start
 * a new label with the method's name, as the coverage test reads labels.
 */
const cases: Case[] = [
  ["trackOnBoardingPageDisplayed", ONBOARDING, (m) => m.trackOnBoardingPageDisplayed(), [["Onboarding Page Displayed"]]],
  [
    "trackFindCollegesByNameOrZip with a college name sends only the search",
    ONBOARDING,
    (m) => m.trackFindCollegesByNameOrZip("Riverside"),
    [["Onboarding Page, Search By Name or Zip Code Clicked", { text: "Riverside" }]],
  ],
  [
    "trackFindCollegesByNameOrZip with a zip code chains the zip events",
    ONBOARDING,
    (m) => m.trackFindCollegesByNameOrZip("02139"),
    [
      ["Onboarding Page, Search By Name or Zip Code Clicked", { text: "02139" }],
      ["Zip Code Search", { zipcode: "02139" }],
      ["Onboarding Zip Code Entered", { zipcode: "02139" }],
    ],
  ],
  ...(["0213", "021390", "02a39", ""] as const).map(
    (text): Case => [
      `trackFindCollegesByNameOrZip "${text}" is no zip code`,
      ONBOARDING,
      (m) => m.trackFindCollegesByNameOrZip(text),
      [["Onboarding Page, Search By Name or Zip Code Clicked", { text }]],
    ],
  ),
  [
    "trackFindCollegesByNameOrZip without a text",
    ONBOARDING,
    (m) => m.trackFindCollegesByNameOrZip(null),
    [["Onboarding Page, Search By Name or Zip Code Clicked", { text: "" }]],
  ],
  ["trackFindCollegesNearMeClick", ONBOARDING, (m) => m.trackFindCollegesNearMeClick(), [["Onboarding Page, Search By Location Clicked"]]],
  [
    "trackFindCollegesByLocationNoResult writes the position as decimals",
    ONBOARDING,
    (m) => m.trackFindCollegesByLocationNoResult(40, -73.5),
    [["Onboarding Page, Search By Location Clicked No Result", { latitude: "40.0", longitude: "-73.5" }]],
  ],
  ["trackZipCodeSearch without a zip code", ONBOARDING, (m) => m.trackZipCodeSearch(undefined), [
    ["Zip Code Search", { zipcode: "" }],
    ["Onboarding Zip Code Entered", { zipcode: "" }],
  ]],
  ["trackZipCodeEntered after sign-up", SIGNED_UP, (m) => m.trackZipCodeEntered("94110"), [["Settings Zip Code Entered", { zipcode: "94110" }]]],
  ["trackZipNoNetwork while onboarding", ONBOARDING, (m) => m.trackZipNoNetwork("94110"), [["Onboarding Zip Code No Network", { zipcode: "94110" }]]],
  ["trackZipNoNetwork after sign-up", SIGNED_UP, (m) => m.trackZipNoNetwork("94110"), [["Settings Zip Code No Network", { zipcode: "94110" }]]],
  ["trackLocationSearchPopupDisplayed while onboarding", ONBOARDING, (m) => m.trackLocationSearchPopupDisplayed(), [["Location Permission Asked On OnBoarding"]]],
  ["trackLocationSearchPopupDisplayed after sign-up", SIGNED_UP, (m) => m.trackLocationSearchPopupDisplayed(), [["Location Permission Asked On Settings"]]],
  ["trackLocationSearchPermissionGranted", ONBOARDING, (m) => m.trackLocationSearchPermissionGranted(), [["Location Permission Granted"]]],
  ["trackLocationSearchPermissionDenied while onboarding", ONBOARDING, (m) => m.trackLocationSearchPermissionDenied(), [
    ["Location Permission Denied"],
    ["Onboarding Location Search Dont Allow"],
  ]],
  ["trackLocationSearchPermissionDenied after sign-up", SIGNED_UP, (m) => m.trackLocationSearchPermissionDenied(), [
    ["Location Permission Denied"],
    ["Settings Location Search Dont Allow"],
  ]],
  ["trackLocationSearchDontAllow", SIGNED_UP, (m) => m.trackLocationSearchDontAllow(), [["Settings Location Search Dont Allow"]]],
  ["trackLocationFetchDeniedAndNeverAsk while onboarding", ONBOARDING, (m) => m.trackLocationFetchDeniedAndNeverAsk(), [
    ["Onboarding Location Fetch Denied and Never Ask"],
  ]],
  ["trackLocationFetchDeniedAndNeverAsk after sign-up", SIGNED_UP, (m) => m.trackLocationFetchDeniedAndNeverAsk(), [
    ["Settings Location Fetch Denied and Never Ask"],
  ]],
  ["trackLocationFetchFailed while onboarding", ONBOARDING, (m) => m.trackLocationFetchFailed(), [["Onboarding Location Fetch Failed"]]],
  ["trackLocationFetchFailed after sign-up", SIGNED_UP, (m) => m.trackLocationFetchFailed(), [["Settings Location Fetch Failed"]]],
  ["trackLocationSearch while onboarding", ONBOARDING, (m) => m.trackLocationSearch(), [["Location Search"], ["Onboarding Location Search Ok"]]],
  ["trackLocationSearch after sign-up", SIGNED_UP, (m) => m.trackLocationSearch(), [["Location Search"], ["Settings Location Search Ok"]]],
  ["trackLocationSearchOk", ONBOARDING, (m) => m.trackLocationSearchOk(), [["Onboarding Location Search Ok"]]],
  ["trackCollegeSelectionPageDisplayed while onboarding", ONBOARDING, (m) => m.trackCollegeSelectionPageDisplayed(), [
    ["Onboarding College Selection Page Displayed"],
    ["User onboarding page(tells us about you)", { page_type: "college" }],
  ]],
  ["trackCollegeSelectionPageDisplayed after sign-up has no page-type event", SIGNED_UP, (m) => m.trackCollegeSelectionPageDisplayed(), [
    ["Settings College Selection Page Displayed"],
  ]],
  ["trackUserOnBoardingPage", ONBOARDING, (m) => m.trackUserOnBoardingPage("goals"), [["User onboarding page(tells us about you)", { page_type: "goals" }]]],
  ["trackCollegeSelectionPageSelect while onboarding", ONBOARDING, (m) => m.trackCollegeSelectionPageSelect("42"), [
    ["Onboarding College Selected", { college_id: 42 }],
  ]],
  ["trackCollegeSelectionPageSelect after sign-up without an id", SIGNED_UP, (m) => m.trackCollegeSelectionPageSelect(null), [
    ["Settings College Selected", { college_id: "" }],
  ]],
  ["trackCollegeSelectionPageDeselect while onboarding", ONBOARDING, (m) => m.trackCollegeSelectionPageDeselect("42"), [
    ["Onboarding College Deselected", { college_id: 42 }],
  ]],
  ["trackCollegeSelectionPageDeselect after sign-up", SIGNED_UP, (m) => m.trackCollegeSelectionPageDeselect("42"), [
    ["Settings College Deselected", { college_id: 42 }],
  ]],
  ["trackFindCollegesByNameOrZipOnCollegeSelection after sign-up with a zip code", SIGNED_UP, (m) => m.trackFindCollegesByNameOrZipOnCollegeSelection("94110"), [
    ["Settings College Selection Page, Search By Name or Zip Code Clicked", { text: "94110" }],
    ["Zip Code Search", { zipcode: "94110" }],
    ["Settings Zip Code Entered", { zipcode: "94110" }],
  ]],
  ["trackFindCollegesByNameOrZipOnCollegeSelection while onboarding", ONBOARDING, (m) => m.trackFindCollegesByNameOrZipOnCollegeSelection("Bay"), [
    ["Onboarding College Selection Page, Search By Name or Zip Code Clicked", { text: "Bay" }],
  ]],
  ["trackFindCollegesByNameOrZipOnCollegeSelectionNoResult while onboarding", ONBOARDING, (m) => m.trackFindCollegesByNameOrZipOnCollegeSelectionNoResult("Bay"), [
    ["Onboarding College Selection Page, Search By Name or Zip Code No Result", { text: "Bay" }],
  ]],
  ["trackFindCollegesByNameOrZipOnCollegeSelectionNoResult after sign-up", SIGNED_UP, (m) => m.trackFindCollegesByNameOrZipOnCollegeSelectionNoResult(undefined), [
    ["Settings College Selection Page, Search By Name or Zip Code No Result", { text: "" }],
  ]],
  ["trackCollegeSelectionPageContinue sends one chosen event per college in list order", ONBOARDING, (m) =>
    m.trackCollegeSelectionPageContinue([{ id: "12" }, { id: "7" }, { id: null }]), [
    ["College Chosen: 12"],
    ["College Chosen: 7"],
    ["College Chosen: "],
    ["Onboarding College Page Continue Click"],
    ["Onboarding College Selection Page Closed"],
  ]],
  ["trackCollegeSelectionPageContinue after sign-up", SIGNED_UP, (m) => m.trackCollegeSelectionPageContinue([{ id: "12" }]), [
    ["College Chosen: 12"],
    ["Settings College Page Continue Click"],
    ["Settings College Selection Page Closed"],
  ]],
  ["trackCollegeSelectionPageClosed while onboarding", ONBOARDING, (m) => m.trackCollegeSelectionPageClosed(), [["Onboarding College Selection Page Closed"]]],
  ["trackCollegeSelectionPageClosed after sign-up", SIGNED_UP, (m) => m.trackCollegeSelectionPageClosed(), [["Settings College Selection Page Closed"]]],
];

// Both table-driven tests read the same rows, so adding a row extends the event check and the
// coverage check together.
describe("college search and selection events", () => {
  // Vitest spreads a row over the four parameters and puts its first item, the label, into the
  // test name. The label is not needed in the body, hence the underscore.
  it.each(cases)("%s", async (_, student, call, expected) => {
    // The expected list is used twice: record receives it along with the call, and the result is
    // then compared with it. Because toEqual compares whole arrays, an extra event, a missing one
    // or a swapped pair fails the row, not just a wrong name or property.
    expect(await harness.record(call, expected, student)).toEqual(expected);
  });

  // Guards against an operation being added to either table without a row here.
  it("covers every operation of the group", () => {
    // Rows and flows are merged into one object because the two tables share no key, so neither
    // hides an entry of the other. Only the labels are handed over, which means the check sees
    // names and not the calls the rows make: a mislabelled row would count for the wrong
    // operation.
    expect(uncoveredOperations({ ...COLLEGE_SEARCH_OPERATIONS, ...COLLEGE_SEARCH_FLOWS }, cases.map(([label]) => label))).toEqual([]);
  });

  // Being offline adds an event and takes none away: the three events of a normal zip search are
  // still expected, followed by the no-network event. It comes last because the flow asks for the
  // connection state only after the zip code event has been dealt with.
  it("adds the no-network event to a zip search while offline, last", async () => {
    // Must come before the call, since the flow reads the connection state while it runs.
    harness.platform.connectivity.setConnected(false);
    // Kept in a variable because the same list goes both to record and to the comparison.
    const expected: Expected[] = [
      ["Onboarding Page, Search By Name or Zip Code Clicked", { text: "02139" }],
      ["Zip Code Search", { zipcode: "02139" }],
      ["Onboarding Zip Code Entered", { zipcode: "02139" }],
      ["Onboarding Zip Code No Network", { zipcode: "02139" }],
    ];
    // No stage is passed here, unlike in the table, and the onboarding names are expected.
    expect(await harness.record((m) => m.trackFindCollegesByNameOrZip("02139"), expected)).toEqual(expected);
  });
});

// Pure function tests, with no tracker or student involved.
describe("decimalText", () => {
  // The whole number 40 gains ".0", while numbers that already have a fraction keep their digits.
  // The sum 0.1 + 0.2 is there to show that nothing is rounded: its nearest double prints as
  // 0.30000000000000004, and that full text is expected. A missing coordinate becomes an empty
  // text, not "null" or "0.0".
  it.each([
    [40, "40.0"],
    [-0.5, "-0.5"],
    [37.774929, "37.774929"],
    [0.1 + 0.2, "0.30000000000000004"],
    [null, ""],
  ])("writes %s as %j", (value, text) => {
    // Uses toBe, as the result is a plain string and must match to the character.
    expect(decimalText(value)).toBe(text);
  });
});
