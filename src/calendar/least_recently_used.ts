/** One cached value, with the map that holds it, so that it can be dropped from there. */
export interface CachedEntry<V> {
  readonly holder: Map<string, CachedEntry<V>>;
  readonly key: string;
  readonly value: V;
  /** When it was last asked for, by the cache's own clock. */
  used: number;
}

/**
 * Bounds caches kept in nested maps: past its limit it drops the least recently used quarter of
 * the entries from the maps that hold them. A hit only stamps its entry, as a page asks for the
 * same few texts thousands of times.
 */
export class LeastRecentlyUsed<V> {
  #entries = new Set<CachedEntry<V>>();
  #clock = 0;

  constructor(readonly limit: number) {}

  get(holder: Map<string, CachedEntry<V>>, key: string): V | undefined {
    const entry = holder.get(key);
    if (entry === undefined) return undefined;
    entry.used = ++this.#clock;
    return entry.value;
  }

  set(holder: Map<string, CachedEntry<V>>, key: string, value: V): void {
    const previous = holder.get(key);
    if (previous !== undefined) this.#entries.delete(previous);
    const entry = { holder, key, value, used: ++this.#clock };
    holder.set(key, entry);
    this.#entries.add(entry);
    if (this.#entries.size > this.limit) this.#dropOldest();
  }

  #dropOldest(): void {
    const byUse = [...this.#entries].sort((a, b) => a.used - b.used);
    const dropped = byUse.splice(0, Math.max(1, Math.floor(this.limit / 4)));
    for (const entry of dropped) entry.holder.delete(entry.key);
    this.#entries = new Set(byUse);
  }

  /** Forgets the entries; the owner clears its maps. */
  clear(): void {
    this.#entries.clear();
  }

  get size(): number {
    return this.#entries.size;
  }
}

/** As many texts as the events list keeps heights. */
export const TEXT_CACHE_LIMIT = 10_000;

/**
 * Values kept in `maps`, bounded by `recent`, that hold for the key they were learnt under (what
 * they depend on besides their places in the maps): asked for under another key, it forgets them.
 */
export class KeyedCache<M extends { clear(): void }, V> {
  #key: readonly unknown[] | undefined;
  readonly recent = new LeastRecentlyUsed<V>(TEXT_CACHE_LIMIT);

  constructor(readonly maps: M) {}

  /** The maps, emptied first when `key` does not name the values they were learnt under. */
  under(key: readonly unknown[]): M {
    const learnt = this.#key;
    if (key !== learnt && (learnt === undefined || learnt.length !== key.length || learnt.some((value, i) => !Object.is(value, key[i])))) {
      this.#key = key;
      this.maps.clear();
      this.recent.clear();
    }
    return this.maps;
  }
}
