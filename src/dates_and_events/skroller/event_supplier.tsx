import type { DateTime } from "luxon";
import type { ReactNode } from "react";
import type { Event } from "../../beans/event";
import { Utils } from "../../utils/utils";
import { EventsItem, EventsItem2 } from "../events_item";
import { VLScrollController } from "../vl_scroll_controller";
import { IndexValidity, ItemSupplier } from "./item_supplier";
import { log } from "./skroller_log";

/** The events list's shared state: nothing. */
export class EventGlobalState {}

/** The events list's rows, each with its own date box, in a rectangle reporter keyed by the event. */
export class EventSupplier extends ItemSupplier<EventGlobalState> {
  constructor(
    readonly events: readonly Event[],
    initialIndex: number | null = null,
  ) {
    super();
    this.initialIndex = initialIndex;
  }

  getIndexValidity(index: number): IndexValidity {
    if (index < 0) return IndexValidity.TooLow;
    if (index >= this.events.length) return IndexValidity.TooHigh;
    return IndexValidity.Valid;
  }

  /** The first event on or after the date's day; the last event when all lie before it. */
  getIndexForDate(date: DateTime | null | undefined): number | null {
    if (date == null) {
      log("We dont' have a date!");
      return null;
    }
    for (let i = 0; i < this.events.length; i++) {
      const start = this.events[i]!.startTime;
      if (start == null) {
        log("Event does not have a date!");
        return null;
      }
      if (Utils.isSameDay(start, date) || start > date || start.equals(date)) return i;
    }
    return this.events.length - 1;
  }

  protected row(event: Event): ReactNode {
    return <EventsItem event={event} />;
  }

  buildItemWidget(index: number): ReactNode {
    const event = this.events[index]!;
    const eventIndex = event.index ?? index;
    const key = VLScrollController.instance().generateAndSaveKey(eventIndex);
    return (
      <div ref={key} className="vl-event-row" data-index={eventIndex}>
        {this.row(event)}
      </div>
    );
  }
}

/** Rows without their own date box, for the list beside the date column. */
export class EventSupplier2 extends EventSupplier {
  protected override row(event: Event): ReactNode {
    return <EventsItem2 event={event} />;
  }

  override buildItemWidget(index: number): ReactNode {
    const event = this.events[index]!;
    const eventIndex = event.index ?? index;
    const key = VLScrollController.instance().generateAndSaveKey(eventIndex);
    return (
      <div className="vl-event-row" data-index={eventIndex}>
        <div ref={key}>{this.row(event)}</div>
      </div>
    );
  }
}
