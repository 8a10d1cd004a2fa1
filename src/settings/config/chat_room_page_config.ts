/*
 * Turns the optional, nested section of the chat room page into seven flat booleans that a screen
 * can read without null checks. A value counts as on only when it is exactly true, so a missing
 * section or flag reads as false.
 */
import type { ChatRoomPage } from "../../beans/config";

/** The chat room page's settings; each format flag chooses the main brand's style when true. */
export class ChatRoomPageConfig {
  /**
   * The seven parameters share one type, so swapping two arguments in fromChatRoomConfig would
   * still compile; keep both lists in the same order.
   */
  private constructor(
    readonly showTitle: boolean,
    readonly useRoomName: boolean,
    readonly showRoomDescription: boolean,
    readonly showInputBar: boolean,
    readonly dateSeparatorUseVlFormat: boolean,
    readonly messageUseVlFormat: boolean,
    readonly buttonMessageUseVlFormat: boolean,
  ) {}

  static fromChatRoomConfig(page: ChatRoomPage | null): ChatRoomPageConfig {
    return new ChatRoomPageConfig(
      page?.roomTitle?.show === true,
      page?.roomTitle?.useRoomName === true,
      page?.showRoomDescription === true,
      page?.showInputBar === true,
      page?.dateSeparatorFormat?.useVlFormat === true,
      page?.messageFormat?.useVlFormat === true,
      page?.buttonMessageFormat?.useVlFormat === true,
    );
  }
}
