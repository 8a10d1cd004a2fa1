/*
 * Keeps typed values in two text stores, one plain and one protected, with a map in memory in
 * front of them. `load` must have finished before reads, which look only at the map. A write
 * changes the map first and the store afterwards, and takes the change in memory back if the store
 * fails.
 */
import type { KeyValueStore } from "../../platform";

export type SettingValue = string | boolean | number | readonly string[];
type Kind = "s" | "b" | "i" | "d" | "l";

/**
 * The number 7 of kind i becomes "i:7", and the list ["a"] becomes `l:["a"]`.
 */
function encode(kind: Kind, value: SettingValue): string {
  return kind + ":" + (kind === "l" ? JSON.stringify(value) : String(value));
}

/**
 * Cuts after the two-character tag and not at a colon, so a text may hold colons itself: "s:a:b"
 * gives "a:b". undefined marks a text that cannot be read.
 */
function decode(raw: string): SettingValue | undefined {
  const payload = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case "s:":
      return payload;
    case "b:":
      return payload === "true";
    case "i:":
    case "d:":
      return Number(payload);
    case "l:": {
      let list: unknown;
      try {
        list = JSON.parse(payload);
      } catch {
        // A cut-off list is dropped like any unreadable value, rather than failing every later read.
        return undefined;
      }
      return Array.isArray(list) && list.every((v) => typeof v === "string") ? list : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * Typed values over text stores, each value with its kind tag so an integer reads back as an
 * integer after a restart. Loads every store once, then serves reads from memory and writes through.
 */
export class TypedPreferences {
  readonly #values = new Map<string, SettingValue>();
  #loading: Promise<void> | undefined;

  constructor(
    private readonly plain: KeyValueStore,
    private readonly protectedStore: KeyValueStore,
    private readonly isProtected: (key: string) => boolean,
  ) {}

  /**
   * Callers that arrive during a load share its promise. A failed load rejects for them but clears
   * the field, so the next call starts over and does not meet the old error again.
   */
  load(): Promise<void> {
    this.#loading ??= this.#loadAll().catch((error: unknown) => {
      this.#loading = undefined;
      throw error;
    });
    return this.#loading;
  }

  async #loadAll(): Promise<void> {
    for (const [store, wanted] of [
      [this.plain, false],
      [this.protectedStore, true],
    ] as const) {
      for (const key of await store.keys()) {
        // A key counts only in the store it belongs to: a protected key lying in the plain store
        // is passed over.
        if (this.isProtected(key) !== wanted) continue;
        const raw = await store.get(key);
        const value = raw === null ? undefined : decode(raw);
        if (value !== undefined) this.#values.set(key, value);
      }
    }
  }

  get(key: string): SettingValue | null {
    const value = this.#values.get(key);
    // A list is copied so that a caller changing the result does not change the map.
    return Array.isArray(value) ? [...value] : (value ?? null);
  }

  keys(): Set<string> {
    return new Set(this.#values.keys());
  }

  setString = (key: string, value: string) => this.#set(key, "s", value);
  setBool = (key: string, value: boolean) => this.#set(key, "b", value);
  setInt = (key: string, value: number) => this.#set(key, "i", value);
  setDouble = (key: string, value: number) => this.#set(key, "d", value);
  /**
   * The copy shields the map from later changes to the caller's list. It also gives each save its
   * own array, which the identity test in #set's rollback relies on.
   */
  setStringList = (key: string, value: readonly string[]) => this.#set(key, "l", [...value]);

  async remove(key: string): Promise<boolean> {
    const previous = this.#values.get(key);
    this.#values.delete(key);
    try {
      await this.#store(key).remove(key);
    } catch (error) {
      // Puts the old value back only if no save has filled the key while the removal was pending.
      if (previous !== undefined && !this.#values.has(key)) this.#values.set(key, previous);
      throw error;
    }
    return true;
  }

  async #set(key: string, kind: Kind, value: SettingValue): Promise<boolean> {
    const previous = this.#values.get(key);
    // Memory changes at once, so of two saves of one key the later call decides.
    this.#values.set(key, value);
    try {
      await this.#store(key).set(key, encode(kind, value));
    } catch (error) {
      // If a later save has replaced this value in the meantime, that newer value stays and
      // nothing is rolled back.
      if (this.#values.get(key) === value) {
        if (previous === undefined) this.#values.delete(key);
        else this.#values.set(key, previous);
      }
      throw error;
    }
    return true;
  }

  #store(key: string): KeyValueStore {
    return this.isProtected(key) ? this.protectedStore : this.plain;
  }
}
