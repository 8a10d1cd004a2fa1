/** A track method's own properties, in the order they should be sent. */
export type PropertyMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/**
 * One row of the event catalogue: the event's name (or its onboarding and settings names, chosen by
 * whether the student is still onboarding) and the builder of its properties from the method's
 * arguments. The facade turns each row into a fire-and-forget track method of the same name.
 */
export interface TrackOperation<A extends unknown[] = []> {
  event: string | { onboarding: string; settings: string };
  properties?: (...args: A) => PropertyMap | null | undefined;
}

/** Declares a row; without a property builder the track method takes no arguments. */
export function defineOperation<A extends unknown[] = []>(operation: TrackOperation<A>): TrackOperation<A> {
  return operation;
}

/** Rows of any argument list; `never[]` accepts every builder's parameters. */
export type TrackCatalogue = Readonly<Record<string, TrackOperation<never[]>>>;

/** The track methods that a catalogue gives the facade. */
export type TrackMethods<C extends TrackCatalogue> = {
  readonly [K in keyof C]: C[K] extends TrackOperation<infer A> ? (...args: A) => Promise<void> : never;
};
