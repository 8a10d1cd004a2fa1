/*
 * Checks what ControlConfig answers for feature switches, screen flags, onboarding steps, form
 * fields and texts. Two sources meet here: the feature switches take no argument and follow the
 * configuration registered through initializeConfig, while the other operations receive the
 * screen's configuration. Tests that need both use loaded, which registers the value and returns
 * it; tests that need just the screen's value call configOf directly. The factory is reset before
 * each test, so nothing registered carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Config } from "../../beans/config";
import { configOf, nested } from "../../beans/config/test_support/config_of";
import { Factory, initializeConfig } from "../../core/factory";
import { ControlConfig, EnrollmentFields, Features, PageType } from "./ui_helper";

// The feature switches read shared state, so without this reset a configuration from an earlier
// test would turn features on in the cases that expect none to be registered.
beforeEach(() => Factory.i.reset());

/** Reads the configuration and registers it as start-up does; screens get the same value. */
function loaded(json: string | object): Config {
  const config = configOf(json);
  initializeConfig(config);
  return config;
}

/**
 * The base for the cases below. Later spreads override it, so a case can switch off one feature or
 * add a screen flag while the rest stay on.
 */
const allFeatures = { milestones_enabled: true, tips_enabled: true, dates_events_enabled: true, chat_enabled: true };

describe("feature switches", () => {
  const switches = {
    dates_events_enabled: ControlConfig.eventsEnabled,
    tips_enabled: ControlConfig.tipsEnabled,
    milestones_enabled: ControlConfig.milestonesEnabled,
    chat_enabled: ControlConfig.chatEnabled,
  };
  // Calls the four switches and returns their current answers in the order of the object above;
  // the caller compares them with false.
  const allOff = () => Object.values(switches).map((on) => on());

  it("are off, with no feature list, before any configuration is registered", () => {
    // A null list means that no configuration is registered. A registered one with every feature
    // off gives an empty list instead, as the single-flag cases below show.
    expect(ControlConfig.features()).toBeNull();
    expect(allOff()).toEqual([false, false, false, false]);
    expect(ControlConfig.chatConfig()).toBeNull();
  });

  it("are off after a failed load registered no configuration", () => {
    initializeConfig(null);
    expect(ControlConfig.features()).toBeNull();
    expect(allOff()).toEqual([false, false, false, false]);
  });

  it("list the features in their fixed order, whatever the file's order", () => {
    // The file names chat first and dates last, while the expected list starts with dates and ends
    // with chat, so the order cannot come from the file.
    loaded('{"chat_enabled": true, "milestones_enabled": true, "tips_enabled": true, "dates_events_enabled": true}');
    expect(ControlConfig.features()).toEqual([Features.dates_and_events, Features.tips, Features.milestones, Features.chat]);
  });

  it.each(Object.keys(switches) as (keyof typeof switches)[])("turn on only the feature of %s, and only for true", (flag) => {
    loaded({ [flag]: true });
    // The second argument of expect names the switch in a failure message, since the loop checks
    // four of them. For tips_enabled, just the tips switch may answer true.
    for (const [other, on] of Object.entries(switches)) expect(on(), other).toBe(other === flag);
    loaded({ [flag]: false });
    expect(switches[flag]()).toBe(false);
    expect(ControlConfig.features()).toEqual([]);
  });

  it("follow the configuration registered last", () => {
    loaded({ chat_enabled: true, chat: { first_sync_limit: 3 } });
    expect(ControlConfig.chatConfig()?.firstSyncLimit).toBe(3);
    // The second configuration replaces the first and is not merged with it: chat_enabled and the
    // sync limit of 3 are both gone afterwards.
    loaded({ tips_enabled: true });
    expect([ControlConfig.chatEnabled(), ControlConfig.tipsEnabled()]).toEqual([false, true]);
    expect(ControlConfig.chatConfig()).toBeNull();
  });
});

type Switch = (config: Config | null) => boolean;

// Each row gives the switch, the path of its own flag in the file and the feature it also depends
// on. The pairing is not always plain from the name: drawerShowMyActivity depends on milestones
// and drawerShowMyChannels on chat.
describe.each<[string, Switch, string[], keyof typeof allFeatures]>([
  ["drawerShowEvents", ControlConfig.drawerShowEvents, ["app_drawer", "show_dates_and_events"], "dates_events_enabled"],
  ["drawerShowTips", ControlConfig.drawerShowTips, ["app_drawer", "show_tips"], "tips_enabled"],
  ["drawerShowMilestones", ControlConfig.drawerShowMilestones, ["app_drawer", "show_milestones"], "milestones_enabled"],
  ["drawerShowMyActivity", ControlConfig.drawerShowMyActivity, ["app_drawer", "show_my_activity"], "milestones_enabled"],
  ["drawerShowMyChannels", ControlConfig.drawerShowMyChannels, ["app_drawer", "show_my_channels"], "chat_enabled"],
  ["portalShowBigChat", ControlConfig.portalShowBigChat, ["pages", "portal", "giant_chatbot_only"], "chat_enabled"],
  ["portalShowChat", ControlConfig.portalShowChat, ["pages", "portal", "show_chat_widget"], "chat_enabled"],
  ["portalShowTips", ControlConfig.portalShowTips, ["pages", "portal", "show_tips_widget"], "tips_enabled"],
  ["portalShowMilestones", ControlConfig.portalShowMilestones, ["pages", "portal", "show_milestones_widget"], "milestones_enabled"],
  ["portalShowEvents", ControlConfig.portalShowEvents, ["pages", "portal", "show_events_widget"], "dates_events_enabled"],
  ["openChatOnHelpButton", ControlConfig.openChatOnHelpButton, ["help_button_opens_chat"], "chat_enabled"],
])("%s", (_name, isOn, path, feature) => {
  it("is on when its flag and its feature are both on", () => {
    expect(isOn(loaded({ ...allFeatures, ...nested(path, true) }))).toBe(true);
  });

  it("is off when its flag is false or missing", () => {
    expect(isOn(loaded({ ...allFeatures, ...nested(path, false) }))).toBe(false);
    // Every feature is on here but the flag is absent, so an enabled feature alone does not show
    // the item.
    expect(isOn(loaded(allFeatures))).toBe(false);
  });

  it("is off when its feature is off, whatever its flag says", () => {
    // The order of the spreads matters: the false value must follow allFeatures to override it,
    // while the screen flag stays true.
    expect(isOn(loaded({ ...allFeatures, [feature]: false, ...nested(path, true) }))).toBe(false);
  });

  it("is off when the screen has the configuration but none is registered", () => {
    // Uses configOf and not loaded, so the passed value has both the flag and the feature on while
    // the factory has nothing. The answer is false because the feature half comes from the
    // registered configuration.
    expect(isOn(configOf({ ...allFeatures, ...nested(path, true) }))).toBe(false);
  });
});

// These switches depend on their own flag alone. The cases use configOf without registering
// anything, so a switch that started to ask for a feature would fail here.
describe.each<[string, Switch, string[]]>([
  ["drawerShowSettings", ControlConfig.drawerShowSettings, ["app_drawer", "show_settings"]],
  ["newMessageIndicatorEnabled", ControlConfig.newMessageIndicatorEnabled, ["app_drawer", "show_new_message_indicator"]],
  ["settingsShowMyAccount", ControlConfig.settingsShowMyAccount, ["pages", "settings_page", "show_my_account_section"]],
  ["settingsShowMyColleges", ControlConfig.settingsShowMyColleges, ["pages", "settings_page", "show_my_colleges_section"]],
  ["settingsShowMyNotifications", ControlConfig.settingsShowMyNotifications, ["pages", "settings_page", "show_my_notifications_section"]],
  ["settingsShowSupport", ControlConfig.settingsShowSupport, ["pages", "settings_page", "show_support_section"]],
  ["settingsShowSharing", ControlConfig.settingsShowSharing, ["pages", "settings_page", "show_share_section"]],
  ["loginViaEmailEnabled", ControlConfig.loginViaEmailEnabled, ["pages", "login_page", "show_email"]],
  ["loginViaAppleEnabled", ControlConfig.loginViaAppleEnabled, ["pages", "login_page", "show_apple"]],
  ["loginViaFacebookEnabled", ControlConfig.loginViaFacebookEnabled, ["pages", "login_page", "show_facebook"]],
  ["loginForgotPasswordEnabled", ControlConfig.loginForgotPasswordEnabled, ["pages", "login_page", "show_forgot_password"]],
  ["enrollViaEmailEnabled", ControlConfig.enrollViaEmailEnabled, ["pages", "enrollment_types_page", "show_email"]],
  ["enrollViaFacebookEnabled", ControlConfig.enrollViaFacebookEnabled, ["pages", "enrollment_types_page", "show_facebook"]],
  ["enrollViaAppleEnabled", ControlConfig.enrollViaAppleEnabled, ["pages", "enrollment_types_page", "show_apple"]],
  ["pushNotificationEnabled", ControlConfig.pushNotificationEnabled, ["push_notification_enabled"]],
  ["skipOnBoarding", ControlConfig.skipOnBoarding, ["on_boarding", "skip"]],
])("%s", (_name, isOn, path) => {
  it("is on exactly when its flag is true, with no feature needed", () => {
    expect(isOn(configOf(nested(path, true)))).toBe(true);
    expect(isOn(configOf(nested(path, false)))).toBe(false);
    // Drops the last step of the path and leaves its section empty: app_drawer is present but has
    // no show_settings. For a path of one step, such as push_notification_enabled, no section
    // remains.
    expect(isOn(configOf(nested(path.slice(0, -1), {})))).toBe(false);
  });

  it("is off without a configuration", () => {
    expect(isOn(null)).toBe(false);
  });
});

// A name is generated only when the big chat is on and onboarding has no chat-alias step. The big
// chat in turn needs both giant_chatbot_only and the chat feature, which is why the row with the
// flag but no chat_enabled gives false.
describe("autoGenerateChatName", () => {
  it.each([
    ["big chat on, no chat-alias step", { ...allFeatures, pages: { portal: { giant_chatbot_only: true } } }, true],
    ["big chat on, chat-alias step", { ...allFeatures, pages: { portal: { giant_chatbot_only: true } }, on_boarding: { show_chat_alias: true } }, false],
    ["chat off", { pages: { portal: { giant_chatbot_only: true } } }, false],
    ["big chat off", allFeatures, false],
  ])("%s: %s", (_case, json, expected) => {
    // Must go through loaded, because the chat feature is read from the registered configuration.
    expect(ControlConfig.autoGenerateChatName(loaded(json))).toBe(expected);
  });
});

describe("onBoardingPages", () => {
  it("is none without an AppConfig, and empty under one without configuration or without the onboarding section", () => {
    // Undefined stands for no AppConfig above the screen and gives null; null stands for an
    // AppConfig without a configuration and gives an empty list. A caller can thus tell the two
    // situations apart.
    expect(ControlConfig.onBoardingPages(undefined)).toBeNull();
    expect(ControlConfig.onBoardingPages(null)).toEqual([]);
    expect(ControlConfig.onBoardingPages(configOf({}))).toEqual([]);
  });

  it("lists seven steps from the six flags, in the fixed order", () => {
    // The flags are written in the reverse of the expected order, so the list cannot simply follow
    // the file. show_motivations adds two steps, which makes seven from six flags, and skip being
    // true does not shorten the list.
    const config = configOf({
      on_boarding: { show_chat_alias: true, show_registration: true, show_motivations: true, show_college_questions: true, show_student_id: true, show_level: true, skip: true },
    });
    expect(ControlConfig.onBoardingPages(config)).toEqual([
      PageType.level,
      PageType.student_id,
      PageType.question,
      PageType.motivation_1,
      PageType.motivation_2,
      PageType.enrollment,
      PageType.alias_onboarding,
    ]);
  });

  // Turning on one flag at a time ties each flag to its own steps; skip on its own adds none.
  it.each([
    ["show_level", [PageType.level]],
    ["show_student_id", [PageType.student_id]],
    ["show_college_questions", [PageType.question]],
    ["show_motivations", [PageType.motivation_1, PageType.motivation_2]],
    ["show_registration", [PageType.enrollment]],
    ["show_chat_alias", [PageType.alias_onboarding]],
    ["skip", []],
  ])("%s alone gives %j", (flag, pages) => {
    expect(ControlConfig.onBoardingPages(configOf({ on_boarding: { [flag]: true } }))).toEqual(pages);
  });
});

describe("enrollmentFields", () => {
  it("is none without an AppConfig, and empty under one without configuration or without the enrolment page", () => {
    // Follows the same rule as onBoardingPages: undefined gives null, while a null configuration
    // or a missing enrolment page gives an empty list.
    expect(ControlConfig.enrollmentFields(undefined)).toBeNull();
    expect(ControlConfig.enrollmentFields(null)).toEqual([]);
    expect(ControlConfig.enrollmentFields(configOf({ pages: {} }))).toEqual([]);
  });

  it("lists the fields in the form's order: birth date, graduation year and ihe before e-mail and password", () => {
    // Again the reverse of the expected order, so the form's order has to come from the code and
    // not from the file.
    const page = { show_password: true, show_email: true, show_ihe: true, show_high_school_grad_year: true, show_birth_date: true, show_last_name: true, show_first_name: true };
    expect(ControlConfig.enrollmentFields(configOf({ pages: { enrollment_page: page } }))).toEqual([
      EnrollmentFields.first_name,
      EnrollmentFields.last_name,
      EnrollmentFields.birth_date,
      EnrollmentFields.high_school_grad_year,
      EnrollmentFields.ihe,
      EnrollmentFields.email,
      EnrollmentFields.password,
    ]);
  });

  // Checks each flag alone, since the full list above would not show two flags that had traded
  // places.
  it.each([
    ["show_first_name", EnrollmentFields.first_name],
    ["show_last_name", EnrollmentFields.last_name],
    ["show_email", EnrollmentFields.email],
    ["show_password", EnrollmentFields.password],
    ["show_birth_date", EnrollmentFields.birth_date],
    ["show_high_school_grad_year", EnrollmentFields.high_school_grad_year],
    ["show_ihe", EnrollmentFields.ihe],
  ])("%s alone gives %s", (flag, field) => {
    expect(ControlConfig.enrollmentFields(configOf({ pages: { enrollment_page: { [flag]: true } } }))).toEqual([field]);
  });
});

describe("localization keys", () => {
  const keys = (config: Config | null) => [
    ControlConfig.appTitle(config),
    ControlConfig.welcomeMessage(config),
    ControlConfig.signUpEmailNotFoundMessage(config),
  ];
  const defaults = ["vl_app_title", "vl_welcome", "vl_sign_up_email_not_found"];

  // The defaults apply only when the whole strings section is missing. Once a section exists, a
  // missing key gives null and not its default, and so does a value that is not a text, such as 1
  // or true.
  it.each<[string, Config | null, (string | null)[]]>([
    ["no configuration", null, defaults],
    ["no strings section", configOf({}), defaults],
    ["the partner's keys", configOf({ strings: { app_name_key: "k47_app_title", welcome_message_key: "k47_welcome", sign_up_email_not_found_key: "k47_sign_up_email_not_found" } }), ["k47_app_title", "k47_welcome", "k47_sign_up_email_not_found"]],
    ["a strings section without the keys", configOf({ strings: { welcome_message_key: "vl_welcome" } }), [null, "vl_welcome", null]],
    ["keys that are not texts", configOf({ strings: { app_name_key: 1, welcome_message_key: true, sign_up_email_not_found_key: {} } }), [null, null, null]],
  ])("%s", (_case, config, expected) => {
    expect(keys(config)).toEqual(expected);
  });
});

describe("texts of the configuration", () => {
  it("answers the chat alias page's message and the logo, or none", () => {
    const config = configOf({ start_logo: "assets/images/logo.png", pages: { chat_alias_page: { message: "Pick a name" } } });
    expect([ControlConfig.chatAliasPageMessage(config), ControlConfig.appLogo(config)]).toEqual(["Pick a name", "assets/images/logo.png"]);
    // A page without a message and a missing configuration both answer null, so callers must be
    // ready for no text.
    expect([ControlConfig.chatAliasPageMessage(configOf({ pages: { chat_alias_page: {} } })), ControlConfig.appLogo(null)]).toEqual([null, null]);
  });

  it("resolves the app bar and the chat room page from the configuration's own sections", () => {
    const config = configOf({ app_bar: { show_divider: true }, pages: { chat_room_page: { show_input_bar: true } } });
    expect(ControlConfig.appBarConfig(config).showDivider).toBe(true);
    expect(ControlConfig.chatRoomPageConfig(config).showInputBar).toBe(true);
    // Even without a configuration an app bar style is returned and not null, with its divider
    // off.
    expect(ControlConfig.appBarConfig(null).showDivider).toBe(false);
  });
});

describe("signUpCongratsMessage", () => {
  // The message ends in a space and goes with appendCollegeNames set to true, so keep the space
  // when changing the text.
  const builtIn = {
    message: "Welcome to Vellorin for ",
    appendCollegeNames: true,
    thingsToDoMessage: "You're all set to:",
    thingsToDoItems: [
      "Stay on top of all your important academic and financial aid deadlines",
      "Keep up with campus events and workshops",
      "Earn points for completing Milestones",
      "Redeem your points for a reward",
    ],
  };
  // Takes the page as JSON text and not as an object, because an object literal would already have
  // sorted its number-like keys before configOf saw them.
  const page = (json: string) => configOf(`{"pages": {"sign_up_congrats_page": ${json}}}`);

  it.each<[string, Config | null]>([
    ["no configuration", null],
    ["no pages section", configOf({})],
    ["no congratulations page", configOf({ pages: {} })],
    ["an item that is not a text", page('{"message": "Hi", "things_to_do": {"items": {"1": "a", "2": 5}}}')],
  ])("gives the built-in texts for %s", (_case, config) => {
    expect(ControlConfig.signUpCongratsMessage(config)).toEqual(builtIn);
  });

  // A readable page replaces the built-in texts entirely. Its missing parts become null, false or
  // an empty list and are not filled in from the defaults.
  it("takes a page with only a message as it is: no header, no items, no college names", () => {
    expect(ControlConfig.signUpCongratsMessage(page('{"message": "Hello"}'))).toEqual({
      message: "Hello",
      appendCollegeNames: false,
      thingsToDoMessage: null,
      thingsToDoItems: [],
    });
  });

  it("lists the items in the file's order, not by number", () => {
    // Plain JavaScript objects list integer-like keys in ascending order, which would give one,
    // two, ten. The expected two, ten, one therefore needs the order of the text itself to be
    // kept.
    const messages = ControlConfig.signUpCongratsMessage(page('{"append_college_names": true, "things_to_do": {"message": "Now:", "items": {"2": "two", "10": "ten", "1": "one"}}}'));
    expect(messages).toEqual({ message: null, appendCollegeNames: true, thingsToDoMessage: "Now:", thingsToDoItems: ["two", "ten", "one"] });
  });

  it("skips keys that are not item numbers in their plain form, and empty items", () => {
    // Of the six keys just 1 and 4 survive: 01 has a leading zero, x is no number, the key with 2
    // has a leading space, and item 3 is null. A null item is skipped, unlike the 5 above, which
    // rejects the page.
    const messages = ControlConfig.signUpCongratsMessage(page('{"things_to_do": {"items": {"1": "one", "01": "zero-one", "x": "x", " 2": "sp", "3": null, "4": "four"}}}'));
    expect(messages.thingsToDoItems).toEqual(["one", "four"]);
  });
});
