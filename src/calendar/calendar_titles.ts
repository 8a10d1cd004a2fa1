import type { DateTime } from "luxon";
import { MonthState, getMonthState } from "./calendar_functions";

/** "MARCH 2021". */
function monthAndYear(day: DateTime): string {
  return day.toLocaleString({ year: "numeric", month: "long" });
}

/** The title of the days from `first` up to `last` (the day after them), upper-cased. */
export function getTitle(first: DateTime, last: DateTime): string {
  let title: string;
  if (first.year === last.year && first.month === last.month) title = monthAndYear(last);
  else {
    switch (getMonthState(first, last)) {
      case MonthState.START_MONTH:
        title = monthAndYear(first);
        break;
      case MonthState.END_MONTH:
        title = monthAndYear(last);
        break;
      case MonthState.MIDDLE_MONTH:
        title = monthAndYear(first.startOf("month").plus({ months: 1 }));
        break;
      case MonthState.ALL_MONTHS:
        title = `${first.toLocaleString({ month: "short" })}  - ${last.toLocaleString({ year: "numeric", month: "short" })}`;
        break;
    }
  }
  return title.toUpperCase();
}

/** The title of the page of `rows` weeks that starts `offset` days after the anchor. */
export function getHeaderTitle(anchor: DateTime, rows: number, offset: number): string {
  const first = anchor.plus({ days: offset });
  return getTitle(first, first.plus({ days: 7 * rows }));
}
