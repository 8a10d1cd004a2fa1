import { createHmac, randomBytes } from "node:crypto";
import type { HomeserverFixture, SeededMessage, SeededRoom, SeededUser } from "./fixture";

/** Where a homeserver answers and what it calls itself. */
export interface Homeserver {
  baseUrl: string;
  serverName: string;
}

/** Whoever a call is made as. */
export interface Caller {
  accessToken: string;
}

export interface MatrixReply {
  status: number;
  body: Record<string, unknown>;
}

/** One client-API call; the seeding helpers fail loudly on anything but 200, tests read the reply. */
export async function matrixRequest(
  hs: Pick<Homeserver, "baseUrl">,
  method: string,
  path: string,
  options: { as?: Caller; body?: unknown } = {},
): Promise<MatrixReply> {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (options.as) headers.Authorization = `Bearer ${options.as.accessToken}`;
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(hs.baseUrl + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: Record<string, unknown> = {};
  if (text !== "") {
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = { text };
    }
  }
  return { status: response.status, body };
}

async function expectOk(reply: Promise<MatrixReply>, what: string): Promise<Record<string, unknown>> {
  const { status, body } = await reply;
  if (status !== 200) throw new Error(`${what}: HTTP ${status} ${JSON.stringify(body)}`);
  return body;
}

const segment = encodeURIComponent;

/** A password of the shape of a bare API token of the fake API server. */
export function newApiTokenPassword(): string {
  return `fake.${randomBytes(12).toString("hex")}`;
}

export function userIdOf(hs: Pick<Homeserver, "serverName">, localpart: string): string {
  return `@${localpart}:${hs.serverName}`;
}

/** Registers an account through the shared-secret admin endpoint; no verification, no rate limit. */
export async function registerUser(
  hs: Homeserver,
  sharedSecret: string,
  localpart: string,
  password: string,
  options: { admin?: boolean } = {},
): Promise<SeededUser> {
  const { nonce } = (await expectOk(matrixRequest(hs, "GET", "/_synapse/admin/v1/register"), "registration nonce")) as {
    nonce: string;
  };
  const admin = options.admin === true;
  const mac = createHmac("sha1", sharedSecret)
    .update([nonce, localpart, password, admin ? "admin" : "notadmin"].join("\0"))
    .digest("hex");
  const body = await expectOk(
    matrixRequest(hs, "POST", "/_synapse/admin/v1/register", { body: { nonce, username: localpart, password, admin, mac } }),
    `registering ${localpart}`,
  );
  return { userId: String(body.user_id), localpart, password, accessToken: String(body.access_token) };
}

/** A fresh login, a device of its own; answers the access token. */
export async function loginAs(hs: Homeserver, localpart: string, password: string, deviceId?: string): Promise<string> {
  const body = await expectOk(
    matrixRequest(hs, "POST", "/_matrix/client/v3/login", {
      body: { type: "m.login.password", identifier: { type: "m.id.user", user: localpart }, password, ...(deviceId ? { device_id: deviceId } : {}) },
    }),
    `logging in ${localpart}`,
  );
  return String(body.access_token);
}

export interface NewRoom {
  /** Local part of the alias, without "#" and server name. */
  aliasLocalpart?: string;
  name?: string;
  topic?: string;
  roomVersion?: string;
  /** "public_chat": anybody may join; "private_chat": by invitation only. */
  preset?: "public_chat" | "private_chat";
  invite?: string[];
}

export async function createRoom(hs: Homeserver, as: Caller, room: NewRoom = {}): Promise<string> {
  const body = await expectOk(
    matrixRequest(hs, "POST", "/_matrix/client/v3/createRoom", {
      as,
      body: {
        preset: room.preset ?? "public_chat",
        ...(room.aliasLocalpart ? { room_alias_name: room.aliasLocalpart } : {}),
        ...(room.name ? { name: room.name } : {}),
        ...(room.topic ? { topic: room.topic } : {}),
        ...(room.roomVersion ? { room_version: room.roomVersion } : {}),
        ...(room.invite ? { invite: room.invite } : {}),
      },
    }),
    `creating room ${room.aliasLocalpart ?? room.name ?? ""}`,
  );
  return String(body.room_id);
}

export async function join(hs: Homeserver, as: Caller, roomIdOrAlias: string): Promise<string> {
  const body = await expectOk(matrixRequest(hs, "POST", `/_matrix/client/v3/join/${segment(roomIdOrAlias)}`, { as, body: {} }), `joining ${roomIdOrAlias}`);
  return String(body.room_id);
}

export async function invite(hs: Homeserver, as: Caller, roomId: string, userId: string): Promise<void> {
  await expectOk(matrixRequest(hs, "POST", `/_matrix/client/v3/rooms/${segment(roomId)}/invite`, { as, body: { user_id: userId } }), `inviting ${userId}`);
}

/** Posts a text message as the caller; answers its event id. */
export async function post(hs: Homeserver, as: Caller, roomId: string, text: string, txnId = `rig-${randomBytes(8).toString("hex")}`): Promise<string> {
  const body = await expectOk(
    matrixRequest(hs, "PUT", `/_matrix/client/v3/rooms/${segment(roomId)}/send/m.room.message/${segment(txnId)}`, {
      as,
      body: { msgtype: "m.text", body: text },
    }),
    `posting to ${roomId}`,
  );
  return String(body.event_id);
}

/** Redacts an event as the caller; answers the redaction's event id. */
export async function redact(hs: Homeserver, as: Caller, roomId: string, eventId: string, reason?: string): Promise<string> {
  const txnId = `rig-${randomBytes(8).toString("hex")}`;
  const body = await expectOk(
    matrixRequest(hs, "PUT", `/_matrix/client/v3/rooms/${segment(roomId)}/redact/${segment(eventId)}/${segment(txnId)}`, {
      as,
      body: reason ? { reason } : {},
    }),
    `redacting ${eventId}`,
  );
  return String(body.event_id);
}

export async function ban(hs: Homeserver, as: Caller, roomId: string, userId: string, reason?: string): Promise<void> {
  await expectOk(
    matrixRequest(hs, "POST", `/_matrix/client/v3/rooms/${segment(roomId)}/ban`, { as, body: { user_id: userId, ...(reason ? { reason } : {}) } }),
    `banning ${userId}`,
  );
}

/** Sets a user's password anew through the admin API, keeping the user's devices signed in. */
export async function setPassword(fixture: HomeserverFixture, userId: string, password: string): Promise<void> {
  await expectOk(
    matrixRequest(fixture, "POST", `/_synapse/admin/v1/reset_password/${segment(userId)}`, {
      as: fixture.admin,
      body: { new_password: password, logout_devices: false },
    }),
    `setting the password of ${userId}`,
  );
}

/**
 * After the fake API issued a student a new product token, makes its bare form the student's chat
 * password again, as the product's servers keep them in step. Answers the password.
 */
export async function setPasswordFromApiToken(fixture: HomeserverFixture, appUserId: string, apiToken: string): Promise<string> {
  const password = apiToken.split("Bearer ").join("");
  await setPassword(fixture, userIdOf(fixture, `vl${appUserId.toLowerCase()}`), password);
  const student = fixture.students.find((s) => s.appUserId === appUserId);
  if (student) student.password = password;
  return password;
}

/** A student account of its own for a test that changes membership, with a bare-token password. */
export async function registerStudent(fixture: HomeserverFixture, appUserId: string): Promise<SeededUser> {
  const user = await registerUser(fixture, fixture.registrationSharedSecret, `vl${appUserId.toLowerCase()}`, newApiTokenPassword());
  return { ...user, appUserId };
}

// --- the whole seed --------------------------------------------------------------------------------

/** What the seed is made from: the fake API's fixtures and the brands' chat configuration. */
export interface SeedPlan {
  /** App user ids of the fake API's users. */
  studentIds: string[];
  /** Fixture colleges, in fixture order. */
  colleges: { id: string; name: string }[];
  /** College room alias template and its placeholders, from the test configuration. */
  collegeRoom: { alias: string; aliasIdentifier: string; title: string; titleIdentifier: string; description?: string };
  generalRoom: { title: string; description?: string };
  admins: string[];
  chatbots: string[];
  superUserIds: string[];
}

export const PUBLIC_ROOM_ALIAS = "#vellorin-public";
const ADMIN_LOCALPART = "rig_admin";

function fill(template: string, placeholder: string, value: string): string {
  return template.split(placeholder).join(value);
}

/** Seeds an empty homeserver; answers the fixture the suite reads. */
export async function seedHomeserver(hs: Homeserver, sharedSecret: string, plan: SeedPlan): Promise<HomeserverFixture> {
  const admin = await registerUser(hs, sharedSecret, ADMIN_LOCALPART, newApiTokenPassword(), { admin: true });

  const students: SeededUser[] = [];
  for (const id of plan.studentIds) {
    const user = await registerUser(hs, sharedSecret, `vl${id.toLowerCase()}`, newApiTokenPassword());
    students.push({ ...user, appUserId: id });
  }

  const roles = new Map<string, NonNullable<SeededUser["roles"]>>();
  const addRole = (localpart: string, role: "admin" | "chatbot" | "superuser"): void => {
    const key = localpart.toLowerCase();
    roles.set(key, [...(roles.get(key) ?? []), role]);
  };
  plan.admins.forEach((l) => addRole(l, "admin"));
  plan.chatbots.forEach((l) => addRole(l, "chatbot"));
  plan.superUserIds.forEach((l) => addRole(l, "superuser"));
  const staff: SeededUser[] = [];
  for (const [localpart, userRoles] of roles) {
    const user = await registerUser(hs, sharedSecret, localpart, newApiTokenPassword());
    staff.push({ ...user, roles: userRoles });
  }
  const poster = staff.find((s) => s.roles?.includes("admin")) ?? staff[0] ?? admin;

  const rooms: SeededRoom[] = [];
  const messages: SeededMessage[] = [];
  const addRoom = async (room: Omit<SeededRoom, "roomId" | "fullAlias" | "members">, name: string, topic?: string): Promise<SeededRoom> => {
    const aliasLocalpart = room.alias.replace(/^#/, "");
    const roomId = await createRoom(hs, admin, { aliasLocalpart, name, ...(topic ? { topic } : {}), roomVersion: room.roomVersion, preset: "public_chat" });
    const members = [admin.userId];
    for (const user of staff) {
      await join(hs, user, roomId);
      members.push(user.userId);
    }
    const seeded: SeededRoom = { ...room, alias: `#${aliasLocalpart}`, fullAlias: `#${aliasLocalpart}:${hs.serverName}`, roomId, members };
    rooms.push(seeded);
    return seeded;
  };
  const say = async (room: SeededRoom, text: string): Promise<void> => {
    messages.push({ roomId: room.roomId, sender: poster.userId, body: text, eventId: await post(hs, poster, room.roomId, text) });
  };

  const publicRoom = await addRoom({ alias: PUBLIC_ROOM_ALIAS, roomVersion: "10", kind: "public" }, plan.generalRoom.title, plan.generalRoom.description);
  for (const text of ["Welcome to the community room!", "Deadlines for spring applications are coming up.", "Ask us anything here."]) {
    await say(publicRoom, text);
  }

  let version11RoomId = "";
  for (const [index, college] of plan.colleges.entries()) {
    const template = plan.collegeRoom;
    // One college room of the newer room version, whose redactions carry "redacts" in their content.
    const roomVersion = index === 1 ? "11" : "10";
    const room = await addRoom(
      { alias: fill(template.alias, template.aliasIdentifier, college.id), roomVersion, kind: "college", collegeId: college.id },
      fill(template.title, template.titleIdentifier, college.name),
      template.description ? fill(template.description, template.titleIdentifier, college.name) : undefined,
    );
    if (roomVersion === "11") version11RoomId = room.roomId;
    await say(room, `Hello ${college.name} students!`);
    await say(room, "Office hours are on Tuesdays.");
  }
  if (version11RoomId === "") throw new Error("the seed needs at least two colleges for its version 11 room");

  const bannedStudent = students[1] ?? students[0];
  const banRoom = rooms[rooms.length - 1];
  if (!bannedStudent || !banRoom) throw new Error("the seed needs a student and a college room");
  await ban(hs, admin, banRoom.roomId, bannedStudent.userId, "seeded ban");

  return {
    baseUrl: hs.baseUrl,
    serverName: hs.serverName,
    registrationSharedSecret: sharedSecret,
    admin,
    students,
    staff,
    rooms,
    version11RoomId,
    banned: { userId: bannedStudent.userId, roomId: banRoom.roomId },
    messages,
  };
}
