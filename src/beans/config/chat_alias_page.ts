import { JsonFields, type JsonNode } from "../../utils/json";

/** "chat_alias_page": the explanation shown on onboarding's chat alias page. */
export class ChatAliasPage {
  readonly message: string | null;

  private constructor(f: JsonFields) {
    this.message = f.text("message");
  }

  static fromJson(node: JsonNode, path = "$"): ChatAliasPage {
    return new ChatAliasPage(JsonFields.of(node, path));
  }
}
