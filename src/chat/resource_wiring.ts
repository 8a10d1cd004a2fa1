import { setResourcePorts } from "../io/resource/ports";
import { installChatServices } from "./chat_services";
import { ChatClient } from "./io/chat_client";
import { ChatClientTokenProvider } from "./io/chat_client_token_provider";
import { ChatSessionFactory } from "./session/chat_session_manager";

/**
 * Lets the resource layer configure the chat client for an environment and forget the chat token when
 * the identity changes. Start-up calls it once; the resource layer cannot import the chat, which sits above it.
 */
export function connectChatToResources(): void {
  setResourcePorts({
    chatClient: { configure: (env) => ChatClient.instance().configure(env) },
    chatClientToken: { clearCache: () => ChatClientTokenProvider.instance().clearCache() },
    chatSession: () => ChatSessionFactory.instance(),
  });
  // A logout ends the chat login on the server too, and forgets its token here.
  installChatServices({
    logout: async () => void (await ChatClient.instance().logout()),
    resetToken: () => ChatClientTokenProvider.instance().reset(),
  });
}
