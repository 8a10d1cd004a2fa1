/*
 * Lays out the portal's cards. `PortalWidget` wraps a `PortalCard` in the strip and hands its
 * props straight on, while `PortalWidgetContent` is a separate row layout that callers can place
 * in a card's body. Nothing here holds state: texts, colours and the action all come from props,
 * with fallbacks for those left out.
 */
import type { ReactElement, ReactNode } from "react";
import { VLInkWell } from "../common/buttons/clicks";
import { colorToCss, type Color } from "../common/colors";
import { ReverseTriangleWidget } from "../common/painting/reverse_triangle_widget";
import "./portal.css";

/**
 * Colours only the triangle marker when no `titleColor` is given; the bar does not use it.
 */
const TEAL: Color = 0xff008080;
const DARK_GREY: Color = 0xff424242;

export interface PortalCardProps {
  readonly title?: string;
  readonly titleColor?: Color;
  readonly moreSubTitle?: string;
  /**
   * May be left out: the action cell is still drawn, and a tap on it then does nothing.
   */
  readonly moreSubTitleOnPress?: () => Promise<unknown>;
  readonly child?: ReactNode;
  /** Names the card for tests and flows (`data-key`). */
  readonly cardKey?: string;
}

/** A portal card: a title bar with its action cell and marker over the body. */
export function PortalCard({ title, titleColor, moreSubTitle, moreSubTitleOnPress, child, cardKey }: PortalCardProps): ReactElement {
  // Undefined sets no inline background, which leaves the bar's colour to the stylesheet.
  const bar = titleColor === undefined ? undefined : colorToCss(titleColor);
  // The action's label joins its text with the title, as in "More: Title" when both are left out,
  // so that several cards' "More" buttons can be told apart by name. Its key is set only when the
  // card has one.
  return (
    <section className="vl-portal-card" data-key={cardKey} aria-label={title ?? "Title"}>
      <div className="vl-portal-card-bar" style={{ background: bar }}>
        <h2 className="vl-portal-card-title">{title ?? "Title"}</h2>
        <div className="vl-portal-card-more" style={{ background: colorToCss(DARK_GREY) }}>
          <VLInkWell buttonKey={cardKey ? `${cardKey} more` : undefined} label={`${moreSubTitle ?? "More"}: ${title ?? "Title"}`} onTap={moreSubTitleOnPress ?? (() => undefined)}>
            <span className="vl-portal-card-more-label">{moreSubTitle ?? "More"}</span>
          </VLInkWell>
        </div>
      </div>
      <ReverseTriangleWidget color={titleColor ?? TEAL} style={{ position: "absolute", left: 15, top: 25, width: 30, height: 10 }} />
      <div className="vl-portal-card-body">{child}</div>
    </section>
  );
}

/** A `PortalCard` on the portal's white strip. */
export function PortalWidget(props: PortalCardProps & { readonly className?: string }): ReactElement {
  // `filter(Boolean)` drops a missing `className`, which would otherwise leave a trailing space.
  // `PortalCard` does not read `className`, so it lands on the strip alone.
  return (
    <div className={["vl-portal-widget", props.className].filter(Boolean).join(" ")}>
      <PortalCard {...props} />
    </div>
  );
}

/** One row of a card: `leading` centred at the left, `child` after the gutter. */
export function PortalWidgetContent({ leading, child }: { leading: ReactNode; child: ReactNode }): ReactElement {
  return (
    <div className="vl-portal-content">
      <div className="vl-portal-content-leading">{leading}</div>
      <div className="vl-portal-content-child">{child}</div>
    </div>
  );
}
