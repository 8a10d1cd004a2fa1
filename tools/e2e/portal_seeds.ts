import type { JsonMap } from "../fake_api/fixtures";
import type { FakeApiState } from "../fake_api/state";

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD HH:MM" of the day `days` from now, at the wall-clock time. */
function dayAt(days: number, time: string): string {
  return `${new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10)} ${time}`;
}

/** The title of the step the portal's next-step card shows for u-1001. */
export const NEXT_STEP_TITLE = "Send your transcript";
export const UPCOMING_EVENT_COUNT = 14;
/** The newest tip, a question and its answer. */
export const NEWEST_TIP = "Feeling stuck? Drop in at the tutoring center.";

/**
 * What the portal's cards need beyond the shared seeds: a three-step milestone whose earliest step
 * (2 points, due in two days) comes before every other step of u-1001, and more upcoming events
 * of college 12 than the events card can show, one a day from today; and five more tips, so that
 * eight lie within the last 91 days, the newest with a "? " name.
 */
export function seedPortal(state: FakeApiState): void {
  const milestone: JsonMap = {
    _id: "b-9",
    title: "Transfer ready",
    description: "Get your transfer papers in order.",
    recipients: { "0": "(district=3 )" },
    steps: {
      "s-91": { title: NEXT_STEP_TITLE, deadline: new Date(Date.now() + 2 * DAY_MS).toISOString(), points: 2, validation: "date" },
      "s-92": { title: "Meet the transfer adviser", deadline: new Date(Date.now() + 12 * DAY_MS).toISOString(), points: 5, validation: "date" },
      "s-93": { title: "Apply to transfer", deadline: new Date(Date.now() + 40 * DAY_MS).toISOString(), points: 10, validation: "date" },
    },
  };
  state.milestones.push(milestone);
  for (let i = 0; i < 5; i++) {
    state.notifications.push({
      _id: String(5950 + i),
      text: `Tip ${i + 1} in full.`,
      call_to_action: i === 0 ? NEWEST_TIP : `Portal tip ${i + 1}`,
      notification_type: "tips",
      date_to_send: new Date(Date.now() - (i + 1) * 3_600_000).toISOString(),
      recipients: { "0": "(college=12 )" },
    });
  }
  for (let i = 0; i < UPCOMING_EVENT_COUNT; i++) {
    state.notifications.push({
      _id: String(5900 + i),
      text: `Portal event ${i + 1} description.`,
      notification_type: "dates_and_events",
      date_to_send: new Date(Date.now() - DAY_MS).toISOString(),
      recipients: { "0": "(college=12 )" },
      flutter: {
        notification_type: "dates_and_events",
        name: { en_US: `Portal event ${i + 1}` },
        category: "cat-events",
        start_timestamp: dayAt(i + 1, "23:00"),
        end_timestamp: dayAt(i + 1, "23:30"),
        source_timezone: "college",
      },
    });
  }
}
