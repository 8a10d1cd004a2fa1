import { CacheFactory } from "../../io/resource/cache_factory";
import { resourcePorts } from "../../io/resource/ports";
import { VLMixpanel, type VLMixpanelFacade } from "../../mixpanel/vl_mixpanel";
import { connectChatToResources } from "../resource_wiring";
import { ChatSessionFactory } from "../session/chat_session_manager";

/** A chat screen brings the engine along: it fills the ports that still wait for it. */
export function connectWaitingChat(): void {
  if (resourcePorts().chatEngine.waiting) connectChatToResources();
}

/** The chat session factory as the resource cache hands it out: none while the chat feature is off or unwired. */
export function chatSessionFactory(): ChatSessionFactory | null {
  connectWaitingChat();
  const port = CacheFactory.chatSession;
  return port instanceof ChatSessionFactory ? port : null;
}

/** Fire and forget: an analytics event never holds up or fails a chat screen. */
export function trackChatScreen(send: (mixpanel: VLMixpanelFacade) => Promise<unknown>): void {
  try {
    send(VLMixpanel.instance()).catch(() => undefined);
  } catch {
    // The facade never raises; nothing to do if it did.
  }
}
