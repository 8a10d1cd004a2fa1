/*
 * Pins how the resources of several colleges merge and sort into one list, and how phone numbers
 * and links turn into row labels. Small builders make colleges with tagged resources,
 * collegeResourcesOf turns them into entries, and layout flattens those to short strings, so that
 * one array comparison checks merging, order and college ids together. The label tests call their
 * functions directly on stored values.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Category, type College } from "../beans/college";
import { createMemoryPlatform, installPlatform } from "../platform";
import { aCollege, node } from "../test_support/records";
import { collegeResourcesOf, displayedPhoneNumber, linkLabel } from "./college_resource";

// The it.each tables are built while the suite is collected, before this hook runs, so the
// colleges in them are made without this platform. Only code inside the test bodies runs with it
// installed.
beforeEach(() => installPlatform(createMemoryPlatform()));

const TAGS = new Map([["t1", Category.fromJson(node({ _id: "t1", name: { en_US: "Help" }, icon_start: "#e900" }))]]);

/**
 * Two calls with the same phone give resources that compare equal, while another phone makes them
 * differ. The t1 key under tags has to match the id in TAGS.
 */
const office = (phone = "555-0100") => ({ name: { en_US: "Advising" }, description: { en_US: "Walk in" }, phone_number: phone, tags: { t1: true } });

/** A college whose resources are tagged as the users resource tags them. */
function college(id: string, name: string, resources: Record<string, object>): College {
  // Resources built through aCollege alone get no setTags call, which the case about resources
  // without tags relies on.
  const result = aCollege(id, { name, resources });
  for (const resource of result.resources ?? []) resource.setTags(TAGS);
  return result;
}

/** Each entry as "resource name @ college ids". */
function layout(colleges: College[]): string[] {
  // Ids keep the order in which the colleges were merged, so "1+2" means that college 1 came first
  // in the input.
  return collegeResourcesOf(colleges).map((entry) => `${entry.resource.name ?? ""} @ ${entry.colleges.map((c) => c.id).join("+")}`);
}

describe("collegeResourcesOf", () => {
  // In the first merging case the resource keys r1 and r9 differ, yet the entries merge, so the
  // key plays no part in equality. The walk holds Advising @ 1, then adds Zoo @ 1, then replaces
  // the first with Advising @ 1+2, and sorting puts the single entry in front.
  it.each([
    ["no colleges", [], []],
    ["colleges without resources", [college("1", "A", {})], []],
    ["one identical resource of two colleges merges into one shared entry, after the single ones", [college("1", "B", { r1: office(), r2: { name: { en_US: "Zoo" }, tags: { t1: true } } }), college("2", "A", { r9: office() })], ["Zoo @ 1", "Advising @ 1+2"]],
    ["a resource differing only in its phone stays two entries, by college name", [college("1", "B", { r1: office() }), college("2", "A", { r1: office("555-0199") })], ["Advising @ 2", "Advising @ 1"]],
    [
      "single entries group by college name, each by resource name; shared ones by resource name",
      [
        college("1", "North", { a: { name: { en_US: "Library" }, tags: { t1: true } }, b: { name: { en_US: "Gym" }, tags: { t1: true } }, c: office(), d: { name: { en_US: "Bus" }, tags: { t1: true } } }),
        college("2", "East", { a: { name: { en_US: "Writing" }, tags: { t1: true } }, c: office(), d: { name: { en_US: "Bus" }, tags: { t1: true } } }),
      ],
      ["Writing @ 2", "Gym @ 1", "Library @ 1", "Advising @ 1+2", "Bus @ 1+2"],
    ],
    ["resources without tags are never equal", [college("1", "A", {}), aCollege("2", { name: "B", resources: { r: { name: { en_US: "X" } } } }), aCollege("3", { name: "C", resources: { r: { name: { en_US: "X" } } } })], ["X @ 2", "X @ 3"]],
    ["a college listed twice is named once", [college("1", "A", { r: office() }), college("1", "A", { r: office() })], ["Advising @ 1"]],
    ["a missing name sorts as the empty text; code units decide, upper case first", [college("1", "A", { a: { name: { en_US: "b" }, tags: { t1: true } }, b: { name: { en_US: "C" }, tags: { t1: true } }, c: { description: { en_US: "none" }, tags: { t1: true } } })], [" @ 1", "C @ 1", "b @ 1"]],
  ])("%s", (_case, colleges, expected) => {
    expect(layout(colleges)).toEqual(expected);
  });

  it("gives the only college, none for a shared entry, and null for an id that is not a number", () => {
    // Solo belongs to one college and therefore sorts before the shared office, which is why the
    // destructuring order is single, then shared.
    const [single, shared] = collegeResourcesOf([college("x7", "A", { r: office(), s: { name: { en_US: "Solo" }, tags: { t1: true } } }), college("12", "B", { r: office() })]);
    expect(single!.college!.id).toBe("x7");
    expect(shared!.college).toBeNull();
    expect(shared!.collegeIds()).toEqual([null, 12]);
  });
});

describe("the rows' labels", () => {
  // Only one leading "+1" is dropped: "+1+1 555" keeps its second one, and a "+1" further along or
  // another country code stays.
  it.each([
    ["+15550100", "5550100"],
    ["+1+1 555", "+1 555"],
    ["555 +1", "555 +1"],
    ["+44 20", "+44 20"],
  ])("phone %j shows as %j", (stored, shown) => {
    expect(displayedPhoneNumber(stored)).toBe(shown);
  });

  // The leading space in the first link shows that the label is chosen from the trimmed link, and
  // the last case that a link text wins over the scheme.
  it.each([
    [{ link_url: " mailto:help@a.edu" }, "Send Email"],
    [{ link_url: "https://a.edu" }, "Website"],
    [{ link_url: "mailto:help@a.edu", link_text: "Write to us" }, "Write to us"],
  ])("link %j reads %j", (fields, label) => {
    expect(linkLabel(aCollege("1", { resources: { r: { name: { en_US: "R" }, ...fields } } }).resources![0]!)).toBe(label);
  });
});
