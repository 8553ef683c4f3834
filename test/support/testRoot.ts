import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";

export interface TestRoot {
  readonly container: HTMLDivElement;
  render(node: ReactNode): void;
  /** Renders as the app does, React's tasks left to run on their own. */
  renderOutsideAct(node: ReactNode): void;
}

/** A React root in the document for each test, unmounted and removed after it. */
export function useTestRoot(): TestRoot {
  let container: HTMLDivElement | null = null;
  let root: Root | null = null;
  beforeEach(() => {
    container = document.createElement("div");
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root?.unmount());
    container?.remove();
  });
  return {
    get container() {
      if (container === null) throw new Error("Expected a test root, found none outside a test");
      return container;
    },
    render(node) {
      act(() => root?.render(node));
    },
    renderOutsideAct(node) {
      root?.render(node);
    },
  };
}
