/*
 * Maps the track operations for registering from the settings, logging out, revoked Apple access
 * and two start-up account problems to the event names they send. An operation that sends one
 * event is a row made by defineOperation. One that chains a second event, or has to look up the
 * login type first, is a flow that receives the tracker. Flows run existing rows through runRow
 * instead of repeating their event names, so a renamed row event changes in the flows that lead to
 * it as well.
 */
import { loginType } from "../mixpanel_helper";
import { defineOperation, type TrackOperation } from "../track_catalogue";
import { orEmpty, outsideText, runRow, send, type Flow } from "./catalogue_flow";

/**
 * Shared by the three account problem rows, so displayed, contact and ok clicks carry the same
 * `source` and can be told apart from the migrate-points pop-up by property as well as by event
 * name.
 */
const LINK_USER_ACCOUNT = { source: "link_user_account" };
const MIGRATE_POINTS = { source: "migrate_points" };

/**
 * The key is the operation callers use and `event` is the text that is sent, so the two can change
 * independently. A row without `properties` adds none of its own; otherwise the parameters of
 * `properties` are the arguments the operation takes.
 */
export const SETTINGS_REGISTRATION_OPERATIONS = {
  // Registering from the settings.
  trackSettingsRegisterViewDisplayed: defineOperation({ event: "Settings Register View Displayed" }),
  trackSettingsRegisterViewClosed: defineOperation({ event: "Settings Register View Closed" }),
  trackSettingsRegisterByFacebookClick: defineOperation({ event: "Settings Register Facebook Click" }),
  trackSettingsRegisterByAppleClick: defineOperation({ event: "Settings Register Apple Click" }),
  trackSettingsRegisterByEmailView: defineOperation({ event: "Settings Register Email View" }),
  trackSettingsRegisterByEmailViewRegister: defineOperation({ event: "Settings Register Email Page - Register Button Clicked" }),
  trackSettingsRegisterByEmailSuccess: defineOperation({ event: "Settings Register Email Success" }),
  trackSettingsRegisterByFacebookFail: defineOperation({
    event: "Settings Register Facebook Fail",
    // The key stays in the event when the id is missing: null or undefined is sent as "", unlike
    // `login_type` in the logout flow below, which is dropped.
    properties: (facebookId: string | null | undefined) => ({ facebook_id: orEmpty(facebookId) }),
  }),
  trackSettingsRegisterByAppleFail: defineOperation({
    event: "Settings Register Apple Fail",
    properties: (appleId: string | null | undefined) => ({ apple_id: orEmpty(appleId) }),
  }),
  trackSettingsRegisterByEmailFail: defineOperation({
    event: "Settings Register Email Fail",
    properties: (email: string | null | undefined) => ({ email: orEmpty(email) }),
  }),
  trackSettingsRegisterSwitchAccountPopUpDisplayed: defineOperation({ event: "Switch Account Popup Displayed" }),
  trackSettingsRegisterSwitchAccountPopUpOk: defineOperation({ event: "Switch Account Popup Ok Clicked" }),
  trackSettingsRegisterSwitchAccountPopUpCancelled: defineOperation({ event: "Switch Account Popup Cancelled" }),

  // Logging out.
  trackSettingsLogoutPopUpDisplayed: defineOperation({ event: "Logout Popup Displayed" }),
  trackSettingsLogoutPopUpCancelled: defineOperation({ event: "Logout Popup Cancelled" }),
  trackSettingsLogoutPopUpOk: defineOperation({ event: "Logout Popup Ok Click" }),
  trackSettingsLogoutPopUpSuccessful: defineOperation({ event: "Logout Popup Successful" }),
  trackSettingsLogoutPopUpFailed: defineOperation({ event: "Logout Popup Failed" }),

  // Revoked Apple access.
  trackAppleAccessRevoked: defineOperation({ event: "Apple Access has been revoked" }),
  trackAppleAccessRevokedFailed: defineOperation({
    event: "Apple Access Revoked Callback Failed to Register",
    // Both arguments are `unknown` because anything can be thrown, so each goes through
    // outsideText before it becomes a property.
    properties: (error: unknown, stackTrace: unknown) => ({ error: outsideText(error), stack_trace: outsideText(stackTrace) }),
  }),
  trackAppleAccessRevokedPopupDisplayed: defineOperation({ event: "Apple Access Revoked popup displayed" }),
  trackLogOutDueToAppleAccessRevoked: defineOperation({ event: "Logging Out Due To Apple Access has been revoked" }),
  trackLogOutDueToAppleAccessRevokedFail: defineOperation({ event: "Logging Out Due To Apple Access has been revoked - Fail" }),

  // Account pop-ups of the start-up checklist.
  trackAccountProblemPopupDisplayed: defineOperation({ event: "Account Problem Popup Displayed", properties: () => LINK_USER_ACCOUNT }),
  trackAccountProblemPopupClicked: defineOperation({ event: "Account Problem Popup Contact Vellorin Clicked", properties: () => LINK_USER_ACCOUNT }),
  trackAccountProblemPopupCancelled: defineOperation({ event: "Account Problem Popup Ok Clicked", properties: () => LINK_USER_ACCOUNT }),
  trackMigratePointsProblemPopupDisplayed: defineOperation({ event: "Migrate Points Problem Popup Displayed", properties: () => MIGRATE_POINTS }),
  trackMigratePointsProblemPopupClicked: defineOperation({
    event: "Migrate Points Problem Popup Contact Vellorin Clicked",
    properties: () => MIGRATE_POINTS,
  }),
  trackMigratePointsProblemPopupCancelled: defineOperation({ event: "Migrate Points Problem Popup Ok Clicked", properties: () => MIGRATE_POINTS }),
};

/**
 * The flows below refer to rows through this alias, so the table has to be defined before them.
 */
const rows = SETTINGS_REGISTRATION_OPERATIONS;

/** Sends the row's own event, then waits for the row it leads to. */
const thenRow =
  (eventName: string, next: TrackOperation): Flow =>
  async (tracker) => {
    // The row's own event must be handed over first, since the row that follows reports its
    // consequence.
    send(tracker, eventName);
    await runRow(tracker, next);
  };

/**
 * For example, trackSettingsRegisterClick sends "Settings Register Click" and then "Settings
 * Register View Displayed". Both the Facebook and the Apple success end in the same view closed
 * row.
 */
export const SETTINGS_REGISTRATION_FLOWS = {
  trackSettingsRegisterClick: thenRow("Settings Register Click", rows.trackSettingsRegisterViewDisplayed),
  trackSettingsRegisterByEmailClick: thenRow("Settings Register Email Click", rows.trackSettingsRegisterByEmailView),
  trackSettingsRegisterByFacebookSuccess: thenRow("Settings Register Facebook Success", rows.trackSettingsRegisterViewClosed),
  trackSettingsRegisterByAppleSuccess: thenRow("Settings Register Apple Success", rows.trackSettingsRegisterViewClosed),
  trackSettingsRegisterSwitchAccountClick: thenRow("Settings Register Switch Account Click", rows.trackSettingsRegisterSwitchAccountPopUpDisplayed),
  trackSettingsLogoutClick: thenRow("Settings Log Out Clicked", rows.trackSettingsLogoutPopUpDisplayed),
  trackSettingsLogout: (async (tracker) => {
    // The confirmation event goes out before the login type is looked up, so "Logout Popup Ok
    // Click" precedes "Logout".
    await runRow(tracker, rows.trackSettingsLogoutPopUpOk);
    const type = await loginType(tracker.user);
    // Without a login type the key is left out, not sent as "".
    send(tracker, "Logout", type == null ? null : { login_type: type });
  }) satisfies Flow,
  trackLogoutNoInternet: (async (tracker) => {
    // Unlike trackSettingsLogout, the type here picks the event name instead of becoming a
    // property.
    const type = await loginType(tracker.user);
    // A login type other than "facebook" or "email", including a missing one, sends no event.
    if (type === "facebook") send(tracker, "Facebook Logout Attempt Without Internet");
    else if (type === "email") send(tracker, "Email Logout Attempt Without Internet");
  }) satisfies Flow,
};
