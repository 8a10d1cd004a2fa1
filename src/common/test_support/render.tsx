import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, vi } from "vitest";

// React's act() wants to know it runs inside a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  readonly container: HTMLElement;
  render(element: ReactElement): void;
  unmount(): void;
}

/** A fresh container and React root for each test of the calling file, removed after it. */
export function setUpMountPoint(): Mounted {
  let container!: HTMLElement;
  let root: Root | null = null;
  beforeEach(() => {
    container = document.createElement("div");
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    if (root) act(() => root!.unmount());
    root = null;
    container.remove();
  });
  return {
    get container() {
      return container;
    },
    render(element) {
      act(() => root!.render(element));
    },
    unmount() {
      act(() => root!.unmount());
      root = null;
    },
  };
}

/** A promise with its resolve and reject at hand. */
export function deferred<T = void>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type MethodOf<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T] & string;

/**
 * Holds the next call of `object[method]` open until the returned release, then lets it run as it
 * would have; later calls run at once.
 */
export function holdOnce<T extends object>(object: T, method: MethodOf<T>): () => void {
  const held = deferred();
  const target = object as unknown as Record<string, (...args: unknown[]) => unknown>;
  const original = target[method]!.bind(object);
  vi.spyOn(target, method).mockImplementationOnce(async (...args) => {
    await held.promise;
    return original(...args);
  });
  return () => held.resolve();
}

/** Lets pending promise callbacks and the renders they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
