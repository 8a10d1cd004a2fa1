/*
 * Renders the details of one event: a shell with the app bar and bottom bar, and a scrolling body
 * that leaves out the parts the event lacks. The shell prepares the tracking properties for the
 * bottom bar and adds the feedback control when the page was opened from a notification. In the
 * body, a tap on the calendar button or on a link first awaits its tracking call and then exports
 * the event or opens the address. No state is kept here; what is shown follows from the event
 * passed in.
 */
import type { ReactElement, ReactNode } from "react";
import type { Event } from "../beans/event";
import { getDateString } from "../beans/event_ordering";
import { BottomWidget } from "../common/bars/bottom_widget";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { Button } from "../common/buttons/button";
import { colorToCss, TEXT_ORANGE, type Color } from "../common/colors";
import { VLIcon } from "../common/icons/icon";
import type { IconGlyph } from "../common/icons/vl_icons";
import { PageRoot } from "../common/page_root";
import { LineDivider } from "../common/painting/dividers";
import { SharingWidget } from "../common/sharing_widget";
import { GText, VLRichText, vlTextSpan } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { NotificationFeedbackWidget } from "../notifications/notification_feedback_widget";
import { descriptionOf, saveEvent } from "../utils/calendar_utils";
import { openLink } from "../utils/url_utils";
import { Utils } from "../utils/utils";
import "./dates_and_events_details_page.css";

/**
 * `BottomWidget` receives this name and the page test finds the bar by it in `data-bottom-bar`, so
 * a change here must be made there too.
 */
export const EVENT_DETAILS_PAGE = "event_details_page";

const ORANGE: Color = 0xfff26933;
/** A red dark enough to read on white. */
const RED: Color = 0xffd32f2f;
const WHITE: Color = 0xffffffff;
const LIGHT_GREY: Color = 0xffeeeeee;
const FORWARD_ARROW: IconGlyph = { fontFamily: "VL_ICONS", codePoint: 0xe903 };
/** The dialogs of this page show whatever happens to the page meanwhile. */
const alwaysShown = () => true;

export interface DatesAndEventsDetailsPageProps {
  event: Event;
  /**
   * Decides only whether the bottom bar gets the feedback control; the body is the same either
   * way.
   */
  fromNotification: boolean;
}

/** A number id, or the empty text when the event has none or it is not a number. */
function notificationId(event: Event): number | "" {
  // `??` replaces only a missing result, so an id of "0" would stay the number 0, which `||` would
  // turn into the empty text.
  return Utils.toInt(event.id) ?? "";
}

/** An event's details: date, colleges, description, location and links, with calendar export and sharing. */
export function DatesAndEventsDetailsPage({ event, fromNotification }: DatesAndEventsDetailsPageProps): ReactNode {
  // The id goes out here as the event holds it, unlike `notification_id` below, which is converted
  // to a number first.
  const properties = new Map<string, unknown>([
    ["event_id", event.id ?? ""],
    ["event_name", event.name],
  ]);
  const feedback = fromNotification ? <NotificationFeedbackWidget properties={{ notification_type: "Event", notification_id: notificationId(event) }} /> : undefined;
  return (
    <PageRoot name="DatesAndEventsDetailsPage">
      <VLScaffold
        topBar={<VLAppBar title="Dates & Events" />}
        body={<DatesAndEventsDetails event={event} />}
        bottomBar={<BottomWidget pageName={EVENT_DETAILS_PAGE} feedback={feedback} properties={properties} />}
      />
    </PageRoot>
  );
}

/** The page body, one scrolling column. It never shows the event's name, only its description. */
export function DatesAndEventsDetails({ event }: { event: Event }): ReactElement {
  // Read during rendering because a hook cannot be called later from a tap handler; the calendar
  // button and the links both use it.
  const context = useScreenContext();
  const description = descriptionOf(event);
  // Both steps are awaited so that the returned promise ends together with the save. The button
  // ignores taps until then; without the second await, another tap could start a second save.
  const addToCalendar = async () => {
    await VLMixpanel.instance().trackEventDetailsPageAddToCalendar(event);
    await saveEvent(context, alwaysShown, event);
  };
  // The college count is compared with 0 instead of being used as the condition itself, because
  // React would print a bare 0 into the page. The keys of the colleges combine id and position, so
  // two colleges with the same id, or with none, still get different keys.
  return (
    <div className="vl-event-details">
      <GText text={getDateString(null, event)} size={16} color={RED} maxLines={null} textKey="event date" />
      <div className="vl-event-details-divider">
        <LineDivider />
      </div>
      {(event.colleges?.length ?? 0) > 0 && (
        <div className="vl-event-details-colleges" data-key="event colleges">
          {event.colleges!.map((college, i) => (
            <GText key={`${college.id}-${i}`} text={(college.name ?? "").toUpperCase()} size={16} maxLines={null} />
          ))}
        </div>
      )}
      <GText text={description} size={14} weight={700} maxLines={100} textKey="event description" />
      {Utils.isNotEmpty({ string: event.location }) && (
        <div data-key="event location">
          <VLRichText spans={[vlTextSpan({ text: "Location: ", fontWeight: 700 }), vlTextSpan({ text: event.location })]} />
        </div>
      )}
      <DisplayLink event={event} context={context} />
      <div className="vl-event-details-actions">
        <div className="vl-event-details-calendar" style={{ borderColor: colorToCss(ORANGE) }}>
          <Button color={LIGHT_GREY} flat stretch shape={{ borderRadius: 20 }} buttonKey="add to calendar" onPressed={addToCalendar}>
            <span style={{ color: colorToCss(TEXT_ORANGE), fontWeight: 500 }}>ADD TO MY CALENDAR</span>
          </Button>
        </div>
        <SharingWidget filled={false} action={() => VLMixpanel.instance().trackShare({ event })} />
      </div>
    </div>
  );
}

/** `displayLink`: one orange button per link of the event, or nothing. */
function DisplayLink({ event, context }: { event: Event; context: ScreenContext }): ReactNode {
  // A missing list and an empty one are treated alike from here on.
  const links = event.links ?? [];
  // An empty element rather than null, so the column keeps a child in this place; the page test
  // counts on it when it lists the parts.
  if (links.length === 0) return <div />;
  return (
    <div className="vl-event-details-links">
      {links.map((link, i) => (
        <Button
          key={i}
          color={ORANGE}
          stretch
          shape={{ borderRadius: 20 }}
          buttonKey="event link"
          onPressed={async () => {
            // Awaited first, so the click is tracked before the app may be left for the link. A
            // link without an address is tracked too and reaches `openLink` as empty text.
            await VLMixpanel.instance().trackEventDetailsPageLinkClick(event);
            await openLink(context, link.url ?? "", alwaysShown);
          }}
        >
          <span className="vl-event-details-link" style={{ color: colorToCss(WHITE) }}>
            <span className="vl-event-details-link-label">{link.label}</span>
            <VLIcon icon={FORWARD_ARROW} size={16} color={WHITE} />
          </span>
        </Button>
      ))}
    </div>
  );
}

// `DisplayLink` is not exported; this property lets code that imports `DatesAndEventsDetails`
// render the links part alone.
DatesAndEventsDetails.displayLink = DisplayLink;
