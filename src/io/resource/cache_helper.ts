import { Status } from "../../observables/status";
import { APIClient } from "../rest/api_client";
import type { ENV } from "../rest/env";
import { Settings, SettingsKeys } from "../settings";
import { printLog, stackOf } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { CacheFactory } from "./cache_factory";
import { CacheManager } from "./cache_manager";
import { releaseWaitingRequests } from "./observables/api_client_gate";
import { CategoriesResource } from "./observables/categories_resource";
import { ChatAliasHashesResource } from "./observables/chat_alias_hashes_resource";
import { ChatCollegeAdminsChatAliasesResource } from "./observables/chat_college_admins_aliases_resource";
import { ChatProfanityFiltersResource } from "./observables/chat_profanity_filters_resource";
import { ChatSuperUserAliasesResource } from "./observables/chat_super_user_aliases_resource";
import { CohortTypesResource } from "./observables/cohort_types_resource";
import { CohortsResource } from "./observables/cohorts_resource";
import { CollegesResource } from "./observables/colleges_resource";
import { ConfigResource } from "./observables/config_resource";
import { RewardsResource } from "./observables/rewards_resource";
import { registerResourceReset } from "./observables/singletons";
import { TagsResource } from "./observables/tags_resource";
import { LegacyTokenResource } from "./observables/tokens/legacy_token_resource";
import { registerUserResourcesExpiry, TokenProvider } from "./observables/tokens/token_provider";
import { UserIdProvider } from "./observables/tokens/user_id";
import { UsersResource } from "./observables/users_resource";
import { resourcePorts } from "./ports";

/** What the group operations need of a resource, whatever its value type. */
interface AnyResource {
  readonly status: Status;
  forceExpire(): void;
  clearCache(): void;
  registerAndRunDependencies(): void;
}

let allCacheRan = false;

/**
 * Registers what the resources call back into the cache helper for (the token provider's expiry of
 * the user's resources and token, when a stored user has no token). Start-up calls it once, before
 * any resource runs; so do the tests that go through those paths.
 */
export function registerResourceServices(): void {
  registerUserResourcesExpiry(expireUserRelatedResourcesAndToken);
}

export function hasAllCacheRun(): boolean {
  return allCacheRan;
}

/** The documents every student shares, in the order the helpers visit them. */
function sharedResources(): AnyResource[] {
  return [
    RewardsResource.instance(),
    CategoriesResource.instance(),
    TagsResource.instance(),
    CollegesResource.instance(),
    CohortsResource.instance(),
    CohortTypesResource.instance(),
    ChatAliasHashesResource.instance(),
    ChatCollegeAdminsChatAliasesResource.instance(),
    ChatSuperUserAliasesResource.instance(),
    ChatProfanityFiltersResource.instance(),
  ];
}

/** The feature resources of the student's own documents that the configuration enables. */
function userFeatureResources(): AnyResource[] {
  return [CacheFactory.notifications, CacheFactory.events, CacheFactory.tips, CacheFactory.ledgers, CacheFactory.milestones].filter(
    (resource): resource is NonNullable<typeof resource> => resource !== null,
  );
}

/** Creates the shared graph once per app run, and the user's part when a user is stored. */
export async function runAllCache(): Promise<void> {
  if (allCacheRan) return;
  ConfigResource.instance();
  TokenProvider.instance();
  sharedResources();
  startAllUserRelatedCache().catch((error: unknown) => printLog(`[CACHE_HELPER] Failed to start the user's resources: ${String(error)}\n${stackOf(error)}`));
  allCacheRan = true;
}

export async function startAllUserRelatedCache(): Promise<void> {
  if (allCacheRan) return;
  const userId = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
  if (typeof userId !== "string" || !Utils.isNotEmpty({ string: userId })) return;
  UserIdProvider.instance();
  UsersResource.instance();
  userFeatureResources();
  // Obtaining the chat session creates it and wires its dependencies.
  void CacheFactory.chatSession;
}

/**
 * Points the API, analytics and chat clients at `env`. Requests that resources started before
 * this were held back and go out now, to the right host.
 */
export function configureClients(env: ENV): void {
  APIClient.instance().configure(env);
  resourcePorts().analytics.configure(env);
  resourcePorts().chatClient.configure(env);
  releaseWaitingRequests();
}

/** A page's refresh: every document but the tokens and the configuration is fetched again. */
export function expireAllResourcesExceptToken(): void {
  for (const resource of sharedResources()) resource.forceExpire();
  expireUserRelatedResources();
}

/** After a login, an enrolment, a sign-up, a user update or a token hand-over. */
export function expireUserRelatedResources(options: { postSignup?: boolean } = {}): void {
  UserIdProvider.instance().forceExpire();
  UsersResource.instance().forceExpire();
  for (const resource of userFeatureResources()) resource.forceExpire();
  resourcePorts().checklist.reset({ postSignup: options.postSignup });
}

/** Retries the shared documents (and the legacy token) that are in error; the others are left alone. */
export function expireNonUserRelatedResources(): void {
  const resources: AnyResource[] = [
    LegacyTokenResource.instance(),
    CohortsResource.instance(),
    CohortTypesResource.instance(),
    RewardsResource.instance(),
    CategoriesResource.instance(),
    TagsResource.instance(),
    ChatAliasHashesResource.instance(),
    ChatCollegeAdminsChatAliasesResource.instance(),
    ChatSuperUserAliasesResource.instance(),
    ChatProfanityFiltersResource.instance(),
    CollegesResource.instance(),
  ];
  for (const resource of resources) if (resource.status === Status.error) resource.forceExpire();
}

/** After the stored identity is gone or changed. */
export async function expireUserRelatedResourcesAndToken(): Promise<void> {
  await TokenProvider.instance().clearUserCacheAndExpire();
  expireNonUserRelatedResources();
  UserIdProvider.instance().forceExpire();
  UsersResource.instance().forceExpire();
  for (const resource of userFeatureResources()) resource.forceExpire();
  await resourcePorts().chatClientToken.clearCache();
  CacheFactory.chatSession?.forceExpire();
  resourcePorts().checklist.reset();
}

/**
 * Stops the cache manager and returns every resource to `initial`. A clear drops all of a
 * resource's listeners, dependents' registrations included, so once everything is cleared each
 * resource registers on its dependencies again.
 */
export async function clearAllCache(): Promise<void> {
  CacheManager.instance().dispose();
  const cleared: AnyResource[] = [
    ConfigResource.instance(),
    TokenProvider.instance(),
    CollegesResource.instance(),
    CohortsResource.instance(),
    CohortTypesResource.instance(),
    RewardsResource.instance(),
    CategoriesResource.instance(),
    TagsResource.instance(),
    ChatAliasHashesResource.instance(),
    ChatCollegeAdminsChatAliasesResource.instance(),
    ChatSuperUserAliasesResource.instance(),
    ChatProfanityFiltersResource.instance(),
    UserIdProvider.instance(),
    UsersResource.instance(),
    ...userFeatureResources(),
  ];
  for (const resource of cleared) resource.clearCache();
  CacheFactory.chatSession?.clearCache();
  for (const resource of cleared) resource.registerAndRunDependencies();
  allCacheRan = false;
}

registerResourceReset(() => {
  allCacheRan = false;
});
