import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import { childPath, JsonKindError, JsonObject, parseJson } from "../../../utils/json";
import { printLog, stackOf } from "../../../utils/logger";
import { Utils } from "../../../utils/utils";
import type { TransformArguments } from "../base_resource_manager";
import { ServerDocumentResource, type ServerResourceOptions } from "./server_document_resource";

export type ListResourceOptions = ServerResourceOptions & {
  /**
   * A record that fails its reading is left out (and logged) instead of failing the whole
   * document, so that one bad entry does not cost the student the rest of the list.
   */
  skipUnreadableRecords?: boolean;
};
/**
 * A JSON array of records kept as a list in the server's order. `C` is what the conversion of
 * every element needs of the dependencies, read once per transform by `loadDependencies`, so a
 * missing dependency fails the whole document rather than each record.
 */
export abstract class BaseListResourceManager<E, C = void> extends ServerDocumentResource<E[]> {
  readonly #skipUnreadableRecords: boolean;

  constructor(options: ListResourceOptions) {
    super(options);
    this.#skipUnreadableRecords = options.skipUnreadableRecords ?? false;
  }

  /** Runs first in every transform. */
  abstract loadDependencies(snapshots: DependencySnapshots): C;
  /** No record for an element that holds none; such gaps are left out of the list. */
  abstract convertToType(json: JsonObject, snapshots: DependencySnapshots, context: C, path: string): Promise<E | null>;

  /** Runs after the conversion; keeps the list as it is unless a resource orders or filters it. */
  async sortAndFilter(list: E[] | null): Promise<E[] | null> {
    return list;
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
        if (!this.#skipUnreadableRecords) throw error;
        printLog(`[RESOURCE_MANAGER] (${this.name}) - Skipping unreadable record at ${path}: ${String(error)} | stack: ${stackOf(error)}`);
      }
    }
    return list;
  }
}
