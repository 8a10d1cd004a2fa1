import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { ViewInflater } from "./caching_widget_measurer";

/**
 * Renders a view into a hidden box inside the list area, at the list's width, reads its height and
 * empties the box again. Called from the frame callback, never during a React render, since React
 * forbids a nested synchronous render there.
 */
export class HiddenContainerInflater implements ViewInflater {
  readonly #host: () => HTMLElement | null;
  #box: HTMLDivElement | null = null;
  #root: Root | null = null;

  constructor(host: () => HTMLElement | null) {
    this.#host = host;
  }

  heightOf(view: ReactNode, width: number): number {
    const host = this.#host() ?? document.body;
    if (this.#box === null || this.#root === null || !this.#box.isConnected) {
      this.#box = document.createElement("div");
      this.#box.className = "vl-skroller-measuring";
      this.#box.setAttribute("aria-hidden", "true");
      host.append(this.#box);
      this.#root = createRoot(this.#box);
    }
    const box = this.#box;
    const root = this.#root;
    box.style.width = `${Number.isFinite(width) ? width : host.clientWidth}px`;
    flushSync(() => root.render(view));
    const measured = box.firstElementChild?.getBoundingClientRect().height ?? 0;
    flushSync(() => root.render(null));
    return measured;
  }

  dispose(): void {
    const root = this.#root;
    const box = this.#box;
    this.#root = null;
    this.#box = null;
    // Unmounting a root inside another root's commit is refused, so it waits for the task's end.
    if (root !== null) queueMicrotask(() => root.unmount());
    box?.remove();
  }
}
