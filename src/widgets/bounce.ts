import { useEffect, type RefObject } from "react";
import { attachRubberBand, wantsRubberBand } from "./rubberBand";

/**
 * Bouncing overscroll for the scrolling element in `ref`: the platform's own where it has one, else the rubber
 * band, which a user who asked for less motion goes without.
 */
export function useBouncingOverscroll(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (element === null || !wantsRubberBand()) return;
    return attachRubberBand(element);
  }, [ref]);
}
