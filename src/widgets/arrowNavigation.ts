import { useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type RefObject } from "react";
import { movedIndex } from "./movedIndex";

export { movedIndex } from "./movedIndex";

export interface ArrowNavigationOptions {
  count: number;
  columns: number;
  /** Brings item `index` into view, so that it is built; the focus follows once it is. */
  reveal: (index: number) => void;
}

export interface ArrowNavigation {
  /** The one item of the collection that Tab reaches, among the items built from `first` to `last`. */
  tabIndexOf(index: number, first: number, last: number): 0 | -1;
  onFocus(event: FocusEvent<HTMLElement>): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
}

const builtWithinFrames = 10;

/**
 * One Tab stop for a collection of items that are built only near the view (a grid, a list), and the arrow
 * keys, Home and End to move among them. Each item is the focusable element marked `data-nav-index`.
 */
export function useArrowNavigation(container: RefObject<HTMLElement | null>, { count, columns, reveal }: ArrowNavigationOptions): ArrowNavigation {
  const [active, setActive] = useState(0);
  const latest = useRef({ count, columns, reveal });
  latest.current = { count, columns, reveal };

  const focusWhenBuilt = useCallback(
    (index: number, framesLeft: number) => {
      const item = container.current?.querySelector<HTMLElement>(`[data-nav-index="${index}"]`);
      if (item) item.focus();
      else if (framesLeft > 0) requestAnimationFrame(() => focusWhenBuilt(index, framesLeft - 1));
    },
    [container],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const item = (event.target as HTMLElement).closest("[data-nav-index]");
      if (item === null) return;
      const { count, columns, reveal } = latest.current;
      const to = movedIndex(event.key, Number(item.getAttribute("data-nav-index")), count, columns);
      if (to === null) return;
      // The browser's own scrolling by these keys would move the view away from the focus.
      event.preventDefault();
      if (container.current?.querySelector(`[data-nav-index="${to}"]`) === null) reveal(to);
      focusWhenBuilt(to, builtWithinFrames);
    },
    [container, focusWhenBuilt],
  );

  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    const item = (event.target as HTMLElement).closest("[data-nav-index]");
    if (item !== null) setActive(Number(item.getAttribute("data-nav-index")));
  }, []);

  // Items taken over from a screen drawn before the app may hold the focus already.
  useLayoutEffect(() => {
    const item = document.activeElement?.closest("[data-nav-index]");
    if (item !== null && item !== undefined && container.current?.contains(item)) setActive(Number(item.getAttribute("data-nav-index")));
  }, [container]);

  const stop = Math.min(active, count - 1);
  const tabIndexOf = (index: number, first: number, last: number): 0 | -1 => {
    // The item last focused has gone out of view: the first one built holds the stop meanwhile.
    const shown = stop >= first && stop <= last ? stop : first;
    return index === shown ? 0 : -1;
  };
  return { tabIndexOf, onFocus, onKeyDown };
}
