import { chatServices, installChatServices } from "../chat/chat_services";
import { CacheFactory } from "../io/resource/cache_factory";
import { resourcePorts, setResourcePorts } from "../io/resource/ports";
import { platform } from "../platform";
import { printLog, stackOf } from "../utils/logger";
import { isFirstPageShown, whenFirstPageShown } from "../io/navigation/first_page_shown";

type EngineModule = Pick<typeof import("../chat/resource_wiring"), "connectChatToResources">;

/** The start's ask for the session waits at most this long for the first page. */
export const FIRST_PAGE_WAIT_MS = 10_000;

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
  let waitingForFirstPage = false;
  const afterFirstPage = (then: () => void): void => {
    if (isFirstPageShown()) return then();
    if (waitingForFirstPage) return;
    waitingForFirstPage = true;
    // A start that never shows its first page still gets its chat.
    const bound = new Promise<void>((resolve) => platform().clock.setTimeout(resolve, FIRST_PAGE_WAIT_MS));
    void Promise.race([whenFirstPageShown(), bound]).then(() => {
      waitingForFirstPage = false;
      then();
    });
  };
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
      afterFirstPage(() => {
        loadEngine().then(() => void CacheFactory.chatSession, logFailure("Unable to load the chat engine for the session"));
      });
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
