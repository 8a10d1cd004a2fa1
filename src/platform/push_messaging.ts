/** A push message as the client hands it over: a map with text keys. */
export type PushMessage = Record<string, unknown>;

/** What a message handler does with a message; it may wait. */
export type PushMessageListener = (message: PushMessage) => void | Promise<void>;

/** The push-messaging client. */
export interface PushMessaging {
  /** Configures the client (automatic initialisation). */
  initialize(): Promise<void>;
  /** The current token, or null when the client has none. */
  getToken(): Promise<string | null>;
  /** Deletes the instance id; the client then issues a new token through `onTokenRefresh`. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** A message that arrives while the app is in the foreground. */
  onMessage(listener: PushMessageListener): () => void;
  /**
   * A tapped notification. A tap that launched the app is held until the first listener comes, so
   * it is not lost while the app starts.
   */
  onNotificationTapped(listener: PushMessageListener): () => void;
  /** Asks the user to allow notifications with alert, sound and badge (iOS only). */
  requestPermission(): Promise<void>;
  /** Hands a message to the app's notification channel, which shows it; the channel's answer. */
  showNotification(message: PushMessage): Promise<string>;
}

/** The plain web build: no push messaging, no token, no messages. */
export const noPushMessaging: PushMessaging = {
  async initialize() {},
  async getToken() {
    return null;
  },
  async deleteToken() {},
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  onNotificationTapped: () => () => undefined,
  async requestPermission() {},
  async showNotification() {
    return "";
  },
};

/**
 * A client whose token, messages and taps a test or a local build chooses; a deleted token is
 * followed by a new one. The notifications it was asked to show are recorded.
 */
export class ScriptedPushMessaging implements PushMessaging {
  token: string | null;
  initialized = 0;
  deleted = 0;
  permissionRequests = 0;
  /** The messages handed to the notification channel, in order. */
  readonly shown: PushMessage[] = [];
  /** The channel's answer; a failure when it is an Error. */
  showAnswer: string | Error = "shown";
  readonly #listeners = new Set<(token: string) => void>();
  readonly #messageListeners = new Set<PushMessageListener>();
  readonly #tapListeners = new Set<PushMessageListener>();
  readonly #heldTaps: PushMessage[] = [];

  constructor(token: string | null = null, launchTap: PushMessage | null = null) {
    this.token = token;
    if (launchTap) this.#heldTaps.push(launchTap);
  }

  async initialize(): Promise<void> {
    this.initialized += 1;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.deleted += 1;
    this.refresh(`${this.token ?? "scripted-push-token"}-${this.deleted}`);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  onMessage(listener: PushMessageListener): () => void {
    this.#messageListeners.add(listener);
    return () => this.#messageListeners.delete(listener);
  }
  onNotificationTapped(listener: PushMessageListener): () => void {
    this.#tapListeners.add(listener);
    for (const message of this.#heldTaps.splice(0)) void listener(message);
    return () => this.#tapListeners.delete(listener);
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }
  async showNotification(message: PushMessage): Promise<string> {
    this.shown.push(structuredClone(message));
    if (this.showAnswer instanceof Error) throw this.showAnswer;
    return this.showAnswer;
  }

  /** The client issues a new token. */
  refresh(token: string): void {
    this.token = token;
    for (const listener of [...this.#listeners]) listener(token);
  }

  /** A message arrives while the app is in the foreground; resolves once every listener has handled it. */
  async deliver(message: PushMessage): Promise<void> {
    await Promise.all([...this.#messageListeners].map((listener) => listener(message)));
  }

  /** The user taps a notification; held until a listener comes. */
  tap(message: PushMessage): void {
    if (this.#tapListeners.size === 0) this.#heldTaps.push(message);
    for (const listener of [...this.#tapListeners]) void listener(message);
  }
}
