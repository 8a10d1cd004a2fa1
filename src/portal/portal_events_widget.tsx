import { useEffect, useRef, useState, type ReactElement } from "react";
import type { Event } from "../beans/event";
import { CircularProgress } from "../common/progress";
import { GText } from "../common/texts/text";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { useScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { printLog, stackOf } from "../utils/logger";
import { PortalEventWidget } from "./portal_event_item";
import { PortalWidget } from "./portal_widget";

// Green 800 rather than 700: white bold 14 px text reads on it.
const GREEN = 0xff2e7d32;
/** What a first row that cannot be read counts as. */
const DEFAULT_ROW_HEIGHT = 65;
/** The rows a card builds, with their numbers counted from 1: a measuring card reads only its first and its last one. */
function builtRows(shown: readonly Event[], measuring: boolean): { event: Event; number: number }[] {
  const rows = shown.map((event, i) => ({ event, number: i + 1 }));
  return measuring && rows.length > 2 ? [rows[0]!, rows.at(-1)!] : rows;
}

function log(line: string): void {
  printLog(`[UPCOMING_EVENTS] ${line}`);
}

/**
 * How many rows fit in `available` px: the largest m with last + m × first < available. A first row
 * of 0 px or unknown counts as 65 px, an unknown last row as 0 px.
 */
export function rowsThatFit(available: number, firstRowHeight: number | null, lastRowHeight: number | null): number {
  const row = firstRowHeight == null || !(firstRowHeight > 0) ? DEFAULT_ROW_HEIGHT : firstRowHeight;
  const last = lastRowHeight ?? 0;
  if (!Number.isFinite(available) || !Number.isFinite(last) || !Number.isFinite(row)) return 0;
  return Math.max(0, Math.ceil((available - last) / row) - 1);
}

function heightOf(element: Element | null | undefined): number | null {
  if (!element || !element.isConnected) return null;
  return element.getBoundingClientRect().height;
}

export interface UpcomingEventsProps {
  readonly events: readonly Event[] | null | undefined;
  /** Absent while the portal has not yet learnt how many rows fit. */
  readonly itemsThatFit?: number;
  readonly onFit?: (count: number) => void;
}

/** The upcoming-events card: measures once how many rows fit its slot, then shows that many. */
export function UpcomingEvents({ events, itemsThatFit, onFit }: UpcomingEventsProps): ReactElement | null {
  const context = useScreenContext();
  const [state, setState] = useState(() => {
    log("init of upcoming events");
    return { offstage: itemsThatFit === undefined, displayCount: itemsThatFit ?? events?.length ?? 0 };
  });
  const card = useRef<HTMLDivElement>(null);
  const rows = useRef(new Map<number, HTMLDivElement>());
  const fit = useRef(onFit);
  const latestEvents = useRef(events);
  useEffect(() => {
    fit.current = onFit;
    latestEvents.current = events;
  });

  useEffect(() => {
    if (itemsThatFit !== undefined) {
      const list = latestEvents.current;
      const send = list == null || list.length === 0 ? VLMixpanel.instance().trackPortalNoUpcomingEventsDisplayed() : VLMixpanel.instance().trackPortalUpcomingEventsDisplayed();
      send.catch(() => undefined);
      log("initialized");
      return;
    }
    log("initialized");
    const element = card.current;
    // Measured once the card is laid out: a card under a page is not, and would find no room.
    const shown = new ResizeObserver(() => {
      if (element!.getClientRects().length === 0) return;
      shown.disconnect();
      log(`updateEventsList displayCount: ${state.displayCount}, offstage: ${state.offstage}`);
      const list = latestEvents.current;
      if (list == null || list.length === 0) return;
      let count: number;
      try {
        const available = heightOf(card.current) ?? window.innerHeight;
        const keys = [...rows.current.keys()];
        if (keys.length === 0) count = 0;
        else {
          const last = heightOf(rows.current.get(Math.max(...keys)));
          const first = heightOf(rows.current.get(1));
          count = rowsThatFit(available, first, last);
        }
      } catch (error) {
        printLog(`Exception: ${String(error)} | stack: ${stackOf(error)}`);
        return;
      }
      try {
        log(`Upcoming events can fit: ${count} items`);
        setState((previous) => ({ offstage: false, displayCount: count > 0 ? count : previous.displayCount }));
        fit.current?.(count);
      } catch (error) {
        printLog(`Exception: ${String(error)} | stack: ${stackOf(error)}`);
      }
    });
    // No card without events: nothing to measure.
    if (element !== null) shown.observe(element);
    return () => shown.disconnect();
    // Runs once per card: a measuring card measures once it is laid out, a displaying one reports once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  log("build");
  if (events == null || events.length === 0) return null;
  const shown = events.slice(0, state.displayCount);
  return (
    <div ref={card} className={itemsThatFit === undefined ? "vl-portal-events vl-portal-events-measuring" : "vl-portal-events"}>
      <PortalWidget
        cardKey="upcoming events"
        title="MY UPCOMING EVENTS"
        moreSubTitle="More"
        titleColor={GREEN}
        moreSubTitleOnPress={async () => {
          await VLMixpanel.instance().trackEventsListViewDisplayed();
          openMaterialPage(context, { targetRouteName: "/events", pushUntilHome: true });
        }}
        child={
          <div style={{ visibility: state.offstage ? "hidden" : undefined }} aria-hidden={state.offstage || undefined}>
            {builtRows(shown, state.offstage).map(({ event, number }) => (
              <div
                key={`${event.id ?? ""}-${number - 1}`}
                ref={(element) => {
                  if (!element) return;
                  const registered = rows.current;
                  registered.set(number, element);
                  return () => {
                    if (registered.get(number) === element) registered.delete(number);
                  };
                }}
              >
                <PortalEventWidget event={event} isLast={number === shown.length} />
              </div>
            ))}
          </div>
        }
      />
    </div>
  );
}

/** The events card's place while the events load. */
export function LoadingUpcomingEvents(): ReactElement {
  return (
    <div className="vl-portal-loading-events" data-key="loading events">
      <div style={{ flex: "1 1 auto" }}>
        <GText text="LOADING EVENTS..." size={13} weight={700} textAlign="left" maxLines={1} />
      </div>
      <CircularProgress size={15} strokeWidth={2} />
    </div>
  );
}
