import { act } from "react";
import { vi } from "vitest";
import { College } from "../../../beans/college";
import type { Chat } from "../../../beans/config";
import { User } from "../../../beans/user";
import { UsersResource } from "../../../io/resource/observables/users_resource";
import { setResourcePorts } from "../../../io/resource/ports";
import { ObservedSnapshot } from "../../../observables/observed_snapshot";
import { Status } from "../../../observables/status";
import { Message } from "../../io/chat_beans";
import type { ChatEntry } from "../../session/button_messages";
import { ChatConfigHelper } from "../../session/chat_config_helper";
import type { ChatSession } from "../../session/chat_session_handler";
import { ChatSessionFactory } from "../../session/chat_session_manager";
import type { MessagesCallback } from "../../session/chat_room_session";

/** How a room of the scripted session answers the screens. */
export interface ScriptedRoom {
  /** On the chat server (`doesRoomExist`); true by default. */
  exists?: boolean | (() => Promise<boolean>);
  /** `connectOrCreateRoom`'s answers in turn, the last one repeated; true by default. */
  connects?: (boolean | Error)[];
  /** Held by the session (joined) from the start; otherwise once a connect succeeds. */
  held?: boolean;
  unread?: number | null;
}

interface RoomState {
  script: ScriptedRoom;
  held: boolean;
  unread: number | null;
  listeners: Map<string, MessagesCallback>;
}

/**
 * A chat session for screen tests: rooms by alias with scripted lookups, connects and unread
 * counts, and a call log of what the screens asked.
 */
export class ScriptedChatSession {
  readonly calls: string[] = [];
  readonly configHelper: ChatConfigHelper;
  readonly #rooms = new Map<string, RoomState>();

  constructor(
    readonly user: User,
    chat: Chat | null,
    rooms: Record<string, ScriptedRoom>,
    readonly chatDisabled = false,
  ) {
    this.configHelper = new ChatConfigHelper(chat);
    for (const [alias, script] of Object.entries(rooms)) this.#rooms.set(alias, { script, held: script.held ?? false, unread: script.unread ?? 0, listeners: new Map() });
  }

  get asSession(): ChatSession {
    return this as unknown as ChatSession;
  }

  isLive(alias: string): boolean {
    return this.#rooms.get(alias)?.held ?? false;
  }

  async doesRoomExist(alias: string): Promise<boolean> {
    this.calls.push(`doesRoomExist ${alias}`);
    const exists = this.#rooms.get(alias)?.script.exists ?? this.#rooms.has(alias);
    return typeof exists === "function" ? exists() : exists;
  }

  async connectOrCreateRoom(alias: string, title?: string | null, description?: string | null): Promise<boolean> {
    this.calls.push(`connectOrCreateRoom ${alias} ${title} | ${description}`);
    const room = this.#rooms.get(alias);
    if (!room) return false;
    const answers = room.script.connects ?? [true];
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    if (answer) room.held = true;
    return answer;
  }

  subscribe(alias: string, listenerId: string, callback: MessagesCallback): void {
    const room = this.#rooms.get(alias);
    if (!room?.held || room.listeners.has(listenerId)) return;
    this.calls.push(`subscribe ${alias} ${listenerId}`);
    room.listeners.set(listenerId, callback);
    callback([], [], alias);
  }

  unSubscribe(listenerId: string, alias?: string | null): void {
    this.calls.push(alias ? `unSubscribe ${listenerId} ${alias}` : `unSubscribe ${listenerId}`);
    for (const [roomAlias, room] of this.#rooms) if (!alias || alias === roomAlias) room.listeners.delete(listenerId);
  }

  unReadMessagesCount(alias: string): number | null {
    const room = this.#rooms.get(alias);
    return room?.held ? room.unread : null;
  }

  /** A sync pass that brings `arrived` messages and leaves `unread` to be read. */
  deliver(alias: string, unread: number | null, arrived = 1): void {
    const room = this.#rooms.get(alias)!;
    room.unread = unread;
    const fresh: ChatEntry[] = Array.from({ length: arrived }, (_, i) => new Message({ id: `$e${i}`, body: "hi", sender: "@vlcoach:chat" }));
    act(() => {
      for (const callback of room.listeners.values()) callback(fresh, [], alias);
    });
  }

  // What the room page and its message list read of a room: an empty one with nothing older.
  readonly isInitialized = true;
  isBanned = (): boolean => false;
  allMessages = (): ChatEntry[] => [];
  oldMessages = (): ChatEntry[] => [];
  mergedToOldMessages = (): ChatEntry[] => [];
  hasMoreMessages = (): boolean => false;
  syncForOldMessages = async (): Promise<boolean> => false;
  setReadMarker = async (): Promise<boolean> => false;

  listenerIds(alias: string): string[] {
    return [...(this.#rooms.get(alias)?.listeners.keys() ?? [])];
  }
}

export function studentWith(options: { id?: string; chatAlias?: string | null; colleges?: { id: string; name: string; logoUrl?: string }[] } = {}): User {
  const user = new User();
  user.id = options.id ?? "u-7";
  user.chatAlias = options.chatAlias === undefined ? "owl" : options.chatAlias;
  user.colleges = (options.colleges ?? []).map((c) => new College({ id: c.id, name: c.name, logoUrl: c.logoUrl ?? "" }));
  return user;
}

type Callback = (id: string, snapshot: ObservedSnapshot<unknown>) => void;

/** A resource's listeners, scripted: every `listen` is answered with the latest snapshot, as the cache does. */
export class ScriptedListeners {
  readonly callbacks = new Map<string, Callback>();
  readonly listened: string[] = [];
  readonly removed: string[] = [];
  #latest: ObservedSnapshot<unknown>;

  constructor(
    readonly name: string,
    target: { listen: (...args: never[]) => void; removeListenerById: (id: string) => void },
  ) {
    this.#latest = new ObservedSnapshot({ status: Status.loading, resourceName: name });
    vi.spyOn(target, "listen").mockImplementation(((id: string, callback: Callback) => {
      this.listened.push(id);
      this.callbacks.set(id, callback);
      callback(id, this.#latest);
    }) as never);
    vi.spyOn(target, "removeListenerById").mockImplementation((id: string) => {
      this.removed.push(id);
      this.callbacks.delete(id);
    });
  }

  /** Every listener receives the snapshot under its own id, or only the listener `only`. */
  deliver(resource: unknown, status: Status = Status.available, only?: string): void {
    const snapshot = new ObservedSnapshot({ status, resource, resourceName: this.name });
    if (only === undefined) this.#latest = snapshot;
    act(() => {
      for (const [id, callback] of [...this.callbacks]) if (only === undefined || id === only) callback(id, snapshot);
    });
  }
}

/** The users resource and the chat session factory, both scripted; the factory is wired as the cache hands it out. */
export function scriptChat(): { users: ScriptedListeners; sessions: ScriptedListeners; factory: ChatSessionFactory } {
  const factory = ChatSessionFactory.instance();
  setResourcePorts({ chatSession: () => factory });
  vi.spyOn(factory, "forceExpire").mockImplementation(() => undefined);
  return { users: new ScriptedListeners("USERS_RESOURCE", UsersResource.instance()), sessions: new ScriptedListeners("CHAT_SESSION_FACTORY", factory), factory };
}
