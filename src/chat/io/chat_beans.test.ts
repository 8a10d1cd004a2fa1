/*
 * Pins how raw Matrix event JSON becomes a `Message`, how the record types compare, and the
 * bookkeeping `MessageSet` keeps as it changes. JSON text goes through `parseJson` into
 * `Message.fromJson`, and the cases check the resulting fields or the `JsonKindError`. User ids
 * come out shortened because `extractVLUserId` strips the host of the configured homeserver, so
 * the deployment settings and the `ChatClient` singleton are set up before each test and reset
 * after it. The `MessageSet` cases mutate one set step by step, so each expectation depends on the
 * calls before it.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetDeploymentSettings, setDeploymentSettings } from "../../deployment";
import { ENV } from "../../io/rest";
import { JsonKindError, parseJson } from "../../utils/json";
import { Message, MessageSet, RoomMessages, SimpleMessage, extractVLUserId, isButtonMessage } from "./chat_beans";
import { Button } from "./chat_button";
import { ChatClient } from "./chat_client";

beforeEach(() => {
  setDeploymentSettings({ chat: { homeservers: { PRODUCTION: { baseAddress: "http://127.0.0.1:8008", serverName: "chat.test" } } } });
  ChatClient.resetForTests();
  ChatClient.instance().configure(ENV.PRODUCTION);
});
// Settings and client are shared module state, so leaving them in place would let this homeserver
// leak into later tests.
afterEach(() => {
  resetDeploymentSettings();
  ChatClient.resetForTests();
});

const read = (json: string, roomId?: string) => Message.fromJson(parseJson(json), roomId);

describe("Message.fromJson", () => {
  it("reads a text event, taking the given room id over the event's own", () => {
    const m = read(
      '{"event_id":"$e1","room_id":"!own:chat.test","sender":"@vl7:chat.test","type":"m.room.message","origin_server_ts":1700000000123,' +
        '"content":{"body":"hi","msgtype":"m.text"},"unsigned":{"transaction_id":"$7-1-2@chat.test"}}',
      "!given:chat.test",
    );
    expect(m).toMatchObject({ id: "$e1", roomId: "!given:chat.test", sender: "@vl7:chat.test", body: "hi", msgtype: "m.text", redacted: false, appTxnId: "$7-1-2@chat.test" });
    expect(m.timestamp).toBe(1700000000123);
    expect(m.dateTime?.toMillis()).toBe(1700000000123);
    expect(m.userId).toBe("7");
    // With no room id passed in, the event's own `room_id` is the fallback.
    expect(read('{"event_id":"$e1","room_id":"!own:chat.test"}').roomId).toBe("!own:chat.test");
  });

  // The top-level `redacts` is tried first, then the one in `content`. The redaction's own id "$r"
  // is not used, even when no target is found: the id is then null.
  it.each([
    ["redacts at the top level", '{"type":"m.room.redaction","event_id":"$r","redacts":"$target"}', "$target"],
    ["redacts inside content (room version 11)", '{"type":"m.room.redaction","event_id":"$r","content":{"redacts":"$target"}}', "$target"],
    ["neither", '{"type":"m.room.redaction","event_id":"$r","content":{}}', null],
  ])("a redaction with %s takes the redacted event's id", (_, json, id) => {
    const m = read(json);
    expect(m.id).toBe(id);
    expect(m.redacted).toBe(true);
    expect(m.body).toBeNull();
  });

  it("a redaction equals the message it redacts, yet both sit in one message set", () => {
    const original = read('{"type":"m.room.message","event_id":"$target","content":{"body":"x","msgtype":"m.text"}}');
    const redaction = read('{"type":"m.room.redaction","event_id":"$r","redacts":"$target"}');
    expect(redaction.equals(original)).toBe(true);
    // `equals` compares ids, but the set keys by object identity, so two distinct records that
    // both carry "$target" count as two members.
    expect(new RoomMessages({ messages: [original, redaction] }).messages.size).toBe(2);
  });

  it.each([
    ["content a text", '"content":"hi"'],
    ["content a list", '"content":["hi"]'],
    ["content missing", '"x":1'],
  ])("%s leaves body and msgtype absent", (_, member) => {
    // `content` that is not an object reads as missing rather than throwing, unlike a wrong kind
    // inside it, such as a numeric `body`, which fails the reading.
    const m = read(`{"type":"m.room.message","event_id":"$e",${member}}`);
    expect([m.body, m.msgtype]).toEqual([null, null]);
  });

  // An explicit null in `redacted_because` counts as no redaction; an object there marks the
  // message redacted although its type is not a redaction.
  it.each([
    ['"unsigned":"x"', false, null],
    ['"unsigned":{"redacted_because":null,"transaction_id":null}', false, null],
    ['"unsigned":{"redacted_because":{"type":"m.room.redaction"}}', true, null],
  ])("unsigned %s: redacted %s, transaction id %s", (member, redacted, txn) => {
    const m = read(`{"type":"m.room.message","event_id":"$e",${member}}`);
    expect([m.redacted, m.appTxnId]).toEqual([redacted, txn]);
  });

  it.each([
    '{"event_id":7}',
    '{"sender":["@a"]}',
    '{"type":true}',
    '{"content":{"body":3}}',
    '{"content":{"msgtype":{}}}',
    '{"origin_server_ts":"1700"}',
    '{"origin_server_ts":1.5}',
  ])("a value of the wrong kind fails the reading: %s", (json) => {
    expect(() => read(json)).toThrow(JsonKindError);
  });

  // A date reaches 8.64e15 ms either side of the epoch; a safe integer past it is no date.
  it.each([
    ["the last moment a date holds", 8.64e15, 8.64e15],
    ["a time past a date's range", 8.64e15 + 1, null],
    ["a time before a date's range", -8.64e15 - 1, null],
  ])("%s (%s ms): its date time", (_, ms, millis) => {
    // Numbers of this size are interpolated as plain digits, so the JSON still holds an integer
    // and reading succeeds; just `dateTime` turns null past the range.
    expect(read(`{"event_id":"$e","origin_server_ts":${ms}}`).dateTime?.toMillis() ?? null).toBe(millis);
  });

  it("display name falls back to the extracted user id when empty or missing", () => {
    const m = read('{"sender":"@vl42:chat.test"}');
    expect(m.displayName).toBe("42");
    // A name of blanks counts as empty, so the getter still falls back to the id taken from
    // `sender`.
    m.senderDisplayName = "  ";
    expect(m.displayName).toBe("42");
    m.senderDisplayName = "Ada";
    expect(m.displayName).toBe("Ada");
  });
});

describe("extractVLUserId", () => {
  it.each([
    ["@vl123:chat.test", "123"],
    ["@vl123:other.server", "123:other.server"],
    ["@adviser:chat.test", "adviser"],
    ["@evlyn:chat.test", "eyn"],
    ["", null],
    [null, null],
  ])("%s gives %s", (id, expected) => {
    expect(extractVLUserId(id)).toBe(expected);
  });
});

describe("isButtonMessage", () => {
  // Leading blanks are trimmed before the mark is looked for, but text ahead of the mark
  // disqualifies the body.
  it.each([
    ["  :buttons:Yes or No", true],
    ["Pick one :buttons: Yes", false],
    ["", false],
    [null, false],
  ])("%j is %s", (body, expected) => {
    expect(isButtonMessage(body)).toBe(expected);
  });
});

describe("record equality", () => {
  const at = DateTime.fromMillis(0);

  it("SimpleMessage equals and hashes by transaction id; Message by id only among messages", () => {
    const a = new SimpleMessage({ message: "a", timestamp: at, id: "$1" });
    const b = new SimpleMessage({ message: "b", timestamp: at, id: "$1" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.failed).toBe(false);
    // The ids match, yet `Message.equals` also requires the other side to be a `Message`.
    expect(new Message({ id: "$1" }).equals(a)).toBe(false);
  });

  it("Button: equal by offering event, obsolete when its text is go back in any case", () => {
    const b = new Button({ buttonText: "Go Back", eventId: "$o", timestamp: at, userAlias: "ada" });
    expect(b.obsolete).toBe(true);
    expect(new Button({ buttonText: "Next", eventId: "$o", timestamp: at }).equals(b)).toBe(true);
    expect(new Button({ buttonText: "Next", eventId: "", timestamp: at }).obsolete).toBe(false);
    // The timestamp is matched loosely because `fromMillis` uses the system's zone, so its text
    // can differ between machines.
    expect(String(b)).toMatch(/^Button\{buttonText: Go Back, eventId: \$o, timestamp: .+, userAlias: ada\}$/);
  });
});

describe("MessageSet", () => {
  it("counts ids and knows its newest member through adds, deletes of the newest and clears", () => {
    // `a` and `c` are distinct objects sharing the id "$a", which makes the set count holders per
    // id.
    const [a, b, c] = ["$a", "$b", "$a"].map((id) => new Message({ id }));
    const set = new MessageSet([a!, b!, c!, b!]);
    // The second `b` is already a member, so it neither grows the set nor becomes the newest; `c`
    // stays last.
    expect([set.size, set.hasId("$a"), set.last]).toEqual([3, true, c]);
    set.delete(c!);
    // Removing `c` lowers the count for "$a" from 2 to 1, so the id is still known. The newest
    // member is then found by walking the set, which ends at `b`.
    expect([set.hasId("$a"), set.last]).toEqual([true, b]);
    set.delete(a!);
    expect([set.hasId("$a"), set.last]).toEqual([false, b]);
    set.clear();
    expect([set.size, set.hasId("$b"), set.last]).toEqual([0, false, undefined]);
  });

  it("counts the members that may be offers, so lists without any need no folding", () => {
    // This body does not start with the mark, so `isButtonMessage` would refuse it, but the count
    // includes any body that contains the mark.
    const offer = new Message({ id: "$o", body: "!!!:buttons: Yes or No" });
    const plain = new Message({ id: "$p", body: "Hello" });
    const set = new MessageSet([offer, plain, new Message({ id: "$r", body: null })]);
    expect(set.offers).toBe(1);
    set.delete(plain);
    expect(set.offers).toBe(1);
    set.delete(offer);
    expect(set.offers).toBe(0);
  });

  it("lists its unredacted members in order through adds, deletes and clears", () => {
    const [a, b, c, d] = ["$a", "$b", "$c", "$d"].map((id) => new Message({ id }));
    const gone = new Message({ id: "$b", redacted: true });
    const set = new MessageSet([a!, gone, b!]);
    const listed = (): (string | null)[] => set.unredacted.map((m) => m.id);
    expect(listed()).toEqual(["$a", "$b"]);
    // Adding `a` again changes nothing: it keeps its first place and is not listed twice.
    set.add(c!).add(a!);
    expect(listed()).toEqual(["$a", "$b", "$c"]);
    set.delete(a!);
    // The delete dropped the kept list, so these adds do not append to it; the next read rebuilds
    // it from the set, where the re-added `a` now comes last.
    set.add(d!).add(a!);
    expect(listed()).toEqual(["$b", "$c", "$d", "$a"]);
    set.delete(b!);
    expect(listed()).toEqual(["$c", "$d", "$a"]);
    set.clear();
    // After a clear the kept list starts empty and adds append to it again, with the redacted
    // member passed over.
    set.add(gone).add(d!);
    expect(listed()).toEqual(["$d"]);
  });
});
