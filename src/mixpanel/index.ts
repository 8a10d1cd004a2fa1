export { isCredentialName, scrubText, scrubUrl, withoutCredentialEntries } from "../utils/credential_scrubber";
export { recordNonFatalReport } from "./crash_report";
export { FAILURE_OPERATIONS, WEBSERVICE_ERROR, type ServerErrorInput } from "./failure_events";
export { MixpanelFailedEventsReSender } from "./failed_events_re_sender";
export { Mixpanel, MixpanelUri, TRACK_PATH, TRACK_TIMEOUT_MS } from "./mixpanel";
export { MixpanelEvent } from "./mixpanel_event";
export { EVENTS_FOLDER, MixpanelFileHandler } from "./mixpanel_file_handler";
export {
  MAX_OUTSIDE_TEXT,
  combineAndGenerateHybridId,
  generateHybridIdProperties,
  loadVLData,
  loginType,
  milestoneStep,
  milestoneStepId,
  milestoneStepTitle,
  onBoarding,
  truncateData,
  type AnalyticsMilestone,
  type AnalyticsUser,
} from "./mixpanel_helper";
export { MixpanelPayload, type DecodedPayload } from "./mixpanel_payload";
export { FIRST_RETRY_DELAY_MS, IDLE_SLEEP_MS, MixpanelSender, PERMANENT_REFUSAL_TRIES, isPermanentRefusal, retryDelayMs } from "./mixpanel_sender";
export {
  addEventOrNotificationProps,
  buildBlockedCategories,
  buildCategoryId,
  buildEventProps,
  buildEventPushClick,
  buildNotificationProps,
  buildReminderEventPushClick,
  buildRewardProps,
  type AnalyticsCalendarEvent,
} from "./property_builders";
export { reportText } from "./report_text";
export { generateSessionId, getSessionId } from "./session_id";
export { APP_TYPE, UI_TOOLKIT_VERSION, buildSuperProperties } from "./super_properties";
export { defineOperation, type PropertyMap, type TrackCatalogue, type TrackMethods, type TrackOperation } from "./track_catalogue";
export { TRACK_OPERATIONS } from "./track_operations";
export { VLMixpanel, type UserSource, type VLMixpanelFacade } from "./vl_mixpanel";
export { VLMixpanelLogger, type SendEventOptions } from "./vl_mixpanel_logger";
export { connectAnalyticsToResources } from "./resource_wiring";
