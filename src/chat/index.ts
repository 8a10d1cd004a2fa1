export { Button, isGoBack } from "./io/chat_button";
export {
  Message,
  RoomMessages,
  SimpleMessage,
  extractVLUserId,
  isButtonMessage,
  type MessageFields,
  type SimpleMessageFields,
} from "./io/chat_beans";
export { ACTIONS, ChatClient, type ChatResponse, type InvokeOptions } from "./io/chat_client";
export { ChatClientTokenProvider, LOGIN_RETRY_DELAY_MS, MAX_LOGIN_ATTEMPTS } from "./io/chat_client_token_provider";
export { RoomMessagesPayload } from "./io/room_messages_payload";
export { RoomPayload } from "./io/room_payload";
export { PUSH_NOTIFY_PATH, pusherBody } from "./io/room_requests";
export { SEND_ATTEMPTS } from "./io/room_timeline_requests";
export { SyncPayload } from "./io/sync_payload";
export { SYNC_TIMEOUT_MS, syncFilter, type SyncOptions } from "./io/sync_request";
export { ChatConfigHelper, PUBLIC_ROOM_ALIAS, type ChatRoomDetails } from "./session/chat_config_helper";
export {
  ChatSession,
  generateMessageId,
  setChatSessionSteps,
  type ChatSessionOptions,
  type ChatSessionSteps,
} from "./session/chat_session_handler";
export { JoinRoomStatus, joinRoom } from "./session/room_joining";
export { CHAT_SESSION_FACTORY, ChatSessionFactory, setSession } from "./session/chat_session_manager";
export { BUTTON_MODE_RETRY_MS, ChatRoomSession, SENDER_IDLE_MS, type MessagesCallback } from "./session/chat_room_session";
export {
  addFirstMessages,
  addNewMessages,
  addOldMessages,
  allUserChatChannelAliases,
  allUserNonPrivateChatChannelAliases,
  buildMessage,
  chatRoomAliasByRoomId,
  chatRoomDetailsById,
  chatRoomDetailsByRoomAlias,
  convertToButtonMessage,
  decorateWithButtonMessage,
  generateMessagesVersion,
  getRoomId,
  isButtonObsolete,
  isConvertibleToButtonMessage,
  isPrivateRoom,
  lastHelpClickResourceMessage,
  mergeToOldMessages,
  parseButtonMessage,
  roomIds,
  setLatestReadMarker,
  tagIfSendingHelpClickResourceMessage,
  tagObsoleteMessages,
  text,
  unSentMessages,
  userPrivateRoomAlias,
  type ChatEntry,
  type HelpClickItem,
  type TextInputController,
} from "./session/chat_session_helper";
export { setChatAnalyticsForTests, type ChatAnalytics } from "./chat_analytics";
export { PROFANITY_MASK, ProfanityFilter } from "./session/profanity_filter";
export { connectChatToResources } from "./resource_wiring";
