import { setServerErrorReporter, type ENV } from "../io/rest";
import { Settings, SettingsKeys } from "../io/settings";
import { VLHashUtils } from "../utils/hash_utils";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { scrubText } from "../utils/credential_scrubber";
import { recordNonFatalReport } from "./crash_report";
import { WEBSERVICE_ERROR, errorText, serverErrorProperties, serverErrorReport, type ServerErrorInput } from "./failure_events";
import { MixpanelSender } from "./mixpanel_sender";
import { loadVLData, truncateData, type AnalyticsUser } from "./mixpanel_helper";
import { getSessionId } from "./session_id";
import { buildSuperProperties } from "./super_properties";
import { CATALOGUE_FLOWS, type FlowMethods, type FlowTable } from "./catalogue";
import { logTrackFailure, runRow, send } from "./catalogue/catalogue_flow";
import { TRACK_OPERATIONS } from "./track_operations";
import type { PropertyMap, TrackMethods, TrackOperation } from "./track_catalogue";
import { VLMixpanelLogger } from "./vl_mixpanel_logger";

/** The facade with every track method of the catalogue. */
export type VLMixpanelFacade = VLMixpanel & TrackMethods<typeof TRACK_OPERATIONS> & FlowMethods<typeof CATALOGUE_FLOWS>;

/** Gives the facade the current user record when the users resource has one available. */
export type UserSource = () => AnalyticsUser | null | undefined;

let instance: VLMixpanel | undefined;

/**
 * The one analytics facade. Every track method is fire-and-forget: it hands its event to `_track`
 * without waiting for it and never lets a failure reach its caller.
 */
export class VLMixpanel {
  /** The stored user id the facade's `user` belongs to; empty while none is stored. */
  userId = "";
  user: AnalyticsUser | undefined;
  /** The device and app properties, built once; absent until the first successful build. */
  superProperties: Map<string, unknown> | undefined;
  /** Sent as "distinct_id" of every event. */
  sessionId: string | undefined;
  #userSource: UserSource | undefined;
  #initializing: Promise<void> | undefined;

  private constructor() {}

  static instance(): VLMixpanelFacade {
    if (!instance) {
      instance = new VLMixpanel();
      // A failure here leaves the properties unset; the first event tries again and reports it.
      instance._initProps().catch(() => undefined);
    }
    return instance as VLMixpanelFacade;
  }

  static resetForTests(): void {
    instance = undefined;
  }

  static {
    for (const [name, operation] of Object.entries(TRACK_OPERATIONS)) {
      Object.defineProperty(VLMixpanel.prototype, name, {
        value(this: VLMixpanel, ...args: unknown[]): Promise<void> {
          return this.#runOperation(operation, args);
        },
        writable: true,
        configurable: true,
      });
    }
    // Catalogue operations that are more than a row get the facade itself to track through.
    const flows: FlowTable = CATALOGUE_FLOWS;
    for (const [name, flow] of Object.entries(flows)) {
      Object.defineProperty(VLMixpanel.prototype, name, {
        value(this: VLMixpanel, ...args: never[]): Promise<void> {
          return flow(this, ...args);
        },
        writable: true,
        configurable: true,
      });
    }
  }

  /** Points the sender at the environment and takes over the request layer's server-error reports. */
  configure(env: ENV): void {
    try {
      MixpanelSender.instance().configure(env);
      setServerErrorReporter((report) => VLMixpanel.instance().trackServerError(report));
    } catch (error) {
      printLog(`[MIXPANEL] Failed to configure: ${String(error)} | stack: ${stackOf(error)}`);
    }
  }

  /** Wired by the cache factory to the users resource's current snapshot. */
  setUserSource(source: UserSource | undefined): void {
    this.#userSource = source;
  }

  async #runOperation(operation: TrackOperation<never[]>, args: unknown[]): Promise<void> {
    try {
      // The row's builder was declared for exactly these arguments (see TrackMethods).
      await runRow(this, operation as TrackOperation<unknown[]>, ...args);
    } catch (error) {
      logTrackFailure(error);
    }
  }

  /** The common path of every track method; never fails. */
  async _track(eventName: string, properties?: PropertyMap | null): Promise<void> {
    try {
      await this._internalTrack(eventName, Utils.intify(properties));
    } catch (error) {
      logTrackFailure(error);
    }
  }

  /** Adds the user, device and app properties and a fresh insert id, then stores and queues the event. */
  async _internalTrack(eventName: string, properties: Map<string, unknown> | null): Promise<void> {
    const merged = properties ?? new Map<string, unknown>();
    // A value that a track method lacks is sent as the empty text.
    for (const [key, value] of merged) if (value === undefined) merged.set(key, "");
    if (!this.superProperties) await this._initProps();
    await this.loadUser();
    for (const [key, value] of await loadVLData(this.user)) merged.set(key, value);
    for (const [key, value] of this.superProperties ?? []) merged.set(key, value);
    const insertId = VLHashUtils.generateMixpanelInsertId();
    merged.set("$insert_id", insertId);
    await VLMixpanelLogger.instance().sendEvent(eventName, insertId, { properties: merged, distinctID: this.sessionId });
  }

  /** Sets the session id and the super properties; runs at once share one attempt. */
  _initProps(): Promise<void> {
    this.#initializing ??= (async () => {
      const sessionId = await getSessionId();
      const superProperties = await buildSuperProperties();
      this.sessionId = sessionId;
      this.superProperties = superProperties;
    })().finally(() => {
      this.#initializing = undefined;
    });
    return this.#initializing;
  }

  /**
   * Follows the stored user id: a logout or an account switch drops the previous user at once, and a
   * user record is taken only when it belongs to the stored id.
   */
  async loadUser(): Promise<void> {
    try {
      const stored = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
      const userId = typeof stored === "string" ? stored : "";
      if (userId !== this.userId) {
        this.userId = userId;
        this.user = undefined;
      }
      if (userId === "") return;
      const current = this.#userSource?.();
      if (current && (current.id == null || current.id === userId)) this.user = current;
    } catch (error) {
      printLog(`[MIXPANEL] Failed to load user: ${String(error)} | stack: ${stackOf(error)}`);
    }
  }

  /** Reads the session id again (a new one after the preferences were wiped). */
  async generateNewSessionId(): Promise<void> {
    try {
      this.sessionId = await getSessionId();
    } catch (error) {
      printLog(`[MIXPANEL] Failed to read the session id: ${String(error)} | stack: ${stackOf(error)}`);
    }
  }

  // ---- Failure reports that also write a crash report ----

  async trackServerError(input: ServerErrorInput = {}): Promise<void> {
    try {
      const props = serverErrorProperties(input);
      send(this, WEBSERVICE_ERROR, props);
      const report = serverErrorReport(input, props);
      if (report !== null) recordNonFatalReport(report, input.s ?? undefined);
    } catch (error) {
      logTrackFailure(error);
    }
  }

  async trackResourceCacheFailedToLoad(resourceName: string, error: string | null | undefined, retryCount?: number | null, stackTrace?: string | null): Promise<void> {
    try {
      const event = "Resource Cache Failed to Load";
      const props = new Map<string, unknown>([
        ["resource_name", resourceName],
        ["error", truncateData(scrubText(error ?? ""))],
      ]);
      if (retryCount != null) props.set("retry_count", retryCount);
      send(this, event, props);
      if (stackTrace != null) recordNonFatalReport(`${event}: ${resourceName} | error: ${scrubText(error ?? "null")}`, stackTrace);
    } catch (failure) {
      logTrackFailure(failure);
    }
  }

  async trackResourceCacheFailedToRead(resourceName: string, error: string | null | undefined, fromServer: boolean, stackTrace?: string | null): Promise<void> {
    try {
      const event = "Resource Cache Failed to Read";
      const cut = truncateData(scrubText(error ?? ""));
      send(this, event, this.#resourceProps(resourceName, cut, fromServer));
      if (stackTrace != null) recordNonFatalReport(`${event}: ${resourceName} | fromServer: ${fromServer}| error: ${cut}`, stackTrace);
    } catch (failure) {
      logTrackFailure(failure);
    }
  }

  /** The raw text is never sent; it reaches only the crash report, without credentials and cut. */
  async trackResourceCacheFailedToParse(
    resourceName: string,
    error: string | null | undefined,
    fromServer: boolean,
    data?: string | null,
    stackTrace?: string | null,
  ): Promise<void> {
    try {
      const event = "Resource Cache Failed to Parse";
      const cut = truncateData(scrubText(error ?? ""));
      send(this, event, this.#resourceProps(resourceName, cut, fromServer));
      const hasData = Utils.isNotEmpty({ string: data });
      if (hasData || stackTrace != null) {
        const shown = hasData ? truncateData(scrubText(data ?? "")) : "";
        recordNonFatalReport(`${event}: ${resourceName} | fromServer: ${fromServer}| error: ${cut}| data: ${shown}`, stackTrace ?? undefined);
      }
    } catch (failure) {
      logTrackFailure(failure);
    }
  }

  async trackResourceCacheFailedToSave(resourceName: string, error: string | null | undefined, fromServer: boolean, data?: string | null): Promise<void> {
    try {
      const event = "Resource Cache Failed to Save To File";
      send(this, event, this.#resourceProps(resourceName, error ?? "", fromServer));
      if (Utils.isNotEmpty({ string: data })) {
        recordNonFatalReport(`${event}: ${resourceName} | fromServer: ${fromServer}| error: ${error ?? "null"}| data: ${scrubText(data ?? "")}`, undefined);
      }
    } catch (failure) {
      logTrackFailure(failure);
    }
  }

  #resourceProps(resourceName: string, error: string, fromServer: boolean): Map<string, unknown> {
    return new Map<string, unknown>([
      ["resource_name", resourceName],
      ["error", error],
      ["from_server", fromServer],
    ]);
  }

  async trackNoTokenFound(): Promise<void> {
    try {
      send(this, "No Token Found");
      recordNonFatalReport("No Token Found", "");
    } catch (error) {
      logTrackFailure(error);
    }
  }

  /** The admin page's test: a 500-digit text and a provoked error, to analytics and to crash reports. */
  async trackTestMixpanelEvent(): Promise<void> {
    try {
      const digits = Array.from({ length: 1000 }, (_, i) => String(i % 10)).join("");
      let caught: unknown;
      try {
        const absent = undefined as string | undefined;
        absent!.substring(0, 10);
      } catch (error) {
        caught = error;
      }
      const event = "Test Mixpanel and Crashlytics Event";
      send(this, 
        event,
        new Map<string, unknown>([
          ["long_test_string", truncateData(digits)],
          ["test_error", errorText(caught)],
        ]),
      );
      recordNonFatalReport(`${event} exception: ${errorText(caught)}`, stackOf(caught));
    } catch (error) {
      logTrackFailure(error);
    }
  }
}
