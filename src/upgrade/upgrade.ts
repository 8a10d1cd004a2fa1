import { JsonFields, type JsonNode, type JsonObject } from "../utils/json";

/** What the earlier native app version left on the device; every member may be missing. */
export class Upgrade {
  userId: string | null = null;
  email: string | null = null;
  facebookId: string | null = null;
  /** The points ledger entries as the server sent them. */
  ledgers: JsonNode[] | null = null;
  /** "legacy_token", "anonymous_token" and "student_token"; only text values are used. */
  tokens: JsonObject | null = null;
  /** The server's user document. */
  user: JsonObject | null = null;

  /** A member of another JSON kind fails the whole reading. */
  static fromJson(node: JsonNode, path = "$"): Upgrade {
    const f = JsonFields.of(node, path);
    const upgrade = new Upgrade();
    upgrade.userId = f.text("user_id");
    upgrade.email = f.text("email");
    upgrade.facebookId = f.text("facebook_id");
    upgrade.ledgers = f.list("ledgers");
    upgrade.tokens = f.object("tokens")?.raw ?? null;
    upgrade.user = f.object("user")?.raw ?? null;
    return upgrade;
  }
}
