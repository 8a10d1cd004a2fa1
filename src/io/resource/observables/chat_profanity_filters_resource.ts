/*
 * Loads the profanity list as plain text, one entry per line, where its sibling chat lists expect
 * JSON. The base class requests it with the current token or takes the cached text, then hands
 * either to the same line parser; one shared instance lasts until the reset.
 */
import { APIStore } from "../../file/api_store";
import { ChatListResource, convertToProfanityFilters } from "./chat_list_resource";
import { registerResourceReset } from "./singletons";

export const CHAT_PROFANITY_FILTERS_RESOURCE = "CHAT_PROFANITY_FILTERS_RESOURCE";

let instance: ChatProfanityFiltersResource | undefined;

/** The words of the profanity filter; the file holds the plain text despite its name. */
export class ChatProfanityFiltersResource extends ChatListResource {
  private constructor() {
    super({
      name: CHAT_PROFANITY_FILTERS_RESOURCE,
      file: {
        // Both file calls fetch the store anew, so they follow whichever instance is current.
        read: () => APIStore.instance().readChatProfanityFiltersFromFile(),
        write: (text) => APIStore.instance().writeChatProfanityFiltersToFile(text),
      },
      request: (api, token) => api.profanityFilters(token),
      parse: convertToProfanityFilters,
    });
  }

  static instance(): ChatProfanityFiltersResource {
    instance ??= new ChatProfanityFiltersResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }
}

registerResourceReset(() => ChatProfanityFiltersResource.resetForTests());
