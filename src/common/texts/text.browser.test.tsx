/*
 * Renders the text components in a real browser and checks computed styles and measured heights,
 * since wrapping and clipping exist only after layout. Narrow boxes force the long sample to wrap,
 * and the helpers then find the innermost text element and turn its height into a line count. The
 * remaining tests cover text keys, markup, scaling and nested spans.
 */
import { describe, expect, it } from "vitest";
import { setUpMountPoint } from "../test_support/render";
import { GText, TextScaleContext, VLRichText, VLText, vlTextSpan } from "./text";

const mount = setUpMountPoint();
const LONG = "A sentence that wraps over many lines in a narrow box, again and again, until it has filled far more than a few lines of text.";

/** The text element: the one carrying the font size. */
const textElement = () => [...mount.container.querySelectorAll<HTMLElement>("div")].at(-1)!;
/**
 * Relies on a line height of 1.2 times the font size: at 10px, a box 24px high counts as 2 lines.
 * Rounding absorbs fractional pixels.
 */
const linesOf = (el: HTMLElement) => Math.round(el.getBoundingClientRect().height / (parseFloat(getComputedStyle(el).fontSize) * 1.2));

describe("VLText", () => {
  it("by default: two lines, centred, ellipsis, 0xFF424242, the app font first", () => {
    mount.render(
      <div style={{ width: 120 }}>
        <VLText text={LONG} />
      </div>,
    );
    const el = textElement();
    const style = getComputedStyle(el);
    expect(linesOf(el)).toBe(2);
    // Proves that text was really cut off and did not just happen to fit two lines; the extra
    // pixel allows for rounding of the two heights.
    expect(el.scrollHeight).toBeGreaterThan(el.clientHeight + 1);
    expect(style.textOverflow).toBe("ellipsis");
    expect(style.webkitLineClamp).toBe("2");
    expect(style.textAlign).toBe("center");
    // 0x42 is 66, and the opaque alpha byte makes the browser report rgb rather than rgba.
    expect(style.color).toBe("rgb(66, 66, 66)");
    expect(style.fontFamily.startsWith('".SF UI Display", ')).toBe(true);
    expect(style.fontWeight).toBe("400");
  });

  it.each([1, 10])("cuts after %i lines when given that limit", (maxLines) => {
    // The sample is doubled so that it overfills even the ten-line case; a shorter text would
    // measure fewer lines than the limit.
    mount.render(
      <div style={{ width: 80 }}>
        <VLText text={LONG + LONG} maxLines={maxLines} />
      </div>,
    );
    expect(linesOf(textElement())).toBe(maxLines);
  });

  it.each([
    ["blank", "  ", undefined],
    ["given", "title", "title"],
  ])("a %s text key gives data-key %s", (_case, textKey, expected) => {
    // A key of spaces only must leave the attribute out altogether, which dataset reports as
    // undefined.
    mount.render(<VLText text="x" textKey={textKey} />);
    expect(textElement().dataset.key).toBe(expected);
  });

  it("shows markup as text", () => {
    mount.render(<VLText text={'<img src=x onerror="window.__hacked=1"><b>b</b>'} />);
    // No element may come from the string; the next check shows that its characters survive
    // unchanged.
    expect(mount.container.querySelector("img, b")).toBeNull();
    expect(textElement().textContent).toBe('<img src=x onerror="window.__hacked=1"><b>b</b>');
  });
});

describe("text scaling", () => {
  it("VLText and GText follow the device's text size; VLRichText keeps the unscaled size", () => {
    mount.render(
      <TextScaleContext value={1.5}>
        <VLText text="a" size={10} />
        <GText text="b" size={12} />
        <VLRichText spans={[vlTextSpan({ text: "c" })]} size={14} />
      </TextScaleContext>,
    );
    // Keeps divs that are leaves or hold a span, because the rich text's div has span children and
    // would fail the leaf test alone.
    const sizes = [...mount.container.querySelectorAll<HTMLElement>("div")]
      .filter((d) => d.childElementCount === 0 || d.querySelector("span"))
      .map((d) => [d.textContent, getComputedStyle(d).fontSize]);
    // At scale 1.5, size 10 becomes 15 and 12 becomes 18, while the rich text stays at 14.
    expect(sizes).toEqual([
      ["a", "15px"],
      ["b", "18px"],
      ["c", "14px"],
    ]);
  });
});

describe("VLRichText and vlTextSpan", () => {
  it("clips after the line limit without an ellipsis", () => {
    mount.render(
      <div style={{ width: 80 }}>
        <VLRichText spans={[vlTextSpan({ text: LONG + LONG })]} maxLines={3} />
      </div>,
    );
    const el = textElement();
    expect(linesOf(el)).toBe(3);
    // A line clamp would draw an ellipsis, so the limit of three lines has to hold without one.
    expect(getComputedStyle(el).webkitLineClamp).toBe("none");
    expect(el.textContent).not.toContain("…");
  });

  it("draws nested spans in their styles, as text", () => {
    mount.render(
      <VLRichText
        color={0xffffffff}
        spans={[vlTextSpan({ text: "Hello ", children: [vlTextSpan({ text: "<b>you</b>", fontWeight: 700, fontSize: 20, fontFamily: "Serif Pro" })] })]}
      />,
    );
    // Document order puts the outer span first and the nested one second.
    const spans = [...mount.container.querySelectorAll("span")];
    expect(mount.container.querySelector("b")).toBeNull();
    expect(mount.container.textContent).toBe("Hello <b>you</b>");
    const inner = getComputedStyle(spans[1]!);
    // The grey shows that a span's own default colour wins over the white given to the whole text.
    expect([inner.fontWeight, inner.fontSize, inner.color]).toEqual(["700", "20px", "rgb(66, 66, 66)"]);
    expect(inner.fontFamily.startsWith('"Serif Pro"')).toBe(true);
    expect(getComputedStyle(spans[0]!).fontFamily.startsWith('".SF UI Display"')).toBe(true);
  });

  it("vlTextSpan: the app font unless another is given, always the default colour", () => {
    // toEqual treats undefined properties as absent, so this does not tell an unset size or weight
    // from a missing one.
    expect(vlTextSpan({ text: "a" }).style).toEqual({ color: 0xff424242, fontFamily: ".SF UI Display", fontSize: undefined, fontWeight: undefined });
    expect(vlTextSpan({ fontFamily: "Other" }).style?.fontFamily).toBe("Other");
  });
});
