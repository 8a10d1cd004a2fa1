/** The push-messaging client. */
export interface PushMessaging {
  /** Configures the client (handlers, automatic initialisation). */
  initialize(): Promise<void>;
  /** The current token, or null when the client has none. */
  getToken(): Promise<string | null>;
  /** Deletes the instance id; the client then issues a new token through `onTokenRefresh`. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/** The plain web build: no push messaging, no token. */
export const noPushMessaging: PushMessaging = {
  async initialize() {},
  async getToken() {
    return null;
  },
  async deleteToken() {},
  onTokenRefresh: () => () => undefined,
};

/** A client whose token a test or a local build chooses; a deleted token is followed by a new one. */
export class ScriptedPushMessaging implements PushMessaging {
  token: string | null;
  initialized = 0;
  deleted = 0;
  readonly #listeners = new Set<(token: string) => void>();

  constructor(token: string | null = null) {
    this.token = token;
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

  /** The client issues a new token. */
  refresh(token: string): void {
    this.token = token;
    for (const listener of [...this.#listeners]) listener(token);
  }
}
