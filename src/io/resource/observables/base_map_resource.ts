import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import { childPath, JsonKindError, JsonObject, parseJson } from "../../../utils/json";
import { Utils } from "../../../utils/utils";
import type { APIClient } from "../../rest/api_client";
import { BaseResourceManager, type ResourceOptions, type SaveArguments, type TransformArguments } from "../base_resource_manager";
import type { ResourceResponse } from "../resource_response";
import { writeRawDocument, type CacheFilePair } from "./cache_file";
import { tokenOf } from "./dependency_values";
import { requestWithToken } from "./token_requests";

export type ServerResourceOptions = ResourceOptions & { file: CacheFilePair };

/**
 * A JSON array of records kept as a map from each record's key to the record, in the order the
 * keys first appear; a later record with the same key replaces the earlier one in its place.
 */
export abstract class BaseMapResourceManager<E> extends BaseResourceManager<Map<string, E>> {
  readonly #file: CacheFilePair;

  constructor(options: ServerResourceOptions) {
    super(options);
    this.#file = options.file;
  }

  protected abstract loadFromServerWithToken(api: APIClient, token: string, snapshots: DependencySnapshots): Promise<HttpResponse>;
  abstract convertToType(json: JsonObject, snapshots: DependencySnapshots, path: string): Promise<E>;
  /** Records without a key share the null key: lookups by text never reach them, iteration does. */
  abstract getTypeKey(record: E): string | null;

  protected override loadFromServer(snapshots: DependencySnapshots): Promise<ResourceResponse> {
    const token = tokenOf(snapshots, this.name);
    return requestWithToken(token, (api, t) => this.loadFromServerWithToken(api, t, snapshots));
  }

  protected override loadFromFile(): Promise<string | null> {
    return this.#file.read();
  }

  protected override saveToFile(args: SaveArguments): Promise<boolean> {
    return writeRawDocument(this.#file, args);
  }

  protected override async transform(args: TransformArguments): Promise<Map<string, E> | null> {
    if (!args.response && !Utils.isNotEmpty({ string: args.stringFromFile })) return null;
    return this.convertToTTypeMap(args.text, args.dependencySnapshots);
  }

  /** A document that is not an array, or an element that is not a readable object, fails the whole map. */
  async convertToTTypeMap(text: string, snapshots: DependencySnapshots): Promise<Map<string, E> | null> {
    const document = parseJson(text);
    if (document === null) return null;
    if (!Array.isArray(document)) throw new JsonKindError("$", "an array", document);
    const map = new Map<string, E>();
    for (const [i, element] of document.entries()) {
      const path = childPath("$", i);
      if (!(element instanceof JsonObject)) throw new JsonKindError(path, "an object", element);
      const record = await this.convertToType(element, snapshots, path);
      // The null key of a record without one, as the document would have it (see getTypeKey).
      map.set(this.getTypeKey(record) as string, record);
    }
    return map;
  }
}
