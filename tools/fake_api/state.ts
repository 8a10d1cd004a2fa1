import { createHash, randomBytes } from "node:crypto";
import { loadFixtures, type Fixtures, type Identities, type Json, type JsonMap } from "./fixtures";

/** Who a bearer token stands for: an anonymous app install or a signed-in user. */
export interface TokenOwner {
  userId: string | null;
}

export interface Submission {
  kind: "password_reset" | "support" | "notification_answer";
  userId: string | null;
  body: Json;
}

/** The salted hash as the app computes it: base64-decoded salt text, then the base64 of the password's latin-1 bytes. */
export function saltedPasswordHash(password: string, salt: string): string {
  const saltBytes = Buffer.from(salt, "base64");
  const passwordBytes = Buffer.from(Buffer.from(password, "latin1").toString("base64"), "ascii");
  return createHash("sha256").update(Buffer.concat([saltBytes, passwordBytes])).digest("hex");
}

/** MD5 of the text's bytes taken one per UTF-16 unit, the form the alias hashes list uses. */
export function aliasHash(alias: string): string {
  return createHash("md5").update(Buffer.from(alias, "latin1")).digest("hex").slice(0, 8);
}

/** Everything the fake server knows; tests may read and change it directly. */
export class FakeApiState {
  colleges: JsonMap[] = [];
  cohorts: JsonMap[] = [];
  cohortTypes: JsonMap[] = [];
  categories: JsonMap[] = [];
  tags: JsonMap[] = [];
  rewards: JsonMap[] = [];
  /** User documents by id, password fields included. */
  readonly users = new Map<string, JsonMap>();
  ledgers: JsonMap[] = [];
  milestones: JsonMap[] = [];
  notifications: JsonMap[] = [];
  identities!: Identities;
  profanityFilter = "";
  readonly tokens = new Map<string, TokenOwner>();
  /** A user's fixed token, issued again by every login and refresh (a chat password follows the token). */
  readonly pinnedTokens = new Map<string, string>();
  readonly submissions: Submission[] = [];
  #nextId = 1;

  constructor(fixtures: Fixtures = loadFixtures()) {
    this.seed(fixtures);
  }

  seed(fixtures: Fixtures = loadFixtures()): void {
    this.colleges = fixtures.colleges;
    this.cohorts = fixtures.cohorts;
    this.cohortTypes = fixtures.cohortTypes;
    this.categories = fixtures.categories;
    this.tags = fixtures.tags;
    this.rewards = fixtures.rewards;
    this.users.clear();
    for (const user of fixtures.users) this.users.set(String(user._id), user);
    this.ledgers = fixtures.ledgers;
    this.milestones = fixtures.milestones;
    this.notifications = fixtures.notifications;
    this.identities = fixtures.identities;
    this.profanityFilter = fixtures.profanityFilter;
    this.tokens.clear();
    this.pinnedTokens.clear();
    this.submissions.length = 0;
    this.#nextId = 1;
  }

  newId(prefix: string): string {
    return `${prefix}-new-${this.#nextId++}`;
  }

  /** A complete Authorization value, as the server sends it in the "authorization" header. */
  issueToken(userId: string | null): string {
    const token = (userId === null ? undefined : this.pinnedTokens.get(userId)) ?? `Bearer fake.${randomBytes(12).toString("hex")}`;
    this.tokens.set(token, { userId });
    return token;
  }

  /** From now on every token issued to the user is `token` (a complete Authorization value); answers it. */
  pinToken(userId: string, token: string): string {
    this.pinnedTokens.set(userId, token);
    this.tokens.set(token, { userId });
    return token;
  }

  tokenOwner(authorization: string | undefined): TokenOwner | undefined {
    return authorization === undefined ? undefined : this.tokens.get(authorization);
  }

  /** The user whose token this is: a bearer token the server issued to them, given without "Bearer ". */
  userOfBareToken(userId: string, bareToken: string): JsonMap | undefined {
    return this.tokens.get(`Bearer ${bareToken}`)?.userId === userId ? this.users.get(userId) : undefined;
  }

  findUser(predicate: (user: JsonMap) => boolean): JsonMap | undefined {
    for (const user of this.users.values()) if (predicate(user)) return user;
    return undefined;
  }

  passwordMatches(user: JsonMap, password: string): boolean {
    const { password: hash, password_salt: salt, password_hash: method } = user;
    if (typeof hash !== "string" || typeof salt !== "string" || method !== "sha_256_with_salt") return false;
    return saltedPasswordHash(password, salt) === hash;
  }

  chatAliases(): string[] {
    const aliases: string[] = [];
    for (const user of this.users.values()) {
      const chat = user.chat;
      if (chat && typeof chat === "object" && !Array.isArray(chat) && typeof chat.username === "string") aliases.push(chat.username);
    }
    return aliases;
  }

  hasRole(user: JsonMap, role: string): boolean {
    const roles = user.roles;
    return roles !== null && typeof roles === "object" && !Array.isArray(roles) && Object.hasOwn(roles, role);
  }

  ledgersOf(userId: string): JsonMap[] {
    return this.ledgers.filter((entry) => entry.user_id === userId);
  }

  pointsOf(userId: string): number {
    return this.ledgersOf(userId).reduce((sum, entry) => sum + (Number(entry.points_delta) || 0), 0);
  }

  addLedger(entry: JsonMap): JsonMap {
    const full: JsonMap = { _id: this.newId("lg"), ...entry, action_timestamp: new Date().toISOString() };
    this.ledgers.push(full);
    return full;
  }
}
