/*
 * Reports how students search for colleges, answer the location prompt and pick colleges.
 * Operations that send one event are rows in a table, and those that send several or chain others
 * are async flows in a second table. Flows reuse rows through runRow, so a chained event keeps the
 * names and properties of its row. Both search flows end in the same chain: a text that is a zip
 * code goes on to the zip search, then to the zip entry and, when offline, to the no-network row.
 * The order of the calls is the order in which events are expected, so keep it when editing.
 */
import { isZipCode } from "../../search/college_search";
import { isConnectedToTheInternet } from "../../utils/network";
import { onBoarding } from "../mixpanel_helper";
import { defineOperation } from "../track_catalogue";
import { logTrackFailure, orEmpty, runRow, send, sendChoice, type CatalogueTracker, type Flow } from "./catalogue_flow";
import type { CollegeRecord } from "./catalogue_records";

/** The shortest decimal text that reads back as the number, always with a fractional part (40 is "40.0"). */
export function decimalText(value: number | null | undefined): string {
  // The loose comparison catches null and undefined but lets 0 through, so a position on the
  // equator is still written.
  if (value == null) return "";
  // 40 is an integer and becomes "40.0"; -73.5 is not and stays "-73.5". The bound is where
  // toFixed itself changes to exponent notation, so larger integers go straight to String.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/**
 * Shared by the no-network row and the zip flows, so their events carry the same property for the
 * same input.
 */
const zipcode = (zip: string | null | undefined) => ({ zipcode: orEmpty(zip) });
const searchText = (text: string | null | undefined) => ({ text: orEmpty(text) });
/**
 * The id is not parsed here, yet the tests expect "42" to be recorded as the number 42.
 */
const collegeId = (id: string | null | undefined) => ({ college_id: orEmpty(id) });

/**
 * An event is either one fixed name or a pair, from which the student's stage picks: onboarding,
 * or settings after sign-up.
 */
export const COLLEGE_SEARCH_OPERATIONS = {
  trackOnBoardingPageDisplayed: defineOperation({ event: "Onboarding Page Displayed" }),
  trackFindCollegesNearMeClick: defineOperation({ event: "Onboarding Page, Search By Location Clicked" }),
  trackFindCollegesByLocationNoResult: defineOperation({
    event: "Onboarding Page, Search By Location Clicked No Result",
    // The coordinates are written separately, so one may be "" while the other holds a value. For
    // 40 and -73.5 the event carries "40.0" and "-73.5".
    properties: (latitude: number | null | undefined, longitude: number | null | undefined) => ({
      latitude: decimalText(latitude),
      longitude: decimalText(longitude),
    }),
  }),
  trackZipNoNetwork: defineOperation({
    event: { onboarding: "Onboarding Zip Code No Network", settings: "Settings Zip Code No Network" },
    properties: zipcode,
  }),
  trackLocationSearchPopupDisplayed: defineOperation({
    event: { onboarding: "Location Permission Asked On OnBoarding", settings: "Location Permission Asked On Settings" },
  }),
  trackLocationSearchPermissionGranted: defineOperation({ event: "Location Permission Granted" }),
  trackLocationSearchDontAllow: defineOperation({
    event: { onboarding: "Onboarding Location Search Dont Allow", settings: "Settings Location Search Dont Allow" },
  }),
  trackLocationFetchDeniedAndNeverAsk: defineOperation({
    event: { onboarding: "Onboarding Location Fetch Denied and Never Ask", settings: "Settings Location Fetch Denied and Never Ask" },
  }),
  trackLocationFetchFailed: defineOperation({
    event: { onboarding: "Onboarding Location Fetch Failed", settings: "Settings Location Fetch Failed" },
  }),
  trackLocationSearchOk: defineOperation({
    event: { onboarding: "Onboarding Location Search Ok", settings: "Settings Location Search Ok" },
  }),
  trackUserOnBoardingPage: defineOperation({
    event: "User onboarding page(tells us about you)",
    properties: (pageType: string | null | undefined) => ({ page_type: orEmpty(pageType) }),
  }),
  trackCollegeSelectionPageSelect: defineOperation({
    event: { onboarding: "Onboarding College Selected", settings: "Settings College Selected" },
    properties: collegeId,
  }),
  trackCollegeSelectionPageDeselect: defineOperation({
    event: { onboarding: "Onboarding College Deselected", settings: "Settings College Deselected" },
    properties: collegeId,
  }),
  trackFindCollegesByNameOrZipOnCollegeSelectionNoResult: defineOperation({
    event: {
      onboarding: "Onboarding College Selection Page, Search By Name or Zip Code No Result",
      settings: "Settings College Selection Page, Search By Name or Zip Code No Result",
    },
    properties: searchText,
  }),
  trackCollegeSelectionPageClosed: defineOperation({
    event: { onboarding: "Onboarding College Selection Page Closed", settings: "Settings College Selection Page Closed" },
  }),
};

const rows = COLLEGE_SEARCH_OPERATIONS;

/**
 * Also usable on its own, without the search event that trackZipCodeSearch puts in front.
 */
const trackZipCodeEntered: Flow<[zip: string | null | undefined]> = async (tracker, zip) => {
  await sendChoice(tracker, { onboarding: "Onboarding Zip Code Entered", settings: "Settings Zip Code Entered" }, zipcode(zip));
  // The connection is checked only after the entry event. The row is started without await, so the
  // flow can resolve before the row is done; the catch is needed because nobody else would handle
  // its rejection.
  if (!(await isConnectedToTheInternet())) runRow(tracker, rows.trackZipNoNetwork, zip).catch(logTrackFailure);
};

const trackZipCodeSearch: Flow<[zip: string | null | undefined]> = async (tracker, zip) => {
  send(tracker, "Zip Code Search", zipcode(zip));
  await trackZipCodeEntered(tracker, zip);
};

async function searchByNameOrZip(tracker: CatalogueTracker, text: string | null | undefined): Promise<void> {
  // "02139" passes and starts the zip chain; "Riverside", "0213" or a missing text adds no event
  // to the search already reported.
  if (isZipCode(text)) await trackZipCodeSearch(tracker, text);
}

const trackCollegeSelectionPageDisplayed: Flow = async (tracker) => {
  // The branches differ in the number of events and not just in the name, so a choice between two
  // names would not do: only onboarding also reports the page type.
  if (await onBoarding()) {
    send(tracker, "Onboarding College Selection Page Displayed");
    await runRow(tracker, rows.trackUserOnBoardingPage, "college");
  } else {
    send(tracker, "Settings College Selection Page Displayed");
  }
};

/**
 * The satisfies clauses give the inline flows their parameter types while the table keeps its
 * exact keys.
 */
export const COLLEGE_SEARCH_FLOWS = {
  trackFindCollegesByNameOrZip: (async (tracker, text) => {
    // This name is fixed, whereas the zip entry event that may follow picks its name by the
    // student's stage.
    send(tracker, "Onboarding Page, Search By Name or Zip Code Clicked", searchText(text));
    await searchByNameOrZip(tracker, text);
  }) satisfies Flow<[text: string | null | undefined]>,
  trackZipCodeSearch,
  trackZipCodeEntered,
  trackLocationSearchPermissionDenied: (async (tracker) => {
    send(tracker, "Location Permission Denied");
    await runRow(tracker, rows.trackLocationSearchDontAllow);
  }) satisfies Flow,
  trackLocationSearch: (async (tracker) => {
    send(tracker, "Location Search");
    await runRow(tracker, rows.trackLocationSearchOk);
  }) satisfies Flow,
  trackCollegeSelectionPageDisplayed,
  trackFindCollegesByNameOrZipOnCollegeSelection: (async (tracker, text) => {
    // Awaited so that the search event is dealt with before any zip events follow.
    await sendChoice(
      tracker,
      {
        onboarding: "Onboarding College Selection Page, Search By Name or Zip Code Clicked",
        settings: "Settings College Selection Page, Search By Name or Zip Code Clicked",
      },
      searchText(text),
    );
    await searchByNameOrZip(tracker, text);
  }) satisfies Flow<[text: string | null | undefined]>,
  trackCollegeSelectionPageContinue: (async (tracker, colleges) => {
    // A missing list sends nothing here, but the continue and closed events still follow. A
    // missing entry or id gives "College Chosen: ", and repeated colleges are reported once per
    // entry.
    for (const college of colleges ?? []) send(tracker, `College Chosen: ${orEmpty(college?.id)}`);
    await sendChoice(tracker, { onboarding: "Onboarding College Page Continue Click", settings: "Settings College Page Continue Click" });
    // Continuing also reports the page as closed, so a caller that tracks the closing separately
    // would send that event twice.
    await runRow(tracker, rows.trackCollegeSelectionPageClosed);
  }) satisfies Flow<[colleges: readonly (CollegeRecord | null | undefined)[] | null | undefined]>,
};
