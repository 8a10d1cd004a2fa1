import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";

/**
 * A state container: events go in, states come out. States are plain kinds compared by value, so a
 * state equal to the current one is not passed on. After `close()` events are ignored.
 */
export abstract class StateBloc<E, S> {
  readonly #states: BehaviorSubject<S>;
  #closed = false;

  protected constructor(initial: S) {
    this.#states = new BehaviorSubject(initial);
  }

  get state(): S {
    return this.#states.value;
  }

  /** The current state at once, then every change. */
  get stream(): Observable<S> {
    return this.#states.pipe(distinctUntilChanged((a, b) => this.sameState(a, b)));
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  add(event: E): void {
    if (this.#closed) return;
    const next = this.mapEventToState(event);
    if (!this.sameState(next, this.#states.value)) this.#states.next(next);
  }

  /** States of one kind are equal; a container whose states carry data compares their kinds here. */
  protected sameState(a: S, b: S): boolean {
    return a === b;
  }

  protected abstract mapEventToState(event: E): S;

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#states.complete();
  }
}
