/*
 * Checks the events sent when a student registers from the settings, logs out, loses Apple access
 * or meets one of the account pop-ups at start-up. A table pairs each call with a student and the
 * full, ordered list of events expected, and the harness runs the call and records what was sent.
 * The students differ mainly in which identities they have, because the login type reported at
 * logout and some failure properties depend on the user record. A last test compares the labels of
 * the table with the operations and flows of the group.
 */
import { describe, expect, it } from "vitest";
import { SETTINGS_REGISTRATION_FLOWS, SETTINGS_REGISTRATION_OPERATIONS } from "./settings_registration";
import { ONBOARDING, SIGNED_UP, plain, setUpCatalogue, uncoveredOperations, type Case, type Student } from "./test_support/catalogue_harness";

const harness = setUpCatalogue();

/**
 * Every identity starts as null and the spread comes last, so a test student has just the
 * identities it names. The user id matches userId, and the empty college list completes the
 * record.
 */
const signedUpAs = (user: { email?: string | null; facebookId?: string | null; appleId?: string | null }): Student => ({
  userId: "77",
  user: { id: "77", colleges: [], email: null, facebookId: null, appleId: null, ...user },
});
/**
 * Has only an e-mail address, the simplest way to the login type "email".
 */
const EMAIL_USER = signedUpAs({ email: "ann@example.org" });
/**
 * Has an e-mail address as well, so the expected "facebook" shows that the Facebook id takes
 * precedence. The same student shows that a failed Facebook registration reports the stored "fb-1"
 * and not the "fb-typed" that was passed in.
 */
const FACEBOOK_USER = signedUpAs({ facebookId: "fb-1", email: "ann@example.org" });
/**
 * The string "0" is truthy in JavaScript, yet it has to count as no Facebook id. A plain
 * truthiness check would report "facebook"; the expected logout type is "email", and without a
 * connection the e-mail variant of the event.
 */
const FACEBOOK_ZERO_USER = signedUpAs({ facebookId: "0", email: "ann@example.org" });
/**
 * An Apple id without an e-mail address is also expected to log out as "email"; there is no
 * separate Apple type in these events.
 */
const APPLE_ONLY_USER = signedUpAs({ appleId: "001.apple" });
/**
 * With every identity null there is no login type. Logout is then still sent, but without the
 * login_type key, while trackLogoutNoInternet sends nothing because its event name depends on the
 * type.
 */
const NO_IDENTITY_USER = signedUpAs({});

/**
 * trackSettingsLogout reports the confirmed pop-up before the logout itself, so each of its
 * expectations starts with this event. "as const" keeps the entry a tuple, so that it can be
 * spread into the typed lists.
 */
const LOGOUT_START = [["Logout Popup Ok Click"]] as const;
/**
 * One frame is 9 characters with its line break, so 556 of them make 5004, well over the limit.
 * The first 500 characters hold 55 whole frames (495 characters) and the "at fr" of the next.
 */
const LONG_STACK = "at frame\n".repeat(556);

/**
 * An empty list means that the call sends nothing, and an event without a second element has no
 * properties. Clicks that open a view or pop-up expect two events, the click and then the display.
 * Facebook and Apple success also close the register view, whereas e-mail success is expected
 * alone. The stack trace cases mark both sides of the limit: exactly 500 characters stay whole and
 * 5004 are cut to 500. In the credential case the error loses only its "identityToken" field,
 * while the stack trace, which quotes the token in running text, becomes empty.
 */
const cases: Case[] = [
  // Registering from the settings.
  ["trackSettingsRegisterClick", SIGNED_UP, (m) => m.trackSettingsRegisterClick(), [["Settings Register Click"], ["Settings Register View Displayed"]]],
  plain("trackSettingsRegisterViewDisplayed", "Settings Register View Displayed", SIGNED_UP),
  plain("trackSettingsRegisterViewClosed", "Settings Register View Closed", SIGNED_UP),
  plain("trackSettingsRegisterByFacebookClick", "Settings Register Facebook Click", SIGNED_UP),
  plain("trackSettingsRegisterByAppleClick", "Settings Register Apple Click", SIGNED_UP),
  ["trackSettingsRegisterByEmailClick", SIGNED_UP, (m) => m.trackSettingsRegisterByEmailClick(), [["Settings Register Email Click"], ["Settings Register Email View"]]],
  plain("trackSettingsRegisterByEmailView", "Settings Register Email View", SIGNED_UP),
  plain("trackSettingsRegisterByEmailViewRegister", "Settings Register Email Page - Register Button Clicked", SIGNED_UP),
  ["trackSettingsRegisterByFacebookSuccess", SIGNED_UP, (m) => m.trackSettingsRegisterByFacebookSuccess(), [
    ["Settings Register Facebook Success"],
    ["Settings Register View Closed"],
  ]],
  ["trackSettingsRegisterByAppleSuccess", SIGNED_UP, (m) => m.trackSettingsRegisterByAppleSuccess(), [
    ["Settings Register Apple Success"],
    ["Settings Register View Closed"],
  ]],
  plain("trackSettingsRegisterByEmailSuccess", "Settings Register Email Success", SIGNED_UP),
  ["trackSettingsRegisterByFacebookFail without a Facebook id", SIGNED_UP, (m) => m.trackSettingsRegisterByFacebookFail(null), [
    ["Settings Register Facebook Fail", { facebook_id: "" }],
  ]],
  ["trackSettingsRegisterByFacebookFail gives way to the user's own Facebook id", FACEBOOK_USER, (m) => m.trackSettingsRegisterByFacebookFail("fb-typed"), [
    ["Settings Register Facebook Fail", { facebook_id: "fb-1" }],
  ]],
  ["trackSettingsRegisterByAppleFail", SIGNED_UP, (m) => m.trackSettingsRegisterByAppleFail("001.apple"), [
    ["Settings Register Apple Fail", { apple_id: "001.apple" }],
  ]],
  ["trackSettingsRegisterByEmailFail", ONBOARDING, (m) => m.trackSettingsRegisterByEmailFail("typed@example.org"), [
    ["Settings Register Email Fail", { email: "typed@example.org" }],
  ]],
  ["trackSettingsRegisterSwitchAccountClick", SIGNED_UP, (m) => m.trackSettingsRegisterSwitchAccountClick(), [
    ["Settings Register Switch Account Click"],
    ["Switch Account Popup Displayed"],
  ]],
  plain("trackSettingsRegisterSwitchAccountPopUpDisplayed", "Switch Account Popup Displayed", SIGNED_UP),
  plain("trackSettingsRegisterSwitchAccountPopUpOk", "Switch Account Popup Ok Clicked", SIGNED_UP),
  plain("trackSettingsRegisterSwitchAccountPopUpCancelled", "Switch Account Popup Cancelled", SIGNED_UP),

  // Logging out.
  ["trackSettingsLogoutClick", SIGNED_UP, (m) => m.trackSettingsLogoutClick(), [["Settings Log Out Clicked"], ["Logout Popup Displayed"]]],
  plain("trackSettingsLogoutPopUpDisplayed", "Logout Popup Displayed", SIGNED_UP),
  plain("trackSettingsLogoutPopUpCancelled", "Logout Popup Cancelled", SIGNED_UP),
  plain("trackSettingsLogoutPopUpOk", "Logout Popup Ok Click", SIGNED_UP),
  ["trackSettingsLogout of an e-mail user", EMAIL_USER, (m) => m.trackSettingsLogout(), [...LOGOUT_START, ["Logout", { login_type: "email" }]]],
  ["trackSettingsLogout of a Facebook user", FACEBOOK_USER, (m) => m.trackSettingsLogout(), [...LOGOUT_START, ["Logout", { login_type: "facebook" }]]],
  ["trackSettingsLogout of a user whose Facebook id is 0", FACEBOOK_ZERO_USER, (m) => m.trackSettingsLogout(), [...LOGOUT_START, ["Logout", { login_type: "email" }]]],
  ["trackSettingsLogout of a user with only an Apple id", APPLE_ONLY_USER, (m) => m.trackSettingsLogout(), [...LOGOUT_START, ["Logout", { login_type: "email" }]]],
  ["trackSettingsLogout without a login type leaves the key out", NO_IDENTITY_USER, (m) => m.trackSettingsLogout(), [...LOGOUT_START, ["Logout"]]],
  ["trackSettingsLogout without a user record leaves the key out", SIGNED_UP, (m) => m.trackSettingsLogout(), [...LOGOUT_START, ["Logout"]]],
  plain("trackSettingsLogoutPopUpSuccessful", "Logout Popup Successful", SIGNED_UP),
  plain("trackSettingsLogoutPopUpFailed", "Logout Popup Failed", SIGNED_UP),
  ["trackLogoutNoInternet of a Facebook user", FACEBOOK_USER, (m) => m.trackLogoutNoInternet(), [["Facebook Logout Attempt Without Internet"]]],
  ["trackLogoutNoInternet of a user whose Facebook id is 0", FACEBOOK_ZERO_USER, (m) => m.trackLogoutNoInternet(), [["Email Logout Attempt Without Internet"]]],
  ["trackLogoutNoInternet without a login type sends nothing", NO_IDENTITY_USER, (m) => m.trackLogoutNoInternet(), []],

  // Revoked Apple access.
  plain("trackAppleAccessRevoked", "Apple Access has been revoked", SIGNED_UP),
  ["trackAppleAccessRevokedFailed without an error or stack", SIGNED_UP, (m) => m.trackAppleAccessRevokedFailed(null, null), [
    ["Apple Access Revoked Callback Failed to Register", { error: "", stack_trace: "" }],
  ]],
  ["trackAppleAccessRevokedFailed cuts a long stack trace", SIGNED_UP, (m) => m.trackAppleAccessRevokedFailed(new Error("not available"), LONG_STACK), [
    ["Apple Access Revoked Callback Failed to Register", { error: "Error: not available", stack_trace: LONG_STACK.slice(0, 500) }],
  ]],
  ["trackAppleAccessRevokedFailed keeps a 500-character stack trace", SIGNED_UP, (m) => m.trackAppleAccessRevokedFailed("e", "s".repeat(500)), [
    ["Apple Access Revoked Callback Failed to Register", { error: "e", stack_trace: "s".repeat(500) }],
  ]],
  ["trackAppleAccessRevokedFailed never sends a credential the error quotes", SIGNED_UP, (m) =>
    m.trackAppleAccessRevokedFailed('Failed: {"identityToken":"eyJraWQ","state":"x"}', "identity token eyJraWQ"), [
    ["Apple Access Revoked Callback Failed to Register", { error: 'Failed: {"state":"x"}', stack_trace: "" }],
  ]],
  plain("trackAppleAccessRevokedPopupDisplayed", "Apple Access Revoked popup displayed", SIGNED_UP),
  plain("trackLogOutDueToAppleAccessRevoked", "Logging Out Due To Apple Access has been revoked", SIGNED_UP),
  plain("trackLogOutDueToAppleAccessRevokedFail", "Logging Out Due To Apple Access has been revoked - Fail", SIGNED_UP),

  // Account pop-ups of the start-up checklist.
  ["trackAccountProblemPopupDisplayed", SIGNED_UP, (m) => m.trackAccountProblemPopupDisplayed(), [
    ["Account Problem Popup Displayed", { source: "link_user_account" }],
  ]],
  ["trackAccountProblemPopupClicked", SIGNED_UP, (m) => m.trackAccountProblemPopupClicked(), [
    ["Account Problem Popup Contact Vellorin Clicked", { source: "link_user_account" }],
  ]],
  ["trackAccountProblemPopupCancelled", SIGNED_UP, (m) => m.trackAccountProblemPopupCancelled(), [
    ["Account Problem Popup Ok Clicked", { source: "link_user_account" }],
  ]],
  ["trackMigratePointsProblemPopupDisplayed", SIGNED_UP, (m) => m.trackMigratePointsProblemPopupDisplayed(), [
    ["Migrate Points Problem Popup Displayed", { source: "migrate_points" }],
  ]],
  ["trackMigratePointsProblemPopupClicked", SIGNED_UP, (m) => m.trackMigratePointsProblemPopupClicked(), [
    ["Migrate Points Problem Popup Contact Vellorin Clicked", { source: "migrate_points" }],
  ]],
  ["trackMigratePointsProblemPopupCancelled", SIGNED_UP, (m) => m.trackMigratePointsProblemPopupCancelled(), [
    ["Migrate Points Problem Popup Ok Clicked", { source: "migrate_points" }],
  ]],
];

// The registration, logout, Apple and pop-up cases share one block because they belong to one pair
// of operation and flow objects.
describe("settings registration, logout and account pop-up events", () => {
  // The label fills %s, so a failing case is reported under its operation and situation. An
  // operation with several cases needs a different ending on each label to stay recognisable.
  it.each(cases)("%s", async (_, student, call, expected) => {
    // The whole list is compared, so an extra event fails a case just as an absent one does. That
    // is what gives the empty list of trackLogoutNoInternet its meaning.
    expect(await harness.record(call, expected, student)).toEqual(expected);
  });

  it("covers every operation of the group", () => {
    // Both objects are spread into one, so single events and multi-event flows are held to the
    // same rule. The result is compared with an empty array rather than a count, so a failure
    // prints the names that still need a case.
    expect(uncoveredOperations({ ...SETTINGS_REGISTRATION_OPERATIONS, ...SETTINGS_REGISTRATION_FLOWS }, cases.map(([label]) => label))).toEqual([]);
  });
});
