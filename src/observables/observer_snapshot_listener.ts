import type { ObservedSnapshot } from "./observed_snapshot";

export type SnapshotCallback<T> = (listenerId: string, snapshot: ObservedSnapshot<T>) => void;

/** A registered listener. Its id alone identifies it, so re-registering an id replaces the callback. */
export class ObserverSnapshotListener<T> {
  constructor(
    readonly id: string,
    readonly callback: SnapshotCallback<T>,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ObserverSnapshotListener && other.id === this.id;
  }
}
