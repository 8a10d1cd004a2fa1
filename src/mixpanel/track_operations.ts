import { CATALOGUE_OPERATIONS } from "./catalogue";
import { FAILURE_OPERATIONS } from "./failure_events";
import type { TrackCatalogue } from "./track_catalogue";

/** Every catalogue row the facade turns into a track method; each section of the catalogue adds its table. */
export const TRACK_OPERATIONS = {
  ...FAILURE_OPERATIONS,
  ...CATALOGUE_OPERATIONS,
} satisfies TrackCatalogue;
