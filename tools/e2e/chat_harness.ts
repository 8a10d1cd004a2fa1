import { randomBytes } from "node:crypto";
import { expect } from "vitest";
import { ENV_NAMES } from "../../src/deployment";
import type { ChatMessageView, ChatSessionView } from "../../src/main/chat_test_hooks";
import { loadHomeserverFixture, seededRoom, type HomeserverFixture, type SeededUser } from "../homeserver/fixture";
import { matrixRequest, post, registerUser, setPassword } from "../homeserver/seed";
import { nothingDue, setUpE2e, type E2eRig, type LaunchOptions, type RunningApp, type SeedValue } from "./harness";

/** The built app signed in as a student whose chat session runs against the rig's homeserver. */
export interface ChatApp extends RunningApp {
  /** The fake API user the app is signed in as ("u-1001", or a fresh one's id). */
  readonly appUserId: string;
  /** The student's Matrix account; its password is the bare product token the app holds. */
  readonly matrixUser: SeededUser;
  /** Listens to the chat session as a chat screen does, which starts it (done by the launch unless told not to). */
  listen(): Promise<void>;
  /** The chat session as the app holds it now. */
  chat(): Promise<ChatSessionView>;
  /** Waits until the chat session is available and initialized (logged in, first sync done); answers it. */
  chatSession(timeoutMs?: number): Promise<ChatSessionView>;
  /** Subscribes to a room as its screen does (which starts the sync loop); false without a room session. */
  subscribe(alias: string): Promise<boolean>;
  /** The messages the app's room session holds, oldest first. */
  messages(alias: string): Promise<ChatMessageView[]>;
  /**
   * The texts of a room once they include `text`, paging back as the messages view does on scrolling
   * up: a room joined after the first sync gets no older page by itself, and the shared rooms gather
   * the other suites' joins, so the seed's messages may lie behind a page.
   */
  textsIncluding(alias: string, text: string, timeoutMs?: number): Promise<(string | null)[]>;
  /** Hands a text to the app's room session, as the input bar does; its sender posts it soon after. */
  send(alias: string, text: string): Promise<boolean>;
}

export interface ChatLaunchOptions extends LaunchOptions {
  /** Stored before the start besides the signed-in student's keys (nothing due is the default). */
  settings?: Record<string, SeedValue>;
  /** Leave the chat session alone (a screen of the test, or `app.listen()`, starts it); a signed-in start listens by default. */
  listen?: boolean;
  /**
   * False: the student is not stored, so the app starts signed out and the test logs in through the
   * login screen (a fresh student's e-mail is "<id>@example.edu", its password that of the copied user).
   */
  signedIn?: boolean;
}

export interface ChatE2eRig extends E2eRig {
  /** The rig's homeserver and what it seeded. */
  readonly homeserver: HomeserverFixture;
  /**
   * Starts the app as the stored, signed-in student `appUserId` (a fixture user or one of `freshStudent`):
   * the fake API answers every login and refresh of that student with one token, whose bare form is
   * made the student's chat password, and the app listens to its chat session.
   */
  launchStudent(appUserId?: string, options?: ChatLaunchOptions): Promise<ChatApp>;
  /**
   * A student of the test's own, copied from fixture user `from` under a new id, known to every fake API
   * server and registered on the homeserver; nothing of the other tests touches its rooms.
   */
  freshStudent(from?: string): Promise<string>;
  /** A staff account of the seed posts into a seeded room (by alias, "#vellorin-public"); the event id. */
  postAsStaff(alias: string, text: string): Promise<string>;
  /** The newest texts of a room as the homeserver holds them, newest last, read as a member of staff. */
  roomTexts(roomIdOrAlias: string, limit?: number): Promise<{ sender: string; text: string }[]>;
  /** The room id of an alias on the homeserver, or null. */
  roomIdOf(alias: string): Promise<string | null>;
}

/**
 * The end-to-end rig of the chat flows (`e2e/*.chat.e2e.test.ts`, vitest project "e2e-chat"): the
 * ordinary rig plus the homeserver that tools/homeserver/rig.sh started, seeded and built the app for.
 */
export function setUpChatE2e(): ChatE2eRig {
  const rig = setUpE2e();
  const homeserver = loadHomeserverFixture();
  const staff = homeserver.staff.find((user) => user.roles?.includes("admin")) ?? homeserver.admin;
  const accounts = new Map(homeserver.students.map((student) => [student.appUserId!, student]));

  const roomIdOf = async (alias: string): Promise<string | null> => {
    const seeded = homeserver.rooms.find((room) => room.alias === alias);
    if (seeded) return seeded.roomId;
    const reply = await matrixRequest(homeserver, "GET", `/_matrix/client/v3/directory/room/${encodeURIComponent(`${alias}:${homeserver.serverName}`)}`);
    return reply.status === 200 ? String(reply.body.room_id) : null;
  };

  async function launchStudent(appUserId = "u-1001", options: ChatLaunchOptions = {}): Promise<ChatApp> {
    const account = accounts.get(appUserId);
    if (!account) throw new Error(`No homeserver account for ${appUserId}: use a fixture user or freshStudent()`);
    // The homeserver suite may have changed the seeded passwords; every launch sets its own.
    const bare = `fake.${randomBytes(12).toString("hex")}`;
    for (const env of ENV_NAMES) rig.server(env).state.pinToken(appUserId, `Bearer ${bare}`);
    await setPassword(homeserver, account.userId, bare);
    account.password = bare;
    const { signedIn = true, listen = signedIn, settings = {}, ...launch } = options;
    const stored: Record<string, SeedValue> = signedIn ? { USER_VL_ID: appUserId, LOGGED_IN_TOKEN: `Bearer ${bare}` } : {};
    const app = await rig.launch({ ...launch, settings: { ...stored, ...nothingDue(), ...settings } });
    const listenToChat = () => app.page.evaluate(() => window.__vl!.chat.listen());
    if (listen) {
      // The session starts once the first page chose the student's screens, as a chat screen would.
      await app.page.waitForSelector("[data-page]");
      await listenToChat();
    }
    const state = () => app.page.evaluate(() => window.__vl!.chat.state());
    const chatApp: ChatApp = {
      ...app,
      appUserId,
      matrixUser: account,
      listen: listenToChat,
      chat: state,
      async chatSession(timeoutMs = 15_000) {
        let last: ChatSessionView | undefined;
        await expect
          .poll(
            async () => {
              last = await state();
              return last.status === "available" && last.initialized;
            },
            { timeout: timeoutMs, interval: 100 },
          )
          .toBe(true);
        return last!;
      },
      subscribe: (alias) => app.page.evaluate((a) => window.__vl!.chat.subscribe(a), alias),
      messages: (alias) => app.page.evaluate((a) => window.__vl!.chat.messages(a), alias),
      async textsIncluding(alias, text, timeoutMs = 10_000) {
        let texts: (string | null)[] = [];
        await expect
          .poll(
            async () => {
              texts = (await chatApp.messages(alias)).map((m) => m.text);
              if (!texts.includes(text)) await app.page.evaluate((a) => window.__vl!.chat.older(a), alias);
              return texts;
            },
            { timeout: timeoutMs, interval: 200 },
          )
          .toContain(text);
        return texts;
      },
      send: (alias, text) => app.page.evaluate(([a, t]) => window.__vl!.chat.send(a, t), [alias, text] as const),
    };
    return chatApp;
  }

  async function freshStudent(from = "u-1001"): Promise<string> {
    const appUserId = `e2e-${randomBytes(5).toString("hex")}`;
    for (const env of ENV_NAMES) {
      const state = rig.server(env).state;
      const template = state.users.get(from);
      if (!template) throw new Error(`No fixture user ${from}`);
      state.users.set(appUserId, { ...structuredClone(template), _id: appUserId, email: `${appUserId}@example.edu` });
    }
    const user = await registerUser(homeserver, homeserver.registrationSharedSecret, `vl${appUserId}`, `fake.${randomBytes(12).toString("hex")}`);
    accounts.set(appUserId, { ...user, appUserId });
    return appUserId;
  }

  return {
    ...rig,
    get appRequests() {
      return rig.appRequests;
    },
    homeserver,
    launchStudent,
    freshStudent,
    postAsStaff: async (alias, text) => post(homeserver, staff, seededRoom(homeserver, alias).roomId, text),
    roomIdOf,
    async roomTexts(roomIdOrAlias, limit = 20) {
      const roomId = roomIdOrAlias.startsWith("!") ? roomIdOrAlias : await roomIdOf(roomIdOrAlias);
      if (!roomId) throw new Error(`No room ${roomIdOrAlias}`);
      // The server admin may read any room's history, members or not.
      const reply = await matrixRequest(homeserver, "GET", `/_synapse/admin/v1/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=${limit}`, {
        as: homeserver.admin,
      });
      if (reply.status !== 200) throw new Error(`Reading ${roomId}: HTTP ${reply.status} ${JSON.stringify(reply.body)}`);
      const chunk = (reply.body.chunk ?? []) as { type?: string; sender?: string; content?: { body?: unknown } }[];
      return chunk
        .filter((event) => event.type === "m.room.message" && typeof event.content?.body === "string")
        .map((event) => ({ sender: String(event.sender), text: String(event.content!.body) }))
        .reverse();
    },
  };
}
