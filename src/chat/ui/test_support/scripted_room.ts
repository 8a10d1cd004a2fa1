import { DateTime } from "luxon";
import { Message, SimpleMessage, isButtonMessage } from "../../io/chat_beans";
import { homeserverBinding } from "../../io/homeserver_binding";
import type { MessagesCallback } from "../../session/chat_room_session";
import type { ChatEntry } from "../../session/button_messages";
import type { ChatSession } from "../../session/chat_session_handler";

/** The student's and the adviser's Matrix ids on the bound home server. */
export const me = () => `@vl7:${homeserverBinding()?.host ?? "chat.test"}`;
export const adviser = () => `@vladviser:${homeserverBinding()?.host ?? "chat.test"}`;
export const PRIVATE_ALIAS = "#pm_7";

let ids = 0;

/** A synced message of the adviser (or of the student) at the given local time. */
export function said(body: string, at: DateTime, sender = adviser()): Message {
  ids += 1;
  return new Message({ id: `$e${ids}`, sender, senderDisplayName: sender === me() ? "ada" : "Adviser", body, timestamp: at.toMillis(), type: "m.this.message", msgtype: "m.text" });
}

export function typed(text: string, at: DateTime): SimpleMessage {
  ids += 1;
  return new SimpleMessage({ message: text, timestamp: at, id: `t${ids}` });
}

export interface ScriptedRoomOptions {
  alias?: string;
  newMessages?: ChatEntry[];
  /** Newest first. */
  oldMessages?: ChatEntry[];
  /** Pages of older messages the room answers in turn, each newest first. */
  pages?: ChatEntry[][];
  banned?: boolean;
  buttonMode?: boolean;
  flyingButtonMode?: boolean;
}

/**
 * A chat session of one room whose lists a test scripts. It records what the view asks of it, and
 * `pushUpdate` calls the view's listener as the engine does after a sync pass.
 */
export class ScriptedRoom {
  readonly alias: string;
  newMessages: ChatEntry[];
  oldMessages: ChatEntry[];
  pages: ChatEntry[][];
  banned: boolean;
  readonly calls: string[] = [];
  readonly readMarkers: string[] = [];
  readonly sent: SimpleMessage[] = [];
  readonly listeners = new Map<string, MessagesCallback>();
  /** Holds the next page request until the test releases it. */
  pageGate: Promise<void> | null = null;
  readonly session: ChatSession;

  constructor(options: ScriptedRoomOptions = {}) {
    this.alias = options.alias ?? "#college_12";
    this.newMessages = options.newMessages ?? [];
    this.oldMessages = options.oldMessages ?? [];
    this.pages = options.pages ?? [];
    this.banned = options.banned ?? false;
    const fake = {
      user: { id: "7", chatAlias: "ada", isSuperUser: false },
      matrixUserId: "vl7",
      filter: null,
      configHelper: {
        buttonMode: options.buttonMode ?? false,
        flyingButtonMode: options.flyingButtonMode ?? false,
        privateRoomAlias: (id: string | null) => `#pm_${id}`,
      },
      messageComesFromSuperUser: () => false,
      messageComesFromCollegeAdmin: () => false,
      isBanned: (alias: string) => alias === this.alias && this.banned,
      hasMoreMessages: () => this.pages.length > 0,
      oldMessages: (alias: string) => (alias === this.alias ? this.oldMessages : []),
      mergedToOldMessages: (alias: string) => {
        this.calls.push(`mergedToOldMessages ${alias}`);
        const last = this.newMessages[this.newMessages.length - 1];
        const keep: ChatEntry[] = last instanceof Message && isButtonMessage(last.body) ? [last] : [];
        this.oldMessages = [...this.newMessages.filter((m) => !keep.includes(m)).reverse(), ...this.oldMessages];
        this.newMessages = keep;
        return this.oldMessages;
      },
      // As the engine: open while the room's list ends with the offer, whatever the view has been told.
      isOfferOpen: (alias: string, offerId: string | null) => {
        const last = this.newMessages.length > 0 ? this.newMessages[this.newMessages.length - 1] : this.oldMessages[0];
        return alias === this.alias && last instanceof Message && last.id === offerId;
      },
      syncForOldMessages: async (alias: string) => {
        this.calls.push(`syncForOldMessages ${alias}`);
        if (this.pageGate) await this.pageGate;
        const page = this.pages.shift();
        if (!page) return false;
        this.oldMessages = [...this.oldMessages, ...page];
        // The engine tells its listeners of the longer history, as after a sync pass.
        this.pushUpdate();
        return this.pages.length > 0;
      },
      setReadMarker: async (eventId: string) => {
        this.readMarkers.push(eventId);
        return true;
      },
      subscribe: (alias: string, id: string, callback: MessagesCallback) => {
        if (alias !== this.alias || this.listeners.has(id)) return;
        this.calls.push(`subscribe ${id}`);
        this.listeners.set(id, callback);
        callback([...this.newMessages], [...this.oldMessages], alias);
      },
      unSubscribe: (id: string, alias?: string) => {
        this.calls.push(`unSubscribe ${id} ${alias}`);
        this.listeners.delete(id);
      },
      sendMessage: async (_alias: string, message: SimpleMessage) => {
        this.sent.push(message);
        return true;
      },
      deleteLocalMessage: () => undefined,
    };
    this.session = fake as unknown as ChatSession;
  }

  /** Calls every listener with the room's lists, or with the given arguments. */
  pushUpdate(newMessages: ChatEntry[] | null = this.newMessages, oldMessages: ChatEntry[] = this.oldMessages, alias = this.alias): void {
    for (const listener of this.listeners.values()) listener(newMessages as ChatEntry[], [...oldMessages], alias);
  }

  /** New messages arrive in the this. */
  arrive(...messages: ChatEntry[]): void {
    this.newMessages = [...this.newMessages, ...messages];
    this.pushUpdate();
  }
}

/** `count` messages of the adviser, newest first, one every ten minutes back from `newest`. */
export function history(count: number, newest: DateTime, body = (i: number) => `Message ${i}`): Message[] {
  return Array.from({ length: count }, (_, i) => said(body(count - i), newest.minus({ minutes: 10 * i })));
}
