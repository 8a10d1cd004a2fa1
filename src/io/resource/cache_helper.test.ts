/*
 * Checks which resources the feature switches hand out, and which ones the group helpers create,
 * expire or clear, and in what order. The platform lives in memory, and effects are read from two
 * recordings that start afresh for each test: force-expiries of real resources come from the
 * captured log, while the fake ports write their calls into `calls`. A test that needs a feature
 * on installs its configuration before it runs a helper. The teardown drops the singletons, so one
 * test's resources don't leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Factory } from "../../core/factory/factory";
import { initializeConfig } from "../../core/factory/initialize_config";
import { ObservedSnapshot } from "../../observables/observed_snapshot";
import { Status } from "../../observables/status";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { aConfig } from "../../test_support/records";
import { captureLog } from "../../utils/logger";
import { setDefaultConfigFile } from "../file/api_store";
import { APIClient } from "../rest/api_client";
import { ENV } from "../rest/env";
import { Settings, SettingsKeys } from "../settings";
import { CacheFactory } from "./cache_factory";
import {
  clearAllCache,
  configureClients,
  expireAllResourcesExceptToken,
  expireNonUserRelatedResources,
  expireUserRelatedResources,
  expireUserRelatedResourcesAndToken,
  hasAllCacheRun,
  runAllCache,
} from "./cache_helper";
import { CacheManager } from "./cache_manager";
import { holdRequestsUntilClientsConfigured, whenClientsConfigured } from "./observables/api_client_gate";
import { CohortsResource } from "./observables/cohorts_resource";
import { CollegesResource } from "./observables/colleges_resource";
import { NotificationsResource } from "./observables/notifications_resource";
import { resetResourceSingletonsForTests } from "./observables/singletons";
import { TagsResource } from "./observables/tags_resource";
import { LegacyTokenResource } from "./observables/tokens/legacy_token_resource";
import { UsersResource } from "./observables/users_resource";
import { resetResourcePortsForTests, setResourcePorts, type ChatSessionPort } from "./ports";

const ALL_FEATURES = { dates_events_enabled: true, tips_enabled: true, milestones_enabled: true, chat_enabled: true };

let log: ReturnType<typeof captureLog>;
let calls: string[];
/**
 * Only the expiry and the clearing leave a trace, since those are the two calls the helpers make
 * on the session. This fake writes no resource log line, so `expired()` can't show it and the
 * tests look in `calls` instead.
 */
const chatSession: ChatSessionPort = {
  name: "CHAT_SESSION_FACTORY",
  status: Status.initial,
  resource: undefined,
  listen: () => {},
  removeListenerById: () => {},
  cleanResource: () => {},
  execute: () => new ObservedSnapshot({ status: Status.initial, resourceName: "CHAT_SESSION_FACTORY" }),
  forceExpire: () => void calls.push("chatSession.forceExpire"),
  clearCache: () => void calls.push("chatSession.clearCache"),
};

beforeEach(() => {
  log = captureLog();
  installPlatform(createMemoryPlatform());
  APIClient.resetForTests();
  Factory.i.reset();
  setDefaultConfigFile("vellorin.json");
  calls = [];
  // The checklist entry keeps two kinds of call apart: `reset()` is recorded as `checklist null`,
  // while `reset({ postSignup: undefined })` becomes `checklist {}`, because JSON.stringify drops
  // undefined properties.
  setResourcePorts({
    checklist: { reset: (options) => void calls.push(`checklist ${JSON.stringify(options ?? null)}`) },
    chatClientToken: { clearCache: async () => void calls.push("chatClientToken.clearCache") },
    chatSession: () => chatSession,
    chatClient: { configure: (env) => void calls.push(`chat ${env}`) },
    analytics: { configure: (env) => void calls.push(`analytics ${env}`), trackNoTokenFound: async () => {}, generateNewSessionId: async () => {} },
  });
});
// The helper's `allCacheRan` flag is module state and outlives a test. Resetting the singletons
// also sets it back to false, through the callback the helper module registers; otherwise the next
// test's `runAllCache` would return at once.
afterEach(() => {
  CacheManager.resetForTests();
  resetResourceSingletonsForTests();
  resetResourcePortsForTests();
  APIClient.resetForTests();
  Factory.i.reset();
  setDefaultConfigFile(null);
  log.restore();
});

/** The names the helpers force-expired, in order. */
const expired = () =>
  log.lines.filter((l) => l.includes(") - Expiring Resource: Including Dependencies: false")).map((l) => l.slice("[RESOURCE_MANAGER] (".length, l.indexOf(")")));

describe("CacheFactory", () => {
  // Notifications appear in two rows because either events or tips is enough to enable them;
  // ledgers and milestones share one switch. Each expected list must follow the key order of
  // `accessors`, which `Object.entries` keeps.
  it.each([
    ["no feature", {}, []],
    ["events only", { dates_events_enabled: true }, ["notifications", "events"]],
    ["tips only", { tips_enabled: true }, ["notifications", "tips"]],
    ["milestones only", { milestones_enabled: true }, ["ledgers", "milestones"]],
    ["chat only", { chat_enabled: true }, ["chatSession"]],
  ])("with %s hands out only the resources of the features on", (_case, features, handedOut) => {
    initializeConfig(aConfig(features));
    const accessors = { notifications: CacheFactory.notifications, events: CacheFactory.events, tips: CacheFactory.tips, ledgers: CacheFactory.ledgers, milestones: CacheFactory.milestones, chatSession: CacheFactory.chatSession };
    expect(Object.entries(accessors).filter(([, value]) => value !== null).map(([key]) => key)).toEqual(handedOut);
  });

  // Without a configuration the switches have to read as off rather than throw, since the
  // accessors ask them directly and catch nothing.
  it("hands out nothing before a configuration is installed", () => {
    expect([CacheFactory.notifications, CacheFactory.ledgers, CacheFactory.chatSession]).toEqual([null, null, null]);
  });
});

describe("runAllCache", () => {
  /** Runs the helpers and returns once the stored-user read they start has come back and been acted on. */
  async function runAllCacheToTheEnd(): Promise<void> {
    // `runAllCache` starts the user's part without awaiting it, so its own end says nothing about
    // the user's resources. Taking the promise of the real read here, and letting the spy return
    // that same promise, gives the test something to wait for.
    const read = Settings.instance().getValue(SettingsKeys.USER_VL_ID);
    const getValue = vi.spyOn(Settings.instance(), "getValue").mockReturnValue(read);
    await runAllCache();
    // Had the helper not asked for the stored user, awaiting `read` below would prove nothing
    // about it.
    expect(getValue).toHaveBeenCalledWith(SettingsKeys.USER_VL_ID);
    // The helpers awaited this read before the test did, so they have gone on by the time it returns.
    await read;
    // A second `spyOn` on a method that is still spied returns the same spy with its earlier
    // calls, which would break the later check that no read takes place.
    getValue.mockRestore();
  }
  // Asks through `existing()`, because `instance()` would create the very resource whose absence
  // is being checked.
  const userResources = () => [UsersResource.existing() !== undefined, NotificationsResource.existing() !== undefined];

  it.each([
    ["no stored user: none of the user's resources", null, [false, false]],
    ["a stored user: the user's resources", "u-1001", [true, true]],
  ])("with %s", async (_case, storedUser, created) => {
    initializeConfig(aConfig(ALL_FEATURES));
    if (storedUser) await Settings.instance().save(SettingsKeys.USER_VL_ID, storedUser);
    await runAllCacheToTheEnd();
    // The flag is true in both cases: it records that the shared graph was created, whether or not
    // a user is stored.
    expect([hasAllCacheRun(), ...userResources()]).toEqual([true, ...created]);
  });

  it("creates the user's resources only on its first call: a user stored after it gets none", async () => {
    initializeConfig(aConfig(ALL_FEATURES));
    await runAllCacheToTheEnd();
    await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-1001");
    const getValue = vi.spyOn(Settings.instance(), "getValue");
    await runAllCache();
    // The flag ends the second call before `startAllUserRelatedCache` is reached, so the newly
    // stored user isn't even read.
    expect(getValue).not.toHaveBeenCalled();
    expect(userResources()).toEqual([false, false]);
  });
});

describe("forced expiries", () => {
  // With tips off, the tips resource is missing from the lists below, while notifications stay in
  // them because events are on.
  beforeEach(() => initializeConfig(aConfig({ ...ALL_FEATURES, tips_enabled: false })));

  it("a page refresh expires every document but the tokens and the configuration, and rebuilds the checklist", () => {
    expireAllResourcesExceptToken();
    expect(expired()).toEqual([
      "REWARDS_RESOURCE",
      "CATEGORIES_RESOURCE",
      "TAGS_RESOURCE",
      "COLLEGE_RESOURCE",
      "COHORTS_RESOURCE",
      "COHORT_TYPES_RESOURCE",
      "CHAT_ALIAS_HASHES_RESOURCE",
      "CHAT_COLLEGE_ADMINS_ALIASES",
      "CHAT_SUPERUSER_ALIASES",
      "CHAT_PROFANITY_FILTERS_RESOURCE",
      "USER_ID",
      "USERS_RESOURCE",
      "NOTIFICATIONS_RESOURCE",
      "EVENTS_RESOURCE",
      "LEDGERS_RESOURCE",
      "MILESTONES_RESOURCE",
    ]);
    // The helper passes `postSignup` on even when it is undefined, hence `{}` and not `null`. No
    // chat session entry appears, as a page refresh leaves the session alone.
    expect(calls).toEqual(["checklist {}"]);
  });

  it("after a sign-up resets only the checklist's post-sign-up tasks", () => {
    expireUserRelatedResources({ postSignup: true });
    expect(expired()).toEqual(["USER_ID", "USERS_RESOURCE", "NOTIFICATIONS_RESOURCE", "EVENTS_RESOURCE", "LEDGERS_RESOURCE", "MILESTONES_RESOURCE"]);
    expect(calls).toEqual(['checklist {"postSignup":true}']);
  });

  it("retries only the shared documents in error", () => {
    for (const resource of [LegacyTokenResource.instance(), TagsResource.instance(), CollegesResource.instance()]) resource.setError();
    // Created but not in error, so it has to be missing from the expiries below.
    CohortsResource.instance();
    expireNonUserRelatedResources();
    expect(expired()).toEqual(["LEGACY_TOKEN_RESOURCE", "TAGS_RESOURCE", "COLLEGE_RESOURCE"]);
  });

  it("after an identity change expires the token first and the chat session last, then rebuilds the whole checklist", async () => {
    // A shared document in error is retried on the way, which places it between the token and the
    // user's own documents.
    TagsResource.instance().setError();
    await expireUserRelatedResourcesAndToken();
    expect(expired()).toEqual(["TOKEN_PROVIDER", "TAGS_RESOURCE", "USER_ID", "USERS_RESOURCE", "NOTIFICATIONS_RESOURCE", "EVENTS_RESOURCE", "LEDGERS_RESOURCE", "MILESTONES_RESOURCE"]);
    expect(calls).toEqual(["chatClientToken.clearCache", "chatSession.forceExpire", "checklist null"]);
  });
});

describe("configureClients", () => {
  it("points every client at the environment and lets the held requests go", async () => {
    let released = false;
    whenClientsConfigured().then(() => (released = true));
    // One microtask turn is enough for an already resolved gate to run the callback, so `released`
    // still being false shows that the gate is closed.
    await Promise.resolve();
    expect(released).toBe(false);

    configureClients(ENV.QA);
    await Promise.resolve();
    expect([released, APIClient.instance().env]).toEqual([true, ENV.QA]);
    expect(calls).toEqual(["analytics ENV.QA", "chat ENV.QA"]);
  });

  it("holds requests behind the root's production default until the stored environment is applied", async () => {
    holdRequestsUntilClientsConfigured();
    // Configuring the API client directly sets its host but leaves the gate closed;
    // `configureClients` is what releases the waiting requests, after all three clients have their
    // environment.
    APIClient.instance().configure(ENV.PRODUCTION);
    let released = false;
    whenClientsConfigured().then(() => (released = true));
    await Promise.resolve();
    expect(released).toBe(false);

    configureClients(ENV.STAGING);
    await Promise.resolve();
    expect([released, APIClient.instance().env]).toEqual([true, ENV.STAGING]);
  });
});

describe("clearAllCache", () => {
  it("clears the chat session too and lets the next runAllCache start again", async () => {
    initializeConfig(aConfig(ALL_FEATURES));
    // Sets the flag to true first; without this run the check for false below would pass even if
    // the clear left the flag alone.
    await runAllCache();
    await clearAllCache();
    expect(hasAllCacheRun()).toBe(false);
    expect(calls).toContain("chatSession.clearCache");
  });
});
