import { useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { colorToCss, type Color } from "../common/colors";
import { keyAttribute } from "../common/keys";
import { useScreenContext } from "../io/navigation/screen_context";
import { AppColors } from "../settings/config/app_colors";
import { SearchIcon } from "./onboarding_icons";
import "./college_search.css";

export const SEARCH_HINT = "Enter College Name or Zip Code";
/** The colour the search controls take where the brand has no secondary colour. */
const ACCENT_FALLBACK: Color = 0xff00838f;

/** The brand's accent colour, which marks the search controls and chosen colleges. */
export function useAccentColor(): Color {
  return AppColors.secondaryColor(useScreenContext().config) ?? ACCENT_FALLBACK;
}

export interface SearchBarProps {
  /** Every change of the field's text. */
  readonly updateTextCallback: (text: string) => void;
  /** The keyboard's search action and the search button, with the field's text. */
  readonly onSearchClick?: ((text: string) => unknown) | null;
  readonly defaultText?: string | null;
  readonly autoFocus?: boolean;
  /** Each new `revision` of the parent puts `defaultText` back into the field, cursor at its end. */
  readonly allowUpdateDefaultTextExternally?: boolean;
  readonly revision?: number;
}

/** The pill-shaped search field with its search button; it flies between the pages that show it. */
export function SearchBar({ updateTextCallback, onSearchClick, defaultText, autoFocus = false, allowUpdateDefaultTextExternally = false, revision = 0 }: SearchBarProps): ReactElement {
  const [text, setText] = useState(defaultText ?? "");
  const field = useRef<HTMLInputElement>(null);
  const [seenRevision, setSeenRevision] = useState(revision);
  const accent = useAccentColor();

  // The parent's rebuild puts its text back, as React's pattern for state that follows a prop.
  if (allowUpdateDefaultTextExternally && seenRevision !== revision) {
    setSeenRevision(revision);
    if (text !== (defaultText ?? "")) setText(defaultText ?? "");
  }

  useLayoutEffect(() => {
    const el = field.current;
    if (!el || !allowUpdateDefaultTextExternally) return;
    el.setSelectionRange(el.value.length, el.value.length);
  }, [revision, allowUpdateDefaultTextExternally]);

  // In the commit that shows the bar: keys already on their way land in it, not on the page it covers.
  // Its page may still be sliding in, which a scroll to the field would stop in place.
  useLayoutEffect(() => {
    if (autoFocus) field.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  const search = () => {
    const current = field.current?.value ?? text;
    if (onSearchClick) void Promise.resolve(onSearchClick(current)).catch(() => undefined);
  };

  return (
    <div className="vl-search-bar" data-hero="search-bar">
      <input
        ref={field}
        className="vl-search-bar-field"
        {...keyAttribute("search college")}
        type="search"
        enterKeyHint="search"
        autoCorrect="on"
        placeholder={SEARCH_HINT}
        aria-label={SEARCH_HINT}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          updateTextCallback(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          search();
        }}
      />
      <button type="button" className="vl-search-bar-button" {...keyAttribute("search")} aria-label="Search" onClick={search} style={{ color: colorToCss(accent) }}>
        <SearchIcon size={24} color={accent} />
      </button>
    </div>
  );
}
