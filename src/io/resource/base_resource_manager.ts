import { ErrorCode, isVLException, VLException } from "../../exceptions";
import type { CollectedSnapshot, DependencySnapshots } from "../../observables/collected_snapshot";
import { uniqueId } from "../../observables/dependencies";
import { durationText, localDateTimeText } from "../../observables/log_text";
import { ObservableWithDependencies, type ObservableOptions, type RunToken } from "../../observables/observable_with_dependencies";
import { ObservedSnapshot } from "../../observables/observed_snapshot";
import type { SnapshotCallback } from "../../observables/observer_snapshot_listener";
import type { ResourceResult } from "../../observables/resource_result";
import { exponentialBackoff, retry } from "../../observables/retry";
import { Status, statusText } from "../../observables/status";
import { platform, sleep } from "../../platform";
import { VLHashUtils } from "../../utils/hash_utils";
import { printLog, stackOf } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { Settings, SettingsKeyFamilies, SettingsKeys } from "../settings";
import { CacheManager } from "./cache_manager";
import { isConnectedToTheInternet } from "./connectivity";
import { resourceAnalytics, type ResourceAnalytics } from "./resource_analytics_port";
import { describeRawResource, documentExcerpt, getUtf8FromResponseBody, isResourceResponse, type RawResource, type ResourceResponse } from "./resource_response";
import { JsonSyntaxError } from "../../utils/json/parser";
import { isSuccessStatus } from "../rest/success_status";

/** Name of the token provider, whose version is the token itself and stays out of the log. */
export const TOKEN_PROVIDER = "TOKEN_PROVIDER";
/** Lifetime of every cached document when the setting is absent: one day. */
export const DEFAULT_CACHE_EXPIRY_SECONDS = 86_400;
const SAVE_ATTEMPTS = 3;
const SAVE_RETRY_WAIT_MS = 1_000;
/**
 * Pause before the cache manager reloads a resource again after runs that failed in a row, so an
 * outage costs a few requests a minute.
 */
export const SERVER_BACKOFF = exponentialBackoff({ baseMs: 10_000, maxMs: 300_000 });
const EMPTY_SNAPSHOTS: DependencySnapshots = new Map();

/** The lifetime of every cached resource, in seconds. */
export async function cacheExpiryDuration(): Promise<number> {
  const value = await Settings.instance().getValue(SettingsKeys.CACHE_EXPIRY_DURATION_IN_SECONDS);
  return typeof value === "number" && Number.isInteger(value) ? value : DEFAULT_CACHE_EXPIRY_SECONDS;
}

/** What tells two failures apart for reporting: the code and the cause, without times or stacks. */
function failureKey(error: unknown): string {
  if (!isVLException(error)) return String(error);
  return `${error.errorCode}|${error.exception === undefined ? error.message : String(error.exception)}`;
}

/** SHA-256 hex of the raw document's text; none for an empty text. */
function versionOf(raw: RawResource): string | undefined {
  return VLHashUtils.getSHA256Hash(typeof raw === "string" ? raw : getUtf8FromResponseBody(raw)) ?? undefined;
}

export interface TransformArguments {
  dependencySnapshots: DependencySnapshots;
  response?: ResourceResponse | undefined;
  stringFromFile?: string | undefined;
  /** The document's text: the file text, or the response body checked to be valid UTF-8. */
  text: string;
}

/** Exactly one of the two is given. */
export interface SaveArguments {
  jsonString?: string | undefined;
  response?: ResourceResponse | undefined;
}

export type ResourceOptions = ObservableOptions & {
  /** Reload order of the cache manager, lowest first; never below a dependency's level. */
  level: number;
};

interface Attempt<T> {
  result: ResourceResult<T, RawResource>;
  /** A missing cache file: the next attempt goes to the server without waiting. */
  retryAtOnce: boolean;
}

interface RunState {
  forceServer: boolean;
  savedFromServer: boolean;
  /** The failures this run reported; each failed attempt of a run is reported. */
  reported: Set<string>;
}

const superseded = <T>(): Attempt<T> => ({ result: { status: Status.error }, retryAtOnce: false });

/**
 * A cached server document: read from its cache file in ordinary runs, fetched from the server
 * after a forced expiry or when the file is missing or empty, then transformed into T.
 */
export abstract class BaseResourceManager<T> extends ObservableWithDependencies<T> {
  readonly level: number;
  protected _version: string | undefined = undefined;
  #serverRequests = 0;
  #failedRuns = 0;
  #backoffUntil = 0;
  /**
   * Failures reported by the earlier runs of the current streak of failed runs: not reported again
   * until a run succeeds, since the back-off only spaces the runs.
   */
  readonly #streakReports = new Set<string>();

  constructor(options: ResourceOptions) {
    super(options);
    this.level = options.level;
  }

  /** SHA-256 hex of the raw document of the current value. */
  get version(): string | undefined {
    return this._version;
  }

  /** Time until the cache manager may reload this resource again after failed runs. */
  get serverBackoffRemaining(): number {
    return Math.max(0, this.#backoffUntil - platform().clock.now());
  }

  protected abstract loadFromServer(snapshots: DependencySnapshots): Promise<ResourceResponse | null | undefined>;
  /** A missing file raises `VLException` `FILE_DOES_NOT_EXIST`; other read failures give no text. */
  protected abstract loadFromFile(snapshots: DependencySnapshots): Promise<string | null | undefined>;
  protected abstract saveToFile(args: SaveArguments): Promise<boolean>;
  /** No value when the text holds none. */
  protected abstract transform(args: TransformArguments): Promise<T | null | undefined>;

  /** Never called: the resource run replaces the task run. */
  protected override async performObservableTaskWithDependencies(): Promise<ResourceResult<T>> {
    throw new Error(`${this.name} is a resource and runs no task`);
  }

  equals(other: unknown): boolean {
    return other instanceof BaseResourceManager && other.constructor === this.constructor && other.name === this.name;
  }

  override toString(): string {
    return this.name;
  }

  #log(rest: string): void {
    printLog(`[RESOURCE_MANAGER] (${this.name}${rest}`);
  }

  #setStatus(run: RunToken, status: Status): void {
    if (run.isCurrent) this._status = status;
  }

  /** The resource run: one notification at its end, carrying the version. */
  protected override async performWithDependencies(snapshots: DependencySnapshots): Promise<void> {
    const run = this.beginRun();
    const requestsBefore = this.#serverRequests;
    CacheManager.instance().register(this);
    this._resource = undefined;
    this.#log(") - Loading Resource");
    const state: RunState = { forceServer: false, savedFromServer: false, reported: new Set() };
    const { result } = await retry<Attempt<T>>((attempt) => this.#attempt(run, snapshots, attempt, state), {
      maxAttempts: () => this.maxRetryCount,
      shouldRetry: ({ result: r }) => r.status !== Status.available && r.status !== Status.waiting_for_dependencies,
      delayBefore: (_attempt, previous) => (previous.retryAtOnce ? 0 : this.retryWaitDuration),
    }, {
      clock: platform().clock,
      stopped: () => !run.isCurrent,
      onWait: (attempt) => this.#log(`) - Retrying in ${durationText(this.retryWaitDuration)} (${attempt + 1})`),
    });
    if (!run.isCurrent) {
      this.logSupersededRun();
      return;
    }
    // Waiting for a dependency: its next notification starts a new run.
    if (result.status === Status.waiting_for_dependencies) return;
    if (result.status === Status.available) this.setData(result);
    else this.setError();
    if (this.#updateBackoff(state.savedFromServer, this.#serverRequests !== requestsBefore)) {
      for (const key of state.reported) this.#streakReports.add(key);
    } else if (this._status === Status.available) {
      this.#streakReports.clear();
    }
    this.#log(`) Notifying Listeners Status: ${statusText(this._status)}`);
    this.updateListeners();
    CacheManager.instance().wakeUp();
  }

  async #attempt(run: RunToken, snapshots: DependencySnapshots, attempt: number, state: RunState): Promise<Attempt<T>> {
    let loadedFromServer = false;
    try {
      this.#setStatus(run, Status.checking_for_dependencies);
      const checked = await this.checkDependencies(snapshots);
      if (checked.status !== Status.available) return { result: { status: checked.status }, retryAtOnce: false };
      const collected = checked.collectedSnapshot ?? { status: Status.available };
      if (!run.isCurrent) return superseded();

      this.#setStatus(run, Status.getting_resource);
      const loaded = await this.getResource(attempt === this.maxRetryCount - 1, collected, state.forceServer);
      loadedFromServer = loaded.loadedFromServer === true;
      const raw = loaded.rawResource as RawResource;
      if (!run.isCurrent) return superseded();

      this.#setStatus(run, Status.transforming_resource);
      const transformed = await this.transformResource(raw, collected);
      const result: ResourceResult<T, RawResource> = { ...transformed, version: versionOf(raw), loadedFromServer, serverFetchTime: loaded.serverFetchTime };
      if (!loadedFromServer) return { result, retryAtOnce: false };

      state.forceServer = false;
      if (!run.isCurrent) return superseded();
      this.#setStatus(run, Status.saving_resource_to_file);
      const written = await this.saveResourceToFile(result.resource, raw, run, state.reported);
      if (!run.isCurrent) return superseded();
      const fetchTime = loaded.serverFetchTime ?? platform().clock.now();
      if (written) {
        this._expired = false;
        await Settings.instance().save(SettingsKeyFamilies.lastResourceServerFetch(this.name), fetchTime);
        this.#log(`) - SAVING LAST FETCH: ${localDateTimeText(fetchTime)}`);
        state.savedFromServer = true;
        return { result, retryAtOnce: false };
      }
      this.#log(`) - SAVING LAST FETCH: ${localDateTimeText(fetchTime)}`);
      return { result: { status: Status.error }, retryAtOnce: false };
    } catch (error) {
      this.#log(`) - ERROR: ${String(error)}\n${stackOf(error)}`);
      this.#reportFailure(error, attempt, state.reported);
      const missingFile = isVLException(error, ErrorCode.FILE_DOES_NOT_EXIST) && !loadedFromServer;
      if (missingFile) state.forceServer = true;
      return { result: { status: Status.error }, retryAtOnce: missingFile };
    }
  }

  /**
   * The raw document. The server only after a forced expiry (never on the last attempt) or when
   * `forceServer` is set; otherwise the cache file, falling back to the server when it has no text.
   */
  async getResource(isLastAttempt: boolean, collected: CollectedSnapshot, forceServer?: boolean): Promise<ResourceResult<T, RawResource>> {
    const connected = await isConnectedToTheInternet();
    const dueForServer = connected && (this._expired === true || this._status === Status.expired) && !isLastAttempt;
    let raw: RawResource | null | undefined;
    let fromServer = false;
    if (dueForServer || (forceServer === true && connected)) {
      raw = await this.#fetchFromServer(collected);
      fromServer = true;
    } else {
      this.#log(") - Fetching From File");
      raw = await this.loadFromFileAndReport(collected);
      if (raw == null) {
        this.#log(") - Fetching From Server Bec File is Empty");
        if (connected) {
          raw = await this.#fetchFromServer(collected);
          fromServer = true;
        }
      }
    }
    if (raw == null) {
      this.#log(") - ERROR: response from server or from file is null!");
      throw new VLException(ErrorCode.LOAD_RESOURCE_ERROR, `[RESOURCE_MANAGER] (${this.name}) - ERROR: Raw Resource from ${fromServer ? "server" : "file"} is null!`);
    }
    return {
      status: Status.available,
      rawResource: raw,
      loadedFromServer: fromServer,
      serverFetchTime: fromServer ? platform().clock.now() : undefined,
    };
  }

  async #fetchFromServer(collected: CollectedSnapshot): Promise<ResourceResponse | undefined> {
    this.#log(") - Fetching From Server");
    const response = await this.loadFromServerAndReport(collected);
    return isSuccessStatus(response.status) ? response : undefined;
  }

  /** The server's answer when its status is 200; anything else raises `RESOURCE_FETCH_FROM_SERVER_ERROR`. */
  async loadFromServerAndReport(collected: CollectedSnapshot): Promise<ResourceResponse> {
    this.#serverRequests++;
    let response: ResourceResponse | null | undefined;
    let failure: string | undefined;
    let caught: unknown;
    let caughtStack: string | undefined;
    try {
      response = await this.loadFromServer(collected.snapshots ?? EMPTY_SNAPSHOTS);
    } catch (error) {
      caught = error;
      caughtStack = stackOf(error);
      failure = `Exception: ${String(error)}  | StackTrace: ${caughtStack ?? ""}`;
      this.#log(`) - Failed loadFromServer: ${failure}`);
    }
    if (response && response.status === 200) return response;
    throw new VLException(ErrorCode.RESOURCE_FETCH_FROM_SERVER_ERROR, failure ?? `Response From Server is: ${response ? response.status : "null"}`, {
      exception: caught,
      stackTrace: caughtStack,
      fromServer: true,
    });
  }

  /** The cache file's text, unchanged; a missing file passes through, other failures raise `RESOURCE_FETCH_FROM_FILE_ERROR`. */
  async loadFromFileAndReport(collected: CollectedSnapshot): Promise<string | null | undefined> {
    try {
      return await this.loadFromFile(collected.snapshots ?? EMPTY_SNAPSHOTS);
    } catch (error) {
      if (isVLException(error, ErrorCode.FILE_DOES_NOT_EXIST)) throw error;
      const stack = stackOf(error);
      const failure = `Exception: ${String(error)}  | StackTrace: ${stack ?? ""}`;
      this.#log(`) - Failed loadFromFile: ${failure}`);
      throw new VLException(ErrorCode.RESOURCE_FETCH_FROM_FILE_ERROR, failure, { exception: error, stackTrace: stack, fromServer: false });
    }
  }

  async transformResource(raw: RawResource, collected: CollectedSnapshot): Promise<ResourceResult<T, RawResource>> {
    this.#log(") - Trasforming Resource");
    const isResponse = typeof raw !== "string";
    const value = await this.transformAndSetResourceAndReport({
      response: isResponse ? raw : undefined,
      stringFromFile: isResponse ? undefined : raw,
      dependencySnapshots: collected.snapshots ?? EMPTY_SNAPSHOTS,
    });
    if (value == null) {
      this.#log(") - ERROR: Transformed Resource is null!");
      const text = describeRawResource(raw) ?? "";
      throw new VLException(ErrorCode.RESOURCE_TRANSFORMATION_ERROR, `[RESOURCE_MANAGER] (${this.name}) - ERROR: Failed to transform: ${documentExcerpt(text)}`, {
        fromServer: isResponse,
        resource: text,
      });
    }
    return { status: Status.available, resource: value };
  }

  async transformAndSetResourceAndReport(args: Omit<TransformArguments, "text">): Promise<T | null | undefined> {
    try {
      return await this.transformAndSetResource(args);
    } catch (error) {
      const raw = args.response ?? args.stringFromFile;
      const offset = error instanceof JsonSyntaxError ? error.offset : undefined;
      throw new VLException(ErrorCode.RESOURCE_TRANSFORMATION_ERROR, `[RESOURCE_MANAGER] (${this.name}) - ERROR: Failed to transform: ${documentExcerpt(describeRawResource(raw), offset) ?? "null"}`, {
        exception: error,
        resource: raw,
        stackTrace: stackOf(error),
      });
    }
  }

  /**
   * The platform's transports already fail a request whose body is not valid UTF-8, so such a load
   * ends as a failed server load and the cache file stays; a body given as bytes is checked here,
   * before anything is transformed or saved.
   */
  async transformAndSetResource(args: Omit<TransformArguments, "text">): Promise<T | null | undefined> {
    if (args.response) {
      return this.transform({ ...args, text: getUtf8FromResponseBody(args.response) ?? "" });
    }
    if (args.stringFromFile != null && Utils.isNotEmpty({ string: args.stringFromFile })) {
      return this.transform({ ...args, response: undefined, text: args.stringFromFile });
    }
    this.#log(") - ERROR: Json body is null!");
    return undefined;
  }

  /**
   * Up to 3 writes 1 s apart; a superseded run stops writing, so it never replaces a newer file.
   * `reported` holds what the calling run reported so far.
   */
  async saveResourceToFile(_value: T | undefined, raw: RawResource, run?: RunToken, reported: Set<string> = new Set()): Promise<boolean> {
    this.#log(") - Saving Resource");
    const isResponse = typeof raw !== "string";
    let written = false;
    for (let attempt = 0; attempt < SAVE_ATTEMPTS && !written; attempt++) {
      if (attempt > 0) await sleep(platform().clock, SAVE_RETRY_WAIT_MS);
      if (run && !run.isCurrent) return false;
      written = (await this.saveToFile(isResponse ? { response: raw } : { jsonString: raw })) === true;
    }
    if (!written) {
      const message = "Failed to save resource to file!";
      this.#track(`save|${message}`, reported, (a) => a.trackResourceCacheFailedToSave(this.name, message, isResponse, describeRawResource(raw)));
      this.#log(") - ERROR: Failed to save resource to file!");
    }
    return written;
  }

  /** Age in ms since the last server document was saved; exactly the lifetime when never fetched. */
  async _cacheExpiryAge(): Promise<number> {
    const lifetime = await cacheExpiryDuration();
    const lastFetch = await Settings.instance().getValue(SettingsKeyFamilies.lastResourceServerFetch(this.name));
    return typeof lastFetch === "number" ? platform().clock.now() - lastFetch : lifetime * 1000;
  }

  /** A last fetch in the future counts by its distance from now, like a past one. */
  async checkIfExpired(): Promise<boolean> {
    const lifetime = await cacheExpiryDuration();
    const age = Math.abs(await this._cacheExpiryAge());
    if (Math.trunc(age / 1000) < lifetime) return false;
    this.#log(`) - RESOURCE Expired: ${Math.trunc(age / 60_000)} mins.`);
    return true;
  }

  /** In ms, counted in whole seconds; zero once expired. */
  async timeLeftUntilExpired(): Promise<number> {
    const lifetime = await cacheExpiryDuration();
    const ageSeconds = Math.trunc(Math.abs(await this._cacheExpiryAge()) / 1000);
    return ageSeconds <= lifetime ? (lifetime - ageSeconds) * 1000 : 0;
  }

  /** Status, value and version from the result; only a saved server document clears `expired`. */
  override setData(result: ResourceResult<T>): void {
    this._status = result.status;
    this._resource = result.resource;
    this._version = result.version;
  }

  override updateListeners(): void {
    this.notifyListeners(new ObservedSnapshot<T>({ resource: this._resource, status: this._status, resourceName: this.name, version: this._version }));
    CacheManager.instance().wakeUp();
  }

  override listen(listenerId: string, callback: SnapshotCallback<T>): void {
    super.listen(listenerId, callback);
    CacheManager.instance().wakeUp();
  }

  /** Reloads only when the dependency's document changed: a version absent on either side counts as a change. */
  override performReload(listenerId: string, snapshot: ObservedSnapshot<unknown>): boolean {
    const key = uniqueId(this.name, null, { dependencyResourceName: snapshot.resourceName });
    if (!this.dependencies.has(key)) return false;
    const stored = this.dependencySnapshots.get(key);
    const secret = snapshot.resourceName === TOKEN_PROVIDER;
    const oldVersion = secret ? "" : String(stored?.version ?? null);
    const newVersion = secret ? "" : String(snapshot.version ?? null);
    printLog(`[performReload] (${this.name}) resource: ${snapshot.resourceName} oldSnapshotVersion: ${oldVersion} | newSnapshotVersion: ${newVersion}`);
    const changed = !stored || stored.version == null || snapshot.version == null || stored.version !== snapshot.version;
    return changed && super.performReload(listenerId, snapshot);
  }

  override expireResource(): void {
    super.expireResource();
    this._version = undefined;
  }

  override clearCache(): void {
    this._version = undefined;
    this.#setBackoff(0);
    this.#streakReports.clear();
    super.clearCache();
  }

  /**
   * A run that saved a server document ends the back-off; one that failed, or wanted the server and
   * got none, extends it. True for a run that counts as failed.
   */
  #updateBackoff(savedFromServer: boolean, askedServer: boolean): boolean {
    if (savedFromServer) {
      if (this.#failedRuns > 0) this.#setBackoff(0);
      return false;
    }
    if (this._status !== Status.error && !askedServer) return false;
    this.#setBackoff(this.#failedRuns + 1);
    this.#log(`) - Backing off reloads for ${Math.trunc(SERVER_BACKOFF(this.#failedRuns) / 1000)}sec after ${this.#failedRuns} failed runs`);
    return true;
  }

  #setBackoff(failedRuns: number): void {
    this.#failedRuns = failedRuns;
    this.#backoffUntil = failedRuns === 0 ? 0 : platform().clock.now() + SERVER_BACKOFF(failedRuns);
  }

  #reportFailure(error: unknown, attempt: number, reported: Set<string>): void {
    const stack = stackOf(error);
    if (isVLException(error, ErrorCode.RESOURCE_TRANSFORMATION_ERROR)) {
      const text = `Exception: ${String(error)}`;
      this.#track(`parse|${failureKey(error)}`, reported, (a) =>
        a.trackResourceCacheFailedToParse(this.name, text, isResourceResponse(error.resource), describeRawResource(error.resource), stack),
      );
    } else if (isVLException(error, ErrorCode.FILE_DOES_NOT_EXIST)) {
      // The next attempt fetches from the server; nothing to report.
    } else if (isVLException(error, ErrorCode.RESOURCE_FETCH_FROM_SERVER_ERROR) || isVLException(error, ErrorCode.RESOURCE_FETCH_FROM_FILE_ERROR)) {
      this.#track(`read|${failureKey(error)}`, reported, (a) => a.trackResourceCacheFailedToRead(this.name, error.message, error.fromServer === true, error.stackTrace));
    } else {
      const text = `Exception: ${String(error)}}`;
      this.#track(`load|${failureKey(error)}`, reported, (a) => a.trackResourceCacheFailedToLoad(this.name, text, attempt, stack));
    }
  }

  /** Sends a report unless an earlier run of the current streak of failed runs sent the same failure. */
  #track(key: string, reported: Set<string>, send: (analytics: ResourceAnalytics) => Promise<void>): void {
    if (this.#streakReports.has(key)) return;
    reported.add(key);
    const failed = (error: unknown) => this.#log(`) - Failed to report: ${String(error)}`);
    try {
      send(resourceAnalytics()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
