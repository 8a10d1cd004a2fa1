/*
 * Keeps the one chat session of the signed-in student and decides, whenever a dependency changes,
 * whether it can stay or must be replaced. A run reads its values from the snapshots, reuses the
 * current session or connects a new one, and returns it; setData then stores it and retires the
 * one before. Runs may overlap, so a run remembers its token and disposes what it created once a
 * newer run has begun. Unsent messages of a retired session wait in the factory, by room alias and
 * for one student, until a live room of a later session takes them.
 */
import { userCollegesChatDisabled } from "../../beans/college";
import type { Chat } from "../../beans/config";
import type { Config } from "../../beans/config/config";
import { User } from "../../beans/user";
import {
  CHAT_COLLEGE_ADMINS_ALIASES,
  CHAT_PROFANITY_FILTERS_RESOURCE,
  CHAT_SUPERUSER_ALIASES,
  CONFIG_RESOURCE,
  ChatCollegeAdminsChatAliasesResource,
  ChatProfanityFiltersResource,
  ChatSuperUserAliasesResource,
  ConfigResource,
  registerResourceReset,
  TokenProvider,
  USERS_RESOURCE,
  UsersResource,
} from "../../io/resource/observables";
import { TOKEN_PROVIDER } from "../../io/resource/base_resource_manager";
import type { DependencySnapshots } from "../../observables/collected_snapshot";
import { uniqueId } from "../../observables/dependencies";
import { ObservableWithDependencies, type RunToken } from "../../observables/observable_with_dependencies";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import type { ResourceResult } from "../../observables/resource_result";
import { Status } from "../../observables/status";
import { platform } from "../../platform";
import { printLog } from "../../utils/logger";
import { isConnectedToTheInternet } from "../../utils/network";
import { Utils } from "../../utils/utils";
import { ChatClientTokenProvider } from "../io/chat_client_token_provider";
import type { SimpleMessage } from "../io/chat_beans";
import { unSentMessages, type ChatRoomSession } from "./chat_room_session";
import { ChatSession, type ChatSessionOptions } from "./chat_session_handler";
import { ProfanityFilter } from "./profanity_filter";

export const CHAT_SESSION_FACTORY = "CHAT_SESSION_FACTORY";
const TAG = `[${CHAT_SESSION_FACTORY}]`;
const ROOM_DETAILS_ATTEMPTS = 3;
/**
 * The resources performReload reacts to. The list has to match the dependencies given in the
 * constructor: a name missing here would never cause a reload.
 */
const DEPENDENCY_NAMES = [TOKEN_PROVIDER, USERS_RESOURCE, CHAT_SUPERUSER_ALIASES, CHAT_COLLEGE_ADMINS_ALIASES, CHAT_PROFANITY_FILTERS_RESOURCE, CONFIG_RESOURCE];

/** The keeper of one of two sessions: the later-created initialized one wins. */
export function setSession(created: ChatSession | null | undefined, current: ChatSession | null | undefined): ChatSession | null {
  // A current session that is absent or not initialized has no claim, so the created one is
  // returned even if it is null.
  if (!current || !current.isInitialized || !created) return created ?? null;
  // Ids are clock milliseconds as text and are compared as numbers: "200" replaces "100". On equal
  // ids the current session stays.
  return Number(created.id) > Number(current.id) ? created : current;
}

let instance: ChatSessionFactory | undefined;

/** The current chat session for every chat screen, built from the student's token, user, chat lists and configuration. */
export class ChatSessionFactory extends ObservableWithDependencies<ChatSession> {
  /**
   * Id of the session created last, taken from the clock in milliseconds.
   */
  id = "";
  /**
   * Token of the newest run. A run copies it on starting, because the next beginRun overwrites it.
   */
  #lastRun: RunToken | null = null;
  /** Sessions still connecting, each with the run that creates it. */
  readonly #connecting = new Map<ChatSession, RunToken | null>();
  /** Messages a replaced session still had to send, by room alias, for the next session. */
  readonly #carried = new Map<string, SimpleMessage[]>();
  /** Whose they are: another student's session never gets them. */
  #carriedFor: string | null = null;

  private constructor() {
    super({
      name: CHAT_SESSION_FACTORY,
      dependencies: [
        TokenProvider.instance(),
        UsersResource.instance(),
        ChatSuperUserAliasesResource.instance(),
        ChatCollegeAdminsChatAliasesResource.instance(),
        ChatProfanityFiltersResource.instance(),
        ConfigResource.instance(),
      ],
    });
  }

  static instance(): ChatSessionFactory {
    instance ??= new ChatSessionFactory();
    return instance;
  }

  static resetForTests(): void {
    // The session is disposed before the instance is forgotten, since afterwards instance() would
    // no longer lead to it.
    instance?.cleanResource();
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  override get maxRetryCount(): number {
    return 3;
  }

  hasInternet(): Promise<boolean> {
    return isConnectedToTheInternet();
  }

  protected override beginRun(): RunToken {
    // This has to come before the loop: only once the new run has begun do the older tokens stop
    // being current. Sessions created without a run have null and are left alone.
    this.#lastRun = super.beginRun();
    // A superseded run's session is disposed when its connect ends anyway; stopping it now spares
    // the start-up's overlapping runs a full sync and the joins each.
    for (const [session, run] of this.#connecting) if (run !== null && !run.isCurrent) session.dispose();
    return this.#lastRun;
  }

  /** Made only from the snapshots' values; a missing or mistyped one fails the run. */
  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<ChatSession>> {
    // Read before the first await. Later, the field may already hold a newer run's token, and this
    // run would take itself for current.
    const run = this.#lastRun;
    // Returns before anything is cleaned, so a session built earlier survives a run made offline.
    if (!(await this.hasInternet())) return { status: Status.error };
    const token = value(snapshots, TOKEN_PROVIDER, (v): v is string => typeof v === "string");
    const user = value(snapshots, USERS_RESOURCE, (v): v is User => v instanceof User);
    const superUsers = value(snapshots, CHAT_SUPERUSER_ALIASES, isTextList);
    const collegeAdmins = value(snapshots, CHAT_COLLEGE_ADMINS_ALIASES, isTextList);
    const entries = value(snapshots, CHAT_PROFANITY_FILTERS_RESOURCE, isTextList);
    const config = value(snapshots, CONFIG_RESOURCE, (v): v is Config => typeof v === "object" && v !== null && "chat" in v);
    // Only null fails. An empty list is a usable value, as when there are no college admins.
    if (token === null || user === null || superUsers === null || collegeAdmins === null || entries === null || config === null) {
      printLog(`${TAG} A dependency has no usable value`);
      return { status: Status.error };
    }
    const filter = ProfanityFilter.loadProfanityFilters(entries);
    const chatDisabled = userCollegesChatDisabled(user.colleges);
    // With private rooms made automatically, a student without a chat alias gets no session.
    // Unlike the failures above, this one also disposes the current session.
    if (config.chat?.rooms?.private?.autoCreate === true && !Utils.isNotEmpty({ string: user.chatAlias })) {
      this.cleanResource();
      return { status: Status.error };
    }

    let kept: ChatSession | null;
    const current = this._resource;
    // Reuse needs a session that can sync and already holds a sync token, with the same
    // chat-disabled state and an equal user. Equality does not cover the chat alias, which is why
    // that is compared separately below.
    if (current && current.canSync && current.nextBatch !== null && current.chatDisabled === chatDisabled && current.user.equals(user)) {
      printLog(`${TAG} Chat Session already exist`);
      kept = current;
      // A refreshed product token is the chat login's password.
      if (kept.token !== token) {
        kept.token = token;
        ChatClientTokenProvider.instance().apiToken = token;
      }
      // Compared before kept.user is overwritten; after that line the two aliases would always be
      // the same.
      const aliasChanged = user.chatAlias !== kept.user.chatAlias;
      kept.user = user;
      if (aliasChanged) {
        printLog(`${TAG} Chat Session has expired or detected dependency updates`);
        // Up to three tries in a row, ending at the first success. The display name is registered
        // even if all of them fail.
        for (let attempt = 0; attempt < ROOM_DETAILS_ATTEMPTS; attempt++) if ((await kept.loadRoomDetails()) === true) break;
        await kept.checkAndRegisterDisplayName();
      }
    } else {
      this.id = String(platform().clock.now());
      printLog(
        `[${CHAT_SESSION_FACTORY}] Creating new Chat Session | id: ${this.id} | resource: ${current ? `ChatSession(${current.id})` : null} | isInitialized: ${current?.isInitialized ?? false} | isDisposed: ${current?.disposed ?? false}`,
      );
      // Retires the old session first, which collects its unsent messages. If setSession finds a
      // current session further down, an overlapping run stored it while this one was connecting.
      this.cleanResource();
      const created = await this.createSession(
        {
          id: this.id,
          token,
          user,
          chatDisabled,
          chatConfig: config.chat,
          chatSuperUserAliases: superUsers,
          chatCollegeAdminsAliases: collegeAdmins,
          filter,
        },
        run,
      );
      kept = setSession(created, this._resource);
      // A session that is not kept, or whose run was superseded meanwhile, would sync on unseen.
      if (kept !== created || (run !== null && !run.isCurrent)) {
        created.dispose();
        // If the run is still current and merely lost to another session, it goes on and returns
        // that session as available.
        if (run !== null && !run.isCurrent) return { status: Status.error };
      }
    }
    if (kept?.isInitialized === true) return { status: Status.available, resource: kept };
    this.cleanResource();
    return { status: Status.error };
  }

  async createSession(options: ChatSessionOptions & { chatConfig: Chat | null | undefined }, run: RunToken | null = null): Promise<ChatSession> {
    const session = new ChatSession(options);
    // Registered before connecting, so that beginRun can dispose the session at any point of it.
    // The finally block removes the entry when connecting throws, too.
    this.#connecting.set(session, run);
    try {
      await session.connectToMatrix();
    } finally {
      this.#connecting.delete(session);
    }
    return session;
  }

  override setData(result: ResourceResult<ChatSession>): void {
    this._status = result.status;
    // A failed result changes the status only: the previous session stays in place and goes on
    // being used.
    if (result.status !== Status.available) return;
    const current = this._resource;
    // A reused session comes back equal to itself and must not be retired. Retiring happens before
    // the hand-over below, so the new session also gets what the old one had just left unsent.
    if (current && !current.equals(result.resource)) this.#retire(current);
    this._resource = result.resource;
    this._expired = false;
    if (result.resource) this.#handOver(result.resource);
  }

  /** Disposes a session; what it still had to send goes with the next one. */
  #retire(session: ChatSession): void {
    // Messages carried for another student are dropped before this session's are added.
    if (this.#carriedFor !== session.user.id) this.#carried.clear();
    this.#carriedFor = session.user.id;
    for (const [alias, room] of session.rooms) {
      const unsent = unSentMessages(room.localMessages, session.configHelper) ?? [];
      // Appended to what an earlier session left for the same room, so the older messages are sent
      // first when several sessions are replaced in a row.
      if (unsent.length > 0) this.#carried.set(alias, [...(this.#carried.get(alias) ?? []), ...unsent]);
    }
    session.dispose();
  }

  /** Hands the carried messages to the session's live rooms, and to each room that connects later. */
  #handOver(session: ChatSession): void {
    if (this.#carriedFor !== session.user.id) this.#carried.clear();
    // The check matters for a room that connects late: if its session has been replaced by then,
    // the messages stay for the current one.
    session.onRoomConnected = (room) => {
      if (this._resource === session) this.#handTo(room);
    };
    // Works on a copy of the keys, because #handTo removes entries as it goes.
    for (const alias of [...this.#carried.keys()]) {
      const room = session.room(alias);
      if (room) this.#handTo(room);
    }
  }

  #handTo(room: ChatRoomSession): void {
    const messages = this.#carried.get(room.roomAlias);
    // A room that is not live takes nothing, and its messages stay in the map for a later attempt.
    if (!messages || !room.isLive || this.#carriedFor !== room.session.user.id) return;
    // Removed before sending, so a second call for the same room cannot send them twice.
    this.#carried.delete(room.roomAlias);
    printLog(`${TAG} Handing ${messages.length} unsent messages of ${room.roomAlias} to the new session`);
    // Not awaited: a message that fails is logged and does not keep the others from being sent.
    for (const message of messages) room.sendMessage(message).catch((error: unknown) => printLog(`${TAG} Failed to hand over a message: ${String(error)}`));
  }

  override performReload(listenerId: string, snapshot: ObservedSnapshot<unknown>): boolean {
    const name = snapshot.resourceName;
    if (!DEPENDENCY_NAMES.includes(name)) return false;
    const previous = this.dependencySnapshots.get(uniqueId(this.name, null, { dependencyResourceName: name }));
    // A version missing on either side counts as a change. "v1" followed by "v1" is unchanged;
    // "v1" followed by "v2", or undefined followed by "v2", is a change.
    const changed = !previous || previous.version === undefined || snapshot.version === undefined || previous.version !== snapshot.version;
    printLog(`${TAG} ${name} version changed: ${changed}`);
    return super.performReload(listenerId, snapshot) && changed;
  }

  /**
   * Leaves the status as it is, and keeps unsent messages for the next session of the same
   * student.
   */
  cleanResource(): void {
    const session = this._resource;
    if (!session) return;
    printLog(`${TAG} Cleaning Existing Session`);
    this.#retire(session);
    this._resource = undefined;
    printLog(`${TAG} Cleaning Existing Done`);
  }

  override expireResource(): void {
    this._status = Status.expired;
    this.cleanResource();
  }

  override clearCache(): void {
    // The order matters: cleaning puts the session's unsent messages into the map, so clearing the
    // map first would leave them there.
    this.cleanResource();
    // A logout or a new identity: nothing of the old session is sent any more.
    this.#carried.clear();
    super.clearCache();
  }
}

/**
 * An empty array passes, since every holds for no elements.
 */
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === "string");

/**
 * Gives null both for a missing snapshot and for a resource the guard rejects, so the caller needs
 * a single check.
 */
function value<T>(snapshots: DependencySnapshots, dependency: string, isKind: (v: unknown) => v is T): T | null {
  const snapshot = snapshots.get(uniqueId(CHAT_SESSION_FACTORY, null, { dependencyResourceName: dependency }));
  const resource = snapshot?.resource;
  return isKind(resource) ? resource : null;
}

registerResourceReset(() => ChatSessionFactory.resetForTests());
