/** The app's packaged assets, addressed by paths such as "assets/config/vellorin.json". */
export interface AssetBundle {
  /** Raises when the asset does not exist. Served from memory after the first load. */
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

type Loader = (path: string) => Promise<Uint8Array>;

/** Caches each asset's bytes for the life of the process, as the platform's bundle does. */
export class CachingAssetBundle implements AssetBundle {
  readonly #cache = new Map<string, Promise<Uint8Array>>();
  constructor(private readonly load: Loader) {}

  loadBytes(path: string): Promise<Uint8Array> {
    let pending = this.#cache.get(path);
    if (!pending) {
      pending = this.load(path);
      this.#cache.set(path, pending);
      // A failed load is not cached, so a later read can try again.
      pending.catch(() => this.#cache.delete(path));
    }
    return pending;
  }

  async loadText(path: string): Promise<string> {
    return new TextDecoder("utf-8", { fatal: true }).decode(await this.loadBytes(path));
  }
}

/** Assets served by the web build: the public folder's files under the app's base address. */
export function fetchAssetLoader(base = "/"): Loader {
  return async (path) => {
    const response = await fetch(base + path);
    if (!response.ok) throw new Error(`Asset not found: ${path} (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  };
}

const isNode = typeof process !== "undefined" && typeof process.versions?.node === "string";

/** Assets of the repository's public folder, read from disk in Node and fetched in a browser. */
export function repositoryAssetLoader(overrides?: ReadonlyMap<string, string | Uint8Array>): Loader {
  const fetchLoader = fetchAssetLoader();
  return async (path) => {
    const override = overrides?.get(path);
    if (override !== undefined) return typeof override === "string" ? new TextEncoder().encode(override) : override;
    if (!isNode) return fetchLoader(path);
    // Kept out of the browser bundle: the specifier is only known at run time.
    const fsName = "node:fs/promises";
    const fs = (await import(/* @vite-ignore */ fsName)) as typeof import("node:fs/promises");
    const url = new URL(`../../public/${path}`, import.meta.url);
    return new Uint8Array(await fs.readFile(url));
  };
}
