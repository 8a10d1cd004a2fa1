/*
 * Renders the icon components into a real page and reads back computed styles and boxes, which
 * needs a browser's layout and fonts. Each test gets a fresh container and React root, filled
 * through the render helper and looked up through the glyph helper. The first group covers the
 * bare glyph, the disc behind it and text direction; the second covers taps, keys and the button
 * without an action.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { VLIcon, VLIconButton } from "./icon";
import { loadIconFonts, toIcon } from "./vl_icons";

// React reads this global flag to decide whether act is supported here; without it, act calls log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the container leaves the page.
  act(() => root.unmount());
  container.remove();
});

/**
 * Going through act flushes rendering and effects, so the DOM can be read on the next line.
 */
const render = (element: React.ReactElement) => act(() => root.render(element));
const glyph = () => container.querySelector<HTMLElement>("[data-icon-font]")!;

describe("VLIcon", () => {
  it("draws the glyph of its font at the size, in its colour", async () => {
    await loadIconFonts();
    render(<VLIcon icon={toIcon("\ue961")} size={24} color={0xff112233} />);
    // Code U+E961 is the second glyph of the second font, hence the text U+E901 rather than the
    // code itself.
    expect(glyph().textContent).toBe("\ue901");
    expect(glyph().dataset.iconFont).toBe("VL_ICONS_2");
    const style = getComputedStyle(glyph());
    expect(style.fontFamily).toBe("VL_ICONS_2");
    expect(style.color).toBe("rgb(17, 34, 51)");
    expect(glyph().getBoundingClientRect().height).toBe(24);
    expect(container.querySelector("[data-icon-disc]")).toBeNull();
  });

  it("on a background colour: a shadowed disc of the size, the glyph at three quarters", () => {
    render(<VLIcon icon={toIcon("\ue900")} size={22} backgroundColor={0xfff26933} />);
    const disc = container.querySelector<HTMLElement>("[data-icon-disc]")!;
    const box = disc.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([22, 22]);
    const style = getComputedStyle(disc);
    expect(style.borderRadius).toBe("50%");
    expect(style.backgroundColor).toBe("rgb(242, 105, 51)");
    expect(style.boxShadow).toBe("rgba(0, 0, 0, 0.12) 0px 0px 2px 0px");
    // Three quarters of the size: 22 * 0.75 = 16.5.
    expect(getComputedStyle(glyph()).fontSize).toBe("16.5px");
  });

  it("is never mirrored inside right-to-left text", () => {
    render(
      <div dir="rtl">
        <VLIcon icon={toIcon("\ue910")} size={20} />
      </div>,
    );
    expect(getComputedStyle(glyph()).direction).toBe("ltr");
    expect(getComputedStyle(glyph()).transform).toBe("none");
  });
});

describe("VLIconButton", () => {
  it("runs its action on a tap and from the keyboard", async () => {
    const onTap = vi.fn();
    render(<VLIconButton icon={{ icon: toIcon("\ue900"), size: 20 }} onTap={onTap} />);
    const button = container.querySelector<HTMLElement>("[role=button]")!;
    await userEvent.click(button);
    button.focus();
    await userEvent.keyboard("{Enter}");
    // One call from the click and one from Enter; a key press that also produced a click would
    // make it three.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(button.querySelector("ion-ripple-effect")).not.toBeNull();
  });

  it("is not tappable without an action", () => {
    render(<VLIconButton icon={{ icon: toIcon("\ue900"), size: 20 }} />);
    expect(container.querySelector("[role=button], ion-ripple-effect")).toBeNull();
    expect(glyph()).not.toBeNull();
  });
});
