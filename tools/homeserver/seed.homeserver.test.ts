/*
 * Compares what the fixture records with what the running homeserver answers. The fixture is
 * loaded while the module is evaluated, so a missing path stops the file before any test starts.
 * Reads are made with the access token of the admin who created the rooms.
 */
import { describe, expect, it } from "vitest";
import { loadHomeserverFixture } from "./fixture";
import { matrixRequest } from "./seed";

const fixture = loadHomeserverFixture();
const stateOf = (roomId: string, type: string, key = "") =>
  matrixRequest(fixture, "GET", `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/state/${type}/${encodeURIComponent(key)}`, { as: fixture.admin });

describe("the seed", () => {
  it("made the rooms of the versions it names, the version 11 one among the college rooms", async () => {
    for (const room of fixture.rooms) {
      // matrixRequest returns error replies instead of throwing, so a failed read surfaces here as
      // a body without the expected field.
      expect((await stateOf(room.roomId, "m.room.create")).body).toMatchObject({ room_version: room.roomVersion });
    }
    expect(fixture.rooms.find((r) => r.roomId === fixture.version11RoomId)).toMatchObject({ kind: "college", roomVersion: "11" });
  });

  it("banned the student it names and posted the staff messages it lists", async () => {
    expect((await stateOf(fixture.banned.roomId, "m.room.member", fixture.banned.userId)).body).toMatchObject({ membership: "ban" });
    // Without this check an empty list would skip the loop and pass.
    expect(fixture.messages.length).toBeGreaterThan(0);
    for (const message of fixture.messages) {
      const event = await matrixRequest(fixture, "GET", `/_matrix/client/v3/rooms/${encodeURIComponent(message.roomId)}/event/${encodeURIComponent(message.eventId)}`, {
        as: fixture.admin,
      });
      expect(event.body).toMatchObject({ sender: message.sender, content: { body: message.body } });
    }
  });
});
