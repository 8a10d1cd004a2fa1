import { VLMixpanel, type VLMixpanelFacade } from "../mixpanel/vl_mixpanel";

/** The analytics calls of the chat engine. */
export type ChatAnalytics = Pick<
  VLMixpanelFacade,
  | "trackChatLoginSuccessful"
  | "trackChatLoginFail"
  | "trackChatRegisterForPushSuccessful"
  | "trackChatRegisterForPushFail"
  | "trackChatSendMessageSuccessful"
  | "trackChatSendMessageFail"
  | "trackChatJoinRoomSuccessful"
  | "trackChatJoinRoomFail"
>;

let replacement: ChatAnalytics | undefined;

export function chatAnalytics(): ChatAnalytics {
  return replacement ?? VLMixpanel.instance();
}

/** Tests record the chat's events instead of sending them; undefined puts the facade back. */
export function setChatAnalyticsForTests(analytics: ChatAnalytics | undefined): void {
  replacement = analytics;
}

/** Fire and forget: an event never holds up or fails the chat. */
export function track(send: (analytics: ChatAnalytics) => Promise<void>): void {
  try {
    send(chatAnalytics()).catch(() => undefined);
  } catch {
    // The facade never raises; a broken replacement must not break the chat either.
  }
}
