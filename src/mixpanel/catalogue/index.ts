import type { TrackCatalogue } from "../track_catalogue";
import { APP_LIFE_FLOWS, APP_LIFE_OPERATIONS } from "./app_life";
import { neverFailing, type FlowTable } from "./catalogue_flow";
import { CHAT_FLOWS, CHAT_OPERATIONS } from "./chat";
import { COLLEGE_SEARCH_FLOWS, COLLEGE_SEARCH_OPERATIONS } from "./college_search";
import { MILESTONES_FLOWS, MILESTONES_OPERATIONS } from "./milestones";
import { ONBOARDING_PAGES_FLOWS, ONBOARDING_PAGES_OPERATIONS } from "./onboarding_pages";
import { PORTAL_FLOWS, PORTAL_OPERATIONS } from "./portal";
import { PUSH_FLOWS, PUSH_OPERATIONS } from "./push";
import { SETTINGS_REGISTRATION_FLOWS, SETTINGS_REGISTRATION_OPERATIONS } from "./settings_registration";
import { SIGN_IN_FLOWS, SIGN_IN_OPERATIONS } from "./sign_in";

/** The catalogue's rows: one event (or an onboarding and a settings name) and its properties each. */
export const CATALOGUE_OPERATIONS = {
  ...SIGN_IN_OPERATIONS,
  ...SETTINGS_REGISTRATION_OPERATIONS,
  ...COLLEGE_SEARCH_OPERATIONS,
  ...ONBOARDING_PAGES_OPERATIONS,
  ...APP_LIFE_OPERATIONS,
  ...PUSH_OPERATIONS,
  ...CHAT_OPERATIONS,
  ...MILESTONES_OPERATIONS,
  ...PORTAL_OPERATIONS,
} satisfies TrackCatalogue;

/** The operations that send several events or chain others; as facade methods they never fail. */
export const CATALOGUE_FLOWS = neverFailing({
  ...SIGN_IN_FLOWS,
  ...SETTINGS_REGISTRATION_FLOWS,
  ...COLLEGE_SEARCH_FLOWS,
  ...ONBOARDING_PAGES_FLOWS,
  ...APP_LIFE_FLOWS,
  ...PUSH_FLOWS,
  ...CHAT_FLOWS,
  ...MILESTONES_FLOWS,
  ...PORTAL_FLOWS,
} satisfies FlowTable);

export { collegeIdsThatHaveQuestions, collegeIdsThatRequireStudentIds } from "./app_life";
export type { CatalogueTracker, CatalogueUser, Flow, FlowMethods, FlowTable } from "./catalogue_flow";
export type {
  CalendarEventRecord,
  CategoryRecord,
  ChatTarget,
  CollegeRecord,
  MilestoneRecord,
  NotificationRecord,
  PageRequestRecord,
  QuestionRecord,
  RewardRecord,
  StepRecord,
  TipRecord,
} from "./catalogue_records";
