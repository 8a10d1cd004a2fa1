import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import { childPath, JsonKindError, JsonObject, parseJson } from "../../../utils/json";
import { Utils } from "../../../utils/utils";
import type { APIClient } from "../../rest/api_client";
import type { TransformArguments } from "../base_resource_manager";
import { ServerDocumentResource, type ServerResourceOptions } from "./server_document_resource";

export type { ServerResourceOptions };

/** How a map resource asks for its document and reads and keys each record. */
export type MapResourceOptions<E> = ServerResourceOptions & {
  request(api: APIClient, token: string): Promise<HttpResponse>;
  read(json: JsonObject, path: string): E;
  /** Records without a key share the null key: lookups by text never reach them, iteration does. */
  key(record: E): string | null;
};

/**
 * A JSON array of records kept as a map from each record's key to the record, in the order the
 * keys first appear; a later record with the same key replaces the earlier one in its place.
 */
export abstract class BaseMapResourceManager<E> extends ServerDocumentResource<Map<string, E>> {
  readonly #records: Pick<MapResourceOptions<E>, "request" | "read" | "key">;

  constructor(options: MapResourceOptions<E>) {
    super(options);
    this.#records = { request: options.request, read: options.read, key: options.key };
  }

  protected override loadFromServerWithToken(api: APIClient, token: string, _snapshots: DependencySnapshots): Promise<HttpResponse> {
    return this.#records.request(api, token);
  }

  async convertToType(json: JsonObject, _snapshots: DependencySnapshots, path: string): Promise<E> {
    return this.#records.read(json, path);
  }

  getTypeKey(record: E): string | null {
    return this.#records.key(record);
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
