/*
 * Reads the fake server's seed files and turns them into one typed data set. Each JSON list passes
 * through a date resolver that replaces relative date texts with moments counted from a single
 * `now`, so that records of different files stay in step with one another. The files are read and
 * parsed again on each load, so a caller may change its copy without touching another's.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** A JSON value as the fake server keeps it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export interface Identities {
  facebook: { access_token: string; profile: JsonMap }[];
  apple: { identity_token: string; authorization_code: string; apple_id: string }[];
  student_records: { college: string; external_student_id: string; cohorts: string[] }[];
  legacy_points: { user_id: string; college_ids: number[]; points: number }[];
  legacy_accounts: { user_id: string; email?: string; facebook_id?: string; points: number }[];
}

export interface Fixtures {
  colleges: JsonMap[];
  cohorts: JsonMap[];
  cohortTypes: JsonMap[];
  categories: JsonMap[];
  tags: JsonMap[];
  rewards: JsonMap[];
  users: JsonMap[];
  ledgers: JsonMap[];
  milestones: JsonMap[];
  notifications: JsonMap[];
  identities: Identities;
  profanityFilter: string;
}

const FOLDER = fileURLToPath(new URL("./fixtures/", import.meta.url));
const DAY_MS = 86_400_000;
// "@+3d", "@-1d:date", "@+3d:datetime", "@+3d 15:00" (that day at a set wall-clock time): a moment
// relative to seeding, so the data set never goes stale.
const RELATIVE_DATE = /^@([+-]\d+)d(?::(date|datetime)| (\d\d:\d\d))?$/;

function read(name: string): string {
  return readFileSync(FOLDER + name, "utf8");
}

/**
 * Walks arrays and objects recursively and builds new ones; a text that does not match the pattern
 * as a whole, a number, a boolean and null come back unchanged. Object keys are never resolved.
 */
function resolveDates(value: Json, now: number): Json {
  if (typeof value === "string") {
    const m = RELATIVE_DATE.exec(value);
    if (!m) return value;
    // Days are added as 24-hour steps in UTC: with `now` at 2027-01-01T19:45Z, "@+3d" gives
    // 2027-01-04T19:45:00.000Z, "@+3d:date" gives "2027-01-04" and "@+3d 15:00" gives "2027-01-04
    // 15:00".
    const iso = new Date(now + Number(m[1]) * DAY_MS).toISOString();
    if (m[3] !== undefined) return `${iso.slice(0, 10)} ${m[3]}`;
    if (m[2] === "date") return iso.slice(0, 10);
    if (m[2] === "datetime") return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
    return iso;
  }
  if (Array.isArray(value)) return value.map((item) => resolveDates(item, now));
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveDates(v, now)]));
  }
  return value;
}

function list(name: string, now: number): JsonMap[] {
  return resolveDates(JSON.parse(read(name)) as Json, now) as JsonMap[];
}

/** A fresh copy of the seeded data set; relative dates are placed around `now`. */
export function loadFixtures(now: number = Date.now()): Fixtures {
  // Identities and the filter text skip the date resolver, so a relative date written there would
  // stay as text.
  return {
    colleges: list("colleges.json", now),
    cohorts: list("cohorts.json", now),
    cohortTypes: list("cohort_types.json", now),
    categories: list("categories.json", now),
    tags: list("tags.json", now),
    rewards: list("rewards.json", now),
    users: list("users.json", now),
    ledgers: list("ledgers.json", now),
    milestones: list("milestones.json", now),
    notifications: list("notifications.json", now),
    identities: JSON.parse(read("identities.json")) as Identities,
    profanityFilter: read("filter.txt"),
  };
}
