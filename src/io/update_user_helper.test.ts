/*
 * Checks the JSON bodies that the builders produce for creating a user or changing one. Most tests
 * prepare a user or an onboarding record, call one builder and compare the exact JSON text, so the
 * order of entries counts as well. The clock stands still at NOW, which makes the dates in the
 * bodies predictable, while `text` swaps password hashes and salts for markers. Some tests also
 * look at the user afterwards, because the push token builders change its device list in place and
 * the college builder must leave it alone.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Cohort } from "../beans/cohort";
import { Category } from "../beans/college";
import { CLIENT_APP_TYPE } from "../beans/push_token";
import { CollegeQuestionAnswer, PushToken, StudentId, User } from "../beans/user";
import { ErrorCode, VLException } from "../exceptions";
import { OnBoardingInfo } from "../onboarding/on_boarding_info";
import { createMemoryPlatform, installPlatform } from "../platform";
import { aCohort, aCollege, node } from "../test_support/records";
import { VLHashUtils } from "../utils/hash_utils";
import { captureLog } from "../utils/logger";
import { toJsonText } from "../utils/json";
import {
  buildForAppleEnrollment,
  buildForEmailEnrollment,
  buildForFacebookEnrollment,
  buildForSignOut,
  buildForSignUp,
  buildForUpdateCollege,
  buildForUpdateNotificationCategories,
  buildForUpdatePushToken,
  UpdateUserHelper,
} from "./update_user_helper";

const NOW = "2024-03-01T12:00:00Z";
/**
 * The digest under which a token is filed in the device map. The `!` fits because the tokens
 * passed here are not blank; a blank one has no digest.
 */
const sha = (token: string) => VLHashUtils.getSHA256Hash(token)!;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  // With fake timers the time does not advance by itself, so the registration and chosen dates in
  // the bodies equal NOW to the second.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => vi.useRealTimers());

/** The body as JSON text, with the salted hash and the salt checked and then replaced by markers. */
function text(body: unknown, password?: string): string {
  // A null body becomes the text "null", so cases that need no request fit into the same tables as
  // the others.
  const json = body === null ? "null" : toJsonText(body);
  // Matches only if the three password keys stand next to each other in this order, with 64 hex
  // digits for the hash and 40 for the salt.
  const match = /"\$\.password":"([0-9a-f]{64})","\$\.password_hash":"sha_256_with_salt","\$\.password_salt":"([0-9a-f]{40})"/.exec(json);
  if (password !== undefined) {
    expect(match, "password entry").not.toBeNull();
    // Recomputes the hash from the password and the salt found in the body, so a marker in the
    // expected text stands for a pair that really belongs together.
    expect(VLHashUtils.getSHA256HashWithSalt(password, match![2]!)).toBe(match![1]);
  }
  // The lookahead and lookbehind tie each replacement to its password key. Token digests are 64
  // hex digits too, and without this anchor they could be replaced instead.
  return json.replace(/[0-9a-f]{64}(?=","\$\.password_hash)/, "<hash>").replace(/(?<="\$\.password_salt":")[0-9a-f]{40}/, "<salt>");
}

/**
 * The three keys form one object, that is one entry of the set list, and not three separate
 * entries.
 */
const PASSWORD_ENTRY = '{"$.password":"<hash>","$.password_hash":"sha_256_with_salt","$.password_salt":"<salt>"}';

const appToken = (token: string, os = "ios") => new PushToken({ token, os, appType: CLIENT_APP_TYPE, pushType: "firebase" });

/**
 * The device list and the device map are filled separately, so a test can put a token into just
 * one of them.
 */
function userWithDevices(devices: PushToken[], devicesV2: PushToken[]): User {
  const user = new User();
  user.devices = devices;
  user.devicesV2 = new Map(devicesV2.map((d) => [d.id, d]));
  return user;
}

describe("UpdateUserHelper", () => {
  // An empty path and an empty object are dropped, but a key whose value is null is a real entry
  // and is written as null.
  it("writes each list only when it has entries, and null when neither has", () => {
    const deletes = new UpdateUserHelper();
    deletes.addDeleteEntry("");
    deletes.addDeleteEntry("$.a");
    expect(text(deletes.constructJson())).toBe('{"delete":["$.a"]}');

    const sets = new UpdateUserHelper();
    sets.addSetEntry({});
    sets.addSetEntry(new Map([["$.b", null]]));
    expect(text(sets.constructJson())).toBe('{"set":[{"$.b":null}]}');

    expect(new UpdateUserHelper().constructJson()).toBeNull();
  });
});

describe("buildForSignOut", () => {
  const mine = appToken("mine");
  const other = appToken("other");

  // The list is sent whole and only if it lost an entry, while the map loses a single path. A
  // token in both places therefore gives a set and a delete. In the third case both list entries
  // for "mine" go, although their os differs, and only `other` remains.
  it.each([
    ["only in the device map", [other], [mine], `{"delete":["$.devices_v2.\\"${sha("mine")}\\""]}`],
    ["only in the device list, alone", [mine], [other], '{"set":[{"$.devices":[]}]}'],
    [
      "in both, beside another",
      [mine, other, appToken("mine", "android")],
      [mine],
      `{"set":[{"$.devices":[${toJsonText(other.toJson())}]}],"delete":["$.devices_v2.\\"${sha("mine")}\\""]}`,
    ],
    ["in neither", [other], [other], "null"],
  ])("with the token %s", (_case, devices, devicesV2, expected) => {
    const user = userWithDevices(devices, devicesV2);
    // The token passed in carries nothing but its text, so the stored devices are matched by that
    // text alone.
    expect(text(buildForSignOut(user, new PushToken({ token: "mine" })))).toBe(expected);
    // Checked on the user itself, because the builder removes the token from this list as well as
    // describing the removal in the body.
    expect(user.devices.some((d) => d.token === "mine")).toBe(false);
  });
});

describe("buildForUpdatePushToken", () => {
  // The quotes around the digest are escaped once, as they appear inside a JSON string.
  const v2 = (token: string) => `$.devices_v2.\\"${sha(token)}\\"`;

  it("is null when the new token is already registered in both places and no old one is given", () => {
    const user = userWithDevices([appToken("new")], [appToken("new")]);
    expect(buildForUpdatePushToken(user, null, appToken("new"))).toBeNull();
  });

  it("deletes nothing when the old token is the new one", () => {
    // The list already holds the token and stays out of the body; only the missing map entry is
    // set.
    const user = userWithDevices([appToken("new")], []);
    expect(text(buildForUpdatePushToken(user, appToken("new"), appToken("new")))).toBe(
      `{"set":[{"${v2("new")}":${toJsonText(appToken("new").toJson())}}]}`,
    );
  });

  it("tells the server the old token is gone even when the new one was already registered", () => {
    // The old token is in the list but not in the map. Its map path is deleted all the same, so
    // the delete does not depend on what the local user knows.
    const user = userWithDevices([appToken("old"), appToken("new")], [appToken("new")]);
    expect(text(buildForUpdatePushToken(user, appToken("old"), appToken("new")))).toBe(
      `{"set":[{"$.devices":[${toJsonText(appToken("new").toJson())}]}],"delete":["${v2("old")}"]}`,
    );
    expect(user.devices.map((d) => d.token)).toEqual(["new"]);
  });

  it("repairs a registration made by another client and moves it last", () => {
    // This registration has another app type and no push type, so it counts as present but needs
    // repair.
    const foreign = new PushToken({ token: "new", os: "ios", appType: "web" });
    const user = userWithDevices([foreign, appToken("x")], []);
    // The os differs on purpose. The repaired list entry keeps its stored "ios", while the map had
    // no entry and receives the given token with "android".
    const body = buildForUpdatePushToken(user, null, new PushToken({ token: "new", os: "android", appType: CLIENT_APP_TYPE, pushType: "firebase" }));
    expect(user.devices.map((d) => d.token)).toEqual(["x", "new"]);
    // The stored object itself is repaired, and not replaced by the new token.
    expect(foreign).toMatchObject({ appType: CLIENT_APP_TYPE, pushType: "firebase" });
    expect(text(body)).toBe(
      `{"set":[{"$.devices":[${toJsonText(appToken("x").toJson())},${toJsonText(appToken("new").toJson())}]},` +
        `{"${v2("new")}":${toJsonText(appToken("new", "android").toJson())}}]}`,
    );
  });

  it("appends a new token and repairs its map entry, keeping that entry's os and invalid flag", () => {
    // Only the app type and push type are filled in on an existing map entry, so "legacy" and the
    // invalid flag must come through unchanged.
    const stored = new PushToken({ token: "new", os: "legacy", invalid: true });
    const user = userWithDevices([], [stored]);
    // The blank old token counts as none, and the body therefore has no delete list.
    const body = buildForUpdatePushToken(user, new PushToken({ token: " " }), appToken("new"));
    expect(text(body)).toBe(
      `{"set":[{"$.devices":[${toJsonText(appToken("new").toJson())}]},` +
        `{"${v2("new")}":{"push_token":"new","os":"legacy","app_type":"${CLIENT_APP_TYPE}","push_type":"firebase","invalid":true}}]}`,
    );
  });

  it("refuses a blank new token, which has no digest to be filed under", () => {
    expect(() => buildForUpdatePushToken(new User(), null, new PushToken({ token: " " }))).toThrow(
      expect.objectContaining({ errorCode: ErrorCode.INVALID_PARAMETER }),
    );
  });
});

describe("enrolment bodies", () => {
  // An absent value is sent as null and not left out, unlike the optional form answers of the
  // e-mail body.
  it("Apple and Facebook send all four entries, null included", () => {
    expect(text(buildForAppleEnrollment(null, "a1", null, "Ann", null))).toBe(
      '{"set":[{"$.apple_id":"a1"},{"$.apple_email":null},{"$.first_name":"Ann"},{"$.last_name":null}]}',
    );
    expect(text(buildForFacebookEnrollment(null, "f1", "f@x.example", null, "Lee"))).toBe(
      '{"set":[{"$.fb_id":"f1"},{"$.facebook_email":"f@x.example"},{"$.first_name":null},{"$.last_name":"Lee"}]}',
    );
  });

  // Blankness is judged on the trimmed text, but the value is sent as given: " 2020" keeps its
  // leading space, while " " and "" are left out.
  it.each([
    [[" ", "2020", ""], '{"$.high_school_grad_year":"2020"}'],
    [["2001-02-03", " 2020", "ihe-1"], '{"$.birth_date":"2001-02-03"},{"$.high_school_grad_year":" 2020"},{"$.ihe":"ihe-1"}'],
  ])("e-mail sends the password as one salted entry, then the form answers %j that are not blank", (answers, tail) => {
    const [birthDate, gradYear, ihe] = answers as [string, string, string];
    // The ä is U+00E4, within the accepted range up to U+00FF, so this password can be hashed.
    const body = buildForEmailEnrollment(null, "e@x.example", "pässword", "Ann", "Lee", birthDate, gradYear, ihe);
    expect(text(body, "pässword")).toBe(`{"set":[{"$.email":"e@x.example"},${PASSWORD_ENTRY},{"$.first_name":"Ann"},{"$.last_name":"Lee"},${tail}]}`);
  });

  // Blank and null share one message. The euro sign is U+20AC, above U+00FF, and gets its own
  // message under the same error code.
  it.each([
    ["   ", "Password can not be blank or null!"],
    [null, "Password can not be blank or null!"],
    ["pa€€", "Password can only hold characters up to U+00FF!"],
  ])("e-mail refuses the password %j", (password, message) => {
    // The error is caught by hand so that its class and its fields can both be checked.
    let error: unknown;
    try {
      buildForEmailEnrollment(null, "e@x.example", password, null, null, null, null, null);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(VLException);
    expect(error).toMatchObject({ errorCode: ErrorCode.INVALID_PARAMETER, message });
  });
});

describe("buildForUpdateCollege", () => {
  const time = (iso: string) => DateTime.fromISO(iso, { zone: "utc" });

  // College 12 has a level, a cohort, two answers and a student id, one answer without a
  // timestamp. College 7 has a single cohort and is not among the colleges given up in these
  // tests, so it should not turn up in a body.
  function enrolledUser(): User {
    const user = new User();
    user.levels.set("12", "level_junior");
    user.cohorts.set("12", [aCohort("chess")]);
    user.cohorts.set("7", [aCohort("kept")]);
    user.answers.set("12", [
      new CollegeQuestionAnswer({ collegeId: "12", questionId: "q", answerName: "major_art", timestamp: time("2021-05-01T10:00:00Z") }),
      new CollegeQuestionAnswer({ collegeId: "12", questionId: "q", answerName: "minor_law" }),
    ]);
    user.studentIds.set("12", new StudentId({ collegeId: "12", id: "S-12" }));
    return user;
  }

  it("files the old college's memberships as inactive and sets the new colleges path by path", () => {
    const user = enrolledUser();
    // College 130 has every kind of detail and college 9 has none, which shows the least that a
    // new college gets: a chosen date and an empty cohort map. The cohort level_senior repeats the
    // chosen level and ends up as one key with it, and the answer with the blank name is left out.
    const info = new OnBoardingInfo("owl", "secret", {
      colleges: [aCollege("130"), aCollege("9")],
      collegeLevelsMap: new Map([["130", "level_senior"]]),
      collegeCohortsMap: new Map([["130", [aCohort("chess"), aCohort("level_senior")]]]),
      studentIdsMap: new Map([["130", new StudentId({ collegeId: "130", id: "S-130" })]]),
      collegeQuestionAnswersMap: new Map([
        ["130", [new CollegeQuestionAnswer({ answerName: " " }), new CollegeQuestionAnswer({ answerName: "major_art", timestamp: time("2022-01-01T00:00:00Z") })]],
      ]),
    });
    const body = buildForUpdateCollege(user, info, [aCollege("12")]);
    // Parsing keeps the order of the set and delete lists but makes the key order inside an object
    // irrelevant. An old answer keeps its own timestamp, or null if it has none, when filed as
    // inactive.
    expect(JSON.parse(text(body, "secret"))).toEqual({
      set: [
        { '$.inactive_cohorts."12".cohorts.level_junior': {} },
        { '$.inactive_cohorts."12".cohorts."chess"': {} },
        { '$.inactive_cohorts."12".cohorts."major_art"': { answer_timestamp: "2021-05-01T10:00:00Z" } },
        { '$.inactive_cohorts."12".cohorts."minor_law"': { answer_timestamp: null } },
        { '$.roles.student.colleges."130"': { external_student_id: "S-130", chosen_date: NOW } },
        { '$.roles.student.cohorts."130"': { level_senior: {}, chess: {}, major_art: { answer_timestamp: "2022-01-01T00:00:00Z" } } },
        { '$.roles.student.colleges."9"': { chosen_date: NOW } },
        { '$.roles.student.cohorts."9"': {} },
        { "$.chat.username": "owl" },
        { "$.password": "<hash>", "$.password_hash": "sha_256_with_salt", "$.password_salt": "<salt>" },
      ],
      delete: ['$.roles.student.cohorts."12"', '$.roles.student.colleges."12"'],
    });
    // The caller's user (the cached one) is left as it was.
    expect([user.levels.size, [...user.cohorts.keys()], user.answers.size, user.studentIds.size]).toEqual([1, ["12", "7"], 1, 1]);
  });

  it("escapes a quote or backslash in a quoted key, so the name cannot address another path", () => {
    const user = new User();
    // Unescaped, the first name would close its own quotes and go on as a second cohorts step with
    // the key y. With escaping, each inner quote gets a backslash and the backslash in a\b is
    // doubled, so each name stays one key.
    user.cohorts.set("12", [aCohort('x".cohorts."y'), aCohort("a\\b")]);
    const body = buildForUpdateCollege(user, new OnBoardingInfo(null, null, { colleges: [aCollege('9"')] }), [aCollege("12")]);
    expect(JSON.parse(text(body))).toEqual({
      set: [
        { '$.inactive_cohorts."12".cohorts."x\\".cohorts.\\"y"': {} },
        { '$.inactive_cohorts."12".cohorts."a\\\\b"': {} },
        { '$.roles.student.colleges."9\\""': { chosen_date: NOW } },
        { '$.roles.student.cohorts."9\\""': {} },
      ],
      delete: ['$.roles.student.cohorts."12"', '$.roles.student.colleges."12"'],
    });
  });

  it("keeps integer-like college ids in the order given", () => {
    // A plain object lists integer-like keys in ascending order, so ids collected in one would
    // come out as 12, 130. The text comparison demands 130 first, as given.
    const info = new OnBoardingInfo(null, null, { colleges: [aCollege("130"), aCollege("12")] });
    expect(text(buildForUpdateCollege(new User(), info, null))).toBe(
      `{"set":[{"$.roles.student.colleges.\\"130\\"":{"chosen_date":"${NOW}"}},{"$.roles.student.cohorts.\\"130\\"":{}},` +
        `{"$.roles.student.colleges.\\"12\\"":{"chosen_date":"${NOW}"}},{"$.roles.student.cohorts.\\"12\\"":{}}]}`,
    );
  });

  // With no colleges on either side only the chat name and the password remain. Each is dropped on
  // its own when blank, and with both blank there is no body at all.
  it.each([
    ["owl", "pw", `{"set":[{"$.chat.username":"owl"},${PASSWORD_ENTRY}]}`],
    [" ", "pw", `{"set":[${PASSWORD_ENTRY}]}`],
    ["owl", "", '{"set":[{"$.chat.username":"owl"}]}'],
    [null, " ", "null"],
  ])("after a sign-up sends only the alias %j and the password %j", (alias, password, expected) => {
    expect(text(buildForUpdateCollege(new User(), new OnBoardingInfo(alias, password), null))).toBe(expected);
  });

  it("refuses a password it cannot hash before changing the user", () => {
    const user = enrolledUser();
    expect(() => buildForUpdateCollege(user, new OnBoardingInfo(null, "€"), [aCollege("12")])).toThrow(VLException);
    // The same four sizes as before the call show that the refused password left no half-made
    // change behind.
    expect([user.levels.size, user.cohorts.size, user.answers.size, user.studentIds.size]).toEqual([1, 2, 1, 1]);
  });
});

describe("cohorts and answers without a name", () => {
  // A cohort with an id but no name; the id is what the log line can still show.
  const unnamed = (id: string) => Cohort.fromJson(node({ _id: id }));
  const unnamedAnswer = new CollegeQuestionAnswer({ collegeId: "12", questionId: "q-major" });

  // Dropping the nameless entries must not upset the rest. In the sign-up the group "all"
  // disappears because nothing is left in it. In the change of colleges nothing is filed as
  // inactive, yet the old college's paths are still deleted and the new college still gets its
  // empty cohort map.
  it.each([
    [
      "a sign-up",
      () =>
        buildForSignUp(
          new OnBoardingInfo(null, null, {
            colleges: [aCollege("12")],
            collegeCohortsMap: new Map([
              ["12", [unnamed("c-1"), aCohort("chess")]],
              ["all", [unnamed("c-2")]],
            ]),
            collegeQuestionAnswersMap: new Map([["12", [unnamedAnswer]]]),
          }),
        ),
      { registration_date: NOW, roles: { student: { colleges: { "12": { chosen_date: NOW } }, cohorts: { "12": { chess: {} } } } } },
    ],
    [
      "a change of colleges",
      () => {
        const user = new User();
        user.cohorts.set("12", [unnamed("c-1")]);
        user.answers.set("12", [unnamedAnswer]);
        const info = new OnBoardingInfo(null, null, { colleges: [aCollege("9")], collegeCohortsMap: new Map([["9", [unnamed("c-2")]]]) });
        return buildForUpdateCollege(user, info, [aCollege("12")]);
      },
      {
        set: [{ '$.roles.student.colleges."9"': { chosen_date: NOW } }, { '$.roles.student.cohorts."9"': {} }],
        delete: ['$.roles.student.cohorts."12"', '$.roles.student.colleges."12"'],
      },
    ],
  ])("%s leaves them out, with a line naming each, instead of filing them under \"null\"", (_case, build, expected) => {
    const log = captureLog();
    try {
      expect(JSON.parse(text(build()))).toEqual(expected);
      // Both cases share this list, so the order counts: first the cohort and the answer of
      // college 12, then the cohort of the other group.
      expect(log.lines.filter((l) => l.startsWith("Skipping"))).toEqual([
        "Skipping a cohort without a name: c-1",
        "Skipping an answer without a name: question q-major of college 12",
        "Skipping a cohort without a name: c-2",
      ]);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the log captured for later
      // tests.
      log.restore();
    }
  });
});

describe("buildForUpdateNotificationCategories", () => {
  // The whole map is sent each time, so an empty choice sends an empty map and still produces a
  // body. "12" stands before "3" in the text, the order given, where a plain object would list 3
  // first.
  it.each([
    [[], '{"set":[{"$.block_notification_categories":{}},{"$.chat.blocked_notifications":{}}]}'],
    [["12", "3"], '{"set":[{"$.block_notification_categories":{"12":{},"3":{}}},{"$.chat.blocked_notifications":{}}]}'],
  ])("blocks %j and clears the chat kinds", (ids, expected) => {
    const categories = ids.map((id) => Category.fromJson(node({ _id: id })));
    expect(text(buildForUpdateNotificationCategories(null, categories))).toBe(expected);
  });
});

describe("buildForSignUp", () => {
  it("writes the whole initial document in order, stamping answers with the sign-up time", () => {
    // Several values are here to be left out: the password, the Apple e-mail that comes without an
    // Apple id, and the blank ihe. The answer's own date of 2020 must give way to NOW. The group
    // "all" is no college, so it gets a cohort entry but no chosen date, and the motivation joins
    // it after its cohort.
    const info = new OnBoardingInfo("owl", "never-sent", {
      colleges: [aCollege("130"), aCollege("12")],
      collegeLevelsMap: new Map([["130", "level_senior"]]),
      collegeCohortsMap: new Map([
        ["130", [aCohort("chess")]],
        ["all", [aCohort("parents")]],
      ]),
      studentIdsMap: new Map([["12", new StudentId({ collegeId: "12", id: "S-12" })]]),
      collegeQuestionAnswersMap: new Map([["130", [new CollegeQuestionAnswer({ answerName: "major_art", timestamp: DateTime.utc(2020, 1, 1) })]]]),
      motivations: ["motivation_money"],
      facebookId: "f1",
      facebookEmail: "f@x.example",
      appleEmail: "a@x.example",
      facebookFirstName: "Ann",
      email: "e@x.example",
      ihe: " ",
    });
    info.addDevice("tok", "ios");
    // The same device text is expected twice, once in the list and once in the map under the
    // token's digest.
    const device = toJsonText(info.devices[0]!.toJson());
    expect(text(buildForSignUp(info))).toBe(
      `{"registration_date":"${NOW}","roles":{"student":{` +
        `"colleges":{"130":{"chosen_date":"${NOW}"},"12":{"chosen_date":"${NOW}","external_student_id":"S-12"}},` +
        `"cohorts":{"130":{"level_senior":{},"chess":{},"major_art":{"answer_timestamp":"${NOW}"}},"12":{},"all":{"parents":{},"motivation_money":{}}}}},` +
        `"devices":[${device}],"devices_v2":{"${sha("tok")}":${device}},` +
        `"fb_id":"f1","facebook_email":"f@x.example","first_name":"Ann","email":"e@x.example","chat":{"username":"owl"}}`,
    );
  });

  it("writes every identity and form key in its place", () => {
    const info = new OnBoardingInfo("owl", null, {
      facebookId: "f1",
      facebookEmail: "f@x.example",
      appleId: "a1",
      appleEmail: "a@x.example",
      facebookFirstName: "Ann",
      facebookLastName: "Lee",
      email: "e@x.example",
      birthDate: "2001-02-03",
      highSchoolGradYear: "2020",
      ihe: "ihe-1",
    });
    // None of these keys looks like an integer, so Object.keys returns them in the order of the
    // text and the comparison checks their places too.
    expect(Object.keys(JSON.parse(text(buildForSignUp(info))) as object)).toEqual([
      "registration_date",
      "roles",
      "fb_id",
      "facebook_email",
      "apple_id",
      "apple_email",
      "first_name",
      "last_name",
      "email",
      "birth_date",
      "high_school_grad_year",
      "ihe",
      "chat",
    ]);
  });

  it("holds only the motivations when nothing else was chosen, and no Facebook e-mail without an id", () => {
    // The Facebook e-mail depends on the Facebook id and is dropped without it. The motivation
    // alone is enough to create the group "all".
    const info = new OnBoardingInfo(null, null, { motivations: ["motivation_a"], facebookEmail: "f@x.example" });
    expect(text(buildForSignUp(info))).toBe(`{"registration_date":"${NOW}","roles":{"student":{"cohorts":{"all":{"motivation_a":{}}}}}}`);
    // Even an empty record gives a body, with the registration date and an empty student role,
    // where an update would give null.
    expect(text(buildForSignUp(new OnBoardingInfo(null, null)))).toBe(`{"registration_date":"${NOW}","roles":{"student":{}}}`);
  });
});
