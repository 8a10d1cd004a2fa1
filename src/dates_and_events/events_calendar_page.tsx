import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { dayKey } from "../beans/event_ordering";
import { CalendarConfig } from "../calendar/calendar_config";
import { VLCalendar } from "../calendar/vl_calendar";
import { PageRoot } from "../common/page_root";
import { CircularProgress } from "../common/progress";
import { PullToRefresh } from "../common/pull_to_refresh";
import { VLScaffoldWithHome } from "../common/vl_scaffold_with_home";
import { useScreenContext } from "../io/navigation/screen_context";
import { EVENTS_CALENDAR_PAGE_LISTENER_ID, EventsCalendarViewState, REFRESHING_TEXT } from "./events_calendar_view_state";
import { EventsListView2, EventsListView3 } from "./events_list_views";
import { EventSupplier } from "./skroller/event_supplier";
import "./events_calendar_page.css";

function centred(content: ReactNode): ReactNode {
  return <div className="vl-events-page-centre">{content}</div>;
}

/** The events list below the grid: with the date column, or with its own date boxes. */
function eventsList(page: EventsCalendarViewState, supplier: EventSupplier | null): ReactNode {
  const config = CalendarConfig.instance();
  const events = page.events;
  if (events === null || events.length === 0) return centred(<div className="vl-events-none-text">No Events</div>);
  if (config.enableListViewDateGrouping) {
    const shown = config.displayEventsPerDay ? (page.selectedDate === null ? null : (page.mappedEvents.get(dayKey(page.selectedDate)) ?? null)) : events;
    return <EventsListView2 events={shown} selectedDate={page.selectedDate} />;
  }
  return <EventsListView3 events={events} selectedDate={page.selectedDate} supplier={supplier!} />;
}

/** The page's body: the grid over the list, or the loading view, under pull to refresh. */
export function EventsCalendarView(): ReactNode {
  const context = useScreenContext();
  const [page] = useState(() => {
    // The portal sets the calendar up from the screen when it came first; else the page does.
    CalendarConfig.instance().initialize({ width: window.innerWidth, height: window.innerHeight });
    return new EventsCalendarViewState(context);
  });
  useSyncExternalStore(page.subscribe, page.version);
  const events = page.events;
  const supplier = useMemo(() => (events === null ? null : new EventSupplier(events)), [events]);

  useEffect(() => page.attach(), [page]);

  const loadingView = page.showRefreshText ? <div className="vl-events-refreshing">{REFRESHING_TEXT}</div> : <CircularProgress strokeWidth={4} />;
  // Once built, grid and list stay under a refresh's loading view, hidden and out of reach.
  const covered = page.isLoading && page.columnBuilt;
  const body = (
    <>
      {page.columnBuilt && (
        <div className="vl-events-page-column" data-covered={covered ? "true" : undefined} inert={covered}>
          <VLCalendar events={page.mappedEvents} selectedDate={page.selectedDate} />
          <div className="vl-events-page-list">{eventsList(page, supplier)}</div>
        </div>
      )}
      {page.isLoading && <div className={covered ? "vl-events-page-cover" : "vl-events-page-centre"}>{loadingView}</div>}
    </>
  );
  return (
    <PullToRefresh onRefresh={() => page.refresh()} className="vl-events-page-refresher">
      <div className="vl-events-page-box">{body}</div>
    </PullToRefresh>
  );
}

/** "Dates & Events": the month grid over the events list. */
export function EventsCalendarPage(): ReactNode {
  return (
    <PageRoot name="EventsCalendarPage">
      <VLScaffoldWithHome title="Dates & Events" pageName={EVENTS_CALENDAR_PAGE_LISTENER_ID} showBottomBar={false} body={<EventsCalendarView />} />
    </PageRoot>
  );
}
