import { createAnimation, type Animation } from "@ionic/core/components";

/** Elements with the same value of this attribute on two pages fly from one to the other during a slide. */
export const HERO_ATTRIBUTE = "data-hero";

/** The page slide's curve, so a flight lands when the page does. */
const IOS_EASING = "cubic-bezier(0.32, 0.72, 0, 1)";

export interface HeroFlights {
  /** Plays with the slide; stopping or destroying the slide stops the flights too. */
  readonly animation: Animation;
  /** Removes the flying copies and shows the elements they stand for again; safe to call twice. */
  land(): void;
}

function heroesOf(page: HTMLElement): Map<string, HTMLElement> {
  const heroes = new Map<string, HTMLElement>();
  for (const el of page.querySelectorAll<HTMLElement>(`[${HERO_ATTRIBUTE}]`)) {
    const tag = el.getAttribute(HERO_ATTRIBUTE)!;
    if (tag === "" || heroes.has(tag)) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) heroes.set(tag, el);
  }
  return heroes;
}

/**
 * Starts a flight for every tag that both pages carry, from where it is on the leaving page to where
 * it sits on the entering one. A tag without a partner does not fly. Measured before the slide
 * moves either page, so both places are the pages' resting places.
 */
export function flyHeroes(container: HTMLElement, leavingPage: HTMLElement, enteringPage: HTMLElement, durationMs: number): HeroFlights | null {
  const from = heroesOf(leavingPage);
  if (from.size === 0) return null;
  const to = heroesOf(enteringPage);
  const base = container.getBoundingClientRect();
  const group = createAnimation().duration(durationMs).easing(IOS_EASING);
  const hidden: { el: HTMLElement; property: "visibility" | "opacity"; value: string }[] = [];
  const copies: HTMLElement[] = [];
  for (const [tag, source] of from) {
    const target = to.get(tag);
    if (!target) continue;
    const a = source.getBoundingClientRect();
    const b = target.getBoundingClientRect();
    const copy = source.cloneNode(true) as HTMLElement;
    copy.removeAttribute("id");
    copy.setAttribute("data-hero-flight", tag);
    copy.setAttribute("aria-hidden", "true");
    copy.inert = true;
    Object.assign(copy.style, {
      position: "absolute",
      left: `${a.left - base.left}px`,
      top: `${a.top - base.top}px`,
      width: `${a.width}px`,
      height: `${a.height}px`,
      margin: "0",
      boxSizing: "border-box",
      zIndex: "1000",
      pointerEvents: "none",
    });
    container.append(copy);
    copies.push(copy);
    const dx = b.left - a.left;
    const dy = b.top - a.top;
    group.addAnimation(
      createAnimation()
        .addElement(copy)
        // The box itself grows, not a scale of it, so a bar's text keeps its shape on the way.
        .fromTo("transform", "translate(0px, 0px)", `translate(${dx}px, ${dy}px)`)
        .fromTo("width", `${a.width}px`, `${b.width}px`)
        .fromTo("height", `${a.height}px`, `${b.height}px`),
    );
    for (const el of [source, target]) {
      // A field with the keyboard focus keeps it, and the keys typed during the flight: hidden, it would lose it.
      const property = el.contains(document.activeElement) ? "opacity" : "visibility";
      hidden.push({ el, property, value: el.style[property] });
      el.style[property] = property === "opacity" ? "0" : "hidden";
    }
  }
  if (copies.length === 0) return null;
  let landed = false;
  return {
    animation: group,
    land() {
      if (landed) return;
      landed = true;
      for (const copy of copies) copy.remove();
      for (const { el, property, value } of hidden) el.style[property] = value;
    },
  };
}
