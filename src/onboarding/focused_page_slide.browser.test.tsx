import { act, useEffect, useState, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { setUpBrowserFakeApi } from "../test_support/fake_api";
import { CollegeSelectionPage } from "./college_selection_page";
import { StudentIdPage } from "./student_id_page";
import { recordingSave, seededCollege, setUpOnboardingPage, type Brand } from "./test_support/onboarding_page_harness";

const h = setUpOnboardingPage();
setUpBrowserFakeApi();

/** Long enough that the slide is still running when the test holds it. */
const SLIDE_MS = 60_000;

/** Draws `children` once the test releases them, as a page whose code or frame arrives mid-slide does. */
function Later({ children, gate }: { children: ReactElement; gate: (show: () => void) => void }) {
  const [shown, setShown] = useState(false);
  useEffect(() => gate(() => setShown(true)), [gate]);
  return shown ? children : <p>loading</p>;
}

// A field that takes the focus while its page is still off to the side would have the browser
// scroll the page's layers to it, and the page would stand in place instead of sliding.
describe("a page that focuses a field as it opens", () => {
  it.each<{ page: string; field: string; view: () => ReactElement; brand: Brand }>([
    { page: "StudentIdPage", field: "student id", brand: "VL", view: () => <StudentIdPage college={seededCollege("12")} saveAction={recordingSave<string>().save} pageCount={4} pageIndex={1} /> },
    { page: "StudentIdPage", field: "student id", brand: "K47", view: () => <StudentIdPage college={seededCollege("12")} saveAction={recordingSave<string>().save} pageCount={4} pageIndex={1} /> },
    { page: "CollegeSelectionPage", field: "search college", brand: "VL", view: () => <CollegeSelectionPage initialColleges={[]} initialSearch="" autoFocusOnSearchBar /> },
  ])("$page ($brand) slides in with its field focused, its layers unscrolled", async ({ page, field, view, brand }) => {
    let release = () => {};
    await h.mount(<Later gate={(show) => (release = show)}>{view()}</Later>, await h.brandConfig(brand), { animated: true, transitionDurationMs: SLIDE_MS });
    const slide = h.container.getAnimations({ subtree: true }).filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    expect(slide.length).toBeGreaterThan(0);
    act(() => {
      for (const animation of slide) {
        animation.pause();
        animation.currentTime = SLIDE_MS / 20;
      }
    });
    await act(async () => release());
    const input = h.q<HTMLInputElement>(`[data-page="${page}"] [data-key="${field}"]`)!;
    expect(document.activeElement).toBe(input);
    const entering = h.mounted.layers().at(-1)!;
    const body = entering.querySelector<HTMLElement>(".vl-route-body")!;
    const scrolled = [h.container, ...h.container.querySelectorAll<HTMLElement>(".vl-navigator, .vl-route, .vl-route-body")].filter((el) => el.scrollLeft !== 0 || el.scrollTop !== 0);
    expect(scrolled.map((el) => el.className)).toEqual([]);
    // Part way in, the page stands where the slide has moved it.
    const offset = new DOMMatrix(getComputedStyle(body).transform).m41;
    expect(offset).toBeGreaterThan(0);
    const pageBox = h.q(`[data-page="${page}"]`)!.getBoundingClientRect();
    expect(pageBox.left - h.container.getBoundingClientRect().left).toBeCloseTo(offset, 0);
    expect(document.activeElement).toBe(input);
    act(() => {
      for (const animation of slide) animation.finish();
    });
  });
});
