/** The platform's link service could not answer; any other failure of a link read is a fault of its own. */
export class LinkServiceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "LinkServiceError";
  }
}

/** The app's life on the device: returns to the foreground, the back button, and the links that open it. */
export interface AppLifecycle {
  /** Calls the listener each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls the listener for each press of the system back button (Android). */
  onBackButton(listener: () => void): () => void;
  /** The link that opened the app, or null; fails with `LinkServiceError` when the platform cannot tell. */
  launchUrl(): Promise<string | null>;
  /** Calls `listener` for each later link that opens the app, `onError` for a failure of the stream. */
  onUrlOpen(listener: (url: string) => void, onError?: (error: unknown) => void): () => void;
  /** Leaves the app (Android, back on the last page). */
  exitApp(): Promise<void>;
}

type Listeners<T> = Set<(value: T) => void>;

function subscribe<T>(set: Listeners<T>, listener: (value: T) => void): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

/** Scripted from the outside: tests and the local builds say when the app resumes and which link opened it. */
export class ScriptedAppLifecycle implements AppLifecycle {
  launch: string | null = null;
  /** When set, `launchUrl` fails with it. */
  launchFailure: unknown = undefined;
  exited = 0;
  readonly #resume: Listeners<void> = new Set();
  readonly #back: Listeners<void> = new Set();
  readonly #urls: Listeners<string> = new Set();
  readonly #urlErrors: Listeners<unknown> = new Set();

  onResume(listener: () => void): () => void {
    return subscribe(this.#resume, listener);
  }
  onBackButton(listener: () => void): () => void {
    return subscribe(this.#back, listener);
  }
  async launchUrl(): Promise<string | null> {
    if (this.launchFailure !== undefined) throw this.launchFailure;
    return this.launch;
  }
  onUrlOpen(listener: (url: string) => void, onError?: (error: unknown) => void): () => void {
    const stop = subscribe(this.#urls, listener);
    const stopErrors = onError ? subscribe(this.#urlErrors, onError) : () => false;
    return () => {
      stop();
      stopErrors();
    };
  }
  async exitApp(): Promise<void> {
    this.exited += 1;
  }

  resume(): void {
    for (const listener of [...this.#resume]) listener();
  }
  pressBack(): void {
    for (const listener of [...this.#back]) listener();
  }
  openUrl(url: string): void {
    for (const listener of [...this.#urls]) listener(url);
  }
  failUrlStream(error: unknown): void {
    for (const listener of [...this.#urlErrors]) listener(error);
  }
}

/** In a browser: a resume is the page becoming visible again; there is no back button or opening link of its own. */
export class BrowserAppLifecycle extends ScriptedAppLifecycle {
  constructor(target: Document = document) {
    super();
    target.addEventListener("visibilitychange", () => {
      if (target.visibilityState === "visible") this.resume();
    });
  }
}
