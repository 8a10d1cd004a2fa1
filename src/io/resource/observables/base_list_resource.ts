import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import { childPath, JsonKindError, JsonObject, parseJson } from "../../../utils/json";
import { printLog, stackOf } from "../../../utils/logger";
import { Utils } from "../../../utils/utils";
import type { APIClient } from "../../rest/api_client";
import { BaseResourceManager, type SaveArguments, type TransformArguments } from "../base_resource_manager";
import type { ResourceResponse } from "../resource_response";
import type { ServerResourceOptions } from "./base_map_resource";
import { writeRawDocument, type CacheFilePair } from "./cache_file";
import { tokenOf } from "./dependency_values";
import { requestWithToken } from "./token_requests";

/**
 * A JSON array of records kept as a list in the server's order. `C` is what the conversion of
 * every element needs of the dependencies, read once per transform by `loadDependencies`, so a
 * missing dependency fails the whole document rather than each record.
 */
export abstract class BaseListResourceManager<E, C = void> extends BaseResourceManager<E[]> {
  readonly #file: CacheFilePair;

  constructor(options: ServerResourceOptions) {
    super(options);
    this.#file = options.file;
  }

  protected abstract loadFromServerWithToken(api: APIClient, token: string, snapshots: DependencySnapshots): Promise<HttpResponse>;
  /** Runs first in every transform. */
  abstract loadDependencies(snapshots: DependencySnapshots): C;
  /** No record for an element that holds none; such gaps are left out of the list. */
  abstract convertToType(json: JsonObject, snapshots: DependencySnapshots, context: C, path: string): Promise<E | null>;

  /**
   * Whether a record that fails its reading is left out (and logged) instead of failing the whole
   * document, so that one bad entry does not cost the student the rest of the list.
   */
  protected get skipsUnreadableRecords(): boolean {
    return false;
  }

  /** Runs after the conversion; keeps the list as it is unless a resource orders or filters it. */
  async sortAndFilter(list: E[] | null): Promise<E[] | null> {
    return list;
  }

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

  protected override async transform(args: TransformArguments): Promise<E[] | null> {
    const context = this.loadDependencies(args.dependencySnapshots);
    const hasText = args.response !== undefined || Utils.isNotEmpty({ string: args.stringFromFile });
    const list = hasText ? await this.convertToTTypeList(args.text, args.dependencySnapshots, context) : null;
    return this.sortAndFilter(list);
  }

  async convertToTTypeList(text: string, snapshots: DependencySnapshots, context: C): Promise<E[] | null> {
    const document = parseJson(text);
    if (document === null) return null;
    if (!Array.isArray(document)) throw new JsonKindError("$", "an array", document);
    const list: E[] = [];
    for (const [i, element] of document.entries()) {
      const path = childPath("$", i);
      try {
        if (!(element instanceof JsonObject)) throw new JsonKindError(path, "an object", element);
        const record = await this.convertToType(element, snapshots, context, path);
        if (record != null) list.push(record);
      } catch (error) {
        if (!this.skipsUnreadableRecords) throw error;
        printLog(`[RESOURCE_MANAGER] (${this.name}) - Skipping unreadable record at ${path}: ${String(error)} | stack: ${stackOf(error)}`);
      }
    }
    return list;
  }
}
