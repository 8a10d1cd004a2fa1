/*
 * Connects one chat alias list to its cache file, its API request and the parser for plain JSON
 * arrays; the base class drives these with the current token. The single instance is created
 * lazily and dropped by the reset registered on import.
 */
import { APIStore } from "../../file/api_store";
import { ChatListResource, convertToListOfAliases } from "./chat_list_resource";
import { registerResourceReset } from "./singletons";

export const CHAT_COLLEGE_ADMINS_ALIASES = "CHAT_COLLEGE_ADMINS_ALIASES";

let instance: ChatCollegeAdminsChatAliasesResource | undefined;

/** The chat names of college administrators, by which their messages are recognised. */
export class ChatCollegeAdminsChatAliasesResource extends ChatListResource {
  private constructor() {
    super({
      name: CHAT_COLLEGE_ADMINS_ALIASES,
      file: {
        // The store is looked up at every call, not captured when the resource is built.
        read: () => APIStore.instance().readChatCollegeAdminsAliasesFromFile(),
        write: (text) => APIStore.instance().writeChatCollegeAdminsAliasesToFile(text),
      },
      request: (api, token) => api.collegeAdminsChatAliases(token),
      parse: convertToListOfAliases,
    });
  }

  static instance(): ChatCollegeAdminsChatAliasesResource {
    instance ??= new ChatCollegeAdminsChatAliasesResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }
}

registerResourceReset(() => ChatCollegeAdminsChatAliasesResource.resetForTests());
