import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { LinkableElement, linkify, TextElement, type LinkifyElement } from "../utils/links";
import { colorToCss } from "./colors";

/** The blue accent of tappable links. */
export const LINK_COLOR = 0xff448aff;

export type OnOpenLink = (link: LinkableElement) => void;

export interface LinkifyProps {
  text: string;
  /** Called with the tapped piece; links are not tappable when it is absent. */
  onOpen?: OnOpenLink;
  hideLinkScheme?: boolean;
  style?: CSSProperties;
  linkStyle?: CSSProperties;
  textAlign?: CSSProperties["textAlign"];
  /** Text beyond the last line ends in an ellipsis. */
  maxLines?: number;
  className?: string;
}

const BASE_LINK_STYLE: CSSProperties = { color: colorToCss(LINK_COLOR), textDecoration: "underline" };

/**
 * The spans of the pieces: plain text as text, links in the link style, tappable through `onOpen`.
 * Everything is rendered as React text nodes, never as HTML, so a message cannot inject markup.
 */
export function buildTextSpan(
  elements: readonly LinkifyElement[],
  linkStyle: CSSProperties | undefined,
  onOpen: OnOpenLink | undefined,
  style: CSSProperties | undefined,
): ReactNode[] {
  return elements.map((element, i) => {
    if (element instanceof TextElement || !(element instanceof LinkableElement)) {
      return (
        <span key={i} style={style}>
          {element.text}
        </span>
      );
    }
    const merged = { ...style, ...BASE_LINK_STYLE, ...linkStyle };
    if (!onOpen) {
      return (
        <span key={i} style={merged} data-url={element.url}>
          {element.text}
        </span>
      );
    }
    const open = () => onOpen(element);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        open();
      }
    };
    return (
      <span key={i} role="link" tabIndex={0} style={{ ...merged, cursor: "pointer" }} data-url={element.url} onClick={open} onKeyDown={onKeyDown}>
        {element.text}
      </span>
    );
  });
}

function clampStyle(maxLines: number | undefined): CSSProperties {
  if (maxLines === undefined || maxLines <= 0) return {};
  return { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: maxLines, overflow: "hidden", textOverflow: "ellipsis" };
}

/** A text whose web links, e-mail addresses and phone numbers show as links. */
export function Linkify({ text, onOpen, hideLinkScheme = false, style, linkStyle, textAlign, maxLines, className }: LinkifyProps) {
  const elements = linkify(text, { hideLinkScheme });
  return (
    // Keyed by the text, so a changed text is a new element.
    <div key={text} className={className} style={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", textAlign, ...clampStyle(maxLines) }}>
      {buildTextSpan(elements, linkStyle, onOpen, style)}
    </div>
  );
}

export { Linkify as LinkifiedText };
