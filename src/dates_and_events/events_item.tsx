/*
 * Draws the rows of the events list and the entries of its date column, and handles the rows'
 * taps. Both row kinds share the card built by cardContent(); a tap on it opens the details page,
 * while a tap on the date box asks the shared scroll controller to bring the calendar to that
 * event. The controller's movingState keeps such a request from starting while something already
 * moves. EventItemLeftWidget draws a date entry purely from the flags its caller passes in.
 */
import type { DateTime } from "luxon";
import type { ReactNode } from "react";
import { VLEventType, type Event } from "../beans/event";
import { getName, getStartOrEndIconData } from "../beans/event_ordering";
import { colorToCss, type Color } from "../common/colors";
import { getEventDarkColor } from "../common/event_color";
import { VLIcon } from "../common/icons/icon";
import { toIcon } from "../common/icons/vl_icons";
import { DEFAULT_FONT_FAMILY, fontStack } from "../common/texts/text";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { printLog, stackOf } from "../utils/logger";
import { DatesAndEventsDetailsPage } from "./dates_and_events_details_page";
import { MiddleOrEndDay, MonthDay, MonthWidget } from "./events_date_markers";
import { MovingStates, VLScrollController } from "./vl_scroll_controller";
import "./events_item.css";

const ROW_FONT = { fontFamily: fontStack(DEFAULT_FONT_FAMILY) };

/** "3:00 PM": the locale's short time, with plain blanks. */
export function shortTime(time: DateTime): string {
  // Locale data may put a narrow no-break space (U+202F) before AM or PM. That one, the thin space
  // and the no-break space all become plain blanks, so texts can be compared and wrapped as usual.
  return time.toLocaleString({ hour: "numeric", minute: "2-digit" }).replace(/[\u202f\u2009\u00a0]/g, " ");
}

/** Opens the event's details page on top of the list; an end-of-span copy opens its span. */
function openDetails(event: Event): void {
  const shown = event.isEndOfSpan && event.spanEvent !== null ? event.spanEvent : event;
  openMaterialPage(null, { targetWidget: <DatesAndEventsDetailsPage event={shown} fromNotification={false} /> });
}

/** The time line's clock, 8 px, in the text's colour. */
function ClockGlyph(): ReactNode {
  return (
    <svg className="vl-event-time-clock" width="8" height="8" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2.5" />
      <path d="M12 6.5V12l3.8 2.3" fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

/** The time line of a card: the clock and the times of day, or nothing for whole days and spans. */
export function EventTimeSchedule({ event }: { event: Event }): ReactNode {
  const start = event.startDate;
  const end = event.endDate;
  const startDateOnly = start?.isDateOnly === true;
  const endDateOnly = end?.isDateOnly === true;
  // The order of these returns matters: a date-only start and end leave no time line at all, while
  // a date-only end after a timed start, handled next, keeps a blank line of text height.
  if (event.type === VLEventType.whole_day || event.type.isSpan || (startDateOnly && endDateOnly)) return <div className="vl-event-time-none" />;
  if (endDateOnly) return <div className="vl-event-time">{"\u00a0"}</div>;
  const endTime = event.endTime;
  const startTime = event.startTime;
  // The start is printed only if it differs from the end on the clock: 13:00 to 14:30 gives both
  // times, 13:00:00 to 13:00:30 gives just "1:00 PM". Seconds and dates are not compared. The null
  // checks here are what make `startTime!` below valid.
  const showStart = !startDateOnly && startTime !== null && endTime !== null && (startTime.hour !== endTime.hour || startTime.minute !== endTime.minute);
  return (
    <div className="vl-event-time">
      <ClockGlyph /> {showStart ? `${shortTime(startTime!)} - ` : ""}
      {endTime !== null ? shortTime(endTime) : ""}
    </div>
  );
}

/** Bar, icon, name, colleges and time line, on a white card. */
function cardContent(event: Event, color: Color, glyph: string): ReactNode {
  // A college without a name still gets a line of its own, with empty text.
  const colleges = (event.colleges ?? []).map((college) => college.name ?? "");
  return (
    <>
      <div className="vl-events-item-bar" style={{ background: colorToCss(color) }} />
      <div className="vl-events-item-icon">
        <VLIcon icon={toIcon(glyph)} size={20} color={color} />
      </div>
      <div className="vl-events-item-body">
        <div className="vl-events-item-name">{getName(event)}</div>
        <div className="vl-events-item-details">
          <div className="vl-events-item-colleges">
            {colleges.map((name, i) => (
              <div key={i}>{name}</div>
            ))}
          </div>
          <EventTimeSchedule event={event} />
        </div>
      </div>
    </>
  );
}

/** Asks the controller to show the row's event in the calendar, only while nothing moves. */
export function findEventInTheCalendar(event: Event): void {
  const controller = VLScrollController.instance();
  if (controller.movingState !== MovingStates.NOTHING_IS_MOVING) return;
  // Set before the call because the callback may run inside it; set afterwards, it would overwrite
  // the release and later taps would be turned away by the check above.
  controller.movingState = MovingStates.LIST_VIEW_MOVING;
  controller.moveCalendarBasedOnVisibleEvent(
    event,
    () => {
      controller.movingState = MovingStates.NOTHING_IS_MOVING;
    },
    true,
  );
}

/** A list row with its own date box. */
export function EventsItem({ event }: { event: Event }): ReactNode {
  const color = getEventDarkColor(event);
  const start = event.startTime;
  return (
    <div className="vl-events-item" style={ROW_FONT} data-event-index={event.index ?? ""}>
      <div className="vl-events-item-date" role="button" aria-label="Show in the calendar" onClick={() => findEventInTheCalendar(event)}>
        <div className="vl-events-item-month">{start?.toFormat("LLL") ?? ""}</div>
        <div className="vl-events-item-day" style={{ background: colorToCss(color) }}>
          {start?.toFormat("d") ?? ""}
        </div>
      </div>
      <div className="vl-events-item-card" role="button" onClick={() => openDetails(event)}>
        {cardContent(event, color, getStartOrEndIconData(event))}
      </div>
    </div>
  );
}

/** A list row without a date box, for the list whose date column shows the dates. */
export function EventsItem2({ event }: { event: Event }): ReactNode {
  return (
    <div className="vl-events-item vl-events-item2" style={ROW_FONT} data-event-index={event.index ?? ""}>
      <div
        className="vl-events-item-card"
        role="button"
        onClick={() => {
          // Tracking is started but not awaited, so a rejected call ends in the log and the page
          // opens all the same.
          VLMixpanel.instance()
            .trackEventDetailsPageDisplayed(event)
            .catch((error: unknown) => printLog(`[EVENTS_ITEM] tracking failed: ${String(error)} | stack: ${stackOf(error)}`));
          openDetails(event);
        }}
      >
        {EventsItem2.getRow(event, getEventDarkColor(event), getStartOrEndIconData(event))}
      </div>
    </div>
  );
}

// EventsItem2 calls the card content through this property at render time. Replacing it changes
// EventsItem2 but not EventsItem, which calls cardContent directly.
EventsItem2.getRow = cardContent;

/**
 * `height` covers the day box and its line alone. On a day's first entry the month label adds 16
 * px above it, or 10 px of padding if the label was already shown, so a height of 80 fills 96 or
 * 90 px.
 */
export interface EventItemLeftWidgetProps {
  event: Event;
  height: number;
  monthAlreadyShown: boolean;
  dayAlreadyShown: boolean;
  firstOfDay: boolean;
  lastOfDay: boolean;
  isSelected: boolean;
}

/** One entry of the date column: the month label when due, then the day box or the day's line. */
export function EventItemLeftWidget({ event, height, monthAlreadyShown, dayAlreadyShown, firstOfDay, lastOfDay, isSelected }: EventItemLeftWidgetProps): ReactNode {
  // The line below the day box is left out if the event is both first and last of its day, as no
  // further entry continues it. Without a start time the month label and day box are skipped, but
  // a day already shown still gets its line.
  const start = event.startTime;
  return (
    <div className="vl-event-left" style={{ display: "flex", flexDirection: "column" }}>
      {!monthAlreadyShown && start !== null && <MonthWidget date={start} />}
      {dayAlreadyShown ? (
        <MiddleOrEndDay height={height} end={lastOfDay} isSelected={isSelected} />
      ) : (
        start !== null && (
          <div style={{ paddingTop: monthAlreadyShown ? 10 : 0 }}>
            <MonthDay date={start} height={height} drawLine={!(firstOfDay && lastOfDay)} isSelected={isSelected} />
          </div>
        )
      )}
    </div>
  );
}
