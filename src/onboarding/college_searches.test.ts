/*
 * Checks the pure functions behind both college searches, without observables or resources. The
 * distance is tested first, against known lengths and a pair of points that does not converge,
 * because the later cases use it to place campuses at chosen mileages. The nearest-college cases
 * then cover order, limit, repeated colleges and unusable campuses, and the last group covers the
 * text search and its status line. The log is captured around every test, so a skipped campus can
 * be asserted from its message.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { aCollege, aConfig } from "../test_support/records";
import { captureLog } from "../utils/logger";
import { getNearestCollegeByGeo, searchCandidates, vincentyDistance, wholeMiles } from "./college_by_location_search";
import { collegesByNameOrZip, searchStatusText } from "./college_by_name_or_zip_search";

/**
 * The same point as the active campus of college "12" below, which therefore lies at distance 0.
 */
const HERE = { latitude: 42.3736, longitude: -71.1189 };
/**
 * Coordinates are untyped so that cases can pass numbers, numeric strings or text that does not
 * parse. The extra fields are spread last and can override the active status.
 */
const campus = (latitude: unknown, longitude: unknown, fields: Record<string, unknown> = {}) => ({ status: "active", latitude, longitude, ...fields });
const collegeAt = (id: string, ...campuses: Record<string, unknown>[]) => aCollege(id, { campuses });
/**
 * Inverse of the factor in the search module, so a mileage turned into metres here comes back as
 * the same mileage there.
 */
const METRES_PER_MILE = 1 / 0.0006213712;

/** The latitude due north of the equator at longitude 0 that lies the given miles from (0, 0). */
function latitudeAtMiles(miles: number): number {
  // Bisection: the distance grows with latitude, and 30 degrees is roughly 2060 miles, beyond the
  // mileages asked for below. Eighty halvings exhaust double precision, and the lower bound is
  // returned, so the result falls just short of the target rather than past it.
  let low = 0;
  let high = 30;
  for (let i = 0; i < 80; i++) {
    const mid = (low + high) / 2;
    if (vincentyDistance(0, 0, mid, 0) < miles * METRES_PER_MILE) low = mid;
    else high = mid;
  }
  return low;
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe("the geodesic distance", () => {
  it.each([
    // The survey line of the formula's own paper, in metres.
    [-37.9510334167, 144.4248678889, -37.6528211389, 143.9264955278, 54972.271],
    [42.3736, -71.1189, 42.3736, -71.1189, 0],
    [0, 0, 0, 90, 10018754.171],
  ])("from (%f, %f) to (%f, %f) is %f m", (lat1, lon1, lat2, lon2, metres) => {
    // Two decimals means within 0.005 m.
    expect(vincentyDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 2);
  });

  it("fails where the formula does not converge, nearly antipodal points", () => {
    // The iteration for this pair does not settle, so the error is expected instead of a wrong
    // length.
    expect(() => vincentyDistance(0, 0, 0.5, 179.7)).toThrow(/converge/);
  });

  it.each([
    [1000.4, 1000],
    [1000.5, 1001],
    [0.49, 0],
    [-2.5, -3],
  ])("%f miles round to %i whole miles", (miles, whole) => {
    expect(wholeMiles(miles * METRES_PER_MILE)).toBe(whole);
  });
});

describe("the colleges near a position", () => {
  // Seen from HERE the active campuses lie at 0, about 20 and about 850 miles, all within the
  // limit. The inactive campus of "12" must not count.
  const seeded = [
    collegeAt("12", campus(42.3736, "-71.1189"), campus("42.3656", -71.0995, { status: "inactive" })),
    collegeAt("130", campus("42.6334", "-71.3162")),
    aCollege("27", { test: true, campuses: [campus("41.8857", "-87.6233")] }),
  ];

  it("lists them nearest first, test colleges included", () => {
    expect(getNearestCollegeByGeo(HERE.latitude, HERE.longitude, seeded).map((c) => c.id)).toEqual(["12", "130", "27"]);
  });

  it("keeps a campus that rounds to 1000 miles and drops one that rounds above", () => {
    const near = collegeAt("near", campus(latitudeAtMiles(1000.4), 0));
    // Slightly more than the half, because the bisection ends just below its target and an exact
    // 1000.5 could round down to 1000.
    const far = collegeAt("far", campus(latitudeAtMiles(1000.5001), 0));
    expect(getNearestCollegeByGeo(0, 0, [far, near]).map((c) => c.id)).toEqual(["near"]);
  });

  it("lists a college once, at the distance of its first qualifying campus even when a later one is nearer", () => {
    // Counted at 900 miles, the college sorts behind the one at 500; counted at 10, it would come
    // first.
    const twoCampuses = collegeAt("two", campus(latitudeAtMiles(900), 0), campus(latitudeAtMiles(10), 0));
    const middle = collegeAt("middle", campus(latitudeAtMiles(500), 0));
    expect(getNearestCollegeByGeo(0, 0, [twoCampuses, middle]).map((c) => c.id)).toEqual(["middle", "two"]);
  });

  it.each([
    ["a latitude out of range", campus(91, 0)],
    ["a longitude out of range", campus(0, -180.5)],
    ["no longitude", { status: "active", latitude: 1 }],
    ["coordinates that do not parse", campus("north", "east")],
    ["an inactive campus", campus(1, 1, { status: "inactive" })],
  ])("ignores %s", (_name, bad) => {
    // The good college shows that a bad campus is passed over without ending the search.
    expect(getNearestCollegeByGeo(0, 0, [collegeAt("bad", bad), collegeAt("good", campus(1, 1))]).map((c) => c.id)).toEqual(["good"]);
  });

  it("skips a campus whose distance fails, and logs it", () => {
    // The first campus throws and is logged; the second still qualifies the college.
    expect(getNearestCollegeByGeo(0, 0, [collegeAt("opposite", campus(0.5, 179.7), campus(1, 1))]).map((c) => c.id)).toEqual(["opposite"]);
    expect(log.lines.some((line) => line.startsWith("Failed to process Campus: error: Error: Vincenty"))).toBe(true);
  });

  it.each([
    [null, 0, seeded],
    [0, undefined, seeded],
    [0, 0, []],
    [0, 0, null],
  ])("is empty for the position (%s, %s) or no candidates", (latitude, longitude, candidates) => {
    expect(getNearestCollegeByGeo(latitude, longitude, candidates)).toEqual([]);
  });

  it("never come from inactive or automatically joined colleges", () => {
    // Automatic joins are keyed by college id, so "130" drops out here and returns in the call
    // with a null config.
    const config = aConfig({ on_boarding: { auto_join_colleges: { "130": {} } } });
    const inactive = aCollege("9", { status: "inactive" });
    expect(searchCandidates([...seeded, inactive], config).map((c) => c.id)).toEqual(["12", "27"]);
    expect(searchCandidates(seeded, null).map((c) => c.id)).toEqual(["12", "130", "27"]);
  });
});

describe("the name or zip search", () => {
  const northgate = aCollege("12", { name: "Northgate Community College", campuses: [{ status: "active", zip_code: "02138" }] });
  const riverside = aCollege("130", { name: "Riverside Technical Institute", campuses: [{ status: "active", zip_code: "01852" }] });
  const lakeview = aCollege("27", { name: "Lakeview State University", test: true, campuses: [{ status: "active", zip_code: "60601" }] });
  const all = [northgate, riverside, lakeview];
  const ids = (found: { id: string | null }[] | null) => found?.map((c) => c.id) ?? null;

  // Only blank texts are judged trimmed, so " quagmire" with its leading space is an ordinary name
  // search. "60601" and "lakeview" match just the test college, which is then removed, and "1234"
  // is too short for a zip code.
  it.each([
    ["", []],
    ["   ", []],
    ["02138", ["12", "130"]],
    ["60601", []],
    ["Northgate", ["12"]],
    ["lakeview", []],
    ["quagmire", ["27"]],
    ["QuAgMiRe", ["27"]],
    [" quagmire", []],
    ["1234", []],
    ["<script>%$*", []],
  ])("%j finds %j", (text, found) => {
    expect(ids(collegesByNameOrZip(text, all))).toEqual(found);
  });

  it("gives no list for a zip search over no candidates, an empty one for a name", () => {
    // Null and an empty list are different answers: null passes through the zip branch, while the
    // name search filters an empty list.
    expect([collegesByNameOrZip("02138", []), collegesByNameOrZip("Northgate", [])]).toEqual([null, []]);
  });

  // The ending depends on the text alone: five digits get the zip wording, six do not. Only a
  // count of exactly 1 is singular.
  it.each([
    ["Northgate", 0, false, "No colleges found."],
    ["Northgate", 0, true, "No new colleges found."],
    ["02138", 0, false, "No colleges found in zip code range."],
    ["02138", 0, true, "No new colleges found in zip code range."],
    ["Northgate", 1, false, "1 college found."],
    ["02138", 2, false, "2 colleges found in zip code range."],
    ["North", 12, true, "12 new colleges found."],
    ["12345", 1, true, "1 new college found in zip code range."],
    ["123456", 2, false, "2 colleges found."],
  ])("%j with %i found (something selected: %s) reads %j", (text, n, selected, status) => {
    // Just the length of the list matters, so one college repeated n times will do.
    expect(searchStatusText(text, Array.from({ length: n }, () => northgate), selected)).toBe(status);
  });
});
