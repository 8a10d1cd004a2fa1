import { vi } from "vitest";
import { VLMixpanel } from "../../../mixpanel/vl_mixpanel";
import type { SimpleMessage } from "../../io/chat_beans";
import type { ChatSession } from "../../session/chat_session_handler";
import { ObservedSnapshot } from "../../../observables/observed_snapshot";
import { Status } from "../../../observables/status";
import type { ChatSessionSource } from "../chat_room_page_state";

export const PRIVATE_ALIAS = "#private_7";

/** What a room-page test sets up and reads back of a scripted chat session. */
export interface FakeRoomSession {
  /** Every engine call that acts or asks the server, in order: "doesRoomExist #room", "connect #room Name Topic", "send #room text", ... */
  calls: string[];
  /** Rooms whose messages were merged into the older ones (the page and the list both do on leaving). */
  merged: string[];
  live: Set<string>;
  existing: Set<string>;
  banned: Set<string>;
  initialized: boolean;
  messages: Map<string, unknown[]>;
  /** Answers of `connectOrCreateRoom`, in turn; true when none is left. */
  connectAnswers: (boolean | Error | Promise<boolean>)[];
  /** Answers of `sendMessage`, in turn; true when none is left. */
  sendAnswers: (boolean | null | Error)[];
  existAnswer: boolean | Error | null | Promise<boolean>;
  /** Listeners registered on a room itself, by alias and listener id. */
  roomListeners: Map<string, Map<string, () => void>>;
  chatAlias: string | null;
  colleges: unknown[];
}

/** A chat session of student "7" (alias "ada" unless changed) whose room calls are scripted and recorded. */
export function fakeRoomSession(setUp: Partial<FakeRoomSession> = {}): ChatSession & FakeRoomSession {
  const fake: FakeRoomSession = {
    calls: [],
    merged: [],
    live: new Set(),
    existing: new Set(),
    banned: new Set(),
    initialized: true,
    messages: new Map(),
    connectAnswers: [],
    sendAnswers: [],
    existAnswer: null,
    roomListeners: new Map(),
    chatAlias: "ada",
    colleges: [],
    ...setUp,
  };
  const session = {
    configHelper: {
      buttonMode: false,
      flyingButtonMode: false,
      oldMessagesLimit: 10,
      privateRoomAlias: (id: string | null | undefined) => (id ? `#private_${id}` : null),
      privateRoom: () => ({ alias: PRIVATE_ALIAS, title: "Coach", name: "Private chat of ada", description: "Just you", logo: null }),
    },
    get user() {
      return { id: "7", chatAlias: fake.chatAlias, isSuperUser: false, colleges: fake.colleges };
    },
    filter: null,
    get isInitialized() {
      return fake.initialized;
    },
    isLive: (alias: string) => fake.live.has(alias),
    isBanned: (alias: string) => fake.banned.has(alias),
    doesRoomServerLookUpNeeded: (alias: string) => !fake.live.has(alias),
    async doesRoomExist(alias: string) {
      fake.calls.push(`doesRoomExist ${alias}`);
      const answer = await fake.existAnswer;
      if (answer instanceof Error) throw answer;
      return answer ?? (fake.existing.has(alias) || fake.live.has(alias));
    },
    async connectOrCreateRoom(alias: string, name?: string | null, topic?: string | null) {
      fake.calls.push(`connect ${alias} ${name ?? ""} ${topic ?? ""}`);
      const answer = await (fake.connectAnswers.shift() ?? true);
      if (answer instanceof Error) throw answer;
      if (answer) fake.live.add(alias);
      return answer;
    },
    async sendMessage(alias: string, message: SimpleMessage) {
      fake.calls.push(`send ${alias} ${message.message}`);
      const answer = fake.sendAnswers.length > 0 ? fake.sendAnswers.shift()! : true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    deleteLocalMessage(alias: string, message: SimpleMessage) {
      fake.calls.push(`delete ${alias} ${message.message}`);
    },
    async checkAndRegisterDisplayName() {
      fake.calls.push("displayName");
      return true;
    },
    allMessages: (alias: string) => fake.messages.get(alias) ?? [],
    room(alias: string) {
      if (!fake.live.has(alias)) return undefined;
      const listeners = fake.roomListeners.get(alias) ?? new Map<string, () => void>();
      fake.roomListeners.set(alias, listeners);
      return {
        registerMessageUpdatesCallback: (id: string, callback: () => void) => void listeners.set(id, callback),
        unRegisterMessageUpdatesCallback: (id: string) => void listeners.delete(id),
      };
    },
    // The message list's calls: an empty room with nothing older.
    subscribe: () => undefined,
    unSubscribe: () => undefined,
    oldMessages: () => [],
    hasMoreMessages: () => false,
    syncForOldMessages: async () => false,
    setReadMarker: async () => false,
    mergedToOldMessages(alias: string) {
      fake.merged.push(alias);
      return [];
    },
  };
  // One object: a test changes the scripted answers on the session it holds.
  Object.defineProperties(fake, Object.getOwnPropertyDescriptors(session));
  return fake as unknown as ChatSession & FakeRoomSession;
}

/** A chat session factory that hands its listener the snapshots a test gives it. */
export class FakeSessionSource implements ChatSessionSource {
  current: ObservedSnapshot<ChatSession>;
  listeners = new Map<string, (listenerId: string, snapshot: ObservedSnapshot<ChatSession>) => void>();
  expired = 0;
  removed: string[] = [];

  constructor(session: ChatSession | null, status: Status = session ? Status.available : Status.initial) {
    this.current = FakeSessionSource.snapshot(session, status);
  }

  static snapshot(session: ChatSession | null, status: Status = Status.available): ObservedSnapshot<ChatSession> {
    return new ObservedSnapshot<ChatSession>({ resource: session ?? undefined, status, resourceName: "CHAT_SESSION_FACTORY" });
  }

  listen(listenerId: string, callback: (listenerId: string, snapshot: ObservedSnapshot<ChatSession>) => void): void {
    this.listeners.set(listenerId, callback);
    callback(listenerId, this.current);
  }

  removeListenerById(listenerId: string): void {
    this.removed.push(listenerId);
    this.listeners.delete(listenerId);
  }

  forceExpire(): void {
    this.expired++;
  }

  /** Makes the snapshot current and tells every listener. */
  notify(snapshot: ObservedSnapshot<ChatSession>): void {
    this.current = snapshot;
    for (const [id, callback] of this.listeners) callback(id, snapshot);
  }
}

/** Records the named chat events of the analytics facade as "<operation> <room>" instead of sending them. */
export function recordRoomEvents(names: readonly RoomEventName[]): string[] {
  const events: string[] = [];
  const facade = VLMixpanel.instance();
  for (const name of names) vi.spyOn(facade, name).mockImplementation(async (room) => void events.push(`${name} ${room}`));
  return events;
}

type RoomEventName =
  | "trackChatRoomPageDisplayed"
  | "trackChatRoomPageClosed"
  | "trackChatRoomSendButtonClicked"
  | "trackRegisterChatAliasSuccessful"
  | "trackRegisterChatAliasFail";
