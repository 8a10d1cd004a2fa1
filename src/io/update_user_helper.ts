import { DateTime } from "luxon";
import type { Category, College } from "../beans/college";
import { CLIENT_APP_TYPE, PUSH_TYPE_FIREBASE } from "../beans/push_token";
import { ALL_COHORTS_KEY, User, type CollegeQuestionAnswer, type PushToken } from "../beans/user";
import { ErrorCode, VLException } from "../exceptions";
import type { OnBoardingInfo } from "../onboarding/on_boarding_info";
import { platform } from "../platform";
import { toVLDateFormat } from "../utils/date_utils";
import { ArgumentError } from "../utils/hash_utils";
import { printLog } from "../utils/logger";
import { PasswordUtils } from "../utils/password_utils";
import { Utils } from "../utils/utils";

/** One "set" entry: path -> value, several paths where they belong together. */
export type SetEntry = Map<string, unknown>;

/**
 * Builds one user-update body {"set": [...], "delete": [...]}, each list only when it has entries.
 * Serves a single body.
 */
export class UpdateUserHelper {
  readonly #result = new Map<string, unknown>();
  readonly #setEntries: SetEntry[] = [];
  readonly #deleteEntries: string[] = [];

  addSetEntry(entry: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>): void {
    const map = entry instanceof Map ? new Map(entry) : new Map(Object.entries(entry));
    if (map.size > 0) this.#setEntries.push(map);
  }

  addDeleteEntry(path: string): void {
    if (path !== "") this.#deleteEntries.push(path);
  }

  /** The body, or null when nothing needs to change. */
  constructJson(): Map<string, unknown> | null {
    if (this.#setEntries.length > 0) this.#result.set("set", this.#setEntries);
    if (this.#deleteEntries.length > 0) this.#result.set("delete", this.#deleteEntries);
    return this.#result.size > 0 ? this.#result : null;
  }
}

/**
 * A key taken from data (an id, a digest, a cohort or answer name) is quoted in a path. A quote or
 * backslash in it is escaped, so that a name can never close its quotes early and address another
 * place of the user document; ordinary keys are written unchanged.
 */
const q = (key: string | null): string => `"${String(key).replace(/["\\]/g, "\\$&")}"`;
const path = (...keys: string[]): string => `$.${keys.join(".")}`;
const entry = (key: string, value: unknown): SetEntry => new Map([[key, value]]);
const isNotBlank = (text: string | null | undefined): text is string => Utils.isNotEmpty({ string: text });

/** A cohort without a name would be filed under the key "null", a wrong value on the server: it is left out. */
function cohortName(cohort: { id: string | null; name: string | null }): string | null {
  if (isNotBlank(cohort.name)) return cohort.name;
  printLog(`Skipping a cohort without a name: ${cohort.id}`);
  return null;
}

/** The same for an answer, which names its question (the id of the question's cohort type). */
function answerName(answer: CollegeQuestionAnswer): string | null {
  if (isNotBlank(answer.answerName)) return answer.answerName;
  printLog(`Skipping an answer without a name: question ${answer.questionId} of college ${answer.collegeId}`);
  return null;
}

function now(): string | null {
  return toVLDateFormat(DateTime.fromMillis(platform().clock.now(), { zone: "utc" }));
}

/**
 * The three password paths in one entry. A password with a character above U+00FF cannot be hashed
 * the way the server checks it; that is the caller's bad input, not a crash.
 */
function passwordEntry(password: string): SetEntry {
  try {
    return new Map(Object.entries(PasswordUtils.createPasswordMap(password)));
  } catch (error) {
    if (!(error instanceof ArgumentError)) throw error;
    throw new VLException(ErrorCode.INVALID_PARAMETER, "Password can only hold characters up to U+00FF!", { exception: error });
  }
}

const devicesJson = (devices: readonly PushToken[]) => devices.map((device) => device.toJson());
const isAppRegistration = (token: PushToken) => token.appType === CLIENT_APP_TYPE && token.pushType === PUSH_TYPE_FIREBASE;

function markAsAppRegistration(token: PushToken): void {
  token.appType = CLIENT_APP_TYPE;
  token.pushType = PUSH_TYPE_FIREBASE;
}

/** Drops this installation's registration; changes `user.devices` in place. */
export function buildForSignOut(user: User, token: PushToken): Map<string, unknown> | null {
  const helper = new UpdateUserHelper();
  const remaining = user.devices.filter((device) => device.token !== token.token);
  if (remaining.length !== user.devices.length) {
    user.devices = remaining;
    helper.addSetEntry(entry("$.devices", devicesJson(remaining)));
  }
  const digest = token.id;
  if (digest !== null && user.devicesV2.has(digest)) helper.addDeleteEntry(path("devices_v2", q(digest)));
  return helper.constructJson();
}

/**
 * Registers a new or renewed push token in both device lists, dropping the old one. Changes the
 * user's registrations in place.
 */
export function buildForUpdatePushToken(user: User, oldToken: PushToken | null | undefined, newToken: PushToken): Map<string, unknown> | null {
  const digest = newToken.id;
  if (digest === null) throw new VLException(ErrorCode.INVALID_PARAMETER, "Push token can not be blank or null!");
  const helper = new UpdateUserHelper();
  let devicesChanged = false;

  if (oldToken != null && isNotBlank(oldToken.token) && oldToken.token !== newToken.token) {
    helper.addDeleteEntry(path("devices_v2", q(oldToken.id)));
    const remaining = user.devices.filter((device) => device.token !== oldToken.token);
    devicesChanged = remaining.length !== user.devices.length;
    user.devices = remaining;
  }

  const registered = user.devices.filter((device) => device.token === newToken.token);
  if (registered.length > 0) {
    const repair = registered.filter((device) => !isAppRegistration(device));
    repair.forEach(markAsAppRegistration);
    if (repair.length > 0) {
      user.devices = [...user.devices.filter((device) => device.token !== newToken.token), ...registered];
    }
    // The server must also hear of a removed old token, or it keeps the stale registration.
    if (repair.length > 0 || devicesChanged) helper.addSetEntry(entry("$.devices", devicesJson(user.devices)));
  } else {
    user.devices.push(newToken);
    helper.addSetEntry(entry("$.devices", devicesJson(user.devices)));
  }

  const stored = user.devicesV2.get(digest);
  if (stored !== undefined && isAppRegistration(stored)) return helper.constructJson();
  if (stored !== undefined) {
    markAsAppRegistration(stored);
    helper.addSetEntry(entry(path("devices_v2", q(digest)), stored.toJson()));
  } else {
    helper.addSetEntry(entry(path("devices_v2", q(digest)), newToken.toJson()));
  }
  return helper.constructJson();
}

function identityBody(entries: [string, string | null][]): Map<string, unknown> {
  const helper = new UpdateUserHelper();
  for (const [key, value] of entries) helper.addSetEntry(entry(key, value));
  return helper.constructJson()!;
}

export function buildForAppleEnrollment(
  _user: User | null,
  appleId: string | null,
  email: string | null,
  firstName: string | null,
  lastName: string | null,
): Map<string, unknown> {
  return identityBody([
    ["$.apple_id", appleId],
    ["$.apple_email", email],
    ["$.first_name", firstName],
    ["$.last_name", lastName],
  ]);
}

export function buildForFacebookEnrollment(
  _user: User | null,
  facebookId: string | null,
  email: string | null,
  firstName: string | null,
  lastName: string | null,
): Map<string, unknown> {
  return identityBody([
    ["$.fb_id", facebookId],
    ["$.facebook_email", email],
    ["$.first_name", firstName],
    ["$.last_name", lastName],
  ]);
}

export function buildForEmailEnrollment(
  _user: User | null,
  email: string | null,
  password: string | null,
  firstName: string | null,
  lastName: string | null,
  birthDate: string | null,
  highSchoolGradYear: string | null,
  ihe: string | null,
): Map<string, unknown> | null {
  if (!isNotBlank(password)) throw new VLException(ErrorCode.INVALID_PARAMETER, "Password can not be blank or null!");
  const helper = new UpdateUserHelper();
  helper.addSetEntry(entry("$.email", email));
  helper.addSetEntry(passwordEntry(password));
  helper.addSetEntry(entry("$.first_name", firstName));
  helper.addSetEntry(entry("$.last_name", lastName));
  if (isNotBlank(birthDate)) helper.addSetEntry(entry("$.birth_date", birthDate));
  if (isNotBlank(highSchoolGradYear)) helper.addSetEntry(entry("$.high_school_grad_year", highSchoolGradYear));
  if (isNotBlank(ihe)) helper.addSetEntry(entry("$.ihe", ihe));
  return helper.constructJson();
}

/** The level and cohorts chosen for one college, as the server files them under its id. */
function chosenCohorts(info: OnBoardingInfo, collegeId: string): Map<string, unknown> {
  const cohorts = new Map<string, unknown>();
  const level = info.collegeLevelsMap?.get(collegeId);
  if (level != null) cohorts.set(level, new Map());
  for (const cohort of info.collegeCohortsMap?.get(collegeId) ?? []) {
    const name = cohortName(cohort);
    if (name !== null) cohorts.set(name, new Map());
  }
  return cohorts;
}

const answerValue = (timestamp: string | null) => new Map([["answer_timestamp", timestamp]]);

/** The user with maps of its own, so the left colleges can go from it while the caller's user (often the cached one) stays as it was. */
function workingCopy(user: User): User {
  const copy = Object.assign(Object.create(User.prototype) as User, user);
  copy.levels = new Map(user.levels);
  copy.cohorts = new Map(user.cohorts);
  copy.answers = new Map(user.answers);
  copy.studentIds = new Map(user.studentIds);
  return copy;
}

/**
 * Leaves `oldColleges` (filing their cohorts as inactive) and joins `info.colleges`; also sets the
 * chat alias and the password when `info` carries them. The user it is given stays unchanged.
 */
export function buildForUpdateCollege(
  given: User,
  info: OnBoardingInfo,
  oldColleges: readonly College[] | null | undefined,
): Map<string, unknown> | null {
  const user = workingCopy(given);
  // Hashed first, so a refused password leaves the user unchanged.
  const password = isNotBlank(info.password) ? passwordEntry(info.password) : null;
  const helper = new UpdateUserHelper();

  for (const college of oldColleges ?? []) {
    const id = String(college.id);
    const inactive = (name: string) => path("inactive_cohorts", q(id), "cohorts", name);
    const level = user.levels.get(id);
    if (level !== undefined) {
      // The level name is the one data key the server expects bare.
      helper.addSetEntry(entry(inactive(level), new Map()));
      user.levels.delete(id);
    }
    const cohorts = user.cohorts.get(id);
    if (cohorts !== undefined) {
      for (const cohort of cohorts) {
        const name = cohortName(cohort);
        if (name !== null) helper.addSetEntry(entry(inactive(q(name)), new Map()));
      }
      user.cohorts.delete(id);
    }
    const answers = user.answers.get(id);
    if (answers !== undefined) {
      for (const answer of answers) {
        const name = answerName(answer);
        if (name !== null) helper.addSetEntry(entry(inactive(q(name)), answerValue(toVLDateFormat(answer.timestamp))));
      }
      user.answers.delete(id);
    }
    helper.addDeleteEntry(path("roles", "student", "cohorts", q(id)));
    user.studentIds.delete(id);
    helper.addDeleteEntry(path("roles", "student", "colleges", q(id)));
  }

  for (const college of info.colleges ?? []) {
    const id = String(college.id);
    const collegeEntry = new Map<string, unknown>();
    const studentId = info.studentIdsMap?.get(id);
    if (studentId !== undefined) collegeEntry.set("external_student_id", studentId.id);
    collegeEntry.set("chosen_date", now());
    helper.addSetEntry(entry(path("roles", "student", "colleges", q(id)), collegeEntry));
    const cohorts = chosenCohorts(info, id);
    for (const [name, value] of User.getAnswers(info.collegeQuestionAnswersMap?.get(id))) cohorts.set(name, value);
    helper.addSetEntry(entry(path("roles", "student", "cohorts", q(id)), cohorts));
  }

  if (isNotBlank(info.chatAlias)) helper.addSetEntry(entry("$.chat.username", info.chatAlias));
  if (password !== null) helper.addSetEntry(password);
  return helper.constructJson();
}

/** Blocks exactly the given categories and unblocks every chat notification kind. */
export function buildForUpdateNotificationCategories(_user: User | null, categories: readonly Category[]): Map<string, unknown> {
  const blocked = new Map<string, unknown>();
  for (const category of categories) blocked.set(String(category.id), new Map());
  const helper = new UpdateUserHelper();
  helper.addSetEntry(entry("$.block_notification_categories", blocked));
  helper.addSetEntry(entry("$.chat.blocked_notifications", new Map()));
  return helper.constructJson()!;
}

/** The complete initial user document of a new student. It carries no password. */
export function buildForSignUp(info: OnBoardingInfo): Map<string, unknown> {
  const signedUpAt = now();
  const student = new Map<string, unknown>();
  const colleges = info.colleges ?? [];
  if (colleges.length > 0) {
    const chosen = new Map<string, unknown>();
    for (const college of colleges) {
      const collegeEntry = new Map<string, unknown>([["chosen_date", signedUpAt]]);
      const studentId = info.studentIdsMap?.get(String(college.id));
      if (studentId !== undefined) collegeEntry.set("external_student_id", studentId.id);
      chosen.set(String(college.id), collegeEntry);
    }
    student.set("colleges", chosen);
  }

  const cohorts = new Map<string, unknown>();
  for (const college of colleges) {
    const chosen = chosenCohorts(info, String(college.id));
    // Answers are stamped with the sign-up time, not their own.
    for (const answer of info.collegeQuestionAnswersMap?.get(String(college.id)) ?? []) {
      const name = answerName(answer);
      if (name !== null) chosen.set(name, answerValue(signedUpAt));
    }
    cohorts.set(String(college.id), chosen);
  }
  const all = new Map<string, unknown>();
  for (const cohort of info.collegeCohortsMap?.get(ALL_COHORTS_KEY) ?? []) {
    const name = cohortName(cohort);
    if (name !== null) all.set(name, new Map());
  }
  for (const motivation of info.motivations ?? []) all.set(motivation, new Map());
  if (all.size > 0) cohorts.set(ALL_COHORTS_KEY, all);
  if (cohorts.size > 0) student.set("cohorts", cohorts);

  const body = new Map<string, unknown>([
    ["registration_date", signedUpAt],
    ["roles", new Map([["student", student]])],
  ]);
  if (info.devices.length > 0) {
    body.set("devices", devicesJson(info.devices));
    const byDigest = new Map<string, unknown>();
    for (const device of info.devices) {
      // A registration with a blank token has no digest to be filed under.
      const digest = device.id;
      if (digest !== null) byDigest.set(digest, device.toJson());
    }
    body.set("devices_v2", byDigest);
  }
  const optional: [string, string | null, boolean][] = [
    ["fb_id", info.facebookId, true],
    ["facebook_email", info.facebookEmail, isNotBlank(info.facebookId)],
    ["apple_id", info.appleId, true],
    ["apple_email", info.appleEmail, isNotBlank(info.appleId)],
    ["first_name", info.facebookFirstName, true],
    ["last_name", info.facebookLastName, true],
    ["email", info.email, true],
    ["birth_date", info.birthDate, true],
    ["high_school_grad_year", info.highSchoolGradYear, true],
    ["ihe", info.ihe, true],
  ];
  for (const [key, value, allowed] of optional) if (allowed && isNotBlank(value)) body.set(key, value);
  if (isNotBlank(info.chatAlias)) body.set("chat", new Map([["username", info.chatAlias]]));
  return body;
}

