import type { DateTime } from "luxon";
import type { Config } from "./config";
import { toDateTime, toVLDateFormat } from "../utils/date_utils";
import { VLHashUtils } from "../utils/hash_utils";
import { childPath, JsonFields, JsonObject, type JsonNode } from "../utils/json";
import { printLog } from "../utils/logger";
import { Utils } from "../utils/utils";
import { isCohortTypeAQuestion, type Cohort, type CohortType } from "./cohort";
import { isSameSetOfColleges, type College } from "./college";
import { hashText } from "./hash_code";

/** The key under which the cohorts that belong to no college are filed. */
export const ALL_COHORTS_KEY = "all";

function listText(list: readonly unknown[]): string {
  return `[${list.map(String).join(", ")}]`;
}

function mapText(map: ReadonlyMap<unknown, unknown>, value: (v: unknown) => string = String): string {
  return `{${[...map].map(([k, v]) => `${String(k)}: ${value(v)}`).join(", ")}}`;
}

export interface PushTokenFields {
  token: string | null;
  os: string | null;
  appType: string | null;
  pushType: string | null;
  invalid: boolean | null;
}

/** One push registration of an app installation. */
export class PushToken implements PushTokenFields {
  token: string | null = null;
  os: string | null = null;
  appType: string | null = null;
  pushType: string | null = null;
  invalid: boolean | null = null;

  constructor(fields: Partial<PushTokenFields> = {}) {
    Object.assign(this, fields);
  }

  /** A device object of the user document; "invalid" is read only where the document keeps it. */
  static fromJson(node: JsonNode, path = "$", options: { readInvalid?: boolean } = {}): PushToken {
    const f = JsonFields.of(node, path);
    return new PushToken({
      token: f.text("push_token"),
      os: f.text("os"),
      appType: f.text("app_type"),
      pushType: f.text("push_type"),
      invalid: options.readInvalid ? f.bool("invalid") : null,
    });
  }

  /** SHA-256 hex of the token: the key of the registration under "devices_v2"; null for a blank token. */
  get id(): string | null {
    return VLHashUtils.getSHA256Hash(this.token);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { push_token: this.token, os: this.os };
    if (Utils.isNotEmpty({ string: this.appType })) json["app_type"] = this.appType;
    if (Utils.isNotEmpty({ string: this.pushType })) json["push_type"] = this.pushType;
    if (this.invalid === true) json["invalid"] = true;
    return json;
  }

  /** Leaves the token out: it must never reach a log line. */
  toString(): string {
    return `PushToken{os: ${this.os}, appType: ${this.appType}, pushType: ${this.pushType}, invalid: ${this.invalid}}`;
  }
}

export interface StudentIdFields {
  collegeId: string | null;
  id: string | null;
  timestamp: DateTime | null;
}

/** An external student id entered for a college. */
export class StudentId implements StudentIdFields {
  readonly collegeId: string | null = null;
  readonly id: string | null = null;
  readonly timestamp: DateTime | null = null;

  constructor(fields: Partial<StudentIdFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(node: JsonNode, path = "$"): StudentId {
    const f = JsonFields.of(node, path);
    return new StudentId({ collegeId: f.text("college_id"), id: f.text("id"), timestamp: toDateTime(f.text("timestamp")) });
  }

  toJson(): Record<string, unknown> {
    return { college_id: this.collegeId, id: this.id, timestamp: toVLDateFormat(this.timestamp) };
  }

  toString(): string {
    return `StudentId{collegeId: ${this.collegeId}, id: ${this.id}, timestamp: ${toVLDateFormat(this.timestamp)}}`;
  }
}

export interface CollegeQuestionAnswerFields {
  collegeId: string | null;
  questionId: string | null;
  answerName: string | null;
  timestamp: DateTime | null;
}

/** A student's answer to a college question: the chosen answer cohort's name. */
export class CollegeQuestionAnswer implements CollegeQuestionAnswerFields {
  readonly collegeId: string | null = null;
  /** The `id` of the question's cohort type. */
  readonly questionId: string | null = null;
  readonly answerName: string | null = null;
  readonly timestamp: DateTime | null = null;

  constructor(fields: Partial<CollegeQuestionAnswerFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(node: JsonNode, path = "$"): CollegeQuestionAnswer {
    const f = JsonFields.of(node, path);
    return new CollegeQuestionAnswer({
      collegeId: f.text("college_id"),
      questionId: f.text("question_id"),
      answerName: f.text("answer_name"),
      timestamp: toDateTime(f.text("timestamp")),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      college_id: this.collegeId,
      question_id: this.questionId,
      answer_name: this.answerName,
      timestamp: toVLDateFormat(this.timestamp),
    };
  }

  toString(): string {
    return (
      `CollegeQuestionAnswer{collegeId: ${this.collegeId}, questionId: ${this.questionId}, ` +
      `answerName: ${this.answerName}, timestamp: ${toVLDateFormat(this.timestamp)}}`
    );
  }
}

/** Names the kind of a malformed value without showing it: it may hold a push token. */
function describeDeviceValue(value: JsonNode): string {
  if (value === null) return "null";
  if (value instanceof JsonObject) return 'an object without "push_token"';
  if (Array.isArray(value)) return "an array";
  return typeof value === "string" ? "a string" : typeof value === "boolean" ? "a bool" : "a number";
}

function autoJoinCollegeIds(config: Config | null | undefined): Set<string> {
  const autoJoin = config?.onBoarding?.autoJoinColleges;
  return new Set(autoJoin ? autoJoin.keys() : []);
}

/** The map of an optional object-valued key, or null when the value is of another kind. */
function objectOrNull(f: JsonFields, key: string): JsonFields | null {
  const node = f.node(key);
  return node instanceof JsonObject ? new JsonFields(node, childPath(f.path, key)) : null;
}

function textOrNull(node: JsonNode | undefined): string | null {
  return typeof node === "string" ? node : null;
}

/** The signed-in student: the server's user document joined with colleges, cohorts and configuration. */
export class User {
  id: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  email: string | null = null;
  facebookId: string | null = null;
  appleId: string | null = null;
  chatAlias: string | null = null;
  roles: string[] | null = null;
  colleges: College[] = [];
  studentIds = new Map<string, StudentId>();
  /** College id -> the student's level cohort name there ("level_..."). */
  levels = new Map<string, string>();
  /** College id, or "all" for the college-independent ones -> cohorts that are neither levels nor answers. */
  cohorts = new Map<string, Cohort[]>();
  answers = new Map<string, CollegeQuestionAnswer[]>();
  motivations: string[] = [];
  blockedCategories: string[] = [];
  blockedChatNotifications: string[] | null = null;
  devices: PushToken[] = [];
  /** Digest of the token -> registration; registrations with a blank token share the null key. */
  devicesV2 = new Map<string | null, PushToken>();

  /**
   * Reads the user document. `cohortTypes` and `cohorts` are keyed by name, `colleges` are all the
   * colleges the app knows. A value of a kind that cannot be read throws and no user is made.
   */
  static fromJson(
    json: JsonNode,
    cohortTypes: ReadonlyMap<string, CohortType> | null | undefined,
    cohorts: ReadonlyMap<string, Cohort> | null | undefined,
    colleges: readonly College[] | null | undefined,
    config: Config | null | undefined,
  ): User {
    const f = JsonFields.of(json);
    const user = new User();
    user.id = f.text("_id");
    user.firstName = f.text("first_name");
    user.lastName = f.text("last_name");
    user.email = f.text("email");
    if (!Utils.isNotEmpty({ string: user.email })) {
      // The first fallback that holds an address wins; an empty Facebook e-mail must not hide an Apple one.
      const fallback = [textOrNull(f.node("facebook_email")), textOrNull(f.node("apple_email"))].find((text) =>
        Utils.isNotEmpty({ string: text }),
      );
      if (fallback != null) user.email = fallback;
    }
    user.facebookId = textOrNull(f.node("fb_id"));
    user.appleId = textOrNull(f.node("apple_id"));

    const chat = f.object("chat");
    if (chat !== null) {
      user.chatAlias = chat.text("username");
      const blocked = objectOrNull(chat, "blocked_notifications");
      if (blocked !== null) user.blockedChatNotifications = blocked.keys();
    }

    const blockedCategories = objectOrNull(f, "block_notification_categories");
    // One by one: spreading a document's worth of keys into one call overflows the stack.
    if (blockedCategories !== null) for (const key of blockedCategories.keys()) user.blockedCategories.push(key);

    const devices = f.node("devices");
    if (Array.isArray(devices)) {
      const path = childPath(f.path, "devices");
      user.devices = devices.map((item, i) => PushToken.fromJson(item, childPath(path, i)));
    }

    const devicesV2 = objectOrNull(f, "devices_v2");
    if (devicesV2 !== null) {
      for (const [key, value] of devicesV2.raw.entries()) {
        if (value instanceof JsonObject && value.has("push_token")) {
          const token = PushToken.fromJson(value, childPath(devicesV2.path, key), { readInvalid: true });
          user.devicesV2.set(token.id, token);
        } else {
          printLog(`unknown structure of devices v2 map: ${describeDeviceValue(value)}`);
        }
      }
    }

    const autoJoin = autoJoinCollegeIds(config);
    const roles = objectOrNull(f, "roles");
    if (roles !== null) {
      user.roles = roles.keys();
      const student = roles.object("student");
      if (student !== null) user.#readStudent(student, autoJoin, cohortTypes, cohorts, colleges);
    }
    return user;
  }

  #readStudent(
    student: JsonFields,
    autoJoin: ReadonlySet<string>,
    cohortTypes: ReadonlyMap<string, CohortType> | null | undefined,
    cohorts: ReadonlyMap<string, Cohort> | null | undefined,
    allColleges: readonly College[] | null | undefined,
  ): void {
    const colleges = objectOrNull(student, "colleges");
    if (colleges !== null) {
      if (allColleges == null || allColleges.length === 0) {
        printLog("ALL COLLEGES EMPTY!");
      } else {
        for (const [collegeId, entry] of colleges.raw.entries()) {
          const college = allColleges.find((c) => c.id === collegeId);
          if (college === undefined) continue;
          if (entry instanceof JsonObject) {
            const externalId = new JsonFields(entry, childPath(colleges.path, collegeId)).text("external_student_id");
            if (externalId !== null) this.studentIds.set(collegeId, new StudentId({ collegeId, id: externalId }));
          }
          if (!autoJoin.has(collegeId)) this.colleges.push(college);
        }
      }
    }

    const cohortsByKey = objectOrNull(student, "cohorts");
    if (cohortsByKey === null) return;
    const collegeIds = new Set(this.colleges.map((college) => college.id));
    const knownCohorts = cohorts ?? new Map<string, Cohort>();
    const knownTypes = cohortTypes ?? new Map<string, CohortType>();
    for (const [key, value] of cohortsByKey.raw.entries()) {
      if (!(value instanceof JsonObject)) continue;
      if (key === ALL_COHORTS_KEY) {
        for (const name of value.keys()) {
          if (name.startsWith("motivation")) {
            this.motivations.push(name);
          } else if (knownCohorts.size > 0) {
            const cohort = knownCohorts.get(name);
            if (cohort === undefined) printLog(`unknwon cohort name! ${name}`);
            else this.addCohort(ALL_COHORTS_KEY, cohort);
          }
        }
      }
      if (collegeIds.size === 0 || !collegeIds.has(key) || knownCohorts.size === 0 || knownTypes.size === 0) continue;
      const path = childPath(cohortsByKey.path, key);
      for (const [name, membership] of value.entries()) {
        const cohort = knownCohorts.get(name);
        if (cohort === undefined) {
          printLog(`unknwon cohort name! ${name}`);
          continue;
        }
        const type = cohort.cohortType === null ? undefined : knownTypes.get(cohort.cohortType);
        if (isCohortTypeAQuestion(type)) {
          const answer = JsonFields.of(membership, childPath(path, name));
          this.addAnswer(
            key,
            new CollegeQuestionAnswer({
              collegeId: key,
              questionId: type!.id,
              answerName: cohort.name,
              timestamp: toDateTime(textOrNull(answer.node("answer_timestamp"))),
            }),
          );
        } else if (cohort.name !== null && cohort.name.toLowerCase().startsWith("level_")) {
          this.levels.set(key, cohort.name);
        } else {
          this.addCohort(key, cohort);
        }
      }
    }
  }

  /** Linked to Facebook or Apple, or holding an e-mail text: the server marks registered accounts so, even with an empty one. */
  get isLoggedIn(): boolean {
    return this.facebookId !== null || this.appleId !== null || this.email !== null;
  }

  get isSuperUser(): boolean {
    return this.roles !== null && this.roles.includes("superuser");
  }

  /** Answer name -> {"answer_timestamp": the answer's time}, as the server files answers. */
  static getAnswers(answers: readonly CollegeQuestionAnswer[] | null | undefined): Map<string, Map<string, string | null>> {
    const result = new Map<string, Map<string, string | null>>();
    for (const answer of answers ?? []) {
      if (!Utils.isNotEmpty({ string: answer.answerName })) continue;
      result.set(answer.answerName!, new Map([["answer_timestamp", toVLDateFormat(answer.timestamp)]]));
    }
    return result;
  }

  addAnswer(collegeId: string, answer: CollegeQuestionAnswer): void {
    const list = this.answers.get(collegeId);
    if (list) list.push(answer);
    else this.answers.set(collegeId, [answer]);
  }

  addCohort(key: string, cohort: Cohort): void {
    const list = this.cohorts.get(key);
    if (list) list.push(cohort);
    else this.cohorts.set(key, [cohort]);
  }

  /** The same id and the same colleges in any order. */
  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id && isSameSetOfColleges(this.colleges, other.colleges);
  }

  hashCode(): number {
    return hashText(this.id);
  }

  /** For log lines; the e-mail address is only said to be there. */
  toString(): string {
    const listMap = (v: unknown) => listText(v as unknown[]);
    return (
      `User{id: ${this.id}, colleges: ${listText(this.colleges)}, studentIds: ${mapText(this.studentIds)}, ` +
      `cohorts: ${mapText(this.cohorts, listMap)}, answers: ${mapText(this.answers, listMap)}, ` +
      `lastName: ${this.lastName}, email: ${this.email === null ? "null" : "<hidden>"}, ` +
      `facebookId: ${this.facebookId}, chatAlias: ${this.chatAlias}}`
    );
  }
}
