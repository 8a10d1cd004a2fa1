/*
 * Shows a logo from a web address and tracks its loading, ready and failed states. An effect asks
 * the logo cache for the image, and the img element has the last word: only once it has loaded are
 * the downloaded bytes stored, and if it fails the logo is forgotten.
 */
import { useEffect, useState, type ReactElement } from "react";
import { CircularProgress } from "../progress";
import { ErrorIcon } from "../icons/material_icons";
import { forgetLogo, isWebAddress, loadLogo, logoStore, type LoadedLogo } from "./logo_cache";

export interface CollegeLogoProps {
  readonly size: number;
  readonly url: string | null | undefined;
}

type LogoState = { status: "loading" } | { status: "ready"; logo: LoadedLogo } | { status: "failed" };

/** A square college logo, whole inside the box; a spinner while it loads, the error icon when it cannot be shown. */
export function CollegeLogo({ size, url }: CollegeLogoProps): ReactElement {
  // The address is kept beside the state so that a result can be matched to the address it belongs
  // to.
  const [state, setState] = useState<{ url: string | null | undefined; logo: LogoState }>(() => ({ url, logo: initial(url) }));
  // A new address starts over, during render rather than in an effect, so no stale logo is drawn.
  if (state.url !== url) setState({ url, logo: initial(url) });
  // The state set just above only arrives with the next render, so this pass works out the fresh
  // state itself.
  const logo = state.url === url ? state.logo : initial(url);

  useEffect(() => {
    // Such an address already starts as failed, so there is nothing to load.
    if (!url || !isWebAddress(url)) return;
    // Cleared when the address changes or the component unmounts, so a late answer for an old
    // address cannot overwrite the new state.
    let live = true;
    loadLogo(url).then(
      (loaded) => live && setState({ url, logo: { status: "ready", logo: loaded } }),
      () => live && setState({ url, logo: { status: "failed" } }),
    );
    return () => {
      live = false;
    };
  }, [url]);

  const box = { width: size, height: size, display: "flex", alignItems: "center", justifyContent: "center" } as const;
  return (
    <div data-logo-state={logo.status} style={box}>
      {logo.status === "loading" && <CircularProgress size={Math.min(36, size)} strokeWidth={4} />}
      {logo.status === "failed" && <ErrorIcon size={Math.min(24, size)} />}
      {logo.status === "ready" && (
        <img
          src={logo.logo.src}
          alt=""
          draggable={false}
          style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
          onLoad={() => {
            // Storing waits for the load event, which proves that the bytes decode as an image. A
            // failed write is ignored, since the logo is already on screen.
            const download = logo.logo.download;
            if (download && url) logoStore().put(url, download).catch(() => undefined);
          }}
          onError={() => {
            if (url) forgetLogo(url, logo.logo);
            setState({ url, logo: { status: "failed" } });
          }}
        />
      )}
    </div>
  );
}

function initial(url: string | null | undefined): LogoState {
  return isWebAddress(url) ? { status: "loading" } : { status: "failed" };
}
