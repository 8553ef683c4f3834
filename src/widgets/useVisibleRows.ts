import { startTransition, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

export interface RowLayout {
  count: number;
  /** A row's height plus the gap after it. */
  extent: number;
  /** Space above the first row. */
  offset: number;
  /** Rows built beyond each edge of the view. */
  overscan: number;
}

export interface RowRange {
  first: number;
  /** Inclusive; below `first` when no row is built. */
  last: number;
}

/** Rows in view, not yet bounded by the row count, so that a view past the last row is told apart from one on it. */
function rowsInView({ extent, offset, overscan }: RowLayout, top: number, height: number): RowRange {
  if (extent <= 0) return { first: 0, last: -1 };
  return { first: Math.floor((top - offset) / extent) - overscan, last: Math.floor((top + height - offset) / extent) + overscan };
}

/**
 * The rows of equal height that are in or near the view of `scrollRef`'s element. The screen rebuilds only when
 * that range changes, not on every scroll step, and its first build already takes the window's height as the
 * view's, so it needs no measuring pass before it shows rows.
 */
export function useVisibleRows(scrollRef: RefObject<HTMLElement | null>, layout: RowLayout): RowRange {
  const [view, setView] = useState(() => ({ top: 0, height: window.innerHeight }));
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const range = rowsInView(layout, view.top, view.height);
  const rangeRef = useRef(range);
  rangeRef.current = range;

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const update = (urgent: boolean) => {
      const top = element.scrollTop;
      const height = element.clientHeight;
      const next = rowsInView(layoutRef.current, top, height);
      const shown = rangeRef.current;
      if (next.first === shown.first && next.last === shown.last) return;
      const inView = rowsInView({ ...layoutRef.current, overscan: 0 }, top, height);
      if (urgent) setView({ top, height });
      // A jump past the rows built: the rows in view are built before this frame is drawn, never left blank.
      else if (inView.first < shown.first || inView.last > shown.last) flushSync(() => setView({ top, height }));
      // Rows ahead of the view are built in the background, a few at a time, between the scroll's frames.
      else startTransition(() => setView({ top, height }));
    };
    const onScroll = () => update(false);
    const onResize = () => update(true);
    update(true);
    element.addEventListener("scroll", onScroll, { passive: true });
    const observer = new ResizeObserver(onResize);
    observer.observe(element);
    return () => {
      element.removeEventListener("scroll", onScroll);
      observer.disconnect();
    };
  }, [scrollRef]);

  return { first: Math.max(0, range.first), last: Math.min(layout.count - 1, range.last) };
}
