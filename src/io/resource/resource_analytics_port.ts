/**
 * The analytics reports of the resource runs. The analytics facade fills this port; until then the
 * reports go nowhere. Texts arrive raw: the facade leaves out credential keys before sending.
 */
export interface ResourceAnalytics {
  trackResourceCacheFailedToParse(name: string, exception: string, isResponse: boolean, resource: string | undefined, stackTrace: string | undefined): Promise<void>;
  trackResourceCacheFailedToRead(name: string, message: string, fromServer: boolean, stackTrace: string | undefined): Promise<void>;
  trackResourceCacheFailedToLoad(name: string, exception: string, attempt: number, stackTrace: string | undefined): Promise<void>;
  trackResourceCacheFailedToSave(name: string, message: string, isResponse: boolean, resource: string | undefined): Promise<void>;
}

const silent: ResourceAnalytics = {
  trackResourceCacheFailedToParse: async () => {},
  trackResourceCacheFailedToRead: async () => {},
  trackResourceCacheFailedToLoad: async () => {},
  trackResourceCacheFailedToSave: async () => {},
};

let current: ResourceAnalytics = silent;

/** Null puts back the silent port. */
export function setResourceAnalytics(analytics: ResourceAnalytics | null): void {
  current = analytics ?? silent;
}

export function resourceAnalytics(): ResourceAnalytics {
  return current;
}
