/*
 * Renders Linkify into a real page and reads back the DOM, computed styles and click and key
 * handling. Each test starts with its own container and React root, which are torn down
 * afterwards, while the render helper wraps every draw in act so the DOM is settled before the
 * assertions. Links are located by their data-url attribute, which both the tappable and the plain
 * variant carry.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { EmailElement, LinkElement, PhoneElement, type LinkableElement } from "../utils/links";
import { Linkify } from "./linkified_text";

// React's act() wants to know it runs inside a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

// Unmounting comes before removing the container, and inside act, so React finishes its cleanup
// while its nodes are still attached.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * Draws into the root of the current test, so a second call updates the existing tree instead of
 * mounting afresh; the element identity test depends on this.
 */
function render(element: React.ReactElement): void {
  act(() => root.render(element));
}

const links = () => [...container.querySelectorAll<HTMLElement>("[data-url]")];

describe("Linkify", () => {
  it("draws text and links as text, in the link style", () => {
    render(<Linkify text="Mail me@example.com or call 5551234567" />);
    expect(container.textContent).toBe("Mail me@example.com or call 5551234567");
    expect(links().map((l) => [l.textContent, l.dataset.url])).toEqual([
      ["me@example.com", "mailto:me@example.com"],
      ["5551234567", "tel:5551234567"],
    ]);
    const style = getComputedStyle(links()[0]!);
    // These are the colour bytes of LINK_COLOR: 0x44 is 68, 0x8a is 138 and 0xff is 255.
    expect(style.color).toBe("rgb(68, 138, 255)");
    expect(style.textDecorationLine).toBe("underline");
  });

  it("never renders the text as HTML", () => {
    render(<Linkify text={'<img src=x onerror="window.__hacked = 1"><b>bold</b> https://a.io'} />);
    expect(container.querySelector("img, b")).toBeNull();
    expect(container.textContent).toContain("<b>bold</b>");
    expect(links().map((l) => l.dataset.url)).toEqual(["https://a.io"]);
  });

  it("calls onOpen with the tapped piece, by click and by keyboard", async () => {
    const opened: LinkableElement[] = [];
    render(<Linkify text="Call 5551234567 now" onOpen={(link) => opened.push(link)} />);
    const link = links()[0]!;
    expect(link.getAttribute("role")).toBe("link");
    await userEvent.click(link);
    link.focus();
    await userEvent.keyboard("{Enter}");
    // One call comes from the click and one from Enter, which the span handles in its own key
    // handler, since a span with a link role gets no click from the keyboard.
    expect(opened).toHaveLength(2);
    expect(opened[0]!.equals(new PhoneElement("5551234567"))).toBe(true);
  });

  it("makes links not tappable without onOpen", () => {
    render(<Linkify text="https://a.io" />);
    const link = links()[0]!;
    expect(link.getAttribute("role")).toBeNull();
    // A span without a tabindex attribute reports -1, so this shows that the link stays out of the
    // tab order.
    expect(link.tabIndex).toBe(-1);
  });

  it("hides the scheme when asked, and merges the given styles", () => {
    const onOpen = vi.fn();
    render(<Linkify text="see https://a.io/x" hideLinkScheme onOpen={onOpen} style={{ fontSize: "20px" }} linkStyle={{ color: "rgb(1, 2, 3)" }} />);
    const link = links()[0]!;
    expect(link.textContent).toBe("a.io/x");
    expect(link.dataset.url).toBe("https://a.io/x");
    // The given link style is spread last, so its colour replaces the base blue, while the font
    // size comes through from the general style.
    expect(getComputedStyle(link).color).toBe("rgb(1, 2, 3)");
    expect(getComputedStyle(link).fontSize).toBe("20px");
    link.click();
    expect(onOpen).toHaveBeenCalledWith(new LinkElement("https://a.io/x", "a.io/x"));
  });

  it("clamps to the maximum number of lines with an ellipsis", () => {
    render(
      <div style={{ width: "120px", fontSize: "16px", lineHeight: "20px" }}>
        <Linkify text={"word ".repeat(100)} maxLines={2} />
      </div>,
    );
    const box = container.firstElementChild!.firstElementChild as HTMLElement;
    // Two lines of 20px each give 40; the hundred words would need far more lines at a width of
    // 120px.
    expect(box.getBoundingClientRect().height).toBe(40);
    expect(getComputedStyle(box).textOverflow).toBe("ellipsis");
  });

  it("is a new element when the text changes", () => {
    render(<Linkify text="first" />);
    const before = container.firstElementChild;
    render(<Linkify text="first" />);
    // The same text gives the same key, so React keeps the node; the changed text below changes
    // the key and forces a new one.
    expect(container.firstElementChild).toBe(before);
    render(<Linkify text="second me@a.io" />);
    expect(container.firstElementChild).not.toBe(before);
    expect(links()[0]!.textContent).toBe("me@a.io");
    expect(new EmailElement("me@a.io").url).toBe(links()[0]!.dataset.url);
  });
});
