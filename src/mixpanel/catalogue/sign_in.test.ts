/*
 * Checks the sign-in, enrolment and sign-up operations through the facade, one table row per call.
 * Each row gives a label, the student to act as, the call and the exact list of events it must
 * produce. The harness makes the call, waits until the events are stored and answers them in the
 * order they were handed over, so a row fails on a missing, extra, reordered or differently filled
 * event. A last test compares the labels with the operation tables, which keeps the two in step.
 */
import { describe, expect, it } from "vitest";
import { SIGN_IN_FLOWS, SIGN_IN_OPERATIONS } from "./sign_in";
import { ONBOARDING, SIGNED_UP, plain, setUpCatalogue, uncoveredOperations, type Case, type Expected } from "./test_support/catalogue_harness";

/**
 * Has to run at the top level of the module: it registers the hooks that give each test a fresh
 * platform, and `record` throws when no platform has been installed.
 */
const harness = setUpCatalogue();

/**
 * The pair that closing the login sends, in this order. The three successful login cases spread it
 * into their own lists, because a completed login closes the same views.
 */
const LOGIN_CLOSED: Expected[] = [["Onboarding Login View Closed"], ["Onboarding Email Login View Closed"]];

/**
 * The first word of a label must be the operation's exact name, as the coverage test cuts labels
 * at the first space. "trackOnBoardingLoginEmailFail without an address" therefore counts for
 * trackOnBoardingLoginEmailFail, and the words after the name are free to describe the variant.
 * `plain` builds the row for an operation that takes no argument and sends one event without
 * properties; its student is ONBOARDING unless another is given.
 */
const cases: Case[] = [
  // Login page.
  ["trackOnBoardingLoginClick", ONBOARDING, (m) => m.trackOnBoardingLoginClick(), [
    ["Onboarding Login Click"],
    ["Onboarding Login View Displayed"],
    ["Onboarding Email Login View Displayed"],
  ]],
  plain("trackOnBoardingLoginPageClosed", "Onboarding Login View Closed"),
  ["trackOnBoardingLoginClosed", ONBOARDING, (m) => m.trackOnBoardingLoginClosed(), LOGIN_CLOSED],
  plain("trackOnBoardingFacebookLoginClick", "Onboarding Facebook Login Click"),
  plain("trackOnBoardingAppleLoginClick", "Onboarding Apple Login Click"),
  plain("trackOnBoardingLoginEmailClick", "Onboarding Email Login Click"),
  ["trackOnBoardingFacebookLoginSuccess closes the login and the college selection", ONBOARDING, (m) => m.trackOnBoardingFacebookLoginSuccess(), [
    ["Onboarding Facebook Login Success"],
    ...LOGIN_CLOSED,
    ["Onboarding College Selection Page Closed"],
  ]],
  ["trackOnBoardingAppleLoginSuccess names the selection page by the stored user id", SIGNED_UP, (m) => m.trackOnBoardingAppleLoginSuccess(), [
    ["Onboarding Apple Login Success"],
    ...LOGIN_CLOSED,
    ["Settings College Selection Page Closed"],
  ]],
  ["trackOnBoardingLoginEmailSuccess closes the e-mail view twice", ONBOARDING, (m) => m.trackOnBoardingLoginEmailSuccess(), [
    ["Onboarding Email Login Success"],
    ["Onboarding Email Login View Closed"],
    ...LOGIN_CLOSED,
    ["Onboarding College Selection Page Closed"],
  ]],
  plain("trackOnBoardingFacebookLoginFail", "Onboarding Facebook Login Fail"),
  plain("trackOnBoardingAppleLoginFail", "Onboarding Apple Login Fail"),
  ["trackOnBoardingLoginEmailFail", ONBOARDING, (m) => m.trackOnBoardingLoginEmailFail("ann@example.org"), [
    ["Onboarding Email Login Fail", { email: "ann@example.org" }],
  ]],
  ["trackOnBoardingLoginEmailFail without an address", ONBOARDING, (m) => m.trackOnBoardingLoginEmailFail(null), [["Onboarding Email Login Fail", { email: "" }]]],
  plain("trackFacebookLoginContinueOnBoarding", "Facebook Login Succuess, Continue on On Boarding"),
  plain("trackAppleLoginContinueOnBoarding", "Apple Login Succuess, Continue on On Boarding"),
  plain("trackEmailLoginAttemptInvalidFormInputs", "Email Login Failed Due To Invalid Form Inputs"),
  plain("trackFacebookLoginCancelledByUser", "Facebook Login Cancelled By User"),
  plain("trackAppleLoginCancelledByUser", "Apple Login Cancelled By User"),
  plain("trackFacebookLoginNoInternet", "Facebook Login Attempt Without Internet"),
  plain("trackAppleLoginNoInternet", "Apple Login Attempt Without Internet"),
  plain("trackEmailLoginNoInternet", "Email Login Attempt Without Internet"),

  // Password recovery.
  plain("trackLoginRecoverPasswordClick", "Login Page - Recover Password Button Clicked"),
  plain("trackRecoverPasswordDisplayed", "Recover Password Page Displayed"),
  ["trackRecoverPasswordClick without an address", ONBOARDING, (m) => m.trackRecoverPasswordClick(undefined), [["Recover Password Button Clicked", { email: "" }]]],
  ["trackRecoverPasswordSuccess", ONBOARDING, (m) => m.trackRecoverPasswordSuccess("ann@example.org"), [
    ["Recover Password Success", { email: "ann@example.org" }],
  ]],
  ["trackRecoverPasswordFail", ONBOARDING, (m) => m.trackRecoverPasswordFail("ann@"), [["Recover Password Fail", { email: "ann@" }]]],

  // Onboarding enrolment page.
  plain("trackEnrollmentPageDisplayed", "Onboarding Enrollment Page Displayed"),
  plain("trackEnrollmentPageClosed", "Onboarding Enrollment Page Closed"),
  ["trackEnrollmentPageNext", ONBOARDING, (m) => m.trackEnrollmentPageNext(), [
    ["Onboarding Enrollment Page Continue Click"],
    ["Onboarding Enrollment Page Closed"],
  ]],

  // Register pop-up.
  plain("trackEnrollPopUpDisplayed", "Register Popup Displayed"),
  plain("trackEnrollPopUpFacebookClick", "Register Popup Facebook Click"),
  plain("trackEnrollPopUpAppleClick", "Register Popup Apple Click"),
  plain("trackEnrollPopUpEmailClick", "Register Popup Email Click"),
  ["trackEnrollPopUpClosed", SIGNED_UP, (m) => m.trackEnrollPopUpClosed(), [["Register Popup Closed"], ["Register Popup Cancelled"]]],
  plain("trackEnrollPopUpCancel", "Register Popup Cancelled"),
  plain("trackEnrollPopUpFacebookSuccess", "Register Popup Facebook Success", SIGNED_UP),
  plain("trackEnrollPopUpFacebookFail", "Register Popup Facebook Fail", SIGNED_UP),
  plain("trackEnrollPopUpAppleSuccess", "Register Popup Apple Success", SIGNED_UP),
  plain("trackEnrollPopUpAppleFail", "Register Popup Apple Fail", SIGNED_UP),
  plain("trackEnrollPopUpEmailSuccess", "Register Popup Email Success", SIGNED_UP),
  plain("trackEnrollPopUpEmailFail", "Register Popup Email Fail", SIGNED_UP),

  // Enrolment without an internet connection.
  plain("trackFacebookEnrollNoInternet", "Facebook Enroll Attempt Without Internet", SIGNED_UP),
  plain("trackAppleEnrollNoInternet", "Apple Enroll Attempt Without Internet", SIGNED_UP),
  plain("trackEmailEnrollNoInternet", "Email Enroll Attempt Without Internet", SIGNED_UP),

  // Sign-up.
  plain("trackSignUpClick", "Onboarding Signup Clicked"),
  plain("trackSignUpSuccess", "Onboarding Complete"),
  plain("trackSignUpCongratsPageDisplayed", "Onboarding Congrats Page Displayed"),
  plain("trackSignUpFail", "Onboarding Signup Fail"),
  ["trackSignUpCongratsPageNext", SIGNED_UP, (m) => m.trackSignUpCongratsPageNext(), [
    ["Onboarding Congrats Page Next Button Clicked"],
    ["Onboarding Congrats Page Closed"],
  ]],
  plain("trackSignUpCongratsPageClosed", "Onboarding Congrats Page Closed"),
  plain("trackAutoSignupSuccess", "OnBoarding Auto Signup Successful", SIGNED_UP),
  plain("trackAutoSignupFail", "OnBoarding Auto Signup Fail"),
];

// ONBOARDING has no stored user id, while SIGNED_UP stores "77" before the call. The difference
// shows in the college selection event, which starts with "Onboarding" for the first and
// "Settings" for the second.
describe("sign-in, enrolment and sign-up events", () => {
  // `%s` takes the first element of the row, so the label is also the test's name.
  it.each(cases)("%s", async (_, student, call, expected) => {
    // `expected` is passed in as well as compared. The harness uses its length to know how many
    // stored events to wait for, and its keys to keep a property that it would otherwise strip as
    // common. The answer is still built from the events actually handed over, so an extra one is
    // not hidden. Waiting on storage also catches the closed event of trackEnrollmentPageNext,
    // which the operation itself does not await.
    expect(await harness.record(call, expected, student)).toEqual(expected);
  });

  // Works in one direction: an operation without a case fails here, but a label that matches no
  // operation does not.
  it("covers every operation of the group", () => {
    // Comparing with an empty list makes a failure print the names of the operations still lacking
    // a case.
    expect(uncoveredOperations({ ...SIGN_IN_OPERATIONS, ...SIGN_IN_FLOWS }, cases.map(([label]) => label))).toEqual([]);
  });
});
