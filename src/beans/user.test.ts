/*
 * Checks how a user document is read against what the app already knows: the colleges, cohort
 * types, cohorts and configuration in `context`. `studentDocument` mixes known and unknown ids,
 * and the tests follow where its entries end up: among the colleges, levels, cohorts, answers or
 * motivations, or nowhere. Later tests cover equality, text forms and the JSON forms of the small
 * records. The log is captured before each test and restored after it, because some tests compare
 * its complete list of lines.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { aCohort, aCohortType, aCollege, aConfig, aQuestion, aUser, byName, node } from "../test_support/records";
import { VLHashUtils } from "../utils/hash_utils";
import { JsonKindError, toJsonText } from "../utils/json";
import { captureLog } from "../utils/logger";
import { CollegeQuestionAnswer, PushToken, StudentId, User } from "./user";

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  log = captureLog();
});
afterEach(() => log.restore());

const colleges = [aCollege("7"), aCollege("12"), aCollege("130"), aCollege("900")];
/**
 * The type decides where a cohort lands: one of the question "major" becomes an answer, one of
 * "level" can become a level, and one of "interest" stays a cohort.
 */
const cohortTypes = byName(aQuestion("major", 12), aCohortType("interest"), aCohortType("level"));
const cohorts = byName(
  aCohort("major_art", "major"),
  aCohort("major_law", "major"),
  aCohort("chess", "interest"),
  aCohort("LEVEL_Senior", "level"),
  aCohort("level_prospective", "level"),
  aCohort("Motivation_cohort", "interest"),
);
/**
 * Only the key counts, so the value can be anything. College 900 is left out of the user's
 * colleges and cohorts, but its student id is still kept.
 */
const config = aConfig({ on_boarding: { auto_join_colleges: { "900": "any value" } } });
const context = { cohortTypes, cohorts, colleges, config };

/**
 * The college keys are not in ascending order. A plain JavaScript object lists such integer keys
 * ascending, so a reader that built one would lose the document order. "7" holds a text instead of
 * an object and still counts as joined. College 404 is not among the known ones, so it and its
 * cohorts are dropped.
 */
const studentDocument = `{
  "_id": "u1",
  "roles": {"student": {
    "colleges": {"130": {"external_student_id": "S-130"}, "12": {}, "404": {}, "900": {"external_student_id": "S-900"}, "7": "joined"},
    "cohorts": {
      "all": {"motivation_money": {}, "Motivation_cohort": {}, "chess": {}, "ghost": {}},
      "12": {"major_law": {"answer_timestamp": "2021-05-01T10:00:00Z"}, "level_prospective": {}, "LEVEL_Senior": {}, "chess": {}, "ghost": {}, "major_art": {"answer_timestamp": "soon"}},
      "900": {"chess": {}},
      "404": {"chess": {}}
    }
  }, "superuser": {}}
}`;

describe("User.fromJson", () => {
  it("starts empty for an empty document", () => {
    const user = aUser("{}", context);
    expect(user).toMatchObject({ id: null, roles: null, blockedChatNotifications: null, colleges: [], motivations: [], devices: [] });
    expect([user.isLoggedIn, user.isSuperUser, user.studentIds.size, user.devicesV2.size]).toEqual([false, false, 0, 0]);
  });

  it("reads colleges, student ids, levels, cohorts, answers and motivations in document order", () => {
    const user = aUser(studentDocument, context);
    expect(user.roles).toEqual(["student", "superuser"]);
    expect(user.isSuperUser).toBe(true);
    expect(user.colleges.map((c) => c.id)).toEqual(["130", "12", "7"]);
    expect([...user.studentIds.keys()]).toEqual(["130", "900"]);
    expect(user.studentIds.get("900")).toEqual(new StudentId({ collegeId: "900", id: "S-900" }));
    expect(user.motivations).toEqual(["motivation_money"]);
    expect(user.cohorts.get("all")?.map((c) => c.name)).toEqual(["Motivation_cohort", "chess"]);
    // level_prospective is a known cohort, yet it ends up in neither the levels nor the cohorts.
    expect(user.levels).toEqual(new Map([["12", "LEVEL_Senior"]]));
    expect(user.cohorts.get("12")?.map((c) => c.name)).toEqual(["chess"]);
    expect([...user.cohorts.keys()]).toEqual(["all", "12"]);
    // "soon" cannot be read as a time, but the answer is kept. The undefined comes from `?.` on a
    // null timestamp; an invalid Luxon date would give null here and fail the test.
    expect(user.answers.get("12")?.map((a) => [a.questionId, a.answerName, a.timestamp?.toISO()])).toEqual([
      ["qid-major", "major_law", "2021-05-01T10:00:00.000Z"],
      ["qid-major", "major_art", undefined],
    ]);
    // ghost is reported once under "all" and once under "12". motivation_money is not in the
    // cohort map either, but it is taken as a motivation and not reported.
    expect(log.lines).toEqual(["unknwon cohort name! ghost", "unknwon cohort name! ghost"]);
  });

  it("logs and reads no college when it knows no colleges", () => {
    const user = aUser(studentDocument, { ...context, colleges: [] });
    expect(user.colleges).toEqual([]);
    expect(user.studentIds.size).toBe(0);
    expect(user.motivations).toEqual(["motivation_money"]);
    expect(log.lines[0]).toBe("ALL COLLEGES EMPTY!");
  });

  it("drops cohort names silently without a cohort map, keeping motivations", () => {
    // Without a cohort map no name can be told to be unknown, so ghost leaves no log line here.
    const user = aUser(studentDocument, { colleges });
    expect([user.motivations, user.cohorts.size, user.levels.size, user.answers.size, log.lines]).toEqual([["motivation_money"], 0, 0, 0, []]);
  });

  // A value of blanks is passed over like an empty one, and so is a number in facebook_email. When
  // no field holds an address, the empty "email" is the result, not the blanks of apple_email.
  it.each([
    ['{"email": "", "facebook_email": "f@x.example"}', "f@x.example"],
    ['{"email": " ", "facebook_email": "", "apple_email": "a@x.example"}', "a@x.example"],
    ['{"facebook_email": 3, "apple_email": "a@x.example"}', "a@x.example"],
    ['{"email": "e@x.example", "facebook_email": "f@x.example"}', "e@x.example"],
    ['{"email": "", "apple_email": "  "}', ""],
  ])("takes the first e-mail that holds an address: %s", (json, email) => {
    expect(aUser(json).email).toBe(email);
  });

  // A text counts even when it is blank, so a user can be logged in without a usable address. null
  // and a number do not count, and a numeric fb_id does not fail the reading.
  it.each([
    ['{"email": ""}', true],
    ['{"email": "  "}', true],
    ['{"email": null}', false],
    ['{"email": "e@x.example"}', true],
    ['{"fb_id": ""}', true],
    ['{"apple_id": "a1"}', true],
    ['{"fb_id": 42}', false],
  ])("isLoggedIn of %s is %s", (json, expected) => {
    expect(aUser(json).isLoggedIn).toBe(expected);
  });

  it("reads the chat alias and the blocked kinds and categories in order", () => {
    const user = aUser('{"chat": {"username": "owl", "blocked_notifications": {"dm": 1, "room": 1}}, "block_notification_categories": {"12": {}, "3": {}}}');
    expect([user.chatAlias, user.blockedChatNotifications, user.blockedCategories]).toEqual(["owl", ["dm", "room"], ["12", "3"]]);
    // Lists in these places are ignored and leave the starting values, which differ: null for the
    // chat kinds, an empty list for the categories.
    expect(aUser('{"chat": {"blocked_notifications": []}, "block_notification_categories": []}')).toMatchObject({
      blockedChatNotifications: null,
      blockedCategories: [],
    });
  });

  it("reads both device lists, filing the map by digest and skipping malformed values unseen", () => {
    // Map entries are filed under the SHA-256 of their token, not under k1 or k2, so the two with
    // tok-b share one place and the later one, ios, wins. k5 and k6 have no usable token and both
    // go under null, where k6 replaces k5. "invalid" is not read in `devices`, so a text there
    // does not fail.
    const user = aUser(`{
      "devices": [{"push_token": "tok-a", "os": "ios", "app_type": "x", "invalid": "not read"}],
      "devices_v2": {"k1": {"push_token": "tok-b", "os": "android", "invalid": true}, "k2": {"push_token": "tok-b", "os": "ios"},
                     "k3": "secret-token", "k4": {"os": "ios"}, "k5": {"push_token": null}, "k6": {"push_token": " "}}
    }`);
    expect(user.devices).toEqual([new PushToken({ token: "tok-a", os: "ios", appType: "x" })]);
    expect([...user.devicesV2.keys()]).toEqual([VLHashUtils.getSHA256Hash("tok-b"), null]);
    expect(user.devicesV2.get(VLHashUtils.getSHA256Hash("tok-b"))?.os).toBe("ios");
    expect(user.devicesV2.get(null)?.token).toBe(" ");
    // A malformed value is logged by its kind and not its content, because a text in this place
    // may be a push token.
    expect(log.lines).toEqual(["unknown structure of devices v2 map: a string", 'unknown structure of devices v2 map: an object without "push_token"']);
    expect(log.text()).not.toContain("secret-token");
  });

  // In the paths a list position is written as [0], a name follows a dot, and a key of digits
  // stands in quotes and brackets.
  it.each([
    ['{"_id": 5}', "$._id"],
    ['{"email": true}', "$.email"],
    ['{"chat": "owl"}', "$.chat"],
    ['{"chat": {"username": 1}}', "$.chat.username"],
    ['{"devices": ["tok"]}', "$.devices[0]"],
    ['{"devices_v2": {"k": {"push_token": "t", "invalid": "yes"}}}', '$.devices_v2.k.invalid'],
    ['{"roles": {"student": []}}', "$.roles.student"],
    ['{"roles": {"student": {"colleges": {"12": {"external_student_id": 7}}}}}', '$.roles.student.colleges["12"].external_student_id'],
    ['{"roles": {"student": {"colleges": {"12": {}}, "cohorts": {"12": {"major_law": true}}}}}', '$.roles.student.cohorts["12"].major_law'],
  ])("fails as a whole on %s", (json, path) => {
    expect(() => aUser(json, context)).toThrow(JsonKindError);
    expect(() => aUser(json, context)).toThrow(expect.objectContaining({ path }));
  });

  // Small differences from the table above matter: "student" as a list fails, but as null it does
  // not, and "roles" as a list is ignored.
  it.each([
    ['{"roles": []}'],
    ['{"roles": {"student": null}}'],
    ['{"roles": {"student": {"colleges": [], "cohorts": "x"}}}'],
    ['{"devices": {}, "devices_v2": [], "fb_id": [1]}'],
  ])("ignores values it does not look into: %s", (json) => {
    expect(() => aUser(json, context)).not.toThrow();
  });
});

describe("User queries", () => {
  const answer = (name: string | null, time: string | null = null) =>
    new CollegeQuestionAnswer({ collegeId: "12", questionId: "q", answerName: name, timestamp: time ? DateTime.fromISO(time, { zone: "utc" }) : null });

  it("getAnswers keys by name, later wins, blank names left out", () => {
    // The second "a" replaces the value of the first but keeps its place before "b".
    const answers = User.getAnswers([answer("a", "2021-01-01T00:00:00Z"), answer(" "), answer(null), answer("b"), answer("a", "2022-02-02T00:00:00Z")]);
    expect(toJsonText(answers)).toBe('{"a":{"answer_timestamp":"2022-02-02T00:00:00Z"},"b":{"answer_timestamp":null}}');
    expect(User.getAnswers(null).size).toBe(0);
  });

  it("equals a user with the same id and the same colleges in any order", () => {
    const make = (id: string, ids: string[]) => Object.assign(new User(), { id, colleges: ids.map((c) => aCollege(c)) });
    expect(make("u", ["A", "B"]).equals(make("u", ["B", "A"]))).toBe(true);
    expect(make("u", ["A"]).equals(make("u", ["A", "B"]))).toBe(false);
    // Both lists have two entries and each A of the first is found in the second, so a check in
    // one direction would call them equal.
    expect(make("u", ["A", "A"]).equals(make("u", ["A", "B"]))).toBe(false);
    expect(make("u", ["A"]).equals(make("v", ["A"]))).toBe(false);
    // The hash leaves the colleges out. Equal users must share a hash, and one built from the
    // colleges in list order would differ between A, B and B, A.
    expect(make("u", ["A"]).hashCode()).toBe(make("u", ["B"]).hashCode());
  });

  it("keeps the e-mail address and the tokens out of its text form", () => {
    const user = aUser('{"_id": "u1", "email": "me@x.example", "last_name": "Doe", "devices": [{"push_token": "tok-a"}]}', context);
    expect(user.toString()).toBe(
      "User{id: u1, colleges: [], studentIds: {}, cohorts: {}, answers: {}, lastName: Doe, email: <hidden>, facebookId: null, chatAlias: null}",
    );
    expect(String(user.devices[0])).not.toContain("tok-a");
  });
});

describe("small records", () => {
  it("writes a push token with only the keys it holds", () => {
    // A missing os is written as null, but a blank app type and an `invalid` of false are left
    // out.
    expect(toJsonText(new PushToken({ token: "t", appType: " ", pushType: "firebase", invalid: false }).toJson())).toBe(
      '{"push_token":"t","os":null,"push_type":"firebase"}',
    );
    expect(toJsonText(new PushToken({ token: "t", os: "ios", appType: "app", invalid: true }).toJson())).toBe(
      '{"push_token":"t","os":"ios","app_type":"app","invalid":true}',
    );
  });

  it.each([
    [StudentId, '{"college_id":"12","id":"S1","timestamp":"2021-05-01T10:00:00Z"}'],
    [StudentId, '{"college_id":"12","id":"S1","timestamp":null}'],
    [CollegeQuestionAnswer, '{"college_id":"12","question_id":"q","answer_name":"a","timestamp":"2021-05-01T10:00:00Z"}'],
  ])("%o survives the settings store's JSON form", (record, json) => {
    // Comparing texts also fixes the key order, the time format without milliseconds, and that a
    // null timestamp is written out.
    expect(toJsonText(record.fromJson(node(json)).toJson())).toBe(json);
  });

  it("fails on a student id given as a number", () => {
    expect(() => StudentId.fromJson(node('{"college_id": 12}'))).toThrow(JsonKindError);
  });
});

describe("a user document with very many blocked categories", () => {
  it("reads every one", () => {
    // With this many keys, passing them all as arguments of one call, as in `push(...keys)`, can
    // overflow the call stack.
    const keys = Array.from({ length: 200_000 }, (_, i) => `"${i}": {}`).join(",");
    expect(aUser(`{"block_notification_categories": {${keys}}}`).blockedCategories).toHaveLength(200_000);
  });
});
