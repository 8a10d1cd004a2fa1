import type { DependencySnapshots } from "../../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../../platform";
import { Utils } from "../../../../utils/utils";
import { generateTokenResponse, getTokenFromResponse } from "../../../token_helper";
import { BaseResourceManager, cacheExpiryDuration, type SaveArguments, type TransformArguments } from "../../base_resource_manager";
import type { ResourceResponse } from "../../resource_response";

function asHttpResponse(response: ResourceResponse): HttpResponse {
  return { status: response.status, headers: { ...(response.headers ?? {}) }, body: typeof response.body === "string" ? response.body : "" };
}

/**
 * A token kept in a setting instead of a cache file. A stored token is served as if the server had
 * answered with it, so it takes the same path as a fresh one; age never expires it.
 */
export abstract class BaseTokenResource extends BaseResourceManager<string> {
  protected abstract getTokenFromPreferences(): Promise<string | null>;
  protected abstract fetchFromServer(): Promise<HttpResponse>;
  /** A null token removes the setting. */
  protected abstract saveTokenToPreferences(token: string | null): Promise<boolean>;

  protected override loadFromFile(_snapshots: DependencySnapshots): Promise<string | null> {
    return this.getTokenFromPreferences();
  }

  protected override async loadFromServer(_snapshots: DependencySnapshots): Promise<ResourceResponse> {
    const stored = await this.getTokenFromPreferences();
    if (Utils.isNotEmpty({ string: stored })) return generateTokenResponse(stored);
    return this.fetchFromServer();
  }

  protected override async transform(args: Pick<TransformArguments, "response" | "stringFromFile">): Promise<string | null> {
    if (args.response) return getTokenFromResponse(asHttpResponse(args.response));
    return Utils.isNotEmpty({ string: args.stringFromFile }) ? (args.stringFromFile ?? null) : null;
  }

  protected override async saveToFile(args: SaveArguments): Promise<boolean> {
    const token = await this.transform({ response: args.response, stringFromFile: args.jsonString });
    return this.saveTokenToPreferences(token);
  }

  override async checkIfExpired(): Promise<boolean> {
    return false;
  }

  override async timeLeftUntilExpired(): Promise<number> {
    return (await cacheExpiryDuration()) * 1000;
  }
}
