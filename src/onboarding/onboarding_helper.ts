import { DateTime } from "luxon";
import type { Cohort } from "../beans/cohort";
import type { College } from "../beans/college";
import { CollegeQuestionAnswer, StudentId, type User } from "../beans/user";
import type { ScreenContext } from "../io/navigation/screen_context";
import { Settings, SettingsKeyFamilies, SettingsKeys } from "../io/settings";
import { onPlatformInstalled, platform } from "../platform";
import { ControlConfig, EnrollmentFields } from "../settings/config/ui_helper";
import { JsonObject, parseJson, toJsonText } from "../utils/json";
import { Utils } from "../utils/utils";
import { OnBoardingInfo } from "./on_boarding_info";
import type { Answer } from "./onboarding_pages";

const ONBOARDING_PREFIX = "ONBOARDING_";
const QUESTION_ANSWER_PREFIX = "ONBOARDING_USER_COLLEGE_QUESTION_ANSWER_";

/** The social identity a login keeps until its person is registered. */
export const SOCIAL_IDENTITY_KEYS: ReadonlySet<string> = new Set([
  SettingsKeys.ONBOARDING_USER_FACEBOOK_ID,
  SettingsKeys.ONBOARDING_USER_FACEBOOK_EMAIL,
  SettingsKeys.ONBOARDING_USER_FACEBOOK_FIRST_NAME,
  SettingsKeys.ONBOARDING_USER_FACEBOOK_LAST_NAME,
  SettingsKeys.ONBOARDING_USER_APPLE_ID,
  SettingsKeys.ONBOARDING_USER_APPLE_EMAIL,
  SettingsKeys.ONBOARDING_USER_APPLE_FIRST_NAME,
  SettingsKeys.ONBOARDING_USER_APPLE_LAST_NAME,
]);

/** Where each registration field is stored; the password has a place of its own. */
const ENROLLMENT_FIELD_KEYS: Partial<Record<EnrollmentFields, string>> = {
  [EnrollmentFields.first_name]: SettingsKeys.ONBOARDING_USER_FIRST_NAME,
  [EnrollmentFields.last_name]: SettingsKeys.ONBOARDING_USER_LAST_NAME,
  [EnrollmentFields.birth_date]: SettingsKeys.ONBOARDING_USER_BIRTH_DATE,
  [EnrollmentFields.high_school_grad_year]: SettingsKeys.ONBOARDING_USER_HIGH_SCHOOL_GRAD_YEAR,
  [EnrollmentFields.ihe]: SettingsKeys.ONBOARDING_USER_IHE,
  [EnrollmentFields.email]: SettingsKeys.ONBOARDING_USER_EMAIL,
};

/** The id under which the registration page hands a field's entry over. */
export function enrollmentFieldId(field: EnrollmentFields): string {
  return `EnrollmentFields.${field}`;
}

const isBlank = (text: string | null | undefined): boolean => !Utils.isNotEmpty({ string: text });

async function text(key: string): Promise<string | null> {
  const value = await Settings.instance().getValue(key);
  return typeof value === "string" ? value : null;
}

const save = (key: string, value: string | null): Promise<boolean> => Settings.instance().save(key, value);

// ---------------------------------------------------------------------------------------------
// The registration password

/**
 * The password is held in memory for the running app where the protected store protects nothing:
 * in the browser the secure-storage plugin keeps its values in local storage.
 */
let passwordInMemory: string | null = null;
onPlatformInstalled(() => {
  passwordInMemory = null;
});

async function protectedStoreIsProtected(): Promise<boolean> {
  return (await platform().device.device()).platform !== "web";
}

async function keepPassword(password: string | null): Promise<boolean> {
  if (!(await protectedStoreIsProtected())) {
    passwordInMemory = password;
    return true;
  }
  return (await Settings.instance().saveWithRetries(SettingsKeys.ONBOARDING_USER_PASSWORD, password)) === true;
}

/** The registration password kept until the sign-up has sent its salted hash. */
export async function getOnBoardingPassword(): Promise<string | null> {
  if (!(await protectedStoreIsProtected())) return passwordInMemory;
  return text(SettingsKeys.ONBOARDING_USER_PASSWORD);
}

export async function removeOnBoardingPassword(): Promise<void> {
  passwordInMemory = null;
  await save(SettingsKeys.ONBOARDING_USER_PASSWORD, null);
}

// ---------------------------------------------------------------------------------------------
// Writers and readers, one pair per kind of answer

export async function saveColleges(colleges: readonly College[] | null | undefined): Promise<boolean> {
  if (colleges == null || colleges.length === 0) return false;
  return save(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS, colleges.map((college) => college.id).join(","));
}

/** The stored colleges, and with them the auto-join ones, in the order of `allColleges`. */
export async function getColleges(
  allColleges: readonly College[] | null | undefined,
  autoJoinColleges: readonly string[] | null | undefined,
): Promise<College[] | null> {
  const stored = await text(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS);
  if (stored == null || stored === "") return null;
  const ids = new Set(stored.split(","));
  for (const id of autoJoinColleges ?? []) ids.add(id);
  if (allColleges == null) return null;
  return allColleges.filter((college) => college.id != null && ids.has(college.id));
}

export async function saveCollegeLevel(collegeId: string | null | undefined, level: string | null | undefined): Promise<boolean> {
  if (collegeId == null || level == null) return false;
  return save(SettingsKeyFamilies.onboardingCollegeLevel(collegeId), level);
}

/** The level chosen for a college during onboarding. */
export async function getCollegeLevel(collegeId: string | null | undefined): Promise<string | null> {
  if (collegeId == null || isBlank(collegeId)) return null;
  return text(SettingsKeyFamilies.onboardingCollegeLevel(collegeId));
}

/** A null record removes the college's student id. */
export async function saveCollegeStudentId(collegeId: string | null | undefined, studentId: StudentId | null | undefined): Promise<boolean> {
  if (collegeId == null) return false;
  const key = SettingsKeyFamilies.onboardingCollegeStudentId(collegeId);
  return save(key, studentId == null ? null : toJsonText(studentId.toJson()));
}

/** A stored text that is not a student id record reads as none. */
export async function getCollegeStudentId(collegeId: string | null | undefined): Promise<StudentId | null> {
  if (collegeId == null) return null;
  const stored = await text(SettingsKeyFamilies.onboardingCollegeStudentId(collegeId));
  if (stored == null || stored === "") return null;
  try {
    const node = parseJson(stored);
    return node instanceof JsonObject ? StudentId.fromJson(node) : null;
  } catch {
    return null;
  }
}

export async function saveCollegeCohort(collegeId: string | null | undefined, cohortNames: readonly string[] | null | undefined): Promise<boolean> {
  if (collegeId == null || cohortNames == null || cohortNames.length === 0) return false;
  return save(SettingsKeyFamilies.onboardingCollegeCohorts(collegeId), cohortNames.join(","));
}

/** The stored cohorts of a college, in stored order; names the map does not know are left out. */
export async function getCollegeCohorts(
  collegeId: string | null | undefined,
  cohortsByName: ReadonlyMap<string, Cohort> | null | undefined,
): Promise<Cohort[] | null> {
  if (collegeId == null) return null;
  const stored = await text(SettingsKeyFamilies.onboardingCollegeCohorts(collegeId));
  if (stored == null || stored === "") return null;
  return stored.split(",").flatMap((name) => {
    const cohort = cohortsByName?.get(name);
    return cohort ? [cohort] : [];
  });
}

export async function saveCollegeQuestionAnswer(
  collegeId: string | null | undefined,
  questionId: string | null | undefined,
  answers: readonly CollegeQuestionAnswer[] | null | undefined,
): Promise<boolean> {
  if (collegeId == null || questionId == null || answers == null || answers.length === 0) return false;
  const key = SettingsKeyFamilies.onboardingCollegeQuestionAnswer(collegeId, questionId);
  return save(key, toJsonText(answers.map((answer) => answer.toJson())));
}

/** A stored text that is not an array of answer records reads as none. */
export async function getCollegeQuestionAnswer(
  collegeId: string | null | undefined,
  questionId: string | null | undefined,
): Promise<CollegeQuestionAnswer[] | null> {
  if (collegeId == null || questionId == null) return null;
  const stored = await text(SettingsKeyFamilies.onboardingCollegeQuestionAnswer(collegeId, questionId));
  if (isBlank(stored)) return null;
  try {
    const node = parseJson(stored!);
    if (!Array.isArray(node) || !node.every((item) => item instanceof JsonObject)) return null;
    return node.map((item) => CollegeQuestionAnswer.fromJson(item));
  } catch {
    return null;
  }
}

/** An empty list removes the motivations. */
export async function saveMotivations(motivations: readonly string[] | null | undefined): Promise<boolean> {
  const value = motivations == null || motivations.length === 0 ? null : motivations.join(",");
  return save(SettingsKeys.ONBOARDING_USER_MOTIVIATIONS, value);
}

export async function getMotivations(): Promise<string[] | null> {
  const stored = await text(SettingsKeys.ONBOARDING_USER_MOTIVIATIONS);
  return stored == null || stored === "" ? null : stored.split(",");
}

/** A blank alias removes the stored one. */
export async function saveChatAlias(alias: string | null | undefined): Promise<boolean> {
  return save(SettingsKeys.ONBOARDING_USER_CHAT_ALIAS, isBlank(alias) ? null : alias!);
}

// ---------------------------------------------------------------------------------------------
// The registration form

/**
 * Stores the registration form's answers in the configured field order; the password goes to the
 * protected store (or memory) only. False when any entry could not be stored.
 */
export async function saveEnrollmentDetails(
  context: Pick<ScreenContext, "config"> | null | undefined,
  answers: readonly Answer[] | null | undefined,
  autoJoinColleges: readonly string[] | null | undefined,
): Promise<boolean> {
  if (context == null || answers == null || answers.length === 0) return true;
  let allStored = true;
  const stored = (result: boolean | null) => {
    if (result !== true) allStored = false;
  };
  for (const field of ControlConfig.enrollmentFields(context.config) ?? []) {
    const answer = answers.find((a) => a.id === enrollmentFieldId(field));
    if (!answer) continue;
    if (field === EnrollmentFields.password) {
      stored(await keepPassword(answer.text));
      continue;
    }
    const key = ENROLLMENT_FIELD_KEYS[field];
    if (key === undefined) continue;
    stored(await Settings.instance().saveWithRetries(key, answer.text));
    if (field === EnrollmentFields.email && autoJoinColleges != null && autoJoinColleges.length > 0) {
      const timestamp = DateTime.fromMillis(platform().clock.now());
      for (const collegeId of autoJoinColleges) {
        stored(await saveCollegeStudentId(collegeId, new StudentId({ collegeId, id: answer.text, timestamp })));
      }
    }
  }
  return allStored;
}

// ---------------------------------------------------------------------------------------------
// The whole record

/**
 * Every stored answer as one record. The stored cohorts are looked up in `cohortsByName`; without it
 * the record has none, and the sign-up fills them from the server.
 */
export async function loadOnBoardingInfo(
  allColleges: readonly College[] | null | undefined,
  autoJoinColleges: readonly string[] | null | undefined,
  cohortsByName?: ReadonlyMap<string, Cohort> | null,
): Promise<OnBoardingInfo> {
  const collegeLevelsMap = new Map<string, string>();
  const studentIdsMap = new Map<string, StudentId>();
  const collegeCohortsMap = new Map<string, Cohort[]>();
  const collegeQuestionAnswersMap = new Map<string, CollegeQuestionAnswer[]>();

  const motivations = await getMotivations();
  const colleges = await getColleges(allColleges, autoJoinColleges);
  if (colleges != null && colleges.length > 0) {
    const keys = await Settings.instance().getKeys();
    for (const college of colleges) {
      const id = college.id;
      if (id == null) continue;
      const level = await getCollegeLevel(id);
      if (level != null && level !== "") collegeLevelsMap.set(id, level);
      const studentId = await getCollegeStudentId(id);
      if (studentId != null) studentIdsMap.set(id, studentId);
      const cohorts = await getCollegeCohorts(id, cohortsByName);
      if (cohorts != null && cohorts.length > 0) collegeCohortsMap.set(id, [...cohorts]);

      // The prefix ends in "_", so the keys of college 71 never count for college 7.
      const prefix = `${QUESTION_ANSWER_PREFIX}${id}_`;
      const questionIds = new Set([...keys].filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length)));
      if (questionIds.size === 0) continue;
      const answers: CollegeQuestionAnswer[] = [];
      collegeQuestionAnswersMap.set(id, answers);
      for (const questionId of questionIds) answers.push(...((await getCollegeQuestionAnswer(id, questionId)) ?? []));
    }
  }

  let firstName: string | null = null;
  let lastName: string | null = null;
  let facebookEmail: string | null = null;
  let appleEmail: string | null = null;
  const facebookId = await text(SettingsKeys.ONBOARDING_USER_FACEBOOK_ID);
  if (!isBlank(facebookId)) {
    facebookEmail = await text(SettingsKeys.ONBOARDING_USER_FACEBOOK_EMAIL);
    firstName = await text(SettingsKeys.ONBOARDING_USER_FACEBOOK_FIRST_NAME);
    lastName = await text(SettingsKeys.ONBOARDING_USER_FACEBOOK_LAST_NAME);
  }
  const appleId = await text(SettingsKeys.ONBOARDING_USER_APPLE_ID);
  if (!isBlank(appleId)) {
    appleEmail = await text(SettingsKeys.ONBOARDING_USER_APPLE_EMAIL);
    // The Apple names replace the Facebook ones even when they are empty.
    firstName = await text(SettingsKeys.ONBOARDING_USER_APPLE_FIRST_NAME);
    lastName = await text(SettingsKeys.ONBOARDING_USER_APPLE_LAST_NAME);
  }
  const chatAlias = await text(SettingsKeys.ONBOARDING_USER_CHAT_ALIAS);

  const filled = (value: string | null, otherwise: string | null) => (isBlank(value) ? otherwise : value);
  firstName = filled(await text(SettingsKeys.ONBOARDING_USER_FIRST_NAME), firstName);
  lastName = filled(await text(SettingsKeys.ONBOARDING_USER_LAST_NAME), lastName);
  const email = filled(await text(SettingsKeys.ONBOARDING_USER_EMAIL), null);
  const password = filled(await getOnBoardingPassword(), null);
  const birthDate = filled(await text(SettingsKeys.ONBOARDING_USER_BIRTH_DATE), null);
  const highSchoolGradYear = filled(await text(SettingsKeys.ONBOARDING_USER_HIGH_SCHOOL_GRAD_YEAR), null);
  const ihe = filled(await text(SettingsKeys.ONBOARDING_USER_IHE), null);

  return new OnBoardingInfo(chatAlias, password, {
    colleges,
    collegeLevelsMap,
    collegeCohortsMap,
    studentIdsMap,
    motivations,
    collegeQuestionAnswersMap,
    facebookId,
    facebookEmail,
    appleId,
    appleEmail,
    facebookFirstName: firstName,
    facebookLastName: lastName,
    email,
    birthDate,
    highSchoolGradYear,
    ihe,
  });
}

/** Copies an existing student's answers into the store; callers clear it first. */
export async function populateOnBoardingState(user: User | null | undefined): Promise<void> {
  if (user == null) return;
  await saveColleges(user.colleges);
  for (const college of user.colleges) {
    const id = college.id;
    if (id == null) continue;
    const level = user.levels.get(id);
    if (!isBlank(level)) await saveCollegeLevel(id, level);
    const studentId = user.studentIds.get(id);
    if (studentId != null) await saveCollegeStudentId(id, studentId);
    const answers = user.answers.get(id);
    if (answers == null || answers.length === 0) continue;
    // Grouped by question, in order of each question's first answer.
    const groups = new Map<string | null, CollegeQuestionAnswer[]>();
    for (const answer of answers) {
      const group = groups.get(answer.questionId);
      if (group) group.push(answer);
      else groups.set(answer.questionId, [answer]);
    }
    for (const [questionId, group] of groups) await saveCollegeQuestionAnswer(id, questionId, group);
  }
  if (!isBlank(user.chatAlias)) await saveChatAlias(user.chatAlias);
}

// ---------------------------------------------------------------------------------------------
// Cleaning

export interface ClearOnBoardingOptions {
  /** Keeps the Facebook and Apple identity of a social login. */
  exceptFacebookOrAppleData?: boolean;
  /** Keeps the password for the post-sign-up step. */
  exceptPassword?: boolean;
}

/** Removes every onboarding answer; the options keep the social identity or the password. */
export async function clearOnBoardingSettings(options: ClearOnBoardingOptions = {}): Promise<void> {
  const keys = [...(await Settings.instance().getKeys())].filter((key) => key.startsWith(ONBOARDING_PREFIX));
  for (const key of keys) {
    // The key list includes the protected keys; only the password option decides about the password.
    if (key === SettingsKeys.ONBOARDING_USER_PASSWORD) continue;
    if (options.exceptFacebookOrAppleData === true && SOCIAL_IDENTITY_KEYS.has(key)) continue;
    await save(key, null);
  }
  if (options.exceptPassword !== true) await removeOnBoardingPassword();
}

export async function clearOnBoardingState(exceptFacebookOrAppleData = false): Promise<void> {
  await clearOnBoardingSettings({ exceptFacebookOrAppleData });
}
