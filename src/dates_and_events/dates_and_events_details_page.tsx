import type { ReactNode } from "react";
import type { Event } from "../beans/event";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";

export interface DatesAndEventsDetailsPageProps {
  event: Event;
  fromNotification: boolean;
}

/** Stand-in for an event's details page, until its own screen is built: the event's name. */
export function DatesAndEventsDetailsPage({ event }: DatesAndEventsDetailsPageProps): ReactNode {
  return (
    <PageRoot name="DatesAndEventsDetailsPage">
      <StandIn title={event.name} />
    </PageRoot>
  );
}
