import { printLog } from "../utils/logger";

/** What a logout needs of the chat engine: its server log-out and forgetting the chat server token. */
export interface ChatServices {
  /** Logs out of the chat home server; failures are logged and swallowed. */
  logout(): Promise<void>;
  /** Forgets the cached chat server token. */
  resetToken(): void;
}

// Until the chat engine fills this, a logout has no chat session to end.
const standIn: ChatServices = {
  async logout() {
    printLog("[CHAT_CLIENT] No chat session to log out of");
  },
  resetToken() {
    printLog("[CHAT_TOKEN_PROVIDER] No chat token to forget");
  },
};

let current: ChatServices = standIn;

export function chatServices(): ChatServices {
  return current;
}

/** The chat engine installs its services here; null puts the stand-in back. */
export function installChatServices(services: ChatServices | null): void {
  current = services ?? standIn;
}
