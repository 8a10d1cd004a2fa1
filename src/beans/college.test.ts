/*
 * Exercises the college beans by feeding them small JSON texts and checking what is kept, what
 * turns into null and what throws. The first groups read colleges and campuses, the next ones
 * resources with their tags, then categories and the helpers over lists of colleges. Resource
 * tests go through resourcesOf, so they cover College.fromJson as well. The shared tags map plays
 * the part of the tags document that setTags resolves against.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { node, aCollege } from "../test_support/records";
import { captureLog } from "../utils/logger";
import { JsonKindError, parseJson } from "../utils/json";
import {
  Campus,
  Category,
  College,
  collegeHasQuestions,
  findCollegeById,
  isSameSetOfColleges,
  Resource,
  toCategory,
  userCollegesChatDisabled,
} from "./college";

// Installs a fresh platform before each test, so that nothing one test stores in it reaches the
// next.
beforeEach(() => installPlatform(createMemoryPlatform()));

/**
 * The blank icon of t2 is deliberate: it lets the tests tell "has a tag" from "has a tag with an
 * icon". The map is built while the module loads, before any beforeEach has run.
 */
const tags = new Map([
  ["t1", Category.fromJson(node({ _id: "t1", name: { en_US: "Food" }, icon_start: "#e900" }))],
  ["t2", Category.fromJson(node({ _id: "t2", name: { en_US: "Money" }, icon_start: "  " }))],
]);

/**
 * Takes the raw JSON of the "resources" member, so a caller can also pass something that is not an
 * object. The result is then null despite the non-null assertion.
 */
function resourcesOf(resources: string): Resource[] {
  return College.fromJson(parseJson(`{"_id": "1", "resources": ${resources}}`)).resources!;
}

describe("College.fromJson", () => {
  it("reads a full college and keeps only what it needs", () => {
    const college = College.fromJson(
      parseJson(`{
        "_id": "12", "name": "North Valley", "type": "community", "status": "active", "district": 7,
        "website": "https://nvcc.example", "student_id_policy": "Required",
        "campuses": [{"name": "Elm", "status": "active", "address": "1 Elm St", "zip_code": "02138", "longitude": "-118.49", "latitude": 34.01}],
        "student_id_validation": {"regex_expression": "^[0-9]{6}$", "error_message": "Six digits"},
        "contracts": [{"plan": "gold", "start_date": "2021-01-01T00:00:00Z", "total_allowed_notifications": "100"}],
        "new_badges_enabled": true, "logo_url": "logo.png", "timezone": "America/New_York", "test": "true"
      }`),
    );
    // The input says "test": "true" as a text, which leaves isTest false, and it has no
    // disable_chat, which defaults to false.
    expect(college).toMatchObject({
      id: "12",
      district: 7,
      studentIdPolicy: "Required",
      newBadgesEnabled: true,
      disableChat: false,
      isTest: false,
      resources: null,
    });
    // The texts "02138" and "-118.49" arrive as the numbers 2138 and -118.49. The campus address
    // is missing from the expected object because it is checked but not stored.
    expect(college.campuses).toEqual([new Campus({ name: "Elm", status: "active", zipCode: 2138, longitude: -118.49, latitude: 34.01 })]);
    expect(college.toString()).toBe(
      "College{id: 12, name: North Valley, studentIdPolicy: Required, studentIdValidation: StudentIdValidation{regexExpression: ^[0-9]{6}$, errorMessage: Six digits}}",
    );
  });

  // One malformed member per row, with the path the error must carry. Nested rows show that list
  // indexes and inner keys are part of that path.
  it.each([
    ['"name": 5', "$.name"],
    ['"district": "7"', "$.district"],
    ['"type": false', "$.type"],
    ['"campuses": ["Elm"]', "$.campuses[0]"],
    ['"campuses": [{"address": 1}]', "$.campuses[0].address"],
    ['"contracts": [3]', "$.contracts[0]"],
    ['"contracts": [{"end_date": "next year"}]', "$.contracts[0].end_date"],
    ['"student_id_validation": "x"', "$.student_id_validation"],
    ['"disable_chat": "yes"', "$.disable_chat"],
  ])("fails as a whole on %s", (member, path) => {
    expect(() => College.fromJson(parseJson(`{"_id": "1", ${member}}`))).toThrow(expect.objectContaining({ path }));
  });

  it.each([
    ["true", true],
    ['"true"', false],
    ["1", false],
    ["null", false],
  ])('"test": %s gives isTest %s', (value, expected) => {
    expect(College.fromJson(parseJson(`{"test": ${value}}`)).isTest).toBe(expected);
  });

  // The rows "2138" and "2138.0" differ although they are the same number: the integer check works
  // on the written form, so a decimal point is enough to give null.
  it.each([
    ['"02138"', 2138],
    ["2138", 2138],
    ['"02138-1234"', null],
    ["2138.0", null],
    ["true", null],
  ])("zip code %s reads as %s", (value, expected) => {
    expect(Campus.fromJson(parseJson(`{"zip_code": ${value}}`)).zipCode).toBe(expected);
  });

  it.each([
    ['"-118.49"', -118.49],
    ["-118.49", -118.49],
    ["1e2", 100],
    ['"west"', null],
    ["[1]", null],
  ])("longitude %s reads as %s", (value, expected) => {
    expect(Campus.fromJson(parseJson(`{"longitude": ${value}}`)).longitude).toBe(expected);
  });
});

describe("resources", () => {
  it("keeps only object entries, ordered by English name by code unit, nameless ones last", () => {
    const resources = resourcesOf(`{
      "r1": {"name": {"en_US": "cherry"}}, "r2": "not a resource", "r3": {"description": {"en_US": "x"}},
      "r4": {"name": {"en_US": "apple"}}, "r5": {"name": {"en_US": "Banana"}}
    }`);
    // "Banana" comes before "apple" because capital letters have smaller code units than small
    // ones. r2 is dropped as a plain text, and r3 ends up last since it has just a description.
    expect(resources.map((r) => r.id)).toEqual(["r5", "r4", "r1", "r3"]);
  });

  it("is absent when the key holds no object", () => {
    expect(resourcesOf("[]")).toBeNull();
  });

  it("derives its texts from the data and fails on a non-text only when asked", () => {
    const [resource] = resourcesOf(`{"r": {
      "name": {"en_US": "Pantry"}, "description": {"en_US": "  "},
      "location": {"label": {"en_US": "Hall B"}, "latitude": "34.5", "longitude": "east"},
      "phone_number": 5551234, "link_url": "https://x.example"
    }}`);
    // The blank description reads as null, and so does the longitude "east", while the latitude
    // text "34.5" is parsed.
    expect(resource).toMatchObject({ name: "Pantry", description: null, location: "Hall B", latitude: 34.5, longitude: null, linkUrl: "https://x.example", linkText: null });
    // The numeric phone number did not stop the college from being read; the error comes from the
    // getter.
    expect(() => resource!.phoneNumber).toThrow(JsonKindError);
  });

  it("sorts a resource whose name is not a text as nameless instead of failing the college", () => {
    const resources = resourcesOf(`{"bad": {"name": {"en_US": 3}}, "ok": {"name": {"en_US": "Z"}}}`);
    expect(resources.map((r) => r.id)).toEqual(["ok", "bad"]);
    // Sorting swallowed this error, but the getter itself still throws for a caller who asks for
    // the name.
    expect(() => resources[1]!.name).toThrow(TypeError);
  });

  // Columns are the "tags" member, the ids expected after resolving, and the id of the first tag
  // with an icon. Just the keys count, so 1 and {} work alike as values. In the second row t2
  // resolves, but its blank icon leaves no tag to show.
  it.each([
    ['{"t1": 1, "missing": 1, "t2": 1}', ["t1", "t2"], "t1"],
    ['{"t2": {}}', ["t2"], null],
    ['{"missing": {}}', null, null],
    ['["t1"]', null, null],
  ])("tags %s resolve to %j with tag %s", (tagsJson, ids, tagId) => {
    const [resource] = resourcesOf(`{"r": {"tags": ${tagsJson}}}`);
    resource!.setTags(tags);
    expect(resource!.tags?.map((t) => t.id) ?? null).toEqual(ids);
    expect(resource!.tag?.id ?? null).toBe(tagId);
  });

  it("equals another only with equal tag lists and equal texts", () => {
    const data = '{"name": {"en_US": "Pantry"}, "tags": {"t1": {}}}';
    const [a, b] = resourcesOf(`{"a": ${data}, "b": ${data}}`);
    // Before setTags both tag lists are null, and null lists do not count as equal, so a and b
    // differ in spite of equal data. The next line passes because an object equals itself before
    // its tags are compared.
    expect(a!.equals(b)).toBe(false);
    expect(a!.equals(a)).toBe(true);
    a!.setTags(tags);
    b!.setTags(tags);
    expect(a!.equals(b)).toBe(true);
    expect(a!.hashCode()).toBe(b!.hashCode());
    const [c] = resourcesOf(`{"c": {"name": {"en_US": "Other"}, "tags": {"t1": {}}}}`);
    c!.setTags(tags);
    expect(a!.equals(c)).toBe(false);
  });
});

describe("Category", () => {
  it("falls back on its display texts and converts its colour", () => {
    const category = Category.fromJson(node({ _id: "c", name: { en_US: "  " }, dark_color: "#1A2B3C", light_color: "#ffffff" }));
    // The blank name falls back just as the missing description does, and the six-digit colour
    // gains an opaque alpha byte, ff.
    expect([category.name, category.description, category.darkColor]).toEqual(["No Name", "No Description", 0xff1a2b3c]);
  });

  it("fails on a light colour that is not a text", () => {
    expect(() => Category.fromJson(node({ _id: "c", light_color: 1 }))).toThrow(JsonKindError);
  });

  // The blank id has an entry in its map on purpose, to show that it is refused before the lookup.
  it.each([
    ["t1", tags, "t1"],
    [" ", new Map([[" ", tags.get("t1")!]]), null],
    ["t1", new Map<string, Category>(), null],
    ["t9", tags, null],
  ])("toCategory(%j) gives %s", (id, map, expected) => {
    expect(toCategory(id, map)?.id ?? null).toBe(expected);
  });
});

describe("college helpers", () => {
  const [a, b] = [aCollege("A"), aCollege("B")];

  // Rows three and four are mirror images: each has a college that one list lacks, so a check in a
  // single direction would miss one of them.
  it.each([
    [[a, b], [b, a], true],
    [[a], [a, b], false],
    [[a, a], [a, b], false],
    [[a, b], [a, a], false],
    [[a, b], null, false],
    [[], [], true],
  ])("isSameSetOfColleges %#", (first, second, expected) => {
    expect(isSameSetOfColleges(first, second)).toBe(expected);
  });

  it("findCollegeById skips blank ids even when a college has one", () => {
    const blank = aCollege(" ");
    expect(findCollegeById(" ", [blank])).toBeNull();
    expect(findCollegeById("B", [a, b])).toBe(b);
    expect(findCollegeById("C", [a, b])).toBeNull();
  });

  // The last row has a null entry and a college with chat on before the one with chat off, so the
  // search has to go past both.
  it.each([
    [[], true],
    [null, true],
    [[aCollege("1")], false],
    [[null, aCollege("1"), aCollege("2", { disable_chat: true })], true],
  ])("userCollegesChatDisabled %#", (colleges, expected) => {
    expect(userCollegesChatDisabled(colleges)).toBe(expected);
  });

  it("counts chat as off when the colleges cannot be walked", () => {
    const log = captureLog();
    try {
      const broken = new College({ id: "X" });
      // Replaces the plain field with a getter that throws, which makes the walk over the list
      // fail halfway.
      Object.defineProperty(broken, "disableChat", {
        get() {
          throw new Error("boom");
        },
      });
      // College a has chat on, so the search moves on to the broken one; were chat off for a, it
      // would stop there and the getter would not run.
      expect(userCollegesChatDisabled([a, broken])).toBe(true);
      expect(log.lines[0]).toMatch(/^\[USER_COLLEGES_CHAT_FLAG_CHECK\] Error: Error: boom \| /);
    } finally {
      // Restored in finally, so a failed expectation cannot leave the log captured for later
      // tests.
      log.restore();
    }
  });

  it("collegeHasQuestions needs a college and a non-empty list", () => {
    expect([collegeHasQuestions(a, [1]), collegeHasQuestions(a, []), collegeHasQuestions(null, [1]), collegeHasQuestions(a, null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
