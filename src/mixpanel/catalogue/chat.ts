/*
 * Defines the chat events of the facade in two tables. Rows whose properties depend on the
 * arguments alone are plain operations; events that need the user record or the unread indicator
 * are flows, which receive the tracker as their first argument. Small helpers build the shared
 * properties, so that guest, alias and room follow the same rule wherever they occur. A flow hands
 * its event to send and does not wait for delivery.
 */
import { Utils } from "../../utils/utils";
import { defineOperation } from "../track_catalogue";
import { orEmpty, send, type CatalogueTracker, type Flow } from "./catalogue_flow";

/**
 * Callers may lack a value, so missing texts are accepted here and turned into "" by orEmpty
 * before they are sent.
 */
type Text = string | null | undefined;

/** A student without a chat alias chats as a guest. */
const guest = (tracker: CatalogueTracker) => ({ guest: !Utils.isNotEmpty({ string: tracker.user?.chatAlias }) });
/**
 * The alias is sent as stored, even when it is blank: "owl" gives guest false and alias "owl", two
 * spaces give guest true with the spaces kept, and no user record gives guest true and alias "".
 */
const guestAndAlias = (tracker: CatalogueTracker) => ({ ...guest(tracker), alias: orEmpty(tracker.user?.chatAlias) });
/**
 * Serves directly as the properties function of many rows, so its one parameter is also the
 * parameter of their facade methods. A missing room keeps its key: room(null) gives { room: "" }.
 */
const room = (roomAlias: Text) => ({ room: orEmpty(roomAlias) });

// The chat-alias page is never told its room; the key is still sent.
const NO_ROOM = { room: "" };

/**
 * The keys become the names of the facade's methods and must not clash with another group. Event
 * names are what is sent and do not always match the key, as with trackMyChannelsPagedClosed, so
 * neither can be derived from the other.
 */
export const CHAT_OPERATIONS = {
  // Chat engine and chat availability.
  trackChatSendMessageSuccessful: defineOperation({ event: "Chat Send Message Successful", properties: room }),
  trackChatSendMessageFail: defineOperation({ event: "Chat Send Message Fail", properties: room }),
  trackChatRegisterForPushSuccessful: defineOperation({ event: "Chat Register For Push Successful" }),
  trackChatRegisterForPushFail: defineOperation({ event: "Chat Register For Push Fail" }),
  trackChatEnabled: defineOperation({ event: "Chat Enabled" }),
  trackChatDisabled: defineOperation({ event: "Chat Disabled" }),

  // Chat room page and input bar.
  trackRegisterChatAliasSuccessful: defineOperation({ event: "Chat Register Alias Successful", properties: room }),
  trackRegisterChatAliasFail: defineOperation({ event: "Chat Register Alias Fail", properties: room }),
  trackChatMessageLinkClick: defineOperation({
    event: "Chat Message Link Click",
    // Both values are optional on their own: a null address with a known room gives url "" and the
    // room unchanged.
    properties: (url: Text, roomAlias: Text) => ({ url: orEmpty(url), ...room(roomAlias) }),
  }),
  trackChatMessageDeleteClick: defineOperation({ event: "Chat Message Delete Click", properties: room }),
  trackChatMessageResendClick: defineOperation({ event: "Chat Message Resend Click", properties: room }),

  // Channels, drawer, bottom bar and unread indicators.
  trackChatMyChannelsPageDisplayed: defineOperation({ event: "Chat My Channels Page Displayed" }),
  trackMyChannelsPagedClosed: defineOperation({ event: "Chat My Channels Page Closed" }),
  trackMyChannelsPageRoomClicked: defineOperation({ event: "Chat My Channels Room Clicked", properties: room }),
  trackChatNewMessageIndicatorDisplayedInDrawer: defineOperation({ event: "Chat New Message Indicator on Drawer Shown" }),
  trackChatNewMessageIndicatorDisplayedInBottomNavBar: defineOperation({ event: "Chat New Message Indicator on Nav Bar Shown" }),

  // Chat-alias page.
  trackRegisterChatAliasPageDisplayed: defineOperation({ event: "Chat Register Alias Page Displayed", properties: (_room?: Text) => NO_ROOM }),
  trackRegisterChatAliasPageClosed: defineOperation({ event: "Chat Register Alias Page Closed", properties: (_room?: Text) => NO_ROOM }),
  trackRegisterChatAliasPageNextClicked: defineOperation({
    event: "Chat Register Alias Page Click Next",
    // The room argument is accepted so that callers can pass it, but it is ignored: ("owl",
    // "#general") gives chosen_alias "owl" and room "".
    properties: (chosenAlias: Text, _room?: Text) => ({ chosen_alias: orEmpty(chosenAlias), ...NO_ROOM }),
  }),
};

/** An event that reads the facade's user record when it is called. */
const withUser =
  (eventName: string, props: (tracker: CatalogueTracker) => Record<string, unknown>): Flow =>
  async (tracker) => send(tracker, eventName, props(tracker));

/**
 * Like withUser, this reads the user record on each call and not when the table is built, so an
 * alias registered later changes the guest flag of the next event. The room is spread last and
 * would win over a room key returned by props.
 */
const withUserAndRoom =
  (eventName: string, props: (tracker: CatalogueTracker) => Record<string, unknown>): Flow<[roomAlias: Text]> =>
  async (tracker, roomAlias) => send(tracker, eventName, { ...props(tracker), ...room(roomAlias) });

/** Sent only while the student's private room has unread messages. */
const whileIndicatorShown =
  (eventName: string): Flow =>
  async (tracker) => {
    // The optional call gives undefined when the facade has no such method. Only an exact true
    // sends the event, so false, null and undefined all send nothing. A rejected check leaves the
    // flow here, before the send, and is left to the wrapper that neverFailing puts around flows.
    const shown = await tracker.chatPMRoomNewMessageIndicatorDisplayed?.();
    if (shown === true) send(tracker, eventName);
  };

/**
 * An operation belongs here rather than among the rows when it needs the tracker, because a row's
 * properties function sees only the caller's arguments. Login and join events carry guest and
 * alias; the page, drawer and portal card events carry guest without the alias.
 */
export const CHAT_FLOWS = {
  trackChatLoginSuccessful: withUser("Chat Login Successful", guestAndAlias),
  trackChatLoginFail: withUser("Chat Login Fail", guestAndAlias),
  trackChatJoinRoomSuccessful: withUserAndRoom("Chat Join Room Successful", guestAndAlias),
  trackChatJoinRoomFail: withUserAndRoom("Chat Join Room Fail", guestAndAlias),
  trackChatRoomPageDisplayed: withUserAndRoom("Chat Room Page Displayed", guest),
  trackChatRoomPageClosed: withUserAndRoom("Chat Room Page Closed", guest),
  trackChatRoomSendButtonClicked: withUserAndRoom("Chat Send Button Clicked", guest),
  trackChatDrawerMenuClicked: withUser("Chat Drawer Menu Clicked", guest),
  trackMyChannelsMenuClickedWhenNewMessageIndicatorIsDisplayed: whileIndicatorShown(
    "My Channels Drawer Menu Clicked When New Message Indicator Displayed",
  ),
  trackNavBarMenuClickedWhenNewMessageIndicatorIsDisplayed: whileIndicatorShown("Nav Bar Menu Clicked When New Message Indicator Displayed"),
  trackChatPortalWidgetDisplayed: withUser("Chat Portal Widget Displayed", guest),
  // The card passes the room it opens; the event does not carry it.
  trackChatPortalWidgetClicked: (async (tracker, _roomAlias) => send(tracker, "Chat Portal Widget Clicked", guest(tracker))) satisfies Flow<
    [roomAlias: Text]
  >,
  trackChatPortalWidgetMoreMessagesClicked: withUser("Chat Portal Widget More Clicked", guest),
};
