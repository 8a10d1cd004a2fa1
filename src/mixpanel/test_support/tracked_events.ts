import { vi } from "vitest";
import { VLMixpanel } from "../vl_mixpanel";

/** An event as the facade finished it, before the queue: its name and properties. */
export type TrackedEvent = [name: string, properties: Record<string, unknown> | null];

/** A fresh facade whose events are kept in the returned list instead of being queued and sent. */
export function recordTrackedEvents(): TrackedEvent[] {
  VLMixpanel.resetForTests();
  const tracked: TrackedEvent[] = [];
  vi.spyOn(VLMixpanel.instance(), "_internalTrack").mockImplementation(async (name, properties) => {
    tracked.push([name, properties && Object.fromEntries(properties)]);
  });
  return tracked;
}
