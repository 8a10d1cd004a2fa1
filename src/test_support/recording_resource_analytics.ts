/*
 * Implements the resource analytics port for tests: each report is appended, in call order, to one
 * list that the test can inspect afterwards.
 */
import type { ResourceAnalytics } from "../io/resource/resource_analytics_port";

export interface AnalyticsCall {
  method: keyof ResourceAnalytics;
  args: unknown[];
}

/** Keeps every report the resource runs send. */
export function recordingResourceAnalytics(): ResourceAnalytics & { calls: AnalyticsCall[] } {
  const calls: AnalyticsCall[] = [];
  // The call is recorded before the returned promise resolves, so the entry exists even when the
  // caller does not await it.
  const record =
    (method: keyof ResourceAnalytics) =>
    async (...args: unknown[]) => {
      calls.push({ method, args });
    };
  return {
    calls,
    trackResourceCacheFailedToParse: record("trackResourceCacheFailedToParse"),
    trackResourceCacheFailedToRead: record("trackResourceCacheFailedToRead"),
    trackResourceCacheFailedToLoad: record("trackResourceCacheFailedToLoad"),
    trackResourceCacheFailedToSave: record("trackResourceCacheFailedToSave"),
  };
}
