/** A class used as the key of its entry; abstract classes may be keys too. */
// The parameter list is irrelevant: the class only names the entry.
export type ServiceType<T> = abstract new (...args: never[]) => T;

/** Asked for a type that has no entry. */
export class NotRegisteredError extends Error {
  override readonly name = "NotRegisteredError";

  constructor(type: ServiceType<unknown>) {
    super(`${type.name} is not registered in the Factory`);
  }
}

interface Entry<T> {
  build: () => T;
  instance?: T;
}

/** The app's service locator: lazy singletons keyed by their class. */
export class Factory {
  /** The locator of the process. */
  static readonly i = new Factory();

  readonly #entries = new Map<ServiceType<unknown>, Entry<unknown>>();

  private constructor() {}

  /** `build` runs at the first {@link get}; later gets share its instance. */
  registerLazySingleton<T>(type: ServiceType<T>, build: () => T): void {
    // Replacing silently would hide a missing unRegister and leave holders of the old one behind.
    if (this.#entries.has(type)) throw new Error(`${type.name} is already registered in the Factory`);
    this.#entries.set(type, { build });
  }

  /** The one instance of `type`; throws {@link NotRegisteredError} when it has no entry. */
  get<T>(type: ServiceType<T>): T {
    const entry = this.#entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new NotRegisteredError(type);
    if (!("instance" in entry)) entry.instance = entry.build();
    return entry.instance as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.#entries.has(type);
  }

  /** Removes the entry that holds `instance`; an instance held by no entry changes nothing. */
  unRegister(instance: unknown): void {
    for (const [type, entry] of this.#entries) {
      if ("instance" in entry && entry.instance === instance) this.#entries.delete(type);
    }
  }

  /** Drops every entry, so that each test starts with an empty locator. */
  reset(): void {
    this.#entries.clear();
  }
}
