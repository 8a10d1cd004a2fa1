/**
 * College logos on disk: the web view's Cache Storage, keyed by the logo's address. Logos are
 * fetched once per address and drawn from the cache afterwards, also across restarts.
 */
export interface LogoStore {
  match(url: string): Promise<Blob | null>;
  put(url: string, image: Blob): Promise<void>;
  remove(url: string): Promise<void>;
}

export const LOGO_CACHE_NAME = "college_logos";

export const cacheStorageLogoStore: LogoStore = {
  async match(url) {
    if (typeof caches === "undefined") return null;
    const response = await (await caches.open(LOGO_CACHE_NAME)).match(url);
    return response ? response.blob() : null;
  },
  async put(url, image) {
    if (typeof caches === "undefined") return;
    await (await caches.open(LOGO_CACHE_NAME)).put(url, new Response(image, { headers: { "Content-Type": image.type } }));
  },
  async remove(url) {
    if (typeof caches === "undefined") return;
    await (await caches.open(LOGO_CACHE_NAME)).delete(url);
  },
};

let store: LogoStore = cacheStorageLogoStore;

export function logoStore(): LogoStore {
  return store;
}

/** Tests put a store of their own here; `undefined` puts back the Cache Storage one. */
export function setLogoStore(next: LogoStore | undefined): void {
  store = next ?? cacheStorageLogoStore;
  loaded.clear();
}

/** Only web addresses are fetched; anything else (a file path, a data or script address) is refused. */
export function isWebAddress(address: string | null | undefined): boolean {
  if (!address) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** What an image element shows for a logo: a local object address, and whether it still needs storing. */
export interface LoadedLogo {
  readonly src: string;
  /** The downloaded image, to be stored once it has decoded; null when it came from the cache or could not be read. */
  readonly download: Blob | null;
  readonly fromCache: boolean;
}

// One load per address for the process, so a list of logos of one college fetches once.
const loaded = new Map<string, Promise<LoadedLogo>>();

/**
 * The logo at the address, from the cache or else from the network. A host that refuses to share
 * the image with the app (no CORS) still gets it shown, through the address itself, uncached.
 */
export function loadLogo(url: string): Promise<LoadedLogo> {
  let pending = loaded.get(url);
  if (!pending) {
    pending = fetchLogo(url);
    loaded.set(url, pending);
    pending.catch(() => loaded.delete(url));
  }
  return pending;
}

async function fetchLogo(url: string): Promise<LoadedLogo> {
  const hit = await store.match(url).catch(() => null);
  if (hit) return { src: URL.createObjectURL(hit), download: null, fromCache: true };
  let response: Response;
  try {
    response = await fetch(url, { credentials: "omit" });
  } catch {
    return { src: url, download: null, fromCache: false };
  }
  if (!response.ok) throw new Error(`Logo answered ${response.status}`);
  const image = await response.blob();
  return { src: URL.createObjectURL(image), download: image, fromCache: false };
}

/** Called when a logo could not be drawn: the next showing loads it again, and a bad cached copy goes. */
export function forgetLogo(url: string, logo: LoadedLogo): void {
  loaded.delete(url);
  if (logo.fromCache) store.remove(url).catch(() => undefined);
}
