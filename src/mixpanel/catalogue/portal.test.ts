import { describe, expect, it } from "vitest";
import type { CalendarEventRecord, MilestoneRecord, TipRecord } from "./catalogue_records";
import { PORTAL_FLOWS, PORTAL_OPERATIONS } from "./portal";
import { ONBOARDING, SIGNED_UP, plain, setUpCatalogue, uncoveredOperations, type Case, type Expected } from "./test_support/catalogue_harness";

const harness = setUpCatalogue();

const TIP: TipRecord = { id: "41", link: { url: "https://college.example/tip" } };
const EVENT: CalendarEventRecord = {
  id: "300",
  links: [{ url: "https://college.example/deadline" }, { url: "https://other.example" }],
  colleges: [{ id: "12" }, { id: "x" }],
};
const BARE_EVENT: CalendarEventRecord = { id: "301" };
const MILESTONE: MilestoneRecord = { id: "5", steps: [{ id: "51", validation: "question" }] };

const EVENT_PROPS = { event_id: 300, url: "https://college.example/deadline", college_ids: [12] };
const NOTIFICATION_PROPS = { notification_type: "Event", notification_id: 300, url: "https://college.example/deadline", college_ids: [12] };
const DETAILS_OF_EVENT: Expected[] = [
  ["Event Details Page Displayed", EVENT_PROPS],
  ["Deadline Detail View", NOTIFICATION_PROPS],
];

const cases: Case[] = [
  // Portal page and tips carousel.
  plain("trackPortalPageDisplayed", "Portal Page Displayed", SIGNED_UP),
  plain("trackPortalPageClosed", "Portal Page Closed", SIGNED_UP),
  plain("trackPortalTipsDisplayed", "Portal Tip Widget Swiped", SIGNED_UP),
  plain("trackPortalTipsEmpty", "Portal Tip Widget Swiped", SIGNED_UP),
  plain("trackPortalTipWidgetSwiped", "Portal Tip Widget Swiped", SIGNED_UP),
  ["trackPortalTipWidgetClicked", SIGNED_UP, (m) => m.trackPortalTipWidgetClicked(TIP), [
    ["Portal Tip Widget Clicked", { tip_id: 41 }],
    ["Tip Detail View", { tip_id: 41 }],
  ]],
  ["trackPortalTipWidgetMoreTipsClicked", SIGNED_UP, (m) => m.trackPortalTipWidgetMoreTipsClicked(), [["Portal Tip Widget More Tips Clicked"], ["Tips List View"]]],

  // Tips pages.
  plain("trackTipListViewPageDisplayed", "Tips List View", SIGNED_UP),
  ["trackTipDetailsPageDisplayed without a tip", SIGNED_UP, (m) => m.trackTipDetailsPageDisplayed(null), [["Tip Detail View", { tip_id: "" }]]],
  ["trackTipDetailsPageLinkClick", SIGNED_UP, (m) => m.trackTipDetailsPageLinkClick(TIP), [
    ["Tips Details Page Link Clicked", { tip_id: 41, url: "https://college.example/tip" }],
    ["Notification Link Click", { notification_type: "Tip", notification_id: 41 }],
  ]],
  ["trackTipDetailsPageLinkClick of a tip whose id is not a number and without a link", SIGNED_UP, (m) => m.trackTipDetailsPageLinkClick({ id: "t-1" }), [
    ["Tips Details Page Link Clicked", { tip_id: "t-1", url: "" }],
    ["Notification Link Click", { notification_type: "Tip", notification_id: "" }],
  ]],

  // Next milestone step card.
  plain("trackPortalMilestoneNextStepDisplayed", "Portal Milestone Widget Displayed", SIGNED_UP),
  plain("trackPortalMilestoneNextStepNotDisplayed", "Portal Milestone Widget Not Displayed", SIGNED_UP),
  ["trackPortalMilestoneNextStepClicked", SIGNED_UP, (m) => m.trackPortalMilestoneNextStepClicked(MILESTONE, 0), [
    ["Portal Milestone Widget Clicked", { milestones_id: 5, step_id: 51 }],
    ["Step Details View", { milestones_id: 5, step_id: 51, validation_type: "question" }],
  ]],
  ["trackPortalMilestoneNextStepClicked with ids that are no numbers", SIGNED_UP, (m) => m.trackPortalMilestoneNextStepClicked({ id: "m5", steps: [{ id: "s1" }] }, 0), [
    ["Portal Milestone Widget Clicked", { milestones_id: "", step_id: "" }],
    ["Step Details View", { milestones_id: "m5", step_id: "s1", validation_type: "" }],
  ]],
  ["trackPortalMoreMilestonesClicked", SIGNED_UP, (m) => m.trackPortalMoreMilestonesClicked(), [["Portal More Milestones Widget Clicked"], ["Milestone List View"]]],

  // Upcoming events card and events pages.
  plain("trackPortalUpcomingEventsDisplayed", "Portal Event Widget Displayed", SIGNED_UP),
  plain("trackPortalNoUpcomingEventsDisplayed", "Portal Event Widget - No Events", SIGNED_UP),
  ["trackPortalUpcomingEventClicked", ONBOARDING, (m) => m.trackPortalUpcomingEventClicked(EVENT), [
    ["Portal Event Widget Clicked", { event_id: 300 }],
    ...DETAILS_OF_EVENT,
  ]],
  ["trackEventsListViewDisplayed", SIGNED_UP, (m) => m.trackEventsListViewDisplayed(), [["Events List View Page Displayed"], ["Deadlines List View"]]],
  ["trackEventDetailsPageDisplayed", ONBOARDING, (m) => m.trackEventDetailsPageDisplayed(EVENT), DETAILS_OF_EVENT],
  ["trackEventDetailsPageDisplayed of an event without links or colleges", ONBOARDING, (m) => m.trackEventDetailsPageDisplayed(BARE_EVENT), [
    ["Event Details Page Displayed", { event_id: 301 }],
    ["Deadline Detail View", { notification_type: "Event", notification_id: 301 }],
  ]],
  ["trackEventDetailsPageDisplayed of an event whose id is not a number", ONBOARDING, (m) => m.trackEventDetailsPageDisplayed({ id: "e-1" }), [
    ["Event Details Page Displayed"],
    ["Deadline Detail View", { notification_type: "Event" }],
  ]],
  ["trackEventDetailsPageLinkClick", ONBOARDING, (m) => m.trackEventDetailsPageLinkClick(EVENT), [
    ["Event Details Page Link Clicked", EVENT_PROPS],
    ["Notification Link Click", NOTIFICATION_PROPS],
  ]],
  ["trackEventDetailsPageAddToCalendar", ONBOARDING, (m) => m.trackEventDetailsPageAddToCalendar(EVENT), [
    ["Dates & Events Notification Added to Calendar", NOTIFICATION_PROPS],
  ]],

  // College resources.
  plain("trackMyResourcesPortalWidgetClicked", "My Resources Portal Widget Clicked", SIGNED_UP),
  plain("trackMyResourcesDrawerMenuClicked", "My Resources Drawer Menu Clicked", SIGNED_UP),
  plain("trackMyResourcesPageDisplayed", "My Resources Page Displayed", SIGNED_UP),
  plain("trackMyResourcesPageClosed", "My Resources Page Closed", SIGNED_UP),
  ["trackMyResourcesWebsiteClicked", SIGNED_UP, (m) => m.trackMyResourcesWebsiteClicked([12, null, 7], "88"), [
    ["My Resources Website Clicked", { resource_college_ids: [12, null, 7], resource_id: 88 }],
  ]],
  ["trackMyResourcesLocationClicked of a resource offered by no college and without an id", SIGNED_UP, (m) => m.trackMyResourcesLocationClicked(null, null), [
    ["My Resources Location Clicked", { resource_college_ids: [], resource_id: "" }],
  ]],
  ["trackMyResourcesPhoneClicked", SIGNED_UP, (m) => m.trackMyResourcesPhoneClicked([3], "r-2"), [
    ["My Resources Phone Clicked", { resource_college_ids: [3], resource_id: "r-2" }],
  ]],
];

describe("portal, tips, events and resources events", () => {
  it.each(cases)("%s", async (_, student, call, expected) => {
    expect(await harness.record(call, expected, student)).toEqual(expected);
  });

  it("covers every operation of the group", () => {
    expect(uncoveredOperations({ ...PORTAL_OPERATIONS, ...PORTAL_FLOWS }, cases.map(([label]) => label))).toEqual([]);
  });
});
