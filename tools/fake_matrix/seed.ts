import type { FakeMatrixState, FakeUser } from "./state";

export interface SeededData {
  /** A chat admin who created the seeded rooms. */
  adviser: FakeUser;
  chatbot: FakeUser;
  /** "#vellorin-public", open to everybody. */
  publicRoomId: string;
  /** "#college_12" (room version 10) and "#college_130" (room version 11), open to everybody. */
  collegeRoomIds: { "12": string; "130": string };
}

/** A small world: two staff users, the public room and two college rooms, each with one staff message. */
export function seedFakeMatrix(state: FakeMatrixState): SeededData {
  const adviser = state.addUser("adviser1", "adviser-pass", { displayName: "Adviser One" });
  const chatbot = state.addUser("chatbot", "chatbot-pass", { displayName: "Vee" });
  const publicRoom = state.createRoom({ creator: adviser.userId, alias: "#vellorin-public", joinRule: "public", name: "Everyone" });
  const north = state.createRoom({ creator: adviser.userId, alias: "#college_12", joinRule: "public", name: "North students" });
  const south = state.createRoom({ creator: adviser.userId, alias: "#college_130", joinRule: "public", version: "11", name: "South students" });
  for (const room of [publicRoom, north, south]) state.post(room.roomId, adviser.userId, "Welcome!");
  return { adviser, chatbot, publicRoomId: publicRoom.roomId, collegeRoomIds: { "12": north.roomId, "130": south.roomId } };
}
