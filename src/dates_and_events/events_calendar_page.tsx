import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffoldWithHome } from "../common/vl_scaffold_with_home";

/** Stand-in for the calendar of dates and events, until its own screen is built. */
export function EventsCalendarPage(): ReactNode {
  const title = "Dates & Events";
  return (
    <PageRoot name="EventsCalendarPage">
      <VLScaffoldWithHome title={title} pageName="events_calendar_page" body={<StandIn title={title} />} />
    </PageRoot>
  );
}
