import type { College, Resource } from "../beans/college";
import { schemeOf } from "../utils/url_utils";
import { Utils } from "../utils/utils";

/** One entry of the resources page: a resource and every college of the student that publishes it alike. */
export class CollegeResource {
  readonly colleges: readonly College[];
  readonly resource: Resource;

  constructor(colleges: readonly College[], resource: Resource) {
    this.colleges = colleges;
    this.resource = resource;
  }

  /** The only college, or null when several publish the resource. */
  get college(): College | null {
    return this.colleges.length === 1 ? this.colleges[0]! : null;
  }

  equals(other: unknown): boolean {
    return other instanceof CollegeResource && this.resource.equals(other.resource);
  }

  /** The colleges' ids as numbers, for analytics: null for an id that is not a number. */
  collegeIds(): (number | null)[] {
    return this.colleges.map((college) => Utils.toInt(college.id));
  }
}

function compareText(a: string | null | undefined, b: string | null | undefined): number {
  const x = a ?? "";
  const y = b ?? "";
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Entries of one college come first, grouped by college name (then id, so two colleges of one name
 * never interleave) and by resource name within a college; shared entries follow by resource name.
 */
export function compareCollegeResources(a: CollegeResource, b: CollegeResource): number {
  const one = a.college;
  const other = b.college;
  if (one !== null && other !== null) {
    if (one.id !== other.id) return compareText(one.name, other.name) || compareText(one.id, other.id);
    return compareText(a.resource.name, b.resource.name);
  }
  if (one !== null) return -1;
  if (other !== null) return 1;
  return compareText(a.resource.name, b.resource.name);
}

/** The page's entries for the user's colleges: equal resources merged, in the page's order. */
export function collegeResourcesOf(colleges: readonly College[] | null | undefined): CollegeResource[] {
  const entries: CollegeResource[] = [];
  for (const college of colleges ?? []) {
    for (const resource of college.resources ?? []) {
      const candidate = new CollegeResource([college], resource);
      const index = entries.findIndex((entry) => entry.equals(candidate));
      if (index < 0) {
        entries.push(candidate);
        continue;
      }
      const [equal] = entries.splice(index, 1);
      const merged = equal!.colleges.some((known) => known.id === college.id) ? equal!.colleges : [...equal!.colleges, college];
      entries.push(new CollegeResource(merged, resource));
    }
  }
  return entries.sort(compareCollegeResources);
}

/** The phone number as shown: without its first "+1" when it starts with one. */
export function displayedPhoneNumber(phone: string): string {
  return phone.startsWith("+1") ? phone.slice(2) : phone;
}

// A host name with at least one dot, then an optional port, path, query or fragment: "www.alpha.edu/aid".
const WEB_ADDRESS = /^[a-z0-9-]+(\.[a-z0-9-]+)+(:\d+)?([/?#]\S*)?$/i;

/**
 * The link as its row reads it, for the label and the tap alike: trimmed, and a web address
 * written without its scheme opened over https. Null for a link that is empty or blank.
 */
export function resourceLink(resource: Resource): string | null {
  const link = (resource.linkUrl ?? "").trim();
  if (link === "") return null;
  // Tried before the scheme: "www.alpha.edu:8080/aid" reads as one of scheme "www.alpha.edu".
  return WEB_ADDRESS.test(link) ? `https://${link}` : link;
}

/** The link row's label: its link text, else "Send Email" for a "mailto:" address, else "Website". */
export function linkLabel(resource: Resource): string {
  if (Utils.isNotEmpty({ string: resource.linkText })) return resource.linkText!;
  const link = resourceLink(resource);
  return link !== null && schemeOf(link) === "mailto" ? "Send Email" : "Website";
}
