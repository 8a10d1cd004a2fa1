/*
 * Checks the two brands' config files from end to end: each test loads a file through the start-up
 * path, then asks the settings and text classes what the app would show. loadBrand must finish
 * before anything is asked, because some of those calls take no config and depend on the one it
 * registered. The expected lists spell out what each brand turns on, so a changed switch in a file
 * shows up here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Factory, initializeConfig } from "../../core/factory";
import { APIStore, setDefaultConfigFile } from "../../io/file";
import { Strings } from "../../messages";
import { VLLocalizations } from "../../messages/vl_localizations";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { AppColors, ControlConfig, EnrollmentFields, PageType } from "../../settings/config";
import { congratsHeadline } from "../../onboarding/congrats_page";
import { parseJson } from "../../utils/json";
import { College } from "../college";
import { Config } from "./config";

// Clears what the previous test registered; without the reset one brand's config could still be in
// place when the next is loaded.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  Factory.i.reset();
});

/** Reads a brand's file the way start-up does, and registers it. */
async function loadBrand(name: string): Promise<Config> {
  // The file name has to be set before the store is asked, since readAppConfig takes no name
  // itself.
  setDefaultConfigFile(name);
  const text = await APIStore.instance().readAppConfig();
  expect(text).not.toBeNull();
  const config = Config.fromJson(parseJson(text!));
  // ControlConfig.features() gets no argument yet must answer differently for each brand, so it
  // needs this step; parsing alone is not enough.
  initializeConfig(config);
  return config;
}

/**
 * Names of ControlConfig functions that take the config and answer yes or no. The order matters,
 * because the expected lists are compared in this order. With "as const" a misspelt name fails
 * type checking.
 */
const contextSwitches = [
  "drawerShowEvents",
  "drawerShowTips",
  "drawerShowMilestones",
  "drawerShowMyActivity",
  "drawerShowMyChannels",
  "drawerShowSettings",
  "newMessageIndicatorEnabled",
  "portalShowBigChat",
  "portalShowChat",
  "portalShowTips",
  "portalShowMilestones",
  "portalShowEvents",
  "settingsShowMyAccount",
  "settingsShowMyColleges",
  "settingsShowMyNotifications",
  "settingsShowSupport",
  "settingsShowSharing",
  "loginViaEmailEnabled",
  "loginViaAppleEnabled",
  "loginViaFacebookEnabled",
  "loginForgotPasswordEnabled",
  "enrollViaEmailEnabled",
  "enrollViaFacebookEnabled",
  "enrollViaAppleEnabled",
  "pushNotificationEnabled",
  "skipOnBoarding",
  "openChatOnHelpButton",
  "autoGenerateChatName",
] as const;

const switchesOn = (config: Config) => contextSwitches.filter((name) => ControlConfig[name](config));
const en = new VLLocalizations("en");

describe("the main brand's file", () => {
  it("turns every feature and element on, but the big chat and skipping onboarding", async () => {
    const config = await loadBrand("vellorin.json");
    expect(ControlConfig.features()).toEqual(["dates_and_events", "tips", "milestones", "chat"]);
    // Stated as the full list minus three names, so a switch added above is expected to be on for
    // this brand unless it is excluded here as well.
    expect(switchesOn(config)).toEqual(contextSwitches.filter((name) => !["portalShowBigChat", "skipOnBoarding", "autoGenerateChatName"].includes(name)));
    expect(ControlConfig.onBoardingPages(config)).toEqual(["level", "student_id", "question", "motivation_1", "motivation_2", "enrollment", "alias_onboarding"]);
    expect(ControlConfig.enrollmentFields(config)).toHaveLength(7);
    // Compares the values without their names, so it fails when a setting is off and also when the
    // number of settings is no longer seven.
    expect(Object.values(ControlConfig.chatRoomPageConfig(config))).toEqual(Array(7).fill(true));
  });

  it("speaks as Vellorin, in its own colours", async () => {
    const config = await loadBrand("vellorin.json");
    expect(Strings.appTitle(en, config)).toBe("Vellorin");
    // The leading ff is the alpha byte, an opaque colour.
    expect(AppColors.primaryColor(config)).toBe(0xffb35900);
    expect(ControlConfig.appBarConfig(config)).toMatchObject({ fontColor: 0xffb35900, fontWeight: 700, fontSize: 20, showDivider: true });
    expect(ControlConfig.signUpCongratsMessage(config).thingsToDoItems).toHaveLength(4);
  });
});

describe("the partner brand's file", () => {
  it("has tips and a big chat only, skips onboarding and names the student itself", async () => {
    const config = await loadBrand("k47.json");
    expect(ControlConfig.features()).toEqual(["tips", "chat"]);
    // Listed one by one, in the order of contextSwitches, because this brand turns on about half
    // of them.
    expect(switchesOn(config)).toEqual([
      "drawerShowTips",
      "drawerShowSettings",
      "portalShowBigChat",
      "portalShowChat",
      "portalShowTips",
      "settingsShowMyAccount",
      "settingsShowMyNotifications",
      "settingsShowSupport",
      "loginViaEmailEnabled",
      "loginForgotPasswordEnabled",
      "enrollViaEmailEnabled",
      "pushNotificationEnabled",
      "skipOnBoarding",
      "openChatOnHelpButton",
      "autoGenerateChatName",
    ]);
    // Enrollment stays as the single page although skipOnBoarding is on for this brand.
    expect(ControlConfig.onBoardingPages(config)).toEqual([PageType.enrollment]);
    expect(ControlConfig.enrollmentFields(config)).toEqual([
      EnrollmentFields.first_name,
      EnrollmentFields.last_name,
      EnrollmentFields.high_school_grad_year,
      EnrollmentFields.ihe,
      EnrollmentFields.email,
      EnrollmentFields.password,
    ]);
    expect(ControlConfig.chatRoomPageConfig(config)).toMatchObject({ showTitle: true, useRoomName: false, messageUseVlFormat: false });
  });

  it("speaks as Navoria, with its own rooms and limits", async () => {
    const config = await loadBrand("k47.json");
    expect(Strings.appTitle(en, config)).toBe("Navoria");
    expect(Strings.welcomeMessage(en, config)).toBe("Welcome to Navoria!");
    expect(AppColors.primaryColor(config)).toBe(0xff3c72d6);
    expect(ControlConfig.appBarConfig(config)).toMatchObject({ fontFamily: "Merriweather", fontColor: 0xff3c72d6, statusBarColor: 0xff3c72d6 });
    const chat = ControlConfig.chatConfig();
    // A missing chat config would give undefined, which does not equal null, so this also shows
    // that the rooms were read.
    expect([chat?.rooms?.general, chat?.rooms?.college]).toEqual([null, null]);
    expect(chat?.rooms?.private?.invite?.chatbot).not.toBeNull();
    expect([chat?.firstSyncLimit, chat?.buttonModeOnly, chat?.flyingButtonMode]).toEqual([5, true, true]);
  });
});

describe("each brand's sign-up congratulation headline, as the page joins it with its own \"!\"", () => {
  it.each([
    ["vellorin.json", "Welcome to Vellorin for Northgate Community College!"],
    ["k47.json", "You're in! Welcome to Navoria!"],
  ])("%s: %s", async (file, headline) => {
    const texts = ControlConfig.signUpCongratsMessage(await loadBrand(file));
    // Both rows pass the same college, but its name appears just in the first headline: the
    // brand's own appendCollegeNames setting decides that. The expected texts end in a single "!",
    // the one the page adds.
    expect(congratsHeadline(texts.message, texts.appendCollegeNames, [new College({ id: "12", name: "Northgate Community College" })])).toBe(headline);
  });
});
