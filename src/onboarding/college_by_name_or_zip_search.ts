import type { College } from "../beans/college";
import type { Config } from "../beans/config/config";
import { COLLEGE_RESOURCE, CollegesResource } from "../io/resource/observables/colleges_resource";
import { CONFIG_RESOURCE, ConfigResource } from "../io/resource/observables/config_resource";
import { dependencyValue } from "../io/resource/observables/dependency_values";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { getNearestCollegeByName, getNearestCollegeByZip, isZipCode } from "../search/college_search";
import { Utils } from "../utils/utils";
import { searchCandidates } from "./college_by_location_search";

export const COLLEGE_BY_NAME_OR_ZIP_SEARCH_OBSERVABLE = "COLLEGE_BY_NAME_OR_ZIP_SEARCH_OBSERVABLE";

/** The word that lists the test colleges instead of searching. */
export const HIDDEN_MODE_WORD = "quagmire";

/**
 * The colleges a search text finds among the candidates: none for a blank text, the test colleges
 * for the hidden-mode word, else the zip or name search without test colleges. A zip search over no
 * candidates gives no list at all.
 */
export function collegesByNameOrZip(text: string | null | undefined, candidates: readonly College[]): College[] | null {
  if (!Utils.isNotEmpty({ string: text?.trim() })) return [];
  const typed = text!;
  if (typed.toLowerCase() === HIDDEN_MODE_WORD) return candidates.filter((college) => college.isTest);
  if (isZipCode(typed)) return getNearestCollegeByZip(Number(typed), candidates)?.filter((college) => !college.isTest) ?? null;
  return getNearestCollegeByName(typed, candidates).filter((college) => !college.isTest);
}

/** Searches the cached college list for a typed name or zip code. */
export class CollegeByNameOrZipSearchObservable extends DisposableObservable<College[] | null> {
  constructor(readonly text: string) {
    super({ name: `${COLLEGE_BY_NAME_OR_ZIP_SEARCH_OBSERVABLE}${text}`, dependencies: [CollegesResource.instance(), ConfigResource.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<College[] | null>> {
    const colleges = dependencyValue<College[]>(snapshots, this.name, COLLEGE_RESOURCE);
    const config = dependencyValue<Config>(snapshots, this.name, CONFIG_RESOURCE);
    return { status: Status.available, resource: collegesByNameOrZip(this.text, searchCandidates(colleges, config)) };
  }
}

/** The status line of a search: what it found, "new" when something was selected, the zip ending. */
export function searchStatusText(text: string, found: readonly College[] | null | undefined, somethingSelected: boolean): string {
  const ending = isZipCode(text) ? " in zip code range." : ".";
  const n = found?.length ?? 0;
  if (n === 0) return `${somethingSelected ? "No new colleges found" : "No colleges found"}${ending}`;
  return `${n} ${somethingSelected ? "new college" : "college"}${n === 1 ? "" : "s"} found${ending}`;
}
