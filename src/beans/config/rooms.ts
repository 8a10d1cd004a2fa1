/*
 * Reads the settings of the three room kinds. The outer record hands each kind's section to its
 * own class, and two of these pass their invite section on to a further reader, with the path
 * growing at each step. Texts are stored as written, with no pattern filled in here. Each key is
 * optional, so code that uses a room has to handle null both for the section and for its fields.
 */
import { JsonFields, type JsonNode } from "../../utils/json";
import { Invite } from "./invite";
import { section } from "./read";

/** "general": the one room every user shares. */
export class General {
  readonly alias: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly logo: string | null;
  readonly pushNotificationEnabled: boolean | null;

  private constructor(f: JsonFields) {
    this.alias = f.text("alias");
    this.title = f.text("title");
    this.description = f.text("description");
    this.logo = f.text("logo");
    this.pushNotificationEnabled = f.bool("push_notification_enabled");
  }

  static fromJson(node: JsonNode, path = "$"): General {
    return new General(JsonFields.of(node, path));
  }
}

/** "private": each user's own room; alias and server-side name are patterns filled per user. */
export class Private {
  /**
   * Holds the raw pattern, the same for all users; it is not yet the alias of an actual room.
   */
  readonly alias: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly logo: string | null;
  readonly synapseTitle: string | null;
  readonly pushNotificationEnabled: boolean | null;
  readonly autoCreate: boolean | null;
  readonly uniqueAliasIdentifier: string | null;
  /**
   * Null when the section is missing; an empty object instead gives an Invite whose two maps are
   * both null.
   */
  readonly invite: Invite | null;

  private constructor(f: JsonFields) {
    this.alias = f.text("alias");
    this.title = f.text("title");
    this.description = f.text("description");
    this.logo = f.text("logo");
    this.synapseTitle = f.text("synapse_title");
    this.pushNotificationEnabled = f.bool("push_notification_enabled");
    this.autoCreate = f.bool("auto_create");
    this.uniqueAliasIdentifier = f.text("unique_alias_identifier");
    // An invite given as a list fails with the path $.chat.rooms.private.invite.
    this.invite = section(f, "invite", Invite.fromJson);
  }

  static fromJson(node: JsonNode, path = "$"): Private {
    return new Private(JsonFields.of(node, path));
  }
}

/** "college": one room per college of the user; alias, title and description are patterns. */
export class College {
  /**
   * There is no logo, server-side name or auto-create switch for this kind. Unknown keys are
   * ignored, so adding one of these to the file raises no error and has no effect.
   */
  readonly alias: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly pushNotificationEnabled: boolean | null;
  readonly uniqueAliasIdentifier: string | null;
  readonly uniqueTitleIdentifier: string | null;
  readonly invite: Invite | null;

  private constructor(f: JsonFields) {
    this.alias = f.text("alias");
    this.title = f.text("title");
    this.description = f.text("description");
    this.pushNotificationEnabled = f.bool("push_notification_enabled");
    this.uniqueAliasIdentifier = f.text("unique_alias_identifier");
    this.uniqueTitleIdentifier = f.text("unique_title_identifier");
    this.invite = section(f, "invite", Invite.fromJson);
  }

  static fromJson(node: JsonNode, path = "$"): College {
    return new College(JsonFields.of(node, path));
  }
}

/** "rooms": a room of each kind whose section is present. */
export class Rooms {
  /**
   * An empty section still counts as present: "general": {} gives a record with all fields null,
   * while a missing or null section gives null.
   */
  readonly general: General | null;
  readonly private: Private | null;
  readonly college: College | null;

  private constructor(f: JsonFields) {
    this.general = section(f, "general", General.fromJson);
    this.private = section(f, "private", Private.fromJson);
    this.college = section(f, "college", College.fromJson);
  }

  static fromJson(node: JsonNode, path = "$"): Rooms {
    return new Rooms(JsonFields.of(node, path));
  }
}
