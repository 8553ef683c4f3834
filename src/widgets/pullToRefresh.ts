import { useEffect, useRef, type RefObject } from "react";

/** How far the finger travels down past the top before a release refreshes. */
export const pullThreshold = 72;
// The indicator follows the finger at this share of its travel, and stops at the threshold's depth.
const follow = 0.75;

/**
 * Pull to refresh for the scrolling element of `scrollRef`: a touch drag down from its top moves the element of
 * `indicatorRef` down with it (set in its style, no rebuild per move), and a release past the threshold calls
 * `onRefresh`. Listeners are passive: scrolling is never held up.
 */
export function usePullToRefresh(scrollRef: RefObject<HTMLElement | null>, indicatorRef: RefObject<HTMLElement | null>, onRefresh: () => void): void {
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    let startY: number | null = null;
    let pull = 0;
    const show = () => {
      const indicator = indicatorRef.current;
      if (indicator === null) return;
      const depth = Math.min(pull, pullThreshold) * follow;
      indicator.style.transform = pull === 0 ? "" : `translateY(${depth}px) rotate(${pull * 3}deg)`;
      indicator.style.opacity = pull === 0 ? "" : String(Math.min(1, pull / pullThreshold));
    };
    const onTouchStart = (event: TouchEvent) => {
      startY = event.touches.length === 1 && element.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      pull = 0;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (startY === null || y === undefined) return;
      // Scrolled down meanwhile: a scroll, not a pull.
      if (element.scrollTop > 0) {
        startY = null;
        pull = 0;
      } else {
        pull = Math.max(0, y - startY);
      }
      show();
    };
    const onTouchEnd = () => {
      const pulled = pull >= pullThreshold;
      startY = null;
      pull = 0;
      show();
      if (pulled) latest.current();
    };
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: true });
    element.addEventListener("touchend", onTouchEnd, { passive: true });
    element.addEventListener("touchcancel", onTouchEnd, { passive: true });
    return () => {
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
    };
  }, [scrollRef, indicatorRef]);
}
