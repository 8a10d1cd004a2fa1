import { printLog, stackOf } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { scrubText } from "../../utils/credential_scrubber";
import { onBoarding, truncateData, type AnalyticsUser } from "../mixpanel_helper";
import type { PropertyMap, TrackOperation } from "../track_catalogue";

/** The facade's user record as the catalogue reads it; the chat events also read the chat alias. */
export type CatalogueUser = AnalyticsUser & { chatAlias?: string | null };

/** What a catalogue flow uses of the facade. */
export interface CatalogueTracker {
  /** The common path of every event; never fails. */
  _track(eventName: string, properties?: PropertyMap | null): Promise<void>;
  /** The current user record, as the facade last saw it. */
  readonly user?: CatalogueUser | null;
  /**
   * Whether the student's private chat room shows unread messages. Until the facade offers it, the
   * events that depend on the indicator are not sent.
   */
  chatPMRoomNewMessageIndicatorDisplayed?(): Promise<boolean | null | undefined>;
}

export type OnboardingNames = { onboarding: string; settings: string };

/**
 * A track operation that is more than a row: several events, a chained operation awaited in order, or
 * a name built at run time. A flow may fail; the facade's method wraps it so its caller never sees it.
 */
export type Flow<A extends unknown[] = []> = (tracker: CatalogueTracker, ...args: A) => Promise<void>;

/** Flows of any argument list; `never[]` accepts every flow's parameters. */
export type FlowTable = Readonly<Record<string, Flow<never[]>>>;

/** The track methods that a flow table gives the facade. */
export type FlowMethods<F extends FlowTable> = {
  readonly [K in keyof F]: F[K] extends (tracker: CatalogueTracker, ...args: infer A) => Promise<void> ? (...args: A) => Promise<void> : never;
};

export function logTrackFailure(error: unknown): void {
  printLog(`[MIXPANEL] Failed to emit event: ${String(error)} | stack: ${stackOf(error)}`);
}

/** Hands one event to the common path without waiting for it. */
export function send(tracker: CatalogueTracker, eventName: string, properties?: PropertyMap | null): void {
  tracker._track(eventName, properties).catch(logTrackFailure);
}

/** The onboarding name while no user id is stored, the settings name after. */
export async function chooseName(names: OnboardingNames): Promise<string> {
  return (await onBoarding()) ? names.onboarding : names.settings;
}

export async function sendChoice(tracker: CatalogueTracker, names: OnboardingNames, properties?: PropertyMap | null): Promise<void> {
  send(tracker, await chooseName(names), properties);
}

/** Runs a catalogue row from inside a flow, as the facade's method of that row would. */
export async function runRow<A extends unknown[]>(tracker: CatalogueTracker, row: TrackOperation<A>, ...args: A): Promise<void> {
  const properties = row.properties?.(...args);
  if (typeof row.event === "string") send(tracker, row.event, properties);
  else await sendChoice(tracker, row.event, properties);
}

/** The flows as the facade exposes them: a failure is printed and never reaches the caller. */
export function neverFailing<F extends FlowTable>(flows: F): F {
  const wrapped: Record<string, Flow<never[]>> = {};
  for (const [name, flow] of Object.entries(flows)) {
    wrapped[name] = async (tracker, ...args) => {
      try {
        await flow(tracker, ...args);
      } catch (error) {
        logTrackFailure(error);
      }
    };
  }
  return wrapped as F;
}

/** The text, or "" for a missing one. */
export const orEmpty = (text: string | null | undefined): string => text ?? "";

/** An id text as an integer, or "" when it is missing or not a number. */
export const integerOrEmpty = (id: string | null | undefined): number | "" => (id == null ? null : Utils.toInt(id)) ?? "";

/**
 * An error or stack trace as it may leave the app: cut, and without any credential, since failures
 * can quote the token or authorization code they were handling.
 */
export function outsideText(value: unknown): string {
  return value == null ? "" : truncateData(scrubText(String(value)));
}
