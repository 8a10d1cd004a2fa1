import { APIClient } from "../io/rest/api_client";
import { resourcePorts, setResourcePorts } from "../io/resource/ports";
import { installChatServices } from "./chat_services";
import { ChatClient } from "./io/chat_client";
import { ChatClientTokenProvider } from "./io/chat_client_token_provider";
import { ChatSessionFactory } from "./session/chat_session_manager";

/**
 * Lets the resource layer configure the chat client for an environment and forget the chat token when
 * the identity changes; the resource layer cannot import the chat, which sits above it. The engine
 * loads apart from the first page, so this runs when it first comes in.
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
  // The other clients were pointed at their environment before the engine came in.
  const env = APIClient.instance().env;
  if (env !== undefined && ChatClient.instance().env === undefined) ChatClient.instance().configure(env);
  resourcePorts().chatEngine.connected();
}
