/*
 * Plays page slides in a real browser and checks the elements that fly between two pages: when a
 * copy exists, where it is midway and when the originals show again. A test mounts a navigator on
 * a tagged home page, navigates inside `act`, then reads the copies and the inline visibility of
 * the tagged elements. The checks rest on measured boxes and running animations, so timing is
 * either held by hand or waited for.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountNavigator, type MountedNavigator } from "./test_support/mount_navigator";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

let mounted: MountedNavigator | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const SLIDE_MS = 240;

/**
 * `top` also sets the width: an element at 0 is 100px wide and its partner at 200 is 300px, so a
 * flight has to move and grow. It is part of the test id too, which tells the two partners apart.
 */
function Page({ heroes, top }: { heroes: string[]; top: number }) {
  return (
    <div style={{ position: "relative", height: "100%" }}>
      {heroes.map((tag, i) => (
        <div key={tag} data-hero={tag} data-testid={`${tag} at ${top}`} style={{ position: "absolute", left: 20, top: top + i * 60, width: 100 + top, height: 40 }}>
          {tag}
        </div>
      ))}
    </div>
  );
}

const flying = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>("[data-hero-flight]")];
/**
 * A flying copy is a clone and keeps the test id, so two elements can match during a flight; the
 * first in document order is taken.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/** Holds the running slide and flights `ms` into them; the release plays them on. */
async function holdAt(container: HTMLElement, ms: number): Promise<() => void> {
  // Pausing an empty list would hold nothing, so this waits until the browser reports at least one
  // animation.
  await vi.waitFor(() => expect(container.getAnimations({ subtree: true }).length).toBeGreaterThan(0), LOADED_MACHINE);
  const animations = container.getAnimations({ subtree: true });
  for (const animation of animations) {
    // Paused first, the animation stays at the time set next, however slowly the test goes on.
    animation.pause();
    animation.currentTime = ms;
  }
  return () => animations.forEach((animation) => animation.play());
}

describe("shared-element flights", () => {
  it("flies a tagged element from the page it leaves to its partner, hiding both until it lands", async () => {
    mounted = mountNavigator({ animated: true, transitionDurationMs: SLIDE_MS, home: <Page heroes={["logo", "alone"]} top={0} /> });
    // `void` drops the returned promise: it settles only when the pushed page closes, and `act`
    // would wait for it.
    act(() => void mounted!.navigation.navigateToWidget(<Page heroes={["logo"]} top={200} />));

    const [copy, ...others] = flying(mounted.container);
    // "alone" has no partner on the entering page, so "logo" gives the single copy.
    expect(others).toEqual([]);
    expect(copy!.dataset.heroFlight).toBe("logo");
    expect([byTestId("logo at 0").style.visibility, byTestId("logo at 200").style.visibility]).toEqual(["hidden", "hidden"]);
    expect(byTestId("alone at 0").style.visibility).toBe("");

    const release = await holdAt(mounted.container, SLIDE_MS / 2);
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const halfway = copy!.getBoundingClientRect();
    const base = mounted.container.getBoundingClientRect();
    release();
    // The logo travels from top 0 to 200 and from width 100 to 300. Held at 120 of 240 ms it must
    // lie strictly between; the loose bounds leave the easing curve free.
    expect(halfway.top - base.top).toBeGreaterThan(10);
    expect(halfway.top - base.top).toBeLessThan(200);
    expect(halfway.width).toBeGreaterThan(100);

    await vi.waitFor(() => expect(flying(mounted!.container)).toEqual([]), LOADED_MACHINE);
    expect(byTestId("logo at 200").style.visibility).toBe("");
  });

  it("flies back on the pop", async () => {
    mounted = mountNavigator({ animated: true, transitionDurationMs: SLIDE_MS, home: <Page heroes={["logo"]} top={0} /> });
    act(() => void mounted!.navigation.navigateToWidget(<Page heroes={["logo"]} top={200} />));
    // The push has ended once the page it covers is hidden.
    await vi.waitFor(() => expect([flying(mounted!.container), getComputedStyle(mounted!.layers()[0]!).display]).toEqual([[], "none"]), LOADED_MACHINE);
    act(() => mounted!.navigation.close());

    // Because the push's copy was gone before the close, the one found here belongs to the pop.
    expect(flying(mounted.container).map((el) => el.dataset.heroFlight)).toEqual(["logo"]);
    await vi.waitFor(() => expect(flying(mounted!.container)).toEqual([]), LOADED_MACHINE);
    expect(byTestId("logo at 0").style.visibility).toBe("");

  });

  it("lets no element fly without a partner", () => {
    mounted = mountNavigator({ animated: true, transitionDurationMs: SLIDE_MS, home: <Page heroes={["logo"]} top={0} /> });
    // Both pages carry a tag, but not the same one, so no pair forms and nothing gets hidden.
    act(() => void mounted!.navigation.navigateToWidget(<Page heroes={["search-bar"]} top={200} />));
    expect(flying(mounted.container)).toEqual([]);
    expect(byTestId("logo at 0").style.visibility).toBe("");
  });

  it("lands at once when another change cuts the slide short", async () => {
    mounted = mountNavigator({ animated: true, transitionDurationMs: SLIDE_MS, home: <Page heroes={["logo"]} top={0} /> });
    act(() => void mounted!.navigation.navigateToWidget(<Page heroes={["logo"]} top={200} />));
    await wait(SLIDE_MS / 4);
    // The third page has no tags and can start no flight of its own. Finding no copies right after
    // this change, with only about a quarter of the slide waited out, shows that the change itself
    // ended the first flight.
    act(() => void mounted!.navigation.navigateToWidget(<Page heroes={[]} top={300} />));
    expect(flying(mounted.container)).toEqual([]);
    expect([byTestId("logo at 0").style.visibility, byTestId("logo at 200").style.visibility]).toEqual(["", ""]);
  });
});
