import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import { JsonKindError, JsonNumber, JsonObject, parseJson, toJsonText, type JsonNode } from "../../../utils/json";
import { Utils } from "../../../utils/utils";
import type { APIClient } from "../../rest/api_client";
import type { TransformArguments } from "../base_resource_manager";
import type { CacheFilePair } from "./cache_file";
import { ServerDocumentResource } from "./server_document_resource";
import { TokenProvider } from "./tokens/token_provider";

export interface ChatListOptions {
  name: string;
  file: CacheFilePair;
  request(api: APIClient, token: string): Promise<HttpResponse>;
  /** The list in a document's text; none for an empty text. */
  parse(text: string): string[] | null;
}

/** The text form of one list element; null becomes the empty text. */
function elementText(node: JsonNode): string {
  if (node === null) return "";
  if (typeof node === "string") return node;
  if (typeof node === "boolean" || node instanceof JsonNumber) return String(node);
  return toJsonText(node);
}

/** `{"hashes": [...]}`: an object without "hashes" is an empty list; anything but an array under it fails. */
export function convertToListOfHashes(text: string): string[] | null {
  if (!Utils.isNotEmpty({ string: text })) return null;
  const document = parseJson(text);
  if (!(document instanceof JsonObject)) throw new JsonKindError("$", "an object", document);
  if (!document.has("hashes")) return [];
  const hashes = document.get("hashes")!;
  if (!Array.isArray(hashes)) throw new JsonKindError("$.hashes", "an array", hashes);
  return hashes.map(elementText);
}

/** A JSON array of chat names. */
export function convertToListOfAliases(text: string): string[] | null {
  if (!Utils.isNotEmpty({ string: text })) return null;
  const document = parseJson(text);
  if (!Array.isArray(document)) throw new JsonKindError("$", "an array", document);
  return document.map(elementText);
}

/** One word or phrase per line, in lower case; blank lines are dropped, repeats stay. */
export function convertToProfanityFilters(text: string): string[] | null {
  if (!Utils.isNotEmpty({ string: text })) return null;
  return text
    .split("\n")
    .map((line) => line.toLowerCase().trim())
    .filter((line) => line.length > 0);
}

/** A list of texts for the chat that does not depend on the student, fetched with the current token. */
export abstract class ChatListResource extends ServerDocumentResource<string[]> {
  readonly #options: ChatListOptions;

  constructor(options: ChatListOptions) {
    super({ name: options.name, level: 4, dependencies: [TokenProvider.instance()], file: options.file });
    this.#options = options;
  }

  protected override loadFromServerWithToken(api: APIClient, token: string, _snapshots: DependencySnapshots): Promise<HttpResponse> {
    return this.#options.request(api, token);
  }

  protected override async transform(args: TransformArguments): Promise<string[] | null> {
    if (!args.response && !Utils.isNotEmpty({ string: args.stringFromFile })) return null;
    return this.#options.parse(args.text);
  }
}
