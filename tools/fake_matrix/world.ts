import type { SeedPlan } from "../homeserver/seed";
import type { FakeMatrixServer } from "./server";
import type { FakeMatrixState, FakeUser, Json } from "./state";

export const PUBLIC_ROOM_ALIAS = "#vellorin-public";

/** A student of the fake API's fixture, with the product token the local API server answers for them. */
export interface WorldStudent {
  appUserId: string;
  apiToken: string;
  chatName?: string | null;
}

function fill(template: string, placeholder: string, value: string): string {
  return template.split(placeholder).join(value);
}

/**
 * The home server of the local deployment (`npm start`), made from the same plan as the test
 * homeserver's seed: the brands' staff, the public room and one room per fixture college, each with a
 * few staff messages, and the fixture's students, whose chat password is their product token.
 */
export function seedWorld(state: FakeMatrixState, plan: SeedPlan, students: readonly WorldStudent[]): { staff: FakeUser[] } {
  const names = new Map<string, string>();
  for (const localpart of plan.admins) names.set(localpart.toLowerCase(), "Coach");
  for (const localpart of plan.chatbots) names.set(localpart.toLowerCase(), "Guide");
  for (const localpart of plan.superUserIds) if (!names.has(localpart.toLowerCase())) names.set(localpart.toLowerCase(), "Staff");
  const staff = [...names].map(([localpart, name]) => state.users.get(state.userId(localpart)) ?? state.addUser(localpart, `local-${localpart}`, { displayName: name }));
  const poster = staff[0];
  if (!poster) throw new Error("the chat configuration names no staff");

  const room = (alias: string, name: string, topic: string | undefined, texts: string[]) => {
    if (state.aliases.has(state.fullAlias(alias))) return;
    const created = state.createRoom({ creator: poster.userId, alias, joinRule: "public", name, ...(topic ? { topic } : {}) });
    for (const member of staff.slice(1)) state.join(created.roomId, member.userId);
    for (const text of texts) state.post(created.roomId, poster.userId, text);
  };
  room(PUBLIC_ROOM_ALIAS, plan.generalRoom.title, plan.generalRoom.description, ["Welcome to the community room!", "Ask us anything here."]);
  const template = plan.collegeRoom;
  for (const college of plan.colleges) {
    room(
      fill(template.alias, template.aliasIdentifier, college.id),
      fill(template.title, template.titleIdentifier, college.name),
      template.description ? fill(template.description, template.titleIdentifier, college.name) : undefined,
      [`Hello ${college.name} students!`, "Office hours are on Tuesdays."],
    );
  }
  for (const student of students) {
    state.addStudent(student.appUserId, student.apiToken, student.chatName ? { displayName: student.chatName } : {});
  }
  return { staff };
}

export interface AnswerOptions {
  /** Staff that may answer, the first one in the room answers. */
  staff: readonly FakeUser[];
  /** The answer to a student's text, or null for none. */
  reply: (text: string) => string | null;
  /** Milliseconds before the answer, as a person would take. */
  delayMs?: number;
  /** Texts the first staff member invited into a room posts once on joining it, before any answer. */
  greeting?: readonly string[];
}

const isMap = (value: Json | undefined): value is { [key: string]: Json } => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Staff answer what students write in a room that staff were invited into (the students' private
 * rooms): an invited staff member joins, then posts the scripted reply. Answers are never answered.
 */
export function answerStudents(server: FakeMatrixServer, options: AnswerOptions): () => void {
  const { state } = server;
  const staffIds = new Set(options.staff.map((s) => s.userId));
  const seen = new Map<string, number>();
  const greeted = new Set<string>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, options.delayMs ?? 0);
    timers.add(timer);
  };
  const onChange = () => {
    for (const room of state.rooms.values()) {
      const from = seen.get(room.roomId) ?? 0;
      seen.set(room.roomId, room.events.length);
      if (room.aliases.includes(state.fullAlias(PUBLIC_ROOM_ALIAS))) continue;
      const answerer = options.staff.find((s) => {
        const membership = room.members.get(s.userId)?.membership;
        return membership === "join" || membership === "invite";
      });
      if (!answerer) continue;
      const greeting = options.greeting ?? [];
      if (greeting.length > 0 && !greeted.has(room.roomId) && room.members.get(answerer.userId)?.membership === "invite") {
        greeted.add(room.roomId);
        later(() => {
          if (room.members.get(answerer.userId)?.membership !== "join") state.join(room.roomId, answerer.userId);
          for (const text of greeting) state.post(room.roomId, answerer.userId, text);
        });
      }
      for (const event of room.events.slice(from)) {
        const json = event.json;
        if (!isMap(json) || json.type !== "m.room.message" || typeof json.sender !== "string" || staffIds.has(json.sender)) continue;
        const content = json.content;
        const text = isMap(content) && typeof content.body === "string" ? content.body : null;
        const answer = text === null ? null : options.reply(text);
        if (answer === null) continue;
        later(() => {
          if (room.members.get(answerer.userId)?.membership !== "join") state.join(room.roomId, answerer.userId);
          state.post(room.roomId, answerer.userId, answer);
        });
      }
    }
  };
  // Rooms and messages seeded before this call are not answered.
  for (const room of state.rooms.values()) {
    seen.set(room.roomId, room.events.length);
    greeted.add(room.roomId);
  }
  // A change is told before the state has it all (a membership is stored after its event): look once it has.
  const onChangeSettled = () => queueMicrotask(onChange);
  state.changes.on("change", onChangeSettled);
  return () => {
    state.changes.off("change", onChangeSettled);
    for (const timer of timers) clearTimeout(timer);
  };
}
