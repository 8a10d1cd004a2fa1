// A registry holds one listener per id, and a page opened again over itself (the drawer pushes the
// new page before it removes the old one, a room shows in the big chat and in the help page above
// it) mounts before the old one goes. While an id is taken, the next taker gets an id made of its
// own, so the old page's clean-up removes only its own registration and never the new page's; the
// first taker keeps the plain id.
const taken = new Set<string>();
let made = 0;

/**
 * Stands between the plain id and the number of an id made for a page. No plain id holds it (the
 * pages' ids are constants, the chat's add a room alias, whose local part the chat server keeps
 * free of it), so a made id never equals the plain id of another page; the number is never reused.
 */
const MADE_ID_MARK = ":";

function takeListenerId(plain: string): string {
  const id = taken.has(plain) ? `${plain}${MADE_ID_MARK}${++made}` : plain;
  taken.add(id);
  return id;
}

/**
 * A page's own registration: it takes an id under its plain one when it first registers, and its
 * release removes what was registered under that id, then frees the id. Until then the id is the
 * plain one; after the release it stays the last one held, and a later registration takes a new one.
 */
export class OwnListenerId {
  #id: string;
  #held = false;
  readonly #remove: (id: string) => void;

  /** `remove`: what the page's clean-up removes, given the id it registered under. */
  constructor(
    readonly plain: string,
    remove: (id: string) => void,
  ) {
    this.#id = plain;
    this.#remove = remove;
  }

  get id(): string {
    return this.#id;
  }

  get held(): boolean {
    return this.#held;
  }

  /** The id held, taken now unless one is held already. */
  hold(): string {
    if (!this.#held) {
      this.#id = takeListenerId(this.plain);
      this.#held = true;
    }
    return this.#id;
  }

  /** Registers under the id held, taking it first if need be. */
  listen(register: (id: string) => void): void {
    register(this.hold());
  }

  /**
   * Removes what was registered under the id held, then frees it. With none held nothing of this page
   * is registered, and the plain id may be another page's: nothing is removed.
   */
  release(): void {
    if (!this.#held) return;
    this.#held = false;
    try {
      this.#remove(this.#id);
    } finally {
      taken.delete(this.#id);
    }
  }
}
