import { platform, type CrashReporter } from "../platform";
import { isCredentialName } from "../utils/credential_scrubber";
import { Logger, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";

/** What React hands an error boundary, as the entry point passes it on. */
export interface FrameworkErrorDetails {
  error: unknown;
  stack?: string | undefined;
  /** Where it happened, such as React's component stack. */
  context?: string | undefined;
}

const TAG = "[ReactCrashlytics]";
const isEmpty = (text: string | null | undefined) => Utils.isEmpty({ string: text });
const EMAIL_KEY = "email";

/** A custom key's value as its log lines show it: the e-mail only in its own line, a credential never. */
function shownValue(key: string, value: string): string {
  return !isEmpty(value) && (key === EMAIL_KEY || isCredentialName(key)) ? "<hidden>" : value;
}

let instance: VLCrashlytics | undefined;

/**
 * The app's one way to the crash-reporting service. Apart from `initialize`, a failure of the
 * service is logged and never reaches the caller.
 */
export class VLCrashlytics {
  readonly logger = Logger.get("VLCrashlytics");

  private constructor() {}

  static instance(): VLCrashlytics {
    instance ??= new VLCrashlytics();
    return instance;
  }

  static resetForTests(): void {
    instance = undefined;
  }

  get #service(): CrashReporter {
    return platform().crashReporter;
  }

  async initialize(): Promise<void> {
    await this.#service.initialize();
    await this.#service.setCollectionEnabled(true);
    // Reports that fail to go now stay queued by the service for the next start.
    this.#service.sendUnsentReports().catch(() => undefined);
  }

  async recordFrameworkError(details: FrameworkErrorDetails): Promise<void> {
    this.logger.severe("Recording React Error", details.error, details.stack);
    try {
      await this.#service.recordError({ error: details.error, stack: details.stack, fatal: false, reason: "React error" });
    } catch (failure) {
      this.logger.severe(`failed to record react error: ${String(details.error)} | ${describeDetails(details)}`, failure, stackOf(failure));
    }
  }

  async recordError(error: unknown, stackTrace?: string): Promise<void> {
    this.logger.severe("Recording Error", error, stackTrace);
    try {
      await this.#service.recordError({ error, stack: stackTrace, fatal: false });
    } catch (failure) {
      this.logger.severe("failed to record error", failure, stackOf(failure));
    }
  }

  /** A non-fatal report. Callers leave credentials out of the exception: its text is logged and sent. */
  async logExceptions(exception: unknown, stackTrace?: string): Promise<void> {
    this.logger.severe(`${TAG} logExceptions`, exception, stackTrace);
    try {
      await this.#service.recordError({ error: exception, stack: stackTrace, fatal: false });
    } catch (failure) {
      this.logger.severe(`${TAG} failed to log`, failure, stackOf(failure));
    }
  }

  async setId(id: string): Promise<void> {
    if (isEmpty(id)) {
      this.logger.info(`Not Setting User Id: ${id}`);
      return;
    }
    this.logger.info(`Setting User Id: ${id}`);
    try {
      await this.#service.setUserId(id);
    } catch (failure) {
      this.logger.severe(`failed to set User Id: ${id}`, failure, stackOf(failure));
    }
  }

  async setName(name: string): Promise<void> {
    if (isEmpty(name)) {
      this.logger.info(`Not Setting User Name: ${name}`);
      return;
    }
    this.logger.info(`Setting User Name: ${name}`);
    await this.setValue("name", name);
  }

  async setEmail(email: string): Promise<void> {
    if (isEmpty(email)) {
      this.logger.info(`Not Setting Email: ${email}`);
      return;
    }
    this.logger.info(`Setting Email: ${email}`);
    await this.setValue(EMAIL_KEY, email);
  }

  async setValue(key: string, value: string): Promise<void> {
    const shown = shownValue(key, value);
    if (isEmpty(key) || isEmpty(value)) {
      this.logger.info(`Not Setting Key: ${key} | Value: ${shown}`);
      return;
    }
    this.logger.info(`Setting Key: ${key} | Value: ${shown}`);
    try {
      await this.#service.setCustomKey(key, value);
    } catch (failure) {
      this.logger.severe(`failed to set Key: ${key} | Value: ${shown}`, failure, stackOf(failure));
    }
  }

  async forceCrash(): Promise<void> {
    this.logger.info("Force Crash");
    // The process is meant to die here; a service that refuses leaves nothing to do.
    this._crash().catch(() => undefined);
  }

  async _crash(): Promise<void> {
    await this.#service.crash();
  }
}

function describeDetails(details: FrameworkErrorDetails): string {
  return `FrameworkErrorDetails{error: ${String(details.error)} | context: ${details.context ?? ""} | stack: ${details.stack ?? ""}}`;
}
