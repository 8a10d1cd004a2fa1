import { describe, expect, it } from "vitest";
import { FAILURE_OPERATIONS } from "../failure_events";
import type { VLMixpanelFacade } from "../vl_mixpanel";
import { MemoryDocumentsDirectory } from "../../platform";
import { EVENTS_FOLDER } from "../mixpanel_file_handler";
import { APP_LIFE_FLOWS, APP_LIFE_OPERATIONS } from "./app_life";
import { CHAT_FLOWS, CHAT_OPERATIONS } from "./chat";
import { COLLEGE_SEARCH_FLOWS, COLLEGE_SEARCH_OPERATIONS } from "./college_search";
import { CATALOGUE_FLOWS, CATALOGUE_OPERATIONS } from "./index";
import { MILESTONES_FLOWS, MILESTONES_OPERATIONS } from "./milestones";
import { ONBOARDING_PAGES_FLOWS, ONBOARDING_PAGES_OPERATIONS } from "./onboarding_pages";
import { PORTAL_FLOWS, PORTAL_OPERATIONS } from "./portal";
import { PUSH_FLOWS, PUSH_OPERATIONS } from "./push";
import { SETTINGS_REGISTRATION_FLOWS, SETTINGS_REGISTRATION_OPERATIONS } from "./settings_registration";
import { SIGN_IN_FLOWS, SIGN_IN_OPERATIONS } from "./sign_in";
import { ONBOARDING, SIGNED_UP, setUpCatalogue } from "./test_support/catalogue_harness";

const harness = setUpCatalogue();

const GROUPS = [
  SIGN_IN_OPERATIONS,
  SIGN_IN_FLOWS,
  SETTINGS_REGISTRATION_OPERATIONS,
  SETTINGS_REGISTRATION_FLOWS,
  COLLEGE_SEARCH_OPERATIONS,
  COLLEGE_SEARCH_FLOWS,
  ONBOARDING_PAGES_OPERATIONS,
  ONBOARDING_PAGES_FLOWS,
  APP_LIFE_OPERATIONS,
  APP_LIFE_FLOWS,
  PUSH_OPERATIONS,
  PUSH_FLOWS,
  CHAT_OPERATIONS,
  CHAT_FLOWS,
  MILESTONES_OPERATIONS,
  MILESTONES_FLOWS,
  PORTAL_OPERATIONS,
  PORTAL_FLOWS,
];
const NAMES = GROUPS.flatMap((group) => Object.keys(group));

/** Calls a facade method without any argument, as a caller that lacks every value would. */
const callBare = (facade: VLMixpanelFacade, name: string) => (facade as unknown as Record<string, () => Promise<void>>)[name]!();

describe("the catalogue on the facade", () => {
  it("gives every operation a method of its own name, none hidden by another", () => {
    const all = [...NAMES, ...Object.keys(FAILURE_OPERATIONS)];
    expect(all.filter((name, i) => all.indexOf(name) !== i)).toEqual([]);
    expect(Object.keys({ ...CATALOGUE_OPERATIONS, ...CATALOGUE_FLOWS }).sort()).toEqual([...NAMES].sort());
  });

  it.each([
    ["while onboarding", ONBOARDING],
    ["after sign-up", SIGNED_UP],
  ])("lets every operation run %s without any argument: it completes, fails nowhere and sends no missing value as text", async (_, student) => {
    const sent = await harness.record(async (m) => {
      for (const name of NAMES) {
        expect(typeof (m as unknown as Record<string, unknown>)[name], name).toBe("function");
        await callBare(m, name);
      }
    }, [], student);
    expect(harness.log.filter((line) => line.includes("Failed"))).toEqual([]);
    const texts = sent.flatMap(([event, properties]) => [event, ...Object.values(properties ?? {}).map((value) => JSON.stringify(value))]);
    expect(texts.filter((text) => /undefined|null|NaN|\[object/.test(text))).toEqual(
      // The link row of the step details page keeps its missing ids missing.
      ["null", "null"],
    );
  });
});

describe("secrets", () => {
  it("stores no push token, only digests, whatever the token operations are given", async () => {
    const token = "fcm:APA91bH-device-token";
    await harness.record(async (m) => {
      await m.trackPushTokenChanged(token, `${token}-2`);
      await m.trackPushTokenExpired(token);
      await m.trackPushTokenUpdated(token);
      await m.trackPushTokenUpdateFailed(token, { exception: new Error(`refused ${token}`) });
      await m.trackPushNotificationReceivedInForeground({ token, data: { push_token: token } });
    }, [], SIGNED_UP);
    const documents = harness.platform.documents as MemoryDocumentsDirectory;
    const payloads = [...documents.files].filter(([name]) => name.startsWith(`${EVENTS_FOLDER}/`));
    expect(payloads).toHaveLength(5);
    for (const [, bytes] of payloads) {
      const json = Buffer.from(new TextDecoder().decode(bytes), "base64").toString("utf8");
      expect(json).not.toContain("APA91bH");
    }
  });
});
