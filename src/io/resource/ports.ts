import type { College } from "../../beans/college";
import type { ForceExpireOptions } from "../../observables/observable_with_dependencies";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import type { SnapshotCallback } from "../../observables/observer_snapshot_listener";
import type { Status } from "../../observables/status";
import type { ENV } from "../rest/env";

/**
 * What the resource cache needs of subsystems built on top of it: navigation, the start-up
 * checklist, the chat engine, push messaging and a few analytics calls. Each subsystem fills its
 * port at start-up; until then a port does nothing, so the cache never waits on a missing part.
 */

export interface OpenPageOptions {
  targetRouteName: string;
  replace?: boolean;
  pushUntilHome?: boolean;
  pushAndRemoveStack?: boolean;
}

export interface NavigationPort {
  openMaterialPage(options: OpenPageOptions): void;
}

export interface ChecklistPort {
  /** With `postSignup`, only the post-sign-up tasks are set back to ready; otherwise every task. */
  reset(options?: { postSignup?: boolean }): void;
}

export interface ChatClientPort {
  configure(env: ENV): void;
}

export interface ChatClientTokenPort {
  /** Forgets the stored chat login token. */
  clearCache(): Promise<void>;
}

/** What a change of colleges asks of a live chat session. */
export interface ChatSessionRooms {
  /** Leaves the chat rooms of the colleges; failures are logged and swallowed. */
  leaveRoomsByUserColleges(colleges: readonly College[]): Promise<unknown>;
}

/** The chat engine's session observable, as the cache helper and the user update drive it. */
export interface ChatSessionPort {
  readonly name: string;
  readonly status: Status;
  /** The current session, while there is one. */
  readonly resource: ChatSessionRooms | undefined;
  execute(): ObservedSnapshot<unknown>;
  listen(listenerId: string, callback: SnapshotCallback<unknown>): void;
  removeListenerById(listenerId: string): void;
  forceExpire(options?: ForceExpireOptions): void;
  clearCache(): void;
  /** Disposes and drops the current session, so that the next load builds a new one. */
  cleanResource(): void;
}

/** The chat engine's code, which loads apart from the first page's. */
export interface ChatEnginePort {
  /** True while the chat ports are stand-ins waiting for the engine. */
  readonly waiting: boolean;
  /** Starts loading the engine, if it is not in yet; resolves once it has filled its ports. */
  load(): Promise<void>;
  /** Resolves once the engine has filled its ports, without starting to load it. */
  whenLoaded(): Promise<void>;
  /** The engine tells it has filled its ports. */
  connected(): void;
}

export interface PushTokenPort {
  /** Drops the push client's instance id so that a new push token is issued. */
  invalidatePushToken(): Promise<void>;
}

/** The analytics calls of the token provider and the cache helper. */
export interface IdentityAnalyticsPort {
  configure(env: ENV): void;
  trackNoTokenFound(): Promise<void>;
  /** Reads the analytics session id again. */
  generateNewSessionId(): Promise<void>;
}

export interface ResourcePorts {
  navigation: NavigationPort;
  checklist: ChecklistPort;
  chatClient: ChatClientPort;
  chatClientToken: ChatClientTokenPort;
  /** The chat session observable; null while the chat engine has not provided one. */
  chatSession: () => ChatSessionPort | null;
  chatEngine: ChatEnginePort;
  push: PushTokenPort;
  analytics: IdentityAnalyticsPort;
}

function silentPorts(): ResourcePorts {
  return {
    navigation: { openMaterialPage: () => {} },
    checklist: { reset: () => {} },
    chatClient: { configure: () => {} },
    chatClientToken: { clearCache: async () => {} },
    chatSession: () => null,
    chatEngine: { waiting: false, load: async () => {}, whenLoaded: async () => {}, connected: () => {} },
    push: { invalidatePushToken: async () => {} },
    analytics: { configure: () => {}, trackNoTokenFound: async () => {}, generateNewSessionId: async () => {} },
  };
}

let ports: ResourcePorts = silentPorts();

export function resourcePorts(): Readonly<ResourcePorts> {
  return ports;
}

/** Fills the given ports; a null entry puts back the silent one. */
export function setResourcePorts(patch: { [K in keyof ResourcePorts]?: ResourcePorts[K] | null }): void {
  const silent = silentPorts();
  const next = { ...ports };
  for (const key of Object.keys(patch) as (keyof ResourcePorts)[]) {
    const value = patch[key];
    // Each key gets a value of its own type from `patch` or from `silent`.
    (next as Record<keyof ResourcePorts, unknown>)[key] = value ?? silent[key];
  }
  ports = next;
}

export function resetResourcePortsForTests(): void {
  ports = silentPorts();
}
