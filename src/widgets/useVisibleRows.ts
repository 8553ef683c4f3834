import { startTransition, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";
import { boundedRows, firstView, rowsInView, type RowLayout, type RowRange } from "./rowsInView";

export type { RowLayout, RowRange } from "./rowsInView";

/**
 * The rows of equal height that are in or near the view of `scrollRef`'s element. The screen rebuilds only when
 * that range changes, not on every scroll step, and its first build already takes the window's height as the
 * view's, so it needs no measuring pass before it shows rows.
 */
export function useVisibleRows(scrollRef: RefObject<HTMLElement | null>, layout: RowLayout): RowRange {
  const [view, setView] = useState(firstView);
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

  return boundedRows(layout, range);
}
