import { readFileSync } from "node:fs";

/** A Matrix account the rig made on the test homeserver. */
export interface SeededUser {
  /** Full Matrix id, "@" + local part + ":" + server name. */
  userId: string;
  localpart: string;
  password: string;
  /** Access token of the rig's own login (device "RIG"); tests log in again for devices of their own. */
  accessToken: string;
  /** The app user id of a student ("u-1001"), as the fake API knows it; absent for staff. */
  appUserId?: string;
  /** Why a staff account exists: a chat admin or chatbot key of the configuration, or a super-user id. */
  roles?: ("admin" | "chatbot" | "superuser")[];
}

/** A room the rig made, with the alias the chat engine looks it up by. */
export interface SeededRoom {
  /** Short form, "#" + local part, as the chat engine keys its rooms. */
  alias: string;
  /** The alias with its server name, as the room directory knows it. */
  fullAlias: string;
  roomId: string;
  roomVersion: string;
  kind: "public" | "college";
  /** The fixture college of a college room. */
  collegeId?: string;
  /** Students joined by the rig. */
  members: string[];
}

/** A message a staff account posted while seeding. */
export interface SeededMessage {
  roomId: string;
  eventId: string;
  sender: string;
  body: string;
}

/** What the rig hands the homeserver suite: where the server is and what it seeded. */
export interface HomeserverFixture {
  /** "http://127.0.0.1:<port>", the client listener. */
  baseUrl: string;
  /** The server name, the host of the base address: the domain of every Matrix id. */
  serverName: string;
  /** Shared secret of the admin registration endpoint. */
  registrationSharedSecret: string;
  /** The server admin the rig seeds with. */
  admin: SeededUser;
  /** "vl" + the fake API's user ids in lower case; the password is a bare API token. */
  students: SeededUser[];
  /** Chat admins, chatbot users and super users. */
  staff: SeededUser[];
  /** "#vellorin-public" first, then one room per fixture college. */
  rooms: SeededRoom[];
  /** The college room made with room version "11". */
  version11RoomId: string;
  /** The student banned from one college room. */
  banned: { userId: string; roomId: string };
  /** Staff messages, oldest first. */
  messages: SeededMessage[];
}

/** The fixture the rig wrote; throws when the suite runs without the rig, so no test is skipped silently. */
export function loadHomeserverFixture(env: NodeJS.ProcessEnv = process.env): HomeserverFixture {
  const path = env.HOMESERVER_FIXTURE;
  if (!path) {
    throw new Error("HOMESERVER_FIXTURE is not set: run the homeserver suite through tools/homeserver/rig.sh");
  }
  return JSON.parse(readFileSync(path, "utf8")) as HomeserverFixture;
}

export function seededStudent(fixture: HomeserverFixture, appUserId: string): SeededUser {
  const found = fixture.students.find((s) => s.appUserId === appUserId);
  if (!found) throw new Error(`No seeded student ${appUserId}`);
  return found;
}

export function seededRoom(fixture: HomeserverFixture, alias: string): SeededRoom {
  const found = fixture.rooms.find((r) => r.alias === alias);
  if (!found) throw new Error(`No seeded room ${alias}`);
  return found;
}
