/*
 * Pins how a college scores against a search text and how the searches by name and by zip code
 * select and order colleges. The scoring cases run one CollegeMatch over a shared fixture, so each
 * expected number is an attribute's weight times the fraction of its best match kind. The list
 * cases check only ids, which shows order and duplicates at once.
 */
import { describe, expect, it } from "vitest";
import { aCollege } from "../test_support/records";
import { CollegeMatch, getNearestCollegeByName, getNearestCollegeByZip, isZipCode } from "./college_search";

/**
 * The initials of the name and the website both hold "nvcc", so one text can match two attributes
 * and the higher score must win: 90 from the name against 24 from the url.
 */
const nvcc = aCollege("1", {
  name: "North Valley Community College",
  website: "https://www.nvcc.example.edu",
  campuses: [{ name: "Elm Street Campus", status: "active" }],
});

/**
 * Returns the bare score; a null text goes through the same path and must end at 0.
 */
function score(college: ReturnType<typeof aCollege>, text: string | null): number {
  const match = new CollegeMatch();
  match.match(college, text);
  return match.score;
}

describe("scoring by name", () => {
  it.each([
    ["nvcc", 90],
    ["north valley", 70],
    ["college", 50],
    ["valley", 30],
    ["elm", 28],
    ["NORTH VALLEY COMMUNITY COLLEGE ", 100],
    ["Nórth Válley", 70],
    ["n v c c", 24],
    ["street campus", 20],
    ["zzz", 0],
    ["   ", 0],
    [null, 0],
  ])("%j scores %s", (text, expected) => {
    // "elm" starts the campus name, 40 × 0.7 = 28. "n v c c" is no abbreviation because its blanks
    // stay, but without blanks it is found in the url, 80 × 0.3 = 24. Such products are floating
    // point, hence the tolerance.
    expect(score(nvcc, text)).toBeCloseTo(expected, 10);
  });

  it("compares a college's own accents as written", () => {
    const accented = aCollege("2", { name: "Université Laval" });
    // The search text becomes "universite" in both cases while the name keeps its "é", so neither
    // is found.
    expect([score(accented, "université"), score(accented, "universite")]).toEqual([0, 0]);
    expect(score(accented, "laval")).toBeCloseTo(50, 10);
  });

  it("finds no abbreviation in a one-word name, and survives double blanks", () => {
    // Taken as an abbreviation, "w" would score 90; 70 shows that only the start of the name
    // counted.
    expect(score(aCollege("3", { name: "Westfield" }), "w")).toBeCloseTo(70, 10);
    expect(score(aCollege("4", { name: "Ocean  View College" }), "ovc")).toBeCloseTo(90, 10);
  });

  it("lists only matching colleges, best first, ties in list order", () => {
    const a = aCollege("a", { name: "Valley State" });
    const b = aCollege("b", { name: "Hill College" });
    const c = aCollege("c", { name: "Valley Tech" });
    // "valley" starts the names of a and c (70 each) and lies inside the fixture's name (30); b
    // scores 0 and drops out.
    expect(getNearestCollegeByName("valley", [b, a, nvcc, c]).map((college) => college.id)).toEqual(["a", "c", "1"]);
    expect(getNearestCollegeByName("zzz", [a])).toEqual([]);
    expect(getNearestCollegeByName("valley", null)).toEqual([]);
  });
});

describe("search by zip code", () => {
  const campus = (zip: number | string | null, status = "active") => ({ name: "c", status, zip_code: zip });

  it("lists each college once at its nearest active campus within 1000", () => {
    const colleges = [
      aCollege("far", { campuses: [campus(91406)] }),
      aCollege("edge", { campuses: [campus(91405)] }),
      aCollege("two", { campuses: [campus(90210), campus(90401)] }),
      aCollege("inactive", { campuses: [campus(90405, "inactive"), campus(null)] }),
      aCollege("tieA", { campuses: [campus("90409")] }),
      aCollege("tieB", { campuses: [campus(90401)] }),
      aCollege("none"),
    ];
    // Distances from 90405: "two" 4 (its other campus, at 195, is dropped), "tieA" 4, "tieB" 4,
    // "edge" exactly 1000 and still in, "far" 1001 and out.
    expect(getNearestCollegeByZip(90405, colleges)?.map((college) => college.id)).toEqual(["two", "tieA", "tieB", "edge"]);
  });

  it("is absent without colleges", () => {
    expect(getNearestCollegeByZip(90405, [])).toBeNull();
    expect(getNearestCollegeByZip(90405, null)).toBeNull();
  });

  it.each([
    ["90405", true],
    ["9040", false],
    ["904051", false],
    ["9O405", false],
    ["-1234", true],
    ["", false],
    [null, false],
  ])("isZipCode(%j) is %s", (text, expected) => {
    // The sign counts as one of the five characters, so "-1234" passes.
    expect(isZipCode(text)).toBe(expected);
  });
});
