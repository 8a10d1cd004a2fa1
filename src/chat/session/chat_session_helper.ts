// The chat's helper functions under one name; the modules behind it never import it themselves.
export { buildMessage, text, type TextInputController } from "./outgoing_message";
export {
  allUserChatChannelAliases,
  allUserNonPrivateChatChannelAliases,
  chatRoomDetailsByRoomAlias,
  isPrivateRoom,
  userPrivateRoomAlias,
} from "./room_aliases";
export {
  convertToButtonMessage,
  decorateWithButtonMessage,
  isButtonObsolete,
  isConvertibleToButtonMessage,
  parseButtonMessage,
  tagObsoleteMessages,
  type ChatEntry,
} from "./button_messages";
export { lastHelpClickResourceMessage, tagIfSendingHelpClickResourceMessage, type HelpClickItem } from "./help_click_messages";
export { addFirstMessages, addNewMessages, addOldMessages, mergeToOldMessages } from "./message_store";
export { generateMessagesVersion, setLatestReadMarker } from "./message_lists";
export { chatRoomAliasByRoomId, chatRoomDetailsById, getRoomId, roomIds } from "./room_ids";
export { unSentMessages } from "./chat_room_session";
export { joinRoom, JoinRoomStatus } from "./room_joining";
