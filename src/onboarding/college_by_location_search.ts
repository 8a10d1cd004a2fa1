/*
 * Ranks colleges by how far their campuses lie from a device position. The observable takes the
 * college list and the config as dependencies, narrows the list to active colleges the config does
 * not join automatically, and passes it on with its position. The ranking measures the usable
 * campuses in metres, rounds to whole miles, then drops the far ones and sorts. A campus that
 * cannot be measured costs a log line, not the search.
 */
import { GeoCampus, type College } from "../beans/college";
import type { Config } from "../beans/config/config";
import { COLLEGE_RESOURCE, CollegesResource } from "../io/resource/observables/colleges_resource";
import { CONFIG_RESOURCE, ConfigResource } from "../io/resource/observables/config_resource";
import { dependencyValue } from "../io/resource/observables/dependency_values";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { uniqueId } from "../observables/dependencies";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { printLog, stackOf } from "../utils/logger";

export const COLLEGE_BY_LOCATION_SEARCH_OBSERVABLE = "COLLEGE_BY_LOCATION_SEARCH_OBSERVABLE";

/** Colleges farther than this many miles from the device are not listed. */
export const MAX_DISTANCE_MILES = 1000.0;
const MILES_PER_METRE = 0.0006213712;

// WGS-84.
const A = 6378137;
const F = 1 / 298.257223563;
/**
 * The polar radius follows from the flattening, about 6356752.314 m, so the ellipsoid is set by A
 * and F alone.
 */
const B = (1 - F) * A;
const MAX_ITERATIONS = 200;
/**
 * Radians of longitude between two passes; at the equator this is about six micrometres.
 */
const CONVERGED = 1e-12;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The geodesic distance in metres between two points, by Vincenty's inverse formula on WGS-84. */
export function vincentyDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Needs no wrapping at the date line: from 179 to -179 gives -358 degrees, whose sine and cosine
  // are those of 2 degrees.
  const L = radians(lon2 - lon1);
  const U1 = Math.atan((1 - F) * Math.tan(radians(lat1)));
  const U2 = Math.atan((1 - F) * Math.tan(radians(lat2)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  let sinSigma: number;
  let cosSigma: number;
  let sigma: number;
  let cosSqAlpha: number;
  let cos2SigmaM: number;
  for (let iteration = 1; ; iteration++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    // Coincident points end here, before the division by sinSigma below would give NaN.
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda = L + (1 - C) * F * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= CONVERGED) break;
    // Tested after convergence, so the last permitted pass can still succeed. The finiteness test
    // stops a NaN at once, since NaN would fail the comparison above on every pass.
    if (iteration >= MAX_ITERATIONS || !Number.isFinite(lambda)) throw new Error("Vincenty's formula failed to converge");
  }
  // Uses the values of the last pass. On the equator uSq is 0, so bigA is 1 and deltaSigma 0;
  // sigma has settled at L / (1 - F), and the result B * sigma equals A * L, 10018754.171 m for 90
  // degrees.
  const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) - (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return B * bigA * (sigma - deltaSigma);
}

/** Whole miles, halves away from zero. */
export function wholeMiles(metres: number): number {
  // Math.round alone takes -2.5 to -2; rounding the magnitude and restoring the sign gives -3.
  const miles = metres * MILES_PER_METRE;
  return Math.sign(miles) * Math.round(Math.abs(miles));
}

const inRange = (value: number | null, limit: number): value is number => value !== null && Number.isFinite(value) && value >= -limit && value <= limit;

/**
 * The colleges within 1000 miles of the position, nearest first, each once at the distance of its
 * first qualifying campus in campus order.
 */
export function getNearestCollegeByGeo(latitude: number | null | undefined, longitude: number | null | undefined, candidates: readonly College[] | null | undefined): College[] {
  // The loose comparison catches undefined as well as null but lets 0 through, a valid coordinate.
  if (latitude == null || longitude == null || candidates == null || candidates.length === 0) return [];
  const near: GeoCampus[] = [];
  for (const college of candidates) {
    for (const campus of college.campuses ?? []) {
      // Caught per campus, so after a failed distance the college can still be listed through its
      // next campus.
      try {
        if (campus.status !== "active" || !inRange(campus.latitude, 90) || !inRange(campus.longitude, 180)) continue;
        const entry = new GeoCampus(college, wholeMiles(vincentyDistance(latitude, longitude, campus.latitude, campus.longitude)));
        if (!near.some((listed) => listed.equals(entry))) near.push(entry);
      } catch (error) {
        printLog(`Failed to process Campus: error: ${String(error)} | stack: ${stackOf(error)}`);
      }
    }
  }
  // The limit is applied to rounded miles: 1000.4 counts as 1000 and stays, 1000.5 becomes 1001
  // and goes. The sort is stable, so colleges at equal whole miles keep candidate order.
  return near
    .filter((entry) => entry.distance <= MAX_DISTANCE_MILES)
    .sort((a, b) => a.distance - b.distance)
    .map((entry) => entry.college);
}

/** Active colleges that are not joined automatically, in list order. */
export function searchCandidates(colleges: readonly College[] | null | undefined, config: Config | null | undefined): College[] {
  // Without a config the set is empty and no college is held back; a college with a null id cannot
  // match it either.
  const autoJoin = new Set(config?.onBoarding?.autoJoinColleges?.keys() ?? []);
  return (colleges ?? []).filter((college) => college.status === "active" && !(college.id !== null && autoJoin.has(college.id)));
}

/** Finds the colleges nearest to the device in the cached college list. */
export class CollegeByLocationSearchObservables extends DisposableObservable<College[]> {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    super({ name: `${COLLEGE_BY_LOCATION_SEARCH_OBSERVABLE}${latitude}_${longitude}`, dependencies: [CollegesResource.instance(), ConfigResource.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<College[]>> {
    const colleges = dependencyValue<College[]>(snapshots, this.name, COLLEGE_RESOURCE);
    // Read with optional chaining, so a missing config snapshot yields undefined and the search
    // goes on without automatic-join exclusions.
    const config = snapshots.get(uniqueId(this.name, null, { dependencyResourceName: CONFIG_RESOURCE }))?.resource as Config | null | undefined;
    return { status: Status.available, resource: getNearestCollegeByGeo(this.latitude, this.longitude, searchCandidates(colleges, config)) };
  }
}
