import type { College } from "../../beans/college";
import type { Chat } from "../../beans/config";
import type { User } from "../../beans/user";
import { Utils } from "../../utils/utils";

/** The alias under which the public room is joined and looked up, whatever the general room's alias says. */
export const PUBLIC_ROOM_ALIAS = "#vellorin-public";
const CHAT_ALIAS_PLACEHOLDER = "$CHAT_ALIAS";

const DEFAULT_FIRST_SYNC_LIMIT = 1;
const DEFAULT_NEXT_SYNC_LIMIT = 10;
const DEFAULT_OLD_MESSAGES_LIMIT = 10;

/** One room as the screens and the joining code see it. */
export interface ChatRoomDetails {
  /** Short form: "#" and the local part. */
  alias: string | null;
  title: string | null;
  /** The room name on the chat server. */
  name: string | null;
  description: string | null;
  logo: string | null;
}

/** Every occurrence of the placeholder, literally; an absent template stays absent. */
function fill(template: string | null, placeholder: string | null, value: string | null | undefined): string | null {
  if (template === null) return null;
  if (placeholder === null || placeholder === "") return template;
  return template.replaceAll(placeholder, value ?? "");
}

/**
 * An alias template whose placeholder is not configured, or an absent id, gives no alias: filled with
 * nothing, it would put every student into one "private" room.
 */
function fillAlias(template: string | null, placeholder: string | null, value: string | null | undefined): string | null {
  if (placeholder === null || placeholder === "" || value == null || value.trim() === "") return null;
  return fill(template, placeholder, value);
}

/** A read-only view over the configuration's chat section. */
export class ChatConfigHelper {
  readonly chat: Chat | null;

  constructor(chat: Chat | null | undefined) {
    this.chat = chat ?? null;
  }

  get firstSyncLimit(): number {
    return this.chat?.firstSyncLimit ?? DEFAULT_FIRST_SYNC_LIMIT;
  }

  get nextSyncLimit(): number {
    return this.chat?.nextSyncLimit ?? DEFAULT_NEXT_SYNC_LIMIT;
  }

  get oldMessagesLimit(): number {
    return this.chat?.oldMessagesLimit ?? DEFAULT_OLD_MESSAGES_LIMIT;
  }

  get buttonMode(): boolean {
    return this.chat?.buttonModeOnly ?? false;
  }

  get flyingButtonMode(): boolean {
    return this.chat?.flyingButtonMode ?? false;
  }

  get autoCreatePrivateRoom(): boolean {
    return this.chat?.rooms?.private?.autoCreate === true;
  }

  get generalRoomAlias(): string | null {
    return this.chat?.rooms?.general?.alias ?? null;
  }

  get generalRoom(): ChatRoomDetails | null {
    const general = this.chat?.rooms?.general;
    if (!general) return null;
    return { alias: general.alias, title: general.title, name: general.title, description: general.description, logo: general.logo };
  }

  privateRoomAlias(userId: string | null | undefined): string | null {
    const section = this.chat?.rooms?.private;
    if (!section) return null;
    return fillAlias(section.alias, section.uniqueAliasIdentifier, userId);
  }

  privateRoom(user: User): ChatRoomDetails | null {
    const section = this.chat?.rooms?.private;
    if (!section) return null;
    const chatName = Utils.isNotEmpty({ string: user.chatAlias }) ? user.chatAlias : user.id;
    return {
      alias: this.privateRoomAlias(user.id),
      title: section.title,
      name: fill(section.synapseTitle, CHAT_ALIAS_PLACEHOLDER, chatName),
      description: section.description,
      logo: section.logo,
    };
  }

  /** Local parts of the staff invited into every private room: the admins, then the chatbot users. */
  get privateRoomInvitees(): string[] {
    const invite = this.chat?.rooms?.private?.invite;
    const invitees: string[] = [];
    if (!invite) return invitees;
    if (invite.admins && this.chat?.admins) invitees.push(...this.chat.admins.keys());
    if (invite.chatbot && this.chat?.chatbot) invitees.push(...this.chat.chatbot.keys());
    return invitees;
  }

  collegeRoomAlias(collegeId: string | null | undefined): string | null {
    const section = this.chat?.rooms?.college;
    if (!section) return null;
    return fillAlias(section.alias, section.uniqueAliasIdentifier, collegeId);
  }

  collegeRoomName(collegeName: string | null | undefined): string | null {
    const section = this.chat?.rooms?.college;
    if (!section) return null;
    return fill(section.title, section.uniqueTitleIdentifier, collegeName);
  }

  collegeRoomDescription(collegeName: string | null | undefined): string | null {
    const section = this.chat?.rooms?.college;
    if (!section) return null;
    return fill(section.description, section.uniqueTitleIdentifier, collegeName);
  }

  collegeRoom(college: College | null | undefined): ChatRoomDetails | null {
    if (!this.chat?.rooms?.college || !college) return null;
    const title = this.collegeRoomName(college.name);
    return {
      alias: this.collegeRoomAlias(college.id),
      title,
      name: title,
      description: this.collegeRoomDescription(college.name),
      logo: college.logoUrl,
    };
  }

  /** Alias to room of each of the user's colleges, in the user's order. */
  collegeRooms(user: User): Map<string, ChatRoomDetails> | null {
    if (!this.chat?.rooms?.college || user.colleges.length === 0) return null;
    const rooms = new Map<string, ChatRoomDetails>();
    for (const college of user.colleges) put(rooms, this.collegeRoom(college));
    return rooms;
  }

  /** General, private and college rooms in that order; a repeated alias replaces the earlier entry in its place. */
  enabledRooms(user: User): Map<string, ChatRoomDetails> | null {
    const rooms = this.chat?.rooms;
    if (!rooms || (!rooms.general && !rooms.private && !rooms.college)) return null;
    const enabled = new Map<string, ChatRoomDetails>();
    if (rooms.general) put(enabled, this.generalRoom);
    if (rooms.private) put(enabled, this.privateRoom(user));
    if (rooms.college && user.colleges.length > 0) for (const room of this.collegeRooms(user)?.values() ?? []) put(enabled, room);
    return enabled;
  }
}

/** A room without an alias cannot be reached, so it is not listed. */
function put(rooms: Map<string, ChatRoomDetails>, room: ChatRoomDetails | null): void {
  if (room?.alias != null) rooms.set(room.alias, room);
}
