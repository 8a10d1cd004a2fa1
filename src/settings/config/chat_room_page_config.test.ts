/*
 * Checks how the chat room page's section becomes seven plain booleans. The resolve helper builds
 * a configuration around the page, takes the section out again and hands it to fromChatRoomConfig.
 * The cases cover a missing section, every flag on, and single flags that must reach their own
 * field.
 */
import { describe, expect, it } from "vitest";
import { configOf } from "../../beans/config/test_support/config_of";
import { ChatRoomPageConfig } from "./chat_room_page_config";

/**
 * An undefined page leaves out the pages section altogether, and the result is passed on as null.
 */
const resolve = (page: object | undefined) =>
  ChatRoomPageConfig.fromChatRoomConfig(configOf(page === undefined ? {} : { pages: { chat_room_page: page } }).pages?.chatRoomPage ?? null);

describe("ChatRoomPageConfig.fromChatRoomConfig", () => {
  it("turns everything off, the partner brand's formats included, without the section", () => {
    expect(Object.values(resolve(undefined))).toEqual(Array(7).fill(false));
    expect(Object.values(ChatRoomPageConfig.fromChatRoomConfig(null))).toEqual(Array(7).fill(false));
  });

  it("reads each flag from its own place, and only the main brand's format flag", () => {
    const page = {
      room_title: { show: true, use_room_name: true, use_app_title: false },
      show_room_description: true,
      show_input_bar: true,
      date_separator_format: { use_vl_format: true },
      message_format: { use_vl_format: true },
      button_message_format: { use_vl_format: true },
    };
    expect(Object.values(resolve(page))).toEqual(Array(7).fill(true));
    // use_k47_format and use_app_title are true in the input but set no field, so showTitle is the
    // one value that turns on.
    expect(resolve({ message_format: { use_k47_format: true }, room_title: { show: true, use_app_title: true } })).toEqual({
      showTitle: true,
      useRoomName: false,
      showRoomDescription: false,
      showInputBar: false,
      dateSeparatorUseVlFormat: false,
      messageUseVlFormat: false,
      buttonMessageUseVlFormat: false,
    });
  });

  // With every flag on, two swapped fields would go unnoticed; setting one at a time and listing
  // the names that are true exposes a swap.
  it.each([
    ["room_title", { room_title: { use_room_name: true } }, "useRoomName"],
    ["date_separator_format", { date_separator_format: { use_vl_format: true } }, "dateSeparatorUseVlFormat"],
    ["message_format", { message_format: { use_vl_format: true } }, "messageUseVlFormat"],
    ["button_message_format", { button_message_format: { use_vl_format: true } }, "buttonMessageUseVlFormat"],
  ])("reads %s into its own field only", (_section, page, field) => {
    const config = resolve(page);
    expect(Object.entries(config).filter(([, on]) => on).map(([name]) => name)).toEqual([field]);
  });
});
