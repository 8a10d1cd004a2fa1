/*
 * Answers the fake API's requests: a table pairs each endpoint with a handler, and the matcher at
 * the end finds the entry for a method and path. A handler turns the request context into a reply
 * synchronously, as a rule after checking the bearer token. Refusals leave in two ways: malformed
 * input and missing rights are thrown as HttpError, while outcomes the app must tell apart are
 * returned as replies with an action or a fail reason. All handlers work on the state in the
 * context, so a ledger entry, a new user or a used-up legacy record is there for the next request.
 */
import { getCohortMatches, getCollegeMatches, getDistrictMatches } from "../../src/utils/recipients_utils";
import { Utils } from "../../src/utils/utils";
import type { Json, JsonMap } from "./fixtures";
import { HttpError, type Handler, type Reply, type Route, type RouteContext } from "./route";
import { aliasHash, type FakeApiState, type TokenOwner } from "./state";
import { TRACK_ROUTE } from "./track_endpoint";
import { applyUpdate, publicUser, UpdatePathError } from "./user_document";

const ok = (body: Json, headers?: Record<string, string>): Reply => ({ status: 200, body, headers });

/**
 * Arrays and null also have the type "object", so both are ruled out by hand before a value is
 * read by key.
 */
function isMap(value: Json | undefined): value is JsonMap {
  return value !== null && value !== undefined && typeof value === "object" && !Array.isArray(value);
}

/**
 * Parse errors and valid JSON that is not an object, such as a list or a bare number, both end as
 * 400, so handlers can read keys without further checks.
 */
function jsonBody(ctx: RouteContext): JsonMap {
  let value: Json;
  try {
    value = JSON.parse(ctx.body) as Json;
  } catch {
    throw new HttpError(400, { error_message: "Body is not JSON" });
  }
  if (!isMap(value)) throw new HttpError(400, { error_message: "Body must be a JSON object" });
  return value;
}

/**
 * An absent key and an explicit null read the same; any other non-text value is a 400 rather than
 * being converted.
 */
function text(body: JsonMap, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new HttpError(400, { error_message: `"${key}" must be a text` });
  return value;
}

/**
 * An absent or null list counts as empty, but a single entry that is not a text refuses the whole
 * list.
 */
function texts(body: JsonMap, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) throw new HttpError(400, { error_message: `"${key}" must be a list of texts` });
  return value as string[];
}

/**
 * Accepts any token the state knows, including one issued for no user, whose `userId` is null;
 * that is what a client holds before signing in.
 */
function owner(ctx: RouteContext): TokenOwner {
  const found = ctx.state.tokenOwner(ctx.headers.authorization);
  if (!found) throw new HttpError(401, { error_message: "Missing or unknown bearer token" });
  return found;
}

/**
 * Stricter than `owner`: an unknown token is 401, while a known token without a user, or whose
 * user is not in the state, is 403.
 */
function signedIn(ctx: RouteContext): { userId: string; user: JsonMap } {
  const { userId } = owner(ctx);
  const user = userId === null ? undefined : ctx.state.users.get(userId);
  if (userId === null || !user) throw new HttpError(403, { error_message: "A signed-in user's token is required" });
  return { userId, user };
}

/**
 * A request that leaves the id out passes null here and is refused as well, since `userId` is a
 * text.
 */
function sameUser(userId: string, asked: string | null): void {
  if (asked !== userId) throw new HttpError(403, { error_message: "The token belongs to another user" });
}

/**
 * Hands out a newly issued token in the `authorization` header; the body carries the public form
 * of the user, not the stored document.
 */
function signedInAnswer(ctx: RouteContext, user: JsonMap, status = 200): Reply {
  return { status, body: publicUser(user), headers: { authorization: ctx.state.issueToken(String(user._id)) } };
}

/** The chat name a stored user document carries, if any. */
export function chatName(user: JsonMap): string | null {
  const chat = user.chat;
  return isMap(chat) && typeof chat.username === "string" ? chat.username : null;
}

/**
 * A missing or non-text stored value matches nothing, so users without an email are passed over in
 * a search by email.
 */
function sameText(a: Json | undefined, b: string): boolean {
  return typeof a === "string" && a.toLowerCase() === b.toLowerCase();
}

/**
 * Takes a function instead of the list itself because the routes are built once, before any state
 * exists; the list is picked from the state at each request.
 */
function list(pick: (state: FakeApiState) => JsonMap[]): Handler {
  return (ctx) => {
    owner(ctx);
    return ok(pick(ctx.state));
  };
}

/**
 * The two results are independent: an unknown badge gives neither, a known badge with an unknown
 * step gives the badge alone, which lets the caller name the exact reason.
 */
function findStep(state: FakeApiState, badgeId: string | null, stepId: string | null): { badge?: JsonMap; step?: JsonMap } {
  const badge = state.milestones.find((m) => m._id === badgeId);
  const steps = badge?.steps;
  const step = isMap(steps) && stepId !== null ? steps[stepId] : undefined;
  return { badge, step: isMap(step) ? step : undefined };
}

/** The shared UTC text form of a chosen date: "2027-01-31T08:00:00Z". */
const DATE_ANSWER = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/** Why a proof does not earn its step: the ledger's sub-action code and the answer's reason. */
interface Refusal {
  code: string;
  reason: string;
}

/**
 * The judges return these very objects, and `earnStep` tells a duplicate by identity, so a copy
 * with the same fields would not be recognised.
 */
const REFUSALS = {
  invalidBadge: { code: "invalid_badge", reason: "Milestone does not exist" },
  invalidStep: { code: "invalid_step", reason: "Milestone does not contain the step" },
  alreadyEarned: { code: "badge_step_already_earned", reason: "Milestone step already earned" },
  incorrectAnswer: { code: "incorrect_answer", reason: "Incorrect answer" },
  answerFormat: { code: "incorrect_answer_format", reason: "Incorrect answer format" },
  invalidDate: { code: "invalid_date", reason: "Incorrect date" },
} satisfies Record<string, Refusal>;

/** Every question of the step answered with the text of one of its answers flagged correct. */
function judgeQuestions(step: JsonMap, answer: Json | undefined): Refusal | null {
  const questions = step.questions;
  // A step without questions is refused here; otherwise the loop below would have nothing to check
  // and any answer would pass.
  if (!isMap(answer) || !isMap(questions) || Object.keys(questions).length === 0) return REFUSALS.answerFormat;
  // The loop runs over the step's questions, not over the given answers: a question left out is a
  // format error, and extra keys in the answer are ignored. The first failing question decides the
  // reason.
  for (const [questionId, question] of Object.entries(questions)) {
    const given = answer[questionId];
    if (typeof given !== "string") return REFUSALS.answerFormat;
    // Several answers may be flagged correct and any one of them will do, but the text must be
    // equal to the letter, case included.
    const correct = isMap(question) && Array.isArray(question.answers) && question.answers.some((a) => isMap(a) && a.correct === true && a.text === given);
    if (!correct) return REFUSALS.incorrectAnswer;
  }
  return null;
}

function judgeDate(answer: Json | undefined): Refusal | null {
  if (typeof answer !== "string") return REFUSALS.answerFormat;
  // The pattern checks the shape and the parse checks the range: "2027-13-01T08:00:00Z" has the
  // right shape but no thirteenth month, so it is refused. A chosen date is not compared with the
  // step's deadline.
  return DATE_ANSWER.test(answer) && !Number.isNaN(Date.parse(answer)) ? null : REFUSALS.invalidDate;
}

/** Judges a proof by the step's own validation kind, against the fixture's "correct" flags. */
function judgeProof(state: FakeApiState, userId: string, body: JsonMap, badge: JsonMap | undefined, step: JsonMap | undefined): Refusal | null {
  // The order decides which reason is given: an already earned step is reported as such even when
  // the new proof is wrong.
  if (!badge) return REFUSALS.invalidBadge;
  if (!step) return REFUSALS.invalidStep;
  // Both ids are compared, so the same step id under another badge does not count as earned.
  // Failed tries carry another action code and do not block a later proof.
  if (state.ledgersOf(userId).some((e) => e.action_code === "earn_step" && e.badge_id === badge._id && e.step_id === body.step_id)) return REFUSALS.alreadyEarned;
  if (text(body, "validation_type") !== step.validation) return REFUSALS.answerFormat;
  // Any kind other than "question" is judged as a date.
  return step.validation === "question" ? judgeQuestions(step, body.step_answer) : judgeDate(body.step_answer);
}

function earnStep(ctx: RouteContext): Reply {
  const { userId } = signedIn(ctx);
  const body = jsonBody(ctx);
  sameUser(userId, text(body, "user_id"));
  const badgeId = text(body, "badge_id");
  const stepId = text(body, "step_id");
  const { badge, step } = findStep(ctx.state, badgeId, stepId);
  const refusal = judgeProof(ctx.state, userId, body, badge, step);
  // Shared by both outcomes, so a failed try is recorded with the ids as asked, and with null
  // titles where the badge or step was not found.
  const common: JsonMap = { user_id: userId, badge_id: badgeId, badge_title: badge?.title ?? null, step_id: stepId, step_title: step?.title ?? null };
  if (refusal) {
    // A second proof of an earned step is recorded as a duplicate, not as a failure.
    const actionCode = refusal === REFUSALS.alreadyEarned ? "duplicate_step" : "fail_step";
    // A refused proof is still a 200 answer and still leaves a ledger entry, worth 0 points; the
    // client has to look at `success`.
    const entry = ctx.state.addLedger({ ...common, points_delta: 0, action_code: actionCode, subaction_code: refusal.code });
    return ok({ _id: entry._id as string, success: false, fail_reason: refusal.reason });
  }
  // The points are copied from the step into the entry, so a later change of the step does not
  // alter what was earned.
  const entry = ctx.state.addLedger({ ...common, points_delta: Number(step?.points ?? 0), action_code: "earn_step", badge_recipients: badge?.recipients ?? {} });
  return ok({ _id: entry._id as string, success: true });
}

function requestReward(ctx: RouteContext): Reply {
  const { userId } = signedIn(ctx);
  const body = jsonBody(ctx);
  sameUser(userId, text(body, "user_id"));
  const reward = ctx.state.rewards.find((r) => r._id === text(body, "reward_id"));
  // As with a refused step, the answer is a 200 with `success` false, but here nothing goes into
  // the ledger.
  if (!reward) return ok({ success: false, fail_reason: "Reward does not exist" });
  const price = Number(reward.points);
  // A balance equal to the price is enough: 50 points buy a reward of 50, and the entry below then
  // carries a delta of -50.
  if (ctx.state.pointsOf(userId) < price) return ok({ success: false, fail_reason: "Not enough points for this reward" });
  const entry = ctx.state.addLedger({
    user_id: userId,
    points_delta: -price,
    reward_id: reward._id as string,
    reward_name: reward.name as string,
    reward_email: text(body, "reward_email"),
    action_code: "reward_requested",
  });
  return ok({ _id: entry._id as string, success: true });
}

function linkUserAccount(ctx: RouteContext): Reply {
  const { userId, user } = signedIn(ctx);
  const body = jsonBody(ctx);
  // The caller's own id is dropped, so naming oneself does not merge anything.
  const ids = texts(body, "user_ids").filter((id) => id !== userId);
  const emails = texts(body, "emails").map((e) => e.toLowerCase());
  const facebookIds = texts(body, "facebook_ids");
  const legacy = ctx.state.identities.legacy_accounts;
  // One matching tie is enough: the old user id, the email regardless of case, or the Facebook id.
  // The `undefined` checks come first because a legacy account may lack an email or a Facebook id.
  const merged = legacy.filter(
    (a) => ids.includes(a.user_id) || (a.email !== undefined && emails.includes(a.email.toLowerCase())) || (a.facebook_id !== undefined && facebookIds.includes(a.facebook_id)),
  );
  if (merged.length === 0) return ok({ action: "do_nothing" });
  // Merged accounts leave the state, so their points are credited once; repeating the same request
  // finds nothing and answers "do_nothing".
  ctx.state.identities.legacy_accounts = legacy.filter((a) => !merged.includes(a));
  // Each account gets an entry of its own: two accounts of 30 and 20 points add two entries, not
  // one of 50.
  for (const account of merged) ctx.state.addLedger({ user_id: userId, points_delta: account.points, action_code: "points_migrated" });
  return ok({ action: "account_merged", userjson: publicUser(user) });
}

function migratePoints(ctx: RouteContext): Reply {
  const { userId } = signedIn(ctx);
  const body = jsonBody(ctx);
  sameUser(userId, text(body, "user_id"));
  const collegeIds = body.college_ids ?? [];
  // Null entries are allowed in the list and dropped further down; a text such as "12" is refused.
  if (!Array.isArray(collegeIds) || !collegeIds.every((id) => id === null || Number.isInteger(id))) {
    throw new HttpError(400, { error_message: '"college_ids" must be a list of integers' });
  }
  const pending = ctx.state.identities.legacy_points.find((p) => p.user_id === userId);
  if (!pending) return ok({ action: "do_nothing" });
  // Removed before the credit is written, so a second migration for the same user answers
  // "do_nothing".
  ctx.state.identities.legacy_points = ctx.state.identities.legacy_points.filter((p) => p !== pending);
  // The ids become keys of empty objects: [12, null, 27] turns into {"12": {}, "27": {}}.
  const colleges: JsonMap = Object.fromEntries(collegeIds.filter((id) => id !== null).map((id) => [String(id), {}]));
  ctx.state.addLedger({ user_id: userId, points_delta: pending.points, action_code: "points_migrated", matchings: { migrated: { colleges } } });
  return ok({ action: "points_migrated" });
}

function signUp(ctx: RouteContext): Reply {
  // Any known token will do, as the caller has no account yet.
  owner(ctx);
  const body = jsonBody(ctx);
  const { state } = ctx;
  const email = text(body, "email");
  // The checks run before anything is stored, and the first clash decides the `action`: email,
  // then chat name, then the provider ids.
  if (email !== null && state.findUser((u) => sameText(u.email, email))) {
    return { status: 400, body: { action: "account_exists", error_message: "An account with this email already exists" } };
  }
  const alias = isMap(body.chat) && typeof body.chat.username === "string" ? body.chat.username : null;
  // Chat names are unique regardless of case, so "Sam" is refused when "sam" exists. A body
  // without a chat name skips the check.
  if (alias !== null && state.chatAliases().some((a) => a.toLowerCase() === alias.toLowerCase())) {
    return { status: 400, body: { action: "chat_alias_taken", error_message: "This chat name is taken" } };
  }
  // Unlike email and chat name, provider ids are compared exactly.
  for (const key of ["fb_id", "apple_id"] as const) {
    const id = text(body, key);
    if (id !== null && state.findUser((u) => u[key] === id)) return { status: 400, body: { action: "account_exists", error_message: `An account with this ${key} already exists` } };
  }
  const user: JsonMap = { _id: state.newId("u"), ...body };
  state.users.set(user._id as string, user);
  // The new user is signed in at once: the 201 answer carries a token for the new id.
  return signedInAnswer(ctx, user, 201);
}

function updateUser(ctx: RouteContext): Reply {
  const { userId, user } = signedIn(ctx);
  let updated: JsonMap;
  try {
    updated = applyUpdate(user, jsonBody(ctx));
  } catch (error) {
    // Only a bad update path becomes a 400 here; anything else, including the HttpError of a
    // malformed body, passes through unchanged.
    if (error instanceof UpdatePathError) throw new HttpError(400, { error_message: error.message });
    throw error;
  }
  // Whatever the update did to `_id`, the document keeps the id it is stored under, so the map key
  // and the document cannot drift apart.
  updated._id = userId;
  ctx.state.users.set(userId, updated);
  return ok(publicUser(updated));
}

function emailLogin(ctx: RouteContext): Reply {
  owner(ctx);
  const body = jsonBody(ctx);
  const email = text(body, "email") ?? "";
  const user = ctx.state.findUser((u) => sameText(u.email, email));
  // The `action` tells the app to offer registration; a wrong password, answered below, carries
  // none, so the two cases can be told apart.
  if (!user) return { status: 400, body: { action: "register_student", error_message: "No account uses this email" } };
  if (!ctx.state.passwordMatches(user, text(body, "password") ?? "")) {
    return { status: 400, body: { error_message: "Invalid email or password" } };
  }
  return signedInAnswer(ctx, user);
}

function facebookLogin(ctx: RouteContext): Reply {
  owner(ctx);
  const body = jsonBody(ctx);
  const facebookId = text(body, "facebook_id");
  const identity = ctx.state.identities.facebook.find((f) => f.access_token === text(body, "facebook_token"));
  // First the token must be known and its profile must carry the claimed id; only then is a user
  // looked up. A mismatch is an "error", a genuine identity without an account is
  // "register_student".
  if (!identity || identity.profile.id !== facebookId) return { status: 400, body: { action: "error", error_message: "Facebook token does not belong to this id" } };
  const user = ctx.state.findUser((u) => u.fb_id === facebookId);
  if (!user) return { status: 400, body: { action: "register_student", error_message: "No account uses this Facebook id" } };
  return signedInAnswer(ctx, user);
}

function appleLogin(ctx: RouteContext): Reply {
  owner(ctx);
  const body = jsonBody(ctx);
  const appleId = text(body, "apple_id");
  // Token and authorization code must come from the same entry; a token of one identity with the
  // code of another finds nothing.
  const identity = ctx.state.identities.apple.find(
    (a) => a.identity_token === text(body, "apple_identity_token") && a.authorization_code === text(body, "apple_authorization_code"),
  );
  if (!identity || identity.apple_id !== appleId) return { status: 400, body: { action: "error", error_message: "Apple credentials do not belong to this id" } };
  const user = ctx.state.findUser((u) => u.apple_id === appleId);
  if (!user) return { status: 400, body: { action: "register_student", error_message: "No account uses this Apple id" } };
  return signedInAnswer(ctx, user);
}

const ALL_COHORTS = "all";

/** A student's colleges, and their cohorts by college ("all": those of no one college). */
interface Student {
  colleges: string[];
  cohorts: Map<string, Set<string>>;
}

/**
 * Missing or misshapen levels of the document read as empty, so a user without a student role
 * simply has no colleges and no cohorts. Only the keys count: {"12": {"level_new": {}}} becomes a
 * set holding "level_new" under "12".
 */
function studentOf(user: JsonMap): Student {
  const roles = isMap(user.roles) ? user.roles : {};
  const student = isMap(roles.student) ? roles.student : {};
  const colleges = isMap(student.colleges) ? Object.keys(student.colleges) : [];
  const byCollege = isMap(student.cohorts) ? student.cohorts : {};
  const cohorts = new Map(Object.entries(byCollege).map(([key, names]) => [key, new Set(isMap(names) ? Object.keys(names) : [])]));
  return { colleges, cohorts };
}

/**
 * Whether one recipient expression, read in the app's grammar, addresses the student: it must have
 * a term; its college and district terms, when it has any, must name one of the student's colleges;
 * its cohort terms, when it has any, a cohort the student holds there (or at any of their colleges
 * when it names none) or under "all".
 */
function addresses(state: FakeApiState, expression: Json | undefined, student: Student): boolean {
  if (typeof expression !== "string") return false;
  // The match helpers may give null instead of a list, which is read here as no term of that kind.
  const collegeIds = getCollegeMatches(expression) ?? [];
  const districts = (getDistrictMatches(expression) ?? []).map((text) => Utils.toInt(text));
  const cohorts = getCohortMatches(expression) ?? [];
  // An expression without a recognised term addresses nobody, unlike an empty set of recipients,
  // which addresses everyone.
  if (collegeIds.length + districts.length + cohorts.length === 0) return false;
  let colleges = student.colleges;
  // College and district terms widen each other: a college stays when it is named or when it lies
  // in a named district. Without such terms all of the student's colleges stay.
  if (collegeIds.length + districts.length > 0) {
    const districtOf = (id: string) => state.colleges.find((c) => String(c._id) === id)?.district;
    // A district text that gives no number is skipped, so it cannot match a college whose district
    // is null.
    colleges = colleges.filter((id) => collegeIds.includes(id) || districts.some((d) => d !== null && districtOf(id) === d));
    if (colleges.length === 0) return false;
  }
  // Only the colleges left by the filter are searched, plus "all". With college 12 and cohort
  // level_new named, a student of 12 and 130 who holds level_new only at 130 is not addressed; one
  // named cohort out of several is enough.
  return cohorts.length === 0 || [...colleges, ALL_COHORTS].some((key) => cohorts.some((name) => student.cohorts.get(key)?.has(name)));
}

/** No recipients: everyone; otherwise the students whom one of its expressions addresses. */
function isFor(state: FakeApiState, notification: JsonMap, student: Student): boolean {
  const recipients = notification.recipients;
  if (recipients === undefined || recipients === null) return true;
  // Recipients of another shape, such as a plain text, address nobody instead of everyone.
  if (!isMap(recipients)) return false;
  const expressions = Object.values(recipients);
  return expressions.length === 0 || expressions.some((expression) => addresses(state, expression, student));
}

function notifications(ctx: RouteContext): Reply {
  const { userId, user } = signedIn(ctx);
  sameUser(userId, ctx.query.get("userId"));
  const from = Date.parse(ctx.query.get("dateFrom") ?? "");
  const to = Date.parse(ctx.query.get("dateTo") ?? "");
  // An absent date is refused just like an unreadable one, so both ends of the range are required.
  if (Number.isNaN(from) || Number.isNaN(to)) throw new HttpError(400, { error_message: "dateFrom and dateTo must be dates" });
  const student = studentOf(user);
  return ok(
    ctx.state.notifications.filter((n) => {
      const sent = Date.parse(String(n.date_to_send));
      // Both ends are inclusive. A notification whose own date cannot be read gives NaN, fails
      // both comparisons and is left out.
      return sent >= from && sent <= to && isFor(ctx.state, n, student);
    }),
  );
}

function graphProfile(ctx: RouteContext): Reply {
  const identity = ctx.state.identities.facebook.find((f) => f.access_token === ctx.query.get("access_token"));
  // The error has the nested form of the Graph API rather than the `error_message` used by the
  // other endpoints.
  if (!identity) return { status: 400, body: { error: { message: "Invalid OAuth access token.", type: "OAuthException", code: 190 } } };
  const fields = (ctx.query.get("fields") ?? "").split(",").filter((f) => f !== "");
  const profile: JsonMap = { id: identity.profile.id ?? null };
  // The id is sent even when not asked for, and fields the profile lacks are omitted. Testing for
  // own keys keeps an asked name like "constructor" from reaching an inherited property.
  for (const field of fields) if (Object.hasOwn(identity.profile, field)) profile[field] = identity.profile[field] ?? null;
  return ok(profile);
}

/**
 * Builds a handler that records the body for tests to read back. The token is checked before the
 * body, and a malformed body throws before the push, so a refused request leaves no submission.
 */
function submission(kind: "support" | "notification_answer", needsUser: boolean): Handler {
  return (ctx) => {
    const userId = needsUser ? signedIn(ctx).userId : owner(ctx).userId;
    ctx.state.submissions.push({ kind, userId, body: jsonBody(ctx) });
    return ok({ success: true });
  };
}

/** The static host's college logos: a coloured badge with the college's initial, per file name. */
const LOGOS: Readonly<Record<string, { fill: string; initial: string }>> = {
  "northgate.svg": { fill: "#1d4ed8", initial: "N" },
  "lakeview.svg": { fill: "#047857", initial: "L" },
};

function logo(ctx: RouteContext): Reply {
  // The name comes from the request, so only the table's own keys count; an inherited name such as
  // "toString" gets a 404.
  const found = Object.hasOwn(LOGOS, ctx.params.file ?? "") ? LOGOS[ctx.params.file!] : undefined;
  if (!found) return { status: 404, text: "" };
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><circle cx="40" cy="40" r="38" fill="${found.fill}"/><text x="40" y="54" font-size="40" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">${found.initial}</text></svg>`;
  return { status: 200, text: svg, contentType: "image/svg+xml" };
}

/** Literal paths come before the parameterised ones they would otherwise match. */
export const ROUTES: readonly Route[] = [
  { endpoint: "GET /v1/colleges", handler: list((s) => s.colleges) },
  {
    endpoint: "GET /v1/cohorts",
    handler: (ctx) => {
      owner(ctx);
      const college = ctx.query.get("college");
      const studentId = ctx.query.get("external_student_id");
      // Without either parameter the whole list is returned. With only one of them no record can
      // match, as the other is null, and the answer is an empty list.
      if (college === null && studentId === null) return ok(ctx.state.cohorts);
      const record = ctx.state.identities.student_records.find((r) => r.college === college && r.external_student_id === studentId);
      // The student record names cohorts, and the answer holds their full documents; an unknown
      // student is an empty list, not an error.
      return ok(record ? ctx.state.cohorts.filter((c) => record.cohorts.includes(String(c.name))) : []);
    },
  },
  { endpoint: "GET /v1/cohort_types", handler: list((s) => s.cohortTypes) },
  { endpoint: "GET /v1/tags", handler: list((s) => s.tags) },
  { endpoint: "GET /v1/categories", handler: list((s) => s.categories) },
  { endpoint: "GET /v1/rewards", handler: list((s) => s.rewards) },
  {
    endpoint: "GET /v1/users/chatname-hashes",
    handler: (ctx) => {
      owner(ctx);
      // Gives away hashes instead of the names, so a client has to hash a candidate the same way
      // to compare.
      return ok({ hashes: ctx.state.chatAliases().map(aliasHash) });
    },
  },
  {
    endpoint: "GET /v1/users/check-chatname-usage",
    handler: (ctx) => {
      owner(ctx);
      const name = ctx.query.get("chatname");
      if (name === null) throw new HttpError(400, { error_message: "chatname is required" });
      // Compares regardless of case, as sign-up does, so a name reported free here is not refused
      // there for its spelling.
      return ok({ taken: ctx.state.chatAliases().some((a) => a.toLowerCase() === name.toLowerCase()) });
    },
  },
  {
    endpoint: "GET /v1/users/chatnames",
    handler: (ctx) => {
      owner(ctx);
      const role = ctx.query.get("roles") ?? "";
      const names: Json[] = [];
      for (const user of ctx.state.users.values()) {
        const name = chatName(user);
        // Users without a chat name are skipped, whatever their role.
        if (name !== null && ctx.state.hasRole(user, role)) names.push(name);
      }
      return ok(names);
    },
  },
  {
    endpoint: "GET /v1/users/:userId",
    handler: (ctx) => {
      const { userId, user } = signedIn(ctx);
      // The path id must be the token's own user, so this route cannot read another user's
      // document.
      sameUser(userId, ctx.params.userId ?? null);
      return ok(publicUser(user));
    },
  },
  {
    endpoint: "GET /v1/ledgers",
    handler: (ctx) => {
      const { userId } = signedIn(ctx);
      sameUser(userId, ctx.query.get("user_id"));
      return ok(ctx.state.ledgersOf(userId));
    },
  },
  {
    endpoint: "GET /v1/badges",
    handler: (ctx) => {
      const { userId } = signedIn(ctx);
      sameUser(userId, ctx.query.get("user_id"));
      // The user id only guards access: the milestones are returned whole, without filtering by
      // recipients.
      return ok(ctx.state.milestones);
    },
  },
  { endpoint: "GET /v1/notifications", handler: notifications },
  { endpoint: "GET /logos/:file", handler: logo },
  { endpoint: "GET /filter.txt", handler: (ctx) => ({ status: 200, text: ctx.state.profanityFilter, contentType: "text/plain; charset=utf-8" }) },
  { endpoint: "GET /v2.12/me", handler: graphProfile },
  { endpoint: "POST /v1/authentication/legacy-login", handler: (ctx) => ok({}, { authorization: ctx.state.issueToken(null) }) },
  { endpoint: "POST /v1/authentication/refreshUserToken", handler: (ctx) => ok({}, { authorization: ctx.state.issueToken(owner(ctx).userId) }) },
  { endpoint: "POST /v1/authentication/mobile-email-login", handler: emailLogin },
  { endpoint: "POST /v1/authentication/mobile-facebook-login", handler: facebookLogin },
  { endpoint: "POST /v1/authentication/mobile-apple-login", handler: appleLogin },
  {
    endpoint: "POST /v1/authentication/requestResetPassword",
    handler: (ctx) => {
      const { userId } = owner(ctx);
      // The order of the checks shows in the answer: the token first, then the source, then the
      // body. Only a request that passes all of them is recorded.
      if (ctx.query.get("source") !== "app") throw new HttpError(400, { error_message: 'query "source" must be "app"' });
      const body = jsonBody(ctx);
      if (text(body, "email") === null) return { status: 400, body: { success: false, error_message: "email is required" } };
      // The owner's id may be null here, since a password is reset before signing in.
      ctx.state.submissions.push({ kind: "password_reset", userId, body });
      return ok({ success: true });
    },
  },
  { endpoint: "POST /v1/users", handler: signUp },
  { endpoint: "POST /v1/users/update", handler: updateUser },
  { endpoint: "POST /v1/users/link-user-account", handler: linkUserAccount },
  { endpoint: "POST /v1/ledgers/migratePoints", handler: migratePoints },
  { endpoint: "POST /v1/ledgers/earnStep", handler: earnStep },
  { endpoint: "POST /v1/ledgers/requestReward", handler: requestReward },
  { endpoint: "POST /v1/support/contact", handler: submission("support", false) },
  { endpoint: "POST /v1/schedulednotifications/answerNotification", handler: submission("notification_answer", true) },
  TRACK_ROUTE,
];

// Split once: every request walks the table, and the track endpoint is near its end.
const COMPILED = ROUTES.map((route) => {
  // The leading slash yields an empty first part, as it does in the path split below:
  // "/v1/users/:userId" becomes "", "v1", "users", ":userId".
  const [method, pattern] = route.endpoint.split(" ") as [string, string];
  return { route, method, parts: pattern.split("/") };
});

/** The route of a request and the values of its ":name" segments. */
export function matchRoute(method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
  const segments = path.split("/");
  for (const { route, method: routeMethod, parts } of COMPILED) {
    if (routeMethod !== method) continue;
    // Equal length is needed before comparing by index. It also makes a trailing slash count:
    // "/v1/colleges/" has one segment more than its route and does not match.
    if (parts.length !== segments.length) continue;
    // A new object for each candidate, so values gathered by a route that fails later do not leak
    // into the next one.
    const params: Record<string, string> = {};
    let matches = true;
    for (let i = 0; i < parts.length && matches; i++) {
      const part = parts[i] as string;
      const segment = segments[i] as string;
      if (part.startsWith(":")) {
        try {
          // Each segment is decoded after the split, so an encoded slash stays inside its value:
          // "a%2Fb" arrives as "a/b". A broken escape such as "%zz" throws and counts as no match.
          params[part.slice(1)] = decodeURIComponent(segment);
        } catch {
          matches = false;
        }
        // Keeps a false set by the failed decoding, and refuses an empty value, so "/v1/users/"
        // does not reach the user route.
        matches &&= segment !== "";
      } else {
        matches = part === segment;
      }
    }
    // The first fitting entry wins, which is why the order of the table matters:
    // "/v1/users/chatnames" would otherwise be taken for a user id.
    if (matches) return { route, params };
  }
  return undefined;
}
