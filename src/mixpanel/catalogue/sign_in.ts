/*
 * Defines what the sign-in, password recovery, enrolment and sign-up operations send. Operations
 * with a single event are rows in a table; those that send several are flows, which hand events to
 * the tracker one by one in a fixed order. The three successful logins share one closing sequence,
 * which ends with a row borrowed from the college search group. Flows await the rows they lead to,
 * except where the enrolment page moves on.
 */
import { defineOperation } from "../track_catalogue";
import { logTrackFailure, orEmpty, runRow, send, type CatalogueTracker, type Flow } from "./catalogue_flow";
import { COLLEGE_SEARCH_OPERATIONS } from "./college_search";

/**
 * Used as `properties` by the failed e-mail login and the recovery rows. The key is always
 * present: a null or undefined address gives { email: "" }.
 */
const email = (address: string | null | undefined) => ({ email: orEmpty(address) });

/**
 * Rows hold literal event names, and these are what the tests and the receiving side see,
 * including unusual spellings such as "Succuess". Changing the text starts a differently named
 * event, whereas changing the key alters the operation that callers use.
 */
export const SIGN_IN_OPERATIONS = {
  // Login page and the onboarding start page that leads to it.
  trackOnBoardingLoginPageClosed: defineOperation({ event: "Onboarding Login View Closed" }),
  trackOnBoardingFacebookLoginClick: defineOperation({ event: "Onboarding Facebook Login Click" }),
  trackOnBoardingAppleLoginClick: defineOperation({ event: "Onboarding Apple Login Click" }),
  trackOnBoardingLoginEmailClick: defineOperation({ event: "Onboarding Email Login Click" }),
  trackOnBoardingFacebookLoginFail: defineOperation({ event: "Onboarding Facebook Login Fail" }),
  trackOnBoardingAppleLoginFail: defineOperation({ event: "Onboarding Apple Login Fail" }),
  trackOnBoardingLoginEmailFail: defineOperation({ event: "Onboarding Email Login Fail", properties: email }),
  trackFacebookLoginContinueOnBoarding: defineOperation({ event: "Facebook Login Succuess, Continue on On Boarding" }),
  trackAppleLoginContinueOnBoarding: defineOperation({ event: "Apple Login Succuess, Continue on On Boarding" }),
  trackEmailLoginAttemptInvalidFormInputs: defineOperation({ event: "Email Login Failed Due To Invalid Form Inputs" }),
  trackFacebookLoginCancelledByUser: defineOperation({ event: "Facebook Login Cancelled By User" }),
  trackAppleLoginCancelledByUser: defineOperation({ event: "Apple Login Cancelled By User" }),
  trackFacebookLoginNoInternet: defineOperation({ event: "Facebook Login Attempt Without Internet" }),
  trackAppleLoginNoInternet: defineOperation({ event: "Apple Login Attempt Without Internet" }),
  trackEmailLoginNoInternet: defineOperation({ event: "Email Login Attempt Without Internet" }),

  // Password recovery.
  trackLoginRecoverPasswordClick: defineOperation({ event: "Login Page - Recover Password Button Clicked" }),
  trackRecoverPasswordDisplayed: defineOperation({ event: "Recover Password Page Displayed" }),
  trackRecoverPasswordClick: defineOperation({ event: "Recover Password Button Clicked", properties: email }),
  trackRecoverPasswordSuccess: defineOperation({ event: "Recover Password Success", properties: email }),
  trackRecoverPasswordFail: defineOperation({ event: "Recover Password Fail", properties: email }),

  // Onboarding enrolment page.
  trackEnrollmentPageDisplayed: defineOperation({ event: "Onboarding Enrollment Page Displayed" }),
  trackEnrollmentPageClosed: defineOperation({ event: "Onboarding Enrollment Page Closed" }),

  // Register pop-up.
  trackEnrollPopUpDisplayed: defineOperation({ event: "Register Popup Displayed" }),
  trackEnrollPopUpFacebookClick: defineOperation({ event: "Register Popup Facebook Click" }),
  trackEnrollPopUpAppleClick: defineOperation({ event: "Register Popup Apple Click" }),
  trackEnrollPopUpEmailClick: defineOperation({ event: "Register Popup Email Click" }),
  trackEnrollPopUpCancel: defineOperation({ event: "Register Popup Cancelled" }),
  trackEnrollPopUpFacebookSuccess: defineOperation({ event: "Register Popup Facebook Success" }),
  trackEnrollPopUpFacebookFail: defineOperation({ event: "Register Popup Facebook Fail" }),
  trackEnrollPopUpAppleSuccess: defineOperation({ event: "Register Popup Apple Success" }),
  trackEnrollPopUpAppleFail: defineOperation({ event: "Register Popup Apple Fail" }),
  trackEnrollPopUpEmailSuccess: defineOperation({ event: "Register Popup Email Success" }),
  trackEnrollPopUpEmailFail: defineOperation({ event: "Register Popup Email Fail" }),

  // Enrolment without an internet connection.
  trackFacebookEnrollNoInternet: defineOperation({ event: "Facebook Enroll Attempt Without Internet" }),
  trackAppleEnrollNoInternet: defineOperation({ event: "Apple Enroll Attempt Without Internet" }),
  trackEmailEnrollNoInternet: defineOperation({ event: "Email Enroll Attempt Without Internet" }),

  // Sign-up and the congratulations page.
  trackSignUpClick: defineOperation({ event: "Onboarding Signup Clicked" }),
  trackSignUpSuccess: defineOperation({ event: "Onboarding Complete" }),
  trackSignUpCongratsPageDisplayed: defineOperation({ event: "Onboarding Congrats Page Displayed" }),
  trackSignUpFail: defineOperation({ event: "Onboarding Signup Fail" }),
  trackSignUpCongratsPageClosed: defineOperation({ event: "Onboarding Congrats Page Closed" }),
  trackAutoSignupSuccess: defineOperation({ event: "OnBoarding Auto Signup Successful" }),
  trackAutoSignupFail: defineOperation({ event: "OnBoarding Auto Signup Fail" }),
};

/**
 * Lets the flows run a row of this table by name, so the event text stays in one place.
 */
const rows = SIGN_IN_OPERATIONS;

/**
 * Kept outside SIGN_IN_FLOWS because closeAfterLogin calls it directly as well. It must be
 * declared before that object, which reads it while being built.
 */
const trackOnBoardingLoginClosed: Flow = async (tracker) => {
  send(tracker, "Onboarding Login View Closed");
  send(tracker, "Onboarding Email Login View Closed");
};

/** A login that succeeded also closes the login views and the college selection behind them. */
async function closeAfterLogin(tracker: CatalogueTracker): Promise<void> {
  // Awaited so that both login view events are handed over before the college selection one.
  await trackOnBoardingLoginClosed(tracker);
  // The name of this event depends on whether a user id is stored: "Onboarding College Selection
  // Page Closed" without one, "Settings College Selection Page Closed" with one.
  await runRow(tracker, COLLEGE_SEARCH_OPERATIONS.trackCollegeSelectionPageClosed);
}

/**
 * `satisfies Flow` checks each function against the flow signature without widening the type of
 * the object, so its keys remain known.
 */
export const SIGN_IN_FLOWS = {
  trackOnBoardingLoginClick: (async (tracker) => {
    // A single click reports three events, since the login view and the e-mail login view are both
    // counted as displayed.
    send(tracker, "Onboarding Login Click");
    send(tracker, "Onboarding Login View Displayed");
    send(tracker, "Onboarding Email Login View Displayed");
  }) satisfies Flow,
  trackOnBoardingLoginClosed,
  trackOnBoardingFacebookLoginSuccess: (async (tracker) => {
    // Success is reported before the closing events. An onboarding student gets four in all: the
    // success, the two login views closed and the college selection closed.
    send(tracker, "Onboarding Facebook Login Success");
    await closeAfterLogin(tracker);
  }) satisfies Flow,
  trackOnBoardingAppleLoginSuccess: (async (tracker) => {
    send(tracker, "Onboarding Apple Login Success");
    await closeAfterLogin(tracker);
  }) satisfies Flow,
  trackOnBoardingLoginEmailSuccess: (async (tracker) => {
    send(tracker, "Onboarding Email Login Success");
    // closeAfterLogin sends this same event again, so an e-mail login reports the e-mail view
    // closed twice, five events in total. The Facebook and Apple logins report it once.
    send(tracker, "Onboarding Email Login View Closed");
    await closeAfterLogin(tracker);
  }) satisfies Flow,
  trackEnrollmentPageNext: (async (tracker) => {
    // The closed row is started but not awaited, so its promise needs its own catch: without one,
    // a failure would become an unhandled rejection, as the caller's promise has already moved on.
    send(tracker, "Onboarding Enrollment Page Continue Click");
    // The enrolment page moves on without waiting for its closed event.
    runRow(tracker, rows.trackEnrollmentPageClosed).catch(logTrackFailure);
  }) satisfies Flow,
  trackEnrollPopUpClosed: (async (tracker) => {
    // Closing the pop-up also counts as cancelling it, so "Register Popup Cancelled" follows. The
    // cancel operation on its own sends only that second event.
    send(tracker, "Register Popup Closed");
    await runRow(tracker, rows.trackEnrollPopUpCancel);
  }) satisfies Flow,
  trackSignUpCongratsPageNext: (async (tracker) => {
    // Here the closed event is awaited, unlike on the enrolment page, so a failure in it reaches
    // whoever runs this flow.
    send(tracker, "Onboarding Congrats Page Next Button Clicked");
    await runRow(tracker, rows.trackSignUpCongratsPageClosed);
  }) satisfies Flow,
};
