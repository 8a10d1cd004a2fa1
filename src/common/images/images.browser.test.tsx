/*
 * Tests the three image components in a real browser, with real image decoding, layout and cache
 * storage but a mocked fetch. Images are painted on a canvas as needed, so no test depends on a
 * file or server. Decoding and cache writes finish at times the tests cannot await directly, so
 * the logo tests poll for the state they expect. After each logo test the disk cache is deleted
 * and the logo store reset, which keeps one test's logo out of the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle, setUpMountPoint } from "../test_support/render";
import { VLTextAvatar } from "./avatar";
import { CollegeLogo } from "./college_logo";
import { VLImage } from "./image";
import { LOGO_CACHE_NAME, setLogoStore } from "./logo_cache";

const mount = setUpMountPoint();

/**
 * Makes a real PNG of the given size in one flat colour, so that the browser has something to
 * decode.
 */
async function pngBlob(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#f26933";
  ctx.fillRect(0, 0, width, height);
  // The canvas hands its blob to a callback, wrapped here as a promise.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
}

/**
 * Waits, in small steps, until the condition holds (image decoding is not tied to a promise we hold).
 * Bounded by time, not by steps: on a loaded machine a hundred steps can pass before an image decodes.
 */
async function until(condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition() && performance.now() < deadline) await settle();
  // Checked once more after the loop, so running out of time fails the test instead of passing
  // silently.
  expect(condition()).toBe(true);
}

/**
 * Reads the state from the data attribute that the component puts on its outer box.
 */
const logoState = () => mount.container.querySelector<HTMLElement>("[data-logo-state]")!.dataset.logoState;

describe("CollegeLogo", () => {
  afterEach(async () => {
    await caches.delete(LOGO_CACHE_NAME);
    setLogoStore(undefined);
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["a relative path", "assets/logo.png"],
    ["a file address", "file:///etc/passwd"],
    ["a script address", "javascript:alert(1)"],
    ["a data address", "data:image/png;base64,AAAA"],
  ])("an address that is %s is not fetched and shows the error icon", (_case, url) => {
    const fetching = vi.spyOn(window, "fetch");
    mount.render(<CollegeLogo size={40} url={url} />);
    // Read straight after rendering: a refused address is failed from the first render, with no
    // loading state in between.
    expect(logoState()).toBe("failed");
    expect(mount.container.querySelector('[data-icon="error"]')).not.toBeNull();
    expect(fetching).not.toHaveBeenCalled();
  });

  it("shows a spinner while loading, then the logo; later showings come from the disk cache", async () => {
    const url = "https://logos.example.test/college-a.png";
    const image = await pngBlob(20, 10);
    // Builds a new Response for each call, because a response body can be read only once.
    const fetching = vi.spyOn(window, "fetch").mockImplementation(async () => new Response(image, { headers: { "Content-Type": "image/png" } }));
    mount.render(<CollegeLogo size={40} url={url} />);
    expect(logoState()).toBe("loading");
    expect(mount.container.querySelector("[role=progressbar] circle")?.getAttribute("stroke-width")).toBe("4");
    // The ready state only means that the img element is there; its complete flag tells that the
    // browser has finished with the image.
    await until(() => logoState() === "ready" && (mount.container.querySelector("img")?.complete ?? false));
    const img = mount.container.querySelector("img")!;
    expect(getComputedStyle(img).objectFit).toBe("contain");
    await until(() => fetching.mock.calls.length === 1);
    let cached: Response | undefined;
    const deadline = performance.now() + 5_000;
    // The component writes to the cache from the image's load event and lets nobody wait for it,
    // so the entry is polled for until it appears or five seconds pass.
    while (!cached && performance.now() < deadline) {
      cached = await (await caches.open(LOGO_CACHE_NAME)).match(url);
      await settle();
    }
    // Equal sizes show that the downloaded bytes were stored whole.
    expect((await cached!.blob()).size).toBe(image.size);

    // A fresh start: nothing in memory, the cache on disk.
    mount.unmount();
    // Dropping the store along with the mounted component leaves only the disk cache to answer the
    // second showing.
    setLogoStore(undefined);
    // Forgets the first download, so that the check below counts only calls made by the second
    // showing.
    fetching.mockClear();
    // The shared mount point has been unmounted, so the second showing gets its own container and
    // root, removed by hand at the end.
    const again = document.createElement("div");
    document.body.append(again);
    const { createRoot } = await import("react-dom/client");
    const { act } = await import("react");
    const root = createRoot(again);
    act(() => root.render(<CollegeLogo size={40} url={url} />));
    await until(() => again.querySelector("[data-logo-state=ready]") !== null);
    // The logo became ready without any request, so it can only have come from the disk cache.
    expect(fetching).not.toHaveBeenCalled();
    act(() => root.unmount());
    again.remove();
  });

  // The second answer succeeds and claims to be a PNG, so status and content type alone would not
  // reveal it.
  it.each([
    ["answers 404", async () => new Response("gone", { status: 404 })],
    ["sends bytes that are no image", async () => new Response("<html>not an image</html>", { headers: { "Content-Type": "image/png" } })],
  ])("a logo whose server %s shows the error icon and is not cached", async (_case, answer) => {
    const url = "https://logos.example.test/broken.png";
    vi.spyOn(window, "fetch").mockImplementation(answer);
    mount.render(<CollegeLogo size={40} url={url} />);
    await until(() => logoState() === "failed");
    expect(mount.container.querySelector('[data-icon="error"]')).not.toBeNull();
    // Only the image's load event stores a download, so a logo that never loads must leave no
    // entry behind.
    expect(await (await caches.open(LOGO_CACHE_NAME)).match(url)).toBeUndefined();
  });

  it("with no network and nothing cached shows the error icon", async () => {
    // Port 9 on loopback refuses at once: the address itself cannot be loaded either.
    vi.spyOn(window, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    mount.render(<CollegeLogo size={40} url="http://127.0.0.1:9/logo.png" />);
    await until(() => logoState() === "failed");
  });
});

describe("VLImage", () => {
  // Both rows use a box of 60. An image of 20 by 10 keeps its size and sits at (60 - 20) / 2 = 20
  // and (60 - 10) / 2 = 25. One of 120 by 60 is halved to 60 by 30, which leaves 0 at the side and
  // 15 above.
  it.each([
    ["smaller than its box: drawn at its own size, centred", 20, 10, [20, 10], [20, 25]],
    ["larger than its box: shrunk to fit, keeping its shape", 120, 60, [60, 30], [0, 15]],
  ])("an asset %s", async (_case, width, height, drawn, offset) => {
    // A blob address is already absolute, so resolving it against the app's address leaves it
    // unchanged and it can stand in for an asset name.
    const src = URL.createObjectURL(await pngBlob(width, height));
    mount.render(<VLImage size={60} assetName={src} />);
    const img = mount.container.querySelector("img")!;
    // The natural width is checked too, because complete is also true for an image that failed to
    // load.
    await until(() => img.complete && img.naturalWidth > 0);
    const box = img.parentElement!.getBoundingClientRect();
    const rect = img.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual(drawn);
    expect([rect.left - box.left, rect.top - box.top]).toEqual(offset);
  });

  it("resolves an asset name against the app's address", () => {
    mount.render(<VLImage size={10} assetName="assets/images/splash_logo.png" />);
    // The src property gives the resolved absolute address, not the text of the attribute.
    expect(mount.container.querySelector("img")!.src).toBe(new URL("assets/images/splash_logo.png", document.baseURI).href);
  });
});

describe("VLTextAvatar", () => {
  // The rows cover text that must shrink, text at the default font size, and a small font that may
  // be enlarged.
  it.each([
    ["a two-digit count at a large size", "12", 40],
    ["one character", "?", undefined],
    ["a day of the month", "31", 12],
  ])("fits %s inside the box, text unchanged", (_case, text, fontSize) => {
    mount.render(<VLTextAvatar text={text} decoration={{ color: 0xfff26933, shape: "circle" }} size={22} textColor={0xffffffff} bold fontSize={fontSize} />);
    const badge = mount.container.firstElementChild as HTMLElement;
    const label = badge.querySelector("span")!;
    const outer = badge.getBoundingClientRect();
    // This box includes the scale transform, so it is the size as drawn, not as laid out.
    const inner = label.getBoundingClientRect();
    expect(label.textContent).toBe(text);
    // The padding takes 0.75 on each side, leaving 22 - 1.5 = 20.5; the extra 0.01 allows for
    // rounding in the layout.
    expect(inner.height).toBeLessThanOrEqual(22 - 1.5 + 0.01);
    expect(inner.width).toBeLessThanOrEqual(22 - 1.5 + 0.01);
    expect(inner.top).toBeGreaterThanOrEqual(outer.top);
    expect(inner.bottom).toBeLessThanOrEqual(outer.bottom + 0.01);
    expect(getComputedStyle(label).fontWeight).toBe("700");
    expect([outer.width, outer.height]).toEqual([22, 22]);
  });

  it("uses the fixed text scale and draws a rounded rectangle when asked", () => {
    mount.render(<VLTextAvatar text="5" decoration={{ color: 0xfff26933, shape: "rectangle", borderRadius: 3 }} size={30} textColor={0xff000000} fontSize={20} />);
    const badge = mount.container.firstElementChild as HTMLElement;
    // The computed font size holds only the fixed text scale, 20 * 0.9 = 18; the fitting transform
    // does not show in it.
    expect(getComputedStyle(badge.querySelector("span")!).fontSize).toBe("18px");
    expect(getComputedStyle(badge.querySelector("span")!).fontWeight).toBe("400");
    expect(getComputedStyle(badge).borderTopLeftRadius).toBe("3px");
  });
});
