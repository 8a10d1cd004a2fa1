/*
 * Builds a repeatable list of events for tests. An event's running number picks its name,
 * category, colleges and kind of time span by remainders, while the outer loop moves the day
 * forward, so nothing depends on the clock or on chance.
 */
import { DateTime } from "luxon";
import { Category, College } from "../../beans/college";
import { Event } from "../../beans/event";
import { VLDate } from "../../beans/vl_date";

const CATEGORIES = [
  new Category({ id: "deadline", darkColorHex: "#A62732", iconStart: "#e906" }),
  new Category({ id: "aid", darkColorHex: "#1565C0", iconStart: "#e90a" }),
  new Category({ id: "campus", darkColorHex: "#2E7D32", iconStart: "#e915" }),
  new Category({ id: "essay", darkColorHex: "#6A1B9A", iconStart: "#e920" }),
];

const COLLEGES = [new College({ id: "1", name: "Riverside Community College" }), new College({ id: "2", name: "Lakeview State University" })];

const NAMES = [
  "FAFSA deadline",
  "Campus tour",
  "Scholarship essay due",
  "Meet your adviser",
  "Financial aid workshop: what to bring, how to fill in the forms and where to send them when you are done",
  "Orientation day",
  "Transcript request",
  "Housing application opens",
];

/**
 * `toISO` gives null for an invalid time; the fallback keeps the second argument a string.
 */
function vlDate(time: DateTime, dateOnly: boolean): VLDate {
  return new VLDate(time, time.toISO() ?? "", dateOnly);
}

/**
 * `count` events from Monday 4 January 2027 on, one to three a day, of every kind, numbered in
 * order as the events resource numbers them. The same list on every call.
 */
export function fixtureEvents(count: number): Event[] {
  const events: Event[] = [];
  let day = DateTime.local(2027, 1, 4);
  for (let i = 0; events.length < count; i++) {
    const perDay = 1 + (i % 3);
    // The count is checked here too, so the list can end in the middle of a day.
    for (let j = 0; j < perDay && events.length < count; j++) {
      const n = events.length;
      const event = new Event();
      event.id = `fixture-${n}`;
      event.name = `${NAMES[n % NAMES.length]} #${n}`;
      event.category = CATEGORIES[n % CATEGORIES.length]!;
      if (n % 5 === 1) event.colleges = [COLLEGES[0]!];
      // Must follow the line above: number 31 meets both conditions and ends with both colleges.
      if (n % 7 === 3) event.colleges = [...COLLEGES];
      // There are four categories as well, so kind and category go together: number 0 is a
      // date-only deadline, number 1 an aid event with equal start and end.
      const kind = n % 4;
      if (kind === 0) {
        event.startDate = vlDate(day, true);
        event.endDate = vlDate(day, true);
      } else if (kind === 1) {
        const at = day.set({ hour: 9 + j, minute: 30 });
        event.startDate = vlDate(at, false);
        event.endDate = vlDate(at, false);
      } else {
        const from = day.set({ hour: 13 + j });
        event.startDate = vlDate(from, false);
        event.endDate = vlDate(from.plus({ minutes: 90 }), false);
      }
      event.type = Event.getEventType({ startTime: event.startDate, endTime: event.endDate });
      event.endName = `End of ${event.name}`;
      event.index = n;
      events.push(event);
    }
    // Steps alternate between one and two days: 4, 5, 7, 8 and 10 January.
    day = day.plus({ days: 1 + (i % 2) });
  }
  return events;
}
