import type { CollectedSnapshot } from "./collected_snapshot";
import type { Status } from "./status";

/** The outcome of one step of a run; each producer fills only its own fields. */
export interface ResourceResult<T, R = unknown> {
  status: Status;
  resource?: T | undefined;
  version?: string | undefined;
  /** The raw document a resource loaded: the server's response or the cache file's text. */
  rawResource?: R | undefined;
  collectedSnapshot?: CollectedSnapshot | undefined;
  loadedFromServer?: boolean | undefined;
  /** Milliseconds since the epoch at which the server document was accepted. */
  serverFetchTime?: number | undefined;
  /**
   * Set by a task whose request changed data on the server and got an answer: sending it again
   * could apply the change twice, so the run stops retrying.
   */
  doNotRetry?: boolean | undefined;
}
