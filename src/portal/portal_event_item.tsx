/*
 * Draws one event of the upcoming-events card as an icon, a name, a date line and one line per
 * college. A tap reports the click, then loads the details page through openLazyPage, so a failed
 * load is logged and the row stays usable. The parent tells the row whether it is the last, which
 * leaves out the divider below it.
 */
import type { ReactElement } from "react";
import type { Event } from "../beans/event";
import { getDateString, getName, getStartOrEndIconData } from "../beans/event_ordering";
import { VLInkWell } from "../common/buttons/clicks";
import { getEventDarkColor } from "../common/event_color";
import { VLIcon } from "../common/icons/icon";
import { toIcon } from "../common/icons/vl_icons";
import { GText } from "../common/texts/text";
import { useScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { openLazyPage } from "./open_lazy_page";
import { PortalWidgetContent } from "./portal_widget";

const RED = 0xffd32f2f;

/** One row of the upcoming-events card; its tap opens the event's details (the span's, for its closing copy). */
export function PortalEventWidget({ event, isLast }: { event: Event; isLast: boolean }): ReactElement {
  const context = useScreenContext();
  const open = async () => {
    // Sent without waiting; a rejected tracking call is dropped and the page still opens.
    VLMixpanel.instance()
      .trackPortalUpcomingEventClicked(event)
      .catch(() => undefined);
    await openLazyPage(context, "event details", async () => {
      // Imported inside the callback so that the page's code loads on a tap, and so that an import
      // failure lands in openLazyPage's catch.
      const { DatesAndEventsDetailsPage } = await import("../dates_and_events/dates_and_events_details_page");
      // For a span of 1 to 5 March, the row for the 5th opens the span event itself. A closing
      // copy without a spanEvent opens as it is.
      const shown = event.isEndOfSpan && event.spanEvent ? event.spanEvent : event;
      return <DatesAndEventsDetailsPage event={shown} fromNotification={false} />;
    });
  };
  return (
    <div className="vl-portal-event" data-key="portal event">
      <PortalWidgetContent
        leading={<VLIcon icon={toIcon(getStartOrEndIconData(event))} size={27} color={getEventDarkColor(event)} padding={{ left: 15 }} />}
        child={
          <VLInkWell onTap={open}>
            <div className="vl-portal-event-text">
              <GText text={getName(event)} size={14} weight={700} textAlign="left" maxLines={1} textKey="portal event name" />
              <GText text={getDateString(null, event)} size={11} color={RED} textAlign="left" maxLines={1} />
              {(event.colleges ?? []).map((college, i) => (
                <GText key={`${college.id}-${i}`} text={college.name ?? ""} size={11} textAlign="left" maxLines={1} />
              ))}
            </div>
          </VLInkWell>
        }
      />
      {!isLast && <div className="vl-portal-event-divider" data-key="portal event divider" />}
    </div>
  );
}
