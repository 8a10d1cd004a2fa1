import { chatServices, installChatServices } from "../chat/chat_services";
import { CacheFactory } from "../io/resource/cache_factory";
import { resourcePorts, setResourcePorts } from "../io/resource/ports";
import { printLog, stackOf } from "../utils/logger";
import { afterFirstPage } from "../io/navigation/first_page_shown";

type EngineModule = Pick<typeof import("../chat/resource_wiring"), "connectChatToResources">;

const logFailure = (what: string) => (error: unknown) => printLog(`[CHAT] ${what}: ${String(error)} | stack: ${stackOf(error)}`);

/**
 * Keeps the chat engine out of the code read before the first page: until it comes in, its ports
 * are stand-ins. The first ask for the session (once the start's first page is on screen), a chat
 * screen, a logout or a change of identity brings it; it then points its client at the environment
 * the other clients already have.
 */
export function wireChatOnDemand(load: () => Promise<EngineModule> = () => import("../chat/resource_wiring")): void {
  let connected = false;
  let markConnected: () => void = () => {};
  const whenConnected = new Promise<void>((resolve) => (markConnected = resolve));
  let loading: Promise<void> | null = null;
  const loadEngine = (): Promise<void> => {
    if (connected) return Promise.resolve();
    if (!loading) {
      const attempt = load().then(({ connectChatToResources }) => {
        if (!connected) connectChatToResources();
      });
      // A failed load is tried again by the next one that needs the engine.
      attempt.catch(() => (loading = null));
      loading = attempt;
    }
    return loading;
  };
  // Asks before the first page is shown wait together.
  let askWaits = false;
  setResourcePorts({
    chatClient: { configure: () => {} },
    chatClientToken: {
      clearCache: async () => {
        try {
          await loadEngine();
        } catch (error) {
          return logFailure("Unable to load the chat engine to forget its token")(error);
        }
        await resourcePorts().chatClientToken.clearCache();
      },
    },
    // Asked for the session (the signed-in student's start asks at once), it loads the engine, which
    // then builds the session as before; before the first page is on screen it waits for it, so
    // the engine is not read ahead of the page's own code.
    chatSession: () => {
      if (!askWaits) {
        askWaits = true;
        afterFirstPage(() => {
          askWaits = false;
          loadEngine().then(() => void CacheFactory.chatSession, logFailure("Unable to load the chat engine for the session"));
        });
      }
      return null;
    },
    chatEngine: {
      get waiting() {
        return !connected;
      },
      load: loadEngine,
      whenLoaded: () => whenConnected,
      connected: () => {
        connected = true;
        markConnected();
      },
    },
  });
  installChatServices({
    logout: async () => {
      try {
        await loadEngine();
      } catch (error) {
        return logFailure("Unable to load the chat engine to log out of it")(error);
      }
      await chatServices().logout();
    },
    resetToken: () => {
      loadEngine().then(() => chatServices().resetToken(), logFailure("Unable to load the chat engine to forget its token"));
    },
  });
}
