import { isDeepStrictEqual } from "node:util";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { Settings, SettingsKeys } from "../../../io/settings";
import type { MemoryPlatform } from "../../../platform";
import type { PlainJson } from "../../../utils/json";
import { captureLog } from "../../../utils/logger";
import type { AnalyticsUser } from "../../mixpanel_helper";
import { installAnalyticsTestPlatform, queueFileNames, queuedOnDisk, resetAnalytics, type SentEvent } from "../../test_support/analytics_fixtures";
import { VLMixpanel, type VLMixpanelFacade } from "../../vl_mixpanel";
import type { CatalogueUser } from "../catalogue_flow";

/** One event as a test expects it: its name and its own properties (none when left out). */
export type Expected = readonly [event: string, properties?: Record<string, PlainJson>];

/** What every event carries besides its own properties. */
const COMMON_KEYS = [
  "Device",
  "$manufacturer",
  "$os",
  "$os_version",
  "app_type",
  "$app_version",
  "$app_version_string",
  "$app_release",
  "$app_build_number",
  "ui_toolkit_version",
  "$insert_id",
  "distinct_id",
  "token",
  "api_env",
  "time",
];
/** What the facade adds once a user id is stored. */
const USER_KEYS = ["user_id", "college_ids", "email", "facebook_id"];

export interface Student {
  /** The stored user id; none while onboarding. */
  userId?: string;
  /** The user record the facade holds. */
  user?: CatalogueUser;
}

export const ONBOARDING: Student = {};
export const SIGNED_UP: Student = { userId: "77" };

export interface CatalogueHarness {
  readonly platform: MemoryPlatform;
  readonly log: string[];
  /**
   * Calls a track operation as the given student and answers the events it stored for sending, in the
   * order the operation handed them over, each with its own properties only.
   */
  record(call: (facade: VLMixpanelFacade) => Promise<void>, expected: readonly Expected[], student?: Student): Promise<Expected[]>;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Fresh analytics singletons on a fresh in-memory platform for every test. */
export function setUpCatalogue(): CatalogueHarness {
  let platform: MemoryPlatform | undefined;
  let log: ReturnType<typeof captureLog> | undefined;

  beforeEach(() => {
    ({ p: platform } = installAnalyticsTestPlatform());
    log = captureLog();
  });
  afterEach(() => {
    resetAnalytics();
    log?.restore();
  });

  const current = () => {
    if (!platform) throw new Error("setUpCatalogue() must run inside a test file");
    return platform;
  };

  return {
    get platform() {
      return current();
    },
    get log() {
      return log?.lines ?? [];
    },
    async record(call, expected, student = ONBOARDING) {
      const p = current();
      if (student.userId !== undefined) await Settings.instance().save(SettingsKeys.USER_VL_ID, student.userId);
      const facade = VLMixpanel.instance();
      if (student.user) {
        const user: AnalyticsUser = student.user;
        facade.setUserSource(() => user);
        await facade.loadUser();
      }
      const before = new Set(queueFileNames(p));
      const track = vi.spyOn(facade, "_track");
      track.mockClear();
      await expect(call(facade)).resolves.toBeUndefined();

      // Events are stored after the call completes; chained events that are not awaited come later still.
      const stored = () => queueFileNames(p).length - before.size;
      for (let i = 0; i < 500 && (stored() < expected.length || stored() < track.mock.calls.length); i++) await turn();
      for (let i = 0; i < 10; i++) await turn();
      expect(stored(), "every handed-over event is stored").toBe(track.mock.calls.length);

      const ignored = new Set([...COMMON_KEYS, ...(student.userId ? USER_KEYS : [])]);
      const own = (sent: SentEvent, keep: Record<string, PlainJson> | undefined): Expected => {
        const entries = Object.entries(sent.properties).filter(([key]) => (keep && key in keep) || !(ignored.has(key) || key.startsWith("has_college_")));
        return entries.length === 0 ? [sent.event] : [sent.event, Object.fromEntries(entries)];
      };
      // The queue keeps no order, so each stored event is matched to the hand-over that named it.
      const pool = [...queuedOnDisk(p)].filter(([file]) => !before.has(file)).map(([, sent]) => sent);
      return track.mock.calls.map(([name], i) => {
        const want = expected[i];
        const candidates = pool.filter((sent) => sent.event === name);
        const match = candidates.find((sent) => want !== undefined && isDeepStrictEqual(own(sent, want[1]), want)) ?? candidates[0];
        if (!match) return [name, { "<not stored>": true }];
        pool.splice(pool.indexOf(match), 1);
        return own(match, want?.[1]);
      });
    },
  };
}

/** The operations of a group that no case of its table calls; a case's label starts with the operation. */
export function uncoveredOperations(group: Record<string, unknown>, labels: readonly string[]): string[] {
  const called = new Set(labels.map((label) => label.split(" ")[0]));
  return Object.keys(group).filter((name) => !called.has(name));
}

/** One row of a group's table: a label that starts with the operation, the student, the call and its events. */
export type Case = [label: string, student: Student, call: (facade: VLMixpanelFacade) => Promise<void>, expected: Expected[]];

/** The track operations that take no argument. */
export type PlainOperation = {
  [K in keyof VLMixpanelFacade]: VLMixpanelFacade[K] extends () => Promise<void> ? (K extends `track${string}` ? K : never) : never;
}[keyof VLMixpanelFacade];

/** A case of an operation that sends one event without properties. */
export function plain(operation: PlainOperation, event: string, student: Student = ONBOARDING): Case {
  return [operation, student, (facade) => facade[operation](), [[event]]];
}
