/*
 * Turns an element of the colleges JSON document into a College with its campuses, student-id rule
 * and resources, and answers questions about lists of colleges. Reading starts in
 * College.fromJson, which hands nested nodes to the other readers together with a path, so that an
 * error names the exact member. Members read as texts are strict and fail the whole college on a
 * wrong kind, while zip codes and coordinates become null. A Resource keeps its raw object and
 * derives its texts on access, so errors in them surface late. Its tags stay null until setTags is
 * given the categories.
 */
import { hexToColor } from "../common/colors";
import { parseIso8601 } from "../utils/date_utils";
import { childPath, JsonFields, JsonKindError, JsonNumber, JsonObject, type JsonNode } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { hashNumber, hashText } from "./hash_code";

/**
 * Both anchors matter: "02138-1234" and "2138.0" must fail as a whole instead of yielding their
 * leading digits.
 */
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
/**
 * Tested before Number() is called, because Number() takes more than plain decimals: an empty text
 * would give 0 and "0x10" would give 16. Forms such as "5.", ".5" and "1e2" pass.
 */
const REAL_NUMBER = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The text form of a number or text value; other kinds have none that could parse as a number. */
function numberText(node: JsonNode | undefined): string | null {
  if (typeof node === "string") return node.trim();
  // The number's written form is used, so 2138.0 still shows its decimal point and is not taken
  // for an integer.
  if (node instanceof JsonNumber) return node.text;
  return null;
}

/** A decimal integer from a number or a text ("02138" is 2138); null when it does not parse. */
export function parseDecimalInteger(node: JsonNode | undefined): number | null {
  const text = numberText(node);
  return text !== null && DECIMAL_INTEGER.test(text) ? Number(text) : null;
}

/** A real number from a number or a text ("-118.49" and -118.49 alike); null when it does not parse. */
export function parseRealNumber(node: JsonNode | undefined): number | null {
  const text = numberText(node);
  if (text === null || !REAL_NUMBER.test(text)) return null;
  const value = Number(text);
  // A text such as "1e999" has the right form but overflows to Infinity, which must not pass as a
  // coordinate.
  return Number.isFinite(value) ? value : null;
}

/** The English text of a localized-texts object; a non-text "en_US" fails here, when asked. */
function englishText(node: JsonNode | undefined): string | null {
  // An absent node, a node of another kind and an empty object count alike as having no English
  // text.
  if (!(node instanceof JsonObject) || node.size === 0) return null;
  return Utils.getEnUs(new Map(node.entries()));
}

/**
 * Copies the entries without looking at their values, so an entry that is not a text goes
 * unnoticed at this point. An empty object gives an empty map, not null.
 */
function localizedTexts(fields: JsonFields, key: string): ReadonlyMap<string, JsonNode> | null {
  const object = fields.object(key);
  return object === null ? null : new Map(object.raw.entries());
}

export interface StudentIdValidationFields {
  regexExpression: string | null;
  errorMessage: string | null;
}

/** The pattern a student id must match on the student-id page, and the text shown when it does not. */
export class StudentIdValidation implements StudentIdValidationFields {
  readonly regexExpression: string | null = null;
  readonly errorMessage: string | null = null;

  constructor(fields: Partial<StudentIdValidationFields> = {}) {
    // The field initializers have already run, so properties given here replace the null defaults
    // and the others keep them. A property passed explicitly as undefined would overwrite its
    // null, so pass null or leave it out.
    Object.assign(this, fields);
  }

  static fromJson(node: JsonNode, path = "$"): StudentIdValidation {
    const f = JsonFields.of(node, path);
    return new StudentIdValidation({ regexExpression: f.text("regex_expression"), errorMessage: f.text("error_message") });
  }

  toString(): string {
    return `StudentIdValidation{regexExpression: ${this.regexExpression}, errorMessage: ${this.errorMessage}}`;
  }
}

export interface CampusFields {
  name: string | null;
  status: string | null;
  zipCode: number | null;
  longitude: number | null;
  latitude: number | null;
}

export class Campus implements CampusFields {
  readonly name: string | null = null;
  readonly status: string | null = null;
  readonly zipCode: number | null = null;
  readonly longitude: number | null = null;
  readonly latitude: number | null = null;

  constructor(fields: Partial<CampusFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(node: JsonNode, path = "$"): Campus {
    const f = JsonFields.of(node, path);
    // Read for its kind check alone: an address of 1 fails the campus, and with it the college,
    // although the address is not stored.
    f.text("address");
    // The name and status throw on a wrong kind, but the zip code and coordinates are taken as raw
    // nodes and parsed leniently, so a longitude of "west" costs just that value.
    return new Campus({
      name: f.text("name"),
      status: f.text("status"),
      zipCode: parseDecimalInteger(f.node("zip_code")),
      longitude: parseRealNumber(f.node("longitude")),
      latitude: parseRealNumber(f.node("latitude")),
    });
  }
}

/** A college's contract; only checked while the college is read, nothing of it is kept. */
export class Contract {
  /**
   * Private, so that an instance can come from fromJson alone and stands for a contract that
   * passed its checks.
   */
  private constructor() {}

  static fromJson(node: JsonNode, path = "$"): Contract {
    const f = JsonFields.of(node, path);
    f.text("plan");
    f.text("total_allowed_notifications");
    for (const key of ["start_date", "end_date"]) {
      const text = f.text(key);
      // A missing date is accepted; a present one must parse. "next year" fails with a path ending
      // in the key, such as $.contracts[0].end_date.
      if (text !== null && parseIso8601(text) === null) {
        throw new JsonKindError(childPath(path, key), "an ISO-8601 date-time text", text);
      }
    }
    return new Contract();
  }
}

export interface CategoryFields {
  id: string | null;
  nameTexts: ReadonlyMap<string, JsonNode> | null;
  descriptionTexts: ReadonlyMap<string, JsonNode> | null;
  iconStart: string | null;
  iconEnd: string | null;
  darkColorHex: string | null;
}

/** A localized tag or notification category with its icons and colour. */
export class Category implements CategoryFields {
  readonly id: string | null = null;
  readonly nameTexts: ReadonlyMap<string, JsonNode> | null = null;
  readonly descriptionTexts: ReadonlyMap<string, JsonNode> | null = null;
  readonly iconStart: string | null = null;
  readonly iconEnd: string | null = null;
  readonly darkColorHex: string | null = null;

  constructor(fields: Partial<CategoryFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(node: JsonNode, path = "$"): Category {
    const f = JsonFields.of(node, path);
    const category = new Category({
      id: f.text("_id"),
      nameTexts: localizedTexts(f, "name"),
      descriptionTexts: localizedTexts(f, "description"),
      iconStart: f.text("icon_start"),
      iconEnd: f.text("icon_end"),
      darkColorHex: f.text("dark_color"),
    });
    // Checked but not stored: a light colour that is not a text still fails the category.
    f.text("light_color");
    return category;
  }

  get name(): string {
    // A missing object and a blank English text both end in the fallback, so callers can show the
    // result without a null check.
    return (this.nameTexts && Utils.getEnUs(this.nameTexts)) ?? "No Name";
  }

  get description(): string {
    return (this.descriptionTexts && Utils.getEnUs(this.descriptionTexts)) ?? "No Description";
  }

  get darkColor(): number | null {
    // Converted on each access from the stored text, for example "#1A2B3C" to 0xff1a2b3c.
    return hexToColor(this.darkColorHex);
  }

  equals(other: unknown): boolean {
    // Identity is the id alone, so texts and icons may differ between equal categories. hashCode
    // must stay based on the same field.
    return other instanceof Category && other.id === this.id;
  }

  hashCode(): number {
    return hashText(this.id);
  }
}

/** The category stored under `id`; null for a blank id or an empty map. */
export function toCategory(id: string | null | undefined, categories: ReadonlyMap<string, Category> | null | undefined): Category | null {
  // The blank check comes before the lookup, so an entry stored under " " is not found either.
  if (!Utils.isNotEmpty({ string: id }) || categories == null || categories.size === 0) return null;
  return categories.get(id!) ?? null;
}

/**
 * Compares position by position, so the same tags in another order are not equal. Null on either
 * side gives false, even when both are null.
 */
function sameCategories(a: readonly Category[] | null, b: readonly Category[] | null): boolean {
  if (a === null || b === null || a.length !== b.length) return false;
  return a.every((category, i) => category.equals(b[i]));
}

/** One entry of a college's "resources": the raw object, with texts derived from it when asked. */
export class Resource {
  readonly id: string;
  readonly data: JsonObject;
  /**
   * Null until setTags has resolved something. It is the one public field that changes after
   * construction, and equals and hashCode depend on it, so set the tags before comparing or
   * hashing.
   */
  tags: Category[] | null = null;
  /**
   * Where the object sits in the document, kept so that a late error from a getter can still name
   * its full path.
   */
  readonly #path: string;

  constructor(id: string, data: JsonObject, path = "$") {
    this.id = id;
    this.data = data;
    this.#path = path;
  }

  get name(): string | null {
    // Derived anew on each access; an English entry that is not a text throws here with a
    // TypeError, which readResources has to guard against while sorting.
    return englishText(this.data.get("name"));
  }

  get description(): string | null {
    return englishText(this.data.get("description"));
  }

  get location(): string | null {
    const location = this.data.get("location");
    return location instanceof JsonObject ? englishText(location.get("label")) : null;
  }

  get latitude(): number | null {
    const location = this.data.get("location");
    // Accepts a number or a text, so "34.5" gives 34.5; a location that is not an object gives
    // null.
    return location instanceof JsonObject ? parseRealNumber(location.get("latitude")) : null;
  }

  get longitude(): number | null {
    const location = this.data.get("location");
    return location instanceof JsonObject ? parseRealNumber(location.get("longitude")) : null;
  }

  get phoneNumber(): string | null {
    // Throws a JsonKindError when the value is a number such as 5551234, since the college was
    // read without checking this member.
    return new JsonFields(this.data, this.#path).text("phone_number");
  }

  get linkUrl(): string | null {
    return new JsonFields(this.data, this.#path).text("link_url");
  }

  get linkText(): string | null {
    return new JsonFields(this.data, this.#path).text("link_text");
  }

  /** The first tag that has an icon. */
  get tag(): Category | null {
    // A category with a blank icon is passed over, so the result can be null although tags is not.
    return this.tags?.find((category) => Utils.isNotEmpty({ string: category.iconStart })) ?? null;
  }

  /** Resolves the keys of the "tags" object against the tags document. */
  setTags(categories: ReadonlyMap<string, Category> | null | undefined): void {
    const tags = this.data.get("tags");
    // With nothing to resolve, or no categories to resolve against, the method returns early and
    // leaves tags as they were.
    if (this.data.size === 0 || !(tags instanceof JsonObject) || categories == null || categories.size === 0) return;
    const resolved: Category[] = [];
    // Only the keys are used, and their order becomes the order of the tags. Keys without a
    // category are skipped: "t1", "missing", "t2" resolve to t1 and t2.
    for (const key of tags.keys()) {
      const category = toCategory(key, categories);
      if (category !== null) resolved.push(category);
    }
    // An empty result is stored as null, so a non-null list has at least one tag.
    this.tags = resolved.length > 0 ? resolved : null;
  }

  /**
   * Shared by equals and hashCode, which keeps the two in step: a value added here counts in both.
   * Reading the values can throw when the name or phone number is not a text, so both methods can
   * throw too.
   */
  #values(): (string | number | null)[] {
    return [this.name, this.description, this.location, this.longitude, this.latitude, this.linkText, this.linkUrl, this.phoneNumber];
  }

  equals(other: unknown): boolean {
    // Needed for more than speed: without it a resource whose tags are still null would not equal
    // itself, as sameCategories rejects null lists.
    if (other === this) return true;
    if (!(other instanceof Resource) || !sameCategories(this.tags, other.tags)) return false;
    const mine = this.#values();
    const theirs = other.#values();
    return mine.every((value, i) => value === theirs[i]);
  }

  hashCode(): number {
    let hash = 1;
    if (this.tags !== null) {
      let tagsHash = 1;
      // Order counts here, as it does in sameCategories. Two tags with hashes 5 and 7 give 31 + 5
      // = 36, then 36 * 31 + 7 = 1123. Math.imul and | 0 keep the result in 32 bits.
      for (const category of this.tags) tagsHash = (Math.imul(tagsHash, 31) + category.hashCode()) | 0;
      hash = tagsHash;
    }
    for (const value of this.#values()) {
      // Null counts as 1, the neutral factor, so a missing value leaves the product unchanged.
      const part = value === null ? 1 : typeof value === "number" ? hashNumber(value) : hashText(value);
      hash = Math.imul(hash, part);
    }
    return hash;
  }
}

/** A resource whose name cannot be read sorts as if it had none, so the college still reads. */
function sortName(resource: Resource): string | null {
  try {
    return resource.name;
  } catch {
    return null;
  }
}

function readResources(node: JsonNode | undefined, path: string): Resource[] | null {
  // Anything but an object, a list included, means no resources at all; an empty object gives an
  // empty list instead.
  if (!(node instanceof JsonObject)) return null;
  const resources: Resource[] = [];
  for (const [key, value] of node.entries()) {
    if (value instanceof JsonObject) resources.push(new Resource(key, value, childPath(path, key)));
  }
  // Reads each name once before sorting, so the comparison neither repeats the lookup nor meets an
  // error from the getter.
  const named = resources.map((resource) => ({ resource, name: sortName(resource) }));
  // Resources without an English name go last, in document order; the sort is stable.
  named.sort((a, b) => {
    // Null against a name gives 1 - 0 = 1 and moves the nameless one back; two nulls give 0 and
    // keep their order.
    if (a.name === null || b.name === null) return (a.name === null ? 1 : 0) - (b.name === null ? 1 : 0);
    // Compares by code unit, not by locale, so "Banana" sorts before "apple".
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  return named.map((entry) => entry.resource);
}

export interface CollegeFields {
  id: string | null;
  name: string | null;
  status: string | null;
  district: number | null;
  website: string | null;
  studentIdPolicy: string | null;
  campuses: Campus[] | null;
  studentIdValidation: StudentIdValidation | null;
  newBadgesEnabled: boolean | null;
  logoUrl: string | null;
  timezone: string | null;
  disableChat: boolean;
  isTest: boolean;
  resources: Resource[] | null;
}

/** A participating college, as one element of the colleges document describes it. */
export class College implements CollegeFields {
  readonly id: string | null = null;
  readonly name: string | null = null;
  readonly status: string | null = null;
  readonly district: number | null = null;
  readonly website: string | null = null;
  readonly studentIdPolicy: string | null = null;
  readonly campuses: Campus[] | null = null;
  readonly studentIdValidation: StudentIdValidation | null = null;
  readonly newBadgesEnabled: boolean | null = null;
  readonly logoUrl: string | null = null;
  readonly timezone: string | null = null;
  readonly disableChat: boolean = false;
  readonly isTest: boolean = false;
  readonly resources: Resource[] | null = null;

  constructor(fields: Partial<CollegeFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(node: JsonNode, path = "$"): College {
    const f = JsonFields.of(node, path);
    const id = f.text("_id");
    const name = f.text("name");
    // The type is read just to reject a value that is not a text; nothing keeps it.
    f.text("type");
    const validation = f.node("student_id_validation");
    // The two switches are read differently. A missing disable_chat becomes false and the text
    // "yes" throws, while test is on for the literal true alone, so "true" and 1 give false
    // without an error.
    const college = new College({
      id,
      name,
      status: f.text("status"),
      district: f.int("district"),
      website: f.text("website"),
      studentIdPolicy: f.text("student_id_policy"),
      campuses: f.listOf("campuses", (item, itemPath) => Campus.fromJson(item, itemPath)),
      studentIdValidation:
        validation == null ? null : StudentIdValidation.fromJson(validation, childPath(path, "student_id_validation")),
      newBadgesEnabled: f.bool("new_badges_enabled"),
      logoUrl: f.text("logo_url"),
      timezone: f.text("timezone"),
      disableChat: f.bool("disable_chat") ?? false,
      isTest: f.node("test") === true,
      resources: readResources(f.node("resources"), childPath(path, "resources")),
    });
    // The list is discarded, but the call must stay: it is what makes a malformed contract fail
    // the college.
    f.listOf("contracts", (item, itemPath) => Contract.fromJson(item, itemPath));
    return college;
  }

  equals(other: unknown): boolean {
    // Two readings of the same college are equal even if other fields have changed; the list
    // helpers below rely on this.
    return other instanceof College && other.id === this.id;
  }

  hashCode(): number {
    return hashText(this.id);
  }

  toString(): string {
    const validation = this.studentIdValidation === null ? "null" : this.studentIdValidation.toString();
    return `College{id: ${this.id}, name: ${this.name}, studentIdPolicy: ${this.studentIdPolicy}, studentIdValidation: ${validation}}`;
  }
}

/** A college and the distance of one of its campuses from a searched place. */
export class GeoCampus {
  constructor(
    readonly college: College,
    readonly distance: number,
  ) {}

  equals(other: unknown): boolean {
    // The distance is left out, so two campuses of one college count as equal, and hashCode
    // follows the same rule.
    return other instanceof GeoCampus && other.college.equals(this.college);
  }

  hashCode(): number {
    return this.college.hashCode();
  }
}

export function findCollegeById(id: string | null | undefined, colleges: readonly College[] | null | undefined): College | null {
  // A blank id finds nothing, even if a college in the list has that same blank id.
  if (!Utils.isNotEmpty({ string: id }) || colleges == null) return null;
  // With duplicate ids the first college in the list wins.
  return colleges.find((college) => college.id === id) ?? null;
}

function containsCollege(list: readonly College[], college: College): boolean {
  return list.some((other) => other.equals(college));
}

/** Same length and the same colleges, whatever the order; checked both ways so [A, A] is not [A, B]. */
export function isSameSetOfColleges(a: readonly College[] | null | undefined, b: readonly College[] | null | undefined): boolean {
  // Null on either side gives false, even for two nulls, whereas two empty lists are the same set.
  if (a == null || b == null || a.length !== b.length) return false;
  return a.every((college) => containsCollege(b, college)) && b.every((college) => containsCollege(a, college));
}

/** Whether chat is off for a student of these colleges; when in doubt it is off. */
export function userCollegesChatDisabled(colleges: readonly (College | null | undefined)[] | null | undefined): boolean {
  try {
    if (colleges == null || colleges.length === 0) return true;
    // One college with chat off is enough. Null entries are skipped and do not count as off.
    return colleges.some((college) => college?.disableChat === true);
  } catch (error) {
    // Reading a flag should not fail, but if it does, the error is logged and chat is reported as
    // off instead of the error reaching the caller.
    printLog(`[USER_COLLEGES_CHAT_FLAG_CHECK] Error: ${String(error)} | ${stackOf(error) ?? ""}`);
    return true;
  }
}

/**
 * Looks at the length of the list alone; what the questions contain plays no part.
 */
export function collegeHasQuestions(college: College | null | undefined, questions: readonly unknown[] | null | undefined): boolean {
  return college != null && questions != null && questions.length > 0;
}
