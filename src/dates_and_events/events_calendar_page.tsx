import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";

/** Stand-in for the calendar of dates and events, until its own screen is built. */
export function EventsCalendarPage(): ReactNode {
  return (
    <PageRoot name="EventsCalendarPage">
      <StandIn title="Dates & Events" />
    </PageRoot>
  );
}
