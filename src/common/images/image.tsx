import type { ReactElement } from "react";
import { paddingStyle, type EdgeInsets } from "../layout";

/** The address of a packaged asset ("assets/images/x.png") relative to the app's base address. */
export function assetUrl(assetName: string): string {
  return new URL(assetName.replace(/^\/+/, ""), document.baseURI).href;
}

export interface VLImageProps {
  readonly size: number;
  readonly padding?: EdgeInsets;
  readonly assetName: string;
}

/** A square asset image, centred, shrunk to fit the box but never enlarged. */
export function VLImage({ size, padding, assetName }: VLImageProps): ReactElement {
  return (
    <div style={paddingStyle(padding)}>
      <div style={{ width: size, height: size, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}>
        <img src={assetUrl(assetName)} alt="" draggable={false} style={{ display: "block", maxWidth: "100%", maxHeight: "100%", width: "auto", height: "auto" }} />
      </div>
    </div>
  );
}
