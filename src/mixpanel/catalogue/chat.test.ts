/*
 * Checks the chat events through the facade, mostly from a table that pairs an operation and a
 * kind of student with the exact events expected. The students differ in their chat alias, which
 * decides the guest flag, and some cases give the facade an unread indicator that it does not
 * offer by itself. The table's labels also feed a coverage check, so an operation added to the
 * chat group without a case makes the suite fail. A separate test covers an indicator check that
 * rejects.
 */
import { describe, expect, it } from "vitest";
import type { VLMixpanelFacade } from "../vl_mixpanel";
import { CHAT_FLOWS, CHAT_OPERATIONS } from "./chat";
import { ONBOARDING, SIGNED_UP, plain, setUpCatalogue, uncoveredOperations, type Case, type Student } from "./test_support/catalogue_harness";

/**
 * The harness makes the recordings for both the table cases and the separate rejection test, each
 * with the student it is given.
 */
const harness = setUpCatalogue();

/**
 * The user id and the id in the user record are kept the same; only the alias varies. SIGNED_UP
 * covers the other situation, in which no user record is there to read an alias from.
 */
const chatter = (chatAlias: string | null): Student => ({ userId: "77", user: { id: "77", colleges: [], chatAlias } });
const OWL = chatter("owl");
/**
 * Two spaces are neither null nor an empty string, so this student shows that the two properties
 * follow different rules: guest becomes true because a blank alias does not count, while alias is
 * still sent as "  ".
 */
const BLANK_ALIAS = chatter("  ");
/**
 * Holds characters such as # and : so that the cases also show the room being sent unchanged.
 */
const ROOM = "#general:chat.example";

/** The facade as it would be once it can tell whether the private room has unread messages. */
const withIndicator = (answer: () => Promise<boolean | null | undefined>) => (facade: VLMixpanelFacade) =>
  Object.assign(facade, { chatPMRoomNewMessageIndicatorDisplayed: answer });
/**
 * The answer is assigned onto the facade object itself and the same object is returned, so it
 * remains there after the call. A case that expects the facade to have no indicator therefore
 * needs a facade that was not passed through here.
 */
const unread = withIndicator(async () => true);

/**
 * A case holds its label, the student, the call and the expected events in order. The label has to
 * keep the operation's name, since the coverage check sees nothing else of the case; words after
 * the name tell several cases of one operation apart. An empty list of events means that nothing
 * may be sent. For a missing room or address the cases expect an empty string, not an absent key:
 * trackChatJoinRoomFail(null) gives room "". The chat-alias page cases pass a room on purpose, to
 * show that it is dropped.
 */
const cases: Case[] = [
  // Chat engine and chat availability.
  ["trackChatLoginSuccessful of a student with an alias", OWL, (m) => m.trackChatLoginSuccessful(), [["Chat Login Successful", { guest: false, alias: "owl" }]]],
  ["trackChatLoginSuccessful without a user record", SIGNED_UP, (m) => m.trackChatLoginSuccessful(), [["Chat Login Successful", { guest: true, alias: "" }]]],
  ["trackChatLoginFail of a student whose alias is blank", BLANK_ALIAS, (m) => m.trackChatLoginFail(), [["Chat Login Fail", { guest: true, alias: "  " }]]],
  ["trackChatJoinRoomSuccessful", OWL, (m) => m.trackChatJoinRoomSuccessful(ROOM), [["Chat Join Room Successful", { guest: false, alias: "owl", room: ROOM }]]],
  ["trackChatJoinRoomFail without a room", ONBOARDING, (m) => m.trackChatJoinRoomFail(null), [["Chat Join Room Fail", { guest: true, alias: "", room: "" }]]],
  ["trackChatSendMessageSuccessful", OWL, (m) => m.trackChatSendMessageSuccessful(ROOM), [["Chat Send Message Successful", { room: ROOM }]]],
  ["trackChatSendMessageFail", OWL, (m) => m.trackChatSendMessageFail(undefined), [["Chat Send Message Fail", { room: "" }]]],
  plain("trackChatRegisterForPushSuccessful", "Chat Register For Push Successful", SIGNED_UP),
  plain("trackChatRegisterForPushFail", "Chat Register For Push Fail", SIGNED_UP),
  plain("trackChatEnabled", "Chat Enabled", SIGNED_UP),
  plain("trackChatDisabled", "Chat Disabled", SIGNED_UP),

  // Chat room page and input bar.
  ["trackChatRoomPageDisplayed", OWL, (m) => m.trackChatRoomPageDisplayed(ROOM), [["Chat Room Page Displayed", { guest: false, room: ROOM }]]],
  ["trackChatRoomPageClosed", SIGNED_UP, (m) => m.trackChatRoomPageClosed(ROOM), [["Chat Room Page Closed", { guest: true, room: ROOM }]]],
  ["trackChatRoomSendButtonClicked", OWL, (m) => m.trackChatRoomSendButtonClicked(ROOM), [["Chat Send Button Clicked", { guest: false, room: ROOM }]]],
  ["trackRegisterChatAliasSuccessful", SIGNED_UP, (m) => m.trackRegisterChatAliasSuccessful(ROOM), [["Chat Register Alias Successful", { room: ROOM }]]],
  ["trackRegisterChatAliasFail", SIGNED_UP, (m) => m.trackRegisterChatAliasFail(ROOM), [["Chat Register Alias Fail", { room: ROOM }]]],
  ["trackChatMessageLinkClick", OWL, (m) => m.trackChatMessageLinkClick("https://college.example/a", ROOM), [
    ["Chat Message Link Click", { url: "https://college.example/a", room: ROOM }],
  ]],
  ["trackChatMessageLinkClick without an address", OWL, (m) => m.trackChatMessageLinkClick(null, ROOM), [["Chat Message Link Click", { url: "", room: ROOM }]]],
  ["trackChatMessageDeleteClick", OWL, (m) => m.trackChatMessageDeleteClick(ROOM), [["Chat Message Delete Click", { room: ROOM }]]],
  ["trackChatMessageResendClick", OWL, (m) => m.trackChatMessageResendClick(ROOM), [["Chat Message Resend Click", { room: ROOM }]]],

  // Channels, drawer, bottom bar and unread indicators.
  plain("trackChatMyChannelsPageDisplayed", "Chat My Channels Page Displayed", SIGNED_UP),
  plain("trackMyChannelsPagedClosed", "Chat My Channels Page Closed", SIGNED_UP),
  ["trackMyChannelsPageRoomClicked", OWL, (m) => m.trackMyChannelsPageRoomClicked(ROOM), [["Chat My Channels Room Clicked", { room: ROOM }]]],
  ["trackChatDrawerMenuClicked", OWL, (m) => m.trackChatDrawerMenuClicked(), [["Chat Drawer Menu Clicked", { guest: false }]]],
  ["trackMyChannelsMenuClickedWhenNewMessageIndicatorIsDisplayed while unread messages wait", OWL, (m) => unread(m).trackMyChannelsMenuClickedWhenNewMessageIndicatorIsDisplayed(), [
    ["My Channels Drawer Menu Clicked When New Message Indicator Displayed"],
  ]],
  ["trackMyChannelsMenuClickedWhenNewMessageIndicatorIsDisplayed with no way to tell sends nothing", OWL, (m) =>
    m.trackMyChannelsMenuClickedWhenNewMessageIndicatorIsDisplayed(), []],
  ["trackNavBarMenuClickedWhenNewMessageIndicatorIsDisplayed while unread messages wait", OWL, (m) => unread(m).trackNavBarMenuClickedWhenNewMessageIndicatorIsDisplayed(), [
    ["Nav Bar Menu Clicked When New Message Indicator Displayed"],
  ]],
  ...([false, null, undefined] as const).map(
    (answer): Case => [
      `trackNavBarMenuClickedWhenNewMessageIndicatorIsDisplayed sends nothing when the indicator answers ${answer}`,
      OWL,
      (m) => withIndicator(async () => answer)(m).trackNavBarMenuClickedWhenNewMessageIndicatorIsDisplayed(),
      [],
    ],
  ),
  plain("trackChatNewMessageIndicatorDisplayedInDrawer", "Chat New Message Indicator on Drawer Shown", SIGNED_UP),
  plain("trackChatNewMessageIndicatorDisplayedInBottomNavBar", "Chat New Message Indicator on Nav Bar Shown", SIGNED_UP),

  // Home portal chat card.
  ["trackChatPortalWidgetDisplayed", SIGNED_UP, (m) => m.trackChatPortalWidgetDisplayed(), [["Chat Portal Widget Displayed", { guest: true }]]],
  ["trackChatPortalWidgetClicked does not send the room", OWL, (m) => m.trackChatPortalWidgetClicked(ROOM), [["Chat Portal Widget Clicked", { guest: false }]]],
  ["trackChatPortalWidgetMoreMessagesClicked", OWL, (m) => m.trackChatPortalWidgetMoreMessagesClicked(), [["Chat Portal Widget More Clicked", { guest: false }]]],

  // Chat-alias page: its room is never known.
  ["trackRegisterChatAliasPageDisplayed", ONBOARDING, (m) => m.trackRegisterChatAliasPageDisplayed(ROOM), [["Chat Register Alias Page Displayed", { room: "" }]]],
  ["trackRegisterChatAliasPageClosed", ONBOARDING, (m) => m.trackRegisterChatAliasPageClosed(), [["Chat Register Alias Page Closed", { room: "" }]]],
  ["trackRegisterChatAliasPageNextClicked", ONBOARDING, (m) => m.trackRegisterChatAliasPageNextClicked("owl", ROOM), [
    ["Chat Register Alias Page Click Next", { chosen_alias: "owl", room: "" }],
  ]],
];

describe("chat events", () => {
  it.each(cases)("%s", async (_, student, call, expected) => {
    // The list is compared as a whole and in order, so a surplus event fails a case just as a
    // missing one does, and an empty list passes only if nothing was recorded.
    expect(await harness.record(call, expected, student)).toEqual(expected);
  });

  // Rows and flows are merged because the facade offers both as methods, and a caller cannot tell
  // which table an operation comes from.
  it("covers every operation of the group", () => {
    // An empty result is the goal; otherwise the assertion prints the operations that still need a
    // case.
    expect(uncoveredOperations({ ...CHAT_OPERATIONS, ...CHAT_FLOWS }, cases.map(([label]) => label))).toEqual([]);
  });

  // Differs from the cases that answer false, null or undefined: here the promise rejects, so the
  // flow is left by an exception before it reaches its send.
  it("treats a failed unread check as no indicator and does not fail", async () => {
    // The rejection passes through the flow's await and is caught by the wrapper around the
    // facade's method.
    const call = (m: VLMixpanelFacade) => withIndicator(() => Promise.reject(new Error("no chat session")))(m).trackMyChannelsMenuClickedWhenNewMessageIndicatorIsDisplayed();
    // Checks two things at once: no event was recorded, and the call did not reject, since a
    // rejection would have failed the await.
    expect(await harness.record(call, [], OWL)).toEqual([]);
  });
});
