import { configuredApiClient } from "../../io/resource/observables/api_client_gate";
import { CHAT_ALIAS_HASHES_RESOURCE, ChatAliasHashesResource } from "../../io/resource/observables/chat_alias_hashes_resource";
import { CHAT_PROFANITY_FILTERS_RESOURCE, ChatProfanityFiltersResource } from "../../io/resource/observables/chat_profanity_filters_resource";
import { dependencyValue, tokenOf } from "../../io/resource/observables/dependency_values";
import { TokenProvider } from "../../io/resource/observables/tokens/token_provider";
import type { DependencySnapshots } from "../../observables/collected_snapshot";
import { DisposableObservable } from "../../observables/disposable_observable";
import type { DependencyObservable } from "../../observables/observable_with_dependencies";
import type { ResourceResult } from "../../observables/resource_result";
import { Status } from "../../observables/status";
import { scrubText } from "../../utils/credential_scrubber";
import { VLHashUtils } from "../../utils/hash_utils";
import { JsonObject, parseJson } from "../../utils/json";
import { printLog, stackOf } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { PROFANITY_MASK, ProfanityFilter } from "../session/profanity_filter";
import { isSuccessStatus } from "../../io/rest/success_status";

/** One attached scroll position of a list: its offset and its largest possible offset. */
export interface ScrollPosition {
  readonly offset: number;
  readonly maxOffset: number;
}

/** The scroll controller of a message list: the positions of the lists it is attached to. */
export interface ChatScrollController {
  positions(): readonly ScrollPosition[];
}

/** A controller over one scroll element, attached once the list is drawn. */
export class ElementScrollController implements ChatScrollController {
  element: HTMLElement | null = null;

  positions(): readonly ScrollPosition[] {
    const element = this.element;
    if (element === null) return [];
    return [{ offset: element.scrollTop, maxOffset: element.scrollHeight - element.clientHeight }];
  }
}

const AT_THE_BOTTOM_SLACK = 45;

/** True while the list shows its last 45 pixels. */
export function isListViewPositionAtTheBottom(scrollController: ChatScrollController): boolean {
  try {
    const positions = scrollController.positions();
    if (positions.length !== 1) throw new Error(`Expected one attached scroll position, found ${positions.length}`);
    const { offset, maxOffset } = positions[0]!;
    if (Number.isNaN(offset) || Number.isNaN(maxOffset)) return false;
    return offset >= maxOffset - AT_THE_BOTTOM_SLACK;
  } catch (error) {
    printLog(`[CHAT_UI_HELPER] Error trying to check list view position: ${String(error)} | ${stackOf(error)}`);
    return false;
  }
}

export const LOAD_PROFANITY_FILTER = "LOAD_PROFANITY_FILTER";
export const LOAD_CHAT_UI_HELPER = "LOAD_CHAT_UI_HELPER";
/** The listener id of onboarding's alias page on the alias-check task. */
export const CHAT_ALIAS_PAGE = "chat_alias_page";

/** The length of the digest prefixes the taken-alias list holds. */
const ALIAS_HASH_LENGTH = 8;

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((entry) => typeof entry === "string");

/** Whether a chat alias may be chosen: taken hashes and profanity first, the server only for what passes both. */
export class ChatUIHelper {
  readonly aliasHashes: readonly string[];
  readonly profanityFilter: ProfanityFilter | null;
  readonly token: string;

  constructor(aliasHashes: readonly string[], profanityFilter: ProfanityFilter | null, token: string) {
    this.aliasHashes = aliasHashes;
    this.profanityFilter = profanityFilter;
    this.token = token;
  }

  async isAliasValid(alias: string): Promise<boolean> {
    if (!Utils.isNotEmpty({ string: alias })) return false;
    const prefix = VLHashUtils.getMD5Hash(alias)?.substring(0, ALIAS_HASH_LENGTH);
    // Whole entries only: an entry of another length never equals the prefix.
    if (prefix !== undefined && this.aliasHashes.includes(prefix)) return false;
    if (await this.isABadWord(alias)) return false;
    return this._validateAliasInServer(alias);
  }

  async isABadWord(alias: string): Promise<boolean> {
    try {
      if (!this.profanityFilter) throw new Error("No profanity filter");
      const filtered = this.profanityFilter.filterMessage(alias) as string | null | undefined;
      return filtered != null && filtered.includes(PROFANITY_MASK);
    } catch (error) {
      printLog(`[ChatUIHelper] Failed to filter via profanity filters\nerror:${String(error)}\n${stackOf(error) ?? ""}`);
      return false;
    }
  }

  /** The server's word on the alias; without an answer it counts as free, so a student offline can still choose one. */
  private async _validateAliasInServer(alias: string): Promise<boolean> {
    if (!Utils.isNotEmpty({ string: alias })) return false;
    try {
      const api = await configuredApiClient();
      const response = await api.chatAliasAvailability(this.token, alias);
      if (!isSuccessStatus(response.status)) return true;
      const answer = parseJson(response.body);
      if (!(answer instanceof JsonObject)) throw new Error(`The answer is not a JSON object: ${response.body}`);
      return answer.get("taken") === false;
    } catch (error) {
      printLog(`[CHAT_HELPER] Unable to validate alias: ${alias} from the server: error:${scrubText(String(error))} | stack: ${stackOf(error) ?? ""}`);
      return true;
    }
  }
}

export interface LoadProfanityFilterOptions {
  /** In place of the filters resource; tests only. */
  filters?: DependencyObservable;
}

/** Builds the profanity filter from the filter words. */
export class LoadProfanityFilter extends DisposableObservable<ProfanityFilter> {
  constructor(options: LoadProfanityFilterOptions = {}) {
    super({ name: LOAD_PROFANITY_FILTER, dependencies: [options.filters ?? ChatProfanityFiltersResource.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<ProfanityFilter>> {
    const entries = dependencyValue<unknown>(snapshots, this.name, CHAT_PROFANITY_FILTERS_RESOURCE);
    if (!isTextList(entries)) throw new Error(`${this.name}: ${CHAT_PROFANITY_FILTERS_RESOURCE} is not a list of texts`);
    return { status: Status.available, resource: ProfanityFilter.loadProfanityFilters(entries) };
  }
}

export interface LoadChatUIHelperOptions {
  /** In place of the task's own filter task and the resources; tests only. */
  profanityFilter?: DependencyObservable;
  aliasHashes?: DependencyObservable;
  tokenProvider?: DependencyObservable;
}

/** Prepares the alias check: its own profanity filter, the taken-alias hashes and the API token. */
export class LoadChatUIHelper extends DisposableObservable<ChatUIHelper> {
  constructor(options: LoadChatUIHelperOptions = {}) {
    super({
      name: LOAD_CHAT_UI_HELPER,
      dependencies: [options.profanityFilter ?? new LoadProfanityFilter(), options.aliasHashes ?? ChatAliasHashesResource.instance(), options.tokenProvider ?? TokenProvider.instance()],
    });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<ChatUIHelper>> {
    const filter = dependencyValue<unknown>(snapshots, this.name, LOAD_PROFANITY_FILTER);
    if (!(filter instanceof ProfanityFilter)) throw new Error(`${this.name}: ${LOAD_PROFANITY_FILTER} is not a profanity filter`);
    const hashes = dependencyValue<unknown>(snapshots, this.name, CHAT_ALIAS_HASHES_RESOURCE);
    if (!isTextList(hashes)) throw new Error(`${this.name}: ${CHAT_ALIAS_HASHES_RESOURCE} is not a list of texts`);
    return { status: Status.available, resource: new ChatUIHelper(hashes, filter, tokenOf(snapshots, this.name)) };
  }
}
