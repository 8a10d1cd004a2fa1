/*
 * Turns the server's alias hash document into a list of texts through the chat list base class,
 * which supplies the token and calls the parser given here. One instance is built on first use and
 * stays until the registered reset clears it.
 */
import { APIStore } from "../../file/api_store";
import { ChatListResource, convertToListOfHashes } from "./chat_list_resource";
import { registerResourceReset } from "./singletons";

export const CHAT_ALIAS_HASHES_RESOURCE = "CHAT_ALIAS_HASHES_RESOURCE";

let instance: ChatAliasHashesResource | undefined;

/** The hashes a proposed chat name is checked against. */
export class ChatAliasHashesResource extends ChatListResource {
  private constructor() {
    super({
      name: CHAT_ALIAS_HASHES_RESOURCE,
      file: { read: () => APIStore.instance().readChatAliasHashesFromFile(), write: (text) => APIStore.instance().writeChatAliasHashesToFile(text) },
      // The answer's text goes on to convertToListOfHashes, where {} gives an empty list and blank
      // text gives null.
      request: (api, token) => api.chatAliasHashes(token),
      parse: convertToListOfHashes,
    });
  }

  static instance(): ChatAliasHashesResource {
    instance ??= new ChatAliasHashesResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }
}

registerResourceReset(() => ChatAliasHashesResource.resetForTests());
