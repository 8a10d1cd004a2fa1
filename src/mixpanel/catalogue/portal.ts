import { milestoneStepId } from "../mixpanel_helper";
import { buildEventProps, buildNotificationProps } from "../property_builders";
import { defineOperation } from "../track_catalogue";
import { integerOrEmpty, orEmpty, runRow, send, type CatalogueTracker, type Flow } from "./catalogue_flow";
import type { CalendarEventRecord, MilestoneRecord, TipRecord } from "./catalogue_records";
import { MILESTONES_OPERATIONS } from "./milestones";

type Tip = TipRecord | null | undefined;
type CalendarEvent = CalendarEventRecord | null | undefined;
type CollegeIds = readonly (number | null | undefined)[] | null | undefined;
type Text = string | null | undefined;

const TIP_WIDGET_SWIPED = "Portal Tip Widget Swiped";


const tipProps = (tip: Tip) => ({ tip_id: orEmpty(tip?.id) });
const eventProps = (event: CalendarEvent) => buildEventProps(event ?? {});
const notificationProps = (event: CalendarEvent) => buildNotificationProps(event ?? {});
const resourceProps = (collegeIds: CollegeIds, resourceId: Text) => ({
  resource_college_ids: (collegeIds ?? []).map((id) => id ?? null),
  resource_id: orEmpty(resourceId),
});

export const PORTAL_OPERATIONS = {
  // Portal page and tips carousel; the carousel reports its creation as a swipe.
  trackPortalPageDisplayed: defineOperation({ event: "Portal Page Displayed" }),
  trackPortalPageClosed: defineOperation({ event: "Portal Page Closed" }),
  trackPortalTipsDisplayed: defineOperation({ event: TIP_WIDGET_SWIPED }),
  trackPortalTipsEmpty: defineOperation({ event: TIP_WIDGET_SWIPED }),
  trackPortalTipWidgetSwiped: defineOperation({ event: TIP_WIDGET_SWIPED }),

  // Tips pages.
  trackTipListViewPageDisplayed: defineOperation({ event: "Tips List View" }),
  trackTipDetailsPageDisplayed: defineOperation({ event: "Tip Detail View", properties: tipProps }),

  // Next milestone step card.
  trackPortalMilestoneNextStepDisplayed: defineOperation({ event: "Portal Milestone Widget Displayed" }),
  trackPortalMilestoneNextStepNotDisplayed: defineOperation({ event: "Portal Milestone Widget Not Displayed" }),

  // Upcoming events card and events pages.
  trackPortalUpcomingEventsDisplayed: defineOperation({ event: "Portal Event Widget Displayed" }),
  trackPortalNoUpcomingEventsDisplayed: defineOperation({ event: "Portal Event Widget - No Events" }),
  trackEventDetailsPageAddToCalendar: defineOperation({ event: "Dates & Events Notification Added to Calendar", properties: notificationProps }),

  // College resources.
  trackMyResourcesPortalWidgetClicked: defineOperation({ event: "My Resources Portal Widget Clicked" }),
  trackMyResourcesDrawerMenuClicked: defineOperation({ event: "My Resources Drawer Menu Clicked" }),
  trackMyResourcesPageDisplayed: defineOperation({ event: "My Resources Page Displayed" }),
  trackMyResourcesPageClosed: defineOperation({ event: "My Resources Page Closed" }),
  trackMyResourcesWebsiteClicked: defineOperation({ event: "My Resources Website Clicked", properties: resourceProps }),
  trackMyResourcesLocationClicked: defineOperation({ event: "My Resources Location Clicked", properties: resourceProps }),
  trackMyResourcesPhoneClicked: defineOperation({ event: "My Resources Phone Clicked", properties: resourceProps }),
};

const rows = PORTAL_OPERATIONS;

/** The event page's two views of one calendar event: as an event and as a notification. */
function sendEventAndNotification(tracker: CatalogueTracker, eventName: string, notificationName: string, event: CalendarEvent): void {
  send(tracker, eventName, eventProps(event));
  send(tracker, notificationName, notificationProps(event));
}

const trackEventDetailsPageDisplayed: Flow<[event: CalendarEvent]> = async (tracker, event) => {
  sendEventAndNotification(tracker, "Event Details Page Displayed", "Deadline Detail View", event);
};

export const PORTAL_FLOWS = {
  trackPortalTipWidgetClicked: (async (tracker, tip) => {
    send(tracker, "Portal Tip Widget Clicked", tipProps(tip));
    await runRow(tracker, rows.trackTipDetailsPageDisplayed, tip);
  }) satisfies Flow<[tip: Tip]>,
  trackPortalTipWidgetMoreTipsClicked: (async (tracker) => {
    send(tracker, "Portal Tip Widget More Tips Clicked");
    await runRow(tracker, rows.trackTipListViewPageDisplayed);
  }) satisfies Flow,
  trackTipDetailsPageLinkClick: (async (tracker, tip) => {
    send(tracker, "Tips Details Page Link Clicked", { ...tipProps(tip), url: orEmpty(tip?.link?.url) });
    send(tracker, "Notification Link Click", { notification_type: "Tip", notification_id: integerOrEmpty(tip?.id) });
  }) satisfies Flow<[tip: Tip]>,
  trackPortalMilestoneNextStepClicked: (async (tracker, milestone, index) => {
    send(tracker, "Portal Milestone Widget Clicked", {
      milestones_id: integerOrEmpty(milestone?.id),
      step_id: integerOrEmpty(milestoneStepId(milestone, index)),
    });
    await runRow(tracker, MILESTONES_OPERATIONS.trackStepDetailsView, milestone, index);
  }) satisfies Flow<[milestone: MilestoneRecord | null | undefined, index: number | null | undefined]>,
  trackPortalMoreMilestonesClicked: (async (tracker) => {
    send(tracker, "Portal More Milestones Widget Clicked");
    await runRow(tracker, MILESTONES_OPERATIONS.trackMilestonesListView);
  }) satisfies Flow,
  trackPortalUpcomingEventClicked: (async (tracker, event) => {
    send(tracker, "Portal Event Widget Clicked", { event_id: orEmpty(event?.id) });
    await trackEventDetailsPageDisplayed(tracker, event);
  }) satisfies Flow<[event: CalendarEvent]>,
  trackEventsListViewDisplayed: (async (tracker) => {
    send(tracker, "Events List View Page Displayed");
    send(tracker, "Deadlines List View");
  }) satisfies Flow,
  trackEventDetailsPageDisplayed,
  trackEventDetailsPageLinkClick: (async (tracker, event) => {
    sendEventAndNotification(tracker, "Event Details Page Link Clicked", "Notification Link Click", event);
  }) satisfies Flow<[event: CalendarEvent]>,
};
