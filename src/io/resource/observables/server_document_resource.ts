/*
 * Base for resources whose content is one server document, requested with a token and cached in a
 * file. A subclass supplies the actual API call and the pair of file functions; this class takes
 * the token from the dependency snapshots and routes reads and writes to the file.
 */
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import type { APIClient } from "../../rest/api_client";
import { BaseResourceManager, type ResourceOptions, type SaveArguments } from "../base_resource_manager";
import type { ResourceResponse } from "../resource_response";
import { writeRawDocument, type CacheFilePair } from "./cache_file";
import { tokenOf } from "./dependency_values";
import { requestWithToken } from "./token_requests";

/**
 * Makes the file pair mandatory, since both cache methods below use it without a check.
 */
export type ServerResourceOptions = ResourceOptions & { file: CacheFilePair };

/** A server document fetched with the published token and kept unchanged in its own cache file. */
export abstract class ServerDocumentResource<T> extends BaseResourceManager<T> {
  readonly #file: CacheFilePair;

  constructor(options: ServerResourceOptions) {
    super(options);
    this.#file = options.file;
  }

  protected abstract loadFromServerWithToken(api: APIClient, token: string, snapshots: DependencySnapshots): Promise<HttpResponse>;

  protected override loadFromServer(snapshots: DependencySnapshots): Promise<ResourceResponse> {
    // The token comes from the same snapshots that are handed on to the subclass, so both belong
    // to one run.
    return requestWithToken(tokenOf(snapshots, this.name), (api, token) => this.loadFromServerWithToken(api, token, snapshots));
  }

  protected override loadFromFile(): Promise<string | null> {
    // The text is passed on as read, without parsing; null is a possible result.
    return this.#file.read();
  }

  protected override saveToFile(args: SaveArguments): Promise<boolean> {
    return writeRawDocument(this.#file, args);
  }
}
