/*
 * Runs the onboarding store functions against an in-memory platform and checks both what they
 * return and the exact text left under each key. The platform is replaced before every test, so
 * stored values do not pass from one test to the next. Writers are followed by raw key reads or by
 * their matching readers, while some tests plant raw text first to reach states the writers do not
 * produce. The later groups follow the whole route: form answers in, the combined record out, an
 * existing user copied into the store, and selective clearing.
 */
import { DateTime } from "luxon";
import { beforeEach, describe, expect, it } from "vitest";
import { CollegeQuestionAnswer, StudentId, User } from "../beans/user";
import { Settings, SettingsKeyFamilies, SettingsKeys } from "../io/settings";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { aCohort, aCollege, aConfig, byName } from "../test_support/records";
import { captureLog } from "../utils/logger";
import {
  clearOnBoardingSettings,
  clearOnBoardingState,
  getColleges,
  getCollegeCohorts,
  getCollegeLevel,
  getCollegeQuestionAnswer,
  getCollegeStudentId,
  getMotivations,
  getOnBoardingPassword,
  loadOnBoardingInfo,
  populateOnBoardingState,
  saveChatAlias,
  saveCollegeCohort,
  saveCollegeLevel,
  saveCollegeQuestionAnswer,
  saveCollegeStudentId,
  saveColleges,
  saveEnrollmentDetails,
  saveMotivations,
  SOCIAL_IDENTITY_KEYS,
} from "./onboarding_helper";
import { Answer } from "./onboarding_pages";

let memory: MemoryPlatform;
// A new platform gives each test empty stores. Installing it also fires the helper's
// onPlatformInstalled hook, which drops a password held in memory, a value that lives in the
// module and would otherwise outlast the test.
beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
});

const settings = () => Settings.instance();
/**
 * Writes straight to the settings under literal keys, past the helper's own checks, so a test can
 * plant blank, malformed or social-identity values.
 */
const put = async (entries: Record<string, unknown>) => {
  for (const [key, value] of Object.entries(entries)) await settings().save(key, value);
};
const stored = async (key: string) => settings().getValue(key);
/**
 * Sorted so that comparisons do not depend on the order in which the store lists its keys.
 * Comparing the full list also catches an unexpected extra key.
 */
const onboardingKeys = async () => [...(await settings().getKeys())].filter((k) => k.startsWith("ONBOARDING_")).sort();
/**
 * The password goes to the protected store only when the platform is not "web"; without this call
 * the tests get the in-memory route. Call it before saving a password, because the platform is
 * asked on each save and each read.
 */
const onDevice = () => {
  memory.device.description = { ...memory.device.description, platform: "ios" };
};

/**
 * Colleges 7 and 71 are both here because one id is the beginning of the other, which matters when
 * question keys are matched by prefix. The list order is also the order getColleges returns.
 */
const COLLEGES = ["1", "2", "5", "7", "71"].map((id) => aCollege(id));
/**
 * The fixed UTC timestamp makes the serialized JSON predictable, so it can be compared as text.
 */
const answer = (collegeId: string, questionId: string, name: string) =>
  new CollegeQuestionAnswer({ collegeId, questionId, answerName: name, timestamp: DateTime.fromISO("2026-03-04T05:06:07Z", { zone: "utc" }) });
const ids = (list: readonly { id: string | null }[] | null) => list?.map((c) => c.id) ?? null;

/**
 * saveEnrollmentDetails walks the configured fields, not the answers, so an answer is stored only
 * if its field is switched on here.
 */
const FULL_FORM = {
  config: aConfig({ pages: { enrollment_page: { show_first_name: true, show_last_name: true, show_email: true, show_password: true, show_birth_date: true, show_ihe: true } } }),
};
/**
 * The id must match what enrollmentFieldId builds, for example "EnrollmentFields.email"; with any
 * other id the answer is not found and its field is skipped.
 */
const formAnswer = (field: string, text: string | null) => new Answer(`EnrollmentFields.${field}`, text);

describe("writers and readers", () => {
  it("keep the colleges, adding auto-join colleges only to stored ones, in the order of all colleges", async () => {
    // Auto-join ids alone do not make a result: with nothing stored the reader returns null before
    // it looks at them.
    expect(await getColleges(COLLEGES, ["5"])).toBeNull();
    expect(await saveColleges([aCollege("2"), aCollege("1")])).toBe(true);
    expect(await stored("ONBOARDING_USER_COLLEGE_IDS")).toBe("2,1");
    // The stored "2,1" plus auto-join "5" gives the set 2, 1, 5. Filtering COLLEGES by that set
    // yields 1, 2, 5, so the order of saving is lost.
    expect(ids(await getColleges(COLLEGES, ["5"]))).toEqual(["1", "2", "5"]);
    expect(await getColleges(null, [])).toBeNull();

    // An empty or null list is refused and the earlier ids stay, unlike motivations and the chat
    // alias, where an empty value removes the key.
    expect(await saveColleges([])).toBe(false);
    expect(await saveColleges(null)).toBe(false);
    expect(await stored("ONBOARDING_USER_COLLEGE_IDS")).toBe("2,1");
  });

  // The rows hold functions rather than results because the table is built while tests are
  // collected, before beforeEach has installed a platform.
  it.each([
    { what: "motivations", save: () => saveMotivations(["motivation_a", "motivation_b"]), clear: () => saveMotivations([]), key: "ONBOARDING_USER_MOTIVIATIONS", value: "motivation_a,motivation_b" },
    { what: "chat alias", save: () => saveChatAlias("owl"), clear: () => saveChatAlias("   "), key: "ONBOARDING_USER_CHAT_ALIAS", value: "owl" },
  ])("store the $what and remove the key for an empty one", async ({ save, clear, key, value }) => {
    expect(await save()).toBe(true);
    expect(await stored(key)).toBe(value);
    expect(await clear()).toBe(true);
    expect(await stored(key)).toBeNull();
  });

  it("read the motivations back as a list", async () => {
    expect(await getMotivations()).toBeNull();
    await saveMotivations(["m1", "m2"]);
    expect(await getMotivations()).toEqual(["m1", "m2"]);
  });

  it.each([
    { what: "level", call: () => saveCollegeLevel(null, "level_new") },
    { what: "level without a value", call: () => saveCollegeLevel("7", null) },
    { what: "student id", call: () => saveCollegeStudentId(null, new StudentId({ id: "S" })) },
    { what: "cohorts without names", call: () => saveCollegeCohort("7", []) },
    { what: "cohorts without a college", call: () => saveCollegeCohort(undefined, ["a"]) },
    { what: "answers without a question", call: () => saveCollegeQuestionAnswer("7", null, [answer("7", "12", "yes")]) },
    { what: "answers without answers", call: () => saveCollegeQuestionAnswer("7", "12", []) },
  ])("refuse a $what with absent arguments and leave the store as it was", async ({ call }) => {
    expect(await call()).toBe(false);
    expect(await onboardingKeys()).toEqual([]);
  });

  it("keep a level, student id, cohorts and question answers per college under their keys", async () => {
    const studentId = new StudentId({ collegeId: "7", id: "S-7", timestamp: DateTime.fromISO("2026-01-02T03:04:05Z", { zone: "utc" }) });
    await saveCollegeLevel("7", "level_new");
    await saveCollegeStudentId("7", studentId);
    // The writer does not check names, so "unknown" is stored as given; only the reader drops it,
    // when the map has no cohort of that name.
    await saveCollegeCohort("7", ["north", "south", "unknown"]);
    await saveCollegeQuestionAnswer("7", "12", [answer("7", "12", "yes"), answer("7", "12", "maybe")]);

    expect(await stored("ONBOARDING_USER_COLLEGE_LEVEL_7")).toBe("level_new");
    expect(await stored("ONBOARDING_USER_COLLEGE_STUDENT_ID_7")).toBe('{"college_id":"7","id":"S-7","timestamp":"2026-01-02T03:04:05Z"}');
    expect(await stored("ONBOARDING_USER_COLLEGE_COHORTS_7")).toBe("north,south,unknown");
    expect(await stored("ONBOARDING_USER_COLLEGE_QUESTION_ANSWER_7_12")).toBe(
      '[{"college_id":"7","question_id":"12","answer_name":"yes","timestamp":"2026-03-04T05:06:07Z"},' +
        '{"college_id":"7","question_id":"12","answer_name":"maybe","timestamp":"2026-03-04T05:06:07Z"}]',
    );

    expect(await getCollegeLevel("7")).toBe("level_new");
    expect(String(await getCollegeStudentId("7"))).toBe(String(studentId));
    // The map is built south first while the store holds north first, so the expected north, south
    // shows that stored order decides.
    const cohorts = byName(aCohort("south"), aCohort("north"));
    expect((await getCollegeCohorts("7", cohorts))?.map((c) => c.name)).toEqual(["north", "south"]);
    expect((await getCollegeQuestionAnswer("7", "12"))?.map((a) => a.answerName)).toEqual(["yes", "maybe"]);
    expect([await getCollegeLevel(null), await getCollegeStudentId("8"), await getCollegeCohorts("8", cohorts), await getCollegeQuestionAnswer("8", "12")]).toEqual([
      null,
      null,
      null,
      null,
    ]);

    // A null record with a known college is a removal and succeeds, whereas a null college is
    // refused with false.
    expect(await saveCollegeStudentId("7", null)).toBe(true);
    expect(await stored("ONBOARDING_USER_COLLEGE_STUDENT_ID_7")).toBeNull();
  });

  it.each([
    { text: "not json", reads: "as none" },
    { text: '"a text"', reads: "as none" },
    { text: '["S-7"]', reads: "as none" },
    { text: "   ", reads: "as none" },
    { text: '{"college_id": 7}', reads: "as none" },
  ])("read a stored $text that is no record $reads", async ({ text }) => {
    // Both readers get the same text but reject it at different points. The array holding "S-7"
    // fails the student id reader because it is not an object, and the answers reader because its
    // item is not one. The object with a numeric college_id passes the student id reader's object
    // check, so its null comes from the StudentId.fromJson step.
    await put({ [SettingsKeyFamilies.onboardingCollegeStudentId("7")]: text, [SettingsKeyFamilies.onboardingCollegeQuestionAnswer("7", "12")]: text });
    expect(await getCollegeStudentId("7")).toBeNull();
    expect(await getCollegeQuestionAnswer("7", "12")).toBeNull();
  });
});

describe("saveEnrollmentDetails", () => {
  it("stores each configured field's entry, the password only in the protected store, and the e-mail as each auto-join college's student id", async () => {
    onDevice();
    const answers = ["first_name:Ada", "last_name:Lovelace", "email:ada@example.com", "password:s3cret pw", "confirm_password:s3cret pw", "ihe:MIT"].map((a) =>
      formAnswer(a.split(":")[0]!, a.split(":")[1]!),
    );
    expect(await saveEnrollmentDetails(FULL_FORM, answers, ["130", "12"])).toBe(true);
    // Without this check the next one would also pass on an empty preferences store.
    expect(memory.preferences.data.size).toBeGreaterThan(0);
    expect([...memory.preferences.data.values()].join("|")).not.toContain("s3cret");
    expect(await stored("ONBOARDING_USER_FIRST_NAME")).toBe("Ada");
    expect(await stored("ONBOARDING_USER_EMAIL")).toBe("ada@example.com");
    expect(await stored("ONBOARDING_USER_IHE")).toBe("MIT");
    // Birth date is switched on in the form but has no answer, so it is skipped and no key is
    // written.
    expect(await stored("ONBOARDING_USER_BIRTH_DATE")).toBeNull();
    expect([...memory.secureStore.data.keys()]).toEqual(["ONBOARDING_USER_PASSWORD"]);
    expect(await getOnBoardingPassword()).toBe("s3cret pw");
    for (const collegeId of ["130", "12"]) {
      expect((await getCollegeStudentId(collegeId))?.id).toBe("ada@example.com");
      expect((await getCollegeStudentId(collegeId))?.collegeId).toBe(collegeId);
    }
  });

  it("keeps the password in memory only where the protected store protects nothing", async () => {
    await saveEnrollmentDetails(FULL_FORM, [formAnswer("password", "s3cret")], []);
    expect(memory.secureStore.data.size + memory.preferences.data.size).toBe(0);
    expect(await getOnBoardingPassword()).toBe("s3cret");
    expect((await loadOnBoardingInfo(COLLEGES, [])).password).toBe("s3cret");
    // Reinstalling even the same platform object fires the hook that forgets the password.
    installPlatform(memory);
    expect(await getOnBoardingPassword()).toBeNull();
  });

  it.each([
    { what: "no screen context", context: null, answers: [formAnswer("email", "a@b.co")] },
    { what: "a screen without a configuration", context: { config: null }, answers: [formAnswer("email", "a@b.co")] },
    { what: "no answers", context: FULL_FORM, answers: [] },
    { what: "a form without an e-mail field", context: { config: aConfig({ pages: { enrollment_page: { show_first_name: true } } }) }, answers: [formAnswer("email", "a@b.co")] },
  ])("with $what stores nothing and completes with true", async ({ context, answers }) => {
    // True here means that no write failed, not that something was written. A run of the e-mail
    // branch would show up as a student id key for college 130.
    expect(await saveEnrollmentDetails(context, answers, ["130"])).toBe(true);
    expect(await onboardingKeys()).toEqual([]);
  });

  it("completes with false when an entry could not be stored", async () => {
    onDevice();
    // Only the protected store fails. The password entry turns the result to false, but the loop
    // does not stop or undo anything, so the first name remains stored.
    memory.secureStore.set = async () => {
      throw new Error("locked");
    };
    const log = captureLog();
    expect(await saveEnrollmentDetails(FULL_FORM, [formAnswer("first_name", "Ada"), formAnswer("password", "pw")], [])).toBe(false);
    log.restore();
    expect(log.text()).not.toContain("pw");
    expect(await stored("ONBOARDING_USER_FIRST_NAME")).toBe("Ada");
  });
});

describe("loadOnBoardingInfo", () => {
  it("gathers every stored answer of the stored colleges", async () => {
    await saveColleges([aCollege("7"), aCollege("71")]);
    await put({ ONBOARDING_USER_MOTIVIATIONS: "m1", ONBOARDING_USER_CHAT_ALIAS: "owl", ONBOARDING_USER_EMAIL: "a@b.co", ONBOARDING_USER_IHE: "  " });
    await saveCollegeLevel("7", "level_continuing");
    // The writer refuses only null, so the empty level is stored; the loader then leaves it out,
    // and the levels map holds college 7 alone.
    await saveCollegeLevel("71", "");
    await saveCollegeStudentId("71", new StudentId({ collegeId: "71", id: "S-71" }));
    await saveCollegeCohort("7", ["north"]);
    await saveCollegeQuestionAnswer("7", "12", [answer("7", "12", "yes")]);
    await saveCollegeQuestionAnswer("7", "13", [answer("7", "13", "no"), answer("7", "13", "other")]);
    await saveCollegeQuestionAnswer("71", "12", [answer("71", "12", "seventy-one")]);
    // The key still marks question 14 as answered, but its text cannot be parsed. The reader
    // returns null and the loader adds nothing for it, keeping the answers of questions 12 and 13.
    await put({ [SettingsKeyFamilies.onboardingCollegeQuestionAnswer("7", "14")]: "{broken" });

    const info = await loadOnBoardingInfo(COLLEGES, [], byName(aCohort("north")));
    expect(ids(info.colleges)).toEqual(["7", "71"]);
    expect(info.motivations).toEqual(["m1"]);
    expect([...info.collegeLevelsMap!]).toEqual([["7", "level_continuing"]]);
    expect([...info.studentIdsMap!.keys()]).toEqual(["71"]);
    expect(info.collegeCohortsMap!.get("7")?.map((c) => c.name)).toEqual(["north"]);
    expect(info.collegeQuestionAnswersMap!.get("7")?.map((a) => a.answerName)).toEqual(["yes", "no", "other"]);
    expect(info.collegeQuestionAnswersMap!.get("71")?.map((a) => a.answerName)).toEqual(["seventy-one"]);
    expect([info.chatAlias, info.email, info.ihe, info.password, info.devices]).toEqual(["owl", "a@b.co", null, null, []]);
  });

  it("without stored colleges has empty maps and still reads the identity and the form", async () => {
    await put({ ONBOARDING_USER_FACEBOOK_ID: "fb-1", ONBOARDING_USER_FACEBOOK_EMAIL: "f@b.co", ONBOARDING_USER_BIRTH_DATE: "2000-01-01" });
    const info = await loadOnBoardingInfo(COLLEGES, ["130"]);
    expect(info.colleges).toBeNull();
    // The maps are created before the college check, so they are empty rather than null when the
    // loop is skipped.
    expect([info.collegeLevelsMap, info.studentIdsMap, info.collegeCohortsMap, info.collegeQuestionAnswersMap].map((m) => m?.size)).toEqual([0, 0, 0, 0]);
    expect([info.facebookId, info.facebookEmail, info.birthDate]).toEqual(["fb-1", "f@b.co", "2000-01-01"]);
  });

  it("without a cohorts map leaves stored cohorts out", async () => {
    await saveColleges([aCollege("7")]);
    await saveCollegeCohort("7", ["north"]);
    expect((await loadOnBoardingInfo(COLLEGES, [])).collegeCohortsMap?.size).toBe(0);
  });

  it.each([
    {
      case: "the form name wins over the Apple and Facebook names",
      keys: { ONBOARDING_USER_FACEBOOK_ID: "fb", ONBOARDING_USER_FACEBOOK_FIRST_NAME: "Fay", ONBOARDING_USER_APPLE_ID: "ap", ONBOARDING_USER_FIRST_NAME: "Form" },
      first: "Form",
      last: null,
      facebookEmail: null,
    },
    {
      case: "an Apple id replaces the Facebook names even with no Apple names",
      keys: { ONBOARDING_USER_FACEBOOK_ID: "fb", ONBOARDING_USER_FACEBOOK_FIRST_NAME: "Fay", ONBOARDING_USER_FACEBOOK_LAST_NAME: "Book", ONBOARDING_USER_APPLE_ID: "ap" },
      first: null,
      last: null,
      facebookEmail: null,
    },
    {
      case: "the Apple names replace the Facebook ones",
      keys: { ONBOARDING_USER_FACEBOOK_ID: "fb", ONBOARDING_USER_FACEBOOK_FIRST_NAME: "Fay", ONBOARDING_USER_APPLE_ID: "ap", ONBOARDING_USER_APPLE_LAST_NAME: "Seed" },
      first: null,
      last: "Seed",
      facebookEmail: null,
    },
    {
      case: "a blank Facebook id keeps the Facebook e-mail and names unread",
      keys: { ONBOARDING_USER_FACEBOOK_ID: " ", ONBOARDING_USER_FACEBOOK_EMAIL: "f@b.co", ONBOARDING_USER_FACEBOOK_FIRST_NAME: "Fay" },
      first: null,
      last: null,
      facebookEmail: null,
    },
    {
      case: "a blank form name keeps the Facebook name",
      keys: { ONBOARDING_USER_FACEBOOK_ID: "fb", ONBOARDING_USER_FACEBOOK_EMAIL: "f@b.co", ONBOARDING_USER_FACEBOOK_FIRST_NAME: "Fay", ONBOARDING_USER_FIRST_NAME: "  " },
      first: "Fay",
      last: null,
      facebookEmail: "f@b.co",
    },
  ])("names: $case", async ({ keys, first, last, facebookEmail }) => {
    await put(keys);
    const info = await loadOnBoardingInfo(COLLEGES, []);
    // Despite their names, the two name fields carry the resolved name: Facebook first,
    // overwritten by Apple when an Apple id exists, then by the form wherever its entry is not
    // blank.
    expect([info.facebookFirstName, info.facebookLastName, info.facebookEmail]).toEqual([first, last, facebookEmail]);
  });
});

describe("populateOnBoardingState", () => {
  it("copies the user's colleges, levels, student ids, answers grouped by question and chat alias", async () => {
    const user = new User();
    user.colleges = [aCollege("7"), aCollege("71")];
    // The blank level of college 71 is skipped, so no level key for 71 appears below.
    user.levels.set("7", "level_new").set("71", " ");
    user.studentIds.set("71", new StudentId({ collegeId: "71", id: "S-71" }));
    // Grouping by question gives 13 the answers a and c, and 12 the answer b, hence two keys.
    user.answers.set("7", [answer("7", "13", "a"), answer("7", "12", "b"), answer("7", "13", "c")]);
    user.motivations = ["m1"];
    user.chatAlias = "owl";
    await populateOnBoardingState(user);
    // A null user returns at once and leaves the copied answers in place.
    await populateOnBoardingState(null);

    expect(await onboardingKeys()).toEqual([
      "ONBOARDING_USER_CHAT_ALIAS",
      "ONBOARDING_USER_COLLEGE_IDS",
      "ONBOARDING_USER_COLLEGE_LEVEL_7",
      "ONBOARDING_USER_COLLEGE_QUESTION_ANSWER_7_12",
      "ONBOARDING_USER_COLLEGE_QUESTION_ANSWER_7_13",
      "ONBOARDING_USER_COLLEGE_STUDENT_ID_71",
    ]);
    expect(await stored("ONBOARDING_USER_COLLEGE_IDS")).toBe("7,71");
    expect((await getCollegeQuestionAnswer("7", "13"))?.map((a) => a.answerName)).toEqual(["a", "c"]);
    expect(await stored("ONBOARDING_USER_CHAT_ALIAS")).toBe("owl");
  });
});

describe("clearOnBoardingSettings", () => {
  const social = Object.fromEntries([...SOCIAL_IDENTITY_KEYS].map((key) => [key, "x"]));
  const answers = { ONBOARDING_USER_COLLEGE_IDS: "7", ONBOARDING_USER_CHAT_ALIAS: "owl", ONBOARDING_USER_MOTIVIATIONS: "m" };

  beforeEach(async () => {
    // Must come before the password is saved, so that it lands in the protected store and its key
    // appears among the onboarding keys.
    onDevice();
    // The last two keys lack the ONBOARDING_ prefix and must survive every combination of options.
    await put({ ...social, ...answers, USER_VL_ID: "42", MODE: "MODE.VL" });
    await saveEnrollmentDetails(FULL_FORM, [formAnswer("password", "pw")], []);
  });

  it.each([
    { options: {}, kept: [] as string[], password: null },
    { options: { exceptFacebookOrAppleData: true }, kept: [...SOCIAL_IDENTITY_KEYS], password: null },
    { options: { exceptPassword: true }, kept: [SettingsKeys.ONBOARDING_USER_PASSWORD], password: "pw" },
    { options: { exceptFacebookOrAppleData: true, exceptPassword: true }, kept: [...SOCIAL_IDENTITY_KEYS, SettingsKeys.ONBOARDING_USER_PASSWORD], password: "pw" },
  ])("with $options keeps exactly what it is told to and no other prefix is touched", async ({ options, kept, password }) => {
    await clearOnBoardingSettings(options);
    expect(await onboardingKeys()).toEqual([...kept].sort());
    expect(await getOnBoardingPassword()).toBe(password);
    expect([await stored("USER_VL_ID"), await stored("MODE")]).toEqual(["42", "MODE.VL"]);
  });

  it("clearOnBoardingState keeps the social identity when asked to", async () => {
    // The password option is not passed on, so the password goes even though the social identity
    // stays.
    await clearOnBoardingState(true);
    expect(await onboardingKeys()).toEqual([...SOCIAL_IDENTITY_KEYS].sort());
  });
});
