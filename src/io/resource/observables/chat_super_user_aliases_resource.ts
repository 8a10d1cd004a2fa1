/*
 * Feeds one list of chat aliases to the shared chat list base class by naming its cache file,
 * token-based request and parser. A JSON array becomes a list of texts in the same order, and an
 * object in its place fails the parse.
 */
import { APIStore } from "../../file/api_store";
import { ChatListResource, convertToListOfAliases } from "./chat_list_resource";
import { registerResourceReset } from "./singletons";

export const CHAT_SUPERUSER_ALIASES = "CHAT_SUPERUSER_ALIASES";

let instance: ChatSuperUserAliasesResource | undefined;

/** The chat names of super users, by which their messages are recognised. */
export class ChatSuperUserAliasesResource extends ChatListResource {
  private constructor() {
    super({
      name: CHAT_SUPERUSER_ALIASES,
      file: {
        read: () => APIStore.instance().readChatSuperUserAliasesFromFile(),
        write: (text) => APIStore.instance().writeChatSuperUserAliasesToFile(text),
      },
      request: (api, token) => api.superUserChatAliases(token),
      parse: convertToListOfAliases,
    });
  }

  static instance(): ChatSuperUserAliasesResource {
    // Built on first use, which also obtains the token provider it depends on.
    instance ??= new ChatSuperUserAliasesResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }
}

registerResourceReset(() => ChatSuperUserAliasesResource.resetForTests());
