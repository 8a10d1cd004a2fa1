import type { Category, College } from "../../beans/college";
import type { CohortType } from "../../beans/cohort";
import type { Link as EventLink } from "../../beans/event";
import type { Milestone, MilestoneStep } from "../../beans/milestone";
import type { Notification } from "../../beans/notification";
import type { Reward } from "../../beans/reward";
import type { AnalyticsCalendarEvent } from "../property_builders";

// The catalogue reads only a few fields of each record; naming them here keeps the operations callable
// with the full records and with the small fixtures of the tests alike.

export type CollegeRecord = Partial<Pick<College, "id">>;
/** A college question; only its name is sent. */
export type QuestionRecord = Partial<Pick<CohortType, "name">>;
export type CategoryRecord = Partial<Pick<Category, "id">>;
export type RewardRecord = Partial<Pick<Reward, "id">>;
export type NotificationRecord = Partial<Pick<Notification, "id">>;
export type StepRecord = Partial<Pick<MilestoneStep, "id" | "validation">>;
export type MilestoneRecord = Partial<Pick<Milestone, "id">> & { steps?: readonly StepRecord[] | null };
export type CalendarEventRecord = AnalyticsCalendarEvent;

/** A tip: its id, its link and its colleges. */
export interface TipRecord {
  id?: string | null;
  link?: Partial<Pick<EventLink, "url">> | null;
  colleges?: readonly CollegeRecord[] | null;
}

/** An onboarding page the student was asked to complete. */
export interface PageRequestRecord {
  pageType: string;
  collegeId?: string | null;
}

/** The chat target of a chat push. */
export interface ChatTarget {
  roomId?: string | null;
  eventId?: string | null;
}
