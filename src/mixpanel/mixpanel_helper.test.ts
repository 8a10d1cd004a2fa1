/*
 * Pins down the edge cases of the analytics helpers and property builders, mostly as tables of
 * input and expected output. The helpers that turn ids into properties are checked through their
 * map entries, including which keys are left out when an id is absent or not an integer. Only the
 * onboarding cases store a setting first; the others pass their input directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Settings, SettingsKeys } from "../io/settings";
import { createMemoryPlatform, installPlatform } from "../platform";
import {
  combineAndGenerateHybridId,
  generateHybridIdProperties,
  loginType,
  milestoneStepId,
  milestoneStepTitle,
  onBoarding,
  truncateData,
  type AnalyticsUser,
} from "./mixpanel_helper";
import {
  buildBlockedCategories,
  buildCategoryId,
  buildEventProps,
  buildNotificationProps,
  buildReminderEventPushClick,
  buildRewardProps,
} from "./property_builders";

beforeEach(() => installPlatform(createMemoryPlatform()));

/**
 * Comparing entries as an array makes the insertion order of the keys part of the expectation.
 */
const entries = (map: Map<string, unknown>) => [...map.entries()];

describe("onBoarding", () => {
  it.each([
    [null, true],
    ["", true],
    ["0", true],
    ["501", false],
  ])("with USER_VL_ID %j answers %s", async (stored, expected) => {
    await Settings.instance().save(SettingsKeys.USER_VL_ID, stored);
    expect(await onBoarding()).toBe(expected);
  });
});

describe("loginType", () => {
  const user = (over: Partial<AnalyticsUser>): AnalyticsUser => ({ colleges: [], ...over });
  // A Facebook id of "0" is non-empty, so it passes the identity check, yet it does not select
  // "facebook". An Apple id alone gives "email" because there is no third answer.
  it.each<[string, AnalyticsUser | null, string | null]>([
    ["no user", null, null],
    ["no identity", user({}), null],
    ["Facebook", user({ facebookId: "fb-1", email: "a@b.c" }), "facebook"],
    ['Facebook id "0" with an e-mail', user({ facebookId: "0", email: "a@b.c" }), "email"],
    ["only an Apple id", user({ appleId: "ap-1" }), "email"],
  ])("%s", async (_, input, expected) => {
    expect(await loginType(input)).toBe(expected);
  });
});

describe("hybrid notification ids", () => {
  // The two numbers sit on either side of the limit: eight digits stay a plain id, while 100000000
  // splits into 1000000 (divided by 100) and reminder 0 (the remainder).
  it.each<[number | null, [string, number][]]>([
    [null, []],
    [99_999_999, [["notification_id", 99_999_999]]],
    [100_000_000, [["hybrid_notification_id", 100_000_000], ["notification_id", 1_000_000], ["reminder_number", 0]]],
  ])("generateHybridIdProperties(%s)", (id, expected) => {
    expect(entries(generateHybridIdProperties(id))).toEqual(expected);
  });

  // Reminder "3" is padded to "03" before joining, giving 1234567803, which splits back into
  // 12345678 and 3. Without an id the reminder is dropped, and "7x01" is no integer, so the map
  // stays empty.
  it.each<[string | null, string | null, [string, number][]]>([
    ["12345678", "3", [["hybrid_notification_id", 1_234_567_803], ["notification_id", 12_345_678], ["reminder_number", 3]]],
    ["", "5", []],
    ["77", "", [["notification_id", 77]]],
    ["7x", "1", []],
  ])("combineAndGenerateHybridId(%j, %j)", (id, reminder, expected) => {
    expect(entries(combineAndGenerateHybridId(id, reminder))).toEqual(expected);
  });
});

describe("truncateData", () => {
  it.each([
    ["a".repeat(501), "a".repeat(500)],
    ["a".repeat(500), "a".repeat(500)],
    ["", ""],
  ])("cuts to 500 characters", (input, expected) => {
    expect(truncateData(input)).toBe(expected);
  });
  it("passes an absent text through", () => {
    expect(truncateData(undefined)).toBeUndefined();
  });
});

describe("property builders", () => {
  const event = { id: "31", links: [{ url: "https://e.example/x" }, { url: "https://e.example/y" }], colleges: [{ id: "12" }, { id: "x7" }, { id: "14" }] };

  // The non-numeric college id "x7" is left out of the list, and "n1" yields no notification id
  // while the type is still set.
  it("builds event and notification properties with integer ids", () => {
    expect(entries(buildEventProps(event))).toEqual([["event_id", 31], ["url", "https://e.example/x"], ["college_ids", [12, 14]]]);
    expect(entries(buildNotificationProps({ id: "n1" }))).toEqual([["notification_type", "Event"]]);
  });

  // The hybrid id alone would give reminder 3; the separate argument "7" replaces it, while the
  // hybrid id keeps its original digits.
  it("puts a reminder number over the hybrid id's", () => {
    expect(entries(buildReminderEventPushClick("reminder", { id: "1234567803" }, "7"))).toEqual([
      ["hybrid_notification_id", 1_234_567_803],
      ["notification_id", 12_345_678],
      ["reminder_number", 7],
      ["notification_type", "reminder"],
    ]);
  });

  // These maps are built while the tests are being collected, before beforeEach installs a
  // platform, so the builders called here must work without one.
  it.each<[string, Map<string, unknown>, [string, unknown][]]>([
    ["reward with e-mail", buildRewardProps({ id: "9" }, { email: "a@b.c" }), [["reward_id", 9], ["email", "a@b.c"]]],
    ["reward with an odd id", buildRewardProps({ id: "r9" }), []],
    ["category", buildCategoryId({ id: "4" }), [["category_id", 4]]],
    ["category with an odd id", buildCategoryId({ id: "c4" }), []],
    ["blocked categories", buildBlockedCategories([{ id: "1" }, { id: null }, { id: "z" }, { id: "3" }]), [["blocked_categories", [1, 3]]]],
  ])("%s", (_, map, expected) => {
    expect(entries(map)).toEqual(expected);
  });
});

describe("milestone step accessors", () => {
  const milestone = { steps: [{ id: "s1", title: "First" }, { id: "s2", title: "Second" }] };
  // Index 2 equals the number of steps and is the first one out of range; it gives null just as a
  // negative or absent index does.
  it.each<[typeof milestone | null, number | null, string | null, string | null]>([
    [milestone, 1, "s2", "Second"],
    [milestone, 2, null, null],
    [milestone, -1, null, null],
    [milestone, null, null, null],
    [{ steps: [] }, 0, null, null],
    [null, 0, null, null],
  ])("step %#", (m, index, id, title) => {
    expect(milestoneStepId(m, index)).toBe(id);
    expect(milestoneStepTitle(m, index)).toBe(title);
  });
});
