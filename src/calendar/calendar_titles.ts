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

/**
 * Titles by anchor, then by rows and offset: a page's title is asked for again at each of its
 * renders, and formatting it costs a millisecond or more. An anchor keeps its zone and locale.
 */
const headerTitles = new WeakMap<DateTime, Map<string, string>>();

/** The title of the page of `rows` weeks that starts `offset` days after the anchor. */
export function getHeaderTitle(anchor: DateTime, rows: number, offset: number): string {
  let titles = headerTitles.get(anchor);
  if (titles === undefined) headerTitles.set(anchor, (titles = new Map()));
  const key = `${rows}|${offset}`;
  let title = titles.get(key);
  if (title === undefined) {
    const first = anchor.plus({ days: offset });
    title = getTitle(first, first.plus({ days: 7 * rows }));
    titles.set(key, title);
  }
  return title;
}
