import { useLayoutEffect, useRef, type CSSProperties, type ReactElement } from "react";
import type { PaintCanvas, Size } from "./paint";

export interface Painter {
  paint(canvas: PaintCanvas, size: Size): void;
}

export interface CustomPaintProps {
  readonly painter: Painter;
  /** The box's style; the drawing takes the box's size. */
  readonly style?: CSSProperties;
  /** Room drawn beyond each edge of the box, for strokes centred on an edge. */
  readonly bleed?: number;
}

/** A canvas at the display's density that the painter draws on whenever the box or the painter changes. */
export function CustomPaint({ painter, style, bleed = 0 }: CustomPaintProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const host = box.current;
    const element = canvas.current;
    if (!host || !element) return;
    const draw = () => {
      const width = host.clientWidth;
      const height = host.clientHeight;
      const ratio = globalThis.devicePixelRatio || 1;
      element.width = Math.max(1, Math.round((width + 2 * bleed) * ratio));
      element.height = Math.max(1, Math.round((height + 2 * bleed) * ratio));
      const context = element.getContext("2d");
      if (!context) return;
      context.setTransform(ratio, 0, 0, ratio, bleed * ratio, bleed * ratio);
      context.clearRect(-bleed, -bleed, width + 2 * bleed, height + 2 * bleed);
      painter.paint(context, { width, height });
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(host);
    return () => observer.disconnect();
  }, [painter, bleed]);

  return (
    <div ref={box} data-custom-paint="" style={{ position: "relative", ...style }}>
      <canvas
        ref={canvas}
        style={{ position: "absolute", left: -bleed, top: -bleed, width: `calc(100% + ${2 * bleed}px)`, height: `calc(100% + ${2 * bleed}px)`, pointerEvents: "none" }}
      />
    </div>
  );
}
