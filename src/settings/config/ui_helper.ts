import type { Chat, Config } from "../../beans/config";
import type { AppConfigValue } from "./app_config";
import { Factory } from "../../core/factory/factory";
import type { JsonObject } from "../../utils/json";
import { AppBarConfig } from "./app_bar_config";
import { ChatRoomPageConfig } from "./chat_room_page_config";
import { ConfigCache } from "./config_cache";
import { SignUpCongratsMessages } from "./sign_up_congrats_messages";

/** The features a configuration can switch on. */
export const Features = {
  dates_and_events: "dates_and_events",
  tips: "tips",
  milestones: "milestones",
  chat: "chat",
} as const;
export type Features = (typeof Features)[keyof typeof Features];

/** The fields of the enrolment form; `confirm_password` is never produced by the configuration. */
export const EnrollmentFields = {
  first_name: "first_name",
  last_name: "last_name",
  email: "email",
  password: "password",
  confirm_password: "confirm_password",
  birth_date: "birth_date",
  high_school_grad_year: "high_school_grad_year",
  ihe: "ihe",
} as const;
export type EnrollmentFields = (typeof EnrollmentFields)[keyof typeof EnrollmentFields];

/** The kinds of onboarding page; `alias` is the chat-alias page opened outside onboarding. */
export const PageType = {
  level: "level",
  student_id: "student_id",
  question: "question",
  motivation_1: "motivation_1",
  motivation_2: "motivation_2",
  enrollment: "enrollment",
  alias_onboarding: "alias_onboarding",
  alias: "alias",
} as const;
export type PageType = (typeof PageType)[keyof typeof PageType];

/** Only the boolean true is on; false, a missing key and a missing section are all off. */
const on = (flag: boolean | null | undefined): boolean => flag === true;

function cachedConfig(): Config | null {
  try {
    return Factory.i.get(ConfigCache).config;
  } catch {
    // Asked before start-up registered a configuration: everything is off.
    return null;
  }
}

/** The text under `key` of a present "strings" section; another kind of value gives no key. */
function stringKey(config: AppConfigValue, key: string, fallback: string): string | null {
  const strings = config?.strings;
  if (!strings) return fallback;
  const value = strings.get(key);
  return typeof value === "string" ? value : null;
}

const CANONICAL_DECIMAL = /^(?:0|-?[1-9][0-9]*)$/;

/** Item texts in the map's own order, by their item numbers. */
function thingsToDoItems(items: JsonObject | null): string[] {
  const texts: string[] = [];
  if (!items) return texts;
  for (const [key, value] of items.entries()) {
    // A key that is not an item number in its plain form (such as "01") names no item.
    if (!CANONICAL_DECIMAL.test(key) || value === null) continue;
    if (typeof value !== "string") throw new TypeError(`Things-to-do item ${key} is not a text`);
    texts.push(value);
  }
  return texts;
}

const DEFAULT_CONGRATS = (): SignUpCongratsMessages =>
  new SignUpCongratsMessages("Welcome to Vellorin for ", true, "You're all set to:", [
    "Stay on top of all your important academic and financial aid deadlines",
    "Keep up with campus events and workshops",
    "Earn points for completing Milestones",
    "Redeem your points for a reward",
  ]);

/**
 * Every question the app asks of its brand configuration. The feature switches, `features` and
 * `chatConfig` read the configuration registered for code outside the view tree; every other
 * operation takes the configuration that the asking screen got from `useAppConfig()` (null under an
 * `AppConfig` that carries none, undefined with no `AppConfig` above it). Nothing here throws for a missing part of the configuration.
 */
export class ControlConfig {
  private constructor() {}

  // Feature switches.

  static features(): Features[] | null {
    const config = cachedConfig();
    if (!config) return null;
    const features: Features[] = [];
    if (on(config.datesEventsEnabled)) features.push(Features.dates_and_events);
    if (on(config.tipsEnabled)) features.push(Features.tips);
    if (on(config.milestonesEnabled)) features.push(Features.milestones);
    if (on(config.chatEnabled)) features.push(Features.chat);
    return features;
  }

  static eventsEnabled(): boolean {
    return ControlConfig.features()?.includes(Features.dates_and_events) ?? false;
  }

  static tipsEnabled(): boolean {
    return ControlConfig.features()?.includes(Features.tips) ?? false;
  }

  static milestonesEnabled(): boolean {
    return ControlConfig.features()?.includes(Features.milestones) ?? false;
  }

  static chatEnabled(): boolean {
    return ControlConfig.features()?.includes(Features.chat) ?? false;
  }

  /** The "chat" section, for the chat engine's own view of it. */
  static chatConfig(): Chat | null {
    return cachedConfig()?.chat ?? null;
  }

  // Switches by screen. A switch of a feature reads its own flag only when the feature is on.

  static drawerShowEvents(config: AppConfigValue): boolean {
    return ControlConfig.eventsEnabled() && on(config?.appDrawer?.showDatesAndEvents);
  }

  static drawerShowTips(config: AppConfigValue): boolean {
    return ControlConfig.tipsEnabled() && on(config?.appDrawer?.showTips);
  }

  static drawerShowMilestones(config: AppConfigValue): boolean {
    return ControlConfig.milestonesEnabled() && on(config?.appDrawer?.showMilestones);
  }

  static drawerShowMyActivity(config: AppConfigValue): boolean {
    return ControlConfig.milestonesEnabled() && on(config?.appDrawer?.showMyActivity);
  }

  static drawerShowMyChannels(config: AppConfigValue): boolean {
    return ControlConfig.chatEnabled() && on(config?.appDrawer?.showMyChannels);
  }

  static drawerShowSettings(config: AppConfigValue): boolean {
    return on(config?.appDrawer?.showSettings);
  }

  static newMessageIndicatorEnabled(config: AppConfigValue): boolean {
    return on(config?.appDrawer?.showNewMessageIndicator);
  }

  static portalShowBigChat(config: AppConfigValue): boolean {
    return ControlConfig.chatEnabled() && on(config?.pages?.portal?.giantChatbotOnly);
  }

  static portalShowChat(config: AppConfigValue): boolean {
    return ControlConfig.chatEnabled() && on(config?.pages?.portal?.showChatWidget);
  }

  static portalShowTips(config: AppConfigValue): boolean {
    return ControlConfig.tipsEnabled() && on(config?.pages?.portal?.showTipsWidget);
  }

  static portalShowMilestones(config: AppConfigValue): boolean {
    return ControlConfig.milestonesEnabled() && on(config?.pages?.portal?.showMilestonesWidget);
  }

  static portalShowEvents(config: AppConfigValue): boolean {
    return ControlConfig.eventsEnabled() && on(config?.pages?.portal?.showEventsWidget);
  }

  static settingsShowMyAccount(config: AppConfigValue): boolean {
    return on(config?.pages?.settingsPage?.showMyAccountSection);
  }

  static settingsShowMyColleges(config: AppConfigValue): boolean {
    return on(config?.pages?.settingsPage?.showMyCollegesSection);
  }

  static settingsShowMyNotifications(config: AppConfigValue): boolean {
    return on(config?.pages?.settingsPage?.showMyNotificationsSection);
  }

  static settingsShowSupport(config: AppConfigValue): boolean {
    return on(config?.pages?.settingsPage?.showSupportSection);
  }

  static settingsShowSharing(config: AppConfigValue): boolean {
    return on(config?.pages?.settingsPage?.showShareSection);
  }

  static loginViaEmailEnabled(config: AppConfigValue): boolean {
    return on(config?.pages?.loginPage?.showEmail);
  }

  static loginViaAppleEnabled(config: AppConfigValue): boolean {
    return on(config?.pages?.loginPage?.showApple);
  }

  static loginViaFacebookEnabled(config: AppConfigValue): boolean {
    return on(config?.pages?.loginPage?.showFacebook);
  }

  static loginForgotPasswordEnabled(config: AppConfigValue): boolean {
    return on(config?.pages?.loginPage?.showForgotPassword);
  }

  static enrollViaEmailEnabled(config: AppConfigValue): boolean {
    return on(config?.pages?.enrollmentTypesPage?.showEmail);
  }

  static enrollViaFacebookEnabled(config: AppConfigValue): boolean {
    return on(config?.pages?.enrollmentTypesPage?.showFacebook);
  }

  static enrollViaAppleEnabled(config: AppConfigValue): boolean {
    return on(config?.pages?.enrollmentTypesPage?.showApple);
  }

  static pushNotificationEnabled(config: AppConfigValue): boolean {
    return on(config?.pushNotificationEnabled);
  }

  static skipOnBoarding(config: AppConfigValue): boolean {
    return on(config?.onBoarding?.skip);
  }

  static openChatOnHelpButton(config: AppConfigValue): boolean {
    return ControlConfig.chatEnabled() && on(config?.helpButtonOpensChat);
  }

  /** True when the big chat is on and no onboarding step asks the student for a chat name. */
  static autoGenerateChatName(config: AppConfigValue): boolean {
    if (!ControlConfig.portalShowBigChat(config)) return false;
    return !(ControlConfig.onBoardingPages(config)?.includes(PageType.alias_onboarding) ?? false);
  }

  // Lists, texts and page settings.

  /**
   * The onboarding steps the brand allows, in their fixed order: none without an `AppConfig`, an
   * empty list under one that carries no configuration.
   */
  static onBoardingPages(config: AppConfigValue): PageType[] | null {
    if (config === undefined) return null;
    const flags = config?.onBoarding;
    const pages: PageType[] = [];
    if (on(flags?.showLevel)) pages.push(PageType.level);
    if (on(flags?.showStudentId)) pages.push(PageType.student_id);
    if (on(flags?.showCollegeQuestions)) pages.push(PageType.question);
    if (on(flags?.showMotivations)) pages.push(PageType.motivation_1, PageType.motivation_2);
    if (on(flags?.showRegistration)) pages.push(PageType.enrollment);
    if (on(flags?.showChatAlias)) pages.push(PageType.alias_onboarding);
    return pages;
  }

  /**
   * The enrolment form's fields in their fixed order (not the file's): none without an `AppConfig`,
   * an empty list under one that carries no configuration.
   */
  static enrollmentFields(config: AppConfigValue): EnrollmentFields[] | null {
    if (config === undefined) return null;
    const flags = config?.pages?.enrollmentPage;
    const fields: EnrollmentFields[] = [];
    if (on(flags?.showFirstName)) fields.push(EnrollmentFields.first_name);
    if (on(flags?.showLastName)) fields.push(EnrollmentFields.last_name);
    if (on(flags?.showBirthDate)) fields.push(EnrollmentFields.birth_date);
    if (on(flags?.showHighSchoolGradYear)) fields.push(EnrollmentFields.high_school_grad_year);
    if (on(flags?.showIhe)) fields.push(EnrollmentFields.ihe);
    if (on(flags?.showEmail)) fields.push(EnrollmentFields.email);
    if (on(flags?.showPassword)) fields.push(EnrollmentFields.password);
    return fields;
  }

  /** Localization key of the app title. A present "strings" section replaces every default key. */
  static appTitle(config: AppConfigValue): string | null {
    return stringKey(config, "app_name_key", "vl_app_title");
  }

  static welcomeMessage(config: AppConfigValue): string | null {
    return stringKey(config, "welcome_message_key", "vl_welcome");
  }

  static signUpEmailNotFoundMessage(config: AppConfigValue): string | null {
    return stringKey(config, "sign_up_email_not_found_key", "vl_sign_up_email_not_found");
  }

  static chatAliasPageMessage(config: AppConfigValue): string | null {
    return config?.pages?.chatAliasPage?.message ?? null;
  }

  /** Asset name of the brand's logo image. */
  static appLogo(config: AppConfigValue): string | null {
    return config?.startLogo ?? null;
  }

  static appBarConfig(config: AppConfigValue): AppBarConfig {
    return AppBarConfig.fromAppBarConfig(config, config?.appBar ?? null);
  }

  static chatRoomPageConfig(config: AppConfigValue): ChatRoomPageConfig {
    return ChatRoomPageConfig.fromChatRoomConfig(config?.pages?.chatRoomPage ?? null);
  }

  /** The page's texts, or the built-in ones when the page is not configured or cannot be read. */
  static signUpCongratsMessage(config: AppConfigValue): SignUpCongratsMessages {
    const page = config?.pages?.signUpCongratsPage;
    if (!page) return DEFAULT_CONGRATS();
    try {
      const thingsToDo = page.thingsToDo;
      return new SignUpCongratsMessages(
        page.message,
        on(page.appendCollegeNames),
        thingsToDo?.message ?? null,
        thingsToDoItems(thingsToDo?.items ?? null),
      );
    } catch {
      return DEFAULT_CONGRATS();
    }
  }
}
