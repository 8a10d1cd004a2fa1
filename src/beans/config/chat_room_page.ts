/*
 * Reads the look of the chat room page into nested read-only records. The page's constructor
 * passes each sub-section to that section's own reader, which extends the path, so an error deep
 * inside still names its full place. The three message formats share one abstract base that reads
 * their common keys. Missing keys stay null at each level.
 */
import { JsonFields, type JsonNode } from "../../utils/json";
import { section } from "./read";

/** "room_title": whether the chat room page has a title bar and what it shows. */
export class RoomTitle {
  readonly show: boolean | null;
  readonly useRoomName: boolean | null;
  readonly useAppTitle: boolean | null;

  private constructor(f: JsonFields) {
    this.show = f.bool("show");
    this.useRoomName = f.bool("use_room_name");
    this.useAppTitle = f.bool("use_app_title");
  }

  static fromJson(node: JsonNode, path = "$"): RoomTitle {
    return new RoomTitle(JsonFields.of(node, path));
  }
}

/** The two keys shared by the three chat item formats: which brand's style the item takes. */
abstract class ChatItemFormat {
  /**
   * The two flags are read independently: both may be true, false or null at once, and no
   * precedence is settled here.
   */
  readonly useK47Format: boolean | null;
  readonly useVlFormat: boolean | null;

  /**
   * Protected, so the subclasses inherit it and call it from their static readers, while outside
   * code has to go through those.
   */
  protected constructor(f: JsonFields) {
    this.useK47Format = f.bool("use_k47_format");
    this.useVlFormat = f.bool("use_vl_format");
  }
}

/** "date_separator_format". */
export class DateSeparatorFormat extends ChatItemFormat {
  static fromJson(node: JsonNode, path = "$"): DateSeparatorFormat {
    return new DateSeparatorFormat(JsonFields.of(node, path));
  }
}

/** "message_format". */
export class MessageFormat extends ChatItemFormat {
  static fromJson(node: JsonNode, path = "$"): MessageFormat {
    return new MessageFormat(JsonFields.of(node, path));
  }
}

/** "button_message_format". */
export class ButtonMessageFormat extends ChatItemFormat {
  static fromJson(node: JsonNode, path = "$"): ButtonMessageFormat {
    return new ButtonMessageFormat(JsonFields.of(node, path));
  }
}

/** "chat_room_page": the look of the chat room page and its message views. */
export class ChatRoomPage {
  readonly roomTitle: RoomTitle | null;
  readonly showRoomDescription: boolean | null;
  readonly showInputBar: boolean | null;
  readonly dateSeparatorFormat: DateSeparatorFormat | null;
  readonly messageFormat: MessageFormat | null;
  readonly buttonMessageFormat: ButtonMessageFormat | null;

  private constructor(f: JsonFields) {
    // The reader is passed as a bare function, which works because it names its class instead of
    // using "this".
    this.roomTitle = section(f, "room_title", RoomTitle.fromJson);
    this.showRoomDescription = f.bool("show_room_description");
    this.showInputBar = f.bool("show_input_bar");
    // The three format classes have the same shape, so the compiler would accept one section's
    // reader for another; key and reader have to be matched by hand.
    this.dateSeparatorFormat = section(f, "date_separator_format", DateSeparatorFormat.fromJson);
    this.messageFormat = section(f, "message_format", MessageFormat.fromJson);
    this.buttonMessageFormat = section(f, "button_message_format", ButtonMessageFormat.fromJson);
  }

  static fromJson(node: JsonNode, path = "$"): ChatRoomPage {
    return new ChatRoomPage(JsonFields.of(node, path));
  }
}
