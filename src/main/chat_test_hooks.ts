import { Message, SimpleMessage } from "../chat/io/chat_beans";
import type { ChatSession } from "../chat/session/chat_session_handler";
import { ChatSessionFactory } from "../chat/session/chat_session_manager";
import { buildMessage } from "../chat/session/outgoing_message";
import { createElement } from "react";
import { PUBLIC_ROOM_ALIAS } from "../chat/session/chat_config_helper";
import { chatRoomDetailsByRoomAlias } from "../chat/session/room_aliases";
import { ChatRoomPage } from "../chat/ui/chat_room_page";
import { chatSessionFactory } from "../chat/ui/chat_session_source";
import { openMaterialPage } from "../io/navigation/open_material_page";

const LISTENER_ID = "E2E_CHAT_SESSION";

/** What a test reads of the current chat session: plain data only, so that it crosses into the test. */
export interface ChatSessionView {
  /** The chat session factory's status ("initial" before anything listened, "disabled" without the chat feature). */
  status: string;
  id: string | null;
  initialized: boolean;
  matrixUserId: string | null;
  nextBatch: string | null;
  /** Alias ("#" and local part) to room id, as the session found them. */
  roomIdsByAlias: Record<string, string>;
  joinedRoomIds: string[];
  bannedRoomIds: string[];
  /** Aliases that have a room session. */
  rooms: string[];
}

/** One message of a room session, oldest first; `sender` is null for one this device has not got back yet. */
export interface ChatMessageView {
  sender: string | null;
  text: string | null;
  eventId: string | null;
}

/** The chat engine as an end-to-end test drives it until the chat screens do. */
export interface ChatTestHooks {
  /** Listens to the chat session factory as a chat screen does, which starts it. */
  listen(): void;
  state(): ChatSessionView;
  /** Subscribes to a room as its screen does, which starts the sync loop. */
  subscribe(alias: string): boolean;
  messages(alias: string): ChatMessageView[];
  /** Folds the new messages into the history and asks for its next older page, as the messages view does on opening and scrolling up. */
  older(alias: string): Promise<boolean>;
  /** Hands a text to the room session, as the input bar does (its sender posts it); false without a room session. */
  send(alias: string, text: string): Promise<boolean>;
  /** Opens the room's page as a channel row does, with the room's configured texts; false before a session is there. */
  openRoom(alias: string): boolean;
}

/** The factory while the chat feature is on. */
function factory(): ChatSessionFactory | null {
  return chatSessionFactory();
}

function session(): ChatSession | null {
  return factory()?.resource ?? null;
}

export function chatTestHooks(): ChatTestHooks {
  return {
    listen() {
      factory()?.listen(LISTENER_ID, () => {});
    },
    state() {
      const current = session();
      return {
        status: String(factory()?.status ?? "disabled"),
        id: current?.id ?? null,
        initialized: current?.isInitialized ?? false,
        matrixUserId: current?.matrixUserId || null,
        nextBatch: current?.nextBatch ?? null,
        roomIdsByAlias: Object.fromEntries(current?.roomIdsByAlias ?? []),
        joinedRoomIds: [...(current?.joinedRoomIds ?? [])],
        bannedRoomIds: [...(current?.bannedRoomIds ?? [])],
        rooms: [...(current?.rooms.keys() ?? [])],
      };
    },
    subscribe(alias) {
      const current = session();
      if (!current?.room(alias)) return false;
      current.subscribe(alias, `E2E_ROOM_${alias}`, () => {});
      return true;
    },
    messages(alias) {
      return (session()?.allMessages(alias) ?? []).map((message) =>
        message instanceof Message
          ? { sender: message.sender, text: message.body, eventId: message.id }
          : { sender: null, text: (message as SimpleMessage).message, eventId: (message as SimpleMessage).serverId },
      );
    },
    async older(alias) {
      const current = session();
      current?.mergedToOldMessages(alias);
      return (await current?.syncForOldMessages(alias)) ?? false;
    },
    async send(alias, text) {
      const current = session();
      if (!current?.room(alias)) return false;
      const message = await buildMessage(false, current.filter, null, { textMessage: text });
      return (await current.sendMessage(alias, message)) === true;
    },
    openRoom(alias) {
      const current = session();
      if (!current) return false;
      const details = alias === PUBLIC_ROOM_ALIAS ? current.configHelper.generalRoom : chatRoomDetailsByRoomAlias(current.configHelper, current.user, alias);
      const page = createElement(ChatRoomPage, { alias, title: details?.title, chatServerRoomName: details?.name, roomTopic: details?.description });
      openMaterialPage(null, { targetWidget: page });
      return true;
    },
  };
}
